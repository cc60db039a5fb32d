// The relay: the app asks it, with the diner's token, to send the feedback
// mail of a rated visit or a staff-chat notice about a booking. The relay
// checks the token against the service's API, fetches the booking with it,
// makes sure the booking is the diner's, builds the mail or the notice itself
// and passes it on with the secrets only it knows. A message is counted
// against the diner only once the token is known good; attempts without one
// are held per source address. A message passed on is passed on once: a
// retry gets the first outcome.

import type { IncomingHttpHeaders } from 'node:http';
import {
  bookingMessage,
  dinerOf,
  feedbackMessage,
  ratingMessage,
  type BookingRecord,
  type Diner,
} from './compose.js';
import type { RelayConfig } from './config.js';
import { askKey, InvalidMessage, readAsk, TooLong, type RelayAsk } from './messages.js';
import { nodeUpstream, UpstreamFailure, type Upstream } from './upstream.js';

export interface RelayRequest {
  method: string;
  /** The path below the relay's address, such as "/messages". */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body, or null when it was larger than the limit. */
  body: Buffer | null;
  /** The source address of the connection, for the limit on attempts without a good token. */
  address?: string;
}

export interface RelayReply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export interface Relay {
  handle(request: RelayRequest): Promise<RelayReply>;
  /** Forgets every count, token and outcome (the stand-in's test reset). */
  reset(): void;
}

export const relayTexts = {
  refused: 'This message could not be sent.',
  tooLarge: 'This message is too long to send.',
  signIn: 'Please sign in again to send this.',
  tooMany: 'Too many messages for now. Please try again in a few minutes.',
  notPassed: 'The message could not be passed on. Please try again.',
  unknown: 'We could not tell whether this message went out, so it is not sent again.',
  tooSlow: 'The message took too long to arrive. Please try again.',
};

/** Headers of every answer of the relay: nothing keeps it, frames it or reads it as another type. */
export const relayAnswerHeaders: Record<string, string> = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "frame-ancestors 'none'",
};

const EMAIL_PATH = '/api/1.0/messages/send.json';
const TOKEN = /^Token ([A-Za-z0-9._~+/=-]{1,200})$/;
const USER_AGENT = 'plattorin-relay';
/** Entries kept at most in each table; the oldest go first. */
const TABLE_LIMIT = 50_000;

/** Events per key within the window; old times fall away as the window moves. */
class RateLimit<Key> {
  private readonly sent = new Map<Key, number[]>();
  private calls = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Ms until the key may go again, 0 when it may now; `extra` counts events still under way. */
  waitFor(key: Key, extra = 0): number {
    const recent = this.recent(key);
    if (recent.length + extra < this.limit) return 0;
    return recent.length === 0 ? this.windowMs : Math.max(1, recent[0] + this.windowMs - this.now());
  }

  count(key: Key): void {
    const list = this.recent(key);
    list.push(this.now());
    this.sent.set(key, list);
    // Now and then drop the keys whose window is empty, so the table stays small.
    if (++this.calls % 1000 === 0) for (const old of [...this.sent.keys()]) this.recent(old);
  }

  reset(): void {
    this.sent.clear();
  }

  private recent(key: Key): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.sent.get(key) ?? []).filter((time) => time > since);
    if (list.length === 0) this.sent.delete(key);
    else this.sent.set(key, list);
    return list;
  }
}

/** A table whose entries last a while; the oldest go first once it is full. */
class Expiring<Value> {
  private readonly entries = new Map<string, { until: number; value: Value }>();

  constructor(
    private readonly lifeMs: number,
    private readonly now: () => number,
  ) {}

  get(key: string): Value | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.until > this.now()) return entry.value;
    this.entries.delete(key);
    return undefined;
  }

  set(key: string, value: Value): void {
    this.entries.delete(key);
    this.entries.set(key, { until: this.now() + this.lifeMs, value });
    if (this.entries.size > TABLE_LIMIT) this.entries.delete(this.entries.keys().next().value as string);
  }

  delete(key: string, value?: Value): void {
    if (value === undefined || this.entries.get(key)?.value === value) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

function json(status: number, body: unknown, headers: Record<string, string> = {}): RelayReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}

/** A refusal in the app's error shape; `detail` says what was wrong for whoever reads the log. */
export function refuse(
  status: number,
  message: string,
  detail?: string,
  headers?: Record<string, string>,
): RelayReply {
  return json(status, detail === undefined ? { errors: [message] } : { errors: [message], detail }, headers);
}

function tooMany(waitMs: number, detail: string): RelayReply {
  return refuse(429, relayTexts.tooMany, detail, { 'retry-after': String(Math.ceil(waitMs / 1000)) });
}

/** A passed-on message's answer, and whether it is the outcome later retries get. */
interface Passed {
  reply: RelayReply;
  kept: boolean;
}

/** What the API says of a booking: the booking, or why there is none. */
type Lookup = { booking: BookingRecord } | 'missing' | 'signed out' | 'unreachable';

export function createRelay(
  config: RelayConfig,
  options: { upstream?: Upstream; now?: () => number } = {},
): Relay {
  const upstream = options.upstream ?? nodeUpstream;
  const now = options.now ?? Date.now;
  const diners = new RateLimit<number>(config.rateLimit, config.rateWindowMs, now);
  const strangers = new RateLimit<string>(config.addressLimit, config.rateWindowMs, now);
  /** Token checks under way per address, which count against it until they end. */
  const checking = new Map<string, number>();
  /** The API's word on a diner's token: the diner, or false for a token that is not theirs. */
  const tokens = new Expiring<Diner | false>(config.tokenCacheMs, now);
  const outcomes = new Expiring<Promise<Passed>>(config.outcomeMs, now);

  function cors(origin: string | undefined): Record<string, string> {
    const any = config.allowedOrigins.includes('*');
    if (!any && (origin === undefined || !config.allowedOrigins.includes(origin))) return {};
    return {
      'access-control-allow-origin': any ? '*' : origin!,
      'access-control-allow-headers': 'Accept, Content-Type, Authorization, Partner',
      'access-control-allow-methods': 'POST',
      'access-control-max-age': '600',
      ...(any ? {} : { vary: 'Origin' }),
    };
  }

  /** An API call with the diner's token, with the headers the app sends. */
  function api(path: string, token: string) {
    return upstream(
      'GET',
      config.apiUrl + path,
      [
        ['Accept', config.apiMediaType],
        ['Accept', 'application/json'],
        ['Authorization', 'Token ' + token],
        ['Partner', config.partner],
        ['User-Agent', USER_AGENT],
      ],
      undefined,
      config.upstreamTimeoutMs,
    );
  }

  function parsed(body: Buffer): unknown {
    try {
      return JSON.parse(body.toString('utf8'));
    } catch {
      return null;
    }
  }

  /** The diner whose token this is, false when it is not theirs, null when the API could not be asked. */
  async function checkToken(id: number, token: string): Promise<Diner | false | null> {
    try {
      const reply = await api(`/api/users/${id}/`, token);
      if (reply.status === 401 || reply.status === 403 || reply.status === 404) return false;
      if (reply.status !== 200) return null;
      const user = (parsed(reply.body) as { user?: Record<string, unknown> } | null)?.user;
      if (typeof user !== 'object' || user === null || user.id !== id) return false;
      return dinerOf(user, config.placeholderEmailDomain);
    } catch {
      return null;
    }
  }

  /** The diner's booking with this code, from the list that fits the message: active to book, past to rate. */
  async function findBooking(ask: RelayAsk, token: string): Promise<Lookup> {
    const list = ask.kind === 'staff_chat' && ask.event === 'booked' ? 'active' : 'history';
    try {
      const reply = await api(`/api/users/${ask.user_id}/offers/${list}`, token);
      if (reply.status === 401 || reply.status === 403) return 'signed out';
      if (reply.status !== 200) return 'unreachable';
      const entries = parsed(reply.body);
      if (!Array.isArray(entries)) return 'unreachable';
      for (const entry of entries) {
        const booking = (entry as { offer?: BookingRecord } | null)?.offer;
        if (typeof booking === 'object' && booking !== null && booking.offer_code === ask.offer_code) {
          return booking.user?.id === ask.user_id ? { booking } : 'missing';
        }
      }
      return 'missing';
    } catch {
      return 'unreachable';
    }
  }

  /** The call to the e-mail service or the chat, with the secret filled in. */
  function outsideCall(
    ask: RelayAsk,
    booking: BookingRecord,
    diner: Diner,
  ): { url: string; headers: [string, string][]; body: string } {
    if (ask.kind === 'feedback') {
      const message = feedbackMessage(booking, diner, ask, {
        sender: config.emailSender,
        supportMailbox: config.supportMailbox,
      });
      return {
        url: config.emailApiUrl + EMAIL_PATH,
        headers: [
          ['Content-Type', 'application/json'],
          ['Partner', config.partner],
        ],
        body: JSON.stringify({ key: config.emailApiKey, message }),
      };
    }
    const message =
      ask.event === 'booked' ? bookingMessage(booking, diner) : ratingMessage(booking, diner, ask);
    return {
      url: config.chatWebhookUrl,
      headers: [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Partner', config.partner],
      ],
      body: JSON.stringify(message),
    };
  }

  /** Builds and passes on one message; only a message that reached the service is an outcome to keep. */
  async function pass(ask: RelayAsk, diner: Diner, token: string): Promise<Passed> {
    const found = await findBooking(ask, token);
    if (found === 'unreachable') {
      return { reply: refuse(502, relayTexts.notPassed, 'the API could not give the booking'), kept: false };
    }
    if (found === 'signed out') {
      tokens.delete(`${ask.user_id}\n${token}`);
      return { reply: refuse(401, relayTexts.signIn, 'the token no longer holds'), kept: false };
    }
    if (found === 'missing') {
      return { reply: refuse(404, relayTexts.refused, 'the diner has no such booking'), kept: false };
    }
    if (found.booking.offer_status === 'cancelled') {
      return { reply: refuse(409, relayTexts.refused, 'the booking was cancelled'), kept: false };
    }
    const call = outsideCall(ask, found.booking, diner);
    try {
      const reply = await upstream('POST', call.url, call.headers, call.body, config.serviceTimeoutMs);
      // The outside service's answer goes back as it came, so the app reads it as before.
      return {
        reply: {
          status: reply.status,
          headers: reply.contentType ? { 'content-type': reply.contentType } : {},
          body: reply.body,
        },
        // A service that refused sent nothing, so the diner may try again.
        kept: reply.status >= 200 && reply.status < 300,
      };
    } catch (error) {
      if (error instanceof UpstreamFailure && error.mayHaveArrived) {
        return { reply: refuse(504, relayTexts.unknown, 'the service did not answer in time'), kept: true };
      }
      return { reply: refuse(502, relayTexts.notPassed, 'the service could not be reached'), kept: false };
    }
  }

  /** The diner of the token, or the refusal; attempts without a good token count against the address. */
  async function signedIn(ask: RelayAsk, token: string, address: string): Promise<Diner | RelayReply> {
    const pair = `${ask.user_id}\n${token}`;
    let diner = tokens.get(pair);
    if (diner === undefined) {
      const wait = strangers.waitFor(address, checking.get(address) ?? 0);
      if (wait > 0) return tooMany(wait, 'too many attempts without a good token from this address');
      checking.set(address, (checking.get(address) ?? 0) + 1);
      let checked: Diner | false | null;
      try {
        checked = await checkToken(ask.user_id, token);
      } finally {
        const left = (checking.get(address) ?? 1) - 1;
        if (left > 0) checking.set(address, left);
        else checking.delete(address);
      }
      if (checked === null) return refuse(502, relayTexts.notPassed, 'the API could not check the token');
      tokens.set(pair, checked);
      diner = checked;
    } else if (diner === false) {
      const wait = strangers.waitFor(address);
      if (wait > 0) return tooMany(wait, 'too many attempts without a good token from this address');
    }
    if (diner === false) {
      strangers.count(address);
      return refuse(401, relayTexts.signIn, 'the token is not the diner of user_id');
    }
    return diner;
  }

  async function handle(request: RelayRequest): Promise<RelayReply> {
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin : undefined;
    const allowed = cors(origin);
    const answer = (reply: RelayReply): RelayReply => ({
      ...reply,
      headers: { ...reply.headers, ...allowed, ...relayAnswerHeaders },
    });
    const path = request.path.replace(/\/+$/, '');
    if (path !== '/messages') return answer(refuse(404, relayTexts.refused, 'no such address'));
    if (request.method === 'OPTIONS') return answer({ status: 204, headers: {}, body: '' });
    if (request.method !== 'POST') return answer(refuse(405, relayTexts.refused, 'only POST is accepted'));
    if (request.body === null || request.body.length > config.maxBodyBytes) {
      return answer(refuse(413, relayTexts.tooLarge, `the body is larger than ${config.maxBodyBytes} bytes`));
    }

    let ask: RelayAsk;
    try {
      ask = readAsk(JSON.parse(request.body.toString('utf8')));
    } catch (error) {
      if (error instanceof TooLong) return answer(refuse(413, relayTexts.tooLarge, error.message));
      const detail = error instanceof InvalidMessage ? error.message : 'the body is not JSON';
      return answer(refuse(400, relayTexts.refused, detail));
    }

    const authorization = request.headers.authorization;
    const token = typeof authorization === 'string' ? TOKEN.exec(authorization)?.[1] : undefined;
    if (token === undefined) return answer(refuse(401, relayTexts.signIn, 'no token'));

    const diner = await signedIn(ask, token, request.address ?? '');
    if (!('name' in diner)) return answer(diner);

    // A retry of a message already under way or passed on gets that first outcome and sends nothing.
    const key = askKey(ask);
    const known = outcomes.get(key);
    if (known !== undefined) return answer((await known).reply);

    const wait = diners.waitFor(ask.user_id);
    if (wait > 0) return answer(tooMany(wait, 'too many messages'));
    diners.count(ask.user_id);
    const passing = pass(ask, diner, token);
    outcomes.set(key, passing);
    const passed = await passing;
    if (!passed.kept) outcomes.delete(key, passing);
    return answer(passed.reply);
  }

  return {
    handle,
    reset: () => {
      diners.reset();
      strangers.reset();
      checking.clear();
      tokens.clear();
      outcomes.clear();
    },
  };
}
