/*
 * Checks that screens can be known, and asked for, before their code is loaded. heldCode stands in
 * for a dynamically imported module: a test hands its load function to the registry or to
 * freshOverlays, makes requests, then calls arrive or fail to settle the oldest load. Requests
 * made meanwhile must run later in the order they were made, or be dropped if the load fails.
 * Results are read from a log that the recording screens write to, from the lightbox state and
 * from the emitted events. Screen registrations and the first-screen flag are module state, so the
 * tests clear them or import fresh modules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { timeoutMessage } from '../../../src/controller/plattorin/ajax';
import { extendUser, User } from '../../../src/model/User';
import subscribeLinks from '../../../src/views/handlers/deepLinks';
import { endFirstScreen, resetFirstScreen } from '../../../src/views/firstScreen';
import {
  buildViewsArray,
  clearRegisteredScreens,
  isRegistered,
  loadScreens,
  registerScreen,
  registerScreenLoader,
  screenTable,
  type ScreenBuilder,
} from '../../../src/views/viewsArray';
import { freshOverlays, freshShell, recordingScreen } from './support';

// Screens whose code comes after the first screen: the registry knows them
// before their code is in, and the overlay layers wait for it, keeping the
// order in which the app asked.

/** A screen module the test lets arrive (or fail) when it says so. */
function heldCode(builders: Record<string, ScreenBuilder>) {
  // One entry per call of load, oldest first. arrive and fail each take one entry, so two loads
  // under way need two calls to settle.
  const pending: { arrive: () => void; fail: () => void }[] = [];
  const held = {
    loads: 0,
    // Counts the call before the promise exists, so a test can read loads right after a request
    // without waiting.
    load: () => {
      held.loads += 1;
      return new Promise<void>((resolve, reject) => {
        pending.push({
          // The builders are registered before the promise resolves, so code waiting on the load
          // finds the screens already there. The whole set is registered whichever screen was
          // asked for, which lets two screens share one load.
          arrive: () => {
            for (const [name, builder] of Object.entries(builders)) registerScreen(name, builder);
            resolve();
          },
          fail: () => reject(new TypeError('Failed to fetch dynamically imported module')),
        });
      });
    },
    /** Lets the oldest load under way end, and what waits on it run. */
    async arrive() {
      // Throws when no load is under way, so a test that settles a load nobody started fails here.
      // The flush must come after, or the assertions would run before the promise callbacks.
      pending.shift()!.arrive();
      await flush();
    },
    async fail() {
      pending.shift()!.fail();
      await flush();
    },
  };
  return held;
}

/**
 * A zero timer fires only after the pending promise callbacks, including those queued by other
 * callbacks, so a whole chain of then steps is finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Keeps the payloads only, in the order they were emitted; an empty list means no message was
 * shown.
 */
function tooltips(world: { emitted: [string, unknown][] }): unknown[] {
  return world.emitted.filter(([name]) => name === 'tooltip').map(([, payload]) => payload);
}

beforeEach(() => {
  // The first screen stays on, so no idle load starts by itself.
  resetFirstScreen();
});

describe('the registry before the screens’ code is in', () => {
  it('holds an entry for every screen known by its loader, in the table’s order, with its transition and close', async () => {
    freshShell();
    clearRegisteredScreens();
    const log: string[] = [];
    registerScreen('Welcome', { makeView: () => recordingScreen(log, 'Welcome') as never });
    // City comes first here while its loader is registered second, so the order expected below
    // cannot come from this list.
    const code = heldCode({ City: recordingScreen(log, 'City'), Venue: recordingScreen(log, 'Venue') });
    registerScreenLoader('Venue', code.load);
    registerScreenLoader('City', code.load);
    const viewsArray = buildViewsArray({ lightbox_view: null });
    expect(Object.keys(viewsArray)).toEqual(['Welcome', 'Venue', 'City']);
    expect(viewsArray.Venue).toMatchObject({ direction: 'downDown', close: ['', expect.any(Function)] });
    expect(viewsArray.City.direction).toBe('upUp');
    // Until the code is in, an entry has load and no preInvoke; afterwards it is the other way
    // round. Direction and close are there from the start.
    expect(viewsArray.Venue.preInvoke).toBeUndefined();
    expect(typeof viewsArray.Venue.load).toBe('function');
    // Building the array must not start a load; only loadScreens or a request does.
    expect(code.loads).toBe(0);

    const loaded = loadScreens();
    // loadScreens calls the loaders of both Venue and City, so two loads are held and each has to
    // arrive before loaded can resolve.
    await code.arrive();
    await code.arrive();
    await loaded;
    // This is the same object that was built before the load: its entries are completed in place,
    // so a holder of the array need not fetch it again.
    expect(viewsArray.Venue.load).toBeUndefined();
    expect(typeof viewsArray.Venue.preInvoke).toBe('function');
    expect(viewsArray.City.direction).toBe('upUp');
    // A registry built now has them as registered screens.
    expect(buildViewsArray({ lightbox_view: null }).City.load).toBeUndefined();
  });

  it('knows every screen of the table before the app’s later code is loaded, and that code registers them all', async () => {
    // A new module registry gives this test its own copy of viewsArray, untouched by what other
    // tests registered. The functions imported at the top of the file still belong to the earlier
    // copy, hence the calls through registry.
    vi.resetModules();
    const registry = await import('../../../src/views/viewsArray');
    await import('../../../src/views/screens');
    freshShell();
    const viewsArray = registry.buildViewsArray({ lightbox_view: null });
    expect(Object.keys(viewsArray)).toEqual(Object.keys(screenTable));
    // An entry that still has load is waiting for its code. Expecting the full table here shows
    // that importing screens brings in loaders and no builders.
    const waiting = Object.keys(viewsArray).filter((name) => viewsArray[name].load);
    expect(waiting).toEqual(Object.keys(screenTable));
    await registry.loadScreens();
    expect(Object.keys(screenTable).filter((name) => !registry.isRegistered(name))).toEqual([]);
    expect(Object.values(viewsArray).filter((entry) => entry.load)).toEqual([]);
  });
});

describe('the overlay layers and a screen whose code is loading', () => {
  it('shows the screen once its code is in, with the arguments it was asked with', async () => {
    const log: string[] = [];
    const code = heldCode({ Venue: recordingScreen(log, 'Venue') });
    // The third argument maps screen names to loaders, while the first holds screens whose code is
    // already in.
    const world = freshOverlays({}, {}, { Venue: code.load });
    world.openScreen('Venue', 'in-arg', 'pre-arg');
    expect(world.R.lightbox.current).toBeNull();
    expect(log).toEqual([]);
    await code.arrive();
    expect(world.R.lightbox).toMatchObject({ active: true, current: 'Venue' });
    // preInvoke gets the third argument of openScreen and runs with the show; invoke gets the
    // second and runs only once the clock is moved on.
    world.stepClock(300);
    expect(log).toEqual(['Venue preInvoke pre-arg', 'Venue invoke in-arg']);
    // Now that the code is in, a request runs at once.
    world.R.eventHandler.emit('closeLightbox');
    expect(world.R.lightbox.current).toBeNull();
  });

  it('keeps the order asked for: a waiting show, a close and a show of a loaded screen run in turn', async () => {
    const log: string[] = [];
    const code = heldCode({ Venue: recordingScreen(log, 'Venue') });
    const world = freshOverlays(
      { Login: recordingScreen(log, 'Login'), Explain_split: recordingScreen(log, 'Explain_split') },
      {},
      { Venue: code.load },
    );
    const bus = world.R.eventHandler;
    world.openScreen('Venue', null, 'first');
    bus.emit('closeLightbox');
    world.openScreen('Login', null, 'second');
    world.openModal('Explain_split', null, 'third');
    // Login and Explain_split are loaded, yet they have not run either: once one request waits,
    // later ones line up behind it, the close included.
    expect(log).toEqual([]);
    expect(world.R.lightbox).toMatchObject({ active: false, current: null, previous: null, modal: null });
    await code.arrive();
    expect(log).toEqual(['Venue preInvoke first', 'Login preInvoke second', 'Explain_split preInvoke third']);
    // previous is Venue although it was closed before Login opened, which shows that the waiting
    // show really ran and was not cancelled by the close.
    expect(world.R.lightbox).toMatchObject({ current: 'Login', previous: 'Venue', modal: true });
  });

  it('runs what a waiting request asks for as it runs at once, as it would have, before the rest', async () => {
    const log: string[] = [];
    const code = heldCode({
      Venue: {
        // Emits a close while the queue is being worked off. The log line right after reads modal
        // as false, so the close took effect inside emit; had it been queued behind Login, modal
        // would still be true here.
        preInvoke() {
          world.R.eventHandler.emit('closeModal');
          log.push(`Venue preInvoke, modal ${String(world.R.lightbox.modal)}`);
        },
      },
    });
    const world = freshOverlays(
      { Explain_split: recordingScreen(log, 'Explain_split'), Login: recordingScreen(log, 'Login') },
      {},
      { Venue: code.load },
    );
    world.openModal('Explain_split');
    world.openScreen('Venue');
    world.openScreen('Login');
    // Nothing was waiting when the modal was asked for, so it ran at once; only Venue and what
    // follows it are held.
    expect(log).toEqual(['Explain_split preInvoke undefined']);
    await code.arrive();
    expect(log).toEqual([
      'Explain_split preInvoke undefined',
      'Venue preInvoke, modal false',
      'Login preInvoke undefined',
    ]);
  });

  it('holds the back button behind the waiting show: it goes back on the screen rather than leaving the app', async () => {
    const log: string[] = [];
    const code = heldCode({ Venue: recordingScreen(log, 'Venue') });
    const world = freshOverlays({}, {}, { Venue: code.load });
    world.openScreen('Venue');
    // No screen is open yet at this moment, but the press must count as a step back on Venue. It
    // is held, so exits stays 0 and Venue gets its back call after its preInvoke.
    world.root.backButton();
    expect(world.device.exits).toBe(0);
    await code.arrive();
    expect(log).toEqual(['Venue preInvoke undefined', 'Venue back']);
    expect(world.device.exits).toBe(0);
  });

  it('opens at once a screen that came with the code another screen was loaded for', async () => {
    const log: string[] = [];
    const code = heldCode({
      History: recordingScreen(log, 'History'),
      Payments: recordingScreen(log, 'Payments'),
    });
    // Both names share one load function, and its arrival registers both builders.
    const world = freshOverlays({}, {}, { History: code.load, Payments: code.load });
    world.openScreen('History');
    await code.arrive();
    world.openScreen('Payments');
    expect(log).toEqual(['History preInvoke undefined', 'Payments preInvoke undefined']);
    expect(world.R.lightbox.current).toBe('Payments');
    // Payments lost its load with the arrival that History asked for, so opening it started no
    // second load and the count stays at 1.
    expect(world.root.viewsArray.Payments.load).toBeUndefined();
    expect(code.loads).toBe(1);
  });

  it('joins the load under way rather than starting another', async () => {
    const log: string[] = [];
    const code = heldCode({ Venue: recordingScreen(log, 'Venue'), BookNow: recordingScreen(log, 'BookNow') });
    const world = freshOverlays({}, {}, { Venue: code.load, BookNow: code.load });
    const loading = loadScreens();
    world.openScreen('Venue');
    // Two loads come from loadScreens, one for each loader. A third would mean that openScreen
    // started its own instead of waiting on the one under way.
    expect(code.loads).toBe(2);
    await code.arrive();
    await code.arrive();
    await loading;
    expect(code.loads).toBe(2);
    expect(log).toEqual(['Venue preInvoke undefined']);
  });

  it('drops what waits when the code cannot be loaded, says so, and loads again on the next request', async () => {
    const log: string[] = [];
    const code = heldCode({ Venue: recordingScreen(log, 'Venue') });
    const world = freshOverlays({ Login: recordingScreen(log, 'Login') }, {}, { Venue: code.load });
    world.openScreen('Venue');
    world.openScreen('Login');
    // Login is dropped together with Venue, although its own code is in, because it was queued
    // behind the load that failed.
    await code.fail();
    expect(log).toEqual([]);
    expect(world.R.lightbox).toMatchObject({ active: false, current: null });
    // Two requests were dropped but one message is shown, for the load and not for each request.
    expect(tooltips(world)).toEqual([
      [timeoutMessage, undefined, undefined, ['Got It!'], expect.any(Function)],
    ]);
    // The app is not held up: a loaded screen opens at once.
    world.openScreen('Login', null, 'now');
    expect(log).toEqual(['Login preInvoke now']);

    world.openScreen('Venue', null, 'again');
    // The failure is not remembered: asking for Venue again calls the loader a second time, and
    // this time the screen opens with the new argument.
    expect(code.loads).toBe(2);
    await code.arrive();
    expect(log).toEqual(['Login preInvoke now', 'Venue preInvoke again']);
    expect(world.R.lightbox.current).toBe('Venue');
    expect(tooltips(world)).toHaveLength(1);
  });

  it('loads the code by itself once the first screen is over, when the page is idle', async () => {
    const code = heldCode({ Venue: {} });
    const world = freshOverlays({}, {}, { Venue: code.load });
    await flush();
    expect(code.loads).toBe(0);
    endFirstScreen();
    // The moment the page counts as idle is not under the test's control, so the count is polled
    // instead of read after a single flush.
    await vi.waitFor(() => expect(code.loads).toBe(1));
    await code.arrive();
    expect(isRegistered('Venue')).toBe(true);
    expect(world.root.viewsArray.Venue.load).toBeUndefined();
  });

  it('a failed load after the first screen shows nothing; the next request tries again', async () => {
    const log: string[] = [];
    const code = heldCode({ Venue: recordingScreen(log, 'Venue') });
    const world = freshOverlays({}, {}, { Venue: code.load });
    endFirstScreen();
    await vi.waitFor(() => expect(code.loads).toBe(1));
    await code.fail();
    // Nobody asked for a screen, so nobody is told. The message belongs to a failed load that a
    // request was waiting for.
    expect(tooltips(world)).toEqual([]);
    world.openScreen('Venue');
    expect(code.loads).toBe(2);
    await code.arrive();
    expect(log).toEqual(['Venue preInvoke undefined']);
  });
});

describe('what else waits for the screens’ code', () => {
  it('a root handler’s events wait for its code and are answered in order; a failed load drops them and the next event loads again', async () => {
    freshShell();
    clearRegisteredScreens();
    const log: string[] = [];
    const body = {
      booked: (payload: unknown) => log.push(`booked ${String(payload)}`),
      feedback: (payload: unknown) => log.push(`feedback ${String(payload)}`),
    };
    // registry and later must come from the same fresh set of modules, so that the handlers wait
    // on the loaders registered here.
    vi.resetModules();
    const registry = await import('../../../src/views/viewsArray');
    const later = await import('../../../src/views/laterHandlers');
    const code = heldCode({ Venue: recordingScreen(log, 'Venue') });
    registry.clearRegisteredScreens();
    registry.registerScreenLoader('Venue', () =>
      code.load().then(() => {
        // heldCode registers Venue through the function imported at the top, which writes to the
        // earlier copy of the registry. The fresh copy needs its own registration, or Venue would
        // still be missing there after the load.
        registry.registerScreen('Venue', recordingScreen(log, 'Venue'));
        later.supplyHandlerBody('staffChat', body);
      }),
    );

    later.withHandlerBody('staffChat', (chat) => chat.booked(1));
    later.withHandlerBody('staffChat', (chat) => chat.feedback(2));
    await code.fail();
    expect(log).toEqual([]);

    later.withHandlerBody('staffChat', (chat) => chat.booked(3));
    later.withHandlerBody('staffChat', (chat) => chat.feedback(4));
    // Four events in two rounds made two loads: the events of a round share one load, and a failed
    // round leads to a new one.
    expect(code.loads).toBe(2);
    await code.arrive();
    await flush();
    expect(log).toEqual(['booked 3', 'feedback 4']);
    // With the code in, an event is answered at once.
    later.withHandlerBody('staffChat', (chat) => chat.booked(5));
    expect(log).toEqual(['booked 3', 'feedback 4', 'booked 5']);
  });

  it('a promo link that comes before the account code is redeemed once, when the code is in', async () => {
    const env = freshShell({ signedIn: true });
    env.R.user = { id: 7, auth: 'token-7', authentication_token: 'token-7' };
    subscribeLinks(null as never);
    const redeemPromo = User.redeemPromo;
    // Takes the method off the shared User object to bring about the state before the account code
    // is in. The finally block puts it back even when an assertion fails, since later tests use
    // the same object.
    Reflect.deleteProperty(User, 'redeemPromo');
    try {
      clearRegisteredScreens();
      const log: string[] = [];
      const code = heldCode({ Profile: recordingScreen(log, 'Profile') });
      // The method is added in a then step of the loader itself, so it exists before anything
      // waiting on the load goes on.
      registerScreenLoader('Profile', () => code.load().then(() => extendUser({ redeemPromo })));
      env.R.eventHandler.emit('branch_io_link', { '~tags': ['campaign'], invitee_invite_code: 'PATIO10' });
      expect(env.network.sent).toEqual([]);
      await code.arrive();
      await flush();
      // Other requests may be sent as well; only those to the redeem path of user 7 count, and the
      // single code shows that the link was not redeemed twice.
      const redeems = env.network.sent.filter((request) => request.url.endsWith('/api/users/7/redeem'));
      expect(redeems.map((request) => JSON.parse(request.body ?? '{}').invite_code)).toEqual(['PATIO10']);
    } finally {
      extendUser({ redeemPromo });
    }
  });

  it('the card scanner reaches the plugin once the screens’ code is in', async () => {
    // The bridge, the registry and the screens are imported after the reset so that they share one
    // set of modules; a bridge from an earlier set would look for the scanner code in the wrong
    // place.
    vi.resetModules();
    const { freshApp } = await import('../helpers/app');
    freshApp();
    const { createDeviceBridge } = await import('../../../src/model/DeviceBridge');
    const { fakeDevice } = await import('../../../src/platform/device/fakeDevice');
    const registry = await import('../../../src/views/viewsArray');
    await import('../../../src/views/screens');
    const device = fakeDevice();
    const bridge = createDeviceBridge(device);
    await registry.loadScreens();
    const cards: unknown[] = [];
    bridge.scanCard((card) => cards.push(card));
    // Scanning takes two plugin calls: scan is sent only after canScan is answered with true, and
    // the callback gets its card from the answer to scan.
    device.answer('CardScanner', 'canScan', true);
    expect(device.calls.at(-1)).toMatchObject({ service: 'CardScanner', action: 'scan' });
    device.answer('CardScanner', 'scan', { card_number: '4242424242424242' });
    expect(cards).toHaveLength(1);
  });
});
