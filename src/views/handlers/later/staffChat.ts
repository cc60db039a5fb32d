import { ajax } from '../../../controller/plattorin/ajax';
import { debug } from '../../../platform/debug';
import { relayAddress, relayBody, relayHeaders, relaySender } from '../../../model/relay';
import { settings } from '../../../settings';
import { supplyHandlerBody } from '../../laterHandlers';

// Staff notices in the team chat (the code, which comes with the screens'
// code; views/handlers/staffChat.ts subscribes it): one right after a diner books
// (`slack_booked`) and one right after a diner rates a visit
// (`slack_feedback`).
//
// The webhook's address ends in its secret token, so the app never holds it:
// the app asks our relay (relay/) for the notice, naming the booking by its
// voucher code and, for a rating, the stars and the comment; the relay checks
// the diner's token, fetches the booking and builds the notice itself.
// A notice is for the staff alone: when it cannot be posted the diner is not
// told, because the booking or the rating it reports went through.

/** The rating notice's payload. */
export interface FeedbackNotice {
  stars?: unknown;
  voucher?: unknown;
  feedback?: unknown;
  venue?: unknown;
  user_email?: unknown;
  user_name?: unknown;
}

/** The booking notice's payload. */
export interface BookingNotice {
  venue?: unknown;
  user_name?: unknown;
  time?: unknown;
  voucher?: unknown;
  headcount?: unknown;
  venue_phone?: unknown;
}

/** What the app asks the relay for: the event and, for a rating, what the diner chose. */
export type NoticeAsk = { event: 'booked' } | { event: 'rated'; rating: unknown; comment: unknown };

/** Asks the relay for a staff-chat notice about a booking; a failure is only noted in the debug output. */
export function postToStaffChat(voucher: unknown, ask: NoticeAsk): void {
  if (settings.relayUrl === '') {
    debug.warn('No staff chat is set up; the notice is not sent.');
    return;
  }
  const sender = relaySender();
  if (sender === null) {
    debug.warn('A staff chat notice needs a signed-in diner; the notice is not sent.');
    return;
  }
  ajax({
    method: 'POST',
    url: relayAddress(),
    external: true,
    async: true,
    headers: relayHeaders(sender.token),
    data: relayBody('staff_chat', sender.id, voucher, ask),
    // The relay passes one notice per booking and event on once and answers a retry with that outcome.
    repeatable: true,
    success: (reply) => debug.log('staff chat:', typeof reply === 'string' ? reply : JSON.stringify(reply)),
    // The notice is for the staff alone, so only the fact is written down.
    error: () => debug.warn('The staff chat notice could not be sent.'),
  });
}

function asRecord(payload: unknown): Record<string, unknown> {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
}

/** What the staff chat handlers do (views/handlers/staffChat.ts subscribes them). */
export const staffChatBody = {
  booked: (payload: unknown): void => {
    const notice: BookingNotice = asRecord(payload);
    postToStaffChat(notice.voucher, { event: 'booked' });
  },
  feedback: (payload: unknown): void => {
    const notice: FeedbackNotice = asRecord(payload);
    postToStaffChat(notice.voucher, { event: 'rated', rating: notice.stars, comment: notice.feedback });
  },
};

export type StaffChatBody = typeof staffChatBody;

supplyHandlerBody('staffChat', staffChatBody);
