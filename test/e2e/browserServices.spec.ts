/*
 * Drives the app in a desktop browser and checks what it passes to the browser and what requests
 * reach the server. Two tables, one of confirmation questions and one of share buttons, each hold
 * the steps to reach a button and the expected outcome, and the loops below them turn the rows
 * into tests. Those tests sign in and open the places list first, and the token from that sign-in
 * is passed on for server lookups and header checks. A last test goes through the login form
 * instead and compares the recorded analytics calls.
 */
import type { Dialog, Page } from '@playwright/test';
import {
  current,
  diner,
  expect,
  settle,
  shown,
  signIn,
  test,
  type Driver,
  type ReceivedRequest,
} from './fixtures';

// In a desktop browser the phone's two-button question is the browser's own
// confirmation dialog, and the share buttons hand their text and link to the
// browser's share sheet where it has one: signing out, cancelling a booking
// and sharing work without a phone.

type AppWindow = Window & { R: any; shared?: unknown[] };

interface Booking {
  id: number;
  offer_window: string;
  [key: string]: unknown;
}

/**
 * Raises an event on the app's own event handler inside the page, which opens a screen without
 * tapping through to it. Page.evaluate takes a single argument, so name and payload travel as one
 * tuple and must be serialisable. The app has to be loaded first, because window.R is read at
 * once.
 */
function emit(page: Page, name: string, payload?: unknown): Promise<void> {
  return page.evaluate(([n, p]) => (window as unknown as AppWindow).R.eventHandler.emit(n as string, p), [
    name,
    payload,
  ] as const);
}

/**
 * Filters everything the server has recorded so far, so counts add up over a test. A trailing
 * slash is dropped on both sides: a recorded "/cancel/" matches a requested "/cancel".
 */
async function requestsTo(app: Driver, method: string, path: string): Promise<ReceivedRequest[]> {
  return (await app.serverReceived()).filter(
    (r) => r.method === method && r.path.replace(/\/$/, '') === path.replace(/\/$/, ''),
  );
}

/**
 * Asks the server directly for user 1's offers and unwraps each { offer } element. These calls go
 * through page.request, so they don't fire the page's 'request' event and can't disturb a count
 * kept there.
 */
async function offersOf(
  page: Page,
  app: Driver,
  token: string,
  list: 'active' | 'history',
): Promise<Booking[]> {
  const reply = await page.request.get(`${app.baseURL}/api/users/1/offers/${list}`, {
    headers: { Authorization: `Token ${token}`, Partner: '2', Accept: 'application/json' },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { offer: Booking }[]).map((wrapped) => wrapped.offer);
}

function activeBookings(page: Page, app: Driver, token: string): Promise<Booking[]> {
  return offersOf(page, app, token, 'active');
}

/**
 * Signs in before opening the app, then waits for the first place card and for the page to settle.
 * The returned token is the one the app's later requests are expected to carry.
 */
async function openPlaces(page: Page, app: Driver): Promise<string> {
  const token = (await signIn(page, app, diner, 'first-load')).authentication_token;
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
  return token;
}

/** Answers the next browser dialog, and keeps its text. */
function answerNextDialog(page: Page, accept: boolean): Promise<string> {
  // The listener is attached as soon as this is called, so call it before the click and await it
  // afterwards. With no listener Playwright dismisses dialogs itself, and the text would be lost.
  // The promise resolves only once the answer has been delivered.
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      const text = dialog.message();
      expect(dialog.type()).toBe('confirm');
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(text));
    });
  });
}

interface Confirmation {
  name: string;
  /** Opens the screen with the button; gives the request a "yes" sends. */
  open(page: Page, app: Driver, token: string): Promise<[method: string, path: string]>;
  button(page: Page): ReturnType<Page['locator']>;
  texts: string[];
  /** What the app shows once the request is made. */
  after(page: Page): Promise<void>;
}

const confirmations: Confirmation[] = [
  {
    name: 'Logout',
    async open(page) {
      await page.locator('.root_menu_icon').click();
      await shown(page, 'Profile');
      await page.locator('.lightbox_layer .header_right').click();
      await shown(page, 'Settings');
      // Written without a trailing slash, because the test strips one only from the URL the page
      // requests, not from this path.
      return ['DELETE', '/api/users/sign_out'];
    },
    button: (page) => page.locator('.lightbox_layer .item_row', { hasText: 'Logout' }),
    texts: ['Log Out?', 'Are you sure you want to log out?', 'OK: Yes', 'Cancel: No'],
    async after(page) {
      // Signing out starts the app afresh, on the tour.
      await page.waitForFunction(() => localStorage.getItem('user') === null);
      await page.waitForFunction(() => (window as unknown as { R?: unknown }).R !== undefined);
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('Welcome');
    },
  },
  {
    name: 'Cancel Booking',
    async open(page, app, token) {
      const [booking] = await activeBookings(page, app, token);
      // Fails here with a readable message if the list is empty, before an undefined booking is
      // sent to the screen.
      expect(booking, 'an active booking').toBeTruthy();
      await emit(page, 'lightbox', ['Voucher', null, booking]);
      await shown(page, 'Voucher');
      await page.locator('.lightbox_layer').getByText('Cancel Booking').scrollIntoViewIfNeeded();
      return ['PATCH', `/api/users/1/offers/${booking.id}/cancel`];
    },
    button: (page) => page.locator('.lightbox_layer').getByText('Cancel Booking'),
    texts: ['Confirm', 'Are you sure you want to cancel this booking?', 'OK: Yes', 'Cancel: No'],
    async after(page) {
      // The voucher has closed once no current screen is reported.
      await expect.poll(() => current(page)).toBeNull();
    },
  },
];

for (const confirmation of confirmations) {
  test(`${confirmation.name} asks through the browser's dialog: Cancel sends nothing, OK sends the request`, async ({
    app,
    page,
  }) => {
    const token = await openPlaces(page, app);
    const [method, path] = await confirmation.open(page, app, token);
    const asked: string[] = [];
    // Counts matching requests as they leave the page, so even one that never reached the server
    // would show. It is attached after the screen is open, which leaves out the traffic of opening
    // it.
    page.on('request', (request) => {
      const sent = `${request.method()} ${new URL(request.url()).pathname.replace(/\/$/, '')}`;
      if (sent === `${method} ${path}`) asked.push(sent);
    });

    // Set up before the click and awaited after it: the click can't finish while the dialog is
    // open, so awaiting the answer first would hang.
    const dismissed = answerNextDialog(page, false);
    await confirmation.button(page).click();
    const question = await dismissed;
    for (const text of confirmation.texts) expect(question).toContain(text);
    // Nothing happened: no request left the page, the screen is still up, the diner still signed in.
    await expect(confirmation.button(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();
    expect(asked).toEqual([]);

    const accepted = answerNextDialog(page, true);
    await confirmation.button(page).click();
    // The second tap must ask in exactly the same words, which also shows that dismissing left the
    // button working.
    expect(await accepted).toBe(question);
    await confirmation.after(page);
    // The request of the question answered OK. (A sign-out cut off by the
    // restart that follows it is sent once more by the next start.)
    await expect.poll(async () => (await requestsTo(app, method, path)).length).toBeGreaterThanOrEqual(1);
    // The poll above would also pass with two requests; a cancellation has to arrive exactly once.
    if (confirmation.name !== 'Logout') expect(await requestsTo(app, method, path)).toHaveLength(1);
    const [sent] = await requestsTo(app, method, path);
    // Headers are name and value pairs, and names are compared in lower case because their case
    // carries no meaning. For Logout this shows that the request still carried the token although
    // the stored user is cleared.
    expect(sent.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1]).toBe(`Token ${token}`);
    // The browser's own line for that second sign-out's 401 is no error of the app.
    expect(app.errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });
}

/** A browser with a share sheet (Chromium on Linux has none): what it is handed is kept. */
async function giveShareSheet(page: Page, has: boolean): Promise<void> {
  // Init scripts run before the page's own scripts on every load, so this must be called before
  // the app is opened. The flag is passed as an argument because the function runs in the page and
  // can't see this scope. Each load starts with an empty list.
  await page.addInitScript((present) => {
    const w = window as unknown as AppWindow;
    w.shared = [];
    if (present) {
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data: unknown) => {
          // Keeps the data and resolves, as if the user had completed the share.
          w.shared!.push(data);
          return Promise.resolve();
        },
      });
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    } else {
      // Removes the methods where the browser does have them, so that both cases behave alike on
      // any platform; deleting a missing property does nothing.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    }
  }, has);
}

const shareButtons: {
  name: string;
  open(page: Page, app: Driver, token: string): Promise<void>;
  button(page: Page): ReturnType<Page['locator']>;
  /**
   * Matched with toMatchObject, so fields not listed here may be present without failing the test.
   */
  shared: Record<string, unknown>;
}[] = [
  {
    name: 'Share Your Code',
    async open(page) {
      await page.locator('.root_tab').first().click();
      await expect(page.locator('.share_cta')).toBeVisible();
      await settle(page);
    },
    button: (page) => page.locator('.share_cta'),
    shared: { text: expect.stringContaining('DANA736'), url: expect.stringMatching(/\/l\//) },
  },
  {
    name: 'Add Friends To Your Check',
    async open(page) {
      await emit(page, 'lightbox', ['Split_Check', null, { id: 2 }]);
      await shown(page, 'Split_Check');
    },
    button: (page) => page.locator('.lightbox_layer').getByText('Add Friends To Your Check'),
    shared: {
      text: expect.stringContaining("Let's split the check at"),
      url: expect.stringMatching(/\/l\//),
    },
  },
  {
    name: 'Share (a place)',
    async open(page) {
      await page.locator('.place_card').first().click();
      await shown(page, 'Venue');
    },
    button: (page) => page.locator('.lightbox_layer').getByText('Share', { exact: true }),
    shared: { title: expect.any(String), text: expect.any(String), url: expect.stringMatching(/\/l\//) },
  },
  {
    name: 'Share (the voucher)',
    async open(page, app, token) {
      const [booking] = await offersOf(page, app, token, 'active');
      await emit(page, 'lightbox', ['Voucher', null, booking]);
      await shown(page, 'Voucher');
    },
    button: (page) => page.locator('.lightbox_layer').getByText('Share', { exact: true }),
    shared: { title: expect.any(String), text: expect.any(String), url: expect.stringMatching(/\/l\//) },
  },
  {
    name: 'Tell Friends (a past visit)',
    async open(page, app, token) {
      const [booking] = await offersOf(page, app, token, 'history');
      await emit(page, 'lightbox', ['History', null, booking]);
      await shown(page, 'History');
    },
    button: (page) => page.locator('.lightbox_layer').getByText('Tell Friends', { exact: true }),
    shared: { title: expect.any(String), text: expect.any(String), url: expect.stringMatching(/\/l\//) },
  },
];

for (const share of shareButtons) {
  // Each of the five buttons runs with and without a share sheet, giving ten tests.
  for (const hasSheet of [true, false]) {
    test(`"${share.name}" in a browser ${hasSheet ? 'with' : 'without'} a share sheet`, async ({
      app,
      page,
    }) => {
      await giveShareSheet(page, hasSheet);
      const token = await openPlaces(page, app);
      await share.open(page, app, token);
      await share.button(page).click();
      const linksMade = async () => (await requestsTo(app, 'POST', '/stand-in/branch/link')).length;
      if (hasSheet) {
        // The share follows the tap asynchronously, so the list is polled until it holds one
        // entry. Only then is the link count read, which must be exactly one.
        await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).shared!.length)).toBe(1);
        const [shared] = await page.evaluate(() => (window as unknown as AppWindow).shared!);
        expect(shared).toMatchObject(share.shared);
        expect(await linksMade()).toBe(1);
      } else {
        // Nothing to offer: the tap makes no link, and the app stays as it was.
        expect(await linksMade()).toBe(0);
        expect(await page.evaluate(() => (window as unknown as AppWindow).shared)).toEqual([]);
      }
      expect(app.errors).toEqual([]);
    });
  }
}

test('what browser mode sends to the analytics stand-in: the timed events at start, the diner after a sign-in', async ({
  app,
  page,
}) => {
  await app.open();
  await shown(page, 'Welcome');
  await emit(page, 'lightbox', ['Login']);
  await shown(page, 'Login');
  await page.locator('.lightbox_layer input[name="login_user_email"]').fill(diner.email);
  await page.locator('.lightbox_layer input[name="login_user_password"]').fill(diner.password);
  await page.locator('.lightbox_layer').getByText('Login', { exact: true }).click();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  const analytics = async () =>
    (await app.serverReceived())
      .filter((r) => r.path.startsWith('/stand-in/mixpanel/'))
      .map((r) => [r.path.replace('/stand-in/mixpanel/', ''), r.body]);
  // Waits for all four calls before comparing, since the comparison below checks order as well as
  // content: three timed events, then the identify call with the diner's id as a string.
  await expect.poll(async () => (await analytics()).length).toBe(4);
  expect(await analytics()).toEqual([
    ['time_event', expect.objectContaining({ event: 'Booked Reservation' })],
    ['time_event', expect.objectContaining({ event: 'Login Success' })],
    ['time_event', expect.objectContaining({ event: 'Register' })],
    ['identify', expect.objectContaining({ distinct_id: '1' })],
  ]);
});
