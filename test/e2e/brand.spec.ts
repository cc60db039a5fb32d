import type { Page } from '@playwright/test';
import { expect, settle, signIn, shots, test } from './fixtures';

// The brand colours come from the copy set: a copy set with other colours
// than the shipped red, blue and slate recolours the root tab bar and the
// place card's "Check-In" label and the places tab's own red, and leaves
// none of the shipped red in the tab bar.

const shipped = { main: '#c61d23', action: '#333333' };
const other = { main: '#1a7f37', action: '#b35900' };
const rgb = { main: 'rgb(26, 127, 55)', action: 'rgb(179, 89, 0)' };
const shippedRgb = '198, 29, 35';

/** Serves the app with a copy set whose main and action colours are the other ones. */
async function withOtherColours(page: Page): Promise<void> {
  await page.route('**/assets/*.js', async (route) => {
    const response = await route.fetch();
    const body = (await response.text())
      .replace(`"main_color":"${shipped.main}"`, `"main_color":"${other.main}"`)
      .replace(`"action_color":"${shipped.action}"`, `"action_color":"${other.action}"`);
    await route.fulfill({ response, body });
  });
}

/** Every colour that the elements under the selector draw with: text, background, borders. */
function coloursUnder(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const seen = new Set<string>();
    for (const root of document.querySelectorAll(sel)) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const style = getComputedStyle(el);
        for (const value of [
          style.color,
          style.backgroundColor,
          style.borderBottomColor,
          style.borderTopColor,
          style.backgroundImage,
        ])
          seen.add(value);
      }
    }
    return [...seen];
  }, selector);
}

test('a copy set with another main and action colour recolours the tab bar and "Check-In"', async ({
  app,
  page,
}) => {
  await withOtherColours(page);
  await signIn(page, app);
  await app.open();
  // The copy set in use is the other one.
  expect(await page.evaluate(() => (window as any).R.design)).toMatchObject({
    main_color: other.main,
    action_color: other.action,
  });
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);

  const icon = page.locator('.root_tab.pl-tab-selected .pl-tab-icon');
  await expect(icon).toHaveCSS('color', rgb.main);
  const underline = page.locator('.root_tabbar_selected');
  await expect(underline).toHaveCSS('border-bottom-color', rgb.main);
  await expect(underline).toHaveCSS('border-bottom-width', '4px');
  await expect(underline).toHaveCSS('border-bottom-style', 'solid');
  // The selected tab's faint tint follows the brand too.
  await expect(underline).toHaveCSS('background-color', /^(rgba\(26, 127, 55|color\(srgb 0\.10)/);
  // Nothing in the tab bar keeps the shipped red, neither whole nor as a tint.
  for (const value of await coloursUnder(page, '.root_tabbar')) expect(value).not.toContain(shippedRgb);
  // The style sheets' own brand reds follow it too, such as the Now/Later underline.
  await expect(page.locator('.places_tabs > .pl-tabbar-indicator')).toHaveCSS('background-color', rgb.main);

  // The place next to the city centre offers check-in on the action colour.
  const checkIn = page.locator('.place_card .pv_checkin').first();
  await expect(checkIn).toHaveText(/check-in/i);
  await expect(checkIn).toHaveCSS('background-color', rgb.action);
  await page.screenshot({ path: `${shots}/brand-other-colours.png` });
  expect(app.errors).toEqual([]);
});
