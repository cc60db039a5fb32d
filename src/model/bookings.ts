import { ajax, type Header } from '../controller/plattorin/ajax';
import { handle_error } from '../controller/plattorin/errors';
import { app } from '../globals';
import type { CardRecord, OfferRecord, UserRecord, VenueRecord } from '../types';
import { isRecord, isWholeId } from '../types';
import { offerRecord } from './records';
import { apiHeaders, pathSegment } from './User';

// What the booking operations share: the booking record, the signed-in
// user's headers, the load of the diner's lists. The operations themselves
// (booking a table, a booking's tip, its cancellation, the wallet card) are
// in ./bookingActions.ts, those on existing bookings that only screens call
// in ./bookingPayments.ts, and the steps they share in ./bookingSteps.ts; all
// three come with the screens' code. The booking lists (./bookingLists.ts)
// use these helpers from the first script.

/** A booking as the server keeps it; money is in integer cents. */
export interface Offer extends OfferRecord {
  user?: { id?: number; name?: string; facebook?: unknown; avatar?: { url?: string } | null };
  venue?: VenueRecord;
  venue_name?: string;
  /** Month/day/year without leading zeros. */
  offer_day?: string;
  /** 12-hour time text. */
  offer_window?: string;
  offer_code?: string;
  fork?: string;
  discount_percentage?: number;
  priority_percentage?: number;
  headcount?: number;
  paying_for?: number;
  split?: boolean;
  parent_id?: number | null;
  parent?: Offer | null;
  children?: Offer[];
  card_id?: number | null;
  card?: Pick<CardRecord, 'apple_pay' | 'nickname' | 'brand' | 'last_four'> | null;
  tip_percentage?: number;
  sub_total?: number;
  total_tip?: number;
  total_amount?: number;
  split_sub_total?: number;
  tip_amount?: number;
  payment_amount?: number;
  credit_amount?: number;
  message?: string;
}

export type CardId = number | string;
/** "Apple Pay" for the phone wallet, a stored card's id, or null when none pays. */
export type BookingPayment = 'Apple Pay' | CardId | null | undefined;

export const signedOutMessage = 'Please sign in and give it another go.';
export const unknownBookingMessage = 'Sorry, we could not find that booking.';
export const badBookingReplyMessage =
  'Sorry, we could not read your booking from our servers. Please give it another go.';
export const badCardReplyMessage =
  'Sorry, we could not store your Apple Pay card. Please give it another go.';

// ---- Shared with the booking-list operations ----

/** Only positive whole numbers go into request paths. */
export interface SignedIn {
  id: number | string;
  auth: string;
  user: UserRecord;
}

/** The signed-in user with a usable id and token, or null. */
export function signedInUser(): SignedIn | null {
  const user = app.R.user;
  if (!isWholeId(user.id) || typeof user.auth !== 'string' || user.auth === '') return null;
  return { id: user.id, auth: user.auth, user };
}

/** The signed-in headers: both `Accept` values, `Content-Type`, `Authorization`. */
export function bookingHeaders(who: SignedIn): Header[] {
  return apiHeaders(who.auth);
}

/** The `offer` record of a reply, normalised, or null when it carries none that can be read. */
export function offerOf(reply: unknown): Offer | null {
  return isRecord(reply) ? (offerRecord(reply.offer) as Offer | null) : null;
}

/** The bookings of a list reply, or null when the reply is not a list. */
export function unwrapList(reply: unknown): Offer[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.map(offerOf).filter((offer): offer is Offer => offer !== null);
}

export function tooltip(content: string, duration?: number, after?: () => void): void {
  const request: unknown[] = [content];
  if (duration !== undefined) request.push(duration);
  if (after) request.push(after);
  app.R.eventHandler.emit('tooltip', request);
}

export function track(name: string, properties?: Record<string, unknown>): void {
  app.R.config?.track?.(name, properties);
}

/** "$" and the cents as dollars with two decimals. */
export function dollars(cents: number): string {
  return '$' + (cents / 100).toFixed(2);
}

// ---- The diner's lists ----

export const bookingListDefaults = {
  historyTimeout: 15000,
  walletChoice: 'apple_pay',
  texts: {
    paymentUpdated: 'Payment Updated',
    updatingUnpaid: 'Updating Reservations Without Payment Method...',
    working: 'Working...',
    paymentSubmitted: 'Payment Submitted',
  },
  durations: { paymentUpdated: 2000, updatingUnpaid: 15000, working: 1000, paymentSubmitted: 2000 },
};

export const badListReplyMessage = 'Sorry, we could not load your bookings. Please give it another go.';

/** A card id, or "apple_pay" for the phone wallet. */
export type PaymentChoice = 'apple_pay' | CardId;

export function usersPath(id: number | string): string {
  return `/api/users/${pathSegment(id)}`;
}

export function getList(
  who: SignedIn,
  which: 'active' | 'history',
  done: (list: Offer[]) => void,
  failed: (error?: unknown) => void,
  timeoutTime?: number,
  timedOut?: () => void,
): void {
  ajax({
    method: 'GET',
    url: `${usersPath(who.id)}/offers/${which}`,
    async: true,
    timeoutTime,
    headers: bookingHeaders(who),
    success: (reply) => {
      const list = unwrapList(reply);
      if (list === null) failed();
      else done(list);
    },
    error: (error) => failed(error),
    timedOut,
  });
}

/** Shows a failed request, or the bad-reply message when the request itself went through. */
export function showListFailure(error?: unknown): void {
  if (error === undefined) handle_error(badListReplyMessage);
  else handle_error(error as Parameters<typeof handle_error>[0]);
}
