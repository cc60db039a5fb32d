/*
 * Checks the layer that turns typed plugin methods into bridge calls and turns the raw answers
 * back into checked values. A recording fake takes the place of the bridge: it keeps the calls,
 * and a case then answers or refuses one by service and action to drive the callbacks. The table
 * covers the outgoing half, the cases after it cover what comes back, and the last block pins how
 * the fake picks the call to answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '../../../../src/platform/device/fakeDevice';
import { pluginsOver, readPushAnswer, type BridgePlugins } from '../../../../src/platform/device/plugins';

// Each plugin is one service of the bridge: these are the calls a phone build
// must answer, by service, action and arguments.

const noop = () => undefined;

/**
 * A row holds the case name, the use of the plugins, and then the service, action and arguments
 * expected at the bridge. Callbacks are not among the arguments: alert('Hi', noop, 'Title', 'OK')
 * must arrive as ['Hi', 'Title', 'OK'].
 */
const calls: [string, (p: BridgePlugins) => void, string, string, unknown[]][] = [
  ['splash screen', (p) => p.splashScreen.hide(), 'SplashScreen', 'hide', []],
  ['status bar, dark text', (p) => p.statusBar.styleDefault(), 'StatusBar', 'styleDefault', []],
  ['status bar, light text', (p) => p.statusBar.styleLightContent(), 'StatusBar', 'styleLightContent', []],
  [
    'alert',
    (p) => p.dialogs.alert('Hi', noop, 'Title', 'OK'),
    'Notification',
    'alert',
    ['Hi', 'Title', 'OK'],
  ],
  [
    'confirm',
    (p) => p.dialogs.confirm('Sure?', noop, 'Title', ['Yes', 'No']),
    'Notification',
    'confirm',
    ['Sure?', 'Title', ['Yes', 'No']],
  ],
  [
    'action sheet',
    (p) => p.actionSheet.show({ buttonLabels: ['Email', 'Text'], addCancelButtonWithLabel: 'Cancel' }, noop),
    'ActionSheet',
    'show',
    [{ buttonLabels: ['Email', 'Text'], addCancelButtonWithLabel: 'Cancel' }],
  ],
  ['action sheet hide', (p) => p.actionSheet.hide(), 'ActionSheet', 'hide', []],
  [
    'wallet merchant',
    (p) => p.wallet.setMerchantIdentifier('merchant.x', noop, noop),
    'ApplePay',
    'setMerchantIdentifier',
    ['merchant.x'],
  ],
  ['wallet check', (p) => p.wallet.canMakePayments(noop, noop), 'ApplePay', 'canMakePayments', []],
  [
    'wallet token',
    (p) =>
      p.wallet.requestStripeToken({ items: [{ amount: '1.00', label: 'L' }], currency: 'USD' }, noop, noop),
    'ApplePay',
    'requestStripeToken',
    [{ items: [{ amount: '1.00', label: 'L' }], currency: 'USD' }],
  ],
  ['scanner check', (p) => p.cardScanner.canScan(noop), 'CardScanner', 'canScan', []],
  ['social login', (p) => p.social.login(['email'], noop, noop), 'Facebook', 'login', [['email']]],
  ['social token', (p) => p.social.getAccessToken(noop, noop), 'Facebook', 'getAccessToken', []],
  [
    'share dialog',
    (p) => p.socialShare.showDialog({ method: 'share', href: 'h' }, noop, noop),
    'Facebook',
    'showDialog',
    [{ method: 'share', href: 'h' }],
  ],
  [
    'geofences',
    (p) =>
      p.geofencing.addGeofences(
        [{ identifier: '5', radius: 100, latitude: 1, longitude: 2, notifyOnEntry: true }],
        noop,
        noop,
      ),
    'BackgroundGeolocation',
    'addGeofences',
    [[{ identifier: '5', radius: 100, latitude: 1, longitude: 2, notifyOnEntry: true }]],
  ],
  [
    'geofence removal',
    (p) => p.geofencing.removeGeofences(noop, noop),
    'BackgroundGeolocation',
    'removeGeofences',
    [],
  ],
  [
    'text message',
    (p) => p.sms.send(' ', 'Join me', { android: { intent: 'INTENT' } }, noop, noop),
    'Sms',
    'send',
    [' ', 'Join me', { android: { intent: 'INTENT' } }],
  ],
  [
    'push registration',
    (p) =>
      p.push.register(
        { android: { senderID: '1' } },
        { registration: noop, notification: noop, error: noop },
      ),
    'PushNotification',
    'init',
    [{ android: { senderID: '1' } }],
  ],
];

describe('the plugin layer', () => {
  it.each(calls)('%s calls the bridge by service and action', (_case, use, service, action, args) => {
    const device = fakeDevice();
    const plugins = pluginsOver(device);
    use(plugins);
    // Only the last call is compared, because the layer also asks for the device facts on its own.
    expect(device.calls.at(-1)).toEqual({ service, action, args });
  });

  it('fills the device facts from the first answer, keeping texts only', () => {
    const device = fakeDevice();
    const plugins = pluginsOver(device);
    // Until the answer comes the facts are an empty object, not undefined, so a single fact can be
    // read early without a check.
    expect(plugins.device).toEqual({});
    device.answer('Device', 'getDeviceInfo', { platform: 'iOS', uuid: 'u-1', version: 10, isVirtual: false });
    // The number 10 becomes the text '10', while the boolean isVirtual is left out altogether.
    expect(plugins.device).toEqual({ platform: 'iOS', uuid: 'u-1', version: '10' });
    device.fire('deviceready');
    // The deviceready event after an answer must not ask again, so the first request is still the
    // only one.
    expect(device.names()).toEqual(['Device.getDeviceInfo']);
  });

  // A button number can arrive as text: 2 stays 2 and '1' becomes 1, so a caller can compare with
  // plain numbers.
  it.each([
    ['the action sheet button', 'actionSheet', 2, 2],
    ['the confirm button', 'confirm', '1', 1],
  ])('gives %s as a number', (_case, which, answer, expected) => {
    const device = fakeDevice();
    const plugins = pluginsOver(device);
    const picked = vi.fn();
    if (which === 'actionSheet') plugins.actionSheet.show({ buttonLabels: ['A', 'B'] }, picked);
    else plugins.dialogs.confirm('?', picked, '', ['A', 'B']);
    device.answer(
      which === 'actionSheet' ? 'ActionSheet' : 'Notification',
      which === 'actionSheet' ? 'show' : 'confirm',
      answer,
    );
    expect(picked).toHaveBeenCalledWith(expected);
  });

  // Only a real true means yes here. The text 'yes' is truthy and still gives false, and an error
  // gives false too, so canScan gets by with one callback.
  it.each([
    ['true', { result: true }, true],
    ['a text', { result: 'yes' }, false],
    ['an error', { error: 'no camera' }, false],
  ])('the scanner check answered with %s means %s', (_case, answer, can) => {
    const device = fakeDevice();
    // The reply is set up before the call, unlike device.answer, which needs a call that was
    // already made.
    device.answerWith('CardScanner', 'canScan', () => answer);
    const seen = vi.fn();
    pluginsOver(device).cardScanner.canScan(seen);
    expect(seen).toHaveBeenCalledWith(can);
  });

  it.each([
    ['a token', { id: 'tok_1', card: {} }, 'token'],
    ['an answer without an id', { card: {} }, 'failed'],
    ['a refusal', undefined, 'failed'],
  ])('a wallet token request answered with %s', (_case, answer, outcome) => {
    const device = fakeDevice();
    const token = vi.fn();
    const failed = vi.fn();
    pluginsOver(device).wallet.requestStripeToken({ items: [], currency: 'USD' }, token, failed);
    // The refusal row has no answer object, and that absence selects refuse here.
    if (answer) device.answer('ApplePay', 'requestStripeToken', answer);
    else device.refuse('ApplePay', 'requestStripeToken', 'declined');
    // The answer is cut down to its id: { id: 'tok_1', card: {} } must arrive without its card.
    if (outcome === 'token') expect(token).toHaveBeenCalledWith({ id: 'tok_1' });
    else expect(token).not.toHaveBeenCalled();
    // An answer without an id ends in the failure callback once, just as a refusal does, so the
    // caller hears one outcome either way.
    expect(failed).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0);
  });

  // Answers of the wrong shape are passed over: a bare text, a registration with no registrationId
  // and a payload that is a text instead of an object reach neither handler.
  it.each([
    ['a registration', { event: 'registration', registrationId: 't-1' }, 'registration', 't-1'],
    [
      'a notification',
      { event: 'notification', payload: { notification_message: 'Hi' } },
      'notification',
      { notification_message: 'Hi' },
    ],
    ['a text', 'OK', 'nothing', null],
    ['a registration without a token', { event: 'registration' }, 'nothing', null],
    ['a notification without a payload', { event: 'notification', payload: 'Hi' }, 'nothing', null],
  ])('reads %s from the push service', (_case, answer, handler, value) => {
    const handlers = { registration: vi.fn(), notification: vi.fn(), error: vi.fn() };
    readPushAnswer(answer, handlers);
    // The handler name 'nothing' matches neither entry of this loop, so for those rows both
    // handlers are checked as not called.
    for (const name of ['registration', 'notification'] as const) {
      if (name === handler) expect(handlers[name]).toHaveBeenCalledWith(value);
      else expect(handlers[name]).not.toHaveBeenCalled();
    }
  });
});

describe('the recording fake', () => {
  it('answers the latest call of a service and action, and refuses to answer a call never made', () => {
    const device = fakeDevice();
    const first = vi.fn();
    const second = vi.fn();
    // The two calls differ only in callback and arguments, so service and action alone cannot tell
    // them apart and the later one has to win.
    device.exec(first, noop, 'S', 'a', [1]);
    device.exec(second, noop, 'S', 'a', [2]);
    device.answer('S', 'a', 'ok');
    expect(second).toHaveBeenCalledWith('ok');
    expect(first).not.toHaveBeenCalled();
    expect(() => device.answer('S', 'b')).toThrow('no call of S.b to answer');
  });
});
