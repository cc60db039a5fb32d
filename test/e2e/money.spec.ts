/*
 * Builds its tests by crossing the actions table with two others: cases, which disturb the taps or
 * the request, and unreadable, which replaces the reply. Each action brings its own opening steps,
 * control, request pattern, server count and final check, so the two loops need no knowledge of
 * single actions. The first loop takes the server count before and after a case and compares the
 * request log with what the case dropped. The second asks only that no message is left without a
 * button. Opening must come before counting, because some counts read module variables that the
 * opening sets.
 */
import type { Locator, Page } from '@playwright/test';
import {
  diner,
  expect,
  fillNewCard,
  openUnpaidCheck,
  friend,
  settle,
  shots,
  signIn,
  test,
  type Driver,
  type ReceivedRequest,
  current,
  shown,
} from './fixtures';

// Nothing doubled: every money action against taps that come too fast, a
// slow server, an answer lost after the server acted, and a request that
// never arrived. The stand-in's log must show at most one request that acts
// per intent, the server must hold what was made once, and the diner must end
// on the screen that shows it. Then the money endpoints against replies the
// app cannot read: no waiting message may stay up without a button.

type AppWindow = Window & { R: any };

/**
 * One row of the table. The pattern in acts filters the server's log, while pathOf turns the same
 * action into the path given to app.override, so a changed endpoint has to agree in both. What
 * made returns need not be a plain count, as long as one success raises it by exactly one.
 */
interface Action {
  name: string;
  /** Signs in, opens the screen and leaves it ready for the tap. */
  open(page: Page, app: Driver): Promise<void>;
  /** The control the diner taps. */
  control(page: Page): Locator;
  /** The request that acts. */
  acts: { method: string; path: RegExp };
  /** The request the app makes to look at what may have been made. */
  look: { method: string; path: string };
  /** A count on the server that grows by one with the thing made. */
  made(page: Page, app: Driver): Promise<number>;
  /** The screen that shows what was made. */
  shows(page: Page): Promise<void>;
  /** Only these cases of the table (an action that sets a state without a look of its own). */
  only?: string[];
}

/**
 * Raises an event on the app's own bus inside the page. The payload crosses from the test process
 * as serialised data, so it can't carry functions, and the app receives a copy.
 */
function emit(page: Page, name: string, payload?: unknown): Promise<void> {
  return page.evaluate(([n, p]) => (window as unknown as AppWindow).R.eventHandler.emit(n as string, p), [
    name,
    payload,
  ] as const);
}

/**
 * A locator is resolved anew at each use, so it stays good when the layer's content is replaced by
 * another screen.
 */
const screen = (page: Page) => page.locator('.lightbox_layer');

/**
 * Signs in before the app loads, then waits for the first place card, so that a test doesn't raise
 * events or read the places on a page that is still loading.
 */
async function openApp(page: Page, app: Driver, who = diner): Promise<void> {
  await signIn(page, app, who);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
}

/**
 * Asks the server directly instead of through the app, so the answer is what the server holds and
 * not what the app believes. The default token is the diner's; the split action passes the
 * friend's. These are GET requests, while every acting request is a POST, PATCH or DELETE, so they
 * don't disturb the count in acting.
 */
async function api(app: Driver, page: Page, path: string, token = 'seed-diner-token'): Promise<any> {
  const reply = await page.request.get(`${app.baseURL}${path}`, {
    headers: { Authorization: `Token ${token}`, Partner: '2' },
  });
  return reply.json();
}

/** Taps that reach the control one right after the other, as fast fingers do. */
async function tap(control: Locator, times = 1): Promise<void> {
  // The whole loop runs in one synchronous stretch of page script, so no timer or reply can come
  // between two taps. Separate Playwright clicks would leave gaps in which the app could already
  // have changed the screen. Dispatched events also skip Playwright's checks that the element is
  // visible and uncovered.
  await control.evaluate((el, n) => {
    for (let i = 0; i < n; i++) {
      // Each tap gets a pointer id of its own, 10, 11 and 12 for a triple tap, so they count as
      // separate touches. Bubbling lets a listener on an ancestor hear them.
      const init = { bubbles: true, pointerId: 10 + i, pointerType: 'touch', isPrimary: true };
      el.dispatchEvent(new PointerEvent('pointerdown', init));
      el.dispatchEvent(new PointerEvent('pointerup', init));
    }
  }, times);
}

/**
 * Counts attempts, not successes: a request that an override dropped is in the log too, which is
 * why the loop subtracts droppedBefore.
 */
function acting(log: ReceivedRequest[], action: Action): ReceivedRequest[] {
  return log.filter((r) => r.method === action.acts.method && action.acts.path.test(r.path));
}

/**
 * Waits until the button has gone as well, so that the tap that follows is made with the message
 * already closed.
 */
async function pressGotIt(page: Page): Promise<void> {
  const button = page.locator('.tooltipButton');
  await expect(button).toBeVisible({ timeout: 10_000 });
  await button.click();
  await expect(button).toBeHidden();
}

/**
 * The charge action's open stores the check's id here and its made reads it back. Each open
 * overwrites it, so a count taken before opening would ask for booking 0.
 */
let unpaidId = 0;
/**
 * The booking that the tip action opened and its tip before the stepper was pressed. With a stored
 * tip of 20, made answers 1 only once the server holds 21.
 */
let tipped: { id: number; tip: number } = { id: 0, tip: 0 };

/**
 * The order of the rows has no meaning, since each test opens its own screen from the start.
 */
const actions: Action[] = [
  {
    name: 'booking',
    async open(page, app) {
      await openApp(page, app);
      const id = await page.evaluate(() => {
        const all = (window as unknown as AppWindow).R.places.all as { place: any }[];
        // Gives undefined when no place has an offer, and the check below then fails with its own
        // message instead of a later step timing out.
        return all.find(({ place }) => place.promo)?.place.id;
      });
      expect(id, 'a place with an offer open now').toBeTruthy();
      // Only the id crosses into the page. The place is looked up again there, so the event
      // carries the app's own object and not a serialised copy.
      await page.evaluate((venueId) => {
        const w = window as unknown as AppWindow;
        const place = w.R.places.all.find((p: { place: any }) => p.place.id === venueId);
        w.R.eventHandler.emit('lightbox', ['Venue', null, [place.place]]);
      }, id);
      await shown(page, 'Venue');
      await page.locator('.venue_book').click();
      await shown(page, 'BookNow');
    },
    control: (page) => page.locator('.booknow_book'),
    acts: { method: 'POST', path: /^\/api\/users\/1\/offers\/?$/ },
    look: { method: 'GET', path: '/api/users/1/offers/active' },
    async made(page, app) {
      return ((await api(app, page, '/api/users/1/offers/active')) as unknown[]).length;
    },
    async shows(page) {
      await shown(page, 'Voucher');
    },
  },
  {
    name: 'charge',
    async open(page, app) {
      unpaidId = (await openUnpaidCheck(page, app)).id;
      // A mark on the window doesn't survive a reload, so its absence later tells shows that the
      // page was loaded afresh.
      await page.evaluate(() => {
        (window as unknown as { beforeReload?: boolean }).beforeReload = true;
      });
    },
    control: (page) => screen(page).locator('.item_row').nth(0),
    acts: { method: 'PATCH', path: /^\/api\/offers\/\d+\/charge$/ },
    look: { method: 'GET', path: '/api/users/1/offers/*' },
    async made(page, app) {
      const reply = await api(app, page, `/api/users/1/offers/${unpaidId}`);
      // A status can only answer 0 or 1, so for this action it is the request count in the loop
      // that tells one charge from two.
      return reply.offer.payment_status === 'succeeded' ? 1 : 0;
    },
    async shows(page) {
      // A charge answered in time reloads the app; one found by the look shows the paid receipt.
      await expect
        .poll(
          () =>
            page
              .evaluate(() => {
                const w = window as unknown as AppWindow & { beforeReload?: boolean };
                // The app's global object isn't there yet while a reloaded page starts up. This
                // answer doesn't match the expected pattern, so the poll goes on.
                if (!w.R) return 'loading';
                if (w.beforeReload !== true) return 'reloaded';
                return w.R.lightbox.current === 'History' &&
                  w.R.receipt.viewing?.payment_status === 'succeeded'
                  ? 'receipt'
                  : 'waiting';
              })
              // The reload may take the page away under the look: look again.
              .catch(() => 'loading'),
          { timeout: 10_000 },
        )
        .toMatch(/reloaded|receipt/);
    },
  },
  {
    name: 'split join',
    async open(page, app) {
      await app.seedServer({ split_invites: [1] });
      // Read with the host's token, because booking 1 is the diner's, although the friend is the
      // one who signs in next. The prompt is then filled with the server's own values.
      const booking = (await api(app, page, '/api/users/1/offers/1')).offer;
      await openApp(page, app, friend);
      await emit(page, 'modal', [
        'Prompt_Split',
        null,
        {
          id: booking.id,
          venue: booking.venue.name,
          time: booking.offer_window,
          date: booking.offer_day,
          invitee_name: booking.user.name,
        },
      ]);
      await expect(page.locator('.modal_layer')).toContainText('Split the Check?');
      await settle(page);
    },
    control: (page) => page.locator('.modal_layer').getByText('Yes, Split it baby!'),
    acts: { method: 'PATCH', path: /^\/api\/offers\/1\/split$/ },
    look: { method: 'GET', path: '/api/users/2/offers/active' },
    async made(page, app) {
      const list = (await api(app, page, '/api/users/2/offers/active', 'seed-friend-token')) as {
        offer: { parent_id: number | null };
      }[];
      // Joining gives the friend a booking of their own that points to booking 1, so a doubled
      // join would count as 2.
      return list.filter((entry) => entry.offer.parent_id === 1).length;
    },
    async shows(page) {
      await shown(page, 'Voucher');
      // Tells the joined booking from another voucher the friend might be shown.
      expect(await page.evaluate(() => (window as unknown as AppWindow).R.voucher.viewing.parent_id)).toBe(1);
    },
  },
  {
    name: 'new card',
    async open(page, app) {
      await openApp(page, app);
      await emit(page, 'lightbox', ['New_Card']);
      await shown(page, 'New_Card');
      await fillNewCard(page);
    },
    control: (page) => screen(page).getByText('Add This Card!'),
    acts: { method: 'POST', path: /^\/api\/users\/1\/cards$/ },
    look: { method: 'GET', path: '/api/users/1' },
    async made(page, app) {
      return ((await api(app, page, '/api/users/1/')).user.cards as unknown[]).length;
    },
    async shows(page) {
      await shown(page, 'Payments');
      // The diner starts with two cards, so a card stored twice would show as four rows.
      await expect(screen(page).locator('.item_row')).toHaveCount(3);
    },
  },
  {
    name: 'card deletion',
    async open(page, app) {
      await openApp(page, app);
      await emit(page, 'lightbox', ['Card', 2, 2]);
      await shown(page, 'Card');
    },
    control: (page) => screen(page).getByText('Delete Card'),
    acts: { method: 'DELETE', path: /^\/api\/users\/1\/cards\/2$/ },
    look: { method: 'GET', path: '/api/users/1' },
    async made(page, app) {
      // Deleting lowers the number of cards, so the sign is turned: two cards give -2, one card
      // gives -1, and the count still grows by one.
      return -((await api(app, page, '/api/users/1/')).user.cards as unknown[]).length;
    },
    async shows(page) {
      await shown(page, 'Payments');
      await expect(screen(page).locator('.item_row')).toHaveCount(1);
    },
  },
  {
    name: 'code redemption',
    async open(page, app) {
      await openApp(page, app);
      await emit(page, 'lightbox', ['Promotions']);
      await shown(page, 'Promotions');
      await screen(page).locator('input[name="promo"]').pressSequentially('WELCOME5');
    },
    control: (page) => screen(page).getByText('Apply Promo', { exact: true }),
    acts: { method: 'PATCH', path: /^\/api\/users\/1\/redeem$/ },
    look: { method: 'GET', path: '/api/users/1' },
    async made(page, app) {
      const history = (await api(app, page, '/api/users/1/')).user.transactions as { promo_code?: string }[];
      // Counts entries in the transaction history, so a code applied twice would show as 2 even if
      // the balance looked plausible.
      return history.filter((entry) => entry.promo_code === 'WELCOME5').length;
    },
    async shows(page) {
      await shown(page, 'Profile');
    },
  },
  {
    name: 'preset tip',
    async open(page, app) {
      await openApp(page, app);
      await emit(page, 'lightbox', ['Edit_tip']);
      await shown(page, 'Edit_tip');
      await screen(page).locator('.stepper_plus').click();
      // One press has to land on 19, the value that made looks for. Another starting tip would
      // fail here and not in the count afterwards.
      await expect(screen(page).locator('.stepper_value')).toHaveText('19%');
    },
    control: (page) => screen(page).getByText('Update Tip', { exact: true }),
    acts: { method: 'PATCH', path: /^\/api\/users\/1\/?$/ },
    look: { method: 'GET', path: '/api/users/1' },
    async made(page, app) {
      return (await api(app, page, '/api/users/1/')).user.default_tip_percentage === 19 ? 1 : 0;
    },
    async shows(page) {
      await shown(page, 'Profile');
      await expect(screen(page)).toContainText('19%');
    },
  },
  {
    name: 'booking tip',
    // Setting a tip twice sets the same tip: the hold is what matters here.
    only: ['a double tap', 'a triple tap', 'a slow reply and a tap while it is out'],
    async open(page, app) {
      await openApp(page, app);
      const list = (await api(app, page, '/api/users/1/offers/active')) as { offer: any }[];
      // Passes over venues that take no tip or start it at zero, and bookings that hang on another
      // one through parent_id. When none is left the result is undefined, which the next check
      // reports.
      const booking = list
        .map((entry) => entry.offer)
        .find((offer) => offer.venue.tip_allowed && !offer.venue.tip_default_zero && !offer.parent_id);
      expect(booking, 'an active booking at a venue that takes tips').toBeTruthy();
      tipped = { id: booking.id, tip: booking.tip_percentage };
      await emit(page, 'lightbox', ['Voucher', null, booking]);
      await shown(page, 'Voucher');
      const plus = screen(page).locator('.ticket_tip .stepper_plus');
      await plus.scrollIntoViewIfNeeded();
      await plus.click();
      await expect(screen(page).locator('.ticket_tip .stepper_value')).toHaveText(
        `${booking.tip_percentage + 1}%`,
      );
    },
    control: (page) => screen(page).getByText('Update Tip', { exact: true }),
    acts: { method: 'PATCH', path: /^\/api\/users\/1\/offers\/\d+\/tip$/ },
    look: { method: 'GET', path: '/api/users/1/offers/*' },
    async made(page, app) {
      const { offer } = await api(app, page, `/api/users/1/offers/${tipped.id}`);
      return offer.tip_percentage === tipped.tip + 1 ? 1 : 0;
    },
    async shows(page) {
      // Success here is a message over the same screen, so both are checked: the button is up and
      // Voucher hasn't been left.
      await expect(page.locator('.tooltipButton', { hasText: 'Got It!' })).toBeVisible();
      expect(await current(page)).toBe('Voucher');
    },
  },
];

/**
 * A case starts on the opened screen and ends with its last tap. It leaves the final screen, the
 * server count and the log to the loop.
 */
interface Case {
  name: string;
  run(page: Page, app: Driver, action: Action): Promise<void>;
  /** Requests that act but were dropped before the server saw them. */
  droppedBefore: number;
}

const cases: Case[] = [
  { name: 'a double tap', droppedBefore: 0, run: (page, _app, a) => tap(a.control(page), 2) },
  { name: 'a triple tap', droppedBefore: 0, run: (page, _app, a) => tap(a.control(page), 3) },
  {
    name: 'a slow reply and a tap while it is out',
    droppedBefore: 0,
    async run(page, app, a) {
      await app.override({ method: a.acts.method, path: pathOf(a), delayMs: 2500, times: 1 });
      await tap(a.control(page));
      // Polling for the logged request, where a fixed pause would be a guess, makes sure that the
      // first tap has gone out before the second one follows.
      await expect.poll(async () => acting(await app.serverReceived(), a).length).toBe(1);
      await tap(a.control(page));
    },
  },
  {
    name: 'an answer lost after the server acted, a failed look, and a second try',
    droppedBefore: 0,
    async run(page, app, a) {
      await app.override({ method: a.acts.method, path: pathOf(a), loseAnswer: true, times: 1 });
      // With the look dropped as well, the app has no way to learn whether the server acted, so it
      // has to show a message. Both overrides work once, which lets the next look through.
      await app.override({ method: a.look.method, path: a.look.path, drop: true, times: 1 });
      await tap(a.control(page));
      await expect(page.locator('.tooltipButton')).toBeVisible({ timeout: 10_000 });
      await page.screenshot({ path: `${shots}/money-${a.name.replace(/ /g, '-')}-unknown.png` });
      await pressGotIt(page);
      // The thing is already made by now and droppedBefore is 0, so the log may not gain a second
      // acting request. The app has to find the result by looking.
      await tap(a.control(page));
    },
  },
  {
    name: 'a request lost on the way (offline) and a second try',
    droppedBefore: 1,
    async run(page, app, a) {
      await app.override({ method: a.acts.method, path: pathOf(a), drop: true, times: 1 });
      await tap(a.control(page));
      await pressGotIt(page);
      // This one gets through. The log then holds two attempts, and 2 less the 1 that was dropped
      // gives the single request expected.
      await tap(a.control(page));
    },
  },
];

/** The override path of an action's acting request (its pattern without anchors). */
function pathOf(action: Action): string {
  if (action.name === 'charge') return '/api/offers/*/charge';
  if (action.name === 'booking tip') return '/api/users/1/offers/*/tip';
  // For the booking action the source reads ^\/api\/users\/1\/offers\/?$ and ends as
  // /api/users/1/offers. The end anchor has to go before the optional slash, which is matched at
  // the end of the string, and the slashes are unescaped first so that no backslash stays behind.
  // Digit patterns become a star.
  return action.acts.path.source
    .replace(/^\^/, '')
    .replace(/\$$/, '')
    .replace(/\\\//g, '/')
    .replace(/\/\?$/, '')
    .replace(/\\d\+/g, '*');
}

for (const action of actions) {
  // Seven actions run all five cases and the booking tip runs three, which makes 38 tests.
  for (const c of cases.filter((one) => !action.only || action.only.includes(one.name))) {
    test(`${action.name}: ${c.name} acts once and ends on what was made`, async ({ page, app }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await action.open(page, app);
      // Taken after open, which may seed the server or set the ids that made reads, and before the
      // first tap.
      const before = await action.made(page, app);
      await c.run(page, app, action);
      // These checks wait, while the count and the log below are read once, so the final screen
      // has to be up first.
      await action.shows(page);
      expect(await action.made(page, app)).toBe(before + 1);
      const acted = acting(await app.serverReceived(), action);
      expect(acted.length - c.droppedBefore).toBe(1);
      // The browser itself logs this text for requests that fail, which some cases bring about on
      // purpose. Any other error still fails the test.
      expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    });
  }
}

// ---- Replies the app cannot read ----

const unreadable: { name: string; status: number; body: unknown }[] = [
  { name: 'not JSON', status: 200, body: '<html>Service Unavailable</html>' },
  { name: 'an empty 200', status: 200, body: '' },
  { name: 'a 204', status: 204, body: null },
  {
    name: 'wrong types',
    status: 200,
    body: { offer: 'booked', card: { id: 'seven' }, user: [], message: 42, errors: null },
  },
];

/** What the tooltip layer shows: nothing, a message with its button, or a message without one. */
function tooltipState(page: Page): Promise<'none' | 'button' | 'waiting'> {
  return page.evaluate(() => {
    // An element has no offsetParent when it or an ancestor is not displayed, so a message left in
    // a hidden layer doesn't count as shown.
    const visible = (el: Element | null) => el !== null && (el as HTMLElement).offsetParent !== null;
    const message = document.querySelector('.tooltipMessage');
    if (!visible(message) || (message?.textContent ?? '').trim() === '') return 'none';
    const button = document.querySelector('.tooltipButton');
    // A button without text counts as missing, because the diner would see nothing to press.
    return visible(button) && (button?.textContent ?? '').trim() !== '' ? 'button' : 'waiting';
  });
}

// The only field is not consulted here, so all eight actions meet all four replies: 32 tests.
for (const action of actions) {
  for (const reply of unreadable) {
    test(`${action.name}: ${reply.name} leaves no waiting message without a button`, async ({
      page,
      app,
    }) => {
      await action.open(page, app);
      // Set after open, so the screen loads with proper replies and just the acting request gets
      // the odd one.
      await app.override({
        method: action.acts.method,
        path: pathOf(action),
        status: reply.status,
        body: reply.body,
        times: 1,
      });
      await tap(action.control(page));
      // Without this wait the next check could pass at once, on a page where the tap has not yet
      // had any effect.
      await expect.poll(async () => acting(await app.serverReceived(), action).length).toBe(1);
      // Whatever the app makes of it (a look, a message), it settles with a way out.
      await expect.poll(() => tooltipState(page), { timeout: 10_000 }).not.toBe('waiting');
      await settle(page);
      // Looked at again once the page is quiet, since the first check also passes in the moment
      // before a message appears.
      expect(await tooltipState(page)).not.toBe('waiting');
      expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    });
  }
}
