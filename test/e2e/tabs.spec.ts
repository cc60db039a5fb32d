/*
 * Drives the app in a browser and compares what it shows with what the server answers when asked
 * directly. Preparation comes before app.open: accounts are seeded and signed in, and
 * recordScreenRequests hooks window.R so that requests made during start-up are kept. Afterwards
 * the tests tap, then read the app's state with current, its recorded requests with
 * screenRequests, and the traffic with app.serverReceived. Tests end by requiring app.errors to be
 * empty, so an error along the way fails a test whose visible checks pass.
 */
import type { Page } from '@playwright/test';
import { fakeBridgeScript, type DeviceWindow } from './fakeBridge';
import { diner, expect, settle, signIn, test, type Driver, shot } from './fixtures';

// The bookings and share tabs as the seed diner sees them against the stand-in
// server, and the custom-scheme link that starts the app on a venue.
// Screenshots of the bookings list, the page without bookings and the share tab.

type BusWindow = Window & { R: any; __requests: [string, unknown][] };

/**
 * Holds just the fields the bookings test compares: id with the screen request, offer_status for
 * leaving rows out, venue.name with the row text.
 */
interface ServerOffer {
  id: number;
  offer_status: string;
  venue: { name: string };
}

/** Keeps every screen request ('lightbox' and 'modal') the app makes, from its very start. */
async function recordScreenRequests(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the accessor is in place when the app
  // assigns window.R. Adding it after app.open would miss the requests made during start-up.
  await page.addInitScript(() => {
    const w = window as unknown as BusWindow;
    w.__requests = [];
    let record: any;
    Object.defineProperty(window, 'R', {
      configurable: true,
      // Reads must give back the assigned object, or the app would find its own global undefined.
      get: () => record,
      // The listeners are attached inside the assignment itself, before the app's next statement.
      // This needs a value that already has its eventHandler when it is assigned.
      set(value) {
        record = value;
        for (const name of ['lightbox', 'modal', 'handle_deep_link']) {
          // The JSON round trip copies the payload as it was when emitted, so later changes by the
          // app don't alter the record. Without the null fallback an undefined payload would make
          // JSON.parse throw.
          value.eventHandler.on(name, (request: unknown) =>
            w.__requests.push([name, JSON.parse(JSON.stringify(request ?? null))]),
          );
        }
      },
    });
  });
}

/**
 * Needs window.R to be assigned, so call it after app.open.
 */
function current(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as BusWindow).R.lightbox.current);
}

/**
 * Entries are pairs of event name and payload. For a screen request the payload is itself a list,
 * with the screen's name at index 0 and its argument at index 2, as in ['lightbox', ['Venue',
 * null, [3, 'deep_link', null, 0]]]. It relies on recordScreenRequests having run before the app
 * opened.
 */
function screenRequests(page: Page): Promise<[string, any][]> {
  return page.evaluate(() => (window as unknown as BusWindow).__requests as [string, any][]);
}

/**
 * Asks the server itself with the diner's token, so the expected rows don't depend on what the app
 * loaded. The reply wraps its entries as { offer }, which is taken off here, and the server's
 * order is kept.
 */
async function offers(page: Page, app: Driver, who: { id: number; token: string }, list: string) {
  const reply = await page.request.get(`${app.baseURL}/api/users/${who.id}/offers/${list}`, {
    headers: { Authorization: `Token ${who.token}`, Partner: '2' },
  });
  return ((await reply.json()) as { offer: ServerOffer }[]).map((wrapper) => wrapper.offer);
}

function tab(page: Page, label: string) {
  return page.locator('.root_tabbar .pl-tab-label', { hasText: label });
}

test('the bookings tab lists upcoming and past bookings; a row opens Voucher or History', async ({
  app,
  page,
}) => {
  const user = await signIn(page, app, diner, 'unless-stored');
  const who = { id: user.id, token: user.authentication_token };
  await recordScreenRequests(page);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await tab(page, 'Bookings').click();

  const rows = page.locator('.reservations_page .booking_row');
  await expect(rows.first()).toBeVisible();
  // Taken before the test's own calls to offers, which fetch the same two paths and could
  // otherwise satisfy the checks below in the app's place.
  const received = await app.serverReceived();
  const active = received.filter(
    (r) => r.method === 'GET' && r.path === `/api/users/${who.id}/offers/active`,
  );
  const history = received.filter(
    (r) => r.method === 'GET' && r.path === `/api/users/${who.id}/offers/history`,
  );
  expect(active.length).toBeGreaterThan(0);
  expect(history.length).toBeGreaterThan(0);

  // The rows follow the server's lists; expired bookings are left out.
  const upcoming = await offers(page, app, who, 'active');
  // Filtering keeps the order, so past[0] is still the booking of the first past row, which the
  // History check relies on.
  const past = (await offers(page, app, who, 'history')).filter((o) => o.offer_status !== 'expired');
  // Given a list, toHaveText requires the same number of elements in the same order, so a missing,
  // extra or swapped section fails.
  await expect(page.locator('.bookings_section')).toHaveText(['Available Bookings', 'Past Bookings']);
  await expect(page.locator('.booking_row_upcoming .booking_row_name')).toHaveText(
    upcoming.map((o) => o.venue.name),
  );
  await expect(page.locator('.booking_row_past .booking_row_name')).toHaveText(past.map((o) => o.venue.name));
  // One capitalised word and nothing else: 'Used' would pass, 'used' or 'USED' would not.
  await expect(page.locator('.booking_row_past .booking_outcome_status').first()).toHaveText(/^[A-Z][a-z]+$/);
  // Dollars with two decimals and a space after them: '$64.00 ' followed by more text passes,
  // '$64.0' does not.
  await expect(page.locator('.booking_row_past .booking_outcome_paid').first()).toHaveText(/^\$\d+\.\d\d /);
  // The badge counts the upcoming bookings.
  await expect(page.locator('.root_tabbar .node')).toHaveText(String(upcoming.length));
  await shot(page, 'bookings-list');

  // A tap on an upcoming booking asks for its Voucher, on a past one for its History.
  await page.locator('.booking_row_upcoming').first().click();
  // The lookup gives undefined until a Voucher request is recorded, so the poll goes on until the
  // tap has been handled. r[2] is the booking handed to the screen.
  await expect
    .poll(async () => (await screenRequests(page)).find(([, r]) => r[0] === 'Voucher')?.[1][2].id)
    .toBe(upcoming[0].id);
  await expect.poll(() => current(page)).toBe('Voucher');
  await settle(page);
  await page.evaluate(() => (window as unknown as BusWindow).R.eventHandler.emit('closeLightbox'));
  // The past row lies on the page under the lightbox, so it is tapped once the app reports none
  // active.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as BusWindow).R.lightbox.active))
    .toBe(false);
  await settle(page);
  await page.locator('.booking_row_past').first().click();
  await expect
    .poll(async () => (await screenRequests(page)).find(([, r]) => r[0] === 'History')?.[1][2].id)
    .toBe(past[0].id);
  await expect.poll(() => current(page)).toBe('History');
  expect(app.errors).toEqual([]);
});

test('a diner without bookings sees the page that leads to the places', async ({ app, page }) => {
  const fresh = { email: 'new.diner@plattorin.test', password: 'tablefor2' };
  // The account has to exist on the server before signIn can use its email and password.
  await app.seedServer({ users: [{ ...fresh, first_name: 'Nia', last_name: 'Ortiz' }] });
  await signIn(page, app, fresh, 'unless-stored');
  const missing: string[] = [];
  // Registered before app.open so that 404 answers during start-up are collected too.
  page.on('response', (reply) => {
    if (reply.status() === 404) missing.push(new URL(reply.url()).pathname);
  });
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await tab(page, 'Bookings').click();
  await expect(page.locator('.bookings_empty_text')).toContainText('Nothing booked yet!');
  // With nothing upcoming the badge is absent, not a zero.
  await expect(page.locator('.root_tabbar .node')).toHaveCount(0);
  await shot(page, 'bookings-empty');

  await page.locator('.reservations_page .module_button').click();
  await expect(page.locator('.root_title')).toHaveText('Austin');
  // The title alone could change without the page moving, so the scroll position is checked as
  // well; polling waits for the movement to end.
  await expect.poll(() => page.evaluate(() => document.querySelector('.root_pages')!.scrollLeft)).toBe(375);
  expect(missing).toEqual([]);
  expect(app.errors).toEqual([]);
});

test('the share tab shows the invitation; the code is copied and the button shares a link', async ({
  app,
  page,
}) => {
  await signIn(page, app, diner, 'unless-stored');
  // A simulated iPhone whose deep-link library makes its links through the stand-in.
  const bridge = fakeBridgeScript({
    facts: { platform: 'iOS', model: 'iPhone9,1', version: '10.3', uuid: 'sim-uuid', cordova: '4.4.0' },
  });
  // The page's request for cordova.js gets an empty script, leaving the bridge handed to app.open
  // as the one in use. The route must be set before the page loads.
  await page.route('**/cordova.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
  await app.open({ platform: 'iPhone', bridge });
  // Replaces the link function once the app is open but before the share button is tapped, which
  // is when it is needed.
  await page.evaluate(() => {
    const branch = (window as unknown as { branch: Record<string, unknown> }).branch;
    branch.link = (options: unknown, callback: (err: string | null, url: string | null) => void) => {
      // Posting to the app's own origin puts the options in the server's log, where the test reads
      // them later. A failed request or unreadable JSON calls back with 'unreachable'; a reply
      // without a url calls back with null for both.
      fetch('/stand-in/branch/link', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(options),
      })
        .then((reply) => reply.json())
        .then(
          (body: { url?: string }) => callback(null, body.url ?? null),
          () => callback('unreachable', null),
        );
    };
  });
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await tab(page, 'Share').click();

  await expect(page.locator('.share_headline')).toHaveText('Give $10, Get $10');
  await expect(page.locator('.share_paragraph')).toContainText('Give your friends $10 to try 736 Plattorin');
  await expect(page.locator('.share_code')).toHaveText('Your code: DANA736');
  await expect(page.locator('.share_cta')).toHaveText('Share Your Code');
  await shot(page, 'share');

  // Reads the list from the page again at every call, so polls see device calls made since the
  // last look.
  const calls = () => page.evaluate(() => (window as unknown as DeviceWindow).__deviceCalls);
  await page.locator('.share_code').click();
  await expect(page.locator('.tooltipMessage')).toContainText('"DANA736" copied to clipboard');
  await expect
    .poll(async () => (await calls()).find((c) => c.service === 'Clipboard')?.args)
    .toEqual(['DANA736']);
  // The message closes by itself before the next tap.
  await expect(page.locator('.tooltipMessage')).toBeHidden({ timeout: 5000 });

  // "Text": the link is made through the deep-link stand-in, then the composer gets the invitation.
  await page.locator('.share_cta').click();
  await expect.poll(async () => (await calls()).some((c) => c.service === 'ActionSheet')).toBe(true);
  const sheet = (await calls()).find((c) => c.service === 'ActionSheet')!;
  expect((sheet.args[0] as { buttonLabels: string[] }).buttonLabels).toEqual(['Facebook', 'Text', 'Email']);
  // The answer counts buttons from one: 2 is 'Text', the second label, and leads to the Sms call
  // awaited next.
  await page.evaluate(() => (window as unknown as DeviceWindow).__answerDevice('ActionSheet', 'show', 2));
  await expect.poll(async () => (await calls()).some((c) => c.service === 'Sms')).toBe(true);
  // Looked up after the composer has opened, since its text contains the link and the request must
  // therefore have been made.
  const made = (await app.serverReceived()).find((r) => r.path === '/stand-in/branch/link')!;
  const body = made.body as {
    tags: string[];
    channel: string;
    feature: string;
    data: Record<string, unknown>;
  };
  expect(body.tags).toEqual(['invite']);
  expect(body.channel).toBe('organic');
  expect(body.feature).toBe('dashboard');
  expect(body.data).toMatchObject({
    invitee_id: 1,
    invitee_invite_code: 'DANA736',
    invitee_promo_amount: '$10',
  });
  const sms = (await calls()).find((c) => c.service === 'Sms')!;
  // Checks the wording around the code and that the text ends with an http link containing /l/,
  // without fixing the link's host or last part.
  expect(sms.args[1]).toMatch(
    /^Get 736 Plattorin and enter the promo code 'DANA736' for \$5 .+ http\S+\/l\/\S+$/,
  );
  expect(app.errors).toEqual([]);
});

/** Starts the app as the custom-scheme plugin does: it hands the link over before the app has loaded. */
async function openThroughLink(page: Page, app: Driver, url: string): Promise<void> {
  await signIn(page, app, diner, 'unless-stored');
  await recordScreenRequests(page);
  // Fetches the real start.js and appends the call, so handleOpenURL runs directly after that
  // script's own code, ahead of whatever loads later.
  await page.route('**/js/start.js', async (route) => {
    const reply = await route.fetch();
    // JSON.stringify turns the url into a quoted script literal, so quotes or backslashes in it
    // can't break the appended line.
    const script = (await reply.text()) + `\nwindow.handleOpenURL(${JSON.stringify(url)});\n`;
    await route.fulfill({ response: reply, body: script });
  });
  await app.open();
}

test('a custom-scheme venue link opens that venue', async ({ app, page }) => {
  await openThroughLink(page, app, 'plattorin://venue/3');
  // Comparing the whole filtered list also proves the venue was requested once, with the id as the
  // number 3 rather than text. A handle_deep_link entry holds a string, so its r[0] is a single
  // character and is passed over.
  await expect
    .poll(async () => (await screenRequests(page)).filter(([, r]) => r[0] === 'Venue'))
    .toEqual([['lightbox', ['Venue', null, [3, 'deep_link', null, 0]]]]);
  await expect.poll(() => current(page)).toBe('Venue');
  expect(app.errors).toEqual([]);
});

test('a crafted custom-scheme link opens nothing', async ({ app, page }) => {
  await openThroughLink(page, app, 'plattorin://venue/../x');
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  // The app has taken the link in hand, and let it go.
  await expect
    .poll(async () => (await screenRequests(page)).filter(([name]) => name === 'handle_deep_link'))
    .toEqual([['handle_deep_link', 'plattorin://venue/../x']]);
  // Absence proves something only after the link was handled and a late request had time to
  // appear, hence the recorded link first, then this wait.
  await settle(page);
  expect((await screenRequests(page)).filter(([, r]) => r[0] === 'Venue')).toEqual([]);
  expect(app.errors).toEqual([]);
});
