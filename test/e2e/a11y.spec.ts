import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { diner, expect, settle, shots, signIn, test, type Driver } from './fixtures';

// axe-core on every main screen at phone size: no serious or critical
// violation (a control without a name, a field without a label, a list the
// keyboard cannot reach...), and no glyph of the icon font left for a screen
// reader to read out as a stray character.

type AppWindow = Window & { R: any };

/**
 * Rules that a decided choice of the app breaks on purpose, with the reason.
 * meta-viewport: the start page fixes the scale (no pinch zoom), as a phone
 * app's web view does; the app's own sizes follow the root font size instead.
 * (axe-core 4.14 rates it moderate, under the bar here; it stays listed so a
 * version that rates it higher does not fail on a choice that was made.)
 */
const decided = ['meta-viewport'] as const;

function current(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as AppWindow).R.lightbox.current);
}

async function shown(page: Page, name: string): Promise<void> {
  await expect.poll(() => current(page), { timeout: 8000 }).toBe(name);
  await settle(page);
}

function emit(page: Page, name: string, payload: unknown): Promise<void> {
  return page.evaluate(
    ([n, p]) => (window as unknown as AppWindow).R.eventHandler.emit(n, p),
    [name, payload],
  );
}

async function placesShown(page: Page): Promise<void> {
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
}

async function offersOf(page: Page, app: Driver, token: string, list: 'active' | 'history'): Promise<any[]> {
  const reply = await page.request.get(`${app.baseURL}/api/users/1/offers/${list}`, {
    headers: { Authorization: `Token ${token}`, Partner: '2', Accept: 'application/json' },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { offer: any }[]).map((wrapped) => wrapped.offer);
}

/**
 * Icon-font glyphs that a screen reader would read out as stray characters:
 * neither hidden nor named.
 */
function unannouncedGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('i[class*="bi_"], .vegetarianicon, .icon-spin1')]
      .filter((glyph) => !glyph.closest('[aria-hidden="true"]'))
      .filter((glyph) => !(glyph.getAttribute('role') === 'img' && glyph.getAttribute('aria-label')))
      .map((glyph) => glyph.outerHTML),
  );
}

interface ScreenCase {
  name: string;
  signedIn: boolean;
  /** Brings the screen up from the started app. */
  open(page: Page, app: Driver, token: string): Promise<void>;
}

const screens: ScreenCase[] = [
  { name: 'Welcome', signedIn: false, open: (page) => shown(page, 'Welcome') },
  {
    name: 'Login',
    signedIn: false,
    open: async (page) => {
      await shown(page, 'Welcome');
      await emit(page, 'lightbox', ['Login']);
      await shown(page, 'Login');
    },
  },
  {
    name: 'Register',
    signedIn: false,
    open: async (page) => {
      await shown(page, 'Welcome');
      await emit(page, 'lightbox', ['Register']);
      await shown(page, 'Register');
    },
  },
  { name: 'places tab', signedIn: true, open: (page) => placesShown(page) },
  {
    name: 'City',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await emit(page, 'lightbox', ['City']);
      await shown(page, 'City');
    },
  },
  {
    name: 'Filter',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await page.locator('.root_right_icons .root_icon').nth(1).click();
      await shown(page, 'Filter');
    },
  },
  {
    name: 'Venue',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await page.locator('.place_card').first().click();
      await shown(page, 'Venue');
    },
  },
  {
    name: 'BookNow',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await page.locator('.place_card').first().click();
      await shown(page, 'Venue');
      await page.locator('.venue_book').click();
      await shown(page, 'BookNow');
    },
  },
  {
    name: 'Voucher',
    signedIn: true,
    open: async (page, app, token) => {
      await placesShown(page);
      const [booking] = await offersOf(page, app, token, 'active');
      await emit(page, 'lightbox', ['Voucher', null, booking]);
      await shown(page, 'Voucher');
    },
  },
  {
    name: 'History',
    signedIn: true,
    open: async (page, app, token) => {
      await placesShown(page);
      const [booking] = await offersOf(page, app, token, 'history');
      await emit(page, 'lightbox', ['History', null, booking]);
      await shown(page, 'History');
    },
  },
  {
    name: 'Payments',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await emit(page, 'lightbox', ['Payments']);
      await shown(page, 'Payments');
    },
  },
  {
    name: 'New_Card',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await emit(page, 'lightbox', ['Payments']);
      await shown(page, 'Payments');
      await page.locator('.lightbox_layer').getByText('Add Card', { exact: true }).click();
      await shown(page, 'New_Card');
    },
  },
  {
    name: 'Profile',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await page.locator('.root_menu_icon').click();
      await shown(page, 'Profile');
    },
  },
  {
    name: 'EditProfile',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await emit(page, 'lightbox', ['EditProfile']);
      await shown(page, 'EditProfile');
    },
  },
  {
    name: 'Settings',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await page.locator('.root_menu_icon').click();
      await shown(page, 'Profile');
      await page.locator('.lightbox_layer .header_right').click();
      await shown(page, 'Settings');
    },
  },
  {
    name: 'bookings tab',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await page.locator('.root_tabbar .pl-tab-label', { hasText: 'Bookings' }).click();
      await settle(page);
    },
  },
  {
    name: 'share tab',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await page.locator('.root_tabbar .pl-tab-label', { hasText: 'Share' }).click();
      await settle(page);
    },
  },
];

test.use({ viewport: { width: 390, height: 844 } });

for (const screen of screens) {
  test(`${screen.name}: no serious or critical axe violation`, async ({ page, app }) => {
    const token = screen.signedIn ? (await signIn(page, app, diner)).authentication_token : '';
    await app.open();
    await screen.open(page, app, token);
    const file = screen.name.replace(/\s+/g, '-');
    await page.screenshot({ path: `${shots}/a11y-${file}.png` });
    expect(await seriousViolations(page, decided)).toEqual([]);
    expect(await unannouncedGlyphs(page)).toEqual([]);
  });
}
