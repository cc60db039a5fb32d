import { ajax } from '../../../controller/plattorin/ajax';
import { debug } from '../../../platform/debug';
import { relayAddress, relayBody, relayHeaders, relaySender } from '../../../model/relay';
import { settings } from '../../../settings';
import { supplyHandlerBody } from '../../laterHandlers';

// Staff notices in the team chat (the code, which comes with the screens'
// code; views/handlers/staffChat.ts subscribes it): one right after a diner books
// (`slack_booked`) and one right after a diner rates a visit
// (`slack_feedback`), posted to the chat's incoming webhook.
//
// The webhook's address ends in its secret token, so the app never holds it:
// notices go through our relay (relay/), which checks the diner's token and
// posts the message to the webhook exactly as the app built it.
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

/** One attachment of a webhook message; a key without a value is left out. */
export interface ChatAttachment {
  title: string;
  title_link?: string;
  color?: string;
  text: string;
  fallback: string;
}

export interface ChatMessage {
  attachments: [ChatAttachment];
}

export const staffChatDefaults = {
  starCount: 5,
  litStar: '★',
  unlitStar: '☆',
  /** Colour of a rating notice by stars; any other value has none. */
  ratingColours: { 1: '#e4514e', 2: '#e4514e', 3: '#DCAD42', 4: '#DCAD42', 5: '#36a64f' } as Record<
    number,
    string
  >,
  bookingColour: '#36a64f',
  ratingFallback: 'New Plattorin Experience Rating',
  bookingFallback: 'Woohoo! New Booking',
  replySubject: 'RE:Plattorin Feedback for ',
  replySeparator: ' ----- Responde Above -----',
};

/** A payload value as text: texts and numbers as they are, anything else empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// The chat reads "&", "<" and ">" as the start of its own markup (mentions of
// the whole channel, disguised links), so every value a diner or the server
// wrote goes in with those three escaped.
const chatEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

export function chatText(value: unknown): string {
  return text(value).replace(/[&<>]/g, (c) => chatEntities[c]);
}

/** Five stars, the first `stars` of them lit. */
export function starLine(stars: unknown): string {
  const count = typeof stars === 'number' ? stars : Number(text(stars) || NaN);
  let line = '';
  for (let i = 1; i <= staffChatDefaults.starCount; i++) {
    line += i <= count ? staffChatDefaults.litStar : staffChatDefaults.unlitStar;
  }
  return line;
}

export function ratingColour(stars: unknown): string | undefined {
  const count = typeof stars === 'number' ? stars : Number(text(stars) || NaN);
  return Object.hasOwn(staffChatDefaults.ratingColours, count)
    ? staffChatDefaults.ratingColours[count]
    : undefined;
}

// A mail link's parts are percent-encoded, so blanks, line feeds, stars and
// characters such as "&", "=", "#" and "?" stay inside their own value. Line
// breaks in the body are CRLF. The address is encoded too, so that a strange
// address cannot add fields of its own to the reply; "@" may stay as it is.
function mailPart(value: string): string {
  return encodeURIComponent(value);
}

function mailAddress(value: string): string {
  return encodeURIComponent(value).replace(/%40/g, '@');
}

/** The mail link that lets a staff member answer the diner from the chat. */
export function replyLink(notice: FeedbackNotice): string {
  const venue = text(notice.venue);
  const body =
    '\n \n' +
    '\n' +
    staffChatDefaults.replySeparator +
    '\n \n Original Message: ' +
    '\n Name: ' +
    text(notice.user_name) +
    '\n Venue: ' +
    venue +
    '\n Rating: ' +
    starLine(notice.stars) +
    '\n Voucher: ' +
    text(notice.voucher) +
    '\n Message: ' +
    text(notice.feedback);
  return (
    'mailto:' +
    mailAddress(text(notice.user_email)) +
    '?subject=' +
    mailPart(staffChatDefaults.replySubject + venue) +
    '&body=' +
    mailPart(body.replace(/\r?\n/g, '\r\n'))
  );
}

function withoutEmpty(attachment: ChatAttachment): ChatAttachment {
  const kept: Partial<ChatAttachment> = {};
  for (const key of ['title', 'title_link', 'color', 'text', 'fallback'] as const) {
    const value = attachment[key];
    if (value !== undefined && value !== '') kept[key] = value;
  }
  return kept as ChatAttachment;
}

export function ratingMessage(notice: FeedbackNotice): ChatMessage {
  return {
    attachments: [
      withoutEmpty({
        title: 'New Rating for ' + chatText(notice.venue) + ' (click to reply)',
        title_link: replyLink(notice),
        color: ratingColour(notice.stars),
        text:
          starLine(notice.stars) +
          ' \n ' +
          'Name: ' +
          chatText(notice.user_name) +
          '\n Voucher: ' +
          chatText(notice.voucher) +
          '\n Feedback: ' +
          chatText(notice.feedback),
        fallback: staffChatDefaults.ratingFallback,
      }),
    ],
  };
}

export function bookingMessage(notice: BookingNotice): ChatMessage {
  return {
    attachments: [
      withoutEmpty({
        title: chatText(notice.user_name) + ' just booked at ' + chatText(notice.venue),
        color: staffChatDefaults.bookingColour,
        text:
          'Time: ' +
          chatText(notice.time) +
          '\n Voucher: ' +
          chatText(notice.voucher) +
          '\n Party of ' +
          chatText(notice.headcount) +
          '\n Call ' +
          chatText(notice.venue) +
          '?  ' +
          chatText(notice.venue_phone),
        fallback: staffChatDefaults.bookingFallback,
      }),
    ],
  };
}

/** Hands a message to the relay for the staff chat; a failure is only noted in the debug output. */
export function postToStaffChat(message: ChatMessage): void {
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
    data: relayBody('staff_chat', sender.id, message),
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
  booked: (payload: unknown): void => postToStaffChat(bookingMessage(asRecord(payload))),
  feedback: (payload: unknown): void => postToStaffChat(ratingMessage(asRecord(payload))),
};

export type StaffChatBody = typeof staffChatBody;

supplyHandlerBody('staffChat', staffChatBody);
