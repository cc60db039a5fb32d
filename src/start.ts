import { AppConfig } from './controller/appConfig';
import { set_copyset, type CopySetDocument } from './controller/plattorin/copyset';
import { rem_to_pixel } from './controller/plattorin/sizes';
import { returnDates } from './controller/plattorin/time';
import { app } from './globals';
import { createDeviceBridge } from './model/DeviceBridge';
import './model';
import { buildR, type PositionService } from './R';
import { useDevicePlugins } from './platform/device/plugins';
import { Engine } from './platform/screen/Engine';
import { Timer } from './platform/screen/Timer';
import { paymentLibrary } from './platform/services/payment';
import { browserStore } from './platform/storage';
import { webView } from './platform/webview';
import { settings } from './settings';
import { checkVersion } from './version';
import { AppView } from './views/AppView';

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
  const dates = returnDates(8);
  app.L = browserStore();
  app.R = buildR({
    platformText: text,
    store: app.L,
    remToPixel: rem_to_pixel,
    dates,
    geolocation: positionService(),
  });
  const R = app.R;
  (webView().global() as { R?: unknown }).R = R;
  R.device.bridge = text === 'MacIntel' ? null : createDeviceBridge();
  R.config = new AppConfig();
  if (!R.device.bridge) useDevicePlugins(null);
  set_copyset(copyJson);
  checkVersion();
  app.appView = context.add(new AppView());
  app.context = context;
  Engine.on('resize', () => R.eventHandler.emit('pageResized', webView().innerHeight()));
  setPaymentKey();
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
