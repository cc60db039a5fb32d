import type { Page } from '@playwright/test';
import { expect, type Driver } from './fixtures';

// A simulated phone for the browser tests: the text of a script, run before the
// app with `page.addInitScript`, that defines the global bridge object a phone
// build's bridge script would. It records every plugin call in
// `window.__deviceCalls` and which device events the app listens to in
// `window.__deviceListeners`, fires device events and push answers through
// `window.__fireDevice(event, payload)`, answers any held call through
// `window.__answerDevice(service, action, value, failed)`, and stands in for
// the deep-link library, whose start it records as the call "branch.init" and
// answers with `window.__branchOpen` (the opened link's data, "{}" by default).

export interface FakeBridgeOptions {
  /** What the device-information service answers. */
  facts: Record<string, string>;
  /** Whether the wallet says it can pay. */
  wallet?: boolean;
}

export interface DeviceCall {
  service: string;
  action: string;
  args: unknown[];
}

export type DeviceWindow = Window & {
  __deviceCalls: DeviceCall[];
  __deviceListeners: string[];
  __fireDevice(event: string, payload?: unknown): void;
  __answerDevice(service: string, action: string, value?: unknown, failed?: boolean): void;
  __branchOpen?: Record<string, unknown>;
  __bus: [string, unknown][];
  R: any;
};

const script = String.raw`
(function (options) {
  var calls = [];
  var held = [];
  var listening = [];
  var documentEvents = ['deviceready', 'resume', 'offline', 'backbutton'];
  window.__deviceCalls = calls;
  window.__deviceListeners = listening;

  function watch(target, names) {
    var add = target.addEventListener.bind(target);
    target.addEventListener = function (type, listener, third) {
      if (names.indexOf(type) >= 0) listening.push(type);
      return add(type, listener, third);
    };
  }
  watch(document, documentEvents);
  watch(window, ['statusTap']);

  function copy(value) {
    try {
      return JSON.parse(JSON.stringify(value === undefined ? null : value));
    } catch (e) {
      return String(value);
    }
  }

  function answerAtOnce(service, action) {
    if (service === 'Device' && action === 'getDeviceInfo') return { result: options.facts };
    if (service === 'ApplePay' && action === 'canMakePayments') {
      return options.wallet ? { result: 'OK' } : { error: 'This device cannot make payments.' };
    }
    return null;
  }

  window.cordova = {
    version: 'simulated',
    exec: function (success, failure, service, action, args) {
      calls.push({ service: service, action: action, args: copy(args || []) });
      held.push({ service: service, action: action, success: success, failure: failure });
      var answer = answerAtOnce(service, action);
      if (answer && 'result' in answer) success(answer.result);
      else if (answer) failure(answer.error);
    },
  };

  window.__answerDevice = function (service, action, value, failed) {
    for (var i = held.length - 1; i >= 0; i--) {
      if (held[i].service === service && held[i].action === action) {
        (failed ? held[i].failure : held[i].success)(value);
        return;
      }
    }
    throw new Error('no call of ' + service + '.' + action + ' to answer');
  };

  window.__fireDevice = function (event, payload) {
    if (documentEvents.indexOf(event) >= 0) document.dispatchEvent(new Event(event));
    else if (event === 'statusTap') window.dispatchEvent(new Event('statusTap'));
    else if (event === 'registration') {
      window.__answerDevice('PushNotification', 'init', { event: 'registration', registrationId: payload });
    } else if (event === 'notification') {
      window.__answerDevice('PushNotification', 'init', { event: 'notification', payload: payload });
    } else throw new Error('no such device event: ' + event);
  };

  // The simulated phone owns the opened link's data; a library loaded later is kept out.
  var branch = {
    init: function (key) {
      var callback = arguments[arguments.length - 1];
      calls.push({ service: 'branch', action: 'init', args: [key] });
      setTimeout(function () {
        callback(null, JSON.stringify(window.__branchOpen || {}));
      }, 0);
    },
    link: function (linkOptions, callback) {
      calls.push({ service: 'branch', action: 'link', args: [copy(linkOptions)] });
      callback('The simulated phone makes no links.', null);
    },
  };
  Object.defineProperty(window, 'branch', {
    configurable: true,
    get: function () {
      return branch;
    },
    set: function () {},
  });
})(OPTIONS);
`;

export function fakeBridgeScript(options: FakeBridgeOptions): string {
  return script.replace('OPTIONS', JSON.stringify(options));
}

/** Opens the app in an iPhone's web view over this bridge, past the device's start, on the places page. */
export async function openOnIPhone(page: Page, app: Driver): Promise<void> {
  await app.open({
    platform: 'iPhone',
    bridge: fakeBridgeScript({
      facts: { platform: 'iOS', model: 'iPhone9,1', version: '10.3', uuid: 'sim-ios' },
    }),
  });
  await page.evaluate(() => (window as unknown as DeviceWindow).__fireDevice('deviceready'));
  await expect(page.locator('.root_title')).toContainText('Austin', { timeout: 8000 });
}
