/*
 * Builds the real root view over a faked shell and drives it by taps, bus events, network replies
 * and a stepped clock. Every test gets its view from makeRoot, which fills the store, resets the
 * first screen, constructs the view and hands back the recorded events and requests. The tests act
 * on that world and compare what was emitted, sent or drawn. The app object and the first-screen
 * state are shared, so a new root takes over from the one before it, and a test that needs two
 * must finish reading the first before it builds the second.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import copyJson from '../../../json/data.json';
import { set_copyset, type CopySetDocument } from '../../../src/controller/plattorin/copyset';
import { app } from '../../../src/globals';
import { FrameLoop, SteppedClock } from '../../../src/platform/screen';
import { useWebView, fakeWebView, webView } from '../../../src/platform/webview';
import { settings } from '../../../src/settings';
import { AppView, rootDefaults, wallClock } from '../../../src/views/AppView';
import { endFirstScreen, resetFirstScreen } from '../../../src/views/firstScreen';
import { loadWelcome } from '../../../src/views/screens';
import { finger, freshShell } from './support';

// The main module brings the app up for a diner who is not signed in only
// once Welcome's code is in; the root view is built here under the same terms.
beforeAll(async () => {
  // Loaded once, ahead of all tests, so that a signed-out root can open Welcome at once and its
  // test can check the current screen without waiting.
  await loadWelcome();
});

// The root view: its start, the profile check, the tab changes, the title,
// the badge and the resume rule, driven through the bus as the app drives it.

const completeUser = {
  id: 1,
  authentication_token: 'tok-1',
  email: 'diner@plattorin.test',
  first_name: 'Dana',
  last_name: 'Diner',
  phone: '5125550100',
};

/**
 * In milliseconds, the unit of the wall clock that the resume cases move forward.
 */
const hour = 3_600_000;

interface RootOptions {
  /**
   * Left out, the complete user is stored; an object is laid over the complete user; null stores
   * nobody, which is the signed-out start.
   */
  user?: Record<string, unknown> | null;
  platformText?: string;
  startAt?: number;
  /** Leave the first screen on, with what it does not show still waiting. */
  firstScreenOn?: boolean;
  /** The diner's last city, as the store holds it. */
  defaultCity?: string;
}

function makeRoot(options: RootOptions = {}) {
  // The shell begins without a user, so the account a root ends up with has to come from the store
  // entry written below.
  const env = freshShell({ signedIn: false });
  const view = fakeWebView({
    innerWidth: () => 375,
    innerHeight: () => 667,
    platformText: () => options.platformText ?? 'MacIntel',
  });
  // Recorded instead of carried out, so the upgrade tests can check which page was opened, in
  // which target and with which options.
  const open = vi.fn();
  view.global().open = open;
  useWebView(view);
  set_copyset(copyJson as CopySetDocument, () => {});
  if (options.user !== null) {
    const user = { ...completeUser, ...(options.user ?? {}) };
    for (const [key, value] of Object.entries(user)) {
      // An override of undefined takes the key away altogether, which is a different case from
      // null or an empty text: a missing phone passes the profile check, an empty one does not.
      if (value === undefined) delete (user as Record<string, unknown>)[key];
    }
    app.L.setItem('user', JSON.stringify({ user }));
  }
  if (options.defaultCity !== undefined) app.L.setItem('defaultCity', options.defaultCity);
  // Fixed before the view is constructed, because the resume rule measures from the time at the
  // start. A test of that rule sets a later value afterwards.
  vi.spyOn(wallClock, 'now').mockReturnValue(options.startAt ?? 0);
  // This state lives outside the view and would otherwise carry over from the previous test, where
  // it has usually been ended already.
  resetFirstScreen();
  const root = new AppView();
  // Ending it here releases the work it holds back, so in most tests the user refresh has already
  // been sent when makeRoot returns.
  if (!options.firstScreenOn) endFirstScreen();
  app.appView = root;
  document.body.innerHTML = '';
  document.body.appendChild(root.el);
  const bus = env.R.eventHandler;
  const names = () => env.emitted.map(([name]) => name);
  const payloads = (name: string) => env.emitted.filter(([n]) => n === name).map(([, p]) => p);
  // Compares the path alone, so a query makes no difference. No base is given, so the recorded
  // URLs have to be absolute or the constructor throws.
  const sent = (path: string) => env.network.sent.filter((s) => new URL(s.url).pathname === path);
  // The number of events emitted up to here. Slicing from it leaves out those of the construction
  // itself.
  const from = env.emitted.length;
  return { ...env, root, bus, open, view, names, payloads, sent, from };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Puts an unstepped clock in place, so that the next test does not go on from the time this one
  // reached.
  FrameLoop.useClock(new SteppedClock());
});

describe('construction', () => {
  it('restores the user, makes the header, three tab pages and the tab bar on Places', () => {
    const world = makeRoot();
    const { root } = world;
    // The name is not stored: it is made from the first name Dana and the last name Diner.
    expect(world.R.user).toMatchObject({ id: 1, name: 'Dana Diner' });
    expect(root.title.el.textContent).toBe('Places');
    expect(root.tabBar.getItems().map((item) => [item.label, item.icon])).toEqual([
      ['Share', 'bi_ecommerce-cash'],
      ['Places', 'bi_interface-places-a'],
      ['Bookings', 'bi_kitchen-fork-knife-a'],
    ]);
    // Index 0 is Share, 1 is Places and 2 is Bookings. The later tests use these numbers for tabs
    // and pages alike.
    expect(root.tabBar.getSelectedIndex()).toBe(1);
    // The pages must stand in the same order as the tabs, since one index selects both.
    expect(root.pagedView.getSequence()).toEqual([
      root.pages.Share,
      root.pages.PlacesList,
      root.pages.Reservations,
    ]);
    expect(root.pagedView.getCurrentIndex()).toBe(1);
    expect(root.menuIcon.el.querySelector('i')?.className).toBe('bi_interface-hamburger');
    expect(app.R.reservation.time).not.toBeNull();
  });

  it('refreshes the stored user, tracks "App Initialized" and loads the cities', async () => {
    const world = makeRoot();
    // One request and no more, although the refresh was held back until makeRoot ended the first
    // screen.
    expect(world.sent('/api/users/1/')).toHaveLength(1);
    expect(world.tracked).toHaveBeenCalledWith('App Initialized', undefined);
    const [cities] = world.sent('/api/cities');
    cities.reply(200, [{ city: { id: 4, name: 'Austin', lat: 30.27, lng: -97.74 } }]);
    expect(world.root.title.el.textContent).toBe('Austin');
    expect(world.names()).toContain('reload_places_from_api');
    // The title and the reload event follow the cities reply synchronously, but the placeholder
    // comes a microtask later, so the test has to yield once before it looks.
    await Promise.resolve();
    expect(world.names()).toContain('load_placeholder');
    expect(world.sent('/api/cities/4/venues')).toHaveLength(1);
    // The city title opens City.
    finger.tap(world.root.title);
    expect(world.payloads('lightbox')).toContainEqual(['City']);
  });

  it('builds the first screen first: Share, Bookings and the user refresh follow the first cards, the start timer does not wait', async () => {
    // The link sits on the shared app object, so it is taken away again below once the timer has
    // used it; otherwise a later root would open it too.
    app.deep_link_URL = 'plattorin://venue/42';
    const world = makeRoot({ firstScreenOn: true });
    const { root } = world;
    expect(world.sent('/api/users/1/')).toHaveLength(0);
    expect(root.pages.Share.children).toHaveLength(0);
    expect(root.pages.Reservations.children).toHaveLength(0);
    // One 16 ms frame past the delay, so the timer has surely fired while no network reply has
    // come yet.
    world.clock.step(rootDefaults.startDelay + 16);
    app.deep_link_URL = undefined;
    // The cards are still to come.
    expect(world.names()).not.toContain('show_places_in_list');
    expect(world.names().filter((n) => n === 'check_user' || n === 'handle_deep_link')).toEqual([
      'check_user',
      'handle_deep_link',
    ]);
    // Still nothing: the profile check has run on the stored user, and the refresh keeps waiting
    // for the cards, not for the timer.
    expect(world.sent('/api/users/1/')).toHaveLength(0);

    const [cities] = world.sent('/api/cities');
    cities.reply(200, [{ city: { id: 4, name: 'Austin', lat: 30.27, lng: -97.74 } }]);
    const [venues] = world.sent('/api/cities/4/venues');
    // An empty list is enough. What ends the wait is that the places are shown, not that there is
    // a card among them.
    venues.reply(200, []);
    expect(world.names()).toContain('show_places_in_list');
    // After the frame that draws them.
    await vi.waitFor(() => expect(world.sent('/api/users/1/')).toHaveLength(1));
    // The two pages' code comes in a piece of its own.
    await vi.waitFor(() => expect(root.pages.Share.children).toHaveLength(1));
    expect(root.pages.Reservations.children).toHaveLength(1);
  });

  it.each([
    ['a tab that shows Share', (world: ReturnType<typeof makeRoot>) => world.root.tabBar.select(0)],
    ['a tab that shows Bookings', (world: ReturnType<typeof makeRoot>) => world.root.tabBar.select(2)],
    [
      'a screen opened over the places',
      (world: ReturnType<typeof makeRoot>) => world.bus.emit('lightbox', ['Profile']),
    ],
  ])('%s ends the first screen at once', async (_name, act) => {
    const world = makeRoot({ firstScreenOn: true });
    act(world);
    // Checked without waiting, because the refresh goes out in the same call as the act. Only the
    // pages need the wait below, as their code is loaded asynchronously.
    expect(world.sent('/api/users/1/')).toHaveLength(1);
    // The two pages' code comes in a piece of its own.
    await vi.waitFor(() => expect(world.root.pages.Share.children).toHaveLength(1));
    expect(world.root.pages.Reservations.children).toHaveLength(1);
  });

  it('a turn to Bookings before its code is in loads the bookings once the page is made, and only then', async () => {
    const world = makeRoot({ firstScreenOn: true });
    const refreshes = () => world.sent('/api/users/1/offers/active');
    world.root.tabBar.select(2);
    expect(world.root.pages.Reservations.children).toHaveLength(0);
    // The turn alone must not ask for the bookings. A request here and another once the page is
    // made would give two where one is expected.
    expect(refreshes()).toHaveLength(0);
    await vi.waitFor(() => expect(world.root.pages.Reservations.children).toHaveLength(1));
    expect(refreshes()).toHaveLength(1);
    // Later turns refresh as before: one request each.
    world.root.tabBar.select(1);
    world.root.tabBar.select(2);
    // The count covers the whole test: one request from the making of the page and one from this
    // return to Bookings.
    expect(refreshes()).toHaveLength(2);
  });

  it.each([
    ['fails', 500, 'down'],
    ['cannot be read', 200, ''],
  ])(
    'a places load that %s leaves the request row, not the loading rows; the next load fills the list',
    async (_case, status, body) => {
      // The first screen has been ended here, so these steps show how the list behaves in an app
      // that is already running.
      const world = makeRoot();
      world.sent('/api/cities')[0].reply(200, [{ city: { id: 4, name: 'Austin', lat: 30.27, lng: -97.74 } }]);
      const list = world.root.pages.PlacesList.el;
      await Promise.resolve();
      expect(list.querySelector('.places_loading_text')).not.toBeNull();
      // A status of 200 does not make a reply good: a body that cannot be read must end in the
      // same row as a server error, or the loading rows would stay for good.
      world.sent('/api/cities/4/venues')[0].reply(status, body);
      expect(list.querySelector('.places_loading_text')).toBeNull();
      expect(list.querySelector('.places_request')).not.toBeNull();
      // The same event that the cities reply emits. It sends a second request, which is why the
      // reply below goes to index 1.
      world.bus.emit('reload_places_from_api');
      await Promise.resolve();
      expect(list.querySelector('.places_loading_text')).not.toBeNull();
      world
        .sent('/api/cities/4/venues')[1]
        .reply(200, [{ venue: { id: 9, name: 'Juniper', acceptions: [] } }]);
      expect(list.querySelector('.places_loading_text')).toBeNull();
      expect(list.querySelector('.place_card')).not.toBeNull();
    },
  );

  it.each([
    ['is in before the cities reply', true],
    ['is still under way when the cities reply comes', false],
  ])('the last city’s venue list that %s: loading rows only while it is under way', async (_case, first) => {
    // With a stored city the venues are asked for during construction, so their reply can come
    // before or after the cities reply. The two cases take one order each.
    const world = makeRoot({ defaultCity: '4' });
    const list = world.root.pages.PlacesList.el;
    const [venues] = world.sent('/api/cities/4/venues');
    const venueReply = () => venues.reply(200, [{ venue: { id: 9, name: 'Juniper', acceptions: [] } }]);
    if (first) venueReply();
    world.sent('/api/cities')[0].reply(200, [{ city: { id: 4, name: 'Austin', lat: 30.27, lng: -97.74 } }]);
    await Promise.resolve();
    // Holds for both cases: the rows are there exactly when the venue reply has not come yet.
    // Drawing them after an early reply would cover a list that is already complete.
    expect(list.querySelector('.places_loading_text') !== null).toBe(!first);
    if (!first) venueReply();
    await Promise.resolve();
    expect(list.querySelector('.place_card')).not.toBeNull();
    expect(list.querySelector('.places_loading_text')).toBeNull();
    expect(world.names().includes('load_placeholder')).toBe(!first);
    // Either way the list was asked for once.
    expect(world.sent('/api/cities/4/venues')).toHaveLength(1);
  });

  it('without a stored user opens Welcome and loads nothing', () => {
    const world = makeRoot({ user: null });
    // The first lightbox event of a signed-out root is this one, so later tests that count
    // lightbox events have to skip it.
    expect(world.payloads('lightbox')[0]).toEqual(['Welcome', undefined, undefined, true]);
    expect(world.R.lightbox.current).toBe('Welcome');
    // Not even the cities are requested. Loading starts only after sign-in, by way of the
    // onboarding event.
    expect(world.network.sent).toHaveLength(0);
    expect(world.names()).not.toContain('load_city_and_places');
  });

  it('fires the start timer after 250 ms: check_user, then the link that opened the app', () => {
    app.deep_link_URL = 'plattorin://venue/42';
    try {
      const world = makeRoot();
      // 250 - 16 = 234 ms, just short of the delay. The 32 ms step that follows brings the clock
      // to 266 ms, just past it.
      world.clock.step(rootDefaults.startDelay - 16);
      expect(world.names()).not.toContain('check_user');
      world.clock.step(32);
      const order = world.names().filter((n) => n === 'check_user' || n === 'handle_deep_link');
      expect(order).toEqual(['check_user', 'handle_deep_link']);
      expect(world.payloads('handle_deep_link')).toEqual(['plattorin://venue/42']);
    } finally {
      // In a finally block so that a failed expectation does not leave the link on the shared app
      // object for the tests after it.
      app.deep_link_URL = undefined;
    }
  });
});

describe('check_user', () => {
  const nameMessage = rootDefaults.missingName;
  const phoneMessage = rootDefaults.missingPhone;

  // A missing or empty e-mail, or both names empty, gives the name message; one name is enough. Of
  // the phone only an empty text counts, not an absent one. When both are at fault the name
  // message wins and the phone message is not shown.
  it.each([
    ['a complete user', {}, null],
    ['no e-mail, though named', { email: null }, nameMessage],
    ['an empty e-mail', { email: '' }, nameMessage],
    ['neither first nor last name', { first_name: '', last_name: '' }, nameMessage],
    ['only a last name', { first_name: '' }, null],
    ['an empty phone', { phone: '' }, phoneMessage],
    ['no phone at all', { phone: undefined }, null],
    ['no e-mail and an empty phone', { email: null, phone: '' }, nameMessage],
  ])('with %s', (_case, user, message) => {
    const world = makeRoot({ user });
    // Past the 250 ms delay, so the check is set off by the start timer and not by the test.
    world.clock.step(300);
    const tooltips = world.payloads('tooltip') as unknown[][];
    if (message === null) {
      expect(tooltips).toEqual([]);
      expect(world.payloads('lightbox')).not.toContainEqual(['EditProfile']);
      return;
    }
    // Comparing the whole list also proves that there is only one message, which matters for the
    // user with both faults.
    expect(tooltips.map((t) => t[0])).toEqual([message]);
    expect(tooltips[0][3]).toEqual(['Got It!']);
    expect(world.payloads('lightbox')).toContainEqual(['EditProfile']);
  });

  it('shows a required upgrade first and stops there, so no later message replaces it', () => {
    const world = makeRoot({ user: { email: null, phone: '' } });
    // Set after construction but before the timer fires, so the check finds it when it runs. The
    // user lacks e-mail and phone, so without the upgrade a profile message would appear.
    world.R.settings.upgrade_required = true;
    world.R.settings.upgradeMessage = 'Time for <b>1.19</b> & more';
    world.clock.step(300);
    const tooltips = world.payloads('tooltip') as unknown[][];
    expect(tooltips).toHaveLength(1);
    const [content, duration, after, label, action] = tooltips[0];
    // The text arrives escaped: each angle bracket and the ampersand become entities, so markup in
    // the message is shown as written.
    expect(content).toBe('Time for &lt;b&gt;1.19&lt;/b&gt; &amp; more');
    expect([duration, after, label]).toEqual([undefined, undefined, ['Upgrade']]);
    expect(world.payloads('lightbox')).not.toContainEqual(['EditProfile']);
    // Its button opens the store page and leaves the prompt up.
    (action as () => void)();
    expect(world.open).toHaveBeenCalledWith(settings.googlePlayUrl, '_system', undefined);
    expect(world.names()).not.toContain('closeTooltip');
  });

  it('on an iPhone the upgrade opens the App Store page in the in-app browser', () => {
    const world = makeRoot({ platformText: 'iPhone' });
    world.R.settings.upgrade_required = true;
    // Emitted directly, without the timer: the check may run at any moment in the life of the view
    // and gives the same prompt.
    world.bus.emit('check_user');
    const [tooltip] = world.payloads('tooltip') as unknown[][];
    (tooltip[4] as () => void)();
    expect(world.open).toHaveBeenCalledWith(
      settings.appStoreUrl,
      '_blank',
      'location=yes,enableViewportScale=yes',
    );
  });

  it('does nothing without a stored user, upgrade or not', () => {
    const world = makeRoot({ user: null });
    world.R.settings.upgrade_required = true;
    // The stored user is a precondition of the whole check and is tested before the upgrade, so a
    // signed-out diner sees Welcome with no prompt over it.
    world.bus.emit('check_user');
    expect(world.payloads('tooltip')).toEqual([]);
  });
});

describe('tab changes', () => {
  // Places is left out because its title depends on the city; it has tests of its own below. On
  // these two tabs the icons at the right shrink to width 0.
  const cases = [
    { index: 0, title: 'Share', iconsWidth: 0, event: 'updateSharePage', cityTitle: false },
    { index: 2, title: 'Bookings', iconsWidth: 0, event: 'load_resrvations', cityTitle: false },
  ];

  // Takes a plain snapshot of all that a tab change touches, so that two ways of changing tabs can
  // be compared as values. Only events after the construction are included.
  function afterChange(world: ReturnType<typeof makeRoot>, index: number) {
    return {
      page: world.root.pagedView.getCurrentIndex(),
      selected: world.root.tabBar.getSelectedIndex(),
      title: world.root.title.el.textContent,
      iconsWidth: (world.root.rightIcons.getSize() ?? [])[0],
      emitted: world.emitted.slice(world.from).map(([n]) => n),
      index,
    };
  }

  it.each(cases)(
    'tab $index by a tap: page, title, icons and $event',
    ({ index, title, iconsWidth, event }) => {
      const world = makeRoot();
      finger.tap(world.root.tabBar.getTab(index)!);
      const seen = afterChange(world, index);
      expect(seen).toMatchObject({ page: index, selected: index, title, iconsWidth });
      expect(seen.emitted).toContain(event);
    },
  );

  it.each(cases)('tab $index from code runs the same steps as a tap', ({ index }) => {
    const tapped = makeRoot();
    finger.tap(tapped.root.tabBar.getTab(index)!);
    // Has to be read before the second root is built, since that one replaces the shared app
    // state.
    const byTap = afterChange(tapped, index);
    const coded = makeRoot();
    coded.bus.emit('move_tab_bar', index);
    const byCode = afterChange(coded, index);
    // The event that asks for the change is the one difference allowed, so it is filtered out. All
    // other events must match in kind, number and order.
    expect({ ...byCode, emitted: byCode.emitted.filter((n) => n !== 'move_tab_bar') }).toEqual(byTap);
  });

  it('back to Places shows the city title, which opens City, and the right icons again', () => {
    const world = makeRoot();
    world.R.location.city_default = { id: 4, name: 'Austin', lat: 0, lng: 0 };
    world.bus.emit('move_tab_bar', 2);
    // On Bookings the title is plain. The tap proves that the way to City was removed with the
    // city title and did not stay behind on the header.
    finger.tap(world.root.title);
    expect(world.payloads('lightbox')).not.toContainEqual(['City']);
    world.bus.emit('move_tab_bar', 1);
    expect(world.root.pagedView.getCurrentIndex()).toBe(1);
    expect(world.root.title.el.textContent).toBe('Austin');
    // 64 wide again, against 0 on the other two tabs.
    expect(world.root.rightIcons.getSize()?.[0]).toBe(4 * 16);
    finger.tap(world.root.title);
    expect(world.payloads('lightbox')).toContainEqual(['City']);
  });

  it('to the tab on show runs its steps all the same: the city title, which opens City', () => {
    const world = makeRoot();
    world.R.location.city_default = { id: 4, name: 'Austin', lat: 0, lng: 0 };
    expect(world.root.tabBar.getSelectedIndex()).toBe(1);
    // Tab 1 is already selected, and the steps must run even so. If the view skipped them, the
    // title would still read Places although a city has been set since.
    world.bus.emit('move_tab_bar', 1);
    expect(world.root.title.el.textContent).toBe('Austin');
    finger.tap(world.root.title);
    expect(world.payloads('lightbox')).toContainEqual(['City']);
  });

  it('a tab index that does not exist changes nothing', () => {
    const world = makeRoot();
    // There are three tabs, 0 to 2, so 5 is out of range. It is ignored as a whole: neither the
    // selection nor the title moves.
    world.bus.emit('move_tab_bar', 5);
    expect(world.root.tabBar.getSelectedIndex()).toBe(1);
    expect(world.root.title.el.textContent).toBe('Places');
  });
});

describe('the header', () => {
  it('a plain title does nothing when tapped, and outside text stays text', () => {
    const world = makeRoot();
    // The title is set as text, so the tag shows up literally and no image element is created.
    world.bus.emit('changePlacesListTitle', ['<img src=x onerror=alert(1)>']);
    expect(world.root.title.el.querySelector('img')).toBeNull();
    expect(world.root.title.el.textContent).toBe('<img src=x onerror=alert(1)>');
    world.bus.emit('changePlacesListTitle', 'Bookings');
    finger.tap(world.root.title);
    expect(world.payloads('lightbox')).toEqual([]);
  });

  it('the menu icon opens Profile when signed in, Register when not', () => {
    const signedIn = makeRoot();
    finger.tap(signedIn.root.menuIcon);
    expect(signedIn.payloads('lightbox')).toEqual([['Profile']]);
    const signedOut = makeRoot({ user: null });
    finger.tap(signedOut.root.menuIcon);
    // The first entry is the Welcome screen that a signed-out root opens by itself; only what
    // follows it comes from the tap.
    expect(signedOut.payloads('lightbox').slice(1)).toEqual([['Register']]);
  });

  it("search and filter wait for the venues' tags", () => {
    const world = makeRoot();
    finger.tap(world.root.searchIcon);
    finger.tap(world.root.filterIcon);
    expect(world.names()).not.toContain('init_search_places');
    expect(world.payloads('lightbox')).toEqual([]);
    // The icons were made before the tags existed and are not made again. The condition is
    // therefore looked up at each tap, and the same icons begin to work as soon as the tags are
    // in.
    world.R.places.tags = 'tacos, patio';
    finger.tap(world.root.searchIcon);
    finger.tap(world.root.filterIcon);
    expect(world.names()).toContain('init_search_places');
    expect(world.payloads('lightbox')).toEqual([['Filter']]);
  });
});

describe('app-wide handlers', () => {
  it('shows the active bookings as a badge on Bookings, and the icon again for 0', () => {
    const world = makeRoot();
    world.bus.emit('update_user_reservation_node', 3);
    // An item carries either a badge or an icon. With 3 bookings the icon is gone, and a count of
    // 0 brings it back instead of showing a zero.
    expect(world.root.tabBar.getItems()[2]).toEqual({ label: 'Bookings', badge: 3 });
    expect(world.root.tabBar.getTab(2)!.el.querySelector('.node')?.textContent).toBe('3');
    world.bus.emit('update_user_reservation_node', 0);
    expect(world.root.tabBar.getItems()[2]).toEqual({ label: 'Bookings', icon: 'bi_kitchen-fork-knife-a' });
    // Exchanging the item must not touch the selection: the diner stays on Places while the count
    // changes.
    expect(world.root.tabBar.getSelectedIndex()).toBe(1);
  });

  it('after sign-in: check_user, Places, the split invitation, then the cities', () => {
    const world = makeRoot();
    // Both kinds of link are marked as opened, so one sign-in has to report the invitation and
    // offer the split check as well.
    world.R.invite.link_opened = true;
    world.R.invite.code = 'DANA736';
    world.R.split_check.deep_link_opened = true;
    world.R.split_check.data = { id: 9 };
    world.bus.emit('move_tab_bar', 2);
    const from = world.emitted.length;
    world.bus.emit('onboarding_finished');
    // Only the code was set, so the two other fields are reported as null and are not left out.
    expect(world.tracked).toHaveBeenCalledWith('Invite Deep Link Opened', {
      invitee_id: null,
      invite_code: 'DANA736',
      invitee_name: null,
    });
    const cities = world.sent('/api/cities');
    // The construction has already sent a request for the cities, so the newest one is answered,
    // the one the sign-in caused.
    cities[cities.length - 1].reply(200, [{ city: { id: 4, name: 'Austin', lat: 30, lng: -97 } }]);
    const order = world.emitted
      .slice(from)
      .map(([n]) => n)
      .filter((n) =>
        [
          'check_user',
          'move_tab_bar',
          'handle_split_check_invite',
          'modal',
          'changePlacesListTitle',
          'reload_places_from_api',
          'android_regid_update_mixpanel',
        ].includes(n),
      );
    // The title changes twice: first with the turn to Places, then again when the cities reply
    // brings Austin. The split invitation comes between the two, so it does not wait for the
    // network.
    expect(order).toEqual([
      'check_user',
      'move_tab_bar',
      'changePlacesListTitle',
      'handle_split_check_invite',
      'modal',
      'changePlacesListTitle',
      'reload_places_from_api',
      'android_regid_update_mixpanel',
    ]);
    expect(world.root.tabBar.getSelectedIndex()).toBe(1);
    expect(world.root.title.el.textContent).toBe('Austin');
  });

  it('offers a split-check invitation once', () => {
    const world = makeRoot();
    world.R.split_check.deep_link_opened = true;
    world.R.split_check.data = { id: 9, venue: 'Casa Luz' };
    world.bus.emit('handle_split_check_invite');
    expect(world.payloads('modal')).toEqual([['Prompt_Split', null, { id: 9, venue: 'Casa Luz' }]]);
    // The accepted id equals the id of the waiting invitation, 9, and that is what silences the
    // second offer. The opened mark is still set and would not prevent it.
    world.R.split_check.accepted_split = 9;
    world.bus.emit('handle_split_check_invite');
    expect(world.payloads('modal')).toHaveLength(1);
  });

  it('reset_time sets the booking time again, reloads the places and goes to Places', () => {
    const world = makeRoot();
    world.R.location.city_default = { id: 4, name: 'Austin', lat: 0, lng: 0 };
    world.bus.emit('move_tab_bar', 0);
    // Cleared, and the view moved to Share, so that the new time and the return to Places can only
    // be the work of the event.
    world.R.reservation.time = null;
    world.bus.emit('reset_time');
    expect(world.R.reservation.time).not.toBeNull();
    expect(world.names()).toContain('reload_places_from_api');
    expect(world.root.tabBar.getSelectedIndex()).toBe(1);
  });

  it('a pull on the list loads the stored places again, shows them, then hides the loader', () => {
    const world = makeRoot();
    world.R.location.city_default = { id: 4, name: 'Austin', lat: 0, lng: 0 };
    const from = world.emitted.length;
    world.bus.emit('places_pulled');
    // The latest request for this path, which is the one the pull has sent.
    const request = world.sent('/api/cities/4/venues').at(-1)!;
    request.reply(200, [{ venue: { id: 9, name: 'Fresh Place', tags: '', acceptions: [] } }]);
    world.clock.step(50);
    expect(world.R.places.all.map((entry) => entry.place.name)).toEqual(['Fresh Place']);
    const after = world.emitted.slice(from).map(([name]) => name);
    // Needed for the next check: a missing event has index -1, and any position of the loader
    // event would then count as later.
    expect(after.indexOf('show_places_in_list')).toBeGreaterThan(-1);
    expect(after.indexOf('close_refresh')).toBeGreaterThan(after.indexOf('show_places_in_list'));
  });

  it('check_reservations refreshes the user', () => {
    const world = makeRoot();
    world.bus.emit('check_reservations');
    // One from the start and one from this event.
    expect(world.sent('/api/users/1/')).toHaveLength(2);
  });

  // The limit itself does not reload. With the start at 1,000, a resume at 86,401,000 is exactly
  // 24 hours later and stays; at 90,001,000 it is 25 hours later and reloads.
  it.each([
    { after: '23 hours', later: 23 * hour, reloads: false },
    { after: 'exactly 24 hours', later: 24 * hour, reloads: false },
    { after: '25 hours', later: 25 * hour, reloads: true },
  ])('a resume $after after start: reloads the app $reloads', ({ later, reloads }) => {
    const world = makeRoot({ startAt: 1_000 });
    vi.spyOn(wallClock, 'now').mockReturnValue(1_000 + later);
    const from = world.emitted.length;
    world.bus.emit('device_resumed');
    const after = world.emitted.slice(from).map(([n]) => n);
    // The reload counter is read from this fake, so it must still be the web view in use, or a
    // count of 0 would prove nothing.
    expect(webView()).toBe(world.view);
    expect(world.view.reloads).toBe(reloads ? 1 : 0);
    if (reloads) {
      // A reload replaces all other work of the resume: no event follows, since whatever was set
      // now would be lost with the page.
      expect(after).toEqual(['device_resumed']);
    } else {
      // Short of a reload, the booking time is set again by the event tested above, which also
      // brings the diner back to Places.
      expect(after).toContain('reset_time');
      expect(world.payloads('moveReservationButton_index')).toEqual([[0]]);
      expect(world.tracked).toHaveBeenCalledWith('App Resumed', undefined);
    }
  });
});
