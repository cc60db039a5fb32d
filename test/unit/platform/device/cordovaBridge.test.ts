/*
 * Checks the adapter that cordovaBridge builds from a function returning the global object: its
 * calls, its events and its way out of the app. An EventTarget takes the place of the window and
 * carries a second one as its document, so the two event sources can be told apart without a
 * browser. Each case builds its own scope, so no bridge object carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { noBridgeMessage } from '../../../../src/platform/device/bridge';
import { cordovaBridge } from '../../../../src/platform/device/cordovaBridge';

// The adapter over the global bridge object that a phone build's bridge script defines.

function scope(vendor?: unknown) {
  const window = new EventTarget();
  const document = new EventTarget();
  // Object.assign returns the same EventTarget it was given, so global and window are one object
  // and an event dispatched on window reaches listeners added through global.
  const global = Object.assign(window, { document }) as unknown as Record<string, unknown>;
  if (vendor !== undefined) global.cordova = vendor;
  return { global, window, document };
}

describe('the bridge adapter', () => {
  it('hands each call to the global bridge, looked up at the call', () => {
    const { global } = scope();
    // The adapter is made before global.cordova exists, so one that read the bridge at creation
    // would fail the call below.
    const core = cordovaBridge(() => global);
    const exec = vi.fn();
    global.cordova = { exec };
    const ok = vi.fn();
    const fail = vi.fn();
    core.exec(ok, fail, 'Uber', 'requestWithUber', [{ clientId: 'x' }]);
    expect(exec).toHaveBeenCalledWith(ok, fail, 'Uber', 'requestWithUber', [{ clientId: 'x' }]);
  });

  it.each([
    ['no bridge script', undefined, noBridgeMessage],
    ['a bridge without exec', {}, noBridgeMessage],
    [
      'a bridge that throws',
      {
        exec: () => {
          throw new Error('Class not found');
        },
      },
      'Class not found',
    ],
  ])('with %s the call fails through its failure callback', (_case, vendor, message) => {
    const { global } = scope(vendor);
    const fail = vi.fn();
    cordovaBridge(() => global).exec(vi.fn(), fail, 'Device', 'getDeviceInfo', []);
    expect(fail).toHaveBeenCalledWith(message);
  });

  it('takes device events from the document and the status-bar tap from the window', () => {
    const { global, window, document } = scope({ exec: vi.fn() });
    const core = cordovaBridge(() => global);
    const seen: string[] = [];
    for (const name of ['deviceready', 'resume', 'offline', 'backbutton', 'statusTap'] as const) {
      core.on(name, () => seen.push(name));
    }
    document.dispatchEvent(new Event('resume'));
    // This one must go unheard: the single statusTap in seen comes from the window.
    document.dispatchEvent(new Event('statusTap'));
    window.dispatchEvent(new Event('statusTap'));
    document.dispatchEvent(new Event('backbutton'));
    expect(seen).toEqual(['resume', 'statusTap', 'backbutton']);
  });

  it('leaves the app through the bridge', () => {
    const exec = vi.fn();
    const { global } = scope({ exec });
    cordovaBridge(() => global).exitApp();
    // The first two arguments are callbacks, so only service, action and arguments are compared.
    expect(exec.mock.calls[0].slice(2)).toEqual(['App', 'exitApp', []]);
  });
});
