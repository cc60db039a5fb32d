import type { Page } from '@playwright/test';
import { diner, expect, headerValues, shot, shots, signIn, test } from './fixtures';

// A restart with a stored user goes straight to the places page: header,
// paged tab pages and tab bar, a fresh copy of the user from the server, the
// default city in the header, and "App Initialized" tracked.

/** Records every analytics event the app asks for, gated or not. */
async function recordTracking(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { tracked: string[]; R?: Record<string, unknown> };
    w.tracked = [];
    let record: Record<string, unknown> | undefined;
    Object.defineProperty(window, 'R', {
      configurable: true,
      get: () => record,
      set(value: Record<string, unknown>) {
        record = value;
        let config: { track(name: string): void } | null = null;
        Object.defineProperty(value, 'config', {
          configurable: true,
          get: () => config,
          set(next: { track(name: string): void } | null) {
            config = next;
            if (!next) return;
            const track = next.track.bind(next);
            next.track = (name: string, ...rest: unknown[]) => {
              w.tracked.push(name);
              (track as (...args: unknown[]) => void)(name, ...rest);
            };
          },
        });
      },
    });
  });
}

function tabTexts(page: Page) {
  return page.locator('.root_tabbar .pl-tab');
}

test('a restart with a stored user goes straight to the places page and refreshes the user', async ({
  app,
  page,
}) => {
  await signIn(page, app, diner, 'unless-stored');
  await recordTracking(page);
  await app.open();

  // The user is fresh from the server, with the stored token.
  await expect
    .poll(async () => (await app.serverReceived()).filter((r) => r.path === '/api/users/1/').length)
    .toBe(1);
  const [refresh] = (await app.serverReceived()).filter((r) => r.path === '/api/users/1/');
  expect(refresh.method).toBe('GET');
  expect(headerValues(refresh, 'Authorization')[0]).toMatch(/^Token .+/);
  expect(headerValues(refresh, 'Partner')).toEqual(['2']);

  // No tour: the tab pages show, with Places selected.
  expect(await page.evaluate(() => (window as any).R.lightbox.current)).toBeNull();
  await expect(page.locator('.welcome_page')).toBeHidden();
  await expect(page.locator('.root_tabbar .pl-tab-label')).toHaveText(['Share', 'Places', 'Bookings']);
  // The diner's two upcoming bookings show as a count in place of the Bookings icon.
  await expect(tabTexts(page).nth(2).locator('.node')).toHaveText('2');
  await expect(tabTexts(page).nth(1)).toHaveClass(/pl-tab-selected/);
  await expect(page.locator('.root_menu_icon i')).toHaveClass(/bi_interface-hamburger/);
  await expect(page.locator('.root_right_icons .bi_interface-search')).toBeVisible();
  await expect(page.locator('.root_right_icons .bi_setting-eq-a')).toBeVisible();

  // The cities arrive: the header names the default city.
  await expect
    .poll(async () => (await app.serverReceived()).some((r) => r.path === '/api/cities'))
    .toBe(true);
  await expect(page.locator('.root_title')).toHaveText('Austin');
  await expect
    .poll(async () => (await app.serverReceived()).some((r) => r.path === '/api/cities/1/venues'))
    .toBe(true);
  expect(await page.evaluate(() => (window as unknown as { tracked: string[] }).tracked)).toContain(
    'App Initialized',
  );
  await shot(page, 'root-places');

  // The tab bar turns the pages and the header follows.
  await tabTexts(page).nth(2).click();
  await expect(page.locator('.root_title')).toHaveText('Bookings');
  await expect(tabTexts(page).nth(2)).toHaveClass(/pl-tab-selected/);
  await expect.poll(() => page.evaluate(() => document.querySelector('.root_pages')!.scrollLeft)).toBe(750);
  await expect(page.locator('.root_right_icons')).toHaveCSS('width', '0px');
  await page.screenshot({ path: `${shots}/root-bookings.png` });
  await tabTexts(page).nth(0).click();
  await expect(page.locator('.root_title')).toHaveText('Share');
  await expect.poll(() => page.evaluate(() => document.querySelector('.root_pages')!.scrollLeft)).toBe(0);

  // Back to Places from code, as sign-in does.
  await page.evaluate(() => (window as any).R.eventHandler.emit('move_tab_bar', 1));
  await expect(page.locator('.root_title')).toHaveText('Austin');
  await expect(tabTexts(page).nth(1)).toHaveClass(/pl-tab-selected/);
  await expect.poll(() => page.evaluate(() => document.querySelector('.root_pages')!.scrollLeft)).toBe(375);
  expect(app.errors).toEqual([]);
});

test('the city title asks for City; the menu icon asks for Profile when signed in', async ({ app, page }) => {
  await signIn(page, app, diner, 'unless-stored');
  await app.open();
  await page.evaluate(() => {
    const w = window as any;
    w.asked = [];
    w.R.eventHandler.on('lightbox', (request: unknown[]) => w.asked.push(request[0]));
  });
  await expect(page.locator('.root_title')).toHaveText('Austin');
  await page.locator('.root_menu_icon').click();
  await expect.poll(() => page.evaluate(() => (window as any).asked)).toEqual(['Profile']);
  // The screen that opened covers the header: close it before the next tap.
  await page.evaluate(() => (window as any).R.eventHandler.emit('closeLightbox'));
  await expect.poll(() => page.evaluate(() => (window as any).R.lightbox.active)).toBe(false);
  await expect(page.locator('.lightbox_layer .header_center')).toHaveCount(0);
  await page.locator('.root_title').click();
  await expect.poll(() => page.evaluate(() => (window as any).asked)).toEqual(['Profile', 'City']);
});
