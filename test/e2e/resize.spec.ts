import type { Page } from '@playwright/test';
import { openOnIPhone } from './fakeBridge';
import { diner, expect, settle, shots, shown, signIn, test } from './fixtures';

// A desktop window changes its size while the app runs: the whole root view
// is laid out again at the new column, as a first build at that size would
// be. At each size of the journey, on the places, the bookings and a venue
// open over them: every page fits the column, the tab bar is in view at the
// bottom, and nothing is cut at the right edge.

type AppWindow = Window & { R: any };

const journey = [
  { width: 1280, height: 800 },
  { width: 1000, height: 700 },
  { width: 1920, height: 1080 },
  { width: 360, height: 640 },
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The column the app runs in now, as the page lays it out. */
function column(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const r = document.getElementById('Plattorin')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** The boxes of what the selector finds that is on show (in the window, not in a page out of sight). */
function boxes(page: Page, selector: string): Promise<(Box & { text: string })[]> {
  return page.evaluate((s) => {
    return [...document.querySelectorAll<HTMLElement>(s)]
      .filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return {
          x: r.x,
          y: r.y,
          width: r.width,
          height: r.height,
          text: (el.textContent ?? '').trim().slice(0, 30),
        };
      })
      .filter((b) => b.y < window.innerHeight && b.y + b.height > 0 && b.width > 0);
  }, selector);
}

/** Every box found lies within the column, left to right. */
async function withinColumn(page: Page, selector: string, col: Box, exact = false): Promise<void> {
  const found = await boxes(page, selector);
  expect(found.length, `${selector} on show`).toBeGreaterThan(0);
  for (const box of found) {
    expect(box.x, `${selector} "${box.text}" left edge`).toBeGreaterThanOrEqual(col.x - 1);
    expect(box.x + box.width, `${selector} "${box.text}" right edge`).toBeLessThanOrEqual(
      col.x + col.width + 1,
    );
    if (exact) expect(box.width, `${selector} "${box.text}" width`).toBeCloseTo(col.width, 0);
  }
}

async function rootFits(page: Page, col: Box, viewport: { width: number; height: number }): Promise<void> {
  await withinColumn(page, '.root_header', col, true);
  await withinColumn(page, '.root_tabbar', col, true);
  const [bar] = await boxes(page, '.root_tabbar');
  // The tab bar sits at the bottom of the window, whole.
  expect(bar.y + bar.height).toBeLessThanOrEqual(viewport.height + 1);
  expect(bar.y + bar.height).toBeGreaterThanOrEqual(viewport.height - 1);
}

async function resizeTo(page: Page, viewport: { width: number; height: number }): Promise<Box> {
  await page.setViewportSize(viewport);
  // The column follows the window first (a tall phone's width at most, 9 wide
  // for 16 high); the app lays itself out on the frame after.
  const fitted = Math.min(430, Math.max(320, Math.round((viewport.height * 9) / 16)));
  const want = viewport.width > fitted ? fitted : viewport.width;
  await expect.poll(async () => Math.round((await column(page)).width)).toBe(want);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const col = document.getElementById('Plattorin')!.getBoundingClientRect();
        const header = document.querySelector('.root_header')!.getBoundingClientRect();
        return Math.round(header.width) === Math.round(col.width);
      }),
    )
    .toBe(true);
  await settle(page);
  return column(page);
}

test('a window resized from 1280×800 to 1000×700, 1920×1080 and 360×640 lays the places, the bookings and a venue out again', async ({
  app,
  page,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize(journey[0]);
  await signIn(page, app, diner);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);

  for (const viewport of journey) {
    const label = `${viewport.width}x${viewport.height}`;
    const col = await resizeTo(page, viewport);
    expect(col.height).toBeCloseTo(viewport.height, 0);

    // The places.
    await page.locator('.root_tab').nth(1).click();
    await settle(page);
    await rootFits(page, col, viewport);
    await withinColumn(page, '.places_tabs', col, true);
    await withinColumn(page, '.places_clip', col, true);
    await withinColumn(page, '.place_card', col);
    await page.screenshot({ path: `${shots}/resize-${label}-places.png` });

    // The bookings.
    await page.locator('.root_tab').nth(2).click();
    await expect(page.locator('.booking_row_name').first()).toBeVisible();
    await settle(page);
    await rootFits(page, col, viewport);
    await withinColumn(page, '.reservations_page .layout-page', col, true);
    await withinColumn(page, '.booking_row_name', col);
    await page.screenshot({ path: `${shots}/resize-${label}-bookings.png` });
    await page.locator('.root_tab').nth(1).click();
    await settle(page);
  }

  // A venue opened at one size and the window resized under it.
  await page.locator('.place_card').first().click();
  await shown(page, 'Venue');
  for (const viewport of [...journey.slice(1), journey[0]]) {
    const label = `${viewport.width}x${viewport.height}`;
    const col = await resizeTo(page, viewport);
    await expect
      .poll(async () => (await boxes(page, '.lightbox_layer .layout-page'))[0]?.width)
      .toBeCloseTo(col.width, 0);
    await withinColumn(page, '.lightbox_layer .layout-page', col, true);
    await withinColumn(page, '.lightbox_layer .venue_name', col);
    await withinColumn(page, '.lightbox_layer .header_center', col);
    await page.screenshot({ path: `${shots}/resize-${label}-venue.png` });
  }
  expect(await page.evaluate(() => (window as unknown as AppWindow).R.lightbox.current)).toBe('Venue');
  expect(app.errors).toEqual([]);
});

test('the tour turns by a sideways wheel and keeps its picture when the window is resized', async ({
  app,
  page,
}) => {
  await page.setViewportSize(journey[0]);
  await app.open();
  await shown(page, 'Welcome');
  const slides = page.locator('.welcome_tour .gallery_slides');
  const scrolled = () => slides.evaluate((el) => Math.round(el.scrollLeft));
  let col = await column(page);
  // A trackpad's sideways swipe, as a wheel with a horizontal delta, turns one picture.
  await page.mouse.move(col.x + col.width / 2, col.height / 2);
  await page.mouse.wheel(col.width, 0);
  await expect.poll(scrolled).toBe(Math.round(col.width));

  for (const viewport of journey.slice(1)) {
    const label = `${viewport.width}x${viewport.height}`;
    await page.setViewportSize(viewport);
    const fitted = Math.min(430, Math.max(320, Math.round((viewport.height * 9) / 16)));
    const want = viewport.width > fitted ? fitted : viewport.width;
    await expect.poll(async () => Math.round((await column(page)).width)).toBe(want);
    col = await column(page);
    // The pictures are as wide as the column, still on the second.
    await expect
      .poll(() => slides.evaluate((el) => Math.round(el.getBoundingClientRect().width)))
      .toBe(Math.round(col.width));
    await expect.poll(scrolled).toBe(Math.round(col.width));
    // The picture in the middle of the column fills it, edge to edge.
    const shownSlide = await page.evaluate(
      ([x, y]) => {
        const slide = document.elementFromPoint(x, y)?.closest('.gallery_slide');
        const r = slide?.getBoundingClientRect();
        return r ? [Math.round(r.x), Math.round(r.width)] : null;
      },
      [col.x + col.width / 2, col.height / 2],
    );
    expect(shownSlide).toEqual([Math.round(col.x), Math.round(col.width)]);
    await settle(page);
    await page.screenshot({ path: `${shots}/resize-${label}-tour.png` });
  }
  expect(app.errors).toEqual([]);
});

test('on a phone a new window height reaches only the screen on show, as the phone has always had it', async ({
  app,
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, app, diner);
  await openOnIPhone(page, app);
  await page.locator('.root_menu_icon').click();
  await shown(page, 'Profile');
  const width = (selector: string) =>
    page.evaluate((s) => Math.round(document.querySelector(s)!.getBoundingClientRect().width), selector);
  const pageHeight = () =>
    page.evaluate(() =>
      Math.round(document.querySelector('.lightbox_layer .layout-page')!.getBoundingClientRect().height),
    );
  const before = await pageHeight();
  await page.setViewportSize({ width: 390, height: 700 });
  // The screen's page follows the height; nothing is built again.
  await expect.poll(pageHeight).toBe(before - 144);
  await page.setViewportSize({ width: 500, height: 700 });
  await settle(page);
  expect(await width('.root_header')).toBe(390);
  expect(await width('.lightbox_layer .header_center')).toBeLessThan(390);
  expect(await page.evaluate(() => document.querySelectorAll('.lightbox_layer .pl_lightbox').length)).toBe(1);
});

test('the sign-in layout after the tour is laid out again with the opt-in as the diner left it', async ({
  app,
  page,
}) => {
  await page.setViewportSize(journey[0]);
  await app.open();
  await shown(page, 'Welcome');
  let col = await column(page);
  await page.mouse.move(col.x + col.width / 2, col.height / 2);
  const slides = page.locator('.welcome_tour .gallery_slides');
  for (let slide = 1; slide <= 4; slide++) {
    await page.mouse.wheel(col.width, 0);
    await expect
      .poll(() => slides.evaluate((el) => Math.round(el.scrollLeft)))
      .toBe(Math.round(col.width * slide));
  }
  const step = page.locator('.welcome_step_button');
  await expect(step).toHaveText("Let's Get Started");
  await expect(step).not.toHaveAttribute('inert');
  await step.click();
  await expect(page.locator('.welcome_sign_in')).not.toHaveAttribute('inert');
  const optIn = page.locator('.welcome_opt_in[role="switch"]');
  await optIn.click();
  await expect(optIn).toHaveAttribute('aria-checked', 'false');

  await page.setViewportSize(journey[1]);
  await expect.poll(async () => Math.round((await column(page)).width)).toBe(394);
  col = await column(page);
  await expect
    .poll(() =>
      page
        .locator('.welcome_sign_in .layout-page')
        .evaluate((el) => Math.round(el.getBoundingClientRect().width)),
    )
    .toBe(Math.round(col.width));
  await expect(optIn).toHaveAttribute('aria-checked', 'false');
  await withinColumn(page, '.welcome_sign_in .welcome_button', col);
  await settle(page);
  await page.screenshot({ path: `${shots}/resize-1000x700-sign-in.png` });
  expect(app.errors).toEqual([]);
});
