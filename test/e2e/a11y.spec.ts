import type { Page } from '@playwright/test';
import { accessibilityTree, blankEdged, describeNode, privateUse, type AxNode } from './axTree';
import { seriousViolations } from './axe';
import { lowContrastTexts } from './contrast';
import { outOfVisualOrder, tabWalk, visibleStops } from './keyboard';
import { diner, expect, settle, shots, signIn, test, type Driver } from './fixtures';

// axe-core on every main screen at phone size: no serious or critical
// violation (a control without a name, a field without a label, a list the
// keyboard cannot reach...), and no glyph of the icon font left for a screen
// reader to read out as a stray character. Then the accessibility tree as a
// screen reader gets it: the screen opened is a dialog named by its title,
// with that title as a heading; the root view has its main landmark and the
// tab bar its navigation; no name holds an icon glyph or starts or ends with
// a blank; steppers and wheels are named and tell their values.

type AppWindow = Window & { R: any };

/**
 * Rules that a decided choice of the app breaks on purpose, with the reason.
 * meta-viewport: the start page fixes the scale (no pinch zoom), as a phone
 * app's web view does; the app's own sizes follow the root font size instead.
 * (axe-core 4.14 rates it moderate, under the bar here; it stays listed so a
 * version that rates it higher does not fail on a choice that was made.)
 */
const decided = ['meta-viewport'] as const;

/**
 * Texts whose colours the system's own design fixes, however they read: the
 * wheels' entries away from the band fade by the design's radial opacity,
 * over the brand colour; the alert tag "Off" is the design's red; the empty
 * list's "No Places Found." white on light grey.
 */
const partColours = ['.time_picker', '.alert_off', '.places_none'];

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

/** The voucher of the diner's first upcoming booking, on show; that booking. */
async function openVoucher(page: Page, app: Driver, token: string): Promise<unknown> {
  await placesShown(page);
  const [booking] = await offersOf(page, app, token, 'active');
  await emit(page, 'lightbox', ['Voucher', null, booking]);
  await shown(page, 'Voucher');
  return booking;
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
  /** The name of the dialog the screen is shown in, when it is not the title its heading shows. */
  dialog?: string;
  /** A tab page, shown in the root view rather than in a dialog. */
  tab?: boolean;
  /** What else the screen tells assistive technology. */
  tells?(tree: AxNode[], page: Page): Promise<void> | void;
}

/** Pictures named inside a stepper's ends, which their own names already say. */
function stepperPictures(tree: AxNode[]): string[] {
  return tree
    .filter((node) => node.role === 'image' && /^button "(Decrease|Increase)/.test(node.within))
    .map((node) => `${node.name} in ${node.within}`);
}

/**
 * The spin buttons, each as "name: value (value text)". The tree gives the
 * number; the text that goes with it is read from the element, as the
 * debugging protocol leaves it out.
 */
async function spinButtons(tree: AxNode[], page: Page): Promise<string[]> {
  const texts = await page
    .locator('[role="spinbutton"]:not([inert] *)')
    .evaluateAll((els) =>
      els.map((el) => [el.getAttribute('aria-label') ?? '', el.getAttribute('aria-valuetext') ?? '']),
    );
  const textOf = new Map(texts.map(([name, text]) => [name, text]));
  return tree
    .filter((node) => node.role === 'spinbutton')
    .map((node) => `${node.name}: ${node.value} (${textOf.get(node.name) ?? ''})`);
}

const tourTexts = [
  'Welcome to 736 Plattorin. The best local restaurants and bars, right in your pocket.',
  "Today's best tables. See every offer open right now: up to 30% off the check.",
  'Book in two taps. Pick a time and your party size. Your voucher is ready at once.',
  'Never wait for the check. Pay from your phone, set the tip and split it with friends.',
  "Let's dig in! Sign up and your first table is just a tap away.",
];

const screens: ScreenCase[] = [
  {
    name: 'Welcome',
    signedIn: false,
    open: (page) => shown(page, 'Welcome'),
    dialog: '736 Plattorin',
    tells: (tree) => {
      // The pictures carry their words, and the tour says how the keys turn it.
      expect(tree.filter((node) => node.role === 'image').map((node) => node.name)).toEqual(tourTexts);
      const tour = tree.find((node) => node.name === 'Tour');
      expect(tour?.description).toBe('Left and right arrow keys turn the pictures');
    },
  },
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
  {
    name: 'places tab',
    signedIn: true,
    tab: true,
    open: (page) => placesShown(page),
    tells: (tree) => {
      // Available Now / Book Later: a tab list whose panel is the list.
      const named = (role: string) =>
        tree.filter((node) => node.role === role).map((node) => node.name.toLowerCase());
      expect(named('tab')).toEqual([
        'available now',
        'book later',
        'share',
        'places',
        expect.stringMatching(/bookings$/),
      ]);
      // Each shown tab page is its tab's panel: the places list in the places page.
      expect(named('tabpanel')).toEqual(['places', 'available now']);
    },
  },
  {
    name: 'New_Reservation',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await page.locator('.places_tabs .pl-tab').nth(1).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.modal))
        .toBe(true);
      await settle(page);
    },
    tells: async (tree, page) => {
      // Each wheel is a spin button named by what it picks, its value the entry in the band.
      const wheels = await spinButtons(tree, page);
      expect(wheels).toHaveLength(4);
      expect(wheels[0]).toBe('Day: 1 (Today)');
      expect(wheels[1]).toMatch(/^Hour: (1[0-2]|[1-9]) \(\1\)$/);
      expect(wheels[2]).toMatch(/^Minute: [1-4] \((00|15|30|45)\)$/);
      expect(wheels[3]).toMatch(/^AM or PM: [12] \((AM|PM)\)$/);
    },
  },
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
    tells: async (tree, page) => {
      expect(await spinButtons(tree, page)).toEqual(['Party size: 1 (1)']);
      expect(
        tree.filter((node) => node.role === 'button' && /party size/.test(node.name)).map((n) => n.name),
      ).toEqual(['Decrease party size', 'Increase party size']);
    },
  },
  {
    name: 'Voucher',
    signedIn: true,
    open: async (page, app, token) => {
      await openVoucher(page, app, token);
    },
    tells: async (tree, page) => {
      expect(await spinButtons(tree, page)).toEqual([expect.stringMatching(/^Tip: (\d+) \(\1%\)$/)]);
      // The stepper's ends are named once, by what they do; their arrows say nothing more.
      expect(stepperPictures(tree)).toEqual([]);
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
    name: 'Explain_split',
    signedIn: true,
    open: async (page, app, token) => {
      const booking = await openVoucher(page, app, token);
      await emit(page, 'modal', ['Explain_split', null, booking]);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.modal))
        .toBe(true);
      await settle(page);
    },
  },
  {
    name: 'Edit_tip',
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await emit(page, 'lightbox', ['Edit_tip']);
      await shown(page, 'Edit_tip');
    },
    tells: async (tree, page) => {
      expect(await spinButtons(tree, page)).toEqual([expect.stringMatching(/^Default tip: (\d+) \(\1%\)$/)]);
      expect(stepperPictures(tree)).toEqual([]);
      expect(tree.filter((node) => node.role === 'button' && node.name === 'Back')).toHaveLength(1);
    },
  },
  {
    name: 'bookings tab',
    tab: true,
    signedIn: true,
    open: async (page) => {
      await placesShown(page);
      await page.locator('.root_tabbar .pl-tab-label', { hasText: 'Bookings' }).click();
      await settle(page);
    },
  },
  {
    name: 'share tab',
    tab: true,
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
  test(`${screen.name}: no serious or critical axe violation; announced as it shows`, async ({
    page,
    app,
  }) => {
    const token = screen.signedIn ? (await signIn(page, app, diner)).authentication_token : '';
    await app.open();
    await screen.open(page, app, token);
    const file = screen.name.replace(/\s+/g, '-');
    await page.screenshot({ path: `${shots}/a11y-${file}.png` });
    expect(await seriousViolations(page, decided)).toEqual([]);
    expect(await unannouncedGlyphs(page)).toEqual([]);
    expect(await lowContrastTexts(page, partColours)).toEqual([]);

    const tree = await accessibilityTree(page);
    const dialogs = tree.filter((node) => node.role === 'dialog');
    if (screen.tab) {
      expect(dialogs).toEqual([]);
      expect(tree.filter((node) => node.role === 'main')).toHaveLength(1);
      expect(tree.filter((node) => node.role === 'navigation').map((node) => node.name)).toEqual(['Tabs']);
    } else {
      // The screen on show is the one dialog, named by its title, which is its heading.
      expect(dialogs).toHaveLength(1);
      const [dialog] = dialogs;
      expect(dialog.name).not.toBe('');
      expect(dialog.headings).toContain(screen.dialog ?? dialog.name);
      expect(dialog.name).toBe(screen.dialog ?? dialog.headings[0]);
    }
    const glyphs = tree.filter((node) => privateUse.test(node.name) || privateUse.test(node.value));
    expect(glyphs.map(describeNode)).toEqual([]);
    expect(blankEdged(tree)).toEqual([]);
    await screen.tells?.(tree, page);

    // The keyboard goes through what the screen shows in the order it shows it.
    const stops = await visibleStops(page);
    expect(outOfVisualOrder(stops, await tabWalk(page, 60))).toEqual([]);
  });
}
