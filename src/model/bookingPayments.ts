import { ajax, timeoutMessage } from '../controller/plattorin/ajax';
import { handle_error } from '../controller/plattorin/errors';
import { app } from '../globals';
import { webView } from '../platform/webview';
import { isRecord, isWholeId } from '../types';
import {
  bookingHeaders,
  badBookingReplyMessage,
  offerOf,
  signedInUser,
  signedOutMessage,
  tooltip,
  track,
  unknownBookingMessage,
  bookingListDefaults,
  getList,
  showListFailure,
  usersPath,
  type CardId,
  type Offer,
  type PaymentChoice,
  type SignedIn,
} from './bookings';
import { bookingTarget, lookAtActive, walletCardStep } from './bookingSteps';
import { money, moneyEnds } from './money';
import { Request } from './Request';
import { pathSegment, User } from './User';

// The operations on existing bookings that only screens call, so they come
// with the screens' code: the card that pays a booking, split checks, the
// charge of an unpaid booking and the paid bookings. Each answers through its
// callback; a failure ends in the error presenter and no callback.

type Reply = Record<string, unknown>;

// ---- The paid bookings ----

function get_transactions_from_date(callback: (paid: Offer[]) => void): void {
  const who = signedInUser();
  if (who === null) {
    handle_error(signedOutMessage);
    return;
  }
  getList(
    who,
    'history',
    (past) => callback(past.filter((offer) => offer.payment_status === 'succeeded')),
    showListFailure,
  );
}

// ---- The card that pays ----

/** Runs the wallet-card step for "apple_pay", else goes on with the given card id. */
function withCard(
  who: SignedIn,
  card: PaymentChoice,
  next: (cardId: CardId) => void,
  failed?: () => void,
): void {
  if (card === bookingListDefaults.walletChoice) walletCardStep(who, next, failed);
  else next(card);
}

/**
 * The signed-in diner and a booking addressed under its holder's path (a
 * share of a split check lives there), or null after telling the diner why not.
 */
function holderTarget(
  offer: Offer,
): { who: SignedIn; holder: number | string; booking: number | string } | null {
  const who = signedInUser();
  if (who === null) {
    handle_error(signedOutMessage);
    return null;
  }
  const holder = isRecord(offer) && isRecord(offer.user) ? offer.user.id : undefined;
  const booking = isRecord(offer) ? offer.id : undefined;
  if (!isWholeId(holder) || !isWholeId(booking)) {
    handle_error(unknownBookingMessage);
    return null;
  }
  return { who, holder, booking };
}

function update_reservation_payment(
  card: PaymentChoice,
  offer: Offer,
  callback?: (offer: Offer) => void,
): void {
  const target = holderTarget(offer);
  if (target === null) return;
  const { who, holder, booking } = target;
  withCard(who, card, (cardId) =>
    ajax({
      method: 'PATCH',
      url: `${usersPath(holder)}/offers/${pathSegment(booking)}/`,
      async: true,
      headers: bookingHeaders(who),
      data: { offer: { card_id: cardId } },
      success: (reply) => {
        const updated = offerOf(reply);
        if (updated === null) {
          handle_error(badBookingReplyMessage);
          return;
        }
        tooltip(bookingListDefaults.texts.paymentUpdated, bookingListDefaults.durations.paymentUpdated);
        callback?.(updated);
        track('Updated Request Payment');
      },
      error: (error) => handle_error(error),
    }),
  );
}

function check_reservations_for_non_payment(cardId?: CardId | null): void {
  const who = signedInUser();
  if (who === null) return;
  // Nothing of this background step is shown when the list cannot be had.
  getList(
    who,
    'active',
    (active) => {
      const unpaid = active.filter((offer) => offer.card_id === null || offer.card_id === undefined);
      if (unpaid.length === 0) return;
      tooltip(bookingListDefaults.texts.updatingUnpaid, bookingListDefaults.durations.updatingUnpaid);
      if (cardId === null || cardId === undefined || cardId === '') return;
      for (const offer of unpaid) update_reservation_payment(cardId, offer);
    },
    () => {},
  );
}

// ---- Split checks ----

function patchForOffer(
  who: SignedIn,
  url: string,
  body: unknown,
  done: (reply: Reply, offer: Offer) => void,
  repeatable = true,
  /** Runs first at every end of the request, whatever its outcome. */
  ended?: () => void,
): void {
  ajax({
    method: 'PATCH',
    url,
    async: true,
    repeatable,
    headers: bookingHeaders(who),
    data: body,
    timedOut: ended,
    success: (reply) => {
      ended?.();
      const offer = offerOf(reply);
      if (offer === null) handle_error(badBookingReplyMessage);
      else done(reply as Reply, offer);
    },
    error: (error) => {
      ended?.();
      handle_error(error);
    },
  });
}

function init_split_reservation(body: unknown, offer: Offer, callback: (offer: Offer) => void): void {
  const booking = isRecord(offer) ? offer.id : undefined;
  const who = bookingTarget(booking);
  if (who === null) return;
  // One set-up at a time: a second tap while one is out sends nothing.
  if (!money.take('splitSetUp')) return;
  patchForOffer(
    who,
    `${usersPath(who.id)}/offers/${pathSegment(booking as number)}/`,
    body,
    (_r, updated) => callback(updated),
    true,
    () => money.release('splitSetUp'),
  );
}

/** The diner's own share of the host's booking among the active bookings, or null. */
export function shareOf(list: Offer[], host: number | string): Offer | null {
  return list.find((offer) => offer.parent_id !== null && String(offer.parent_id) === String(host)) ?? null;
}

function accept_split_check(
  body: unknown,
  booking: number | string,
  callback: (reply: Reply) => void,
  ended?: () => void,
): void {
  const who = bookingTarget(booking);
  if (who === null) {
    ended?.();
    return;
  }
  // One join at a time: a second tap while one is out sends nothing.
  if (!money.take('splitJoin')) return;
  const end = (): void => {
    money.release('splitJoin');
    ended?.();
  };
  const joined = (offer: Offer, reply: Reply): void => {
    money.settle('splitJoin');
    money.release('splitJoin');
    callback(reply);
  };
  /** The join may have gone through: the diner's bookings show whether it did. */
  const look = (otherwise: () => void): void => {
    money.markUnsure('splitJoin', String(booking));
    lookAtActive(
      who,
      (list) => {
        const share = shareOf(list, booking);
        if (share) joined(share, { offer: share });
        else otherwise();
      },
      end,
    );
  };
  const { unsure, failed } = moneyEnds('splitJoin', look, end);
  const send = (): void =>
    ajax({
      method: 'PATCH',
      url: `/api/offers/${pathSegment(booking)}/split`,
      async: true,
      // Joining twice is refused, so a slow join is not sent again.
      repeatable: false,
      timedOut: () => unsure(timeoutMessage),
      headers: bookingHeaders(who),
      data: body,
      success: (reply) => {
        const offer = offerOf(reply);
        if (offer !== null) joined(offer, reply as Reply);
        else unsure(badBookingReplyMessage);
      },
      error: failed,
    });
  if (money.unsure('splitJoin') === String(booking)) {
    tooltip(bookingListDefaults.texts.working, bookingListDefaults.durations.working);
    look(send);
  } else {
    money.settle('splitJoin');
    send();
  }
}

function split_reservation(body: unknown, offer: Offer, callback: (reply: Reply) => void): void {
  const target = holderTarget(offer);
  if (target === null) return;
  const { who, holder, booking } = target;
  patchForOffer(who, `${usersPath(holder)}/offers/${pathSegment(booking)}/split`, body, (reply) =>
    callback(reply),
  );
}

// ---- The charge of an unpaid booking ----

/** Loads one booking for a look at its payment; `failed` runs after the message when it cannot be had. */
function lookAtBooking(
  who: SignedIn,
  booking: number | string,
  found: (offer: Offer) => void,
  failed: () => void,
) {
  ajax({
    method: 'GET',
    url: `${usersPath(who.id)}/offers/${pathSegment(booking)}`,
    async: true,
    // The time-out's message is up already.
    timedOut: failed,
    headers: bookingHeaders(who),
    success: (reply) => {
      const offer = offerOf(reply);
      if (offer === null) {
        handle_error(badBookingReplyMessage);
        failed();
      } else found(offer);
    },
    error: (error) => {
      handle_error(error);
      failed();
    },
  });
}

/** What a look at an unpaid booking found, when it was not paid. */
export const chargeTexts = {
  pending: 'Your payment is still being processed. Please look again in a moment.',
  failed: 'Your payment did not go through. Please give it another go.',
};

function charge_payable_offers(card: PaymentChoice): void {
  const who = signedInUser();
  const payable = app.R.user.payable_offers;
  if (!Array.isArray(payable) || payable.length === 0) return;
  if (who === null) {
    handle_error(signedOutMessage);
    return;
  }
  const first: unknown = payable[0];
  const booking = isRecord(first) ? first.id : undefined;
  if (!isWholeId(booking)) {
    handle_error(unknownBookingMessage);
    return;
  }
  // One charge at a time: a tap while one is out sends nothing.
  if (!money.take('charge')) return;
  const end = (): void => money.release('charge');
  const submitted = (): void => {
    track('Payable Offers Charged');
    // The start page again: every state is rebuilt from storage and the server.
    tooltip(bookingListDefaults.texts.paymentSubmitted, bookingListDefaults.durations.paymentSubmitted, () =>
      webView().reload(),
    );
  };
  /** The charge may have gone through: the booking's payment state shows whether it did. */
  const look = (otherwise: () => void): void => {
    money.markUnsure('charge', String(booking));
    lookAtBooking(
      who,
      booking,
      (offer) => {
        if (offer.payment_status === 'pending') {
          // Still being worked on: a second charge could pay twice. The
          // diner may look again, and the next try looks before it charges.
          end();
          handle_error(chargeTexts.pending);
          return;
        }
        if (offer.payment_status === 'failed') {
          money.settle('charge');
          end();
          handle_error(chargeTexts.failed);
          return;
        }
        if (offer.payment_status !== 'succeeded') {
          otherwise();
          return;
        }
        // Paid: the receipt shows it, and the account no longer lists it as unpaid.
        money.settle('charge');
        end();
        app.R.receipt.failed = false;
        tooltip(bookingListDefaults.texts.paymentSubmitted, bookingListDefaults.durations.paymentSubmitted);
        app.R.eventHandler.emit('lightbox', ['History', null, offer]);
        User.checkOfferCounts();
      },
      end,
    );
  };
  const { unsure, failed } = moneyEnds('charge', look, end);
  const send = (): void => {
    if (card !== bookingListDefaults.walletChoice) {
      tooltip(bookingListDefaults.texts.working, bookingListDefaults.durations.working);
    }
    withCard(
      who,
      card,
      (cardId) =>
        ajax({
          method: 'PATCH',
          url: `/api/offers/${pathSegment(booking)}/charge`,
          async: true,
          // A charge is never sent twice.
          repeatable: false,
          timedOut: () => unsure(timeoutMessage),
          headers: bookingHeaders(who),
          data: { offer: { card_id: cardId } },
          success: (reply) => {
            if (offerOf(reply)?.payment_status === 'succeeded') {
              money.settle('charge');
              submitted();
              return;
            }
            // An answer that does not show the payment: the booking shows whether it was paid.
            unsure(badBookingReplyMessage);
          },
          error: failed,
        }),
      end,
    );
  };
  if (money.unsure('charge') === String(booking)) {
    tooltip(bookingListDefaults.texts.working, bookingListDefaults.durations.working);
    look(send);
  } else {
    money.settle('charge');
    send();
  }
}

declare module './Request' {
  interface RequestModel {
    /** Sets the card that pays a booking ("apple_pay" stores the wallet's card first). */
    update_reservation_payment(card: PaymentChoice, offer: Offer, callback?: (offer: Offer) => void): void;
    /** Gives the card to every active booking that has none. */
    check_reservations_for_non_payment(cardId?: CardId | null): void;
    init_split_reservation(body: unknown, offer: Offer, callback: (offer: Offer) => void): void;
    /**
     * Joins another diner's split check; the reply's `offer` is the new share.
     * `ended` runs when the join is over without a share.
     */
    accept_split_check(
      body: unknown,
      booking: number | string,
      callback: (reply: Reply) => void,
      ended?: () => void,
    ): void;
    /** Pays the user's first unpaid booking, then starts the app again. */
    charge_payable_offers(card: PaymentChoice): void;
    split_reservation(body: unknown, offer: Offer, callback: (reply: Reply) => void): void;
    /** The past bookings whose payment succeeded. */
    get_transactions_from_date(callback: (paid: Offer[]) => void): void;
  }
}

Object.assign(Request, {
  update_reservation_payment,
  check_reservations_for_non_payment,
  init_split_reservation,
  accept_split_check,
  charge_payable_offers,
  split_reservation,
  get_transactions_from_date,
});
