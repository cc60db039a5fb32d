import type { CardRecord, CityRecord, OfferRecord, UserRecord, VenueRecord } from '../types';
import { isRecord, isWholeId } from '../types';

// Every record that comes from outside (a server reply, a value read back
// from the store) passes here before the app keeps it in R or in the store.
// A member of the wrong type takes its default (absent, or an empty list),
// list entries that are not records are dropped, and a record without what
// identifies it is no record at all. Members the app does not name pass as
// they came: the server's records keep everything it sends.

type Check = (value: unknown) => boolean;

interface Member {
  check: Check;
  /** What a member of the wrong type becomes; undefined: it is left out. */
  fallback?: () => unknown;
  /** Normalises a member that passed the check (nested records, lists). */
  clean?: (value: unknown) => unknown;
}

type Shape = Record<string, Member>;

const text: Check = (value) => typeof value === 'string';
const finite: Check = (value) => typeof value === 'number' && Number.isFinite(value);
/** A number written as decimal text ("10", "-2.5"), as some replies send them. */
const numericText = /^-?\d+(\.\d+)?$/;
const numeric: Check = (value) =>
  finite(value) || (typeof value === 'string' && numericText.test(value.trim()));
const toNumber = (value: unknown): unknown => (typeof value === 'string' ? Number(value) : value);
const flag: Check = (value) => typeof value === 'boolean';
const textOrNumber: Check = (value) => text(value) || finite(value);
const orNull =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);
const wholeIdOrNull: Check = (value) => value === null || isWholeId(value);

const member = (check: Check, clean?: (value: unknown) => unknown): Member => ({ check, clean });
const listMember = (entry: (value: unknown) => unknown): Member => ({
  check: Array.isArray,
  fallback: () => [],
  clean: (value) => listOf(value as unknown[], entry),
});
/** A number, also when it came as numeric text; anything else takes the default. */
const numberMember = (): Member => member(numeric, toNumber);
const recordMember = (clean?: (value: unknown) => unknown): Member => ({ check: isRecord, clean });
const recordOrNullMember = (clean?: (value: unknown) => unknown): Member => ({
  check: orNull(isRecord),
  fallback: () => null,
  clean: (value) => (value === null || !clean ? value : clean(value)),
});

const rulesOf = new WeakMap<Shape, [string, Member][]>();

function rules(shape: Shape): [string, Member][] {
  let found = rulesOf.get(shape);
  if (!found) {
    found = Object.entries(shape);
    rulesOf.set(shape, found);
  }
  return found;
}

/**
 * The record normalised to the shape. A copy unless `asIs` allows the record
 * itself when it needs no change: a fresh reply's records (the venue list's
 * hundreds) are then kept without a copy of each.
 */
function shaped<T extends Record<string, unknown>>(
  value: Record<string, unknown>,
  shape: Shape,
  asIs = false,
): T {
  let out: Record<string, unknown> | null = asIs ? null : { ...value };
  for (const [key, rule] of rules(shape)) {
    const current = (out ?? value)[key];
    if (current === undefined || !(key in (out ?? value))) continue;
    if (rule.check(current)) {
      if (!rule.clean) continue;
      const cleaned = rule.clean(current);
      if (cleaned !== current) (out ??= { ...value })[key] = cleaned;
      continue;
    }
    const fallback = rule.fallback?.();
    out ??= { ...value };
    if (fallback === undefined) delete out[key];
    else out[key] = fallback;
  }
  return (out ?? value) as T;
}

/** The records of a list, each normalised; entries that are no record (or no usable one) are dropped. */
export function listOf<T>(value: unknown, entry: (value: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const record = entry(item);
    if (record !== null && record !== undefined) out.push(record);
  }
  return out;
}

/** listOf, giving the list itself when every entry came back as it was. */
function sameListOf<T>(value: unknown[], entry: (value: unknown) => T | null): T[] {
  const out = listOf(value, entry);
  return out.length === value.length && out.every((record, i) => record === value[i]) ? (value as T[]) : out;
}

const sameListMember = (entry: (value: unknown) => unknown): Member => ({
  check: Array.isArray,
  fallback: () => [],
  clean: (value) => sameListOf(value as unknown[], entry),
});

/** Keeps a record as it is, or drops what is not one. */
function anyRecord(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

// ---- Cards ----

const cardShape: Shape = {
  brand: member(text),
  last_four: member(textOrNumber),
  expiration_month: member(textOrNumber),
  expiration_year: member(textOrNumber),
  postal_code: member(textOrNumber),
  nickname: { check: orNull(text), fallback: () => null },
  apple_pay: member(flag),
};

/** A stored card needs an id to be chosen, paid with or deleted by. */
export function cardRecord(value: unknown): CardRecord | null {
  if (!isRecord(value) || !isWholeId(value.id)) return null;
  return shaped<CardRecord>(value, cardShape);
}

// ---- Places and cities ----

const acceptionShape: Shape = {
  start_time: member(text),
  end_time: member(text),
  fork: member(text),
  percentage: numberMember(),
  max_daily_uses: { check: orNull(numeric), fallback: () => null, clean: toNumber },
  uses_today: numberMember(),
  sell_by: { check: orNull(text), fallback: () => null },
};

function acceptionRecord(value: unknown): Record<string, unknown> | null {
  if (!isRecord(value)) return null;
  return shaped(value, acceptionShape, true);
}

const venueShape: Shape = {
  name: { check: text, fallback: () => '' },
  lat: numberMember(),
  lng: numberMember(),
  tags: member(text),
  acceptions: sameListMember(acceptionRecord),
  profile_images: sameListMember(anyRecord),
  listing_image: recordOrNullMember(),
  header_image: member(text),
  menu_link: member(text),
  address: member(text),
  phone: member(textOrNumber),
  description: member(text),
};

/**
 * A venue needs an id: it is asked for, linked to and booked by it. A venue
 * that needs no change is kept as it came (venues come from fresh replies).
 */
export function venueRecord(value: unknown): VenueRecord | null {
  if (!isRecord(value) || !isWholeId(value.id)) return null;
  return shaped<VenueRecord>(value, venueShape, true);
}

const cityShape: Shape = {
  name: { check: text, fallback: () => '' },
  lat: numberMember(),
  lng: numberMember(),
};

export function cityRecord(value: unknown): CityRecord | null {
  if (!isRecord(value) || !isWholeId(value.id)) return null;
  return shaped<CityRecord>(value, cityShape);
}

/** The records under `key` of each entry of a list reply ([{venue}, {venue}...]). */
export function wrappedList<T>(reply: unknown, key: string, entry: (value: unknown) => T | null): T[] {
  return listOf(reply, (wrapper) => (isRecord(wrapper) ? entry(wrapper[key]) : null));
}

// ---- Bookings and receipts ----

const personShape: Shape = {
  id: { check: wholeIdOrNull, fallback: () => null },
  name: { check: text, fallback: () => '' },
  avatar: recordOrNullMember(),
};

function personRecord(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? shaped(value, personShape) : null;
}

const offerTexts = [
  'offer_status',
  'payment_status',
  'offer_day',
  'offer_window',
  'offer_code',
  'fork',
  'venue_name',
  'message',
  'created_at',
];
const offerNumbers = [
  'discount_percentage',
  'priority_percentage',
  'headcount',
  'paying_for',
  'tip_percentage',
  'sub_total',
  'total_tip',
  'total_amount',
  'split_sub_total',
  'tip_amount',
  'payment_amount',
  'credit_amount',
  'expiration',
];

function offerShape(nested: boolean): Shape {
  const shape: Shape = {
    split: member(flag),
    parent_id: { check: wholeIdOrNull, fallback: () => null },
    card_id: { check: wholeIdOrNull, fallback: () => null },
    user: recordMember(personRecord),
    venue: {
      check: orNull(isRecord),
      fallback: () => null,
      clean: (v) => (v === null ? null : venueRecord(v)),
    },
    card: recordOrNullMember((card) => shaped(card as Record<string, unknown>, cardShape)),
  };
  for (const key of offerTexts) shape[key] = member(text);
  for (const key of offerNumbers) shape[key] = numberMember();
  // A share's parent and the other shares are bookings too, one level deep.
  if (!nested) {
    shape.parent = recordOrNullMember((parent) => offerRecord(parent, true));
    shape.children = listMember((child) => offerRecord(child, true));
  }
  return shape;
}

const fullOffer = offerShape(false);
const nestedOffer = offerShape(true);

/** A booking needs an id: everything the app does with one goes through it. */
export function offerRecord(value: unknown, nested = false): OfferRecord | null {
  if (!isRecord(value) || !isWholeId(value.id)) return null;
  return shaped<OfferRecord>(value, nested ? nestedOffer : fullOffer);
}

// ---- The user ----

const transactionShape: Shape = {
  amount: numberMember(),
  funding_type: member(text),
  via: member(text),
  promo_code: member(text),
  created_at: member(text),
};

function transactionRecord(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? shaped(value, transactionShape) : null;
}

const userShape: Shape = {
  email: { check: orNull(text), fallback: () => null },
  first_name: member(text),
  last_name: member(text),
  phone: member(textOrNumber),
  city_id: member(textOrNumber),
  cards: listMember(cardRecord),
  active_offers: numberMember(),
  payable_offers: listMember((offer) => offerRecord(offer, true)),
  credit_available: numberMember(),
  invite_code: member(text),
  invite: recordMember(),
  kudos_count: numberMember(),
  default_tip_percentage: member(textOrNumber),
  mailing_list: member(flag),
  text_alerts: member(flag),
  avatar: recordOrNullMember(),
  identities: listMember(anyRecord),
  transactions: listMember(transactionRecord),
};

/** A user record that can be signed in with: a whole id and a token. */
/** Far longer than any token the server gives; a longer one would be refused with its request. */
const maxTokenLength = 4096;

/**
 * Whether a token can go into a request header at all: the browser refuses a
 * line break or a character beyond Latin-1, and a server an endless header.
 * A token that cannot be sent signs no one in.
 */
export function sendableToken(token: unknown): token is string {
  return typeof token === 'string' && token.length <= maxTokenLength && /^[\x21-\x7e]+$/.test(token);
}

export function userRecord(
  value: unknown,
): (UserRecord & { id: number | string; authentication_token: string }) | null {
  if (!isRecord(value) || !isWholeId(value.id)) return null;
  if (!sendableToken(value.authentication_token)) return null;
  return shaped(value, userShape) as UserRecord & { id: number | string; authentication_token: string };
}

/** A reply that carries a user under `user`, with that user normalised; null without a usable one. */
export function userReplyRecord(
  reply: unknown,
): (Record<string, unknown> & { user: NonNullable<ReturnType<typeof userRecord>> }) | null {
  if (!isRecord(reply)) return null;
  const user = userRecord(reply.user);
  return user === null ? null : { ...reply, user };
}

// ---- Stored lists ----

/** The texts of a stored list (dismissed announcements, redeemed codes); anything else in it is dropped. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** The records of a stored list (the feedback log); anything else in it is dropped. */
export function recordList(value: unknown): Record<string, unknown>[] {
  return listOf(value, anyRecord);
}
