/*
 * Breaks chosen server answers and compares what the screen says with what the server holds. The
 * main part crosses the actions table with the faults table: open the control, count the records,
 * override one answer, tap, wait until told gives a result, count again. Later groups reuse the
 * same helpers, and the charge failures reuse the third action. Counts come from api, which asks
 * the server directly, so the app's own view is never the measure. The overrides go in after the
 * set-up requests when an action is tested, but before app.open when the start-up answer itself is
 * the subject.
 */
import type { Locator, Page } from '@playwright/test';
import {
  diner,
  expect,
  fillNewCard,
  openUnpaidCheck,
  settle,
  shots,
  shown,
  signIn,
  test,
  type Driver,
} from './fixtures';

// What the diner is told is what the server holds: for the booking, the code
// and the charge, against a request dropped before the server acted (with an
// identical earlier record held), an answer lost after it acted, and answers
// that cannot be read. Then the messages that must stay, the stored tokens
// that cannot be sent, a token the server no longer knows, and the lists
// that must not say more than was loaded.

type AppWindow = Window & { R: any };

// Tests may run in separate worker processes, each with its own copy of this module. None may
// therefore rely on another having run or on variables another has set.
test.describe.configure({ mode: 'parallel' });

const layer = (page: Page) => page.locator('.lightbox_layer');

/**
 * evaluate takes one argument, so name and payload travel as a pair and are taken apart in the
 * page. The payload must be serialisable.
 */
function emit(page: Page, name: string, payload?: unknown): Promise<void> {
  return page.evaluate(([n, p]) => (window as unknown as AppWindow).R.eventHandler.emit(n as string, p), [
    name,
    payload,
  ] as const);
}

/**
 * Reads as the seed diner whichever account the app has open, so it fits tests signed in as diner.
 * The status isn't checked here; an error shows up as unreadable JSON or missing fields in the
 * caller.
 */
async function api(page: Page, app: Driver, path: string): Promise<any> {
  const reply = await page.request.get(`${app.baseURL}${path}`, {
    headers: { Authorization: 'Token seed-diner-token', Partner: '2' },
  });
  return reply.json();
}

/**
 * Leaves the app signed in with its places loaded, which openBookNow needs because it picks from
 * R.places.all.
 */
async function openPlaces(page: Page, app: Driver): Promise<void> {
  await signIn(page, app, diner);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
}

/** The first place with an offer open now, on BookNow with its default party and time. */
async function openBookNow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as AppWindow;
    // Takes the first place with a promo. If the seed had none, entry would be undefined and the
    // evaluate would throw here instead of failing later on a missing button.
    const entry = (w.R.places.all as { place: any }[]).find(({ place }) => place.promo);
    w.R.eventHandler.emit('lightbox', ['Venue', null, [entry!.place]]);
  });
  // The booking button belongs to the Venue screen, so that screen must be up before the tap.
  await shown(page, 'Venue');
  await page.locator('.venue_book').click();
  await shown(page, 'BookNow');
}

/** What the diner was told: that it was done, or a message with its button. */
type Told = 'done' | 'failed';

/**
 * One way of changing what the diner holds. The calls have a fixed order: open first, then held
 * for the starting count, then a tap on control, then told until it is no longer null, then held
 * again. Only the difference between the two counts matters, so records from the seed or from open
 * do no harm.
 */
interface MoneyAction {
  name: string;
  /** Opens the control; `earlier` first makes an identical record the diner holds. */
  open(page: Page, app: Driver, earlier: boolean): Promise<void>;
  control(page: Page): Locator;
  /** The override path of the request that acts. */
  acts: { method: string; path: string };
  /** What the server holds of what this action makes. */
  held(page: Page, app: Driver): Promise<number>;
  /** Resolves to what the diner was told once the action has ended. */
  told(page: Page): Promise<Told | null>;
}

/**
 * The button marks a message that ends an action. A passing message without one, such as
 * "Working...", leaves told at null and the wait goes on.
 */
const buttonShown = (page: Page) => page.locator('.tooltipButton').isVisible();

/**
 * Id of the booking opened for the charge. open sets it and held reads it, so held means nothing
 * before open; within one worker tests run one at a time and don't overwrite each other's value.
 */
let unpaid = 0;

const actions: MoneyAction[] = [
  {
    name: 'booking',
    async open(page, app, earlier) {
      await openPlaces(page, app);
      if (earlier) {
        // The same place, day, time and party, booked a moment ago.
        await openBookNow(page);
        // The earlier booking is made through the same screen with the same defaults, which is
        // what makes it identical to the one tried next.
        await page.locator('.booknow_book').click();
        await shown(page, 'Voucher');
        // told takes a current screen of Voucher as success, so the earlier booking's Voucher has
        // to be gone before the tested tap.
        await emit(page, 'closeLightbox');
        await expect
          .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.current))
          .toBe(null);
      }
      await openBookNow(page);
    },
    control: (page) => page.locator('.booknow_book'),
    acts: { method: 'POST', path: '/api/users/1/offers' },
    // Counts the active bookings, the earlier one included: with it held and the next request
    // dropped, the count is the same before and after, so nothing was made.
    async held(page, app) {
      return ((await api(page, app, '/api/users/1/offers/active')) as unknown[]).length;
    },
    async told(page) {
      // Voucher as the current screen is the app's way of saying the booking was made; the button
      // is considered when that is not so.
      if ((await page.evaluate(() => (window as unknown as AppWindow).R.lightbox.current)) === 'Voucher')
        return 'done';
      return (await buttonShown(page)) ? 'failed' : null;
    },
  },
  {
    name: 'code',
    async open(page, app, earlier) {
      await openPlaces(page, app);
      await emit(page, 'lightbox', ['Promotions']);
      await shown(page, 'Promotions');
      // The seed diner redeemed SPRING10 before; WELCOME5 is new to them.
      await layer(page)
        .locator('input[name="promo"]')
        .pressSequentially(earlier ? 'SPRING10' : 'WELCOME5');
    },
    control: (page) => layer(page).getByText('Apply Promo', { exact: true }),
    acts: { method: 'PATCH', path: '/api/users/1/redeem' },
    // Counts transactions carrying one of the two codes used here and ignores the rest. A dropped
    // SPRING10 leaves the count unchanged, while an accepted WELCOME5 raises it by one.
    async held(page, app) {
      const { user } = await api(page, app, '/api/users/1/');
      return (user.transactions as { promo_code?: string }[]).filter((t) =>
        ['SPRING10', 'WELCOME5'].includes(t.promo_code ?? ''),
      ).length;
    },
    async told(page) {
      if (await page.getByText(/You've received a credit/).isVisible()) return 'done';
      return (await buttonShown(page)) ? 'failed' : null;
    },
  },
  {
    name: 'charge',
    // Ignores the earlier flag, so the dropped fault runs here as a plain drop with no record held
    // before.
    async open(page, app) {
      unpaid = (await openUnpaidCheck(page, app)).id;
    },
    control: (page) => layer(page).locator('.item_row').nth(0),
    acts: { method: 'PATCH', path: '/api/offers/*/charge' },
    // Payment is a state of one booking, so it is turned into a count: 0 until it succeeds, 1
    // afterwards. That lets the same subtraction serve all three actions.
    async held(page, app) {
      const { offer } = await api(page, app, `/api/users/1/offers/${unpaid}`);
      return offer.payment_status === 'succeeded' ? 1 : 0;
    },
    async told(page) {
      if (await page.getByText('Payment Submitted').isVisible()) return 'done';
      return (await buttonShown(page)) ? 'failed' : null;
    },
  },
];

/**
 * A way for the answer to go wrong, independent of the action it is applied to.
 */
interface Fault {
  name: string;
  /** An identical record is held before the ask. */
  earlier?: boolean;
  /**
   * Spread into app.override together with the action's method and path, so it holds just what
   * happens to the request or its answer.
   */
  rule: Record<string, unknown>;
}

const faults: Fault[] = [
  {
    // The booking and the code hold an identical earlier record; an unpaid booking has none.
    name: 'dropped before the server acted, an identical earlier record held',
    earlier: true,
    rule: { drop: true },
  },
  { name: 'the answer lost after the server acted', rule: { loseAnswer: true } },
  { name: 'HTML', rule: { status: 200, body: '<html>Bad gateway</html>' } },
  { name: 'an empty 200', rule: { status: 200, body: '' } },
  { name: 'null', rule: { status: 200, body: null } },
  { name: 'a list', rule: { status: 200, body: [] } },
  { name: 'an empty record', rule: { status: 200, body: {} } },
  { name: 'wrong types', rule: { status: 200, body: { offer: 'booked', user: 7, card: { id: 'x' } } } },
  { name: 'null entries', rule: { status: 200, body: { offer: null, user: null } } },
  { name: 'stripped fields', rule: { status: 200, body: { offer: { id: 999 }, user: { id: 1 } } } },
  { name: 'a 201 with an empty record', rule: { status: 201, body: {} } },
  { name: 'a 204', rule: { status: 204 } },
];

// Three actions by twelve faults give 36 tests; a new row in either table is crossed with the
// whole of the other.
for (const action of actions) {
  for (const fault of faults) {
    test(`${action.name}, ${fault.name}: the diner is told what the server holds`, async ({ page, app }) => {
      await action.open(page, app, fault.earlier === true);
      // Counted after open, which may itself have made the earlier record.
      const before = await action.held(page, app);
      // Set after open so that it can't hit the earlier booking's request, and limited to one use
      // so that whatever the app asks next gets the server's real answer.
      await app.override({ ...action.acts, ...fault.rule, times: 1 });
      await action.control(page).click();
      // Null means the action is still going. The wait is for an ending of either kind; which one
      // is right is decided from the server's count below.
      await expect.poll(() => action.told(page), { timeout: 15_000 }).not.toBeNull();
      const told = (await action.told(page))!;
      const made = (await action.held(page, app)) - before;
      // With a lost answer, a count going from 0 to 1 makes this 'done', so a failure message
      // would be wrong. With a drop it stays at 0 and only a failure message fits.
      expect(made === 1 ? 'done' : 'failed').toBe(told);
      // Two records would read as 'failed' in the check above and could agree with a failure
      // message, so a double booking or credit is caught here.
      expect(made).toBeLessThanOrEqual(1);
      if (fault.earlier) {
        await page.screenshot({ path: `${shots}/told-${action.name}-dropped-with-earlier.png` });
      }
    });
  }
}

// ---- Messages that wait for their button ----

const chargeFailures = [
  { name: 'a declined card', rule: { status: 422, body: { errors: ['Your card was declined.'] } } },
  { name: 'a 500', rule: { status: 500, body: 'down' } },
  { name: 'an unreadable answer', rule: { status: 200, body: '<html>busy</html>' } },
  { name: 'a 204', rule: { status: 204 } },
];

// These answers differ in kind (a refusal, a server error, unreadable text, no content), yet the
// message must outlast the timers for all of them.
for (const failure of chargeFailures) {
  test(`a charge failure (${failure.name}) keeps its message until its button is tapped`, async ({
    page,
    app,
  }) => {
    // The app's own timers are what is tested: they run on Playwright's clock.
    await page.clock.install();
    // Index 2 is the charge, so moving the rows of actions would change what is tested here.
    await actions[2].open(page, app, false);
    await app.override({ ...actions[2].acts, ...failure.rule, times: 1 });
    await actions[2].control(page).click();
    const button = page.locator('.tooltipButton');
    await expect(button).toBeVisible({ timeout: 15_000 });
    // Kept before the clock moves, so the later check proves that the same text stayed and not
    // merely that some message is visible.
    const message = await page.locator('.tooltipMessage').textContent();
    // Well past "Working..."'s own second.
    await page.clock.runFor(5000);
    await expect(button).toBeVisible();
    await expect(page.locator('.tooltipMessage')).toHaveText(message ?? '');
    await page.screenshot({ path: `${shots}/charge-message-stays-${failure.name.replace(/ /g, '-')}.png` });
    await button.click();
    // The clock is moved on after the tap so that timers used in closing the message can fire.
    await page.clock.runFor(1000);
    await expect(page.locator('.tooltip')).toBeHidden();
  });
}

// ---- Stored tokens that cannot be sent ----

const badTokens = [
  { name: 'CR LF', token: 'seed-diner-token\r\nX-Other: 1' },
  { name: 'beyond Latin-1', token: 'seed-diner-token-東京' },
  { name: '1 MB', token: 'x'.repeat(1 << 20) },
];

// Two storage keys by three tokens give six tests. Both keys hold a token that would go into a
// request header, and the app must start in spite of it.
for (const key of ['user', 'pending_sign_out']) {
  for (const bad of badTokens) {
    test(`a stored ${key} with a token of ${bad.name} lets the app start`, async ({ page, app }) => {
      await page.addInitScript(
        ([k, token]) => {
          // Init scripts run again on reload, but sessionStorage survives it. Without this mark
          // the bad value would be written back, and the second start would not show what the app
          // had left behind.
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          // The two keys store different shapes: the signed-in user has the token nested inside
          // user, the pending sign-out has it beside its query.
          const value =
            k === 'user'
              ? { user: { id: 1, authentication_token: token, first_name: 'Dana' } }
              : { query: 'user[device_app]=consumer', token };
          localStorage.setItem(k, JSON.stringify(value));
        },
        [key, bad.token] as const,
      );
      await app.open();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.current), {
          timeout: 15_000,
        })
        .toBe('Welcome');
      // Reaching Welcome isn't enough: the stored value must be gone as well, or it would meet the
      // app again at the next start.
      expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
      // The browser's own lines about resources that failed to load are set aside; any other error
      // still fails the test.
      expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
      // A second start is as good as the first.
      await page.reload();
      // Right after the reload window.R may not exist yet, so the optional chaining gives
      // undefined and lets the poll go on instead of throwing.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as AppWindow).R?.lightbox?.current), {
          timeout: 15_000,
        })
        .toBe('Welcome');
    });
  }
}

// ---- A token the server no longer knows ----

async function revoke(page: Page, app: Driver, token: string): Promise<void> {
  // Signs the token out on the server without the app taking part, so the app's storage still
  // holds it.
  const reply = await page.request.delete(`${app.baseURL}/api/users/sign_out/`, {
    headers: { Authorization: `Token ${token}`, Partner: '2' },
  });
  expect(reply.ok()).toBe(true);
}

for (const when of ['while the app is open', 'before it starts']) {
  test(`a token revoked ${when}: the diner reads why, ends on Welcome and can sign in again`, async ({
    page,
    app,
  }) => {
    const user = await signIn(page, app, diner, 'first-load');
    // Revoked before the start, the token fails on the app's first requests. Revoked later, it
    // must have worked first, which is why the place cards are awaited before revoking.
    if (when === 'before it starts') {
      await revoke(page, app, user.authentication_token);
      await app.open();
    } else {
      await app.open();
      await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
      await revoke(page, app, user.authentication_token);
      // An open app learns of the revocation when it next asks the server, and this event makes it
      // ask.
      await emit(page, 'check_reservations');
    }
    const button = page.locator('.tooltipButton');
    await expect(button).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.tooltipMessage')).toContainText('Ref: 401');
    // The message is read before the tap, and Welcome is awaited after it, so the reason has been
    // shown by the time the session ends.
    await button.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AppWindow).R?.lightbox?.current), {
        timeout: 15_000,
      })
      .toBe('Welcome');
    // The dead token must not stay stored, or the next start would run into the same refusal.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    // Signing in again works.
    await emit(page, 'lightbox', ['Login']);
    await shown(page, 'Login');
    await layer(page).locator('input[name="login_user_email"]').pressSequentially(diner.email);
    await layer(page).locator('input[name="login_user_password"]').pressSequentially(diner.password);
    await layer(page).getByText('Login', { exact: true }).click();
    await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
    // A fresh user record shows that the sign-in was kept for the next start, not just for this
    // page.
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();
  });
}

// ---- Lists that say no more than was loaded ----

test('a failed pull leaves the places and what a search finds as they were', async ({ page, app }) => {
  await openPlaces(page, app);
  const cards = await page.locator('.place_card').count();
  // Set after the places have loaded, so it is the pull that fails and not the first load.
  await app.override({ method: 'GET', path: '/api/cities/*/venues', status: 500, body: 'down', times: 1 });
  await emit(page, 'places_pulled');
  await expect(page.locator('.tooltipButton')).toBeVisible({ timeout: 10_000 });
  await page.locator('.tooltipButton').click();
  // The loaded data and the cards on screen are checked separately, since one could be emptied
  // while the other still looks right.
  expect(await page.evaluate(() => (window as unknown as AppWindow).R.places.all.length)).toBeGreaterThan(0);
  expect(await page.locator('.place_card').count()).toBe(cards);
  await emit(page, 'init_search_places');
  // Part of a name typed in lower case must find Juniper among the places kept from before the
  // failed pull.
  await page.locator('input[name="search"]').pressSequentially('junip');
  await expect(page.locator('.place_card').first()).toContainText('Juniper');
  await expect(page.getByText('No Places Found.')).toHaveCount(0);
});

for (const reply of [
  { name: 'an empty list', body: [] },
  { name: 'wrong types', body: [{ city: { id: 'one', name: 5 } }, { city: 'Austin' }] },
  { name: 'null entries', body: [null, { city: null }] },
  { name: 'stripped fields', body: [{ city: {} }] },
]) {
  test(`a cities reply of ${reply.name} leaves the places tab with its message and button`, async ({
    page,
    app,
  }) => {
    await signIn(page, app, diner);
    // Cities are asked for while the app starts, so the override has to be in place before
    // app.open.
    await app.override({ method: 'GET', path: '/api/cities', status: 200, body: reply.body, times: 1 });
    await app.open();
    await expect(page.locator('.tooltipButton')).toBeVisible({ timeout: 15_000 });
    // An empty list is well-formed JSON but gets the same message as the malformed replies.
    await expect(page.locator('.tooltipMessage')).toContainText('could not read');
  });
}

// ---- Answers that come after the time-out ----

const makers = [
  {
    name: 'a booking',
    async open(page: Page, app: Driver) {
      await openPlaces(page, app);
      await openBookNow(page);
    },
    control: (page: Page) => page.locator('.booknow_book'),
    acts: { method: 'POST', path: '/api/users/1/offers' },
    held: async (page: Page, app: Driver) =>
      ((await api(page, app, '/api/users/1/offers/active')) as unknown[]).length,
    // The screen that proves the booking reached the diner even though its answer came late.
    shows: (page: Page) => shown(page, 'Voucher'),
  },
  {
    name: 'a new card',
    async open(page: Page, app: Driver) {
      await openPlaces(page, app);
      await emit(page, 'lightbox', ['New_Card']);
      await shown(page, 'New_Card');
      await fillNewCard(page);
    },
    control: (page: Page) => layer(page).getByText('Add This Card!'),
    acts: { method: 'POST', path: '/api/users/1/cards' },
    // Cards are counted on the user record, so the number includes those already stored; the test
    // compares it with before + 1.
    held: async (page: Page, app: Driver) =>
      ((await api(page, app, '/api/users/1/')).user.cards as unknown[]).length,
    // Payments opening isn't proof enough, so its rows are counted as well.
    shows: async (page: Page) => {
      await shown(page, 'Payments');
      await expect(layer(page).locator('.item_row')).toHaveCount(3);
    },
  },
];

for (const maker of makers) {
  test(`${maker.name} answered after the time-out is made once and shown; a tap while it is out sends nothing`, async ({
    page,
    app,
  }) => {
    // The app's 15 s runs on Playwright's clock; the stand-in holds its answer for real.
    await page.clock.install();
    await maker.open(page, app);
    const before = await maker.held(page, app);
    // Two clocks are at work: the answer is held for 4 real seconds, while the app's 15 seconds
    // are skipped by moving the page's clock. The time-out, the message and the second tap must
    // all happen within those 4 seconds.
    await app.override({ ...maker.acts, delayMs: 4000, times: 1 });
    await maker.control(page).click();
    // The clock may move only once the server has the request; otherwise the time-out could come
    // before anything was sent. A trailing slash is removed so that both spellings of the path
    // count.
    await expect
      .poll(
        async () =>
          (await app.serverReceived()).filter(
            (r) => r.method === 'POST' && r.path.replace(/\/$/, '') === maker.acts.path,
          ).length,
      )
      .toBe(1);
    // 16,000 ms carries the page past the app's 15,000 ms limit while the real answer is still
    // held back.
    await page.clock.runFor(16_000);
    await expect(page.locator('.tooltipMessage')).toHaveText(
      'Sorry, it seems we could not connect to our servers.',
    );
    await page.locator('.tooltipButton').click();
    // The second tap comes while the first request is unanswered, and must bring a message instead
    // of a second request.
    await maker.control(page).click();
    await expect(page.locator('.tooltipMessage')).toContainText('still on its way');
    await page.clock.runFor(500);
    await page.screenshot({ path: `${shots}/late-answer-${maker.name.replace(/ /g, '-')}-still-out.png` });
    await page.locator('.tooltipButton').click();
    // The held answer comes: it settles the request as a timely one would.
    await maker.shows(page);
    // Exactly one more than before: the late answer was not lost, and the second tap added
    // nothing.
    expect(await maker.held(page, app)).toBe(before + 1);
    // The log is read again at the end, because a repeat that the server had refused would not
    // show in the number of records.
    const acting = (await app.serverReceived()).filter(
      (r) => r.method === 'POST' && r.path.replace(/\/$/, '') === maker.acts.path,
    );
    expect(acting).toHaveLength(1);
  });
}

for (const reply of [
  {
    name: 'wrong types',
    body: [{ venue: { id: 1, name: 5, lat: 'north', acceptions: 'all day', tags: [1] } }],
  },
  { name: 'null entries', body: [null, { venue: null }] },
]) {
  test(`a city's places of ${reply.name} leave the places tab with the city's title and the request row`, async ({
    page,
    app,
  }) => {
    await signIn(page, app, diner);
    // Only the city's places are replaced. The list of cities answers as usual, which is why the
    // title can still be expected below.
    await app.override({
      method: 'GET',
      path: '/api/cities/*/venues',
      status: 200,
      body: reply.body,
      times: 1,
    });
    await app.open();
    await expect(page.locator('.root_title')).toContainText('Austin', { timeout: 15_000 });
    // The request row must still be offered when no entry of the reply can be shown as a place.
    await expect(page.getByText('Click to Request One!')).toBeVisible();
  });
}
