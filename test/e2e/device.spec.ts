/*
 * Starts the app as an iPhone, as an Android phone and as a desktop browser, and checks what each
 * start asks of the device. The two phone tests go through openPhone, which sets its traps before
 * the app loads, wraps the bus once it is up, and returns functions that read the page's records
 * afresh at each call. The plugin calls pile up over a whole test, so expected lists build on
 * earlier ones, while the bus record is emptied between steps. The browser test opens the app
 * itself, since it expects those records to stay empty.
 */
import type { Page } from '@playwright/test';
import { fakeBridgeScript, type DeviceWindow, type FakeBridgeOptions } from './fakeBridge';
import { expect, shown, test, type Driver } from './fixtures';

// The app on a simulated phone: a fake bridge script fires the device events
// and push answers; the tests read the plugin calls the app made, in order,
// and what it said on the event bus.

const offline = 'Plattorin requires an internet connection, please check your network or wifi settings.';

/**
 * Keyed by the platform string the app is opened with. Without `wallet` the simulated phone
 * answers canMakePayments with an error.
 */
const phones: Record<string, FakeBridgeOptions> = {
  iPhone: {
    facts: { platform: 'iOS', model: 'iPhone9,1', version: '10.3', uuid: 'sim-uuid-ios', cordova: '4.4.0' },
    wallet: true,
  },
  'Linux armv7l': {
    facts: {
      platform: 'Android',
      model: 'Nexus 5',
      version: '6.0',
      uuid: 'sim-uuid-android',
      cordova: '6.1.0',
    },
  },
};

/**
 * The console listener and the route must stand before app.open, or the start's messages and
 * bridge request would be missed. The bus can only be wrapped afterwards, so events emitted during
 * the opening are not in its record.
 */
async function openPhone(app: Driver, page: Page, platform: string) {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  const bridgeRequests: string[] = [];
  // The phone build's bridge script; the simulated one is already in place.
  await page.route('**/cordova.js', (route) => {
    bridgeRequests.push(route.request().url());
    return route.fulfill({ contentType: 'text/javascript', body: '' });
  });
  // A platform not listed above gets the iPhone's facts but keeps its own platform string.
  await app.open({ platform, bridge: fakeBridgeScript(phones[platform] ?? phones.iPhone) });
  await page.evaluate(() => {
    const w = window as unknown as DeviceWindow;
    w.__bus = [];
    const bus = w.R.eventHandler;
    const emit = bus.emit.bind(bus);
    // Recorded before it is passed on, so an event that a listener emits in answer stands after
    // its cause. The payload is copied through JSON, so later changes to it do not show; a missing
    // one is recorded as null, as with status_tapped below.
    bus.emit = (name: string, payload?: unknown) => {
      w.__bus.push([name, JSON.parse(JSON.stringify(payload === undefined ? null : payload))]);
      emit(name, payload);
    };
  });
  // evaluate takes a single argument, hence the pair. Listeners run synchronously inside the
  // dispatch, so calls they make directly are recorded by the time this resolves; what comes by
  // timer must be polled for.
  const fire = (event: string, payload?: unknown) =>
    page.evaluate(
      ([e, p]) => (window as unknown as DeviceWindow).__fireDevice(e as string, p),
      [event, payload],
    );
  const calls = () =>
    page.evaluate(() =>
      (window as unknown as DeviceWindow).__deviceCalls.map((c) => `${c.service}.${c.action}`),
    );
  const lastCall = () => page.evaluate(() => (window as unknown as DeviceWindow).__deviceCalls.at(-1));
  const bus = () => page.evaluate(() => (window as unknown as DeviceWindow).__bus);
  const clearBus = () => page.evaluate(() => ((window as unknown as DeviceWindow).__bus.length = 0));
  const device = () =>
    page.evaluate(() => {
      const { apple_pay_compatible, isPushEnabled, registration_id } = (window as unknown as DeviceWindow).R
        .device;
      return { apple_pay_compatible, isPushEnabled, registration_id };
    });
  const listeners = () => page.evaluate(() => (window as unknown as DeviceWindow).__deviceListeners);
  return { console, bridgeRequests, fire, calls, lastCall, bus, clearBus, device, listeners };
}

test('an iPhone: device ready, push, resume, offline and the back button', async ({ app, page }) => {
  const phone = await openPhone(app, page, 'iPhone');
  expect(phone.bridgeRequests).toHaveLength(1);
  // A name is recorded at each addEventListener, so repeats are dropped and the order is levelled.
  // The back button is not among them on an iPhone.
  expect([...new Set(await phone.listeners())].sort()).toEqual([
    'deviceready',
    'offline',
    'resume',
    'statusTap',
  ]);
  // The Welcome page, up at the first start, already chose its status-bar style.
  const atStart = await phone.calls();
  expect(atStart).toEqual(['Device.getDeviceInfo', 'StatusBar.styleLightContent']);

  await phone.fire('deviceready');
  const ready = [
    ...atStart,
    'branch.init',
    'ApplePay.setMerchantIdentifier',
    'ApplePay.canMakePayments',
    'StatusBar.styleDefault',
    'PushNotification.init',
  ];
  expect(await phone.calls()).toEqual(ready);
  // Read before the splash screen is hidden, which adds a call of its own and is therefore polled
  // for afterwards.
  expect(await phone.lastCall()).toEqual({
    service: 'PushNotification',
    action: 'init',
    args: [{ ios: { alert: 'true', badge: 'true', sound: 'true' } }],
  });
  await expect.poll(phone.calls).toEqual([...ready, 'SplashScreen.hide']);
  // Push counts as enabled once it is started, while the id stays empty until the registration
  // answer comes.
  expect(await phone.device()).toMatchObject({
    apple_pay_compatible: true,
    isPushEnabled: true,
    registration_id: '',
  });

  // Answers the held PushNotification.init call, so it throws unless deviceready came first. The
  // held call is not used up: the notifications below answer the same one again.
  await phone.fire('registration', 'sim-push-token-ios');
  expect((await phone.device()).registration_id).toBe('sim-push-token-ios');
  // The root view's start timer may have asked for check_user meanwhile.
  expect((await phone.bus()).map(([name]) => name).filter((name) => name !== 'check_user')).toEqual([
    'android_regid_update_mixpanel',
  ]);

  await phone.clearBus();
  const kudos = 'Kudos from Nopa <3';
  // Here the message lies inside additionalData, further down at the top level; both forms must be
  // read. The "<" must reach the lightbox escaped, as "&lt;".
  await phone.fire('notification', {
    additionalData: { notification_message: kudos, notification_title: 'Nopa' },
  });
  // Without a message nothing may happen: the exact list below has room for the first notification
  // only.
  await phone.fire('notification', { notification_title: 'No message here' });
  expect(await phone.bus()).toEqual([
    ['lightbox', ['kudos', 'Kudos from Nopa &lt;3', 'Kudos from Nopa &lt;3']],
  ]);
  // A message that does not speak of kudos becomes a native alert with text, title and button,
  // instead of a lightbox.
  await phone.fire('notification', {
    notification_message: 'Your table is ready',
    notification_title: 'Nopa',
  });
  expect(await phone.lastCall()).toEqual({
    service: 'Notification',
    action: 'alert',
    args: ['Your table is ready', 'Nopa', 'OK'],
  });

  await phone.clearBus();
  // Must be set before resume, because the simulated link library reads it just after its init.
  // The init at deviceready found nothing here and answered "{}".
  await page.evaluate(() => {
    (window as unknown as DeviceWindow).__branchOpen = {
      '+clicked_branch_link': true,
      '~tags': ['venue_link'],
      venue_id: '5',
    };
  });
  await phone.fire('resume');
  // The link data comes after the resume events (and what the root view does with them).
  const resumeEvents = ['check_reservations', 'device_resumed', 'branch_io_link'];
  await expect
    .poll(async () => (await phone.bus()).map(([name]) => name).filter((name) => resumeEvents.includes(name)))
    .toEqual(resumeEvents);
  // The venue the link names is loaded; its load ends by closing the tooltip layer.
  await expect.poll(async () => (await phone.bus()).map(([name]) => name)).toContain('closeTooltip');
  // The deep-link service was started again; the venue it names may already be showing.
  const afterResume = await phone.calls();
  // One start from deviceready, one from resume.
  expect(afterResume.filter((call) => call === 'branch.init')).toHaveLength(2);
  // Cuts the list after the second start: [..., 'branch.init', 'StatusBar.x'] leaves
  // ['StatusBar.x']. If the venue is not showing yet the rest is empty, and `every` holds for an
  // empty list too.
  const sinceStart = afterResume.slice(afterResume.lastIndexOf('branch.init') + 1);
  expect(sinceStart.every((call) => call.startsWith('StatusBar.'))).toBe(true);

  await phone.clearBus();
  await phone.fire('offline');
  // No one listens for this on an iPhone, so only the events before and after it leave an entry.
  await phone.fire('backbutton');
  await phone.fire('statusTap');
  expect(await phone.bus()).toEqual([
    ['tooltip', [offline, null, null, ['Got It!'], null]],
    ['status_tapped', null],
  ]);

  // The common start of both simulated tokens: the push token must not appear in the console.
  expect(phone.console.join('\n')).not.toContain('sim-push-token');
  expect(app.errors).toEqual([]);
});

test('an Android phone: device ready, push and the back button', async ({ app, page }) => {
  const phone = await openPhone(app, page, 'Linux armv7l');
  expect(await phone.listeners()).toContain('backbutton');

  await phone.fire('deviceready');
  // No wallet or status-bar calls on Android, unlike the iPhone's list.
  const ready = ['Device.getDeviceInfo', 'branch.init', 'PushNotification.init'];
  expect(await phone.calls()).toEqual(ready);
  expect(await phone.lastCall()).toMatchObject({ args: [{ android: { senderID: expect.any(String) } }] });
  await expect.poll(phone.calls).toEqual([...ready, 'SplashScreen.hide']);
  // Follows from the list above: the wallet is not asked at all.
  expect((await phone.device()).apple_pay_compatible).toBe(false);

  await phone.fire('registration', 'sim-push-token-android');
  expect((await phone.device()).registration_id).toBe('sim-push-token-android');

  await phone.clearBus();
  await phone.fire('notification', { notification_message: 'You earned kudos at Nopa!' });
  // Neither an empty payload nor a title alone may add to the bus, so one lightbox is left from
  // three notifications.
  await phone.fire('notification', {});
  await phone.fire('notification', { additionalData: { notification_title: 'Still no message' } });
  expect(await phone.bus()).toEqual([
    ['lightbox', ['kudos', 'You earned kudos at Nopa!', 'You earned kudos at Nopa!']],
  ]);
  expect(await phone.calls()).not.toContain('Notification.alert');

  // The root view's back rule answers once the root view is up; until then the key does nothing.
  await phone.clearBus();
  // Fired ahead of resume so that anything it emitted would come first and break the order below.
  // The slice leaves out whatever the reload emits later.
  await phone.fire('backbutton');
  await phone.fire('resume');
  // The root view answers device_resumed with a new booking time and a reload of the places.
  await expect
    .poll(async () => (await phone.bus()).map(([name]) => name).slice(0, 3))
    .toEqual(['check_reservations', 'device_resumed', 'reset_time']);

  expect(phone.console.join('\n')).not.toContain('sim-push-token');
  expect(app.errors).toEqual([]);
});

test('browser mode makes no bridge and loads none, even with a bridge object present', async ({
  app,
  page,
}) => {
  const bridgeRequests: string[] = [];
  await page.route('**/cordova.js', (route) => {
    bridgeRequests.push(route.request().url());
    return route.fulfill({ contentType: 'text/javascript', body: '' });
  });
  // The iPhone's bridge object is put in the page, but the platform is a desktop's: the platform
  // must decide, not the object's presence.
  await app.open({ platform: 'MacIntel', bridge: fakeBridgeScript(phones.iPhone) });
  // Reaches no listener of the app, so it must change nothing.
  await page.evaluate(() => (window as unknown as DeviceWindow).__fireDevice('deviceready'));
  // The app has started and shows its first screen, past the steps that would reach for a device.
  await shown(page, 'Welcome');
  const state = await page.evaluate(() => {
    const w = window as unknown as DeviceWindow;
    const { bridge, apple_pay_compatible, registration_id } = w.R.device;
    return {
      bridge,
      calls: w.__deviceCalls,
      listeners: w.__deviceListeners,
      device: { apple_pay_compatible, registration_id },
    };
  });
  expect(state.bridge).toBeNull();
  // The recording is in place before the app runs, so empty lists mean it neither called a plugin
  // nor listened for a device event.
  expect(state.calls).toEqual([]);
  expect(state.listeners).toEqual([]);
  expect(state.device).toMatchObject({ apple_pay_compatible: false, registration_id: '' });
  expect(bridgeRequests).toEqual([]);
  expect(app.errors).toEqual([]);
});
