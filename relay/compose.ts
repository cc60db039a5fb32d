// What the relay sends on a diner's behalf, built from the booking and the
// account as the service's API gives them, and from the little the diner
// chose (a rating, a comment): the feedback mail of a rated visit and the
// two staff-chat notices. Every outside text is escaped for where it goes:
// HTML for the mail, the chat's own markup for the notices, the mail-link
// scheme for the reply link.

import { escapeHtml } from '../src/controller/plattorin/html.js';

/** A booking as the API gives it; only these fields are read. */
export interface BookingRecord {
  offer_code?: unknown;
  offer_status?: unknown;
  offer_window?: unknown;
  headcount?: unknown;
  user?: { id?: unknown } | null;
  venue?: { name?: unknown; phone_number?: unknown; feedback_email?: unknown } | null;
}

/** The diner as the relay names them: the account's full name and e-mail. */
export interface Diner {
  name: string;
  /** Null for an account whose address is the social network's placeholder. */
  email: string | null;
}

export interface FeedbackRecipient {
  email: string;
  name: string;
  type: 'to';
}

export interface FeedbackMessage {
  from_email: string;
  to: FeedbackRecipient[];
  autotext: 'true';
  subject: string;
  html: string;
}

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

export const composeDefaults = {
  subject: '736 Plattorin feedback for ',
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

/** A record's value as text: texts and numbers as they are, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The diner's name and e-mail, derived from the account as the app derives them. */
export function dinerOf(user: Record<string, unknown>, placeholderDomain: string): Diner {
  const email = user.email;
  const placeholder =
    typeof email === 'string' && placeholderDomain !== '' && email.includes(placeholderDomain);
  return {
    name: `${textOf(user.first_name)} ${textOf(user.last_name)}`,
    email: typeof email === 'string' && !placeholder ? email : null,
  };
}

// ---- The feedback mail -----------------------------------------------------

/** A mail header's text on one line: a line break in a name cannot start a header of its own. */
function oneLine(value: string): string {
  return value.replace(/[\r\n\u0085\u2028\u2029]+/g, ' ');
}

/** The parts of the feedback mail's body; each is outside text and is escaped. */
export interface FeedbackParts {
  email: unknown;
  name: unknown;
  comment: unknown;
  code: unknown;
  rating: unknown;
}

/** The feedback mail's body (the app keeps a copy of each mail in its log, made here too). */
export function feedbackHtml(parts: FeedbackParts): string {
  const e = escapeHtml;
  return (
    `User Email: <b>${e(parts.email)}</b><br />` +
    `Feedback from <b>${e(parts.name)}:</b><br />` +
    `${e(parts.comment)}<br /><br />` +
    `<b>Voucher:</b> ${e(parts.code)}<br /><br />` +
    `<b>Rating:</b> ${e(parts.rating)} stars`
  );
}

/** The mail of a rated visit: to the venue's feedback address, else to the support mailbox. */
export function feedbackMessage(
  booking: BookingRecord,
  diner: Diner,
  ask: { rating: number; comment: string },
  setup: { sender: string; supportMailbox: string },
): FeedbackMessage {
  const venue = booking.venue ?? {};
  const venueMail = textOf(venue.feedback_email);
  return {
    from_email: setup.sender,
    to: [{ email: venueMail !== '' ? venueMail : setup.supportMailbox, name: diner.name, type: 'to' }],
    autotext: 'true',
    subject: oneLine(composeDefaults.subject + textOf(venue.name)),
    html: feedbackHtml({
      email: diner.email,
      name: diner.name,
      comment: ask.comment,
      code: booking.offer_code,
      rating: ask.rating,
    }),
  };
}

// ---- The staff-chat notices ------------------------------------------------

// The chat reads "&", "<" and ">" as the start of its own markup (mentions of
// the whole channel or of a person, disguised links), so every value a diner
// or the server wrote goes in with those three escaped.
const chatEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

export function chatText(value: unknown): string {
  return textOf(value).replace(/[&<>]/g, (c) => chatEntities[c]);
}

/** Five stars, the first `stars` of them lit. */
export function starLine(stars: number): string {
  let line = '';
  for (let i = 1; i <= composeDefaults.starCount; i++) {
    line += i <= stars ? composeDefaults.litStar : composeDefaults.unlitStar;
  }
  return line;
}

export function ratingColour(stars: number): string | undefined {
  return Object.hasOwn(composeDefaults.ratingColours, stars)
    ? composeDefaults.ratingColours[stars]
    : undefined;
}

// A mail link's parts are percent-encoded, so blanks, line feeds, stars and
// characters such as "&", "=", "#" and "?" stay inside their own value. Line
// breaks in the body are CRLF. The address is encoded too, so that a strange
// address cannot add fields of its own to the reply; "@" may stay as it is.
function mailAddress(value: string): string {
  return encodeURIComponent(value).replace(/%40/g, '@');
}

interface RatingNotice {
  stars: number;
  voucher: string;
  feedback: string;
  venue: string;
  user_email: string;
  user_name: string;
}

/** The mail link that lets a staff member answer the diner from the chat. */
export function replyLink(notice: RatingNotice): string {
  const body =
    '\n \n' +
    '\n' +
    composeDefaults.replySeparator +
    '\n \n Original Message: ' +
    '\n Name: ' +
    notice.user_name +
    '\n Venue: ' +
    notice.venue +
    '\n Rating: ' +
    starLine(notice.stars) +
    '\n Voucher: ' +
    notice.voucher +
    '\n Message: ' +
    notice.feedback;
  return (
    'mailto:' +
    mailAddress(notice.user_email) +
    '?subject=' +
    encodeURIComponent(composeDefaults.replySubject + notice.venue) +
    '&body=' +
    encodeURIComponent(body.replace(/\r?\n/g, '\r\n'))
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

/** The notice of a new rating, with the reply link. */
export function ratingMessage(
  booking: BookingRecord,
  diner: Diner,
  ask: { rating: number; comment: string },
): ChatMessage {
  const notice: RatingNotice = {
    stars: Math.round(ask.rating),
    voucher: textOf(booking.offer_code),
    feedback: ask.comment,
    venue: textOf(booking.venue?.name),
    user_email: diner.email ?? '',
    user_name: diner.name,
  };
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
        fallback: composeDefaults.ratingFallback,
      }),
    ],
  };
}

/** The notice of a new booking, from the booking's own fields. */
export function bookingMessage(booking: BookingRecord, diner: Diner): ChatMessage {
  const venue = booking.venue ?? {};
  return {
    attachments: [
      withoutEmpty({
        title: chatText(diner.name) + ' just booked at ' + chatText(venue.name),
        color: composeDefaults.bookingColour,
        text:
          'Time: ' +
          chatText(booking.offer_window) +
          '\n Voucher: ' +
          chatText(booking.offer_code) +
          '\n Party of ' +
          chatText(booking.headcount) +
          '\n Call ' +
          chatText(venue.name) +
          '?  ' +
          chatText(venue.phone_number),
        fallback: composeDefaults.bookingFallback,
      }),
    ],
  };
}
