import { ajax, timeoutMessage, type AjaxError } from '../controller/plattorin/ajax';
import { handle_error, unreadableReplyMessage } from '../controller/plattorin/errors';
import {
  feedbackHtml as mailBody,
  type FeedbackMessage as SentFeedbackMessage,
  type FeedbackParts,
  type FeedbackRecipient,
} from '../../relay/compose';
import { app } from '../globals';
import { readStoredList } from '../platform/storage';
import { settings } from '../settings';
import type { CityRecord, FeedbackEntry, UserRecord } from '../types';
import { isRecord } from '../types';
import { answerless, money, moneyEnds } from './money';
import {
  apiHeaders,
  deviceIdentifier,
  extendUser,
  isSignedInUser,
  pathSegment,
  storeUserReply,
  User,
} from './User';
import { relayAddress, relayBody, relayHeaders, relaySender } from './relay';

// The account changes of the signed-in user: profile, city, alerts, promo
// codes, picture and default tip, and the feedback e-mail of a rated visit.
// The feedback e-mail goes through our relay (relay/), which alone holds the
// e-mail service's key: the app asks for it with the diner's token, the
// booking's code, the rating and the comment, and the relay builds the mail
// from the booking and the account as the app builds the logged copy here.

export const profileTexts = {
  profileUpdated: 'Profile Updated',
  settingUpdated: 'Setting Updated',
  photoProcessing: 'Our little bots are processing your photo pixels, check back shortly.',
  updatingTip: 'Updating tip',
  tipUpdated: 'Yattah! Tip Updated!',
  /** Shown when an account change is asked for while nobody is signed in. */
  notSignedIn: 'Please sign in first.',
};

const profileDefaults = {
  shortTooltip: 1000,
  photoTooltip: 3000,
  tipTooltip: 1500,
};

/**
 * A feedback e-mail body in which every outside value is escaped. Only
 * `feedbackHtml` makes one, so that a raw comment or name cannot reach the
 * mail by mistake.
 */
export type FeedbackHtml = string & { readonly escapedFeedbackHtml: unique symbol };

export type { FeedbackParts };

/** The body the relay builds for the mail, for the copy the log keeps. */
export function feedbackHtml(parts: FeedbackParts): FeedbackHtml {
  return mailBody(parts) as FeedbackHtml;
}

export type { FeedbackRecipient };

/** The feedback e-mail's `message`, as sent and as kept in the log. */
export interface FeedbackMessage extends Omit<SentFeedbackMessage, 'html'> {
  html: FeedbackHtml;
}

/** What the diner chose for the feedback; the relay builds the mail from it. */
export interface FeedbackChoice {
  rating: number;
  comment: string;
}

declare module './User' {
  interface UserExtensions {
    /** Saves the profile; the city id is the empty text when no city is stored. */
    updateUser(
      email: string,
      first_name: string,
      last_name: string,
      city_id: number | '',
      phone: string,
    ): void;
    /** Tells the server the chosen city; the answer and any failure are ignored. */
    updateUserCity(city: Pick<CityRecord, 'id'>): void;
    /** "off" switches e-mail alerts off, any other status on. */
    toggle_mailing_list_notifications(status: string, callback?: () => void): void;
    /** "off" switches text alerts off, any other status on. */
    toggle_text_notifications(status: string, callback?: () => void): void;
    /** Redeems a promo or invite code; signed out, the code waits for the next sign-in. */
    /** Redeems a code; `ended` runs when it is over without a redemption. */
    redeemPromo(code: string, callback?: (reply: unknown) => void, ended?: () => void): void;
    /** Uploads the picture (base64 text of a JPEG), then opens EditProfile once the user is refreshed. */
    uploadPicture(base64: string): void;
    updateTip(percent: number, callback?: () => void): void;
    /** Sends the feedback e-mail of a rated visit and logs it under the booking's code. */
    send_feedback(
      code: string,
      recipients: string | string[],
      sender: unknown,
      subject: string,
      html: FeedbackHtml,
      callback?: () => void,
      chosen?: FeedbackChoice,
    ): void;
  }
}

export interface Account {
  /** "/api/users/{id}" */
  path: string;
  token: string;
}

/** The signed-in user's path and token, or null when nobody is signed in. */
export function signedInAccount(): Account | null {
  const user = app.R.user;
  if (!isSignedInUser(user)) return null;
  const token = typeof user.auth === 'string' && user.auth !== '' ? user.auth : user.authentication_token;
  return { path: `/api/users/${pathSegment(user.id)}`, token };
}

function tooltip(content: string, duration?: number, after?: () => void): void {
  const payload: unknown[] = [content];
  if (duration !== undefined) payload.push(duration);
  if (after !== undefined) payload.push(after);
  app.R.eventHandler.emit('tooltip', payload);
}

/**
 * Sends a change of the user record; `done` runs once the reply is stored and
 * derived, `ended` once the change is over without that (a failure, or a
 * reply that is not a user record, each shown with its message);
 * `unanswered`, when given, takes a request that got no answer.
 */
function patchUser(
  fields: Record<string, unknown>,
  done: () => void,
  ended?: () => void,
  unanswered?: (error: AjaxError | string) => void,
): void {
  const account = signedInAccount();
  if (account === null) {
    handle_error(profileTexts.notSignedIn);
    ended?.();
    return;
  }
  ajax({
    method: 'PATCH',
    url: account.path + '/',
    async: true,
    timedOut: unanswered ? () => unanswered(timeoutMessage) : ended,
    headers: apiHeaders(account.token),
    data: { user: fields },
    success: (reply) => {
      if (storeUserReply(reply) !== null) done();
      else ended?.();
    },
    error: (error: AjaxError) => {
      if (unanswered && answerless(error)) {
        unanswered(error);
        return;
      }
      handle_error(error);
      ended?.();
    },
  });
}

/**
 * Loads the signed-in user again and keeps it, for a look after a request
 * without an answer; `failed` runs after the message when it cannot be had.
 */
export function reloadUser(loaded: (user: UserRecord) => void, failed: () => void): void {
  const account = signedInAccount();
  if (account === null) {
    handle_error(profileTexts.notSignedIn);
    failed();
    return;
  }
  ajax({
    method: 'GET',
    url: account.path + '/',
    async: true,
    // The time-out's message is up already.
    timedOut: failed,
    headers: [
      ['Accept', app.R.settings.api.version],
      ['Accept', 'application/json'],
      ['Authorization', 'Token ' + account.token],
      ['Content-Type', 'application/json'],
    ],
    success: (reply) => {
      const user = storeUserReply(reply);
      if (user === null) failed();
      else loaded(user);
    },
    error: (error: AjaxError) => {
      handle_error(error);
      failed();
    },
  });
}

/** How many entries of the credit history are for this code (codes are the same whatever their case). */
export function redemptionsOf(user: UserRecord, code: string): number {
  const history: unknown = user.transactions;
  const wanted = code.trim().toUpperCase();
  if (!Array.isArray(history)) return 0;
  return history.filter(
    (entry) =>
      isRecord(entry) && typeof entry.promo_code === 'string' && entry.promo_code.toUpperCase() === wanted,
  ).length;
}

/** A redemption whose outcome is not known: the code, and how often the history held it before the ask. */
interface UnsureCode {
  code: string;
  before: number;
}

function isUnsureCode(value: unknown, code: string): value is UnsureCode {
  return isRecord(value) && value.code === code && typeof value.before === 'number';
}

function updateUser(
  email: string,
  first_name: string,
  last_name: string,
  city_id: number | '',
  phone: string,
) {
  patchUser({ email, first_name, last_name, city_id, phone }, () => {
    tooltip(profileTexts.profileUpdated, profileDefaults.shortTooltip);
    app.R.eventHandler.emit('closeLightbox');
  });
}

function updateUserCity(city: Pick<CityRecord, 'id'>): void {
  const account = signedInAccount();
  if (account === null) return;
  ajax({
    method: 'PATCH',
    url: account.path + '/',
    async: true,
    headers: apiHeaders(account.token),
    data: { user: { city_id: city.id } },
    success: () => {},
    error: () => {},
  });
}

function toggle(key: 'mailing_list' | 'text_alerts', status: string, callback?: () => void): void {
  patchUser({ [key]: status !== 'off' }, () => {
    tooltip(profileTexts.settingUpdated, profileDefaults.shortTooltip);
    callback?.();
  });
}

function redeemPromo(code: string, callback?: (reply: unknown) => void, ended?: () => void): void {
  const R = app.R;
  const account = signedInAccount();
  if (account === null) {
    // Nothing can be redeemed without an account: the diner is told, as for any failure.
    handle_error(profileTexts.notSignedIn);
    ended?.();
    return;
  }
  // One code at a time: a tap while one is out sends nothing.
  if (!money.take('promo')) return;
  const end = (): void => {
    money.release('promo');
    ended?.();
  };
  const earlier = money.unsure('promo');
  // Only a redemption the history did not hold before the ask is this one.
  const before = isUnsureCode(earlier, code) ? earlier.before : redemptionsOf(R.user, code);
  const redeemed = (reply: unknown): void => {
    money.settle('promo');
    money.release('promo');
    callback?.(reply);
    const codes = readStoredList<string>(app.L, 'promoCodes');
    codes.push(code);
    app.L.setItem('promoCodes', JSON.stringify(codes));
    if (R.device.onDevice) R.config?.track?.('Promo Redeemed', { promo_code: code });
  };
  /** The code may have gone through: the credit history shows whether it did. */
  const look = (otherwise: () => void): void => {
    money.markUnsure('promo', { code, before } satisfies UnsureCode);
    reloadUser((user) => {
      if (redemptionsOf(user, code) > before) redeemed(undefined);
      else otherwise();
    }, end);
  };
  const { unsure, failed } = moneyEnds('promo', look, end);
  const data: Record<string, unknown> = { invite_code: code };
  if (R.device.onDevice) data.device_identifier = deviceIdentifier();
  const send = (): void =>
    ajax({
      method: 'PATCH',
      url: account.path + '/redeem',
      // A code is redeemed once; a second try after a slow answer would be refused.
      repeatable: false,
      timedOut: () => unsure(timeoutMessage),
      async: true,
      headers: apiHeaders(account.token),
      data,
      success: (reply) => {
        const user = isRecord(reply) && isRecord(reply.user) ? (reply.user as UserRecord) : null;
        // Only an answer that shows the redemption says it happened; any
        // other is no answer, and the history tells.
        if (user !== null && redemptionsOf(user, code) > before) redeemed(reply);
        else unsure(unreadableReplyMessage);
      },
      error: failed,
    });
  if (isUnsureCode(earlier, code)) look(send);
  else send();
}

function uploadPicture(base64: string): void {
  const account = signedInAccount();
  if (account === null) {
    handle_error(profileTexts.notSignedIn);
    return;
  }
  ajax({
    method: 'PATCH',
    url: account.path + '/avatar',
    async: true,
    headers: apiHeaders(account.token),
    data: { avatar: base64 },
    success: () => {
      tooltip(profileTexts.photoProcessing, profileDefaults.photoTooltip, () =>
        User.firstLoadUpdateUser(() => app.R.eventHandler.emit('lightbox', ['EditProfile'])),
      );
    },
    error: (error: AjaxError) => handle_error(error),
  });
}

function updateTip(percent: number, callback?: () => void): void {
  // One tip change at a time: a tap while one is out sends nothing.
  if (!money.take('tip')) return;
  const end = (): void => money.release('tip');
  const updated = (): void => {
    end();
    if (callback) {
      app.R.eventHandler.emit('closeTooltip');
      callback();
    } else {
      tooltip(profileTexts.tipUpdated, profileDefaults.tipTooltip);
    }
  };
  /** The tip may have been set: the account shows whether it was. */
  const look = (otherwise: () => void): void => {
    money.markUnsure('tip', percent);
    reloadUser((user) => {
      if (storedTip(user.default_tip_percentage) !== percent) {
        otherwise();
        return;
      }
      money.settle('tip');
      updated();
    }, end);
  };
  const send = (): void =>
    patchUser(
      { default_tip_percentage: percent },
      () => {
        money.settle('tip');
        updated();
      },
      () => {
        money.settle('tip');
        end();
      },
      moneyEnds('tip', look, end).unsure,
    );
  tooltip(profileTexts.updatingTip);
  if (money.unsure('tip') === percent) look(send);
  else send();
}

/** The stored tip as a number: a number, or a text that is one ("18"); else null. */
export function storedTip(stored: unknown): number | null {
  if (typeof stored === 'number') return Number.isFinite(stored) ? stored : null;
  if (typeof stored !== 'string' || stored.trim() === '') return null;
  const tip = Number(stored.trim());
  return Number.isFinite(tip) ? tip : null;
}

/** The failure without the request body, which holds the diner's comment. */
function withoutBody(error: AjaxError): AjaxError {
  const shown = [error[0], error[1]] as AjaxError;
  if (error.fromServer) shown.fromServer = true;
  return shown;
}

function send_feedback(
  code: string,
  recipients: string | string[],
  _sender: unknown,
  subject: string,
  html: FeedbackHtml,
  callback?: () => void,
  chosen: FeedbackChoice = { rating: 0, comment: '' },
): void {
  const R = app.R;
  const name = typeof R.user.name === 'string' ? R.user.name : '';
  const addresses = typeof recipients === 'string' ? [recipients] : recipients;
  const message: FeedbackMessage = {
    from_email: settings.emailSender,
    to: addresses.map((email) => ({ email, name, type: 'to' })),
    autotext: 'true',
    subject,
    html,
  };
  const sender = relaySender();
  ajax({
    method: 'POST',
    url: relayAddress(),
    external: true,
    async: true,
    // Without a signed-in diner the relay refuses the mail, and the diner is told as for any failure.
    headers: relayHeaders(sender?.token ?? ''),
    data: relayBody('feedback', sender?.id ?? 0, code, { rating: chosen.rating, comment: chosen.comment }),
    // The relay passes one mail per booking on once and answers a retry with that outcome.
    repeatable: true,
    success: () => {
      const log = readStoredList<FeedbackEntry>(app.L, 'feedback');
      log.push({ message, request_code: code });
      R.feedback = log;
      app.L.setItem('feedback', JSON.stringify(log));
      callback?.();
    },
    error: (error: AjaxError) => handle_error(withoutBody(error)),
  });
}

extendUser({
  updateUser,
  updateUserCity,
  toggle_mailing_list_notifications: (status, callback) => toggle('mailing_list', status, callback),
  toggle_text_notifications: (status, callback) => toggle('text_alerts', status, callback),
  redeemPromo,
  uploadPicture,
  updateTip,
  send_feedback,
});
