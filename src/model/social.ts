import { ajax, type AjaxError } from '../controller/plattorin/ajax';
import { handle_error } from '../controller/plattorin/errors';
import { app } from '../globals';
import { debug } from '../platform/debug';
import { describeError } from '../platform/device/bridge';
import type {
  CardScannerPlugin,
  CardScanOptions,
  CardScanResult,
  SocialLoginReply,
  SocialNetworkPlugin,
} from '../platform/device/plugins';
import { Timer } from '../platform/screen/Timer';
import { useSocialOperations } from './DeviceBridge';
import {
  apiHeaders,
  creditGreeting,
  deviceFields,
  deviceIdentifier,
  inviteTrackingProperties,
  mailingListFlag,
  storeUserReply,
  User,
  welcomeByName,
} from './User';
import { isRecord } from '../types';
import type { Analytics } from '../R';

// Social sign-in and the card scanner, the two operations of the device bridge
// that reach a plugin for a screen. Neither writes a token or a card value to
// the debug output or to analytics.

const socialDefaults = {
  provider: 'facebook',
  /**
   * A login or access-token call that has not answered by then counts as
   * failed: the waiting tooltip takes every touch, so it must not stay up.
   * A success that comes later still signs the diner in.
   */
  answerWait: 60000,
  failureDuration: 2000,
  creditGreetingDuration: 4000,
  nameGreetingDuration: 2000,
};

export const socialTexts = {
  contacting: 'Contacting Facebook',
  loginFailed: 'Unknown error, Facebook Login Failed, please try again.',
  couldNotLink: 'Could not link account, please try again.',
  noAccessToken: 'Could not get access token: ',
  noAnswer: 'no answer from the social network',
  noPlugin: 'no social network plugin',
  requiresManualEntry: 'Requires Manual Entry',
};

/** The scanner is asked for these; its first-use alert and manual-entry buttons stay, its logo does not. */
export const scanOptions: CardScanOptions = {
  requireExpiry: true,
  requireCVV: true,
  requirePostalCode: true,
  showFirstUseAlert: true,
  keepManualEntry: true,
  hideLogo: true,
};

/** The scanner's result fields, in the order of the list the caller receives. */
export const scanFields = [
  'card_type',
  'redacted_card_number',
  'card_number',
  'expiry_month',
  'expiry_year',
  'cvv',
  'zip',
] as const satisfies readonly (keyof CardScanResult)[];

type CardValue = string | number | undefined;

/** Card type, redacted number, number, expiry month, expiry year, card code, postal code. */
export type ScannedCard = [CardValue, CardValue, CardValue, CardValue, CardValue, CardValue, CardValue];

function analytics(): Analytics | null {
  return app.R.config;
}

function filledText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

function tooltip(content: string, duration?: number): void {
  app.R.eventHandler.emit('tooltip', duration === undefined ? [content] : [content, duration]);
}

interface CutOff {
  /** A success counts whenever it comes; one after the cut-off first closes the failure message. */
  success<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void;
  /** A failure counts only before the cut-off, which has already said that it failed. */
  failure<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void;
}

/**
 * Wraps the callbacks of one plugin call: the first answer counts, and the
 * silence handler runs when none has come in time, so the waiting tooltip
 * does not hold every touch for ever. A success that still comes later signs
 * the diner in all the same.
 */
function cutOff(onSilence: () => void): CutOff {
  let state: 'waiting' | 'silent' | 'answered' = 'waiting';
  Timer.setTimeout(() => {
    if (state !== 'waiting') return;
    state = 'silent';
    onSilence();
  }, socialDefaults.answerWait);
  return {
    success:
      (handler) =>
      (...args) => {
        if (state === 'answered') return;
        const late = state === 'silent';
        state = 'answered';
        if (late) app.R.eventHandler.emit('closeTooltip');
        handler(...args);
      },
    failure:
      (handler) =>
      (...args) => {
        if (state !== 'waiting') return;
        state = 'answered';
        handler(...args);
      },
  };
}

function loginFailed(error: unknown): void {
  tooltip(socialTexts.loginFailed, socialDefaults.failureDuration);
  analytics()?.track?.('Facebook Login Failure', { error: describeError(error) });
}

/** Without a token there is nothing to sign in with: say so, rather than leave "Contacting Facebook" up. */
function accessTokenFailed(error: unknown): void {
  debug.log(socialTexts.noAccessToken + describeError(error));
  tooltip(socialTexts.loginFailed, socialDefaults.failureDuration);
}

function signIn(uid: string, token: string): void {
  const R = app.R;
  const signedIn = R.user.id !== undefined && R.user.id !== null;
  if (signedIn && !R.device.registration_id) {
    tooltip(socialTexts.couldNotLink, socialDefaults.failureDuration);
    return;
  }
  const data = {
    oauth_provider: socialDefaults.provider,
    oauth_uid: uid,
    oauth_token: token,
    ...deviceFields(),
    device_identifier: deviceIdentifier(),
    promo: R.invite.code ?? null,
    mailing_list: mailingListFlag(),
  };
  ajax({
    method: 'POST',
    url: '/api/users/sign_in',
    async: true,
    headers: apiHeaders(typeof R.user.auth === 'string' ? R.user.auth : undefined),
    data,
    success: (reply) => {
      const user = storeUserReply(reply);
      if (user === null) return;
      analytics()?.updateTrackingProperties?.({ $last_logged_in: new Date() });
      const invite = inviteTrackingProperties();
      analytics()?.track?.('Facebook Login/Register', Object.keys(invite).length > 0 ? invite : undefined);
      const credit = creditGreeting(user.credit_available);
      if (credit !== null) tooltip(credit, socialDefaults.creditGreetingDuration);
      else tooltip(welcomeByName(user.name), socialDefaults.nameGreetingDuration);
      User.handleLoginRegister();
    },
    error: (error: AjaxError) => handle_error(error),
  });
}

function loggedIn(social: SocialNetworkPlugin, reply: SocialLoginReply): void {
  const answer = isRecord(reply) && isRecord(reply.authResponse) ? reply.authResponse : null;
  const uid = filledText(answer?.userID);
  if (answer === null || uid === null) {
    loginFailed('no user id in the login reply');
    return;
  }
  if (app.R.device.platform === 'iPhone') {
    const token = filledText(answer.accessToken);
    if (token === null) accessTokenFailed('no access token in the login reply');
    else signIn(uid, token);
    return;
  }
  const tokenAnswer = cutOff(() => accessTokenFailed(socialTexts.noAnswer));
  social.getAccessToken(
    tokenAnswer.success((value: unknown) => {
      const token = filledText(value);
      if (token === null) accessTokenFailed('empty access token');
      else signIn(uid, token);
    }),
    tokenAnswer.failure((error: unknown) => accessTokenFailed(error)),
  );
}

/** Signs the diner in or up through the social network, then with the server. */
export function facebookRegister(social: SocialNetworkPlugin | undefined, scopes: string[]): void {
  tooltip(socialTexts.contacting);
  if (!social) {
    loginFailed(socialTexts.noPlugin);
    return;
  }
  const answer = cutOff(() => loginFailed(socialTexts.noAnswer));
  social.login(
    scopes,
    answer.success((reply: SocialLoginReply) => loggedIn(social, reply)),
    answer.failure((error: unknown) => loginFailed(error)),
  );
}

function cardValue(value: unknown): CardValue {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** Reads a card with the camera; the callback gets the seven values after a completed scan, and nothing otherwise. */
export function scanCard(
  scanner: CardScannerPlugin | undefined,
  callback: (card: ScannedCard) => void,
): void {
  if (!scanner) {
    debug.log(socialTexts.requiresManualEntry);
    return;
  }
  scanner.canScan((can) => {
    if (!can) {
      debug.log(socialTexts.requiresManualEntry);
      return;
    }
    scanner.scan(
      scanOptions,
      (result) => callback(scanFields.map((field) => cardValue(result[field])) as ScannedCard),
      () => undefined,
    );
  });
}

useSocialOperations({ facebookRegister, scanCard });
