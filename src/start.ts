import { AppConfig } from './controller/appConfig';
import { set_copyset, type CopySetDocument } from './controller/plattorin/copyset';
import { rem_to_pixel } from './controller/plattorin/sizes';
import { returnDates } from './controller/plattorin/time';
import { app } from './globals';
import { createDeviceBridge, type DeviceBridge } from './model/DeviceBridge';
import './model';
import { buildR, type PositionService } from './R';
import { debug } from './platform/debug';
import { useDevicePlugins } from './platform/device/plugins';
import { Engine } from './platform/screen/Engine';
import { Timer } from './platform/screen/Timer';
import { paymentLibrary } from './platform/services/payment';
import { browserStore } from './platform/storage';
import { webView } from './platform/webview';
import { settings } from './settings';
import { checkVersion } from './version';
import { AppView } from './views/AppView';
import { resetFirstScreen } from './views/firstScreen';

// Start-up, in order. Each step only uses what the steps before it made.

export function platformText(): string {
  return settings.platform || webView().platformText();
}

function positionService(): PositionService | false {
  const geolocation = (webView().global().navigator as Navigator | undefined)?.geolocation;
  return geolocation ?? false;
}

function takeOverOpenUrl(): void {
  const scope = webView().global() as { deep_link_URL?: string; handleOpenURL?: (url: string) => void };
  if (typeof scope.deep_link_URL === 'string') app.deep_link_URL = scope.deep_link_URL;
  scope.handleOpenURL = (url: string) => {
    app.deep_link_URL = url;
  };
}

export function start(copyJson: CopySetDocument, mount?: HTMLElement): void {
  takeOverOpenUrl();
  const text = platformText();
  // A desktop browser shows the app as a phone would, before anything reads a size.
  if (text === 'MacIntel') webView().usePhoneColumn();
  const context = Engine.createContext(mount ?? document.getElementById('Plattorin') ?? undefined);
  context.addClass('app-root');
  app.L = browserStore();
  buildState(text, copyJson);
  const bridge = app.R.device.bridge as DeviceBridge | null;
  // The start page has sent the version check already; its reply lands after
  // the root view is built, and must not wait for the first cards: the start
  // timer's profile check reads the upgrade decision it makes.
  resetFirstScreen();
  checkVersion();
  app.appView = context.add(rootView(text, copyJson, bridge));
  app.context = context;
  Engine.on('resize', () => app.R.eventHandler.emit('pageResized', webView().innerHeight()));
  if (text === 'MacIntel') followWindow();
  setPaymentKey();
}

/** The app state record with its device bridge, analytics and copy set. */
function buildState(text: string, copyJson: CopySetDocument, bridge?: DeviceBridge | null): void {
  app.R = buildR({
    platformText: text,
    store: app.L,
    remToPixel: rem_to_pixel,
    dates: returnDates(8),
    geolocation: positionService(),
  });
  const R = app.R;
  (webView().global() as { R?: unknown }).R = R;
  R.device.bridge = bridge !== undefined ? bridge : text === 'MacIntel' ? null : createDeviceBridge();
  R.config = new AppConfig();
  if (!R.device.bridge) useDevicePlugins(null);
  set_copyset(copyJson);
}

/**
 * The root view. Should its build fail on what the store holds for the
 * signed-in diner, the diner is signed out and the app starts afresh on
 * Welcome, with a new state record (the failed build may have left handlers
 * on the old one's bus), rather than leave a dead page.
 */
function rootView(text: string, copyJson: CopySetDocument, bridge: DeviceBridge | null): AppView {
  try {
    return new AppView();
  } catch (error) {
    if (app.L.getItem('user') === null) throw error;
    debug.error('The app could not start with the stored account; it starts signed out.', error);
    app.L.removeItem('user');
    app.L.removeItem('card');
    buildState(text, copyJson, bridge);
    // What the failed build left to do after the first screen is dropped with
    // it; the version reply, still on its way, lands in the new record.
    resetFirstScreen();
    return new AppView();
  }
}

/**
 * A desktop browser's window may change its size at any time: the root view
 * is laid out again at the new column, once per frame however many resize
 * events come in it.
 */
function followWindow(): void {
  let asked = false;
  Engine.on('resize', () => {
    if (asked) return;
    asked = true;
    Timer.setTimeout(() => {
      asked = false;
      (app.appView as AppView | null)?.relayout();
    }, 0);
  });
}

function setPaymentKey(): void {
  const payment = paymentLibrary();
  if (payment.isLoaded()) {
    payment.setPublishableKey(app.R.settings.api.stripe);
    return;
  }
  // The library may still arrive on a slow network: look once more.
  Timer.setTimeout(() => {
    if (payment.isLoaded()) payment.setPublishableKey(app.R.settings.api.stripe);
  }, 4000);
}
