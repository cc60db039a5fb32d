import { ajax, type AjaxError } from '../controller/plattorin/ajax';
import { handle_error } from '../controller/plattorin/errors';
import { escapeHtml } from '../controller/plattorin/html';
import { app } from '../globals';
import { isRecord, isWholeId } from '../types';
import {
  bookingHeaders,
  badBookingReplyMessage,
  offerOf,
  signedInUser,
  signedOutMessage,
  tooltip,
  track,
  type BookingPayment,
  type CardId,
  type Offer,
} from './bookings';
import { bookingDefaults, bookingTarget, lookAtActive, walletCardStep } from './bookingSteps';
import { money, moneyEnds } from './money';
import { Request } from './Request';
import { pathSegment } from './User';

// Booking a table, changing a booking's tip, cancelling it, and turning a
// phone-wallet payment into a stored card: the booking operations that only
// screens call, so they come with the screens' code. They keep no state: they
// read the signed-in user and hand the server's records to their callbacks.
// Payment tokens and card values go only into request bodies, never into the
// debug output or analytics.

/** The booking request body, with its keys in the order the server gets them. */
export interface BookingBody {
  offer_day: string;
  offer_window: string;
  headcount: number;
  acception_id: number;
  fork: 'Discount' | 'Even';
  discount_percentage?: number;
  target_venues: number[];
  card_id: number | string | null;
  expiration: number;
}

/** The server's `errors` of a 2xx reply, shown as text and never as markup. */
function serverErrors(errors: unknown): AjaxError {
  const list = Array.isArray(errors)
    ? errors.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)))
    : typeof errors === 'string'
      ? errors
      : JSON.stringify(errors);
  const error = [list] as unknown as AjaxError;
  error.fromServer = true;
  return error;
}

function holdsErrors(reply: unknown): reply is { errors: unknown } {
  if (!isRecord(reply) || reply.errors === undefined || reply.errors === null) return false;
  return !(Array.isArray(reply.errors) && reply.errors.length === 0);
}

// ---- Booking ----

export function bookingBody(
  acceptionId: number,
  day: string,
  headcount: number,
  time: string,
  venueId: number,
  discountPercentage: number,
  cardId: CardId | null,
): BookingBody {
  const discounted = discountPercentage > 0;
  return {
    offer_day: day,
    offer_window: time,
    headcount,
    acception_id: acceptionId,
    fork: discounted ? 'Discount' : 'Even',
    ...(discounted ? { discount_percentage: discountPercentage } : {}),
    target_venues: [venueId],
    card_id: cardId,
    expiration: bookingDefaults.expiration,
  };
}

/** What a booking was asked for, to know it again among the diner's bookings. */
interface AskedBooking {
  venueId: number;
  day: string;
  time: string;
  headcount: number;
}

/** A booking whose outcome is not known: what was asked, and the active bookings held before the ask. */
interface UnsureBooking extends AskedBooking {
  before: number[];
}

function sameAsked(a: unknown, b: AskedBooking): a is UnsureBooking {
  return (
    isRecord(a) &&
    a.venueId === b.venueId &&
    a.day === b.day &&
    a.time === b.time &&
    a.headcount === b.headcount &&
    Array.isArray(a.before)
  );
}

function bookingIds(list: Offer[]): number[] {
  return list.map((offer) => Number(offer.id)).filter((id) => Number.isInteger(id));
}

/**
 * The newest active booking of the diner's own that matches what was asked
 * and was not among the active bookings `before` the ask, or null: an
 * identical booking held earlier is not this one.
 */
export function bookingLike(list: Offer[], asked: AskedBooking, before: number[]): Offer | null {
  const matches = list.filter(
    (offer) =>
      isRecord(offer.venue) &&
      Number(offer.venue.id) === asked.venueId &&
      offer.offer_day === asked.day &&
      offer.offer_window === asked.time &&
      Number(offer.headcount) === asked.headcount &&
      offer.offer_status === 'active' &&
      (offer.parent_id === null || offer.parent_id === undefined) &&
      !before.includes(Number(offer.id)),
  );
  matches.sort((a, b) => Number(b.id) - Number(a.id));
  return matches[0] ?? null;
}

/**
 * The booking an answer shows made: a new one (not held before the ask) with
 * the code its voucher shows; anything less is no answer, and the look tells.
 */
function madeBooking(offer: Offer | null, before: number[]): Offer | null {
  if (offer === null || !isWholeId(offer.id) || before.includes(Number(offer.id))) return null;
  return typeof offer.offer_code === 'string' && offer.offer_code !== '' ? offer : null;
}

function book_reservation(
  acceptionId: number,
  day: string,
  headcount: number,
  time: string,
  venueId: number,
  discountPercentage: number,
  payment: BookingPayment,
  callback: (offer: Offer) => void,
  errorCallback?: () => void,
): void {
  const who = signedInUser();
  if (who === null) {
    handle_error(signedOutMessage, errorCallback);
    return;
  }
  // One booking at a time: a tap while one is under way sends nothing.
  if (!money.take('booking')) return;
  const R = app.R;
  const asked: AskedBooking = { venueId, day, time, headcount };
  const earlier = money.unsure('booking');
  let before: number[] = sameAsked(earlier, asked) ? earlier.before : [];
  const end = (): void => money.release('booking');
  const booked = (offer: Offer): void => {
    money.settle('booking');
    end();
    tooltip(bookingDefaults.texts.booked, bookingDefaults.durations.booked);
    callback(offer);
  };
  /**
   * The booking may have been made: the diner's bookings show whether it
   * was. `otherwise` runs when it was not found.
   */
  const look = (otherwise: () => void): void => {
    money.markUnsure('booking', { ...asked, before });
    lookAtActive(
      who,
      (list) => {
        const made = bookingLike(list, asked, before);
        if (made) booked(made);
        else otherwise();
      },
      end,
    );
  };
  const { unsure, failed } = moneyEnds('booking', look, end, errorCallback);
  const post = (cardId: CardId | null): void => {
    ajax({
      method: 'POST',
      url: `/api/users/${pathSegment(who.id)}/offers`,
      async: true,
      timeoutTime: bookingDefaults.bookingTimeout,
      // Never sent again on its own; a late answer still settles it, and
      // only an end without one leads to the look.
      hearsLateAnswer: true,
      timedOut: () => money.markLate('booking'),
      headers: bookingHeaders(who),
      data: {
        offer: bookingBody(acceptionId, day, headcount, time, venueId, discountPercentage, cardId),
      },
      success: (reply) => {
        R.config?.updateTrackingProperties?.({ $last_request_sent: new Date() });
        track('Booked Reservation', {
          Time: R.reservation.time,
          Headcount: R.reservation.headcount,
          Place_ID: venueId,
          Type: 'Booking',
        });
        const offer = madeBooking(offerOf(reply), before);
        if (holdsErrors(reply)) {
          money.settle('booking');
          end();
          handle_error(serverErrors(reply.errors));
        } else if (offer === null) {
          // An answer without a readable booking: it may have been made.
          unsure(badBookingReplyMessage);
        } else booked(offer);
        R.eventHandler.emit('permissions_ios');
      },
      error: failed,
    });
  };
  /** What the diner holds before the ask, so that the look knows a new booking from an old one. */
  const send = (cardId: CardId | null): void => {
    tooltip(bookingDefaults.texts.booking);
    lookAtActive(
      who,
      (list) => {
        before = bookingIds(list);
        post(cardId);
      },
      // Nothing was asked: its message says why, and the diner may try again.
      end,
    );
  };
  const go = (): void => {
    if (payment === bookingDefaults.walletChoice) walletCardStep(who, send, end);
    else send(payment === undefined || payment === '' ? null : payment);
  };
  // A booking whose last try got no answer is looked for before it is sent again.
  if (sameAsked(earlier, asked)) {
    tooltip(bookingDefaults.texts.booking);
    look(go);
  } else {
    money.settle('booking');
    go();
  }
}

// ---- Tip and cancellation ----

function updateRequestTip(
  booking: number | string,
  tipPercentage: number,
  callback: (reply: Record<string, unknown>) => void,
): void {
  const who = bookingTarget(booking);
  if (who === null) return;
  // One tip change at a time.
  if (!money.take('bookingTip')) return;
  const end = (): void => money.release('bookingTip');
  const R = app.R;
  tooltip(bookingDefaults.texts.updatingTip);
  ajax({
    method: 'PATCH',
    url: `/api/users/${pathSegment(who.id)}/offers/${pathSegment(booking)}/tip`,
    async: true,
    timedOut: end,
    headers: bookingHeaders(who),
    data: { offer: { tip_percentage: tipPercentage } },
    success: (reply) => {
      end();
      if (!isRecord(reply) || typeof reply.message !== 'string') {
        handle_error(badBookingReplyMessage);
        return;
      }
      const record: Record<string, unknown> = reply;
      R.eventHandler.emit('tooltip', [
        escapeHtml(record.message),
        undefined,
        undefined,
        [bookingDefaults.texts.gotIt],
        () => R.eventHandler.emit('closeTooltip'),
      ]);
      callback(record);
      track('Update Request Tip');
    },
    error: (error) => {
      end();
      handle_error(error);
    },
  });
}

function cancel_booking(booking: number | string, callback: () => void): void {
  const who = bookingTarget(booking);
  if (who === null) return;
  ajax({
    method: 'PATCH',
    url: `/api/users/${pathSegment(who.id)}/offers/${pathSegment(booking)}/cancel`,
    async: true,
    headers: bookingHeaders(who),
    data: { cancellation_type: 'cancel' },
    success: () => callback(),
    error: (error) => handle_error(error),
  });
}

// ---- The wallet card alone ----

function get_apple_pay_card(callback: (cardId: number) => void, failed?: () => void): void {
  if (app.R.device.apple_pay_compatible !== true) {
    failed?.();
    return;
  }
  const who = signedInUser();
  if (who === null) {
    handle_error(signedOutMessage);
    failed?.();
    return;
  }
  walletCardStep(who, callback, failed);
}

declare module './Request' {
  interface RequestModel {
    /** Books a table; the callback gets the new booking. With "Apple Pay" the wallet's card is stored first. */
    book_reservation(
      acceptionId: number,
      day: string,
      headcount: number,
      time: string,
      venueId: number,
      discountPercentage: number,
      payment: BookingPayment,
      callback: (offer: Offer) => void,
      errorCallback?: () => void,
    ): void;
    /** Changes a booking's tip and shows the server's message; the callback gets the whole reply. */
    updateRequestTip(
      booking: number | string,
      tipPercentage: number,
      callback: (reply: Record<string, unknown>) => void,
    ): void;
    cancel_booking(booking: number | string, callback: () => void): void;
    /**
     * On a device with wallet support: stores the wallet's card; the callback gets its id.
     * `failed` runs when no card came of it (no wallet support, a refusal, a failed request).
     */
    get_apple_pay_card(callback: (cardId: number) => void, failed?: () => void): void;
  }
}

Object.assign(Request, { book_reservation, updateRequestTip, cancel_booking, get_apple_pay_card });
