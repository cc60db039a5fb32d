/*
 * Checks how the bridge made by `createDeviceBridge` turns device events into plugin calls, bus
 * events and changes of the app's state. `phone` sets up a fresh app with a bridge bound to a fake
 * device; a test then fires an event, answers a plugin or steps the clock, and compares what was
 * recorded, usually including its order. The services and plugins are registered module-wide, so
 * they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { app } from '../../../src/globals';
import { bridgeTexts, createDeviceBridge } from '../../../src/model/DeviceBridge';
import { geofencePlugin, useGeofencePlugin } from '../../../src/model/geofencing';
import { useBridgeCore } from '../../../src/platform/device/bridge';
import { fakeDevice } from '../../../src/platform/device/fakeDevice';
import { devicePlugins, useDevicePlugins } from '../../../src/platform/device/plugins';
import {
  libraryDeepLink,
  recordingDeepLink,
  useDeepLinkService,
} from '../../../src/platform/services/deepLink';
import { settings } from '../../../src/settings';
import { freshApp } from '../helpers/app';

// The bridge on a simulated phone: a recording fake of the device bridge, a
// deep-link service that answers when the test says so, and a stepped clock.

const iosFacts = {
  platform: 'iOS',
  model: 'iPhone9,1',
  version: '10.3',
  uuid: 'uuid-ios-1',
  cordova: '4.4.0',
};
const androidFacts = { platform: 'Android', model: 'Nexus 5', version: '6.0', uuid: 'uuid-android-1' };

/**
 * The platform text decides what the app takes the phone for, while the facts are what the device
 * plugin reports. They are passed separately, so a caller has to pair them: 'Linux armv7l' goes
 * with `androidFacts`.
 */
type PlatformText = 'iPhone' | 'Linux armv7l';

/**
 * The bridge has to be created last. It asks for the device facts while being built, so the fake
 * with its facts and the deep-link service must already be there; this is also why
 * 'Device.getDeviceInfo' leads the call lists below.
 */
function phone(platformText: PlatformText = 'iPhone', facts: Record<string, string> = iosFacts) {
  const world = freshApp({ platformText });
  const tracked: [string, unknown][] = [];
  const people: unknown[] = [];
  world.R.config = {
    track: (name: string, properties?: unknown) => tracked.push([name, properties]),
    updateTrackingProperties: (...extras: unknown[]) => people.push(extras),
  };
  // These two live on the module-wide `app`, so values left by an earlier test are cleared here.
  app.appView = null;
  app.overide_gcm_key = undefined;
  const device = fakeDevice({ facts });
  const links = recordingDeepLink();
  // Kept so that the wrapper can still pass the callback on; without it `answerInit` would have
  // nothing to answer.
  const init = links.init;
  // The deep-link start joins the plugin calls, so one list shows the whole order.
  links.init = (key, callback) => {
    device.calls.push({ service: 'deepLink', action: 'init', args: [key] });
    init(key, callback);
  };
  useDeepLinkService(links);
  const bridge = createDeviceBridge(device);
  // Payloads of all events with one name, in the order they were emitted; `names` gives the order
  // across different events.
  const bus = (name: string) => world.emitted.filter(([n]) => n === name).map(([, payload]) => payload);
  const names = () => world.emitted.map(([n]) => n);
  return { ...world, device, links, bridge, tracked, people, bus, names };
}

afterEach(() => {
  useDeepLinkService(libraryDeepLink);
  useDevicePlugins(null);
  useGeofencePlugin(null);
  useBridgeCore(null);
  app.appView = null;
});

describe('device ready', () => {
  // The order matters here, not just the set of calls. The argument checks below use positions in
  // the same list: 0 is the question for the device facts, 1 the deep-link start, 2 the merchant
  // id, 5 the push registration.
  it('on an iPhone starts the deep-link service, checks the wallet, sets the status bar, registers for push, then hides the splash screen', () => {
    const t = phone();
    t.device.fire('deviceready');
    expect(t.device.names()).toEqual([
      'Device.getDeviceInfo',
      'deepLink.init',
      'ApplePay.setMerchantIdentifier',
      'ApplePay.canMakePayments',
      'StatusBar.styleDefault',
      'PushNotification.init',
    ]);
    expect(t.device.calls[1].args).toEqual([settings.deepLinkKey]);
    expect(t.device.calls[2].args).toEqual(['merchant.com.plattorinapp']);
    expect(t.device.calls[5].args).toEqual([{ ios: { alert: 'true', badge: 'true', sound: 'true' } }]);
    // Push counts as enabled once registration has been requested, although the token is still
    // empty until the service sends one.
    expect(t.R.device.registration_id).toBe('');
    expect(t.R.device.isPushEnabled).toBe(true);
    expect(t.debug.lines.map((l) => l.text)).toContain('Device: iOS iPhone9,1 10.3 uuid-ios-1');

    // The splash screen stays for about a second after device ready: at 990 ms it is still up, at
    // 1020 ms it has been hidden. The other tests step 1016 ms at once to get past that point.
    t.clock.step(990);
    expect(t.device.names()).not.toContain('SplashScreen.hide');
    t.clock.step(30);
    expect(t.device.names().at(-1)).toBe('SplashScreen.hide');
  });

  it('on Android skips the wallet and the status bar and registers with the sender id', () => {
    const t = phone('Linux armv7l', androidFacts);
    t.device.fire('deviceready');
    t.clock.step(1016);
    expect(t.device.names()).toEqual([
      'Device.getDeviceInfo',
      'deepLink.init',
      'PushNotification.init',
      'SplashScreen.hide',
    ]);
    // Without the wallet calls, push registration moves up to position 2.
    expect(t.device.calls[2].args).toEqual([{ android: { senderID: settings.pushSenderId } }]);
  });

  // The last two columns are the compatibility flag and whether the missing wallet is logged. A
  // wallet that never answers leaves the flag at false without a log line, so silence is not
  // treated as a refusal.
  it.each([
    ['says yes', 'yes', true, false],
    ['says no', 'no', false, true],
    ['never answers', 'silent', false, false],
  ])('when the wallet %s, apple_pay_compatible follows it', (_case, answer, compatible, logged) => {
    const t = phone();
    t.device.fire('deviceready');
    if (answer === 'yes') t.device.answer('ApplePay', 'canMakePayments', 'OK');
    if (answer === 'no') t.device.refuse('ApplePay', 'canMakePayments', 'no cards');
    expect(t.R.device.apple_pay_compatible).toBe(compatible);
    expect(t.debug.lines.some((l) => l.text === bridgeTexts.noWallet)).toBe(logged);
  });

  it('hides the splash screen and registers for push even when the wallet throws and push fails', () => {
    const t = phone();
    const exec = t.device.exec;
    // Wallet calls throw before they reach the recording `exec`, which is why no 'ApplePay' entry
    // appears in the list below. All other calls pass through unchanged.
    t.device.exec = (success, failure, service, action, args) => {
      if (service === 'ApplePay') throw new Error('wallet plugin crashed');
      exec(success, failure, service, action, args);
    };
    // Has to be set before device ready, because the registration is made while that event is
    // handled.
    t.device.answerWith('PushNotification', 'init', () => ({ error: 'no push service' }));
    t.device.fire('deviceready');
    t.clock.step(1016);
    expect(t.device.names()).toEqual([
      'Device.getDeviceInfo',
      'deepLink.init',
      'StatusBar.styleDefault',
      'PushNotification.init',
      'SplashScreen.hide',
    ]);
    expect(t.R.device.apple_pay_compatible).toBe(false);
    // Each step fails on its own: the crash of the wallet is logged under its step name, and the
    // later steps still run. The push failure arrives through its failure callback and so has a
    // different wording.
    expect(t.debug.lines.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([
      'Device ready step "wallet" failed: wallet plugin crashed',
      'Push registration failed: no push service',
    ]);
  });

  it('asks for the device facts again at device ready when the first answer never came', () => {
    // Only the app and services of this phone are needed; the test works with a second bridge on
    // `late`. The deep-link wrapper records into the first device's list, so 'deepLink.init' is
    // missing from the names of `late`.
    phone();
    const late = fakeDevice();
    createDeviceBridge(late);
    // Set after the bridge was created, so the first question stays unanswered and only the
    // repeated one at device ready gets the facts.
    late.answerWith('Device', 'getDeviceInfo', () => ({ result: iosFacts }));
    late.fire('deviceready');
    expect(late.names().slice(0, 3)).toEqual([
      'Device.getDeviceInfo',
      'Device.getDeviceInfo',
      'ApplePay.setMerchantIdentifier',
    ]);
    expect(devicePlugins()?.device.uuid).toBe('uuid-ios-1');
  });
});

describe('push', () => {
  // Brings the phone past device ready and then empties the events and debug lines, so that tests
  // see only what push causes. The list of device calls is not emptied.
  function ready(platformText: PlatformText = 'iPhone') {
    const t = phone(platformText, platformText === 'iPhone' ? iosFacts : androidFacts);
    t.device.fire('deviceready');
    t.emitted.length = 0;
    t.debug.lines.length = 0;
    // The push plugin reports through the success callback of its `init` call, which can therefore
    // be answered many times, for tokens as well as notifications.
    const push = (payload: unknown) =>
      t.device.answer('PushNotification', 'init', { event: 'notification', payload });
    return { ...t, push };
  }

  it('puts each token into overide_gcm_key and registration_id, never into the debug output', () => {
    const t = ready('Linux armv7l');
    t.device.answer('PushNotification', 'init', { event: 'registration', registrationId: 'push-token-1' });
    expect(app.overide_gcm_key).toBe('push-token-1');
    expect(t.R.device.registration_id).toBe('push-token-1');
    expect(t.names()).toEqual(['android_regid_update_mixpanel']);
    // One update of the tracking properties, made without extra arguments: the inner empty list is
    // that call's argument list.
    expect(t.people).toEqual([[]]);

    t.device.answer('PushNotification', 'init', { event: 'registration', registrationId: 'push-token-2' });
    expect(app.overide_gcm_key).toBe('push-token-2');
    expect(t.R.device.registration_id).toBe('push-token-2');
    expect(t.names()).toEqual(['android_regid_update_mixpanel', 'android_regid_update_mixpanel']);
    // The common prefix covers both tokens with one search.
    expect(JSON.stringify(t.debug.lines)).not.toContain('push-token');
    expect(JSON.stringify(t.tracked)).not.toContain('push-token');
  });

  // Columns: the payload, where it ends up, and the text or alert arguments. When `additionalData`
  // is present it is the only source, so the last row shows nothing although the top level has a
  // message. 'Kudos' and 'kudos' select the kudos screen, but 'KUDOS' does not and becomes an
  // ordinary alert.
  it.each([
    [
      'additionalData wins over the top level',
      {
        notification_message: 'Top level',
        additionalData: { notification_message: 'You got Kudos from Nopa!', notification_title: 'Nopa' },
      },
      'kudos',
      'You got Kudos from Nopa!',
    ],
    ['"kudos" in lower case', { notification_message: 'Some kudos for you' }, 'kudos', 'Some kudos for you'],
    [
      'any other message',
      { notification_message: 'Your table is ready', notification_title: 'Nopa' },
      'alert',
      ['Your table is ready', 'Nopa', 'OK'],
    ],
    ['KUDOS in capitals only', { notification_message: 'KUDOS!' }, 'alert', ['KUDOS!', '', 'OK']],
    ['no message', { notification_title: 'Nopa' }, 'nothing', null],
    ['an empty message', { notification_message: '' }, 'nothing', null],
    ['a message that is not text', { notification_message: 42 }, 'nothing', null],
    [
      'additionalData without a message, though the top level has one',
      { notification_message: 'Top level', additionalData: { foo: 1 } },
      'nothing',
      null,
    ],
  ])('%s', (_case, payload, outcome, expected) => {
    const t = ready();
    t.push(payload);
    const alerts = t.device.calls.filter((c) => c.service === 'Notification');
    if (outcome === 'kudos') {
      // The kudos screen receives the message twice, and no native alert appears beside it.
      expect(t.bus('lightbox')).toEqual([['kudos', expected, expected]]);
      expect(alerts).toEqual([]);
    } else if (outcome === 'alert') {
      // The arguments are message, title and button; a missing title is passed as an empty string.
      expect(alerts).toEqual([{ service: 'Notification', action: 'alert', args: expected }]);
      expect(t.bus('lightbox')).toEqual([]);
    } else {
      expect(alerts).toEqual([]);
      expect(t.emitted).toEqual([]);
    }
  });

  // Only the kudos screen builds markup from the text, so only there do `<`, `>` and `&` have to
  // become entities. Escaping for the native alert as well would show the entities to the diner.
  it('escapes a kudos text before the kudos screen puts it into markup; the native alert shows it as it came', () => {
    const t = ready();
    t.push({ notification_message: 'Kudos <img src=x onerror=alert(1)> & more' });
    t.push({ notification_message: 'Your <b>table</b> is ready' });
    const escaped = 'Kudos &lt;img src=x onerror=alert(1)&gt; &amp; more';
    expect(t.bus('lightbox')).toEqual([['kudos', escaped, escaped]]);
    expect(t.device.calls.at(-1)?.args).toEqual(['Your <b>table</b> is ready', '', 'OK']);
  });

  // Three kinds of answer are dropped: a bare text instead of an event, a registration with an
  // empty token, and a notification whose payload is a text rather than an object. The last one
  // contains 'Kudos' to show that it is not searched.
  it('drops answers of the push service that are neither a token nor a notification', () => {
    const t = ready();
    t.device.answer('PushNotification', 'init', 'OK');
    t.device.answer('PushNotification', 'init', { event: 'registration', registrationId: '' });
    t.device.answer('PushNotification', 'init', { event: 'notification', payload: 'Kudos' });
    expect(t.emitted).toEqual([]);
    expect(t.R.device.registration_id).toBe('');
  });
});

describe('deep links', () => {
  // The service answers with JSON text. Only a flag that is the boolean true counts as an opened
  // link, so the text 'true' is not enough; the parsed data is then emitted whole.
  it.each([
    ['an opened link', { '+clicked_branch_link': true, '~tags': ['venue_link'], venue_id: '5' }, true],
    ['a plain app open', { '+is_first_session': false }, false],
    ['a link flag that is not true', { '+clicked_branch_link': 'true' }, false],
  ])('at device ready, %s', (_case, data, emitted) => {
    const t = phone();
    t.device.fire('deviceready');
    t.links.answerInit(null, JSON.stringify(data));
    expect(t.bus('branch_io_link')).toEqual(emitted ? [data] : []);
  });

  // All three cases are silent for the diner: no link event and no tooltip, and push registration
  // has still taken place.
  it.each([
    ['data that is not JSON', null, '{not json'],
    ['an error of the service', 'Trouble reaching the service', null],
    ['no data', null, null],
  ])('ignores %s and goes on', (_case, err, text) => {
    const t = phone();
    t.device.fire('deviceready');
    t.links.answerInit(err, text);
    expect(t.bus('branch_io_link')).toEqual([]);
    expect(t.bus('tooltip')).toEqual([]);
    expect(t.device.names()).toContain('PushNotification.init');
  });

  it('a service that throws at start only reaches the debug output', () => {
    const t = phone();
    // Replaces the recording wrapper from `phone`, so the list below has no 'deepLink.init'. It
    // takes effect after binding because the bridge looks up `init` on the service when the event
    // comes.
    t.links.init = () => {
      throw new Error('library broken');
    };
    t.device.fire('deviceready');
    t.clock.step(1016);
    expect(t.debug.lines.map((l) => l.text)).toContain('Deep-link service did not start: library broken');
    expect(t.device.names()).toEqual([
      'Device.getDeviceInfo',
      'ApplePay.setMerchantIdentifier',
      'ApplePay.canMakePayments',
      'StatusBar.styleDefault',
      'PushNotification.init',
      'SplashScreen.hide',
    ]);
  });
});

describe('resume', () => {
  // Fired without a device ready before it, so the list holds only the question asked at creation
  // and the restart of the service.
  it('restarts the deep-link service and emits check_reservations, then device_resumed; the link data follows', () => {
    const t = phone();
    t.device.fire('resume');
    expect(t.device.names()).toEqual(['Device.getDeviceInfo', 'deepLink.init']);
    expect(t.names()).toEqual(['check_reservations', 'device_resumed']);
    t.links.answerInit(null, JSON.stringify({ '+clicked_branch_link': true, '~tags': ['invite'] }));
    expect(t.names()).toEqual(['check_reservations', 'device_resumed', 'branch_io_link']);
  });

  it('keeps that order when the deep-link service answers at once', () => {
    const t = phone();
    const data = { '+clicked_branch_link': true, '~tags': ['campaign'] };
    // Answers inside the `init` call itself. The link data must still come last, so the order may
    // not depend on the service being slow.
    t.links.init = (_key, callback) => callback(null, JSON.stringify(data));
    t.device.fire('resume');
    expect(t.emitted).toEqual([
      ['check_reservations', undefined],
      ['device_resumed', undefined],
      ['branch_io_link', data],
    ]);
  });

  // The waiting URL is cleared when it is handed over. The second resume therefore finds null and
  // opens nothing, which keeps an old link from opening again each time the app returns.
  it('hands a waiting URL to the root view once', () => {
    const t = phone();
    const opened: string[] = [];
    app.appView = { openByURL: (url: string) => opened.push(url) };
    const globals = app as typeof app & { openurl?: string | null };
    globals.openurl = 'plattorin://venue/5';
    t.device.fire('resume');
    t.device.fire('resume');
    expect(opened).toEqual(['plattorin://venue/5']);
    expect(globals.openurl).toBeNull();
  });
});

describe('other device events', () => {
  it('offline shows its message with "Got It!" and changes nothing else', () => {
    const t = phone();
    t.device.fire('offline');
    const [tooltip] = t.bus('tooltip') as unknown[][];
    // Only the first four arguments are compared: the message comes first and the button labels
    // fourth, with the two between left undefined.
    expect(tooltip.slice(0, 4)).toEqual([bridgeTexts.offline, undefined, undefined, ['Got It!']]);
    expect(t.tracked.map(([name]) => name)).toEqual(['Ajax Error']);
    expect(t.device.names()).toEqual(['Device.getDeviceInfo']);
  });

  it('a status-bar tap emits status_tapped', () => {
    const t = phone();
    t.device.fire('statusTap');
    expect(t.names()).toEqual(['status_tapped']);
  });

  // The listener is registered while the bridge is built, and only on Android, so the listener
  // count equals the number of runs: 1 and 0.
  it.each([
    ['on Android runs the root view back rule', 'Linux armv7l', 1],
    ['on an iPhone is not listened to', 'iPhone', 0],
  ] as const)('the back button %s', (_case, text, runs) => {
    const t = phone(text, text === 'iPhone' ? iosFacts : androidFacts);
    let backs = 0;
    app.appView = { backButton: () => backs++ };
    t.device.fire('backbutton');
    expect(backs).toBe(runs);
    expect(t.device.listeners('backbutton')).toBe(runs);
  });

  it('the back button before the root view exists does nothing', () => {
    // `phone` leaves `appView` at null, which is the state before the root view has been built.
    const t = phone('Linux armv7l', androidFacts);
    expect(() => t.device.fire('backbutton')).not.toThrow();
    expect(t.emitted).toEqual([]);
  });

  it('leaves the app through the bridge', () => {
    const t = phone('Linux armv7l', androidFacts);
    t.bridge.exitApp();
    expect(t.device.names().at(-1)).toBe('App.exitApp');
  });
});

describe('binding', () => {
  it('makes the plugins and the geofences go through the bridge of this run', () => {
    const t = phone();
    // Identity is checked, not likeness: the rest of the app must reach the very plugins object of
    // this bridge, or its calls would go to another device.
    expect(devicePlugins()).toBe(t.bridge.plugins);
    expect(devicePlugins()?.device).toEqual(iosFacts);
    const plugin = geofencePlugin();
    // Any geofence call would do; it only has to show up last in the list of this run's device.
    plugin?.removeGeofences(
      () => undefined,
      () => undefined,
    );
    expect(t.device.names().at(-1)).toBe('BackgroundGeolocation.removeGeofences');
  });
});
