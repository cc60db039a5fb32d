// Routes for the end-to-end tests only (started with --test): read the
// request log, reset the state, make a route answer differently, change the
// state in part, and move a booking through its statuses as the staff would.

import { newUser } from './api';
import { dayText, familyOf, newOfferCode, newToken, settleCheck, stamp } from './domain';
import { asRecord, invalid, json, notFound, Router, text, wholeNumber, type RequestContext } from './http';
import type { Offer, State, StoredUser, Venue } from './records';
import { offerOut } from './serialize';

/**
 * One request as the server took it in; GET /__test__/requests returns the list of these as it
 * stands.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  /**
   * One value per name, so unlike the headers this cannot show a name that was sent twice.
   */
  query: Record<string, string>;
  /** The headers as they came, in order, repeated names included. */
  headers: [string, string][];
  body: unknown;
  time: string;
}

/**
 * A prepared answer for a route. findOverride chooses by `method`, `path` and `remaining` and
 * changes none of them; the other fields say what happens once one is chosen.
 */
export interface Override {
  id: number;
  method: string;
  /**
   * Matched segment by segment; a query part written here is ignored.
   */
  path: string;
  /** Absent: after the delay the route answers as usual. */
  status?: number;
  body: unknown;
  headers: Record<string, string>;
  delayMs: number;
  /** After the delay the connection is closed without an answer (the app sees status 0). */
  drop: boolean;
  /** Answers left; null for every answer until the next reset. */
  remaining: number | null;
  /** The route acts, then the connection is closed without its answer: the answer is lost. */
  loseAnswer: boolean;
}

/**
 * What testRoutes needs to steer the server. The clock is read through a function because it keeps
 * running, so a value read earlier would be stale.
 */
export interface Control {
  state(): State;
  now(): Date;
  /** Rebuilds the state from the seed, relative to `now` when given (the server clock then runs on from it). */
  reset(now?: Date): void;
  /** Sets the server clock to `now` (it runs on from there) and keeps the state as it is. */
  setClock(now: Date): void;
  log: LoggedRequest[];
  /**
   * The override route appends to this very array and takes each new id from its length, so ids
   * stay unique as long as entries are not removed singly.
   */
  overrides: Override[];
}

/**
 * The statuses offerStatus accepts, compared exactly: 'Used' is refused.
 */
const STATUSES = ['active', 'used', 'cancelled', 'noshow', 'expired'];

/** The first override still answering for this request, oldest first; `*` stands for one path segment. */
export function findOverride(overrides: Override[], method: string, path: string): Override | undefined {
  // Empty parts are dropped on both sides, so '/a//b/' and '/a/b' match alike. The request path is
  // not cut at '?', so it must come without its query.
  const parts = path.split('/').filter((p) => p !== '');
  return overrides.find((o) => {
    // A `remaining` of 0 means used up, while null passes as endless. Methods are compared
    // exactly, which works because the override route stores them in capitals.
    if (o.remaining === 0 || (o.method !== '*' && o.method !== method)) return false;
    const want = o.path
      .split('?')[0]
      .split('/')
      .filter((p) => p !== '');
    return (
      want.length === parts.length && want.every((segment, i) => segment === '*' || segment === parts[i])
    );
  });
}

/**
 * Finds the user an entry refers to by id or by email in any case. Either match is enough, so if
 * the two point to different users, the one earlier in `state.users` wins.
 */
function userFrom(state: State, entry: Record<string, unknown>): StoredUser {
  const id = wholeNumber(entry.user_id ?? entry.id);
  const email = text(entry.user_email ?? entry.email).toLowerCase();
  const user = state.users.find(
    (u) => (id !== null && u.id === id) || (email !== '' && u.email?.toLowerCase() === email),
  );
  if (!user) throw invalid(`No seed user ${id ?? email}`);
  return user;
}

/**
 * The keys an entry may write straight onto a user. Anything else, such as `id` or `password`, is
 * passed over by applyUserFields; `avatar` is handled there separately because it is reshaped.
 */
const USER_FIELDS = [
  'first_name',
  'last_name',
  'phone',
  'city_id',
  'credit_available',
  'invite_code',
  'kudos_count',
  'default_tip_percentage',
  'mailing_list',
  'text_alerts',
  'facebook',
  'transactions',
  'invite',
  'email',
] as const;

function applyUserFields(user: StoredUser, entry: Record<string, unknown>): void {
  for (const key of USER_FIELDS) {
    // Presence of the key decides, not its value, so null, false and 0 are written too, and
    // without conversion.
    if (key in entry) (user as unknown as Record<string, unknown>)[key] = entry[key];
  }
  // null removes the avatar; anything else is cut down to its `url`.
  if ('avatar' in entry)
    user.avatar = entry.avatar === null ? null : { url: text(asRecord(entry.avatar).url) };
}

/**
 * Adds users with their cards and a session each, and returns the tokens so a test can act as them
 * without signing in. Entries take effect one by one: if a later one is refused, the cards and
 * sessions of the earlier ones stay.
 */
function seedUsers(ctx: RequestContext, entries: unknown[]): Record<string, unknown>[] {
  const { state } = ctx;
  return entries.map((raw) => {
    const entry = asRecord(raw);
    const email = text(entry.email);
    // An empty email skips this check, so several users may have none.
    if (email !== '' && state.users.some((u) => u.email?.toLowerCase() === email.toLowerCase())) {
      throw invalid(`Email has already been taken: ${email}`);
    }
    const user = newUser(state, {
      email: email === '' ? null : email,
      password: typeof entry.password === 'string' ? entry.password : 'tablefor2',
      first_name: text(entry.first_name) || 'Alex',
      last_name: text(entry.last_name) || 'Morgan',
      phone: typeof entry.phone === 'string' ? entry.phone : '5125550150',
      city_id: 1,
      mailing_list: true,
    });
    // Runs after newUser so that fields in the entry replace the defaults above, `city_id` 1
    // included.
    applyUserFields(user, entry);
    // Each card field has its own default, so an empty object gives a complete card; its expiry
    // year is three years ahead of the server clock, not of the real date.
    for (const cardRaw of Array.isArray(entry.cards) ? entry.cards : []) {
      const card = asRecord(cardRaw);
      state.cards.push({
        id: state.nextId.card++,
        user_id: user.id,
        brand: text(card.brand) || 'Visa',
        last_four: text(card.last_four) || '4242',
        expiration_month: wholeNumber(card.expiration_month) ?? 12,
        expiration_year: wholeNumber(card.expiration_year) ?? ctx.now.getFullYear() + 3,
        postal_code: text(card.postal_code) || '78701',
        nickname: typeof card.nickname === 'string' ? card.nickname : null,
        apple_pay: card.apple_pay === true,
      });
    }
    const token = text(entry.token) || newToken();
    state.sessions.set(token, {
      token,
      user_id: user.id,
      device_platform: 'Browser',
      device_token: '',
      device_app: 'consumer',
      created_at: stamp(ctx.now),
    });
    return { id: user.id, email: user.email, authentication_token: token };
  });
}

/**
 * Adds bookings in list order, each value coming from the entry, then the parent, then a default.
 * Each booking is pushed before the next entry is read, so a share may name a parent from earlier
 * in the same list.
 */
function seedOffers(ctx: RequestContext, entries: unknown[]): Record<string, unknown>[] {
  const { state } = ctx;
  return entries.map((raw) => {
    const entry = asRecord(raw);
    // Without `user_id`, the entry's `id` is read as the user's id. It does not set the booking's
    // id, which comes from `nextId`.
    const user = userFrom(state, entry);
    // A share of a split check takes its place, day and time from the booking it belongs to.
    const parent = state.offers.find((o) => o.id === wholeNumber(entry.parent_id));
    // A parent that was named but not found is refused; absent or null means a booking of its own.
    if (entry.parent_id !== undefined && entry.parent_id !== null && !parent)
      throw invalid(`No offer ${String(entry.parent_id)}`);
    const venueId = wholeNumber(entry.venue_id) ?? parent?.venue_id ?? null;
    const venue = venueId === null ? state.venues[0] : state.venues.find((v) => v.id === venueId);
    if (!venue) throw invalid(`No venue ${venueId}`);
    const acceptionId = wholeNumber(entry.acception_id) ?? parent?.acception_id ?? null;
    const window =
      acceptionId === null ? venue.acceptions[0] : venue.acceptions.find((a) => a.id === acceptionId);
    // An unknown venue is refused, but an unknown window is not: the booking then has no
    // `acception_id`, fork 'Even' and both percentages 0.
    const fork = window?.fork ?? 'Even';
    const headcount = wholeNumber(entry.headcount) ?? parent?.headcount ?? 2;
    const ownCard = state.cards.find((c) => c.user_id === user.id);
    // At most one percentage is set, by the fork: a 'Discount' window of 20 gives discount 20 and
    // priority 0. A share pays for 1 person by default, another booking for its whole headcount. A
    // `card_id` of null means no card, while leaving the key out picks the user's first card.
    const offer: Offer = {
      id: state.nextId.offer++,
      user_id: user.id,
      venue_id: venue.id,
      acception_id: window?.id ?? null,
      offer_day: text(entry.offer_day) || parent?.offer_day || dayText(ctx.now),
      offer_window: text(entry.offer_window) || parent?.offer_window || '7:30 PM',
      offer_code: newOfferCode(state),
      offer_status: text(entry.offer_status) || parent?.offer_status || 'active',
      payment_status: 'pending',
      fork,
      discount_percentage: fork === 'Discount' ? (window?.percentage ?? 0) : 0,
      priority_percentage: fork === 'Priority' ? (window?.percentage ?? 0) : 0,
      headcount,
      paying_for: wholeNumber(entry.paying_for) ?? (parent ? 1 : headcount),
      split: entry.split === true || parent !== undefined,
      parent_id: parent?.id ?? null,
      card_id: 'card_id' in entry ? wholeNumber(entry.card_id) : (ownCard?.id ?? null),
      tip_percentage: wholeNumber(entry.tip_percentage) ?? user.default_tip_percentage,
      sub_total: 0,
      total_tip: 0,
      total_amount: 0,
      split_sub_total: 0,
      tip_amount: 0,
      payment_amount: 0,
      credit_amount: 0,
      expiration: 600,
      created_at: stamp(ctx.now),
    };
    if (typeof entry.message === 'string') offer.message = entry.message;
    state.offers.push(offer);
    if (parent) parent.split = true;
    const bill = wholeNumber(entry.bill);
    // The status may have come from the parent, so a share of a used booking is settled too. For
    // other statuses `bill` has no effect.
    if (offer.offer_status === 'used') {
      settleCheck(state, offer, {
        bill: bill ?? defaultBill(offer),
        now: ctx.now,
        useCredit: false,
        target: offer,
        paymentStatus: typeof entry.payment_status === 'string' ? entry.payment_status : undefined,
      });
    } else if (typeof entry.payment_status === 'string') {
      offer.payment_status = entry.payment_status;
    }
    if (entry.invited === true) state.splitInvites.add(offer.id);
    return offerOut(state, offer, ctx.base);
  });
}

/**
 * Grows with the headcount and varies by id, yet is the same each time for one booking: 2 people
 * and id 10 give 4900 + 3 * 115 = 5245.
 */
function defaultBill(offer: Offer): number {
  return offer.headcount * 2450 + (offer.id % 7) * 115;
}

/**
 * Changes the listed records in place and refuses an unknown id. Entries before the refused one
 * have already been applied.
 */
function patchRecords<T extends { id: number }>(list: T[], entries: unknown[], what: string): void {
  for (const raw of entries) {
    const entry = asRecord(raw);
    const target = list.find((item) => item.id === wholeNumber(entry.id));
    if (!target) throw invalid(`No ${what} ${String(entry.id)}`);
    // The id serves for the lookup alone and is kept out of the changes.
    const { id: _id, ...changes } = entry;
    // A shallow merge: a nested list or object in the entry replaces the old one whole.
    Object.assign(target, changes);
  }
}

/** A window as the diner would read it: everything but its id and today's count. */
function windowShape(window: unknown): string {
  const { id: _id, uses_today: _uses, ...rest } = asRecord(window);
  // Keys are sorted so that two windows with the same values in a different key order give the
  // same text.
  return JSON.stringify(Object.fromEntries(Object.entries(rest).sort(([a], [b]) => (a < b ? -1 : 1))));
}

/** Refuses venue changes that would leave a venue listing the same window twice; nothing is changed then. */
function refuseRepeatedWindows(venues: Venue[], venueChanges: unknown[], windowChanges: unknown[]): void {
  // The copy is deep because windows are nested in venues; a shallow one would let the trial
  // change the real windows. Unknown ids are refused here as well, before the state is touched.
  const trial = structuredClone(venues);
  // Venues go before windows, as in seed: a venue change may replace the window list, and window
  // changes must then be looked up in the new one.
  patchRecords(trial, venueChanges, 'venue');
  patchRecords(
    trial.flatMap((v) => (Array.isArray(v.acceptions) ? v.acceptions : [])),
    windowChanges,
    'acception',
  );
  for (const venue of trial) {
    const shapes = (Array.isArray(venue.acceptions) ? venue.acceptions : []).map(windowShape);
    // A set drops repeats: three windows with two alike leave 2 shapes against 3.
    if (new Set(shapes).size !== shapes.length)
      throw invalid(`Venue ${venue.id} lists the same offer window twice`);
  }
}

/**
 * Applies the sections in a fixed order: users come before the bookings that refer to them, and
 * `offer_changes` after the bookings it may alter. New bookings are built before `venue_changes`,
 * so they take their window values from the venues as they were. A refusal in a later section does
 * not undo earlier ones.
 */
function seed(ctx: RequestContext) {
  const { state } = ctx;
  const body = asRecord(ctx.body);
  const list = (key: string): unknown[] => (Array.isArray(body[key]) ? (body[key] as unknown[]) : []);
  refuseRepeatedWindows(state.venues, list('venue_changes'), list('acception_changes'));
  const result: Record<string, unknown> = {};
  if ('users' in body) result.users = seedUsers(ctx, list('users'));
  for (const raw of list('user_changes')) {
    const entry = asRecord(raw);
    // Found by `id` or `user_email`; an `email` among the changes is the new address.
    applyUserFields(userFrom(state, { user_id: entry.id, user_email: entry.user_email }), entry);
  }
  if ('offers' in body) result.offers = seedOffers(ctx, list('offers'));
  patchRecords(state.offers, list('offer_changes'), 'offer');
  patchRecords(state.venues, list('venue_changes'), 'venue');
  patchRecords(
    state.venues.flatMap((v) => v.acceptions),
    list('acception_changes'),
    'acception',
  );
  // null is stored as a value; leaving the key out keeps what is there.
  if ('branch_open' in body) state.branchOpen = body.branch_open === null ? null : asRecord(body.branch_open);
  for (const id of list('split_invites')) {
    const offerId = wholeNumber(id);
    if (offerId !== null) state.splitInvites.add(offerId);
  }
  if ('version' in body) Object.assign(state.version, asRecord(body.version));
  // Codes are stored in capitals, 'spring5' as 'SPRING5', and an amount that is not a whole number
  // is skipped.
  for (const [code, amount] of Object.entries(asRecord(body.promo_codes))) {
    const cents = wholeNumber(amount);
    if (cents !== null) state.promoCodes.set(code.toUpperCase(), cents);
  }
  for (const raw of list('social_accounts')) {
    const entry = asRecord(raw);
    state.socialAccounts.set(text(entry.oauth_uid), {
      oauth_token: text(entry.oauth_token),
      first_name: text(entry.first_name) || 'Jamie',
      last_name: text(entry.last_name) || 'Quinn',
    });
  }
  for (const [path, value] of Object.entries(asRecord(body.realtime))) {
    const segments = path.split('/').filter((p) => p !== '');
    // The 'offers' branch is refused, as is a path without segments, which would leave no key to
    // set.
    if (segments.length === 0 || segments[0] === 'offers') throw invalid('Booking nodes follow the bookings');
    let node = state.realtimeTree;
    for (const segment of segments.slice(0, -1)) {
      // The record is stored back so that one made here hangs in the tree before the walk goes
      // down into it. 'a/b/c' walks through a and b, then sets c.
      node[segment] = asRecord(node[segment]);
      node = node[segment] as Record<string, unknown>;
    }
    node[segments[segments.length - 1]] = value;
  }
  return json(result);
}

/** Moves a booking, with the other shares of its check, as the staff's system does. */
function offerStatus(ctx: RequestContext) {
  const { state } = ctx;
  const body = asRecord(ctx.body);
  const offer = state.offers.find((o) => o.id === wholeNumber(body.offer_id));
  if (!offer) throw notFound('Offer');
  const status = text(body.offer_status);
  // Checked before the first write, so a refused status leaves the whole check unchanged.
  if (!STATUSES.includes(status)) throw invalid(`Offer status must be one of ${STATUSES.join(', ')}`);
  const paymentStatus = typeof body.payment_status === 'string' ? body.payment_status : undefined;
  const family = familyOf(state, offer);
  for (const member of family) member.offer_status = status;
  // `fields` reaches the named booking alone, and after the status, so it can overwrite that too.
  // The branch below still goes by the requested status.
  Object.assign(offer, asRecord(body.fields));
  if (status === 'used') {
    const bill = wholeNumber(body.bill);
    // Without a new bill, a booking that already has a subtotal keeps its amounts, so repeating
    // 'used' does not settle it again.
    if (bill !== null || offer.sub_total === 0) {
      settleCheck(state, offer, {
        bill: bill ?? defaultBill(family[0]),
        now: ctx.now,
        paymentStatus,
        target: offer,
      });
    } else if (paymentStatus !== undefined) {
      offer.payment_status = paymentStatus;
    }
  } else {
    // Leaving 'used' puts every share back to pending; the given payment status comes after this,
    // or it would be overwritten.
    for (const member of family) member.payment_status = 'pending';
    if (paymentStatus !== undefined) offer.payment_status = paymentStatus;
  }
  return json({ offer: offerOut(state, offer, ctx.base) });
}

/**
 * Log, overrides and clock are reached through `control`, the bookings and users through each
 * request's own context.
 */
export function testRoutes(router: Router, control: Control): Router {
  return router
    .add('GET', '/__test__/requests', () => json(control.log))
    .add('GET', '/__test__/mail', (ctx) => json(ctx.state.mail))
    .add('GET', '/__test__/outside', (ctx) => json(ctx.state.outside))
    .add('POST', '/__test__/reset', (ctx) => {
      const raw = asRecord(ctx.body).now;
      const now = raw === undefined ? undefined : new Date(String(raw));
      // Tested before the reset, so a bad date leaves the state alone. Without `now` the reset
      // gets no date, but null becomes the text 'null' and is refused.
      if (now && Number.isNaN(now.getTime())) throw invalid('now must be a date and time');
      control.reset(now);
      return json({ now: control.now().toISOString() });
    })
    .add('POST', '/__test__/clock', (ctx) => {
      const now = new Date(String(asRecord(ctx.body).now));
      // Here the date is required: a missing one turns into the text 'undefined', which is no
      // valid date.
      if (Number.isNaN(now.getTime())) throw invalid('now must be a date and time');
      control.setClock(now);
      return json({ now: control.now().toISOString() });
    })
    .add('POST', '/__test__/override', (ctx) => {
      const body = asRecord(ctx.body);
      const path = text(body.path);
      if (!path.startsWith('/')) throw invalid('path must start with /');
      const status = body.status === undefined ? undefined : wholeNumber(body.status);
      // undefined means no status was given, null that it was not a whole number; only the second
      // is an error.
      if (status === null || (status !== undefined && (status < 100 || status > 599)))
        throw invalid('status is invalid');
      const times = body.times === undefined || body.times === null ? null : wholeNumber(body.times);
      // 0 is refused because findOverride would take the override as already used up.
      if (times !== null && times < 1) throw invalid('times must be 1 or more');
      const override: Override = {
        id: control.overrides.length + 1,
        method: (text(body.method) || '*').toUpperCase(),
        path,
        status,
        body: body.body,
        headers: Object.fromEntries(
          Object.entries(asRecord(body.headers)).map(([k, v]) => [k.toLowerCase(), String(v)]),
        ),
        delayMs: Math.max(0, wholeNumber(body.delayMs) ?? 0),
        drop: body.drop === true,
        remaining: times,
        loseAnswer: body.loseAnswer === true,
      };
      // Added at the end, so an older match goes first: a second override for the same route takes
      // over once the first has no answers left.
      control.overrides.push(override);
      return json({ id: override.id });
    })
    .add('POST', '/__test__/seed', seed)
    .add('POST', '/__test__/offer-status', offerStatus);
}
