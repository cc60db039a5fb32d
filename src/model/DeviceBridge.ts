import { handle_error } from '../controller/plattorin/errors';
import { escapeHtml } from '../controller/plattorin/html';
import { app } from '../globals';
import { debug } from '../platform/debug';
import { describeError, useBridgeCore, type BridgeCore } from '../platform/device/bridge';
import { cordovaBridge } from '../platform/device/cordovaBridge';
import {
  pluginsOver,
  useDevicePlugins,
  type BridgePlugins,
  type PushOptions,
  type PushPayload,
} from '../platform/device/plugins';
import { Timer } from '../platform/screen/Timer';
import { View } from '../platform/screen/View';
import { deepLinkService, type DeepLinkError } from '../platform/services/deepLink';
import { settings } from '../settings';
import { useGeofencePlugin } from './geofencing';
import type { facebookRegister, scanCard, ScannedCard } from './social';
import { isRecord } from '../types';

// The device bridge joins the app to the phone: device events become app
// actions and bus events; at device ready it starts the deep-link service,
// checks the wallet, sets the status bar, hides the splash screen and
// registers for push. It is made once at start-up, and only on a device.

/**
 * The social sign-in and the card scanner. Only screens (Register, Settings,
 * New_Card) use them, so they come with the screens' code: ./social.ts hands
 * them over as it loads (`useSocialOperations`).
 */
export interface SocialOperations {
  facebookRegister: typeof facebookRegister;
  scanCard: typeof scanCard;
}

let social: SocialOperations | null = null;

export function useSocialOperations(operations: SocialOperations): void {
  social = operations;
}

function socialOperations(): SocialOperations {
  if (!social) throw new Error('The social sign-in and the card scanner come with the screens’ code');
  return social;
}

const bridgeDefaults = {
  splashDelay: 1000,
  walletMerchant: 'merchant.com.plattorinapp',
  iosPush: { alert: 'true', badge: 'true', sound: 'true' } as const,
  alertButton: 'OK',
  /** Either spelling, and only these, opens the kudos screen. */
  kudosWords: ['kudos', 'Kudos'],
};

export const bridgeTexts = {
  offline: 'Plattorin requires an internet connection, please check your network or wifi settings.',
  noWallet: 'User does not have apple pay available',
};

/** What the bridge needs of the root view, which is made after it. */
interface RootViewHooks {
  backButton?(): void;
  openByURL?(url: string): void;
}

function rootView(): RootViewHooks | null {
  return (app.appView as RootViewHooks | null) ?? null;
}

/** Runs one start-up step so that a plugin that throws cannot stop the steps after it. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    debug.warn(`Device ready step "${name}" failed:`, describeError(error));
  }
}

export class DeviceBridge extends View {
  /** Link data that the deep-link service gave while a resume was still emitting its own events. */
  private heldLinks: Record<string, unknown>[] | null = null;

  constructor(
    private readonly core: BridgeCore,
    readonly plugins: BridgePlugins,
  ) {
    super();
    this.initialize();
  }

  initialize(): void {
    this.bindEvents();
  }

  bindEvents(): void {
    this.core.on('deviceready', () => this.onDeviceReady());
    this.core.on('resume', () => this.onAppResume());
    this.core.on('offline', () => this.onAppOffline());
    this.core.on('statusTap', () => this.statusTap());
    // Only Android phones have the key; subscribing there takes it over from the system.
    if (app.R.device.platform === 'Android') this.core.on('backbutton', () => this.backButtonPressed());
  }

  statusTap(): void {
    app.R.eventHandler.emit('status_tapped');
  }

  onAppOffline(): void {
    handle_error([bridgeTexts.offline]);
  }

  onAppResume(): void {
    const R = app.R;
    this.heldLinks = [];
    this.startDeepLinks();
    if (app.openurl) {
      rootView()?.openByURL?.(app.openurl);
      app.openurl = null;
    }
    R.eventHandler.emit('check_reservations');
    R.eventHandler.emit('device_resumed');
    const held = this.heldLinks;
    this.heldLinks = null;
    for (const data of held) R.eventHandler.emit('branch_io_link', data);
  }

  backButtonPressed(): void {
    rootView()?.backButton?.();
  }

  onDeviceReady(): void {
    const R = app.R;
    const facts = this.plugins.device;
    step('deep links', () => this.startDeepLinks());
    debug.log('Device:', facts.platform, facts.model, facts.version, facts.uuid);
    step('wallet', () => this.checkWallet());
    if (R.device.platform === 'iPhone') step('status bar', () => this.plugins.statusBar.styleDefault());
    Timer.setTimeout(
      () => step('splash screen', () => this.plugins.splashScreen.hide()),
      bridgeDefaults.splashDelay,
    );
    R.device.registration_id = '';
    R.device.isPushEnabled = true;
    step('push', () => this.registerPush());
  }

  facebookRegister(scopes: string[]): void {
    socialOperations().facebookRegister(this.plugins.social, scopes);
  }

  scanCard(callback: (card: ScannedCard) => void): void {
    socialOperations().scanCard(this.plugins.cardScanner, callback);
  }

  /** Nothing to tell the server beyond what sign-in sends; kept as the hook after each push registration. */
  registerAppWithApi(): void {}

  /** The platform texts are "iPhone", "Android" and "Browser", so this is never true. */
  isIphone(): boolean {
    return String(app.R.device.platform) === 'iOS';
  }

  /** Writes the device facts to the debug output. */
  device(): void {
    const facts = this.plugins.device;
    debug.log('Device:', facts.name, facts.cordova, facts.platform, facts.uuid, facts.model, facts.version);
  }

  /** Leaves the app (the back rule's last step on the bare tab pages). */
  exitApp(): void {
    this.core.exitApp();
  }

  private startDeepLinks(): void {
    try {
      deepLinkService().init(settings.deepLinkKey, (err, text) => this.deepLinkAnswered(err, text));
    } catch (error) {
      debug.log('Deep-link service did not start:', describeError(error));
    }
  }

  private deepLinkAnswered(err: DeepLinkError, text: string | null): void {
    if (err) {
      debug.log('Deep-link service:', err);
      return;
    }
    if (text === null || text === '') return;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(data) || data['+clicked_branch_link'] !== true) return;
    if (this.heldLinks) this.heldLinks.push(data);
    else app.R.eventHandler.emit('branch_io_link', data);
  }

  private checkWallet(): void {
    const wallet = this.plugins.wallet;
    if (this.plugins.device.platform !== 'iOS' || !wallet) return;
    wallet.setMerchantIdentifier(
      bridgeDefaults.walletMerchant,
      () => undefined,
      (error) => debug.log('Wallet merchant not set:', describeError(error)),
    );
    wallet.canMakePayments(
      () => {
        app.R.device.apple_pay_compatible = true;
      },
      () => debug.log(bridgeTexts.noWallet),
    );
  }

  private registerPush(): void {
    const options: PushOptions =
      app.R.device.platform === 'iPhone'
        ? { ios: bridgeDefaults.iosPush }
        : { android: { senderID: settings.pushSenderId } };
    this.plugins.push.register(options, {
      registration: (token) => this.pushRegistered(token),
      notification: (payload) => this.pushReceived(payload),
      error: (error) => debug.warn('Push registration failed:', describeError(error)),
    });
  }

  /** The token goes to the globals and the state record only: never to the debug output. */
  private pushRegistered(token: string): void {
    if (token === '') return;
    const R = app.R;
    app.overide_gcm_key = token;
    R.eventHandler.emit('android_regid_update_mixpanel');
    R.device.registration_id = token;
    R.config?.updateTrackingProperties?.();
    this.registerAppWithApi();
  }

  private pushReceived(payload: PushPayload): void {
    const source: Record<string, unknown> = isRecord(payload.additionalData)
      ? payload.additionalData
      : payload;
    const message = source.notification_message;
    const title = source.notification_title;
    if (typeof message !== 'string' || message === '') return;
    if (bridgeDefaults.kudosWords.some((word) => message.includes(word))) {
      // The kudos screen puts the message into markup, and a push text comes from outside.
      const text = escapeHtml(message);
      app.R.eventHandler.emit('lightbox', ['kudos', text, text]);
      return;
    }
    this.plugins.dialogs.alert(
      message,
      () => undefined,
      typeof title === 'string' ? title : '',
      bridgeDefaults.alertButton,
    );
  }
}

/** Makes the bridge of this run over the phone's bridge script, and binds the plugins to it. */
export function createDeviceBridge(core: BridgeCore = cordovaBridge()): DeviceBridge {
  useBridgeCore(core);
  const plugins = pluginsOver(core);
  useDevicePlugins(plugins);
  useGeofencePlugin(plugins.geofencing);
  return new DeviceBridge(core, plugins);
}
