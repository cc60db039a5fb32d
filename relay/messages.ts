// The two kinds of message the relay passes on, checked field by field: a
// feedback mail of a rated visit and a notice for the staff chat, each with
// only the fields the app sends and every text bounded.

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

/**
 * The kind decides which service the relay calls, and user_id is only the sender's claim until the
 * relay has checked the token against it.
 */
export type RelayMessage =
  | { kind: 'feedback'; user_id: number; message: FeedbackMessage }
  | { kind: 'staff_chat'; user_id: number; message: ChatMessage };

/**
 * Used here only for the error text in readMessage; a new kind also needs its own branch there.
 */
export const messageKinds = ['feedback', 'staff_chat'] as const;

/** Longest texts, in characters; the body limit bounds the long ones (html, text, reply link) as a whole. */
export const textLimits = {
  email: 254,
  name: 200,
  subject: 1000,
  title: 2000,
  fallback: 200,
  recipients: 10,
};

/**
 * A class of its own lets the relay tell a refused field from a JSON parse error; its text goes
 * back as the detail of the 400 reply.
 */
export class InvalidMessage extends Error {}

type Record_ = Record<string, unknown>;

/**
 * Arrays and null are also of type object, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's keys are among `allowed` and hold every one of `required`. */
function fields(value: unknown, where: string, required: string[], optional: string[] = []): Record_ {
  if (!isRecord(value)) throw new InvalidMessage(`${where} is not a record`);
  // Unknown keys are refused rather than dropped, because the checked object itself is later
  // serialised and sent on.
  for (const key of Object.keys(value)) {
    if (!required.includes(key) && !optional.includes(key)) {
      throw new InvalidMessage(`${where} has an unknown field "${key}"`);
    }
  }
  for (const key of required) {
    if (!Object.hasOwn(value, key)) throw new InvalidMessage(`${where} lacks "${key}"`);
  }
  return value;
}

/**
 * Returns the value so a caller can test it further in the same expression. Without max the length
 * is unchecked here; with it, a text of exactly max UTF-16 units still passes.
 */
function text(value: unknown, where: string, max?: number): string {
  if (typeof value !== 'string') throw new InvalidMessage(`${where} is not a text`);
  if (max !== undefined && value.length > max) throw new InvalidMessage(`${where} is longer than ${max}`);
  return value;
}

/**
 * Exactly one @ with something on both sides; barring spaces, commas, semicolons and angle
 * brackets keeps one entry from holding a list or a display name. A domain without a dot passes.
 */
const ADDRESS = /^[^\s@<>,;:"()[\]\\]+@[^\s@<>,;:"()[\]\\]+$/;
const COLOUR = /^#[0-9A-Fa-f]{6}$/;

function feedback(value: unknown, sender: string): FeedbackMessage {
  const message = fields(value, 'message', ['from_email', 'to', 'autotext', 'subject', 'html']);
  // The match is exact, including case.
  if (text(message.from_email, 'from_email', textLimits.email) !== sender) {
    throw new InvalidMessage('from_email is not the service sender');
  }
  const to = message.to;
  // The length is checked before the entries are walked: 10 recipients pass, while 0 or 11 are
  // refused.
  if (!Array.isArray(to) || to.length === 0 || to.length > textLimits.recipients) {
    throw new InvalidMessage(`to must list 1 to ${textLimits.recipients} recipients`);
  }
  to.forEach((entry, i) => {
    const recipient = fields(entry, `to[${i}]`, ['email', 'name', 'type']);
    if (!ADDRESS.test(text(recipient.email, `to[${i}].email`, textLimits.email))) {
      throw new InvalidMessage(`to[${i}].email is not an address`);
    }
    text(recipient.name, `to[${i}].name`, textLimits.name);
    if (recipient.type !== 'to') throw new InvalidMessage(`to[${i}].type is not "to"`);
  });
  if (message.autotext !== 'true') throw new InvalidMessage('autotext is not "true"');
  text(message.subject, 'subject', textLimits.subject);
  text(message.html, 'html');
  // The checks don't narrow the record's type, hence the cast. This is the object that came in,
  // not a copy, so a field added to FeedbackMessage must also be listed and checked above.
  return message as unknown as FeedbackMessage;
}

function staffChat(value: unknown): ChatMessage {
  const message = fields(value, 'message', ['attachments']);
  const list = message.attachments;
  // Matches the one-element tuple in ChatMessage, so an empty list is refused as well as a longer
  // one.
  if (!Array.isArray(list) || list.length !== 1)
    throw new InvalidMessage('attachments must hold one attachment');
  const attachment = fields(list[0], 'attachment', ['title', 'text', 'fallback'], ['title_link', 'color']);
  text(attachment.title, 'title', textLimits.title);
  text(attachment.text, 'text');
  text(attachment.fallback, 'fallback', textLimits.fallback);
  // An optional field may be left out, but once present it must be valid: a title_link of null
  // fails as not a text. The prefix test is case-sensitive.
  if (
    Object.hasOwn(attachment, 'title_link') &&
    !text(attachment.title_link, 'title_link').startsWith('mailto:')
  ) {
    throw new InvalidMessage('title_link is not a mail link');
  }
  // Six hex digits are needed: #1a2B3c passes, #fff does not.
  if (Object.hasOwn(attachment, 'color') && !COLOUR.test(text(attachment.color, 'color'))) {
    throw new InvalidMessage('color is not a colour');
  }
  return message as unknown as ChatMessage;
}

/** The message of a request body, or InvalidMessage saying what is wrong with it. */
export function readMessage(body: unknown, sender: string): RelayMessage {
  // The envelope and user_id are checked before the kind picks the message's own checks, and the
  // first fault found ends the reading.
  const envelope = fields(body, 'the request', ['kind', 'user_id', 'message']);
  const id = envelope.user_id;
  // The id becomes part of the API address and the key of the rate limit, and is compared strictly
  // with the API's own id; so "12", 0, 1.5 and anything above 2^53 - 1 are refused.
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw new InvalidMessage('user_id is not a positive whole number');
  }
  if (envelope.kind === 'feedback')
    return { kind: 'feedback', user_id: id, message: feedback(envelope.message, sender) };
  if (envelope.kind === 'staff_chat')
    return { kind: 'staff_chat', user_id: id, message: staffChat(envelope.message) };
  throw new InvalidMessage(`kind must be one of ${messageKinds.join(', ')}`);
}
