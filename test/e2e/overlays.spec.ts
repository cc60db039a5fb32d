/*
 * Drives the overlay page and judges it from three sides: the events the page records, the state
 * of the lightbox object, and what is on screen. Tests about motion or timers install a fake clock
 * before the page loads, pause it, and step it by hand. The two that go on to wait for events
 * start the clock again first. The tooltip test runs in real time, because it is about where taps
 * land.
 */
import type { Page } from '@playwright/test';
import { expect, settle, test } from './fixtures';

// The overlays on their test page, with real transitions: a screen in the
// lightbox, a screen in the modal layer, and a tooltip over everything.

const shots = 'test-results/screenshots';

/**
 * Each recorded row starts with the screen's name and the event, with data after them where there
 * is some, as in Try_Booking, preInvoke and a party of 2. Taps on the page below are recorded
 * under home.
 */
type PageWindow = Window & { R: any; overlayEvents: unknown[][] };

/**
 * Waits for the fonts too, because a late font would shift the text that is measured and
 * photographed.
 */
async function openOverlays(app: { open(o: { path: string }): Promise<void> }, page: Page): Promise<void> {
  await app.open({ path: '/test/pages/overlays.html' });
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Returns a copy of the list as it stands at the call, so an event still to come has to be polled
 * for.
 */
function events(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as PageWindow).overlayEvents);
}

/**
 * The spread makes a plain object of the lightbox's own fields, a snapshot that doesn't follow
 * later changes.
 */
function lightboxState(page: Page) {
  return page.evaluate(() => ({ ...(window as unknown as PageWindow).R.lightbox }));
}

/** The x offset of the shown host's placing modifier, from its CSS transform. */
function hostOffset(page: Page, layer: string): Promise<[number, number] | null> {
  return page.evaluate((name) => {
    const item = document.querySelector(`.${name} .pl-lightbox-item > .pl-modifier`) as HTMLElement | null;
    if (!item) return null;
    // The computed style gives the transform as it is at this moment, even in mid-slide. m41 and
    // m42 are its shifts along x and y, and with no transform at all the matrix is the identity,
    // which gives 0 and 0.
    const m = new DOMMatrix(getComputedStyle(item).transform);
    return [m.m41, m.m42];
  }, layer);
}

test('a lightbox screen slides in from the right over the backdrop and leaves by its back arrow', async ({
  app,
  page,
}) => {
  // The page's clock stands still between the steps, so the slide is seen
  // under way however slow the machine is.
  await page.clock.install();
  await openOverlays(app, page);
  // The clock can only be paused at a time it hasn't passed, so the target lies a minute ahead,
  // which leaves room for a slow load.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByText('Open a screen').click();
  await page.clock.runFor(100);
  // Under way: still to the right of its place, and on its way in.
  const moving = await hostOffset(page, 'lightbox_layer');
  expect(moving).not.toBeNull();
  expect(moving![0]).toBeGreaterThan(0);
  expect(moving![0]).toBeLessThan(375);
  await page.clock.runFor(1000);
  // Time has to run again before the checks that wait, or anything in the page that hangs on a
  // timer would stand still.
  await page.clock.resume();
  await expect.poll(() => events(page)).toContainEqual(['Try_Account', 'invoke']);
  expect(await events(page)).toContainEqual(['Try_Account', 'preInvoke', 'built']);
  // Read after the invoke event, when the screen has to stand exactly in its place.
  expect(await hostOffset(page, 'lightbox_layer')).toEqual([0, 0]);
  await settle(page);
  await expect(page.locator('.lightbox_layer .header_center')).toHaveText('Your account');
  await expect(page.locator('.lightbox_backdrop')).toBeVisible();
  expect(await lightboxState(page)).toMatchObject({ active: true, current: 'Try_Account' });
  await page.screenshot({ path: `${shots}/overlays-lightbox.png` });

  await page.locator('.lightbox_layer .header_left').click();
  await expect.poll(async () => (await lightboxState(page)).active).toBe(false);
  expect(await lightboxState(page)).toMatchObject({ current: null, previous: 'Try_Account' });
  // A closed screen has to leave the document, not merely be hidden.
  await expect(page.locator('.lightbox_layer .pl_lightbox')).toHaveCount(0);
  await expect(page.locator('.lightbox_backdrop')).toBeHidden();
  // The home page takes taps again.
  await page.getByText('Taps on this page: 0').click();
  await expect(page.getByText('Taps on this page: 1')).toBeVisible();
  expect(app.errors).toEqual([]);
});

test('a screen from below, then a modal above it, closed by its cancel button', async ({ app, page }) => {
  await page.clock.install();
  await openOverlays(app, page);
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByText('Open from below').click();
  await page.clock.runFor(100);
  const rising = await hostOffset(page, 'lightbox_layer');
  // The second value is the vertical shift: above zero means that the screen is still below its
  // place.
  expect(rising![1]).toBeGreaterThan(0);
  await page.clock.runFor(1000);
  await page.clock.resume();
  await expect.poll(() => events(page)).toContainEqual(['Try_Place', 'invoke']);
  await expect(page.locator('.lightbox_layer .header_center')).toHaveText('Nopa');
  await settle(page);
  await page.screenshot({ path: `${shots}/overlays-lightbox-below.png` });

  await page.getByText('Book 8:00 PM').click();
  await expect.poll(() => events(page)).toContainEqual(['Try_Booking', 'invoke']);
  expect(await events(page)).toContainEqual(['Try_Booking', 'preInvoke', { party: 2 }]);
  // The modal has a flag of its own, and current goes on naming the lightbox screen beneath it.
  expect(await lightboxState(page)).toMatchObject({ modal: true, current: 'Try_Place' });
  await expect(page.locator('.modal_layer .header_band')).toHaveCount(0);
  // The page's entries fade in as they arrive.
  await settle(page);
  await page.screenshot({ path: `${shots}/overlays-modal.png` });

  await page.getByText('Cancel', { exact: true }).click();
  await expect.poll(async () => (await lightboxState(page)).modal).toBe(false);
  await expect(page.locator('.modal_layer .pl_lightbox')).toHaveCount(0);
  // The lightbox screen is still up underneath.
  expect(await lightboxState(page)).toMatchObject({ active: true, current: 'Try_Place' });
  await expect(page.locator('.lightbox_layer .header_center')).toHaveText('Nopa');
  expect(app.errors).toEqual([]);
});

test('a tooltip blocks taps on the page below until its button closes it', async ({ app, page }) => {
  await openOverlays(app, page);
  const counter = page.getByText('Taps on this page: 0');
  // Measured before the tooltip opens, so that the later clicks can go to a bare point. A click
  // through the locator would wait for the counter to be uncovered.
  const box = (await counter.boundingBox())!;
  await settle(page);
  await page.screenshot({ path: `${shots}/overlays-home.png` });
  await page.getByText('Show an error').click();
  const tooltip = page.locator('.tooltip');
  await expect(tooltip).toBeVisible();
  await expect(tooltip).toContainText('We could not reach the restaurant');
  await settle(page);
  await page.screenshot({ path: `${shots}/overlays-tooltip.png` });

  // A tap where the counter is lands on the tooltip, not on the page.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The page records its own taps as home, so an empty list shows that the tap didn't get through.
  expect((await events(page)).filter((e) => e[0] === 'home')).toEqual([]);
  await expect(page.getByText('Taps on this page: 0')).toBeVisible();

  await page.locator('.tooltipButton').click();
  await expect(tooltip).toBeHidden();
  // The same point as before now reaches the counter, so it was the tooltip that held back the
  // first tap.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByText('Taps on this page: 1')).toBeVisible();
  expect(app.errors).toEqual([]);
});

test('"Boom!" for 2000 ms closes by itself', async ({ app, page }) => {
  // The message's own timer is what is tested: on the page's clock, stepped.
  await page.clock.install();
  await openOverlays(app, page);
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByText('Show a message').click();
  await page.clock.runFor(300);
  await expect(page.locator('.tooltip')).toContainText('Boom!');
  await page.screenshot({ path: `${shots}/overlays-message.png` });
  // That makes 1800 ms since the tap, still short of the message's 2000.
  await page.clock.runFor(1500);
  await expect(page.locator('.tooltip')).toBeVisible();
  // Now 2800 ms have passed, beyond the 2000 and with time left for the closing itself.
  await page.clock.runFor(1000);
  await expect(page.locator('.tooltip')).toBeHidden();
  await page.clock.resume();
});
