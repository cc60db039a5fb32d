import { ajax } from '../controller/plattorin/ajax';
import { handle_error } from '../controller/plattorin/errors';
import { isWholeId } from '../types';
import {
  bookingHeaders,
  bookingListDefaults,
  badBookingReplyMessage,
  getList,
  offerOf,
  showListFailure,
  signedInUser,
  signedOutMessage,
  unknownBookingMessage,
  usersPath,
  type Offer,
} from './bookings';

export { badListReplyMessage } from './bookings';
import { Request } from './Request';
import { pathSegment, userLinks } from './User';

// The operations on bookings that already exist that the first script
// calls: the diner's lists and one booking. The card that pays a booking,
// split checks, the charge of an unpaid booking and the paid bookings are in
// ./bookingPayments.ts, which only screens call and which comes with the
// screens' code. Each answers through its callback; a failure ends in the
// error presenter and no callback.

type Reply = Record<string, unknown>;

// ---- Lists ----

/** `failed` runs once either list has ended without data (the error tooltip says why). */
function requests(
  load: boolean,
  callback: (active: Offer[], past: Offer[]) => void,
  failed?: () => void,
): void {
  if (!load) return;
  const who = signedInUser();
  if (who === null) {
    handle_error(signedOutMessage);
    failed?.();
    return;
  }
  const ended = (error?: unknown): void => {
    showListFailure(error);
    failed?.();
  };
  const timedOut = (): void => failed?.();
  let called = false;
  // The past bookings are asked for only once the active ones are in.
  getList(
    who,
    'active',
    (active) =>
      getList(
        who,
        'history',
        (past) => {
          if (called) return;
          called = true;
          callback(active, past);
        },
        ended,
        bookingListDefaults.historyTimeout,
        timedOut,
      ),
    ended,
    undefined,
    timedOut,
  );
}

// ---- One booking ----

function getOffer(
  booking: number | string,
  callback: (replyText: string) => void,
  _unused?: unknown,
  errorCallback?: () => void,
): void {
  const who = signedInUser();
  if (who === null || !isWholeId(booking)) {
    handle_error(who === null ? signedOutMessage : unknownBookingMessage);
    errorCallback?.();
    return;
  }
  ajax({
    method: 'GET',
    url: `${usersPath(who.id)}/offers/${pathSegment(booking)}`,
    async: true,
    headers: bookingHeaders(who),
    success: (reply) => {
      // Only a reply that carries the booking is handed on, normalised.
      const offer = offerOf(reply);
      if (offer === null) {
        handle_error(badBookingReplyMessage);
        errorCallback?.();
        return;
      }
      callback(JSON.stringify({ ...(reply as Reply), offer }));
    },
    error: (error) => {
      handle_error(error);
      errorCallback?.();
    },
    timedOut: () => errorCallback?.(),
  });
}

declare module './Request' {
  interface RequestModel {
    /** With `load` true: the active, then the past bookings; the callback runs once, with both. */
    requests(load: boolean, callback: (active: Offer[], past: Offer[]) => void, failed?: () => void): void;
    /** One booking; the callback gets the reply as JSON text. */
    getOffer(
      booking: number | string,
      callback: (replyText: string) => void,
      unused?: unknown,
      errorCallback?: () => void,
    ): void;
  }
}

Object.assign(Request, { requests, getOffer });

// The unpaid-booking check of the account model loads its booking through here.
userLinks.getOffer = getOffer;
