import type { Page } from '@playwright/test';
import { current, expect, signIn, test, type Driver, type ReceivedRequest } from './fixtures';

// The returning diner's first screen is built before anything else, with the
// start-up requests sent by the start page's own script. What the diner ends
// up seeing and what the server receives must be what they were before: the
// same requests, each once, the same cards, every screen still there.

type EarlyEntry = { method: string; url: string; taken: boolean };
type AppWindow = Window & { R: any; plattorinEarlyReplies?: EarlyEntry[] };

/** A request as the server sees it, without what differs between two loads of the page. */
function shape(request: ReceivedRequest): string {
  const keep = ['accept', 'authorization', 'content-type', 'partner'];
  const headers = request.headers
    .filter(([name]) => keep.includes(name.toLowerCase()))
    .map(([name, value]) => `${name.toLowerCase()}=${value}`)
    .sort();
  return [request.method, request.path, JSON.stringify(request.query), ...headers].join(' ');
}

function apiRequests(requests: ReceivedRequest[]): string[] {
  return requests
    .filter((r) => r.path.startsWith('/api/'))
    .map(shape)
    .sort();
}

async function cardNames(page: Page): Promise<string[]> {
  return page.locator('.place_card .pv_name_text').allTextContents();
}

/** The card names once every loaded place has its card in the page (a long list fills in the rest while it is still). */
async function allCardNames(page: Page): Promise<string[]> {
  await expect
    .poll(async () => {
      const places = await page.evaluate(() => (window as unknown as AppWindow).R.places.all.length);
      return (await cardNames(page)).length === places && places > 0;
    })
    .toBe(true);
  return cardNames(page);
}

async function firstCards(page: Page): Promise<void> {
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.places.all.length))
    .toBeGreaterThan(0);
}

/**
 * Watches the app's bus from the moment the app makes it: each event of these
 * names goes into a list with the first element of its payload.
 */
async function watchBus(page: Page, names: string[]): Promise<void> {
  await page.addInitScript((watched) => {
    const scope = window as unknown as { R?: any; busSeen: [string, unknown][] };
    scope.busSeen = [];
    let held: unknown;
    Object.defineProperty(window, 'R', {
      configurable: true,
      get: () => held,
      set: (R: any) => {
        held = R;
        for (const name of watched) {
          R?.eventHandler?.on(name, (payload: unknown) =>
            scope.busSeen.push([name, Array.isArray(payload) ? payload[0] : payload]),
          );
        }
      },
    });
  }, names);
}

function busSeen(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(() => (window as unknown as { busSeen: [string, unknown][] }).busSeen);
}

/** Signs in and starts once, which stores the default city: the next start is a returning diner's. */
async function becomeReturningDiner(page: Page, app: Driver): Promise<void> {
  await signIn(page, app);
  await app.open();
  await firstCards(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('defaultCity'))).not.toBeNull();
}

test('a returning diner: the start page sends the first screen’s requests, the app takes every reply, and the server sees what it saw before', async ({
  app,
  page,
}) => {
  // The first start stores the default city; the next two are the returning diner's.
  await becomeReturningDiner(page, app);

  // Without the start page's requests, as the app started before: the app sends them all itself.
  await page.route('**/js/start.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'window.handleOpenURL = function (url) { window.deep_link_URL = url; };',
    }),
  );
  const beforeOwn = (await app.serverReceived()).length;
  await page.reload();
  await firstCards(page);
  await expect
    .poll(async () => apiRequests((await app.serverReceived()).slice(beforeOwn)).length)
    .toBeGreaterThanOrEqual(4);
  const ownRequests = apiRequests((await app.serverReceived()).slice(beforeOwn));
  const ownCards = await allCardNames(page);
  const title = await page.locator('.root_title').textContent();

  await page.unroute('**/js/start.js');
  const before = (await app.serverReceived()).length;
  await page.reload();
  await firstCards(page);
  await expect.poll(async () => apiRequests((await app.serverReceived()).slice(before))).toEqual(ownRequests);

  const early = await page.evaluate(() =>
    ((window as unknown as AppWindow).plattorinEarlyReplies ?? []).map((e) => [e.url, e.taken]),
  );
  expect(early.map(([url]) => String(url).replace(/\d+/g, 'N'))).toEqual([
    '/api/version/',
    '/api/users/N/',
    '/api/cities',
    '/api/cities/N/venues',
  ]);
  expect(early.every(([, taken]) => taken === true)).toBe(true);
  expect(await allCardNames(page)).toEqual(ownCards);
  await expect(page.locator('.root_title')).toHaveText(title ?? '');
  // The version reply and the user refresh are still applied.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.settings.support_email))
    .not.toBe('');
  expect(app.errors).toEqual([]);
});

test('a returning diner whose venue list is in hand sees no loading rows; a held list shows them until it comes', async ({
  app,
  page,
}) => {
  await becomeReturningDiner(page, app);
  // Whether the list was told to draw its loading rows during a load.
  await watchBus(page, ['load_placeholder']);
  const loadingRowsSeen = async () => (await busSeen(page)).length > 0;

  // The app's script is held until every early reply is in the page, so the venue list is in hand when the app starts.
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await page.evaluate(() =>
      Promise.all(
        ((window as unknown as AppWindow).plattorinEarlyReplies ?? []).map((e) => (e as any).outcome),
      ),
    );
    await route.continue();
  });
  await page.reload();
  await firstCards(page);
  expect(await loadingRowsSeen()).toBe(false);
  await page.unroute(/\/assets\/main-[^/]*\.js$/);

  // A list that is still on its way: the loading rows show, then the cards in their place.
  await app.override({ method: 'GET', path: '/api/cities/*/venues', delayMs: 1500, times: 1 });
  await page.reload();
  await expect(page.locator('.places_loading_text')).toBeVisible();
  await firstCards(page);
  await expect(page.locator('.places_loading_text')).toHaveCount(0);
  expect(app.errors).toEqual([]);
});

test('a venue list that is late holds back neither the upgrade prompt nor the link that opened the app', async ({
  app,
  page,
}) => {
  await becomeReturningDiner(page, app);
  await app.override({
    method: 'GET',
    path: '/api/version/',
    status: 200,
    body: {
      versions: {
        consumer: { app_version: '9.0.0', upgrade_required: true, upgrade_message: 'A new app is out.' },
      },
    },
  });
  await app.override({ method: 'GET', path: '/api/cities/*/venues', delayMs: 30_000, times: 1 });
  await watchBus(page, ['tooltip', 'lightbox']);
  // The custom-scheme plugin hands the link over before the app has loaded.
  await page.route('**/js/start.js', async (route) => {
    const reply = await route.fetch();
    const script = (await reply.text()) + "\nwindow.handleOpenURL('plattorin://venue/3');\n";
    await route.fulfill({ response: reply, body: script });
  });
  // The app's timers run only as the test moves its clock.
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
  const before = (await app.serverReceived()).length;
  await page.reload();
  await expect
    .poll(async () =>
      (await app.serverReceived()).slice(before).some((r) => /^\/api\/cities\/\d+\/venues$/.test(r.path)),
    )
    .toBe(true);
  // The app comes up in a task of its own after the page's load.
  await expect
    .poll(async () => {
      await page.clock.runFor(1);
      return page.evaluate(() => document.querySelector('.root_title') !== null);
    })
    .toBe(true);

  await page.clock.runFor(300);
  expect(await busSeen(page)).toContainEqual(['tooltip', expect.stringContaining('A new app is out.')]);
  await page.clock.runFor(300);
  expect(await busSeen(page)).toContainEqual(['lightbox', 'Venue']);
  // The list is still on its way.
  expect(await page.evaluate(() => (window as unknown as AppWindow).R.places.all.length)).toBe(0);
});

test('a stored user the app cannot read: the start page asks only for the version, and the app starts signed out', async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('user', JSON.stringify({ user: { id: 'seven', authentication_token: '' } }));
    localStorage.setItem('defaultCity', '1');
  });
  await app.open();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.current))
    .toBe('Welcome');
  const early = await page.evaluate(() =>
    ((window as unknown as AppWindow).plattorinEarlyReplies ?? []).map((e) => [e.url, e.taken]),
  );
  expect(early).toEqual([['/api/version/', true]]);
  const api = (await app.serverReceived()).filter((r) => r.path.startsWith('/api/'));
  expect(api.map((r) => r.path)).toEqual(['/api/version/']);
});

test('the moved-service notice is not laid out while the app starts, and shows when the app cannot load', async ({
  app,
  page,
}) => {
  await app.open();
  await expect(page.locator('.moved-notice')).toBeHidden();
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.moved-notice')!).display)).toBe(
    'none',
  );

  await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
  await page.goto(`${app.baseURL}/`);
  await expect(page.locator('.moved-notice')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Get the new app' })).toBeVisible();
});

// Every screen of the registry, and the layer that opens it.
const screens: [string, 'lightbox' | 'modal'][] = [
  ['Welcome', 'lightbox'],
  ['Register', 'lightbox'],
  ['Login', 'lightbox'],
  ['Forgot_Password', 'lightbox'],
  ['Venue', 'lightbox'],
  ['Voucher', 'lightbox'],
  ['History', 'lightbox'],
  ['BookNow', 'lightbox'],
  ['Prompt_Split', 'modal'],
  ['Split_Check', 'lightbox'],
  ['Explain_split', 'modal'],
  ['Payments', 'lightbox'],
  ['Card', 'lightbox'],
  ['New_Card', 'lightbox'],
  ['City', 'lightbox'],
  ['New_Reservation', 'modal'],
  ['Filter', 'lightbox'],
  ['Collection', 'lightbox'],
  ['kudos', 'lightbox'],
  ['Promotions', 'lightbox'],
  ['Profile', 'lightbox'],
  ['EditProfile', 'lightbox'],
  ['Settings', 'lightbox'],
  ['Edit_tip', 'lightbox'],
];

test('every screen of the registry opens over the returning diner’s places', async ({ app, page }) => {
  await signIn(page, app);
  await app.open();
  await firstCards(page);
  for (const [name, layer] of screens) {
    await page.evaluate(
      ([screen, via]) => {
        const R = (window as unknown as AppWindow).R;
        const place = R.places.all[0]?.place;
        // What the app opens the screens that show a place or a booking with.
        const argument = screen === 'Venue' || screen === 'BookNow' ? [place] : null;
        R.eventHandler.emit(via, [screen, null, argument]);
      },
      [name, layer] as const,
    );
    if (layer === 'lightbox') {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.current), {
          message: name,
        })
        .toBe(name);
      await expect(
        page.locator('.lightbox_layer .pl_lightbox, .lightbox_layer .welcome_page').first(),
      ).toBeVisible();
      await page.evaluate(() => (window as unknown as AppWindow).R.eventHandler.emit('closeLightbox'));
      await expect
        .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.active))
        .toBe(false);
    } else {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.modal), { message: name })
        .toBe(true);
      await expect(page.locator('.modal_layer .pl_lightbox').first()).toBeVisible();
      await page.evaluate(() => (window as unknown as AppWindow).R.eventHandler.emit('closeModal'));
      await expect
        .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.modal))
        .toBe(false);
    }
  }
  expect(app.errors).toEqual([]);
});

// The screens' code (all but Welcome) comes in a piece of its own after the first card.
const screensCode = /\/assets\/laterScreens-[^/]*\.js$/;

/** Marks, in the page, when the first place card joined it. */
async function markFirstCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as { firstCardAt?: number };
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('.place_card')) return;
      scope.firstCardAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Opens Venue on the first place, as a place card does. */
async function askForVenue(page: Page): Promise<void> {
  await page.evaluate(() => {
    const R = (window as unknown as AppWindow).R;
    R.eventHandler.emit('lightbox', ['Venue', null, [R.places.all[0].place]]);
  });
}

test('the screens’ code is fetched after the first card, and a screen asked for before it is in opens once it arrives', async ({
  app,
  page,
}) => {
  await signIn(page, app);
  await markFirstCard(page);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(screensCode, async (route) => {
    asked += 1;
    await held;
    await route.continue();
  });
  await app.open();
  await firstCards(page);
  await expect.poll(() => asked).toBe(1);

  await askForVenue(page);
  // The request waits for the code; a close asked for after it waits behind it.
  expect(await current(page)).toBeNull();
  await page.evaluate(() => (window as unknown as AppWindow).R.eventHandler.emit('closeLightbox'));
  await page.evaluate(() => {
    const R = (window as unknown as AppWindow).R;
    R.eventHandler.emit('lightbox', ['Venue', null, [R.places.all[1].place]]);
  });
  expect(await current(page)).toBeNull();
  release();
  await expect.poll(() => current(page)).toBe('Venue');
  // The first Venue has come and gone; the second one stays.
  await expect(page.locator('.venue_name')).toHaveCount(1);
  await expect(page.locator('.venue_name')).toHaveText(
    await page.evaluate(() => String((window as unknown as AppWindow).R.places.all[1].place.name)),
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.previous))
    .toBe('Venue');

  // Fetched only after the first card had joined the page.
  const order = await page.evaluate(() => {
    const fetched = performance
      .getEntriesByType('resource')
      .filter((entry) => /\/assets\/laterScreens-/.test(entry.name))
      .map((entry) => entry.startTime);
    return { firstCardAt: (window as unknown as { firstCardAt?: number }).firstCardAt, fetched };
  });
  expect(order.fetched).toHaveLength(1);
  expect(order.firstCardAt).toBeDefined();
  expect(order.fetched[0]).toBeGreaterThan(order.firstCardAt!);
  expect(app.errors).toEqual([]);
});

test('without a connection the screen’s code does not come: the diner is told, and the next tap loads it', async ({
  app,
  page,
}) => {
  await signIn(page, app);
  let failing = true;
  await page.route(screensCode, (route) =>
    failing ? route.abort('internetdisconnected') : route.continue(),
  );
  await app.open();
  await firstCards(page);
  await askForVenue(page);
  await expect(page.locator('.tooltipMessage')).toHaveText(
    'Sorry, it seems we could not connect to our servers.',
  );
  expect(await current(page)).toBeNull();
  await page.locator('.tooltipButton').click();

  failing = false;
  await askForVenue(page);
  await expect.poll(() => current(page)).toBe('Venue');
  await expect(page.locator('.venue_name')).toBeVisible();
});

// Share and Bookings come in a piece of their own after the first card.
const tabPagesCode = /\/assets\/tabPages-[^/]*\.js$/;

function tab(page: Page, label: string) {
  return page.locator('.root_tabbar .pl-tab-label', { hasText: label });
}

async function bookingAsks(app: Driver, id: number): Promise<string[]> {
  return (await app.serverReceived())
    .filter((r) => r.method === 'GET' && r.path.startsWith(`/api/users/${id}/offers/`))
    .map((r) => r.path.slice(`/api/users/${id}/offers/`.length));
}

test('the tab pages’ code is fetched after the first card; a turn to Bookings before it is in shows the bookings once it is', async ({
  app,
  page,
}) => {
  const user = await signIn(page, app);
  await markFirstCard(page);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(tabPagesCode, async (route) => {
    asked += 1;
    await held;
    await route.continue();
  });
  await app.open();
  await firstCards(page);
  await expect.poll(() => asked).toBe(1);

  await tab(page, 'Bookings').click();
  await expect(page.locator('.reservations_page')).toHaveCount(0);
  expect(await bookingAsks(app, user.id)).toEqual([]);
  release();
  await expect(page.locator('.reservations_page .booking_row').first()).toBeVisible();
  // The turn's refresh, once, in the lists' order.
  expect(await bookingAsks(app, user.id)).toEqual(['active', 'history']);
  await tab(page, 'Share').click();
  await expect(page.locator('.share_page')).toHaveCount(1);

  const order = await page.evaluate(() => {
    const fetched = performance
      .getEntriesByType('resource')
      .filter((entry) => /\/assets\/tabPages-/.test(entry.name))
      .map((entry) => entry.startTime);
    return { firstCardAt: (window as unknown as { firstCardAt?: number }).firstCardAt, fetched };
  });
  expect(order.fetched).toHaveLength(1);
  expect(order.fetched[0]).toBeGreaterThan(order.firstCardAt!);
  expect(app.errors).toEqual([]);
});

test('tab pages’ code that does not come is asked for again at the next turn to a tab', async ({
  app,
  page,
}) => {
  const user = await signIn(page, app);
  let failing = true;
  let asked = 0;
  await page.route(tabPagesCode, (route) => {
    asked += 1;
    return failing ? route.abort('internetdisconnected') : route.continue();
  });
  const failed = () => app.errors.filter((text) => text.includes('could not be loaded')).length;
  await app.open();
  await firstCards(page);
  await expect.poll(failed).toBe(1);
  // A turn while there is still no connection asks again, and fails again.
  await tab(page, 'Bookings').click();
  await expect.poll(failed).toBe(2);
  await expect(page.locator('.reservations_page')).toHaveCount(0);

  failing = false;
  await tab(page, 'Places').click();
  expect(asked).toBe(2);
  await tab(page, 'Bookings').click();
  await expect(page.locator('.reservations_page .booking_row').first()).toBeVisible();
  expect(asked).toBe(3);
  // Both turns' refreshes, the first held while the code was out.
  expect((await bookingAsks(app, user.id)).sort()).toEqual(['active', 'active', 'history', 'history']);
});
