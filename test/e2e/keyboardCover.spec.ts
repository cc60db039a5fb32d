import type { Page } from '@playwright/test';
import { current, diner, expect, settle, shown, signIn, test, type Driver } from './fixtures';
import { focused } from './keyboard';

// Whatever covers the page for touches covers it for the keyboard too, from
// the first frame of its show to the end of its hide: Tab goes round the
// covering layer only, a key pressed under it does nothing, and when it has
// gone the focus is back on the control that was in use before.

type AppWindow = Window & { R: any };

test.use({ viewport: { width: 390, height: 844 } });

function emit(page: Page, name: string, payload?: unknown): Promise<void> {
  return page.evaluate(([n, p]) => (window as unknown as AppWindow).R.eventHandler.emit(n as string, p), [
    name,
    payload,
  ] as const);
}

async function openPlaces(page: Page, app: Driver, options: { clock?: boolean } = {}): Promise<void> {
  await signIn(page, app, diner);
  if (options.clock) await page.clock.install();
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
}

/** Presses Tab, then Shift+Tab, this many times each; every focus must be inside the layer. */
async function tabsStayIn(page: Page, layer: string, presses = 12): Promise<void> {
  const strays: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      const inside = await page.evaluate(
        (selector) => !!document.querySelector(selector)?.contains(document.activeElement),
        layer,
      );
      if (!inside) strays.push(`${key} #${i + 1}: ${await focused(page)}`);
    }
  }
  expect(strays, `focus stops outside ${layer}`).toEqual([]);
}

/** The element with the focus carries this mark. */
function markFocused(page: Page, selector: string): Promise<void> {
  return page.evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s);
    if (!el) throw new Error(`no ${s}`);
    el.focus();
  }, selector);
}

function hasFocus(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => document.activeElement === document.querySelector(s), selector);
}

const redeemPath = '/api/users/1/redeem';

async function redeemsSent(app: Driver): Promise<number> {
  return (await app.serverReceived()).filter((r) => r.method === 'PATCH' && r.path.startsWith(redeemPath))
    .length;
}

/** Promotions with a code typed in; Enter on Apply sends it. */
async function applyCode(page: Page): Promise<void> {
  await emit(page, 'lightbox', ['Promotions']);
  await shown(page, 'Promotions');
  await page.locator('.lightbox_layer input[name="promo"]').fill('NEWCODE');
  await markFocused(page, '.lightbox_layer .account_primary');
  await page.keyboard.press('Enter');
}

for (const [name, reply, layerText] of [
  ['a waiting message, its reply held', { delayMs: 20_000 }, null],
  ['a message with a button', { status: 500, body: { errors: ['Down'] } }, 'Got It!'],
] as const) {
  test(`under ${name}, Tab stays on the message and nothing under it is pressed`, async ({ app, page }) => {
    await openPlaces(page, app);
    await app.override({ method: 'PATCH', path: redeemPath, times: 1, ...reply });
    await applyCode(page);
    await expect(page.locator('.tooltip_layer')).toBeVisible();
    if (layerText) await expect(page.locator('.tooltipButton')).toHaveText(layerText);
    await expect.poll(() => redeemsSent(app)).toBe(1);
    await tabsStayIn(page, '.tooltip_layer');
    if (!layerText) {
      // Nothing under the waiting message answers a key.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      expect(await redeemsSent(app)).toBe(1);
      return;
    }
    // Got It! closes the message; the focus is back on Apply.
    await page.keyboard.press('Enter');
    await expect(page.locator('.tooltip_layer')).toBeHidden();
    await expect.poll(() => hasFocus(page, '.lightbox_layer .account_primary')).toBe(true);
    expect(await redeemsSent(app)).toBe(1);
  });
}

test('Enter on a place card under a message opens nothing; the focus comes back to the card', async ({
  app,
  page,
}) => {
  await openPlaces(page, app);
  await markFocused(page, '.place_card');
  await emit(page, 'tooltip', ['Working...']);
  await page.keyboard.press('Enter');
  await tabsStayIn(page, '.tooltip_layer', 4);
  await page.keyboard.press('Enter');
  expect(await current(page)).toBeNull();
  await emit(page, 'closeTooltip');
  await expect(page.locator('.tooltip_layer')).toBeHidden();
  await expect.poll(() => hasFocus(page, '.place_card')).toBe(true);
  expect(await current(page)).toBeNull();
});

// The page's clock stands still while the screen moves, so the keys are
// pressed mid-move however fast the machine is.
for (const [name, open, layer] of [
  ['a screen sliding in', ['lightbox', ['City']], '.lightbox_layer'],
  ['the modal sliding in', ['modal', ['Explain_split', null, { id: 2 }]], '.modal_layer'],
] as const) {
  test(`while ${name}, Tab and Shift+Tab stay on it`, async ({ app, page }) => {
    await openPlaces(page, app, { clock: true });
    await markFocused(page, '.root_tab');
    await page.clock.pauseAt(Date.now() + 1000);
    await emit(page, open[0], open[1]);
    await tabsStayIn(page, layer);
    await page.clock.resume();
  });
}

test('a settled screen, then its slide out: Tab stays on it, then the focus is back on what opened it', async ({
  app,
  page,
}) => {
  await openPlaces(page, app, { clock: true });
  await markFocused(page, '.root_title');
  await page.keyboard.press('Enter');
  await shown(page, 'City');
  await tabsStayIn(page, '.lightbox_layer');
  await page.clock.pauseAt(Date.now() + 1000);
  await emit(page, 'closeLightbox');
  await tabsStayIn(page, '.lightbox_layer', 6);
  await page.clock.resume();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.active))
    .toBe(false);
  await expect.poll(() => hasFocus(page, '.root_title')).toBe(true);
});

test('a settled modal over a screen: Tab stays on the modal', async ({ app, page }) => {
  await openPlaces(page, app);
  await emit(page, 'lightbox', ['City']);
  await shown(page, 'City');
  await emit(page, 'modal', ['Explain_split', null, { id: 2 }]);
  await expect(page.locator('.modal_layer')).toContainText('split the check');
  await settle(page);
  await tabsStayIn(page, '.modal_layer');
});
