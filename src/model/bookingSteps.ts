import { ajax } from '../controller/plattorin/ajax';
import { handle_error } from '../controller/plattorin/errors';
import { devicePlugins, type WalletOrder } from '../platform/device/plugins';
import { Timer } from '../platform/screen/Timer';
import { isWholeId, isRecord } from '../types';
import {
  badBookingReplyMessage,
  badCardReplyMessage,
  bookingHeaders,
  signedInUser,
  signedOutMessage,
  tooltip,
  unknownBookingMessage,
  unwrapList,
  type Offer,
  type SignedIn,
} from './bookings';
import { pathSegment } from './User';

// The steps the booking operations of the screens share (./bookingActions.ts,
// ./bookingPayments.ts): the phone-wallet card, the look at the diner's
// active bookings, a booking's target. They come with the screens' code.

export const bookingDefaults = {
  bookingTimeout: 15000,
  expiration: 600,
  walletChoice: 'Apple Pay',
  walletOrder: {
    items: [{ amount: '1.00', label: 'Plattorin (Total TBD)' }],
    currency: 'USD',
  } as WalletOrder,
  texts: {
    working: 'Working...',
    booking: 'Booking It!',
    booked: 'Boom!',
    updatingTip: 'Updating Tip',
    gotIt: 'Got It!',
    walletRefused: 'Failed to Authorize Apple Pay',
    walletSilent: 'Apple Pay did not answer. Please give it another go.',
  },
  durations: { working: 15000, booked: 2000 },
  /** A wallet that has not answered by then never will: the attempt ends, and its hold with it. */
  walletTimeout: 60000,
};

// ---- The wallet-card step ----

/**
 * Asks the phone wallet for a payment token, stores it as a card and goes on
 * with the new card's id. A refusal, a failed request or a reply without a
 * card ends in a message and goes no further.
 */
export function walletCardStep(who: SignedIn, next: (cardId: number) => void, failed?: () => void): void {
  tooltip(bookingDefaults.texts.working, bookingDefaults.durations.working);
  const wallet = devicePlugins()?.wallet;
  // The wallet's answer counts once, and only before its time is up.
  let answered = false;
  const answer = (): boolean => {
    if (answered) return false;
    answered = true;
    return true;
  };
  const refused = (): void => {
    if (!answer()) return;
    handle_error(bookingDefaults.texts.walletRefused);
    failed?.();
  };
  if (!wallet) {
    refused();
    return;
  }
  Timer.setTimeout(() => {
    if (!answer()) return;
    handle_error(bookingDefaults.texts.walletSilent);
    failed?.();
  }, bookingDefaults.walletTimeout);
  wallet.requestStripeToken(
    bookingDefaults.walletOrder,
    (token) => {
      if (!answer()) return;
      if (!isRecord(token) || typeof token.id !== 'string' || token.id === '') {
        handle_error(bookingDefaults.texts.walletRefused);
        failed?.();
        return;
      }
      ajax({
        method: 'POST',
        url: `/api/users/${pathSegment(who.id)}/cards`,
        async: true,
        headers: bookingHeaders(who),
        data: { card: { card_uri: token.id } },
        success: (reply) => {
          const card = isRecord(reply) ? reply.card : undefined;
          const id = isRecord(card) ? card.id : undefined;
          if (typeof id !== 'number' || !isWholeId(id)) {
            handle_error(badCardReplyMessage);
            failed?.();
            return;
          }
          next(id);
        },
        timedOut: () => failed?.(),
        error: (error) => {
          handle_error(error);
          failed?.();
        },
      });
    },
    refused,
  );
}

// ---- The diner's active bookings ----

/**
 * Loads the diner's active bookings for a look after a request without an
 * answer. `failed` gets the error when the look itself fails (the message is
 * then shown).
 */
export function lookAtActive(who: SignedIn, found: (list: Offer[]) => void, failed: () => void): void {
  ajax({
    method: 'GET',
    url: `/api/users/${pathSegment(who.id)}/offers/active`,
    async: true,
    // The time-out's message is up already.
    timedOut: failed,
    headers: bookingHeaders(who),
    success: (reply) => {
      const list = unwrapList(reply);
      if (list === null) {
        handle_error(badBookingReplyMessage);
        failed();
        return;
      }
      found(list);
    },
    error: (error) => {
      handle_error(error);
      failed();
    },
  });
}

// ---- A booking's target ----

/** The signed-in user and a usable booking id, or null after telling the diner why not. */
export function bookingTarget(booking: unknown): SignedIn | null {
  const who = signedInUser();
  if (who === null) {
    handle_error(signedOutMessage);
    return null;
  }
  if (!isWholeId(booking)) {
    handle_error(unknownBookingMessage);
    return null;
  }
  return who;
}
