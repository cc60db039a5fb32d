import { ajax, type AjaxError, type Header } from '../controller/plattorin/ajax';
import { handle_error } from '../controller/plattorin/errors';
import { escapeHtml } from '../controller/plattorin/html';
import { find_object_by_attr } from '../controller/plattorin/text';
import { app } from '../globals';
import { devicePlugins } from '../platform/device/plugins';
import { Timer } from '../platform/screen/Timer';
import { webView } from '../platform/webview';
import { settings } from '../settings';
import type { CardRecord, FeedbackEntry, OfferRecord, UserRecord } from '../types';
import { isRecord, isWholeId } from '../types';
import type { Analytics } from '../R';
import { recordList, sendableToken, userRecord, userReplyRecord } from './records';

// The account model. It keeps no state of its own: the signed-in user lives
// in `user` of R and, as the last server reply that carried it, under the
// store key `user`. Records keep what the server sent, once the members the
// app reads have the types it reads them as (`./records`); whoever puts one
// of their texts into markup escapes it there.

const userDefaults = {
  /** The app's own picture when the user has none. */
  ownPicture: 'img/User_Profile@2x.jpg',
  /** Uploaded pictures sit under this path of the avatar store, and come through the image service. */
  avatarStorePath: '/users/',
  socialPictureQuery: '/picture?width=500&height=500',
  /** Wait this long after signing out before the app starts again. */
  restartDelay: 100,
  /** A sign-out the server has not answered yet, kept so that it is sent again at the next start. */
  pendingSignOutKey: 'pending_sign_out',
};

/** Shown when a reply that should carry the user record does not. */
export const badUserReplyMessage =
  'Sorry, we could not read your account from our servers. Please give it another go.';
/** Shown when the reply for an unpaid booking does not carry the booking. */
export const badOfferReplyMessage =
  'Sorry, we could not load your unpaid booking. Please give it another go.';

/** A user record that can be signed in with: an id for the paths and a token. */
export type SignedInUser = UserRecord & { id: number | string; authentication_token: string };

/** A reply whose one key is `user`, as the server sends it and the store keeps it. */
export interface UserReply {
  user: SignedInUser;
  [key: string]: unknown;
}

type Properties = Record<string, unknown>;

function analytics(): Analytics | null {
  return app.R.config;
}

export function isSignedInUser(value: unknown): value is SignedInUser {
  if (!isRecord(value)) return false;
  return isWholeId(value.id) && sendableToken(value.authentication_token);
}

/** The reply, its user normalised, when it carries a usable user record, else null. */
export function checkUserReply(reply: unknown): UserReply | null {
  return userReplyRecord(reply) as UserReply | null;
}

/** The stored reply, or null when none is stored or it cannot be used (which counts as signed out). */
export function readStoredUser(): UserReply | null {
  const text = app.L.getItem('user');
  if (text === null) return null;
  try {
    return checkUserReply(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The stored-user steps that end every reply carrying the user record
 * (sign-in, registration, social sign-in, refresh, profile updates): the
 * whole reply replaces the store key `user` and the record is derived. A reply
 * without a usable record changes nothing and shows an error.
 * Returns the derived user, or null when the reply was refused.
 */
export function storeUserReply(reply: unknown): UserRecord | null {
  const checked = checkUserReply(reply);
  if (!checked) {
    handle_error(badUserReplyMessage);
    return null;
  }
  app.L.setItem('user', JSON.stringify(checked));
  User.updateLocalUser(checked.user);
  return app.R.user;
}

// ---- Request helpers shared by the account operations ----

const jsonAccept = 'application/json';

/** `Accept` twice and `Content-Type`, with `Authorization` when a token is given. */
export function apiHeaders(token?: string): Header[] {
  const headers: Header[] = [
    ['Accept', app.R.settings.api.version],
    ['Accept', jsonAccept],
    ['Content-Type', jsonAccept],
  ];
  if (token) headers.push(['Authorization', 'Token ' + token]);
  return headers;
}

/** The refresh puts `Authorization` before `Content-Type`. */
function refreshHeaders(token: string): Header[] {
  return [
    ['Accept', app.R.settings.api.version],
    ['Accept', jsonAccept],
    ['Authorization', 'Token ' + token],
    ['Content-Type', jsonAccept],
  ];
}

export function pathSegment(id: number | string): string {
  return encodeURIComponent(String(id));
}

/** The push token, the empty text when there is none. */
export function pushToken(): string {
  return app.R.device.registration_id || app.overide_gcm_key || '';
}

/** The device-information plugin's identifier, or 0 when it gives none. */
export function deviceIdentifier(): string | number {
  return devicePlugins()?.device?.uuid || 0;
}

/** The device keys every sign-in and registration sends. */
export function deviceFields(): {
  device_platform: string;
  device_model: string;
  device_token: string;
  device_app: string;
} {
  const device = app.R.device;
  return {
    device_platform: device.platform,
    device_model: device.model,
    device_token: pushToken(),
    device_app: 'consumer',
  };
}

export function mailingListFlag(): 1 | 0 {
  return app.mailing_list ? 1 : 0;
}

/** What an opened invitation link adds to the sign-in events, on a device. */
export function inviteTrackingProperties(): Properties {
  const R = app.R;
  if (!R.device.onDevice || !R.invite.link_opened) return {};
  return { from_invite: true, invitee_id: R.invite.invitee_id, invitee_name: R.invite.invitee_name };
}

// ---- Greetings (numbers and app texts only; a name is escaped) ----

function dollars(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The credit greeting, or null without credit. */
export function creditGreeting(credit: unknown, browser = false): string | null {
  if (typeof credit !== 'number' || !(credit > 0)) return null;
  const amount = dollars(credit);
  return browser
    ? `Welcome! You have $${amount} in credits <br /> waiting to be used.`
    : `Welcome! You have $${amount} credits <br /> waiting to be used.`;
}

/** "Welcome " and the user's name, which comes from outside and so is escaped. */
export function welcomeByName(name: unknown): string {
  return 'Welcome ' + escapeHtml(name);
}

// ---- The picture rule ----

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * A picture address from outside, or null when it could break out of the
 * attribute or style value it is put into, or is not a web address.
 */
export function safePhotoAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  if (/["'()\\<>\s]/.test(address)) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  if (scheme && !['http', 'https'].includes(scheme[1].toLowerCase())) return null;
  return address;
}

function socialPicture(id: unknown): string | null {
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return null;
  return settings.socialPictureUrl + encodeURIComponent(String(id)) + userDefaults.socialPictureQuery;
}

export function return_preferred_photo(user: UserRecord): string {
  const avatar = user.avatar;
  const avatarUrl = isRecord(avatar) ? safePhotoAddress(avatar.url) : null;
  if (avatarUrl !== null) {
    const prefix = withoutTrailingSlash(settings.avatarStoreUrl) + userDefaults.avatarStorePath;
    const at = avatarUrl.indexOf(prefix);
    if (at < 0) return avatarUrl;
    const base = settings.imageServiceAvatarUrl;
    return avatarUrl.slice(0, at) + base + avatarUrl.slice(at + prefix.length);
  }
  if (user.facebook !== undefined && user.facebook !== null) {
    const picture = socialPicture(user.facebook);
    if (picture !== null) return picture;
  }
  const identities = user.identities;
  if (Array.isArray(identities) && identities.length > 0) {
    const first: unknown = identities[0];
    const picture = isRecord(first) ? socialPicture(first.oauth_uid) : null;
    if (picture !== null) return picture;
  }
  return userDefaults.ownPicture;
}

// ---- Derivation ----

function storedInteger(key: string): number | null {
  const text = app.L.getItem(key);
  if (text === null) return null;
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

function cardsOf(user: UserRecord): CardRecord[] {
  return Array.isArray(user.cards) ? user.cards : [];
}

function placeholderEmail(email: unknown): boolean {
  const domain = settings.placeholderEmailDomain;
  return typeof email === 'string' && domain !== '' && email.includes(domain);
}

function keepDefaultCard(cards: CardRecord[]): void {
  if (cards.length === 0) {
    app.L.removeItem('card');
    return;
  }
  const stored = storedInteger('card');
  if (stored !== null && cards.some((card) => card.id === stored)) return;
  app.L.setItem('card', String(cards[0].id));
}

function walletChosen(): boolean {
  const stored = app.L.getItem('apple_pay');
  if (stored === null || stored === 'false') {
    app.L.setItem('apple_pay', 'false');
    return false;
  }
  // The stored choice counts only once the wallet check has said yes.
  return app.R.device.apple_pay_compatible === true;
}

function updateLocalUser(record: UserRecord): void {
  const checked = userRecord(record);
  if (checked === null) {
    handle_error(badUserReplyMessage);
    return;
  }
  const user: UserRecord = { ...checked };
  keepDefaultCard(cardsOf(user));
  if (placeholderEmail(user.email)) user.email = null;
  user.auth = user.authentication_token;
  user.card_default = storedInteger('card');
  user.default_city = storedInteger('defaultCity');
  user.prefered_photo = return_preferred_photo(user);
  user.name = `${user.first_name ?? ''} ${user.last_name ?? ''}`;
  user.apple_pay = walletChosen();
  app.R.user = user;
  checkPayableOffers(user);
  const active = typeof user.active_offers === 'number' && user.active_offers > 0 ? user.active_offers : 0;
  app.R.eventHandler.emit('update_user_reservation_node', active);
  analytics()?.updateTrackingProperties?.();
}

// ---- The one-time unpaid-booking check ----

/** Loads one booking; the callback gets the reply as JSON text. */
export type OfferLookup = (
  booking: number | string,
  callback: (replyText: string) => void,
  unused: unknown,
  errorCallback?: () => void,
) => void;

function defaultOfferLookup(
  booking: number | string,
  callback: (replyText: string) => void,
  _unused: unknown,
  errorCallback?: () => void,
): void {
  const user = app.R.user;
  ajax({
    method: 'GET',
    url: `/api/users/${pathSegment(user.id as number)}/offers/${pathSegment(booking)}`,
    async: true,
    headers: apiHeaders(user.auth),
    success: (reply) => {
      if (reply === undefined) {
        handle_error(badOfferReplyMessage);
        errorCallback?.();
        return;
      }
      callback(typeof reply === 'string' ? reply : JSON.stringify(reply));
    },
    error: (error) => {
      handle_error(error);
      errorCallback?.();
    },
    timedOut: () => errorCallback?.(),
  });
}

/** How the unpaid-booking check loads its booking; the bookings model may put its own `getOffer` here. */
export const userLinks: { getOffer: OfferLookup } = { getOffer: defaultOfferLookup };

function parseOffer(text: string): OfferRecord | null {
  try {
    const reply: unknown = JSON.parse(text);
    const offer = isRecord(reply) ? reply.offer : undefined;
    return isRecord(offer) ? (offer as OfferRecord) : null;
  } catch {
    return null;
  }
}

function checkPayableOffers(user: UserRecord): void {
  const R = app.R;
  if (R.payable_offers_check) return;
  const payable = user.payable_offers;
  if (!Array.isArray(payable) || payable.length === 0) return;
  const first: unknown = payable[0];
  const booking = isRecord(first) ? first.id : undefined;
  if (!isWholeId(booking)) return;
  // Marked when asked, so that a second derivation before the answer cannot
  // open History twice; every outcome that brings no booking unmarks it, so
  // that the next derivation asks again.
  R.payable_offers_check = true;
  userLinks.getOffer(
    booking,
    (text) => {
      const offer = parseOffer(text);
      if (offer === null) {
        R.payable_offers_check = false;
        handle_error(badOfferReplyMessage);
        return;
      }
      R.eventHandler.emit('lightbox', ['History', 0, offer]);
    },
    null,
    () => {
      R.payable_offers_check = false;
    },
  );
}

// ---- Refresh ----

function refresh(callback?: () => void): void {
  const stored = readStoredUser();
  if (stored === null) return;
  ajax({
    method: 'GET',
    url: `/api/users/${pathSegment(stored.user.id)}/`,
    async: true,
    headers: refreshHeaders(stored.user.authentication_token),
    success: (reply) => {
      if (storeUserReply(reply) !== null) callback?.();
    },
    error: (error) => handle_error(error),
  });
}

// ---- Sign-in and registration ----

function greet(content: string, duration: number): void {
  app.R.eventHandler.emit('tooltip', [content, duration]);
}

function now(): Date {
  return new Date();
}

function login(email: string, password: string): void {
  const R = app.R;
  const data: Properties = { email, password, ...deviceFields() };
  if (R.device.onDevice) data.device_identifier = deviceIdentifier();
  data.mailing_list = mailingListFlag();
  ajax({
    method: 'POST',
    url: '/api/users/sign_in',
    async: true,
    headers: apiHeaders(),
    data,
    success: (reply) => {
      const user = storeUserReply(reply);
      if (user === null) return;
      analytics()?.updateTrackingProperties?.({ $last_logged_in: now() });
      analytics()?.track?.('Login Success', { email, ...inviteTrackingProperties() });
      const credit = creditGreeting(user.credit_available, R.device.platform === 'Browser');
      if (credit !== null) greet(credit, 4000);
      else greet('Welcome!', 3000);
      User.handleLoginRegister();
    },
    error: (error: AjaxError) => handle_error(error),
  });
}

function register(
  email: string,
  first_name: string,
  last_name: string,
  password: string,
  city: number,
  phone: string,
  invite_code?: string | null,
): void {
  const R = app.R;
  const user = {
    email,
    name: `${first_name} ${last_name}`,
    first_name,
    last_name,
    password,
    password_confirmation: password,
    city_id: city,
    phone,
    promo: invite_code ?? '',
    device_identifier: R.device.onDevice ? deviceIdentifier() : '',
    ...deviceFields(),
    mailing_list: mailingListFlag(),
  };
  ajax({
    method: 'POST',
    url: '/api/users',
    async: true,
    headers: apiHeaders(),
    data: { user },
    success: (reply) => {
      const signedIn = storeUserReply(reply);
      if (signedIn === null) return;
      const credit = creditGreeting(signedIn.credit_available);
      if (credit !== null) greet(credit, 4000);
      else greet('The tribe has spoken! You are in!', 3000);
      analytics()?.updateTrackingProperties?.({ $registered: now() });
      analytics()?.track?.('Register', { Location: 'Email', ...inviteTrackingProperties() });
      User.handleLoginRegister();
    },
    error: (error: AjaxError) => handle_error(error),
  });
}

function handleLoginRegister(): void {
  const R = app.R;
  app.L.setItem('tour', 'true');
  R.eventHandler.emit('closeLightbox');
  R.eventHandler.emit('updateMenuInfo');
  R.eventHandler.emit('onboarding_finished');
  const code = app.L.getItem('inviteCodeSaved');
  const redeemPromo = (User as { redeemPromo?: (code: string, callback: () => void) => void }).redeemPromo;
  // Without the promo operation the code stays stored for a later sign-in.
  if (code !== null && redeemPromo) {
    redeemPromo(code, () => {});
    app.L.removeItem('inviteCodeSaved');
  }
}

// ---- Sign-out ----

function signOutQuery(): string {
  const R = app.R;
  const token = pushToken();
  let query = 'user[device_platform]=' + encodeURIComponent(R.device.platform);
  if (token) query += '&user[device_token]=' + encodeURIComponent(token);
  return query + '&user[device_app]=consumer';
}

/** A sign-out the server has yet to answer: its query and the token it revokes. */
interface PendingSignOut {
  query: string;
  token: string;
}

const signOutPath = '/api/users/sign_out/?';
/** What `signOutQuery` writes: encoded keys and values, brackets, "=" and "&". */
/** Far more than the platform, the push token and the app name take; a longer one is no query of ours. */
const maxSignOutQuery = 2000;
const signOutQueryText = /^[A-Za-z0-9%[\]=&._~!*'()-]*$/;

function readPendingSignOut(): PendingSignOut | null {
  const text = app.L.getItem(userDefaults.pendingSignOutKey);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    const query = isRecord(value) ? value.query : undefined;
    const token = isRecord(value) ? value.token : undefined;
    // The token only ever goes to the sign-out path, whatever the store says.
    if (
      typeof query === 'string' &&
      query.length <= maxSignOutQuery &&
      signOutQueryText.test(query) &&
      sendableToken(token)
    ) {
      return { query, token };
    }
  } catch {
    // Unreadable: dropped below.
  }
  app.L.removeItem(userDefaults.pendingSignOutKey);
  return null;
}

/**
 * Whether the server has had its say on a revocation. No answer, a time-out
 * or a server failure means the token may still be valid, so it is tried
 * again; any other answer (done, or a token it no longer knows) settles it.
 */
function revocationAnswered(error?: AjaxError): boolean {
  if (error === undefined) return true;
  const status = error.status;
  return status !== undefined && status !== 0 && status < 500;
}

/**
 * Sends a revocation so that it survives the restart that follows it. It
 * stays in the store until the server has answered it; the store's other
 * keys are gone by then.
 */
function sendSignOut(pending: PendingSignOut): void {
  app.L.setItem(userDefaults.pendingSignOutKey, JSON.stringify(pending));
  const settled = (): void => {
    // A later sign-in may have stored another revocation meanwhile.
    if (readPendingSignOut()?.token === pending.token) app.L.removeItem(userDefaults.pendingSignOutKey);
  };
  ajax({
    method: 'DELETE',
    url: signOutPath + pending.query,
    async: true,
    keepalive: true,
    headers: apiHeaders(pending.token),
    success: settled,
    error: (error) => {
      if (revocationAnswered(error)) settled();
    },
  });
}

/** At start: a revocation that the server has not answered yet is sent again. */
function resendPendingSignOut(): void {
  const pending = readPendingSignOut();
  if (pending !== null) sendSignOut(pending);
}

function logout(): void {
  const R = app.R;
  analytics()?.track?.('Logged Out');
  const token = R.user.auth ?? readStoredUser()?.user.authentication_token;
  const query = signOutQuery();
  app.L.clear();
  // The server is always told, but the restart does not wait for its answer.
  if (token) sendSignOut({ query, token });
  if (R.device.onDevice) Timer.setTimeout(() => webView().reload(), userDefaults.restartDelay);
  else webView().reload();
}

// ---- Password reset ----

function passwordReset(email: string): void {
  const R = app.R;
  ajax({
    method: 'PATCH',
    url: '/api/users/reset',
    async: true,
    headers: apiHeaders(),
    data: { user: { email } },
    success: () => {
      R.eventHandler.emit('tooltip', ['Email Sent :)', 2500]);
      R.eventHandler.emit('lightbox', ['Login']);
    },
    error: (error: AjaxError) => handle_error(error),
  });
}

// ---- Content feed ----

interface FeedEntry {
  partner?: unknown;
  announcement_title?: unknown;
  [key: string]: unknown;
}

function forPartner(entry: FeedEntry, partner: number): boolean {
  return parseInt(String(entry.partner), 10) === partner;
}

function load_events(): void {
  const R = app.R;
  if (R.events.called) return;
  R.events.called = true;
  ajax({
    method: 'GET',
    url: settings.contentFeedUrl,
    external: true,
    async: true,
    success: (reply) => {
      if (!isRecord(reply)) return;
      const partner = R.settings.partner_id;
      if (Array.isArray(reply.collections)) {
        R.place_collections = (reply.collections as FeedEntry[]).filter(
          (entry) => isRecord(entry) && forPartner(entry, partner),
        );
      }
      if (Array.isArray(reply.announcements)) {
        R.app_announcements = (reply.announcements as FeedEntry[]).filter(
          (entry) =>
            isRecord(entry) &&
            (entry.partner === '' || forPartner(entry, partner)) &&
            !R.dismissed_accouncements.includes(entry.announcement_title as string),
        );
      }
    },
    error: () => {},
  });
}

// ---- Lookups ----

function get_card(id: unknown): CardRecord | false {
  return find_object_by_attr(cardsOf(app.R.user), 'id', id)[0] ?? false;
}

function has_feedback(code: unknown): FeedbackEntry | false {
  return find_object_by_attr(recordList(app.R.feedback), 'request_code', code)[0] ?? false;
}

// ---- The model object ----

export interface UserModel {
  /** Restores the stored user at start; a stored user that cannot be used is dropped (signed out). */
  init(): void;
  /** Derives the app's fields from a server user record and makes it `user` of R. */
  updateLocalUser(record: UserRecord): void;
  /** Refreshes the stored user from the server, then runs the callback. */
  firstLoadUpdateUser(callback?: () => void): void;
  checkOfferCounts(): void;
  load_events(): void;
  return_preferred_photo(user: UserRecord): string;
  handleLoginRegister(): void;
  get_card(id: unknown): CardRecord | false;
  has_feedback(code: unknown): FeedbackEntry | false;
  login(email: string, password: string): void;
  register(
    email: string,
    first_name: string,
    last_name: string,
    password: string,
    city: number,
    phone: string,
    invite_code?: string | null,
  ): void;
  logout(): void;
  passwordReset(email: string): void;
}

/**
 * Operations that other files of the model add to `User` (profile, cards,
 * promo codes...). Each such file declares its operations here by module
 * augmentation and hands them to `extendUser`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UserExtensions {}

function init(): void {
  resendPendingSignOut();
  if (app.L.getItem('user') === null) return;
  const stored = readStoredUser();
  if (stored === null) {
    // What cannot be read counts as signed out for every reader of the key.
    app.L.removeItem('user');
    return;
  }
  User.updateLocalUser(stored.user);
}

export const User = {
  init,
  updateLocalUser,
  firstLoadUpdateUser: (callback?: () => void) => refresh(callback),
  checkOfferCounts: () => refresh(),
  load_events,
  return_preferred_photo,
  handleLoginRegister,
  get_card,
  has_feedback,
  login,
  register,
  logout,
  passwordReset,
} as UserModel & UserExtensions;

export function extendUser(operations: Partial<UserExtensions>): void {
  Object.assign(User, operations);
}
