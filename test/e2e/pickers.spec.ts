import { expect, settle, test, type Driver } from './fixtures';
import type { Page } from '@playwright/test';

// The wheel picker, the gallery and the other moving and choosing modules on
// their test page, in Chromium at phone size: the mouse wheel, a mouse drag
// and a finger turn a wheel, which comes to rest on an entry; the gallery
// turns its pages.

const path = '/test/pages/pickers.html';
/**
 * Height of one wheel entry in pixels. A wheel rests only at multiples of it, so a scrollTop of
 * 144 is index 3.
 */
const item = 48;

function events(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { pickerEvents: unknown[][] }).pickerEvents);
}

/**
 * Each pick is ['picked', time, day], where day 0 is today and 1 is tomorrow.
 */
async function picked(page: Page): Promise<unknown[][]> {
  return (await events(page)).filter(([name]) => name === 'picked');
}

function wheelTop(page: Page, name: string): Promise<number> {
  return page.evaluate((n) => document.querySelector(`.time_picker_${n} .pl-wheel`)!.scrollTop, name);
}

/**
 * The point is in viewport coordinates, which both the mouse calls and the touch events take.
 */
async function wheelCentre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`.time_picker_${name}`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The wheel has come to rest with an entry in the band; its index. */
async function restingIndex(page: Page, name: string): Promise<number> {
  await expect
    .poll(async () => {
      await settle(page);
      return (await wheelTop(page, name)) % item === 0;
    })
    .toBe(true);
  return (await wheelTop(page, name)) / item;
}

/**
 * Opens the test page on the page's clock and runs it past the 250 ms after
 * the build from which the picker reports.
 */
async function openPickers(app: Driver, page: Page, query = ''): Promise<void> {
  await page.clock.install();
  await app.open({ path: `${path}${query}` });
  await expect(page.locator('.time_picker_entry').first()).toBeVisible();
  await page.clock.fastForward(300);
  await settle(page);
}

/**
 * Opens the test page as on a phone `slowdown` times slower than this
 * machine, on the page's own clock (a slow layout then comes after the 250 ms
 * from which the picker reports, as on such a phone), until those have passed.
 */
async function openPickersSlowly(app: Driver, page: Page, slowdown: number): Promise<void> {
  const client = await page.context().newCDPSession(page);
  await client.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await app.open({ path });
  await page.waitForFunction(
    () => performance.now() >= (window as unknown as { builtAt: number }).builtAt + 250,
  );
  await settle(page);
}

function galleryLeft(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('.gallery_slides')!.scrollLeft);
}

/**
 * Gives the index of the first bullet that is not dimmed, or -1 when all are dimmed or none exist.
 */
function fullBullet(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.gallery_bullet')].findIndex((b) => !b.classList.contains('opacity_50')),
  );
}

test.describe('the showcase page', () => {
  test.beforeEach(async ({ app, page }) => {
    await openPickers(app, page);
    await expect(page.locator('.header_center')).toContainText('Pickers and slider');
    await expect(page.locator('.time_picker_entry')).toHaveCount(2 + 12 + 4 + 2);
  });

  test('the wheels start on the booking time and day', async ({ page, app }) => {
    expect(await restingIndex(page, 'hour')).toBe(6);
    expect(await restingIndex(page, 'minute')).toBe(2);
    expect(await restingIndex(page, 'period')).toBe(1);
    expect(await restingIndex(page, 'day')).toBe(0);
    // Settling into those places is no pick and no start.
    expect((await events(page)).filter(([name]) => name !== 'slide')).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('a wheel turns with the mouse wheel and comes to rest on an entry', async ({ page }) => {
    const at = await wheelCentre(page, 'hour');
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, 70);
    const hour = await restingIndex(page, 'hour');
    expect(hour).toBeGreaterThan(6);
    await expect.poll(() => picked(page)).toContainEqual(['picked', `${hour + 1}:30 PM`, 0]);
    // The page around the picker stays where it was.
    const pageTop = await page.evaluate(() => document.querySelector('.layout-engine .pl-scroll')!.scrollTop);
    expect(pageTop).toBe(0);
  });

  test('a wheel follows a mouse drag and snaps to the nearest entry', async ({ page }) => {
    const at = await wheelCentre(page, 'minute');
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Up by 0.8 of an entry, held still, let go: the next entry comes into the band.
    for (let dy = 0; dy <= item * 0.8; dy += 6) await page.mouse.move(at.x, at.y - dy);
    await page.clock.runFor(200);
    await page.mouse.up();
    expect(await restingIndex(page, 'minute')).toBe(3);
    await expect.poll(() => picked(page)).toEqual([['picked', '7:45 PM', 0]]);
    expect((await events(page)).map(([name]) => name)).toContain('start_back');
  });

  test('the gallery turns a page with a mouse drag and with its next hook', async ({ page }) => {
    const box = (await page.locator('.gallery').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(300, y);
    await page.mouse.down();
    for (let x = 300; x >= 100; x -= 20) await page.mouse.move(x, y);
    await page.mouse.up();
    await expect.poll(() => galleryLeft(page)).toBe(375);
    await expect.poll(() => fullBullet(page)).toBe(1);
    await page.evaluate(() =>
      (window as unknown as { emit(name: string): void }).emit('pickers_gallery_next'),
    );
    await expect.poll(() => galleryLeft(page)).toBe(750);
    await expect.poll(() => fullBullet(page)).toBe(2);
    await page.evaluate(() =>
      (window as unknown as { emit(name: string): void }).emit('pickers_gallery_next'),
    );
    await expect
      .poll(async () => (await events(page)).filter(([name]) => name === 'finished'))
      .toHaveLength(1);
    expect(await galleryLeft(page)).toBe(750);
    const slides = (await events(page)).filter(([name]) => name === 'slide').map(([, index]) => index);
    expect(slides).toEqual([0, 1, 2]);
  });

  test('a booking row and a choice box answer taps; the countdown runs', async ({ page }) => {
    await page.locator('.item_select').first().click();
    // The clock's text is drawn anew every second, so it is read, never acted on,
    // and how far it has run by the first read depends on the machine.
    await page.locator('.countdown').scrollIntoViewIfNeeded();
    const clock = page.locator('.countdown_clock');
    const seconds = async () => {
      const [minutes, rest] = ((await clock.textContent()) ?? '').split(':').map(Number);
      return minutes * 60 + rest;
    };
    const first = await seconds();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(91);
    await expect.poll(seconds).toBeLessThan(first);
    await expect(clock).toHaveText(/^\d\d:\d\d$/);
    expect(await events(page)).toContainEqual(['select', 2]);
  });

  test('looks finished at phone size', async ({ page }, testInfo) => {
    await page.screenshot({ path: testInfo.outputPath('pickers-top.png') });
    await page.evaluate(() =>
      (window as unknown as { emit(name: string): void }).emit('pickers_gallery_next'),
    );
    await expect.poll(() => fullBullet(page)).toBe(1);
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('pickers-gallery-2.png') });
    const view = page.locator('.layout-engine .pl-scroll').first();
    await view.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('pickers-bottom.png') });
    expect(await page.evaluate(() => document.fonts.check('1rem "Bebas Neue"'))).toBe(true);
  });
});

// A slow phone lays the wheels out late, after the picker has begun to report:
// putting them on the booking time is still no pick.
for (const [machine, slowdown] of [
  ['on this machine', 1],
  ['on a phone eight times slower', 8],
] as const) {
  test(`${machine}, the day wheel turns to tomorrow and the picker reports day 1 and nothing else`, async ({
    app,
    page,
  }) => {
    await openPickersSlowly(app, page, slowdown);
    await expect(page.locator('.time_picker_entry')).toHaveCount(2 + 12 + 4 + 2);
    const at = await wheelCentre(page, 'day');
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    for (let dy = 0; dy <= item; dy += 8) await page.mouse.move(at.x, at.y - dy);
    await page.mouse.up();
    expect(await restingIndex(page, 'day')).toBe(1);
    await expect.poll(() => picked(page)).toEqual([['picked', '7:30 PM', 1]]);
    expect((await events(page)).filter(([name]) => name === 'start_back')).toHaveLength(1);
    await expect(page.locator('.sheet_header')).toContainText('Tomorrow at 7:30 PM');
  });
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger turns a wheel, which comes to rest on an entry; the gallery swipes', async ({
    app,
    page,
  }) => {
    await openPickers(app, page);
    const client = await page.context().newCDPSession(page);
    const swipe = async (from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> => {
      await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      const steps = 10;
      for (let i = 1; i <= steps; i++) {
        const x = from.x + ((to.x - from.x) * i) / steps;
        const y = from.y + ((to.y - from.y) * i) / steps;
        await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const at = await wheelCentre(page, 'hour');
    await swipe(at, { x: at.x, y: at.y - 60 });
    const hour = await restingIndex(page, 'hour');
    expect(hour).toBeGreaterThan(6);
    await expect.poll(() => picked(page)).toContainEqual(['picked', `${hour + 1}:30 PM`, 0]);

    const box = (await page.locator('.gallery').boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe({ x: 320, y }, { x: 60, y });
    await expect.poll(() => fullBullet(page)).toBe(1);
    await expect.poll(() => galleryLeft(page)).toBe(375);
  });
});

test.describe('the booking-time sheet', () => {
  test('the button label darkens while a wheel moves, and the header follows the wheels', async ({
    app,
    page,
  }, testInfo) => {
    await openPickers(app, page, '?view=sheet');
    await expect(page.locator('.sheet_header')).toContainText('Today at 7:30 PM');
    await page.screenshot({ path: testInfo.outputPath('pickers-sheet.png') });
    const at = await wheelCentre(page, 'period');
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    for (let dy = 0; dy <= item; dy += 8) await page.mouse.move(at.x, at.y + dy);
    await expect(page.locator('.sheet_button')).toHaveClass(/black/);
    await page.clock.runFor(200);
    await page.mouse.up();
    expect(await restingIndex(page, 'period')).toBe(0);
    await expect(page.locator('.sheet_header')).toContainText('Today at 7:30 AM');
    await expect(page.locator('.sheet_button')).toHaveClass(/white/);
    expect(app.errors).toEqual([]);
  });

  test('a wheel dragged while the sheet comes in (from before 250 ms to after) is reported', async ({
    app,
    page,
  }) => {
    // The page's clock stands still between the steps, so the drag begins
    // within the first 250 ms after the build and ends after them, however
    // fast the machine is.
    await page.clock.install();
    await app.open({ path: `${path}?view=sheet` });
    await expect(page.locator('.sheet_header')).toContainText('Today at 7:30 PM');
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => {
      const scope = window as unknown as { buildAgain(): void; pickerEvents: unknown[][] };
      scope.pickerEvents.length = 0;
      scope.buildAgain();
    });
    const at = await wheelCentre(page, 'period');
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    for (let dy = 0; dy <= item; dy += 8) await page.mouse.move(at.x, at.y + dy);
    expect(await events(page)).toEqual([['start_back']]);
    // The 250 ms pass with the finger still down; then it lets go.
    await page.clock.runFor(400);
    await page.mouse.up();
    await page.clock.runFor(2000);
    await page.clock.resume();
    expect(await restingIndex(page, 'period')).toBe(0);
    await expect.poll(() => picked(page)).toEqual([['picked', '7:30 AM', 0]]);
    await expect(page.locator('.sheet_header')).toContainText('Today at 7:30 AM');
    expect(app.errors).toEqual([]);
  });
});

test.describe('the booking-time sheet, a wheel the browser is still settling', () => {
  for (const scrollEnd of ['with', 'without'] as const) {
    test(`a drag on it is the diner's move: the header follows (${scrollEnd} the browser's scroll-end events)`, async ({
      app,
      page,
    }) => {
      // A web view without scroll-end events: the page never hears them.
      if (scrollEnd === 'without')
        await page.addInitScript(() =>
          window.addEventListener('scrollend', (event) => event.stopImmediatePropagation(), true),
        );
      await page.clock.install();
      await app.open({ path: `${path}?view=sheet` });
      await expect(page.locator('.sheet_header')).toContainText('Today at 7:30 PM');
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.evaluate(async () => {
        const scope = window as unknown as { buildAgain(): void; pickerEvents: unknown[][] };
        scope.pickerEvents.length = 0;
        scope.buildAgain();
        // As the browser does after a late layout: the minute wheel settles
        // by a few px of its own, and with the clock held that settle is
        // still running when the diner takes the wheel.
        // (The page's snapping would put it back at once: it is left out here.)
        const wheel = document.querySelector<HTMLElement>('.time_picker_minute .pl-wheel')!;
        const moved = new Promise((resolve) => wheel.addEventListener('scroll', resolve, { once: true }));
        wheel.style.scrollSnapType = 'none';
        wheel.scrollTop += 3;
        await moved;
      });
      expect(await events(page)).toEqual([]);

      const at = await wheelCentre(page, 'minute');
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      for (let dy = 0; dy <= item; dy += 8) await page.mouse.move(at.x, at.y - dy);
      expect(await events(page)).toEqual([['start_back']]);
      await page.clock.runFor(400);
      await page.mouse.up();
      await page.clock.runFor(2000);
      await page.clock.resume();
      expect(await restingIndex(page, 'minute')).toBe(3);
      await expect.poll(() => picked(page)).toEqual([['picked', '7:45 PM', 0]]);
      await expect(page.locator('.sheet_header')).toContainText('Today at 7:45 PM');
      expect(app.errors).toEqual([]);
    });
  }

  test('each wheel is a spin button that the arrow keys move one entry per press', async ({ app, page }) => {
    await app.open({ path: `${path}?view=sheet` });
    await expect(page.locator('.sheet_header')).toContainText('Today at 7:30 PM');
    const hour = page.getByRole('spinbutton', { name: 'Hour' });
    await expect(hour).toHaveAttribute('aria-valuetext', '7');
    await expect(page.getByRole('spinbutton', { name: 'Minute' })).toHaveAttribute('aria-valuetext', '30');
    await expect(page.getByRole('spinbutton', { name: 'AM or PM' })).toHaveAttribute('aria-valuetext', 'PM');
    await expect(page.getByRole('spinbutton', { name: 'Day' })).toHaveAttribute('aria-valuetext', 'Today');
    await hour.focus();
    // Presses quicker than the wheel turns still count one entry each.
    const cases: [string[], string, string][] = [
      [['ArrowUp', 'ArrowUp', 'ArrowUp'], '10', '10:30 PM'],
      [['ArrowDown'], '9', '9:30 PM'],
      [['End'], '12', '12:30 PM'],
      [['ArrowUp'], '12', '12:30 PM'],
      [['Home', 'ArrowUp'], '2', '2:30 PM'],
    ];
    for (const [keys, text, time] of cases) {
      for (const key of keys) await page.keyboard.press(key);
      await expect(hour).toHaveAttribute('aria-valuetext', text);
      expect(await restingIndex(page, 'hour')).toBe(Number(text) - 1);
      await expect(page.locator('.sheet_header')).toContainText(`Today at ${time}`);
    }
    // Every move the keys made was told as a start and a pick, in pairs.
    const told = (await events(page)).map(([name]) => name);
    expect(told.filter((name) => name === 'start_back').length).toBe(
      told.filter((name) => name === 'picked').length,
    );
    expect((await picked(page)).at(-1)).toEqual(['picked', '2:30 PM', 0]);
    expect(app.errors).toEqual([]);
  });
});
