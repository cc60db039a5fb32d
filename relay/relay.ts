// The relay: the app's feedback mails and staff-chat notices come here with
// the diner's token; the relay checks the token against the service's API,
// holds each diner to a few messages per window, and passes the message on
// with the secrets only it knows. What the e-mail service and the chat
// receive is exactly the body the app itself used to send them.

import type { IncomingHttpHeaders } from 'node:http';
import type { RelayConfig } from './config.js';
import { InvalidMessage, readMessage, type RelayMessage } from './messages.js';
import { nodeUpstream, type Upstream } from './upstream.js';

export interface RelayRequest {
  method: string;
  /** The path below the relay's address, such as "/messages". */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body, or null when it was larger than the limit. */
  body: Buffer | null;
}

export interface RelayReply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export interface Relay {
  handle(request: RelayRequest): Promise<RelayReply>;
  /** Forgets every diner's count (the stand-in's test reset). */
  reset(): void;
}

export const relayTexts = {
  refused: 'This message could not be sent.',
  tooLarge: 'This message is too long to send.',
  signIn: 'Please sign in again to send this.',
  tooMany: 'Too many messages for now. Please try again in a few minutes.',
  notPassed: 'The message could not be passed on. Please try again.',
};

const EMAIL_PATH = '/api/1.0/messages/send.json';
const TOKEN = /^Token ([A-Za-z0-9._~+/=-]{1,200})$/;
const USER_AGENT = 'plattorin-relay';

/** Sends per diner within the window; old times fall away as the window moves. */
class RateLimit {
  private readonly sent = new Map<number, number[]>();
  private calls = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Ms until the diner may send again, 0 when they may now. */
  waitFor(id: number): number {
    const recent = this.recent(id);
    return recent.length < this.limit ? 0 : recent[0] + this.windowMs - this.now();
  }

  count(id: number): void {
    const list = this.recent(id);
    list.push(this.now());
    this.sent.set(id, list);
    // Now and then drop the diners whose window is empty, so the table stays small.
    if (++this.calls % 1000 === 0) for (const key of [...this.sent.keys()]) this.recent(key);
  }

  reset(): void {
    this.sent.clear();
  }

  private recent(id: number): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.sent.get(id) ?? []).filter((time) => time > since);
    if (list.length === 0) this.sent.delete(id);
    else this.sent.set(id, list);
    return list;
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
function refuse(
  status: number,
  message: string,
  detail?: string,
  headers?: Record<string, string>,
): RelayReply {
  return json(status, detail === undefined ? { errors: [message] } : { errors: [message], detail }, headers);
}

export function createRelay(
  config: RelayConfig,
  options: { upstream?: Upstream; now?: () => number } = {},
): Relay {
  const upstream = options.upstream ?? nodeUpstream;
  const limits = new RateLimit(config.rateLimit, config.rateWindowMs, options.now ?? Date.now);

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

  /** Whether the API knows this token as this diner's (null: the API could not be asked). */
  async function tokenHolds(id: number, token: string): Promise<boolean | null> {
    try {
      const reply = await upstream(
        'GET',
        `${config.apiUrl}/api/users/${id}/`,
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
      if (reply.status === 401 || reply.status === 403 || reply.status === 404) return false;
      if (reply.status !== 200) return null;
      const user = (JSON.parse(reply.body.toString('utf8')) as { user?: { id?: unknown } } | null)?.user;
      return typeof user === 'object' && user !== null && user.id === id;
    } catch {
      return null;
    }
  }

  /** The call the app itself used to make, with the secret filled in. */
  function outsideCall(message: RelayMessage): { url: string; headers: [string, string][]; body: string } {
    if (message.kind === 'feedback') {
      return {
        url: config.emailApiUrl + EMAIL_PATH,
        headers: [
          ['Content-Type', 'application/json'],
          ['Partner', config.partner],
        ],
        body: JSON.stringify({ key: config.emailApiKey, message: message.message }),
      };
    }
    return {
      url: config.chatWebhookUrl,
      headers: [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Partner', config.partner],
      ],
      body: JSON.stringify(message.message),
    };
  }

  async function handle(request: RelayRequest): Promise<RelayReply> {
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin : undefined;
    const allowed = cors(origin);
    const withCors = (reply: RelayReply): RelayReply => ({
      ...reply,
      headers: { ...reply.headers, ...allowed },
    });
    const path = request.path.replace(/\/+$/, '');
    if (path !== '/messages') return withCors(refuse(404, relayTexts.refused, 'no such address'));
    if (request.method === 'OPTIONS') return withCors({ status: 204, headers: {}, body: '' });
    if (request.method !== 'POST') return withCors(refuse(405, relayTexts.refused, 'only POST is accepted'));
    if (request.body === null || request.body.length > config.maxBodyBytes) {
      return withCors(
        refuse(413, relayTexts.tooLarge, `the body is larger than ${config.maxBodyBytes} bytes`),
      );
    }

    let message: RelayMessage;
    try {
      message = readMessage(JSON.parse(request.body.toString('utf8')), config.emailSender);
    } catch (error) {
      const detail = error instanceof InvalidMessage ? error.message : 'the body is not JSON';
      return withCors(refuse(400, relayTexts.refused, detail));
    }

    const authorization = request.headers.authorization;
    const token = typeof authorization === 'string' ? TOKEN.exec(authorization)?.[1] : undefined;
    if (token === undefined) return withCors(refuse(401, relayTexts.signIn, 'no token'));

    const wait = limits.waitFor(message.user_id);
    if (wait > 0) {
      const seconds = String(Math.ceil(wait / 1000));
      return withCors(refuse(429, relayTexts.tooMany, 'too many messages', { 'retry-after': seconds }));
    }
    // Every checked token counts, so a flood of wrong ones cannot hammer the API either.
    limits.count(message.user_id);
    const holds = await tokenHolds(message.user_id, token);
    if (holds === null)
      return withCors(refuse(502, relayTexts.notPassed, 'the API could not check the token'));
    if (!holds) return withCors(refuse(401, relayTexts.signIn, 'the token is not the diner of user_id'));

    const call = outsideCall(message);
    try {
      const reply = await upstream('POST', call.url, call.headers, call.body, config.upstreamTimeoutMs);
      // The outside service's answer goes back as it came, so the app reads it as before.
      return withCors({
        status: reply.status,
        headers: reply.contentType ? { 'content-type': reply.contentType } : {},
        body: reply.body,
      });
    } catch {
      return withCors(refuse(502, relayTexts.notPassed, 'the outside service could not be reached'));
    }
  }

  return { handle, reset: () => limits.reset() };
}
