// Stand-ins of the outside services the app calls by full address: payment
// tokens, analytics, deep links, the staff chat webhook, the e-mail API and
// the content feed. The realtime database is in realtime.ts.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { asRecord, json, text, wholeNumber, type Reply, type RequestContext, type Router } from './http';
import type { StripeToken } from './records';

/**
 * Both values are compared through sameSecret. The e-mail key is also what recordCall masks in the
 * recorded body.
 */
export interface OutsideConfig {
  /** The key the e-mail API accepts. */
  emailApiKey: string;
  /** The secret last segment of the chat webhook's address. */
  chatWebhookToken: string;
}

/**
 * timingSafeEqual throws when its buffers differ in size, so the lengths are compared first. They
 * are byte lengths, not character counts.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// ---- Payment tokens -------------------------------------------------------

/** Card fields from a JSON body (flat or under `card`) or a form body (`card[number]=...`). */
function cardFields(body: unknown): Record<string, string> {
  const record = asRecord(body);
  const nested = asRecord(record.card);
  // The nested form wins, then the form-encoded key, then the flat one. The ?? operator passes
  // over only null and undefined, so an empty nested field is kept and does not fall through to
  // the others. text() turns a number such as 12 into "12" and a missing field into an empty
  // string.
  const pick = (name: string): string => text(nested[name] ?? record[`card[${name}]`] ?? record[name]);
  return {
    number: pick('number').replace(/[\s-]/g, ''),
    exp_month: pick('exp_month'),
    exp_year: pick('exp_year'),
    cvc: pick('cvc'),
    name: pick('name'),
    address_zip: pick('address_zip'),
  };
}

/** What the request log keeps of a token request: never the card number or the security code. */
export function redactCardBody(body: unknown): unknown {
  // A body that is no object could be raw text holding the card number, so it is replaced as a
  // whole. Null has nothing to hide and stays null.
  if (body === null || typeof body !== 'object') return body === null ? null : '[card details withheld]';
  const fields = cardFields(body);
  const record = asRecord(body);
  return {
    key: text(record.key),
    card: {
      last4: fields.number.slice(-4),
      exp_month: fields.exp_month,
      exp_year: fields.exp_year,
      name: fields.name,
      address_zip: fields.address_zip,
    },
  };
}

/**
 * Counts from the right and doubles every second digit, taking 9 off results above 9. For
 * 4242424242424242 each pair gives 2 + 8 = 10, so eight pairs sum to 80 and the number passes. The
 * caller must make sure the text holds digits only, and an empty text would pass with a sum of 0.
 */
function luhn(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * The prefixes do not overlap, so the order of the tests does not matter. The result also decides
 * how long the security code must be in stripeToken.
 */
function brandOf(number: string): string {
  if (/^4/.test(number)) return 'Visa';
  if (/^(5[1-5]|2[2-7])/.test(number)) return 'MasterCard';
  if (/^3[47]/.test(number)) return 'American Express';
  if (/^(6011|65|64[4-9])/.test(number)) return 'Discover';
  if (/^35/.test(number)) return 'JCB';
  if (/^3(0[0-5]|[68])/.test(number)) return 'Diners Club';
  return 'Unknown';
}

// Test numbers that tokenise but are refused when the card is stored, as the vendor's are.
const DECLINED_NUMBERS = new Set(['4000000000000002', '4000000000009995']);

function cardError(message: string, code: string, param: string): Reply {
  return json({ error: { type: 'card_error', code, param, message } }, 402);
}

/**
 * Checks run in a fixed order (key, number, month, year, expiry, security code) and the first
 * failure is the reply. The token is stored only after all of them pass, so a refused request
 * leaves the state unchanged.
 */
function stripeToken(ctx: RequestContext): Reply {
  const record = asRecord(ctx.body);
  const auth = typeof ctx.headers.authorization === 'string' ? ctx.headers.authorization : '';
  // An empty or missing key in the body falls back to the Authorization header, with its "Bearer"
  // prefix removed.
  const key = text(record.key) || auth.replace(/^Bearer\s+/i, '');
  if (!/^pk_(test|live)_[A-Za-z0-9]{8,}$/.test(key)) {
    return json({ error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' } }, 401);
  }
  const card = cardFields(ctx.body);
  const { number } = card;
  // The digit test comes first, so luhn() never sees letters or an empty text.
  if (!/^[0-9]{12,19}$/.test(number) || !luhn(number)) {
    return cardError('Your card number is incorrect.', 'incorrect_number', 'number');
  }
  const month = wholeNumber(card.exp_month);
  if (month === null || month < 1 || month > 12) {
    return cardError("Your card's expiration month is invalid.", 'invalid_expiry_month', 'exp_month');
  }
  let year = wholeNumber(card.exp_year);
  // Two-digit years are read as 20xx, so 31 becomes 2031 before the range check.
  if (year !== null && year < 100) year += 2000;
  const now = ctx.now;
  if (year === null || year < now.getFullYear() || year > now.getFullYear() + 50) {
    return cardError("Your card's expiration year is invalid.", 'invalid_expiry_year', 'exp_year');
  }
  // A card is good through its expiry month. getMonth() counts from 0, hence the + 1: in June the
  // current month is 6, so month 6 passes and month 5 is refused.
  if (year === now.getFullYear() && month < now.getMonth() + 1) {
    return cardError("Your card's expiration date is invalid.", 'invalid_expiry_month', 'exp_month');
  }
  const brand = brandOf(number);
  const cvcLength = brand === 'American Express' ? 4 : 3;
  if (!new RegExp(`^[0-9]{${cvcLength}}$`).test(card.cvc)) {
    return cardError("Your card's security code is invalid.", 'invalid_cvc', 'cvc');
  }
  // Only the last four digits go into the token. Whether the card will be declined is therefore
  // settled here, while the full number is still at hand.
  const token: StripeToken = {
    id: 'tok_' + randomBytes(12).toString('hex'),
    brand,
    last4: number.slice(-4),
    exp_month: month,
    exp_year: year,
    address_zip: card.address_zip,
    name: card.name,
    used: false,
    declines: DECLINED_NUMBERS.has(number),
  };
  ctx.state.stripeTokens.set(token.id, token);
  return json({
    id: token.id,
    object: 'token',
    type: 'card',
    livemode: key.startsWith('pk_live_'),
    used: false,
    created: Math.floor(now.getTime() / 1000),
    card: {
      object: 'card',
      brand,
      last4: token.last4,
      exp_month: month,
      exp_year: year,
      name: card.name || null,
      address_zip: card.address_zip || null,
      funding: 'credit',
    },
  });
}

// ---- Deep links --------------------------------------------------------------

function linkData(raw: unknown): Record<string, unknown> {
  // The data may come as JSON text or as an object. Text that does not parse gives an empty
  // record, so createLink still makes a link.
  if (typeof raw === 'string') {
    try {
      return asRecord(JSON.parse(raw));
    } catch {
      return {};
    }
  }
  return asRecord(raw);
}

function createLink(ctx: RequestContext): Reply {
  const body = asRecord(ctx.body);
  const data = linkData(body.data);
  // Six random bytes give eight base64url characters without a slash, so the code fits the single
  // :code segment of the /l/ route.
  const code = randomBytes(6).toString('base64url');
  const tags = Array.isArray(body.tags) ? body.tags.map((tag) => String(tag)) : [];
  ctx.state.branchLinks.set(code, {
    code,
    tags,
    channel: text(body.channel),
    feature: text(body.feature),
    data,
  });
  // A split-check link made by the booking's holder is the invitation friends join with.
  const splitId = wholeNumber(data.split_check_id);
  const holder = splitId === null ? undefined : ctx.state.offers.find((o) => o.id === splitId);
  // The invitation is recorded only if invitee_id equals the user of the booking itself. Any other
  // link still gets its address but adds nothing to splitInvites. Adding the same booking twice
  // has no further effect, as it is a set.
  if (holder && wholeNumber(data.invitee_id) === holder.user_id) ctx.state.splitInvites.add(holder.id);
  return json({ url: `${ctx.base}/l/${code}` });
}

/**
 * Needed because the page title comes from the link's own data. Each special character becomes a
 * numeric reference, such as &#60; for "<".
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Following a link on the phone: the app, opened next, receives the link's data once. */
function followLink(ctx: RequestContext): Reply {
  const link = ctx.state.branchLinks.get(ctx.params.code ?? '');
  if (!link)
    return { status: 404, body: 'Link not found', headers: { 'content-type': 'text/plain; charset=utf-8' } };
  // The link's data is spread first, so the marker keys below win over data keys of the same name.
  // Following another link before the app asks replaces the waiting one, while the link itself
  // stays stored and can be followed again.
  ctx.state.branchOpen = {
    ...link.data,
    '~tags': link.tags,
    '~channel': link.channel,
    '~feature': link.feature,
    '~referring_link': `${ctx.base}/l/${link.code}`,
    '+clicked_branch_link': true,
  };
  const title = typeof link.data.venue_name === 'string' ? link.data.venue_name : '736 Plattorin';
  const page =
    '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    `<title>${escapeHtml(title)}</title><p>Opening <a href="/">736 Plattorin</a>…</p>`;
  return { status: 200, body: page, headers: { 'content-type': 'text/html; charset=utf-8' } };
}

// ---- E-mail ----------------------------------------------------------------

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What the request log keeps of an e-mail request: the message without the API key. */
export function redactEmailBody(body: unknown): unknown {
  const record = asRecord(body);
  if (body === null || typeof body !== 'object') return body;
  // Destructuring builds a new object, so the request body itself keeps its key.
  const { key: _key, ...rest } = record;
  return rest;
}

/** Keeps the bytes an outside service received, so tests can compare them with what the app meant to send. */
function recordCall(ctx: RequestContext, service: 'email' | 'chat', secret?: string): void {
  // The secret is searched for as it appears inside JSON text, escaped and without the outer
  // quotes: a key a"b is matched as a\"b. Without a secret the body is kept unchanged, and a
  // request without a raw body is recorded as an empty text.
  let body = ctx.rawBody ?? '';
  // The key is withheld as the request log withholds it; everything around it stays as it came.
  if (secret) body = body.split(JSON.stringify(secret).slice(1, -1)).join('[e-mail key]');
  ctx.state.outside.push({ service, time: ctx.now.toISOString(), headers: ctx.rawHeaders ?? [], body });
}

function sendMail(ctx: RequestContext, config: OutsideConfig): Reply {
  // Recording comes before the checks, so refused requests are kept as well.
  recordCall(ctx, 'email', config.emailApiKey);
  const body = asRecord(ctx.body);
  // The type test must come first, since Buffer.from throws on undefined.
  if (typeof body.key !== 'string' || !sameSecret(body.key, config.emailApiKey)) {
    return json({ status: 'error', code: -1, name: 'Invalid_Key', message: 'Invalid API key' }, 500);
  }
  const message = asRecord(body.message);
  // A recipient that is no object becomes an empty record, which is then reported as invalid
  // instead of raising an error.
  const to = Array.isArray(message.to) ? message.to.map(asRecord) : [];
  if (to.length === 0) {
    return json(
      {
        status: 'error',
        code: -2,
        name: 'ValidationError',
        message: 'Validation error: {"message":{"to":"Please enter an array"}}',
      },
      500,
    );
  }
  // The message is stored once however many recipients it has, even if their addresses turn out
  // invalid below.
  ctx.state.mail.push({ kind: 'feedback', time: ctx.now.toISOString(), message });
  return json(
    to.map((recipient) => {
      const email = text(recipient.email);
      const valid = EMAIL.test(email);
      return {
        email,
        status: valid ? 'sent' : 'invalid',
        reject_reason: null,
        _id: randomBytes(16).toString('hex'),
      };
    }),
  );
}

// ---- Chat webhook ------------------------------------------------------------

function chatWebhook(ctx: RequestContext, config: OutsideConfig): Reply {
  // This also runs before the token check, so calls with a wrong token are recorded too.
  recordCall(ctx, 'chat');
  const plain = { 'content-type': 'text/plain; charset=utf-8' };
  if (!sameSecret(ctx.params.token ?? '', config.chatWebhookToken))
    return { status: 404, body: 'no_service', headers: plain };
  const body = asRecord(ctx.body);
  // Either a list of attachments or a text is enough; the call is refused only when both are
  // missing or of the wrong type.
  if (!Array.isArray(body.attachments) && typeof body.text !== 'string') {
    return { status: 400, body: 'invalid_payload', headers: plain };
  }
  return { status: 200, body: 'ok', headers: plain };
}

export function outsideRoutes(router: Router, config: OutsideConfig): Router {
  // Shared by the four analytics routes: it acknowledges the event and stores nothing.
  const recorded = (): Reply => json({ status: 1 });
  return router
    .add('POST', '/stand-in/stripe/tokens', stripeToken)
    .add('POST', '/stand-in/mixpanel/identify', recorded)
    .add('POST', '/stand-in/mixpanel/track', recorded)
    .add('POST', '/stand-in/mixpanel/time_event', recorded)
    .add('POST', '/stand-in/mixpanel/people_set', recorded)
    .add('POST', '/stand-in/branch/link', createLink)
    .add('GET', '/stand-in/branch/open', (ctx) => {
      // The opening link is reported once, as the service does for one app launch.
      const data = ctx.state.branchOpen;
      // Reading clears the value, so a second request gets null until followLink sets it again.
      ctx.state.branchOpen = null;
      return json({ data });
    })
    .add('GET', '/l/:code', followLink)
    .add('POST', '/stand-in/slack/webhook/:token', (ctx) => chatWebhook(ctx, config))
    .add('POST', '/stand-in/mandrill/api/1.0/messages/send.json', (ctx) => sendMail(ctx, config))
    .add('GET', '/stand-in/feed.json', () => json({ collections: [], announcements: [] }));
}
