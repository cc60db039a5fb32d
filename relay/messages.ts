// What the app may ask the relay to send, checked field by field: only what
// the diner chose. The relay itself builds the mail and the notices from the
// booking and the account (compose.ts); the app names the booking by its
// voucher code.
//   feedback:            {kind, user_id, offer_code, rating, comment}
//   staff notice, booked: {kind: "staff_chat", user_id, offer_code, event: "booked"}
//   staff notice, rated:  {kind: "staff_chat", user_id, offer_code, event: "rated", rating, comment}

export type RelayAsk =
  | { kind: 'feedback'; user_id: number; offer_code: string; rating: number; comment: string }
  | { kind: 'staff_chat'; event: 'booked'; user_id: number; offer_code: string }
  | {
      kind: 'staff_chat';
      event: 'rated';
      user_id: number;
      offer_code: string;
      rating: number;
      comment: string;
    };

export const messageKinds = ['feedback', 'staff_chat'] as const;
export const noticeEvents = ['booked', 'rated'] as const;

/** Longest texts, in characters as the diner typed them (not in encoded bytes). */
export const textLimits = {
  comment: 5000,
  offerCode: 64,
};

/** The rating a diner can give: no star up to five. */
export const ratingRange = { min: 0, max: 5 };

/** A request the relay will not pass on, with what is wrong with it. */
export class InvalidMessage extends Error {}

/** A comment longer than the limit: refused whole, never cut. */
export class TooLong extends Error {}

type Record_ = Record<string, unknown>;

/**
 * Arrays and null are also of type object, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record holds exactly the named keys. */
function fields(value: unknown, where: string, keys: string[]): Record_ {
  if (!isRecord(value)) throw new InvalidMessage(`${where} is not a record`);
  for (const key of Object.keys(value)) {
    if (!keys.includes(key)) throw new InvalidMessage(`${where} has an unknown field "${key}"`);
  }
  for (const key of keys) {
    if (!Object.hasOwn(value, key)) throw new InvalidMessage(`${where} lacks "${key}"`);
  }
  return value;
}

/** Characters as typed: a letter outside the basic plane counts once, not as two UTF-16 units. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

function text(value: unknown, where: string, max: number): string {
  if (typeof value !== 'string') throw new InvalidMessage(`${where} is not a text`);
  if (characterCount(value) > max) throw new InvalidMessage(`${where} is longer than ${max} characters`);
  return value;
}

function rating(value: unknown): number {
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < ratingRange.min ||
    value > ratingRange.max
  ) {
    throw new InvalidMessage(`rating is not a whole number from ${ratingRange.min} to ${ratingRange.max}`);
  }
  return value;
}

function comment(value: unknown): string {
  if (typeof value !== 'string') throw new InvalidMessage('comment is not a text');
  if (characterCount(value) > textLimits.comment) {
    throw new TooLong(`the comment is longer than ${textLimits.comment} characters`);
  }
  return value;
}

/** What a request body asks for, or InvalidMessage / TooLong saying what is wrong with it. */
export function readAsk(body: unknown): RelayAsk {
  if (!isRecord(body)) throw new InvalidMessage('the request is not a record');
  const id = body.user_id;
  const check = (keys: string[]) => fields(body, 'the request', ['kind', 'user_id', 'offer_code', ...keys]);
  let ask: RelayAsk;
  if (body.kind === 'feedback') {
    check(['rating', 'comment']);
    ask = {
      kind: 'feedback',
      user_id: 0,
      offer_code: '',
      rating: rating(body.rating),
      comment: comment(body.comment),
    };
  } else if (body.kind === 'staff_chat' && body.event === 'booked') {
    check(['event']);
    ask = { kind: 'staff_chat', event: 'booked', user_id: 0, offer_code: '' };
  } else if (body.kind === 'staff_chat' && body.event === 'rated') {
    check(['event', 'rating', 'comment']);
    ask = {
      kind: 'staff_chat',
      event: 'rated',
      user_id: 0,
      offer_code: '',
      rating: rating(body.rating),
      comment: comment(body.comment),
    };
  } else if (body.kind === 'staff_chat') {
    throw new InvalidMessage(`event must be one of ${noticeEvents.join(', ')}`);
  } else {
    throw new InvalidMessage(`kind must be one of ${messageKinds.join(', ')}`);
  }
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw new InvalidMessage('user_id is not a positive whole number');
  }
  const code = text(body.offer_code, 'offer_code', textLimits.offerCode);
  if (code === '') throw new InvalidMessage('offer_code is empty');
  ask.user_id = id;
  ask.offer_code = code;
  return ask;
}

/** The name under which one message is passed on once: the diner, the kind and the booking. */
export function askKey(ask: RelayAsk): string {
  const kind = ask.kind === 'staff_chat' ? `staff_chat:${ask.event}` : ask.kind;
  return JSON.stringify([ask.user_id, kind, ask.offer_code]);
}
