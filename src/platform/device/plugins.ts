import type { BridgeCore, Failure, Success } from './bridge';
import { isRecord } from '../../types';
import { webView, type SharedText } from '../webview';

// The native side of the phone: the plugins of the device bridge, as the app
// calls them. Each is one typed interface over the bridge's call by service
// and action name (the table below). In browser mode ("MacIntel") there is no
// bridge and `devicePlugins()` is null; tests use the recording fake of
// fakeDevice.ts under the same layer. A phone build binds the services to the
// real plugins.

export type Callback<T = unknown> = (value: T) => void;

/** The native service behind each plugin. */
export const pluginServices = {
  device: 'Device',
  push: 'PushNotification',
  splashScreen: 'SplashScreen',
  statusBar: 'StatusBar',
  dialogs: 'Notification',
  actionSheet: 'ActionSheet',
  wallet: 'ApplePay',
  cardScanner: 'CardScanner',
  social: 'Facebook',
  geofencing: 'BackgroundGeolocation',
  sms: 'Sms',
} as const;

/** Device facts: platform ("iOS", "Android"), model, version, uuid, the bridge's version, name. Empty until the device answers. */
export interface DeviceFacts {
  platform?: string;
  model?: string;
  version?: string;
  uuid?: string;
  cordova?: string;
  name?: string;
  [fact: string]: string | undefined;
}

// ---- Push ----

export interface PushOptions {
  android?: { senderID: string };
  ios?: { alert: 'true'; badge: 'true'; sound: 'true' };
}

/** A notification as the push service hands it over; the app's keys may sit inside `additionalData`. */
export interface PushPayload {
  additionalData?: Record<string, unknown>;
  notification_message?: unknown;
  notification_title?: unknown;
  [key: string]: unknown;
}

export interface PushHandlers {
  /** Comes again whenever the token changes. */
  registration(token: string): void;
  notification(payload: PushPayload): void;
  error(error: unknown): void;
}

/** What the push service answers, as often as something happens. */
export type PushAnswer =
  { event: 'registration'; registrationId: string } | { event: 'notification'; payload: PushPayload };

export interface PushPlugin {
  register(options: PushOptions, handlers: PushHandlers): void;
}

// ---- Dialogs and sheets ----

export interface DialogsPlugin {
  alert(message: string, dismissed: () => void, title: string, buttonName: string): void;
  /** The answer counts the buttons from 1. */
  confirm(message: string, answer: Callback<number>, title: string, buttonLabels: string[]): void;
}

export interface ActionSheetOptions {
  title?: string;
  buttonLabels: string[];
  addCancelButtonWithLabel?: string;
  androidTheme?: number;
  androidEnableCancelButton?: boolean;
}

export interface ActionSheetPlugin {
  /** The answer counts the buttons from 1; the cancel button is any other number. */
  show(options: ActionSheetOptions, answer: Callback<number>): void;
  hide(): void;
}

// ---- Wallet ----

export interface WalletOrder {
  items: { amount: string; label: string }[];
  currency: string;
}

export interface WalletPlugin {
  setMerchantIdentifier(identifier: string, done: () => void, failed: Failure): void;
  /** Yes through `yes`; no, or no wallet, through `no`. */
  canMakePayments(yes: () => void, no: Failure): void;
  /** A payment token issued through the payment service, as {id}. */
  requestStripeToken(order: WalletOrder, token: Callback<{ id: string }>, failed: Failure): void;
}

// ---- Card scanner ----

export interface CardScanOptions {
  requireExpiry: boolean;
  requireCVV: boolean;
  requirePostalCode: boolean;
  showFirstUseAlert: boolean;
  keepManualEntry: boolean;
  hideLogo: boolean;
}

/** The scanner's result fields. */
export interface CardScanResult {
  card_type?: unknown;
  redacted_card_number?: unknown;
  card_number?: unknown;
  expiry_month?: unknown;
  expiry_year?: unknown;
  cvv?: unknown;
  zip?: unknown;
}

export interface CardScannerPlugin {
  canScan(answer: Callback<boolean>): void;
  scan(options: CardScanOptions, scanned: Callback<CardScanResult>, cancelled: () => void): void;
}

// ---- Social network ----

export interface SocialLoginReply {
  authResponse?: { userID?: unknown; accessToken?: unknown };
  [key: string]: unknown;
}

export interface SocialNetworkPlugin {
  login(scopes: string[], success: Callback<SocialLoginReply>, failure: Failure): void;
  getAccessToken(success: Callback<unknown>, failure: Failure): void;
  /** The share dialog: {method "share", href, caption, picture}. */
  showDialog(options: Record<string, unknown>, success: Callback, failure: Callback): void;
}

// ---- Geofences and text messages ----

export interface GeofenceRegion {
  identifier: string;
  radius: number;
  latitude: number;
  longitude: number;
  notifyOnEntry: boolean;
}

export interface GeofencingPlugin {
  addGeofences(list: GeofenceRegion[], ok: () => void, fail: (error: unknown) => void): void;
  removeGeofences(ok: () => void, fail: (error: unknown) => void): void;
}

export interface SmsPlugin {
  send(
    number: string,
    text: string,
    options: Record<string, unknown>,
    success: Callback,
    failure: Callback,
  ): void;
}

export interface StatusBarPlugin {
  /** Dark text. */
  styleDefault(): void;
  /** Light text. */
  styleLightContent(): void;
}

/**
 * Every plugin the app calls. A phone build may lack one: those marked
 * optional are then absent, and the caller goes on without it.
 */
export interface DevicePlugins {
  device: DeviceFacts;
  actionSheet: ActionSheetPlugin;
  /** The social network's share dialog (the same plugin as `social`). */
  socialShare: Pick<SocialNetworkPlugin, 'showDialog'>;
  sms: SmsPlugin;
  push?: PushPlugin;
  splashScreen?: { hide(): void };
  statusBar?: StatusBarPlugin;
  dialogs?: DialogsPlugin;
  wallet?: WalletPlugin;
  cardScanner?: CardScannerPlugin;
  social?: SocialNetworkPlugin;
  geofencing?: GeofencingPlugin;
}

export type BridgePlugins = Required<DevicePlugins>;

const ignore = (): void => undefined;

function factsFrom(answer: unknown): DeviceFacts {
  if (!isRecord(answer)) return {};
  const facts: DeviceFacts = {};
  for (const [name, value] of Object.entries(answer)) {
    if (typeof value === 'string') facts[name] = value;
    else if (typeof value === 'number') facts[name] = String(value);
  }
  return facts;
}

/** Reads one push answer; anything else the service might send is dropped. */
export function readPushAnswer(answer: unknown, handlers: PushHandlers): void {
  if (!isRecord(answer)) return;
  if (answer.event === 'registration' && typeof answer.registrationId === 'string') {
    handlers.registration(answer.registrationId);
  } else if (answer.event === 'notification' && isRecord(answer.payload)) {
    handlers.notification(answer.payload as PushPayload);
  }
}

/** The plugins over one bridge. The device facts are asked for at once and again at device ready while unknown. */
export function pluginsOver(core: BridgeCore): BridgePlugins {
  const s = pluginServices;
  const call = (
    service: string,
    action: string,
    args: unknown[] = [],
    ok: Success = ignore,
    fail: Failure = ignore,
  ) => core.exec(ok, fail, service, action, args);

  const device: DeviceFacts = {};
  const askFacts = (): void =>
    call(s.device, 'getDeviceInfo', [], (answer) => {
      Object.assign(device, factsFrom(answer));
    });
  askFacts();
  core.on('deviceready', () => {
    if (device.platform === undefined) askFacts();
  });

  const social: SocialNetworkPlugin = {
    login: (scopes, success, failure) => call(s.social, 'login', [scopes], success, failure),
    getAccessToken: (success, failure) => call(s.social, 'getAccessToken', [], success, failure),
    showDialog: (options, success, failure) => call(s.social, 'showDialog', [options], success, failure),
  };

  return {
    device,
    push: {
      register: (options, handlers) =>
        call(s.push, 'init', [options], (answer) => readPushAnswer(answer, handlers), handlers.error),
    },
    splashScreen: { hide: () => call(s.splashScreen, 'hide') },
    statusBar: {
      styleDefault: () => call(s.statusBar, 'styleDefault'),
      styleLightContent: () => call(s.statusBar, 'styleLightContent'),
    },
    dialogs: {
      alert: (message, dismissed, title, buttonName) =>
        call(s.dialogs, 'alert', [message, title, buttonName], () => dismissed()),
      confirm: (message, answer, title, buttonLabels) =>
        call(s.dialogs, 'confirm', [message, title, buttonLabels], (index) => answer(Number(index))),
    },
    actionSheet: {
      show: (options, answer) => call(s.actionSheet, 'show', [options], (index) => answer(Number(index))),
      hide: () => call(s.actionSheet, 'hide'),
    },
    wallet: {
      setMerchantIdentifier: (identifier, done, failed) =>
        call(s.wallet, 'setMerchantIdentifier', [identifier], () => done(), failed),
      canMakePayments: (yes, no) => call(s.wallet, 'canMakePayments', [], () => yes(), no),
      requestStripeToken: (order, token, failed) =>
        call(
          s.wallet,
          'requestStripeToken',
          [order],
          (answer) => {
            if (isRecord(answer) && typeof answer.id === 'string' && answer.id !== '')
              token({ id: answer.id });
            else failed(answer);
          },
          failed,
        ),
    },
    cardScanner: {
      canScan: (answer) =>
        call(
          s.cardScanner,
          'canScan',
          [],
          (can) => answer(can === true),
          () => answer(false),
        ),
      scan: (options, scanned, cancelled) =>
        call(
          s.cardScanner,
          'scan',
          [options],
          (result) => (isRecord(result) ? scanned(result) : cancelled()),
          () => cancelled(),
        ),
    },
    social,
    socialShare: social,
    geofencing: {
      addGeofences: (list, ok, fail) => call(s.geofencing, 'addGeofences', [list], () => ok(), fail),
      removeGeofences: (ok, fail) => call(s.geofencing, 'removeGeofences', [], () => ok(), fail),
    },
    sms: {
      send: (number, text, options, success, failure) =>
        call(s.sms, 'send', [number, text, options], success, failure),
    },
  };
}

// ---- What stands in for the phone's dialogs and share sheet in a desktop browser ----

/**
 * The browser's own dialogs. Its confirmation has only OK and Cancel, so the
 * question's text says which of the two buttons each is: OK answers the last
 * button ("Yes"), Cancel the first.
 */
export const browserDialogs: DialogsPlugin = {
  alert: (message, dismissed, title) => {
    webView().alert(title ? `${title}\n\n${message}` : message);
    dismissed();
  },
  confirm: (message, answer, title, buttonLabels) => {
    const no = buttonLabels[0] ?? '';
    const yes = buttonLabels[buttonLabels.length - 1] ?? '';
    const lines = [title, message, `OK: ${yes} · Cancel: ${no}`].filter(Boolean);
    answer(webView().confirm(lines.join('\n\n')) ? Math.max(1, buttonLabels.length) : 1);
  },
};

/** The phone's dialogs, or the browser's in browser mode; none on a phone build without them. */
export function dialogs(): DialogsPlugin | undefined {
  return current ? current.dialogs : browserDialogs;
}

/**
 * Browser mode has no action sheet and none of the phone's share channels: a
 * text with its link goes to the browser's own share sheet, where it has one.
 * Null when it has none: then nothing is offered.
 */
export function browserShareSheet(): ((shared: SharedText) => void) | null {
  return current ? null : webView().shareSheet();
}

let current: DevicePlugins | null = null;

/** The plugins of the device bridge, or null when there is none (browser mode). */
export function devicePlugins(): DevicePlugins | null {
  return current;
}

export function useDevicePlugins(plugins: DevicePlugins | null): void {
  current = plugins;
}
