// The stand-in of the service's JSON API under /api/. Replies are wrapped as
// the app reads them; validation failures are 422 with `errors` texts in the
// service's voice; signed-in routes check `Authorization: Token <token>`.

import {
  addDays,
  checkPassword,
  dayText,
  familyOf,
  hashPassword,
  newOfferCode,
  newSalt,
  newToken,
  parseClock12,
  parseClock24,
  parseDayText,
  payableOffers,
  stamp,
  WEEKDAYS,
} from './domain';
import {
  asRecord,
  flag,
  forbidden,
  HttpError,
  idParam,
  invalid,
  json,
  notFound,
  Router,
  text,
  unauthorized,
  wholeNumber,
  wrapped,
  type RequestContext,
} from './http';
import type { Acception, Offer, Session, State, StoredUser } from './records';
import { PLACEHOLDER_EMAIL_DOMAIN } from './seed';
import { cardOut, cityOut, offerOut, userOut, venueOut } from './serialize';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * 8,388,608 bytes, held against the decoded picture and not the base64 text, which is about a
 * third longer.
 */
const MAX_AVATAR_BYTES = 8 * 1024 * 1024;

/** The session named by `Authorization: Token <token>`, or null. */
export function sessionOf(ctx: RequestContext): Session | null {
  const header = ctx.headers.authorization;
  if (typeof header !== 'string') return null;
  // Takes both `Token abc` and `Token token="abc"`, and captures abc from each. The token ends at
  // a space, quote or comma, and since the pattern is anchored, further parameters after it make
  // the whole header fail.
  const match = /^Token (?:token=)?"?([^\s",]+)"?$/.exec(header.trim());
  return match ? (ctx.state.sessions.get(match[1]) ?? null) : null;
}

/**
 * Throws instead of returning null, so handlers can use the result without a check. A session
 * whose user is no longer in the state counts as signed out.
 */
function signedIn(ctx: RequestContext): { user: StoredUser; session: Session } {
  const session = sessionOf(ctx);
  const user = session && ctx.state.users.find((u) => u.id === session.user_id);
  if (!session || !user) throw unauthorized();
  return { user, session };
}

/** A signed-in route under /api/users/{id}/: the token's user must be that user. */
function pathUser(ctx: RequestContext): { user: StoredUser; session: Session } {
  const who = signedIn(ctx);
  // The token is checked before the id in the path, so a caller with no session gets the
  // unauthorized reply whatever id they name; a valid token with another user's id gets forbidden.
  if (idParam(ctx.params.id, 'User') !== who.user.id) throw forbidden();
  return who;
}

/**
 * The token goes out inside the user, so the caller passes the one of the session in use, or of
 * the session it has just started.
 */
function userReply(ctx: RequestContext, user: StoredUser, token: string, status = 200) {
  return json({ user: userOut(ctx.state, user, token, ctx.base) }, status);
}

/**
 * `extra` lands beside `offer` at the top level of the reply, as updateTip does with its message.
 * It is spread last, so a key named `offer` in it would replace the booking.
 */
function offerReply(ctx: RequestContext, offer: Offer, extra: Record<string, unknown> = {}, status = 200) {
  return json({ offer: offerOut(ctx.state, offer, ctx.base), ...extra }, status);
}

function ownOffer(ctx: RequestContext, user: StoredUser, param = ctx.params.offerId): Offer {
  const id = idParam(param, 'Offer');
  const offer = ctx.state.offers.find((o) => o.id === id);
  // Another diner's booking gets the same reply as one that does not exist, so the ids of other
  // people's bookings are not given away.
  if (!offer || offer.user_id !== user.id) throw notFound('Offer');
  return offer;
}

/**
 * Adds a session and leaves the user's earlier ones alone, so one account can be signed in on
 * several devices. The map is keyed by the token, which is how sessionOf finds it again.
 */
function startSession(state: State, user: StoredUser, body: Record<string, unknown>, now: Date): Session {
  const session: Session = {
    token: newToken(),
    user_id: user.id,
    device_platform: text(body.device_platform),
    device_token: text(body.device_token),
    device_app: text(body.device_app),
    created_at: stamp(now),
  };
  state.sessions.set(session.token, session);
  return session;
}

function findByEmail(state: State, email: string): StoredUser | undefined {
  const wanted = email.toLowerCase();
  return state.users.find((u) => u.email !== null && u.email.toLowerCase() === wanted);
}

/** The credit a promo or invite code gives this user, or the reason it gives none. */
function codeValue(state: State, user: StoredUser | null, raw: string): { code: string; amount: number } {
  // Codes are compared in upper case without outer spaces, so " anna7 " and "ANNA7" are the same.
  // The keys of promoCodes must therefore be upper case, and the normalised form returned here is
  // what giveCredit records.
  const code = raw.trim().toUpperCase();
  if (code === '') throw invalid("Invite code can't be blank");
  const inviter = state.users.find((u) => u.invite_code.toUpperCase() === code);
  const promo = state.promoCodes.get(code);
  // The promo is tested against undefined and not for truth, so a listed code worth 0 still counts
  // as known.
  if (!inviter && promo === undefined) throw invalid('Invite code is invalid');
  // Registration passes a null user because no account exists yet; this check and the next one are
  // then skipped.
  if (user && inviter?.id === user.id) throw invalid("You can't redeem your own invite code");
  if (user?.redeemed.includes(code)) throw invalid('Invite code has already been redeemed');
  // When a user's invite code and a promo code have the same text, the invite code wins and its
  // owner's receiver_amount is given.
  return { code, amount: inviter ? inviter.invite.receiver_amount : (promo ?? 0) };
}

/**
 * Checks nothing itself: call codeValue first and pass on its code and amount. The code added to
 * `redeemed` is what makes codeValue refuse it the next time, and the balance and the transaction
 * list have to move together.
 */
function giveCredit(user: StoredUser, code: string, amount: number, now: Date): void {
  user.redeemed.push(code);
  user.credit_available += amount;
  user.transactions.push({
    created_at: stamp(now),
    funding_type: 'earned_credit',
    via: 'request',
    amount,
    promo_code: code,
  });
}

function windowRunsOn(window: Acception, weekday: number): boolean {
  if (window.day !== undefined) {
    // Weekdays are numbered as Date.getDay gives them, 0 for Sunday to 6 for Saturday. For 6 the
    // labels that fit include "Weekends" and "Everyday" but not "Weekdays".
    const weekend = weekday === 0 || weekday === 6;
    return (
      window.day === 'Date Specific' ||
      window.day === WEEKDAYS[weekday] ||
      window.day === 'Everyday' ||
      window.day === (weekend ? 'Weekends' : 'Weekdays')
    );
  }
  // Windows without `day` carry `days`, either an array or one string, with names in lower case.
  // The array is searched for the whole name, the string for the name as a part of it.
  const name = WEEKDAYS[weekday].toLowerCase();
  return Array.isArray(window.days) ? window.days.includes(name) : (window.days ?? '').includes(name);
}

function signIn(ctx: RequestContext) {
  const body = asRecord(ctx.body);
  // Devise-style wrapped bodies are taken too.
  const fields = { ...asRecord(body.user), ...body };
  // The mere presence of a provider decides, so an unknown one fails in socialSignIn and does not
  // fall back to email and password. Fields at the top level of the body have won over the same
  // ones under `user`.
  if (fields.oauth_provider !== undefined) return socialSignIn(ctx, fields);
  const email = text(fields.email);
  const password = typeof fields.password === 'string' ? fields.password : '';
  const user = email === '' ? undefined : findByEmail(ctx.state, email);
  // An unknown address and a wrong password share one message, so the reply does not tell which of
  // the two was wrong.
  if (!user || !checkPassword(user, password)) throw invalid('Invalid email or password.');
  const session = startSession(ctx.state, user, fields, ctx.now);
  return userReply(ctx, user, session.token);
}

/** Sign-in through the social network: only with an access token that network issued for that uid. */
function socialSignIn(ctx: RequestContext, fields: Record<string, unknown>) {
  const { state } = ctx;
  const uid = text(fields.oauth_uid);
  const account = state.socialAccounts.get(uid);
  // The uid alone proves nothing, as the access token must equal the one held for that account.
  // This runs before any user is looked up or changed.
  if (fields.oauth_provider !== 'facebook' || !account || account.oauth_token !== text(fields.oauth_token)) {
    throw invalid('Facebook authentication failed, please try again.');
  }
  // `owner` is the user this uid is linked to, `current` the session sent with the request. With a
  // session the uid is linked to that user, or refused if someone else owns it; without one the
  // owner is signed in, or a new account is made when there is none.
  const owner = state.users.find((u) => u.identities.some((i) => i.oauth_uid === uid));
  const current = sessionOf(ctx);
  if (current) {
    // Signed in already: link the social account to this user.
    const user = state.users.find((u) => u.id === current.user_id);
    if (!user) throw unauthorized();
    if (owner && owner.id !== user.id)
      throw invalid('This Facebook account is already linked to another user.');
    // Pushed only while nobody owns the uid, so linking the same account twice leaves one
    // identity.
    if (!owner) user.identities.push({ oauth_provider: 'facebook', oauth_uid: uid });
    user.facebook = uid;
    // Linking keeps the session the request came with; no new token is issued.
    return userReply(ctx, user, current.token);
  }
  let user = owner;
  if (!user) {
    // The address is built from the uid, so each social account gets its own. A null password
    // leaves the account without a password hash.
    user = newUser(state, {
      email: `${uid}@${PLACEHOLDER_EMAIL_DOMAIN}`,
      password: null,
      first_name: account.first_name,
      last_name: account.last_name,
      phone: '',
      city_id: 1,
      mailing_list: flag(fields.mailing_list) ?? true,
    });
    user.facebook = uid;
    // The owner lookup above searches `identities`, not `facebook`. Without this entry the next
    // sign-in with the same uid would find no owner and create a second account.
    user.identities.push({ oauth_provider: 'facebook', oauth_uid: uid });
    const promo = text(fields.promo);
    if (promo !== '') {
      // The account is already in the state at this point. codeValue throws before giveCredit
      // runs, so a refused code leaves the new user with no credit and no transaction.
      try {
        const { code, amount } = codeValue(state, user, promo);
        giveCredit(user, code, amount, ctx.now);
      } catch {
        // An invite code that is no longer valid does not stop the sign-up.
      }
    }
  }
  const session = startSession(state, user, fields, ctx.now);
  return userReply(ctx, user, session.token);
}

/**
 * What the two sign-up paths hand to newUser. The password is still plain text here and is hashed
 * there; null stands for an account without one.
 */
interface NewUserFields {
  email: string | null;
  password: string | null;
  first_name: string;
  last_name: string;
  phone: string;
  city_id: number | null;
  mailing_list: boolean;
}

/**
 * Stores the user without validating anything: blank names, bad addresses and duplicates must be
 * caught by the caller. The balance starts at 0, and any sign-up credit is added afterwards by
 * giveCredit.
 */
export function newUser(state: State, fields: NewUserFields): StoredUser {
  const salt = newSalt();
  const id = state.nextId.user++;
  // Up to six letters of the first name, then the id: "Jean-Luc" with id 12 gives JEANLU12. A name
  // with no Latin letters falls back to DINER12.
  let inviteCode = (fields.first_name.replace(/[^A-Za-z]/g, '').slice(0, 6) || 'DINER').toUpperCase() + id;
  // The id already separates people with the same first name; the loop covers a stored code that
  // happens to read the same, adding an X until the code is free.
  while (state.users.some((u) => u.invite_code === inviteCode)) inviteCode += 'X';
  const user: StoredUser = {
    id,
    email: fields.email,
    password_hash: fields.password === null ? null : hashPassword(fields.password, salt),
    password_salt: salt,
    first_name: fields.first_name,
    last_name: fields.last_name,
    phone: fields.phone,
    city_id: fields.city_id,
    credit_available: 0,
    invite_code: inviteCode,
    invite: { receiver_amount: 1000 },
    kudos_count: 0,
    default_tip_percentage: 18,
    mailing_list: fields.mailing_list,
    text_alerts: true,
    avatar: null,
    facebook: null,
    identities: [],
    transactions: [],
    redeemed: [],
  };
  state.users.push(user);
  return user;
}

/**
 * Gathers the errors of all fields so the form can show them together, and changes the state only
 * once there are none. The order after that matters: the user must exist before credit can be
 * given or a session opened.
 */
function register(ctx: RequestContext) {
  const { state } = ctx;
  const fields = wrapped(ctx.body, 'user');
  const email = text(fields.email);
  const password = typeof fields.password === 'string' ? fields.password : '';
  // A body without a confirmation is taken as confirmed, since the password is then compared with
  // itself.
  const confirmation =
    typeof fields.password_confirmation === 'string' ? fields.password_confirmation : password;
  const firstName = text(fields.first_name);
  const lastName = text(fields.last_name);
  const phone = text(fields.phone);
  const errors: string[] = [];
  if (email === '') errors.push("Email can't be blank");
  else if (!EMAIL.test(email)) errors.push('Email is invalid');
  else if (findByEmail(state, email)) errors.push('Email has already been taken');
  // One message for the password at a time: "abc" with a different confirmation reports the length
  // only.
  if (password.length < 6) errors.push('Password is too short (minimum is 6 characters)');
  else if (confirmation !== password) errors.push("Password confirmation doesn't match Password");
  if (firstName === '') errors.push("First name can't be blank");
  if (lastName === '') errors.push("Last name can't be blank");
  if (phone === '') errors.push("Phone can't be blank");
  const cityId = wholeNumber(fields.city_id);
  // Only a number that names no city is an error. A city that cannot be read as a whole number
  // leaves the account with none.
  if (cityId !== null && !state.cities.some((c) => c.id === cityId)) errors.push('City does not exist');
  let credit: { code: string; amount: number } | null = null;
  const promo = text(fields.promo);
  if (promo !== '') {
    try {
      // Checks and values the code before the account exists, and holds the result until the user
      // is stored. Unlike the social sign-up, a bad code stops the registration, and codeValue's
      // own reason is replaced by one general text.
      credit = codeValue(state, null, promo);
    } catch {
      errors.push('Promo is invalid');
    }
  }
  if (errors.length > 0) throw invalid(...errors);
  const user = newUser(state, {
    email,
    password,
    first_name: firstName,
    last_name: lastName,
    phone,
    city_id: cityId,
    mailing_list: flag(fields.mailing_list) ?? true,
  });
  if (credit) giveCredit(user, credit.code, credit.amount, ctx.now);
  const session = startSession(state, user, fields, ctx.now);
  return userReply(ctx, user, session.token, 201);
}

function signOut(ctx: RequestContext) {
  const { session } = signedIn(ctx);
  // Ends just the session whose token was sent; the user's other devices stay signed in.
  ctx.state.sessions.delete(session.token);
  return json({});
}

function passwordReset(ctx: RequestContext) {
  const email = text(wrapped(ctx.body, 'user').email);
  if (email === '') throw invalid("Email can't be blank");
  if (!EMAIL.test(email)) throw invalid('Email is invalid');
  // The same answer whether or not an account exists, so the form cannot probe for accounts.
  const user = findByEmail(ctx.state, email);
  if (user) {
    // Only a mail record is added. The password and the open sessions stay as they are.
    ctx.state.mail.push({
      kind: 'password_reset',
      time: ctx.now.toISOString(),
      message: { to: [{ email: user.email, name: `${user.first_name} ${user.last_name}`, type: 'to' }] },
    });
  }
  return json({});
}

/**
 * A partial update: a key missing from the body leaves its field alone. Accepted values collect in
 * `changes` and are assigned together at the end, so a good name sent with a bad email changes
 * neither.
 */
function updateUser(ctx: RequestContext) {
  const { user, session } = pathUser(ctx);
  const { state } = ctx;
  const fields = wrapped(ctx.body, 'user');
  const errors: string[] = [];
  const changes: Partial<StoredUser> = {};
  if ('email' in fields) {
    // The address is looked up without regard to case, and finding the user themselves is no
    // clash, so they may send their own address again or change only its capitals.
    const email = text(fields.email);
    if (email === '') errors.push("Email can't be blank");
    else if (!EMAIL.test(email)) errors.push('Email is invalid');
    else if (findByEmail(state, email) && findByEmail(state, email) !== user)
      errors.push('Email has already been taken');
    else changes.email = email;
  }
  for (const key of ['first_name', 'last_name'] as const) {
    if (!(key in fields)) continue;
    const value = text(fields[key]);
    if (value === '') errors.push(`${key === 'first_name' ? 'First' : 'Last'} name can't be blank`);
    else changes[key] = value;
  }
  if ('phone' in fields) changes.phone = text(fields.phone);
  if ('city_id' in fields) {
    const raw = fields.city_id;
    // wholeNumber gives null for an unreadable value, which must not be mistaken for a wish to
    // clear the city. The raw value is therefore tested first: blank or null clears it, other
    // unreadable input is an error.
    const cityId = wholeNumber(raw);
    if (raw === '' || raw === null) changes.city_id = null;
    else if (cityId === null || !state.cities.some((c) => c.id === cityId))
      errors.push('City does not exist');
    else changes.city_id = cityId;
  }
  for (const key of ['mailing_list', 'text_alerts'] as const) {
    if (!(key in fields)) continue;
    const value = flag(fields[key]);
    // Compared with null because false is a valid answer; a plain truth test would refuse to
    // switch a setting off.
    if (value === null)
      errors.push(`${key === 'mailing_list' ? 'Mailing list' : 'Text alerts'} must be true or false`);
    else changes[key] = value;
  }
  if ('default_tip_percentage' in fields) {
    const tip = wholeNumber(fields.default_tip_percentage);
    if (tip === null || tip < 0 || tip > 100) errors.push('Default tip percentage must be between 0 and 100');
    else changes.default_tip_percentage = tip;
  }
  if (errors.length > 0) throw invalid(...errors);
  Object.assign(user, changes);
  return userReply(ctx, user, session.token);
}

function redeem(ctx: RequestContext) {
  const { user, session } = pathUser(ctx);
  const body = asRecord(ctx.body);
  // codeValue throws on a code that is unknown, the user's own or already used, so giveCredit is
  // not reached. With 250 in credit, a code worth 1000 leaves 1250.
  const { code, amount } = codeValue(ctx.state, user, text(body.invite_code));
  giveCredit(user, code, amount, ctx.now);
  return userReply(ctx, user, session.token);
}

function uploadAvatar(ctx: RequestContext) {
  const { user, session } = pathUser(ctx);
  const raw = asRecord(ctx.body).avatar;
  // Takes bare base64 or a JPEG data URL, and drops white space so that base64 broken into lines
  // still passes the alphabet check below.
  const data =
    typeof raw === 'string' ? raw.replace(/^data:image\/jpe?g;base64,/, '').replace(/\s+/g, '') : '';
  // Node's base64 decoder skips characters it does not know instead of failing, so the alphabet is
  // checked first. Text that fails becomes an empty buffer, which the next test refuses.
  const bytes = /^[A-Za-z0-9+/]+={0,2}$/.test(data) ? Buffer.from(data, 'base64') : Buffer.alloc(0);
  // A JPEG begins with the bytes FF D8 FF. The length is tested first, and only this start is
  // looked at, not the rest of the picture.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw invalid('Avatar must be a JPEG picture');
  }
  if (bytes.length > MAX_AVATAR_BYTES) throw invalid('Avatar is too large (maximum is 8 MB)');
  ctx.state.avatars.set(user.id, bytes);
  // The path is the same for each of the user's pictures, so the upload time in base 36 is added
  // to change the address; otherwise a browser could go on showing the old picture from its cache.
  user.avatar = { url: `/img/avatars/users/${user.id}.jpg?v=${Date.now().toString(36)}` };
  return userReply(ctx, user, session.token);
}

function addCard(ctx: RequestContext) {
  const { user } = pathUser(ctx);
  const { state } = ctx;
  const fields = wrapped(ctx.body, 'card');
  const tokenId = text(fields.card_uri);
  if (tokenId === '') throw invalid("Card uri can't be blank");
  if (!/^tok_[A-Za-z0-9_]{6,64}$/.test(tokenId)) throw invalid('Card uri is invalid');
  const token = state.stripeTokens.get(tokenId);
  // A card token works once. It is marked as used further down, after the checks, so a declined
  // token is not spent by the attempt.
  if (token?.used) throw invalid('You cannot use a Stripe token more than once.');
  if (token?.declines) throw invalid('Your card was declined.');
  // The text "null" is treated like a blank nickname and stored as a real null.
  const nicknameRaw = text(fields.nickname);
  const card = {
    id: state.nextId.card++,
    user_id: user.id,
    // A token the card form did not make came from the phone wallet.
    brand: token?.brand ?? 'Visa',
    last_four: token?.last4 ?? '0000',
    expiration_month: token?.exp_month ?? ctx.now.getMonth() + 1,
    expiration_year: token?.exp_year ?? ctx.now.getFullYear() + 3,
    postal_code: token?.address_zip ?? '',
    nickname: nicknameRaw === '' || nicknameRaw === 'null' ? null : nicknameRaw,
    apple_pay: !token,
  };
  if (token) token.used = true;
  state.cards.push(card);
  return json({ card: cardOut(card) }, 201);
}

function deleteCard(ctx: RequestContext) {
  const { user } = pathUser(ctx);
  const { state } = ctx;
  const id = idParam(ctx.params.cardId, 'Card');
  // The owner is part of the search, so another diner's card is reported as not found.
  const card = state.cards.find((c) => c.id === id && c.user_id === user.id);
  if (!card) throw notFound('Card');
  // Puts a new array in the state, so a reference to the old `state.cards` kept elsewhere would
  // still hold the card.
  state.cards = state.cards.filter((c) => c !== card);
  // Bookings still to come lose the card; the diner is asked for another one.
  for (const offer of state.offers) {
    // Bookings that are no longer active keep the id of the removed card, so a card_id on them may
    // point to nothing.
    if (offer.card_id === id && offer.offer_status === 'active') offer.card_id = null;
  }
  return json({});
}

function ownCardId(state: State, user: StoredUser, raw: unknown, required: boolean): number | null {
  // Blank, null and absent all mean "no card". That gives null where a card is optional, as in
  // booking, and an error where one is needed, as in joining or paying a check.
  if (raw === null || raw === undefined || raw === '') {
    if (required) throw invalid("Card can't be blank");
    return null;
  }
  const id = wholeNumber(raw);
  // The card must belong to this user; an id from someone else's account gets the same message as
  // an unknown one.
  if (id === null || !state.cards.some((c) => c.id === id && c.user_id === user.id))
    throw invalid('Card not found');
  return id;
}

/**
 * Works in two stages: problems with the form are gathered and reported together, then the
 * window's own rules are tried one at a time. Nothing in the state changes until both have passed.
 */
function book(ctx: RequestContext) {
  const { user } = pathUser(ctx);
  const { state, now } = ctx;
  const fields = wrapped(ctx.body, 'offer');
  const errors: string[] = [];
  const day = parseDayText(text(fields.offer_day));
  // Midnight today in local time, so that whole days are compared. Today and the seven days after
  // it are accepted.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (!day) errors.push('Offer day is invalid');
  else if (day < today) errors.push("Offer day can't be in the past");
  else if (day > addDays(today, 7)) errors.push('Offer day is too far ahead');
  // Minutes since midnight, so 7:30 PM is 1170. For today it is held against the current hour and
  // minute, and the running minute is still accepted.
  const time = parseClock12(text(fields.offer_window));
  if (time === null) errors.push('Offer window is invalid');
  else if (day?.getTime() === today.getTime() && time < now.getHours() * 60 + now.getMinutes())
    errors.push("Offer window can't be in the past");
  const headcount = wholeNumber(fields.headcount);
  if (headcount === null || headcount < 1 || headcount > 6) errors.push('Headcount must be between 1 and 6');
  const targets = Array.isArray(fields.target_venues) ? fields.target_venues : [];
  // Only the first target is read, though the field is a list.
  const venueId = wholeNumber(targets[0]);
  const venue = venueId === null ? undefined : state.venues.find((v) => v.id === venueId);
  if (!venue) errors.push(targets.length === 0 ? "Target venues can't be blank" : 'Venue not found');
  if (errors.length > 0) throw invalid(...errors);
  const acceptionId = wholeNumber(fields.acception_id);
  // Searched among this venue's windows only, so a window id of another place is refused. The
  // non-null marks from here on hold because the missing values were already turned into errors
  // above.
  const window = venue!.acceptions.find((a) => a.id === acceptionId);
  if (!window) throw invalid('This offer is not available at this place.');
  const isToday = day!.getTime() === today.getTime();
  const start = parseClock24(window.start_time) ?? 0;
  const end = parseClock24(window.end_time) ?? 0;
  if (!windowRunsOn(window, day!.getDay())) throw invalid('This offer is not available on that day.');
  // The start belongs to the window and the end does not: from 17:00 to 19:00 means 1020 up to
  // 1139, so 6:59 PM can be booked and 7:00 PM cannot.
  if (time! < start || time! >= end) throw invalid('This offer is not available at that time.');
  // The daily count concerns today alone, so bookings for later days skip this test. A null limit
  // means no limit.
  if (isToday && window.max_daily_uses !== null && window.uses_today >= window.max_daily_uses) {
    throw invalid('This offer is sold out for today.');
  }
  const sellBy = window.sell_by === undefined ? null : parseClock24(window.sell_by);
  // The cut-off minute itself is already too late: with a sell_by of 16:00, 15:59 still works. A
  // window without one can be booked until it ends.
  if (isToday && sellBy !== null && now.getHours() * 60 + now.getMinutes() >= sellBy) {
    throw invalid('This offer can no longer be booked today.');
  }
  const cardId = ownCardId(state, user, fields.card_id, false);
  // Counted after the last check that can throw, the card's included, so a refused booking takes
  // nothing from the day's limit.
  if (isToday) window.uses_today += 1;
  // Fork and percentage come from the window itself, not from what the client claims.
  const offer: Offer = {
    id: state.nextId.offer++,
    user_id: user.id,
    venue_id: venue!.id,
    acception_id: window.id,
    offer_day: dayText(day!),
    offer_window: text(fields.offer_window),
    offer_code: newOfferCode(state),
    offer_status: 'active',
    payment_status: 'pending',
    fork: window.fork,
    discount_percentage: window.fork === 'Discount' ? window.percentage : 0,
    priority_percentage: window.fork === 'Priority' ? window.percentage : 0,
    headcount: headcount!,
    paying_for: headcount!,
    split: false,
    parent_id: null,
    card_id: cardId,
    tip_percentage: !venue!.tip_allowed || venue!.tip_default_zero ? 0 : user.default_tip_percentage,
    sub_total: 0,
    total_tip: 0,
    total_amount: 0,
    split_sub_total: 0,
    tip_amount: 0,
    payment_amount: 0,
    credit_amount: 0,
    expiration: wholeNumber(fields.expiration) ?? 600,
    created_at: stamp(now),
  };
  state.offers.push(offer);
  return offerReply(ctx, offer, {}, 201);
}

/**
 * Serves both lists: `active` picks the bookings with that status, and history takes the rest,
 * whatever their status.
 */
function listOffers(ctx: RequestContext, active: boolean) {
  const { user } = pathUser(ctx);
  // The day's milliseconds plus the time of day: 7:30 PM adds 1170 × 60,000 = 70,200,000. A day or
  // time that cannot be parsed adds 0.
  const sortKey = (o: Offer) =>
    (parseDayText(o.offer_day)?.getTime() ?? 0) + (parseClock12(o.offer_window) ?? 0) * 60_000;
  // The filter makes a new array, so sorting it does not reorder the state. Active bookings come
  // soonest first, history latest first.
  const list = ctx.state.offers
    .filter((o) => o.user_id === user.id && (o.offer_status === 'active') === active)
    .sort((a, b) => (active ? sortKey(a) - sortKey(b) : sortKey(b) - sortKey(a)));
  return json(list.map((o) => ({ offer: offerOut(ctx.state, o, ctx.base) })));
}

function getOffer(ctx: RequestContext) {
  const { user } = pathUser(ctx);
  const id = idParam(ctx.params.offerId, 'Offer');
  const offer = ctx.state.offers.find((o) => o.id === id);
  // The holder and anyone who shares the check may read a booking; so may a friend holding an
  // invitation to an open split check, to see what they are asked to join.
  const family = offer ? familyOf(ctx.state, offer) : [];
  // Relies on familyOf putting the holder's booking first. Invitations are kept under that
  // booking's id, so looking up a share's own id would miss them.
  const root = family[0];
  const invited = root !== undefined && ctx.state.splitInvites.has(root.id) && root.offer_status === 'active';
  // A booking the caller may not see is reported as not found, just like one that does not exist.
  if (!offer || !(invited || family.some((member) => member.user_id === user.id))) throw notFound('Offer');
  return offerReply(ctx, offer);
}

function updateOffer(ctx: RequestContext) {
  const { user } = pathUser(ctx);
  const offer = ownOffer(ctx, user);
  const fields = wrapped(ctx.body, 'offer');
  const changes: Partial<Offer> = {};
  // The card is optional here, so sending a blank card_id takes the card off the booking, while
  // leaving the key out keeps it.
  if ('card_id' in fields) changes.card_id = ownCardId(ctx.state, user, fields.card_id, false);
  if ('paying_for' in fields) {
    const payingFor = wholeNumber(fields.paying_for);
    if (payingFor === null || payingFor < 1 || payingFor > 100)
      throw invalid('Paying for must be between 1 and 100');
    if (offer.offer_status !== 'active') throw invalid('This check can no longer be split.');
    changes.paying_for = payingFor;
    // Setting the number of shares is what turns a booking into a split check, even when that
    // number is the same as before.
    changes.split = true;
  }
  Object.assign(offer, changes);
  return offerReply(ctx, offer);
}

function updateTip(ctx: RequestContext) {
  const { user } = pathUser(ctx);
  const offer = ownOffer(ctx, user);
  const tip = wholeNumber(wrapped(ctx.body, 'offer').tip_percentage);
  if (tip === null || tip < 0 || tip > 100) throw invalid('Tip percentage must be between 0 and 100');
  // The tip belongs to an open check; once the booking has left the active status the percentage
  // is fixed.
  if (offer.offer_status !== 'active')
    throw invalid('The tip can only be changed before the check is closed.');
  const venue = ctx.state.venues.find((v) => v.id === offer.venue_id);
  if (venue && !venue.tip_allowed) throw invalid('This place does not take tips through the app.');
  offer.tip_percentage = tip;
  return offerReply(ctx, offer, {
    message: `Your tip is set to ${tip}%. Thanks for looking after the staff!`,
  });
}

function cancel(ctx: RequestContext) {
  const { user } = pathUser(ctx);
  const offer = ownOffer(ctx, user);
  if (asRecord(ctx.body).cancellation_type !== 'cancel')
    throw invalid('Cancellation type is not included in the list');
  if (offer.offer_status !== 'active') throw invalid('Only active bookings can be cancelled.');
  // Cancelling the holder's booking takes the friends' shares with it; cancelling a share ends
  // that share alone.
  const family = offer.parent_id === null ? familyOf(ctx.state, offer) : [offer];
  for (const member of family) member.offer_status = 'cancelled';
  const window = ctx.state.venues.flatMap((v) => v.acceptions).find((a) => a.id === offer.acception_id);
  // `uses_today` speaks of the current day, so a booking for another day leaves it alone, and the
  // test above zero keeps it from going negative.
  if (window && offer.offer_day === dayText(ctx.now) && window.uses_today > 0) window.uses_today -= 1;
  return offerReply(ctx, offer);
}

/** A friend joins a split check with one share, paid by their own card. */
function joinSplit(ctx: RequestContext, offerId: string | undefined) {
  // The path has no user id and the booking belongs to someone else, so only the token is checked
  // here, not ownership as in the other booking routes.
  const { user } = signedIn(ctx);
  const { state } = ctx;
  const id = idParam(offerId, 'Offer');
  const found = state.offers.find((o) => o.id === id);
  if (!found) throw notFound('Offer');
  // The id may be that of a friend's share, so the holder's booking is looked up first. The
  // invitation, the status and the new share all hang on that one.
  const root = familyOf(state, found)[0];
  const family = familyOf(state, root);
  if (root.user_id === user.id) throw invalid("You can't split your own check.");
  if (!state.splitInvites.has(root.id))
    throw new HttpError(403, { errors: ['You have not been invited to split this check.'] });
  if (root.offer_status !== 'active') throw invalid('This check can no longer be split.');
  if (family.some((member) => member.user_id === user.id))
    throw invalid('You have already joined this check.');
  const fields = wrapped(ctx.body, 'offer');
  // A friend who names no number pays for one share.
  const payingFor = wholeNumber(fields.paying_for ?? 1);
  if (payingFor === null || payingFor < 1 || payingFor > 100)
    throw invalid('Paying for must be between 1 and 100');
  const cardId = ownCardId(state, user, fields.card_id, true);
  // Done only when the invitation, the status, the number and the card have all passed, so a
  // refused friend leaves the check unmarked.
  root.split = true;
  // Starts as a copy of the holder's booking, which supplies the place, day, window and discount;
  // the fields after the spread make it the friend's own. They must stay after it, or the holder's
  // id, code and card would win.
  const share: Offer = {
    ...root,
    id: state.nextId.offer++,
    user_id: user.id,
    offer_code: newOfferCode(state),
    paying_for: payingFor,
    split: true,
    parent_id: root.id,
    card_id: cardId,
    payment_status: 'pending',
    created_at: stamp(ctx.now),
  };
  // The copy may have brought the holder's message along. Deleting it here leaves the one on the
  // holder's booking in place.
  delete share.message;
  state.offers.push(share);
  return offerReply(ctx, share, {}, 201);
}

function charge(ctx: RequestContext) {
  const { user } = signedIn(ctx);
  const offer = ownOffer(ctx, user);
  const cardId = ownCardId(ctx.state, user, wrapped(ctx.body, 'offer').card_id, true);
  // `includes` compares by identity, so payableOffers has to return the stored objects and not
  // copies. The card is checked before this but put on the booking only after it.
  if (!payableOffers(ctx.state, user.id).includes(offer))
    throw invalid('This booking has nothing left to pay.');
  offer.card_id = cardId;
  offer.payment_status = 'succeeded';
  return offerReply(ctx, offer);
}

/**
 * Fixed paths are added ahead of the patterns that would also fit them, such as `reset` before
 * `:id` and `active` before `:offerId`. Keep new routes in that order, which matters wherever the
 * first match wins.
 */
export function apiRoutes(router: Router): Router {
  return (
    router
      .add('GET', '/api/version', (ctx) => {
        // Works on a copy because the link is made absolute for this request. Written into the
        // state, the first request's base would stay in the link for later ones.
        const consumer = { ...ctx.state.version };
        if (consumer.howto_link.startsWith('/')) consumer.howto_link = ctx.base + consumer.howto_link;
        return json({ versions: { consumer } });
      })
      // Account
      .add('POST', '/api/users/sign_in', signIn)
      .add('POST', '/api/users', register)
      .add('DELETE', '/api/users/sign_out', signOut)
      .add('PATCH', '/api/users/reset', passwordReset)
      .add('GET', '/api/users/:id', (ctx) => {
        const { user, session } = pathUser(ctx);
        return userReply(ctx, user, session.token);
      })
      .add('PATCH', '/api/users/:id', updateUser)
      .add('PATCH', '/api/users/:id/redeem', redeem)
      .add('PATCH', '/api/users/:id/avatar', uploadAvatar)
      .add('POST', '/api/users/:id/cards', addCard)
      .add('DELETE', '/api/users/:id/cards/:cardId', deleteCard)
      // Bookings
      .add('POST', '/api/users/:id/offers', book)
      .add('GET', '/api/users/:id/offers/active', (ctx) => listOffers(ctx, true))
      .add('GET', '/api/users/:id/offers/history', (ctx) => listOffers(ctx, false))
      .add('GET', '/api/users/:id/offers/:offerId', getOffer)
      .add('PATCH', '/api/users/:id/offers/:offerId', updateOffer)
      .add('PATCH', '/api/users/:id/offers/:offerId/tip', updateTip)
      .add('PATCH', '/api/users/:id/offers/:offerId/cancel', cancel)
      // The holder's own split path takes the same changes as the booking itself.
      .add('PATCH', '/api/users/:id/offers/:offerId/split', updateOffer)
      .add('PATCH', '/api/offers/:offerId/split', (ctx) => joinSplit(ctx, ctx.params.offerId))
      .add('PATCH', '/api/offers/:offerId/charge', charge)
      // Places
      .add('GET', '/api/cities', (ctx) => json(ctx.state.cities.map((city) => ({ city: cityOut(city) }))))
      .add('GET', '/api/cities/:cityId/venues', (ctx) => {
        const cityId = idParam(ctx.params.cityId, 'City');
        // An unknown city is an error, while a known city without venues gives an empty list.
        // Neither this route nor the single venue below asks for a token.
        if (!ctx.state.cities.some((c) => c.id === cityId)) throw notFound('City');
        const venues = ctx.state.venues.filter((v) => v.city_id === cityId);
        return json(venues.map((venue) => ({ venue: venueOut(venue, ctx.base) })));
      })
      .add('GET', '/api/venues/:venueId', (ctx) => {
        const id = idParam(ctx.params.venueId, 'Venue');
        const venue = ctx.state.venues.find((v) => v.id === id);
        if (!venue) throw notFound('Venue');
        return json({ venue: venueOut(venue, ctx.base) });
      })
  );
}
