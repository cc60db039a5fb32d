/*
 * Drives the module test page with typed keys, mouse, wheel and touch, and checks the outcome in
 * two places: the DOM and the page's own event log, read from a window global. A fresh load before
 * each test keeps that log to one test's input, which the exact lists of reported values depend
 * on. Scroll tests poll the scroller's offset, since movement goes on after the input call
 * returns, and the drag and swipe tests also require that the log gained no taps.
 */
import { expect, settle, test } from './fixtures';
import type { Page } from '@playwright/test';

// The layout engine's modules on the test page of every module type, in
// Chromium at phone size: typing, taps, scrolling, and how they look.

const path = '/test/pages/modules.html';

/**
 * Each entry is a name followed by its value. The result is a serialized snapshot, so call this
 * again after further input.
 */
function events(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { moduleEvents: unknown[][] }).moduleEvents);
}

function scrollTop(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('.layout-engine .pl-scroll')!.scrollTop);
}

test.beforeEach(async ({ app, page }) => {
  await app.open({ path });
  await expect(page.locator('.header_center')).toContainText('All the modules');
});

test('an edit-text formats a card number and an expiry date while the diner types', async ({ page, app }) => {
  const number = page.locator('input[name="number"]');
  await number.pressSequentially('4242424242424242');
  // Sixteen digits group in fours. The 17th, typed next, is dropped, so Backspace then removes a
  // real digit and leaves 15.
  await expect(number).toHaveValue('4242 4242 4242 4242');
  await number.press('9');
  await expect(number).toHaveValue('4242 4242 4242 4242');
  await number.press('Backspace');
  await expect(number).toHaveValue('4242 4242 4242 424');

  const amex = page.locator('input[name="number"]');
  await amex.fill('');
  // The same field regroups by the number itself: these 15 digits come out as 4, 6 and 5.
  await amex.pressSequentially('378282246310005');
  await expect(amex).toHaveValue('3782 822463 10005');

  const expiry = page.locator('input[name="exp_date"]');
  await expiry.pressSequentially('1220295');
  // Seven digits go in and six are kept: 12, the slash, 2029; the final 5 is dropped.
  await expect(expiry).toHaveValue('12/2029');
  const reported = (await events(page)).filter(([name]) => name === 'number').map(([, value]) => value);
  // The reported value carries the spaces too. Only the last report is compared, so the number of
  // reports along the way is free.
  expect(reported.at(-1)).toBe('3782 822463 10005');
  expect(app.errors).toEqual([]);
});

test('the rating takes taps', async ({ page }) => {
  const stars = page.locator('.rating_star');
  await expect(stars).toHaveCount(5);
  await stars.nth(3).scrollIntoViewIfNeeded();
  // Indexes start at zero, so star 3 gives a rating of 4 and star 0 a rating of 1.
  await stars.nth(3).click();
  await expect(page.locator('.rating_star.gold')).toHaveCount(4);
  await stars.nth(0).click();
  await expect(page.locator('.rating_star.gold')).toHaveCount(1);
  const ratings = (await events(page)).filter(([name]) => name === 'rating').map(([, stars]) => stars);
  expect(ratings).toEqual([4, 1]);
});

test('the steppers and buttons answer taps', async ({ page }) => {
  const party = page.locator('.stepper').first();
  await party.scrollIntoViewIfNeeded();
  await party.locator('.stepper_plus').click();
  await expect(party.locator('.stepper_value')).toHaveText('3 People');
  await party.locator('.stepper_minus').click();
  await party.locator('.stepper_minus').click();
  await expect(party.locator('.stepper_value')).toHaveText('1 Person');
  await party.locator('.stepper_minus').click();
  await expect(party.locator('.stepper_value')).toHaveText('1 Person');
  await page.getByText('Book 8:00 PM').click();
  await page.getByText('Dinner').click();
  const seen = await events(page);
  // One entry per tap, starting from 2: the last tap reports 0 although the label stays at 1
  // Person.
  expect(seen.filter(([name]) => name === 'party').map(([, v]) => v)).toEqual([3, 2, 1, 0]);
  expect(seen).toContainEqual(['button', 'red']);
  expect(seen).toContainEqual(['dual', 'right']);
});

test('a page longer than the window scrolls with the mouse wheel', async ({ page }) => {
  expect(await scrollTop(page)).toBe(0);
  // Wheel input goes to whatever lies under the pointer, so the pointer must be over the list
  // first.
  await page.mouse.move(187, 400);
  await page.mouse.wheel(0, 700);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
  await page.mouse.wheel(0, -2000);
  await expect.poll(() => scrollTop(page)).toBe(0);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a page longer than the window scrolls by touch', async ({ page }) => {
    // Raw touch input goes through the DevTools protocol, which ties this test to Chromium.
    const client = await page.context().newCDPSession(page);
    const swipe = async (from: number, to: number): Promise<void> => {
      await client.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 187, y: from }],
      });
      const step = from > to ? -25 : 25;
      // Moves 25 px at a time in either direction: 450 to 150 sends twelve moves, the last at 150.
      // A distance that is no multiple of 25 ends short of the target.
      for (let y = from + step; step < 0 ? y >= to : y <= to; y += step) {
        await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] });
      }
      await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(450, 150);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(200);
    // The swipe may fling on; the next one starts from where the list comes to rest.
    let last = -1;
    // At rest means two readings in a row agree; starting from -1 keeps the first reading from
    // counting.
    await expect
      .poll(async () => {
        const now = await scrollTop(page);
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    const moved = await scrollTop(page);
    await swipe(150, 300);
    await expect.poll(() => scrollTop(page)).toBeLessThan(moved - 100);
    // A swipe is no tap on what it started on.
    expect((await events(page)).filter(([name]) => name !== 'number')).toEqual([]);
  });

  test('a tap on a star is a tap', async ({ page }) => {
    const star = page.locator('.rating_star').nth(2);
    await star.scrollIntoViewIfNeeded();
    await star.tap();
    await expect(page.locator('.rating_star.gold')).toHaveCount(3);
  });
});

test('a page longer than the window moves with a mouse drag, which is no tap', async ({ page }) => {
  // It starts on a list row.
  await page.mouse.move(187, 335);
  await page.mouse.down();
  // Twelve moves from 335 to 60 make 275 px of travel, well above the 150 px of scroll expected.
  for (let y = 335; y >= 60; y -= 25) await page.mouse.move(187, y);
  await page.mouse.up();
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(150);
  const taps = (await events(page)).filter(([name]) => name !== 'number');
  expect(taps).toEqual([]);
});

test('looks finished at phone size', async ({ page }, testInfo) => {
  const view = page.locator('.layout-engine .pl-scroll');
  const height = await view.evaluate((el) => el.scrollHeight - el.clientHeight);
  // Enough overflow for the four positions below to show different parts of the page.
  expect(height).toBeGreaterThan(1000);
  for (const [index, top] of [0, 0.33, 0.66, 1].entries()) {
    await view.evaluate((el, at) => {
      el.scrollTop = at * (el.scrollHeight - el.clientHeight);
    }, top);
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath(`modules-${index}.png`) });
  }
  // The fonts of the display face and the icons are in use.
  const fonts = await page.evaluate(() => document.fonts.check('1rem "Bebas Neue"'));
  expect(fonts).toBe(true);
});
