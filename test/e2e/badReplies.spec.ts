import type { Page } from '@playwright/test';
import { diner, expect, settle, shot, shown, signIn, test, type Driver, type SignedInUser } from './fixtures';

// Every reply the service can give, for every call the app makes outside the
// money actions: whatever comes back, nothing throws, no waiting message is
// left without a button, the store stays readable and the app goes on after
// the message's button.

type AppWindow = Window & { R: any };

// Each case starts from the seed on its own page, so the cases can share the workers.
test.describe.configure({ mode: 'parallel' });

/** Texts the app shows while it waits for a reply. */
const waitingTexts = [
  'Opening the door...',
  'Speaking With The Elders...',
  'Saving...',
  'Sending...',
  'Loading Places',
  'Loading Your Bookings',
  'Loading...',
];

/**
 * One call, the means to provoke it and its two damaged bodies. The method and path serve twice:
 * the override matches on them, and sentTo counts received requests by them, so a wrong pattern
 * fails the test at the request count.
 */
interface Endpoint {
  name: string;
  method: string;
  /** The override's path (`*` stands for one segment). */
  path: string;
  /** A record of the right kind but with members of the wrong types. */
  wrongTypes: (user: SignedInUser) => unknown;
  /** A reply whose list entries are null. */
  nullEntries: (user: SignedInUser) => unknown;
  /** Whether the caller needs data from the reply (the reset and the version check need none). */
  needsData: boolean;
  /** Signed in or not when the app opens. */
  signedIn: boolean;
  /** What makes the app send the request, once the app is open. */
  trigger: (page: Page, app: Driver) => Promise<void>;
}

/**
 * One way of answering, independent of the call. Its kind sets only what the test expects
 * afterwards; the rule builds what is sent.
 */
interface Reply {
  name: string;
  /**
   * A failure, or a reply with nothing to read: either ends with a message and
   * its button (a call that needs no data takes an empty reply as done).
   * 'shape': a readable reply with members or entries to drop.
   */
  kind: 'failure' | 'unreadable' | 'shape';
  /**
   * Gives the override's fields besides method and path. It is spread after those two, so a rule
   * that returned either name would replace the endpoint's own.
   */
  rule: (endpoint: Endpoint, user: SignedInUser) => Record<string, unknown>;
}

/**
 * Only the two 'shape' rules read their arguments, since their bodies depend on the call; the
 * other rules give the same reply to each endpoint.
 */
const replies: Reply[] = [
  { name: 'not JSON', kind: 'unreadable', rule: () => ({ status: 200, body: '<html>Bad gateway</html>' }) },
  { name: 'an empty 200', kind: 'unreadable', rule: () => ({ status: 200, body: '' }) },
  { name: 'a 204', kind: 'unreadable', rule: () => ({ status: 204 }) },
  { name: 'wrong types', kind: 'shape', rule: (e, user) => ({ status: 200, body: e.wrongTypes(user) }) },
  {
    name: 'list entries null',
    kind: 'shape',
    // The nulls sit at the depth each endpoint chooses: the entry itself, the record in its
    // wrapper, or a list within the record.
    rule: (e, user) => ({ status: 200, body: e.nullEntries(user) }),
  },
  { name: 'a dropped connection', kind: 'failure', rule: () => ({ drop: true }) },
  { name: '401', kind: 'failure', rule: () => ({ status: 401, body: { errors: ['Not signed in'] } }) },
  { name: '404', kind: 'failure', rule: () => ({ status: 404, body: { errors: ['Not found'] } }) },
  {
    name: '422 with errors',
    kind: 'failure',
    // Two errors, the second with markup in it, so a list of messages and text with tags both pass
    // through the app's message. The test asks for the button, not for the wording.
    rule: () => ({ status: 422, body: { errors: ['The first is wrong', '<b>the second</b> too'] } }),
  },
  { name: '500', kind: 'failure', rule: () => ({ status: 500, body: 'Internal Server Error' }) },
  { name: '503', kind: 'failure', rule: () => ({ status: 503, body: '<html>down for maintenance</html>' }) },
];

/**
 * Keeps the id and token of the signed-in diner, so the reply still belongs to the session and
 * only the given members are damaged. Members are spread last and would win over both.
 */
function userWith(user: SignedInUser, members: Record<string, unknown>) {
  return { user: { id: user.id, authentication_token: user.authentication_token, ...members } };
}

/**
 * Emits on the app's own event bus inside the page. Name and payload travel as one tuple because
 * evaluate takes a single argument, and the payload must be serialisable.
 */
const bus = (page: Page, name: string, payload?: unknown) =>
  page.evaluate(([n, p]) => (window as unknown as AppWindow).R.eventHandler.emit(n, p), [
    name,
    payload,
  ] as const);

/**
 * Polls the app's own list and not the cards on screen. Triggers call it first so that they act
 * after start-up has brought in the places.
 */
async function placesShown(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.places.all.length))
    .toBeGreaterThan(0);
}

async function openLogin(page: Page): Promise<void> {
  await shown(page, 'Welcome');
  await bus(page, 'lightbox', ['Login']);
  await shown(page, 'Login');
}

/**
 * Sends one key at a time, so the field gets its key events as from a keyboard. It does not clear
 * the field: text already there stays.
 */
async function typeInto(page: Page, name: string, value: string): Promise<void> {
  const field = page.locator(`.lightbox_layer input[name="${name}"]`);
  await field.click();
  await field.pressSequentially(value);
}

/**
 * For calls the app makes while opening: app.open has already caused the request, so there is
 * nothing left to do.
 */
const atStart = async () => {};

const endpoints: Endpoint[] = [
  {
    name: 'the version check',
    method: 'GET',
    path: '/api/version/',
    signedIn: true,
    needsData: false,
    // The nesting is right down to the consumer record, so the wrong types are met in its members
    // and not on the way to them.
    wrongTypes: () => ({
      versions: { consumer: { app_version: 5, upgrade_required: 'yes', geofenced_venues: 'x' } },
    }),
    nullEntries: () => ({ versions: { consumer: { geofenced_venues: [null, null] } } }),
    trigger: atStart,
  },
  {
    name: 'the account refresh',
    method: 'GET',
    path: '/api/users/*/',
    signedIn: true,
    needsData: true,
    // Lists are replaced in two ways: cards by text, which has a length, and payable_offers by a
    // single object, which has none.
    wrongTypes: (user) =>
      userWith(user, {
        first_name: 7,
        email: ['x'],
        cards: 'many',
        payable_offers: { id: 1 },
        credit_available: '9',
      }),
    // Each list is a real array, so a check for an array passes and the null is met only when an
    // entry is read.
    nullEntries: (user) =>
      userWith(user, {
        cards: [null, null],
        payable_offers: [null],
        transactions: [null],
        identities: [null],
      }),
    trigger: atStart,
  },
  {
    name: 'the cities',
    method: 'GET',
    path: '/api/cities',
    signedIn: true,
    needsData: true,
    // The first entry has a city with wrong members; the second has text where the city record
    // belongs.
    wrongTypes: () => [{ city: { id: 'one', name: 5 } }, { city: 'Austin' }],
    // Null at both levels: the entry itself, then the record inside its wrapper.
    nullEntries: () => [null, { city: null }],
    trigger: atStart,
  },
  {
    name: "a city's places",
    method: 'GET',
    path: '/api/cities/*/venues',
    signedIn: true,
    needsData: true,
    wrongTypes: () => [{ venue: { id: 1, name: 5, lat: 'north', acceptions: 'all day', tags: [1] } }],
    // The third entry is a readable venue, so its null lies one level deeper, in acceptions, and
    // is reached only if the first two entries did not stop the reading.
    nullEntries: () => [null, { venue: null }, { venue: { id: 2, name: 'Two', acceptions: [null] } }],
    trigger: atStart,
  },
  {
    name: 'the active bookings',
    method: 'GET',
    path: '/api/users/*/offers/active',
    signedIn: true,
    needsData: true,
    wrongTypes: () => [{ offer: { id: 3, headcount: 'two', venue: 'x', children: 'none' } }],
    nullEntries: () => [null, { offer: null }],
    // The bookings load when their tab, the third, is opened, so the trigger has to tap it.
    trigger: async (page) => {
      await placesShown(page);
      await page.locator('.root_tab').nth(2).click();
    },
  },
  {
    name: 'the past bookings',
    method: 'GET',
    path: '/api/users/*/offers/history',
    signedIn: true,
    needsData: true,
    wrongTypes: () => [{ offer: { id: 3, sub_total: 'lots', user: 5, card: 'visa' } }],
    nullEntries: () => [null, { offer: { id: 4, children: [null] } }],
    // The same tab sends both bookings calls, so this trigger equals the one before it; the
    // override alone decides which of the two goes wrong.
    trigger: async (page) => {
      await placesShown(page);
      await page.locator('.root_tab').nth(2).click();
    },
  },
  {
    name: 'a linked venue',
    method: 'GET',
    path: '/api/venues/*',
    signedIn: true,
    needsData: true,
    wrongTypes: () => ({ venue: { id: 1, name: ['x'], acceptions: { a: 1 }, lat: 'n' } }),
    nullEntries: () => ({ venue: { id: 1, name: 'One', acceptions: [null], profile_images: [null] } }),
    trigger: async (page) => {
      await placesShown(page);
      // The link names venue 1, and handling it makes the app ask for that venue, without a card
      // being tapped.
      await bus(page, 'handle_deep_link', 'plattorin://venue/1');
    },
  },
  {
    name: 'a receipt',
    method: 'GET',
    path: '/api/users/*/offers/*',
    signedIn: true,
    needsData: true,
    wrongTypes: () => ({ offer: { id: 1, offer_status: 5, venue: 'x', user: [] } }),
    nullEntries: () => ({ offer: { id: 1, children: [null, null] } }),
    trigger: async (page) => {
      await placesShown(page);
      // Opening History through the bus with its arguments sends the receipt call, so no booking
      // row needs to be on screen.
      await bus(page, 'lightbox', ['History', 0, 1]);
    },
  },
  {
    name: 'the sign-in',
    method: 'POST',
    path: '/api/users/sign_in',
    signedIn: false,
    needsData: true,
    wrongTypes: () => ({ user: { id: 'me', authentication_token: 5 } }),
    // The id and token are usable here, so the sign-in itself can go through and only the lists
    // carry nulls. The wrong-types body damages the id and token instead.
    nullEntries: () => ({
      user: { id: 9, authentication_token: 'tok-9', cards: [null], payable_offers: [null] },
    }),
    trigger: async (page) => {
      await openLogin(page);
      await typeInto(page, 'login_user_email', diner.email);
      await typeInto(page, 'login_user_password', diner.password);
      // The exact match keeps longer texts that merely contain the word from being tapped.
      await page.locator('.lightbox_layer').getByText('Login', { exact: true }).click();
    },
  },
  {
    name: 'the registration',
    method: 'POST',
    path: '/api/users',
    signedIn: false,
    needsData: true,
    wrongTypes: () => ({ user: { id: [1], authentication_token: { t: 1 } } }),
    nullEntries: () => ({
      user: { id: 9, authentication_token: 'tok-9', cards: [null], identities: [null] },
    }),
    trigger: async (page) => {
      await shown(page, 'Welcome');
      await bus(page, 'lightbox', ['Register']);
      await shown(page, 'Register');
      await typeInto(page, 'new_user_name_first', 'Maya');
      await typeInto(page, 'new_user_name_last', 'Okafor');
      await typeInto(page, 'new_user_email', 'maya.okafor@example.com');
      await typeInto(page, 'new_user_password', 'tacos4all');
      await typeInto(page, 'new_user_phone', '5125550199');
      await page.locator('.lightbox_layer').getByText('Register', { exact: true }).click();
    },
  },
  {
    name: 'a profile change',
    method: 'PATCH',
    path: '/api/users/*/',
    signedIn: true,
    needsData: true,
    wrongTypes: (user) => userWith(user, { first_name: { a: 1 }, phone: [5], cards: 7 }),
    nullEntries: (user) => userWith(user, { cards: [null], transactions: [null], payable_offers: [null] }),
    trigger: async (page) => {
      await placesShown(page);
      await bus(page, 'lightbox', ['EditProfile']);
      await shown(page, 'EditProfile');
      const first = page.locator('.lightbox_layer input[name="name_first"]');
      await first.fill('');
      await first.pressSequentially('Danielle');
      await page.locator('.lightbox_layer').getByText('Save', { exact: true }).click();
    },
  },
  {
    name: 'the password reset',
    method: 'PATCH',
    path: '/api/users/reset',
    signedIn: false,
    needsData: false,
    wrongTypes: () => ({ user: 5 }),
    nullEntries: () => [null],
    trigger: async (page) => {
      await openLogin(page);
      await page.locator('.lightbox_layer').getByText('Forgot Password', { exact: true }).click();
      await shown(page, 'Forgot_Password');
      await typeInto(page, 'forgot_password_email', diner.email);
      await page.locator('.lightbox_layer').getByText('Send Email', { exact: true }).click();
    },
  },
];

/** 'button': a message with a button is up; 'waiting': a waiting text with no button; else 'idle'. */
async function waitState(page: Page): Promise<'button' | 'waiting' | 'idle'> {
  // The function runs inside the page and cannot see this module's constants, so the waiting texts
  // are handed in as its argument.
  return page.evaluate((texts) => {
    // Shown: in the window, with a size, and not faded out (the layer fades as a whole).
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect();
      // An element moved wholly outside the window counts as hidden; one that overlaps it by any
      // part passes this check.
      const inView = box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
      if (!inView || box.width === 0 || box.height === 0) return false;
      let opacity = 1;
      // Opacity is not inherited: a child of a faded layer still reports 1. The product along the
      // ancestors gives what is seen, so 0.8 inside a layer at 0.6 comes to 0.48 and counts as
      // hidden.
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        opacity *= Number(style.opacity);
      }
      return opacity > 0.5;
    };
    // A button without text is left out, since the diner would have nothing to read on it.
    const buttons = [...document.querySelectorAll('.tooltipButton')].filter(
      (b) => visible(b) && (b.textContent ?? '').trim() !== '',
    );
    // The button is looked for first, so a waiting text shown together with a button counts as
    // 'button', not 'waiting'.
    if (buttons.length > 0) return 'button';
    const shown = [
      ...document.querySelectorAll(
        '.tooltipMessage, .places_loading_text, .reservations_loading_text, .loading_text',
      ),
    ]
      .filter(visible)
      .map((el) => el.textContent ?? '');
    // Matches by containment, so 'Loading Places' is also found when dots or other words surround
    // it.
    return shown.some((t) => texts.some((w) => t.includes(w))) ? 'waiting' : 'idle';
  }, waitingTexts);
}

/** Every stored value that the app keeps as JSON still parses. */
async function storeReadable(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    for (const key of ['user', 'feedback', 'dismissed_accouncements', 'promoCodes', 'pending_sign_out']) {
      const text = localStorage.getItem(key);
      // A key that was never written passes; only a value that is present and does not parse
      // fails.
      if (text === null) continue;
      try {
        JSON.parse(text);
      } catch {
        return false;
      }
    }
    return true;
  });
}

async function sentTo(app: Driver, endpoint: Endpoint): Promise<number> {
  const want = endpoint.path.split('/').filter((p) => p !== '');
  return (await app.serverReceived()).filter((r) => {
    const parts = r.path.split('/').filter((p) => p !== '');
    return (
      r.method === endpoint.method &&
      parts.length === want.length &&
      want.every((segment, i) => segment === '*' || segment === parts[i])
    );
  }).length;
}

/**
 * Taps every message's button until none is up (a failure can bring more
 * than one message): after each tap, the message has gone and the next, if
 * any, is in place before the next look.
 */
async function dismissMessages(page: Page): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await settle(page);
    if ((await waitState(page)) !== 'button') return;
    await page
      .locator('.tooltipButton')
      .first()
      .click({ timeout: 2000 })
      .catch(() => {});
  }
  expect(await waitState(page)).not.toBe('button');
}

/**
 * Works from whatever state the case left behind, signed in or not, and ends on the second tab
 * with no overlay active.
 */
async function expectUsable(page: Page): Promise<void> {
  // A message's button closes it (or moves on); then the screens and tabs still answer.
  await dismissMessages(page);
  // An overlay may still cover the tabs, so it is closed before they are tapped. Closing can
  // itself bring up a message, hence the second dismissal.
  await bus(page, 'closeLightbox');
  await dismissMessages(page);
  await page.locator('.root_tab').nth(0).click();
  await expect(page.locator('.root_title')).toHaveText('Share');
  await dismissMessages(page);
  // Goes on to a second tab, so one that answers once and then stops is caught; the inactive
  // lightbox shows that nothing covers it.
  await page.locator('.root_tab').nth(1).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.active))
    .toBe(false);
}

// The loops run while the file loads and only register tests; the requests happen later, inside
// each test's own page.
for (const endpoint of endpoints) {
  test.describe(endpoint.name, () => {
    for (const reply of replies) {
      test(`${endpoint.method} ${endpoint.path} answered with ${reply.name}`, async ({ app, page }) => {
        const thrown: string[] = [];
        // Attached before signing in and opening, so errors thrown during start-up are collected
        // too.
        page.on('pageerror', (error) => thrown.push(String(error)));
        // The rules of the signed-out endpoints never read the user, so an empty object is enough
        // for them.
        const user = endpoint.signedIn ? await signIn(page, app, diner, 'first-load') : ({} as SignedInUser);
        await app.override({ method: endpoint.method, path: endpoint.path, ...reply.rule(endpoint, user) });
        await app.open();
        await endpoint.trigger(page, app);
        // Without this wait the page could be read as idle before the request had gone out, and a
        // 'shape' case would pass without having been tried.
        await expect.poll(() => sentTo(app, endpoint)).toBeGreaterThan(0);
        // Once the request has ended, nothing waits without a button; a reply
        // that cannot be used ends with a message and its button.
        if (reply.kind === 'failure' || (reply.kind === 'unreadable' && endpoint.needsData)) {
          // An empty 200 to the cities lands here, because that call needs data. The same reply to
          // the version check takes the other branch.
          await expect.poll(() => waitState(page), { timeout: 8_000 }).toBe('button');
        } else {
          // Both 'idle' and 'button' are accepted: the app may use what is readable or report it,
          // but may not stay waiting.
          await expect.poll(() => waitState(page), { timeout: 12_000 }).not.toBe('waiting');
        }
        // After the message's button no loading row is left waiting for a request that has ended.
        await dismissMessages(page);
        // Stricter than the check before it: neither a message nor a waiting text may remain.
        await expect.poll(() => waitState(page), { timeout: 8_000 }).toBe('idle');
        expect(await storeReadable(page)).toBe(true);
        await expectUsable(page);
        // Checked a second time because the taps in between can make the app write to the store
        // again.
        expect(await storeReadable(page)).toBe(true);
        // Compared last, so errors thrown by the message buttons and the tabs count as well.
        expect(thrown).toEqual([]);
      });
    }
  });
}

test('a sign-in past the time-out ends with the connection message and its button', async ({ app, page }) => {
  const thrown: string[] = [];
  page.on('pageerror', (error) => thrown.push(String(error)));
  // The time-out is the app's own timer: run past it on the page's clock.
  await page.clock.install();
  await app.override({ method: 'POST', path: '/api/users/sign_in', delayMs: 60_000, status: 200, body: {} });
  await app.open();
  await endpoints.find((e) => e.path === '/api/users/sign_in')!.trigger(page, app);
  await expect
    .poll(async () => (await app.serverReceived()).filter((r) => r.path === '/api/users/sign_in'))
    .toHaveLength(1);
  await expect(page.locator('.tooltipMessage')).not.toHaveText(
    'Sorry, it seems we could not connect to our servers.',
  );
  await page.clock.fastForward(15_000);
  await expect(page.locator('.tooltipMessage')).toHaveText(
    'Sorry, it seems we could not connect to our servers.',
  );
  await expect.poll(() => waitState(page)).toBe('button');
  await page.locator('.tooltipButton').click();
  await expect(page.locator('.tooltip')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  expect(thrown).toEqual([]);
});

// A load that failed leaves what the page shows without data in place of its
// loading row (the bookings tab says that its load failed, never that nothing
// is booked); the next load fills it as usual.
const afterFailure = [
  {
    name: 'the bookings tab',
    path: '/api/users/*/offers/active',
    open: async (page: Page) => {
      await placesShown(page);
      await page.locator('.root_tab').nth(2).click();
    },
    empty: (page: Page) => page.locator('.reservations_failed_text'),
    reload: async (page: Page) => {
      await page.locator('.root_tab').nth(1).click();
      await page.locator('.root_tab').nth(2).click();
    },
    loaded: (page: Page) => page.locator('.booking_row').first(),
  },
  {
    name: 'the places tab',
    path: '/api/cities/*/venues',
    // The places load during start-up, so nothing has to be opened.
    open: async () => {},
    empty: (page: Page) => page.getByText('Click to Request One!'),
    reload: (page: Page) => bus(page, 'reload_places_from_api'),
    loaded: (page: Page) => page.locator('.place_card').first(),
  },
  {
    name: 'a linked venue',
    path: '/api/venues/*',
    open: async (page: Page) => {
      await placesShown(page);
      await bus(page, 'handle_deep_link', 'plattorin://venue/1');
    },
    // The header and its back arrow, with nothing under them.
    empty: (page: Page) => page.locator('.lightbox_layer').getByRole('button', { name: 'Back' }),
    // The page without data is still open, so it is closed before the same link is followed again.
    reload: async (page: Page) => {
      await bus(page, 'closeLightbox');
      await bus(page, 'handle_deep_link', 'plattorin://venue/1');
    },
    loaded: (page: Page) => page.locator('.lightbox_layer .venue_name'),
  },
];

for (const load of afterFailure) {
  test(`${load.name} shows its page without data after a failed load, and loads again later`, async ({
    app,
    page,
  }) => {
    await signIn(page, app, diner, 'first-load');
    await app.override({ method: 'GET', path: load.path, status: 500, body: 'down', times: 1 });
    await app.open();
    await load.open(page);
    await expect.poll(() => waitState(page), { timeout: 8_000 }).toBe('button');
    await dismissMessages(page);
    await expect(load.empty(page)).toBeVisible();
    await expect(page.getByText('Explore the Best Places!')).toHaveCount(0);
    expect(await waitState(page)).toBe('idle');
    await shot(page, `after-failure-${load.name.replace(/\s+/g, '-')}`);
    await load.reload(page);
    await expect(load.loaded(page)).toBeVisible();
  });
}
