import { webView } from '../webview';
import { describeError, noBridgeMessage, type BridgeCore, type DeviceEvent, type Exec } from './bridge';

// The bridge as a phone build's bridge script gives it to the web view: a
// global `cordova` with `exec`, device events dispatched on the document, and
// the status-bar tap on the window. The script may arrive after the app has
// started, so the global is looked up at each call; the script replays
// "deviceready" to listeners that subscribe after it fired.

interface VendorBridge {
  exec?: Exec;
}

const windowEvents: DeviceEvent[] = ['statusTap'];

const appService = { service: 'App', exitApp: 'exitApp' } as const;

export function cordovaBridge(scope: () => Record<string, unknown> = () => webView().global()): BridgeCore {
  const exec: Exec = (success, failure, service, action, args) => {
    const vendor = scope().cordova as VendorBridge | undefined;
    if (typeof vendor?.exec !== 'function') {
      failure(noBridgeMessage);
      return;
    }
    try {
      vendor.exec(success, failure, service, action, args);
    } catch (error) {
      failure(describeError(error));
    }
  };
  return {
    on(event, listener) {
      const view = scope();
      const target = (windowEvents.includes(event) ? view : view.document) as EventTarget | undefined;
      target?.addEventListener?.(event, () => listener(), false);
    },
    exec,
    exitApp() {
      exec(
        () => undefined,
        () => undefined,
        appService.service,
        appService.exitApp,
        [],
      );
    },
  };
}
