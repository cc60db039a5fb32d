// The stand-in server: one origin that serves the built app, the vendor
// stand-in scripts, generated pictures, the service's API and the outside
// services, with an in-memory state built from the seed.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { relayDefaults, type RelayConfig } from '../relay/config';
import { createRelay, type Relay } from '../relay/relay';
import { settingDefaults } from '../src/settingsDefaults';
import { apiRoutes } from './api';
import { HttpError, Router, type Reply, type RequestContext } from './http';
import { pictureFor } from './images';
import { outsideRoutes, redactCardBody, redactEmailBody } from './outside';
import { Realtime, readNode } from './realtime';
import type { State } from './records';
import { buildState } from './seed';
import { sitePage } from './site';
import { readStatic } from './static';
import { findOverride, testRoutes, type Control, type LoggedRequest, type Override } from './testRoutes';

export interface ServerOptions {
  /** 0 picks a free port. Default: env PORT, else 5173. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Turns on the /__test__/ routes (also accepted as `test`). */
  testRoutes?: boolean;
  test?: boolean;
  /** Folder of the built app (also accepted as `static`). Default "dist" under the working folder. */
  staticDir?: string;
  static?: string;
  /** The number of places of the first city (generated past the hand-written ones). */
  places?: number;
  /** The key the e-mail API stand-in accepts. Default env PLATTORIN_EMAIL_API_KEY, else the app's default. */
  emailApiKey?: string;
  /** The chat webhook's secret path segment. Default env PLATTORIN_CHAT_WEBHOOK_TOKEN, else the app's default. */
  chatWebhookToken?: string;
  /** The feedback mail's sender address the relay lets through. Default env PLATTORIN_EMAIL_SENDER, else the app's default. */
  emailSender?: string;
  /** How many messages one diner may send through the relay in its window (default the relay's own). */
  relayRateLimit?: number;
  /** Other origins (such as a separate dev server) allowed to call with credentials, besides loopback ones. */
  allowedOrigins?: string[];
  /** The clock (tests fix it); the seed's offer windows are laid out around it. */
  now?: () => Date;
}

export interface RunningServer {
  /** For example "http://localhost:5173" (no closing slash). */
  url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  close(): Promise<void>;
}

const DEFAULTS = {
  port: 5173,
  host: '127.0.0.1',
  staticDir: 'dist',
  // The same values as the app's settings defaults, so `npm start` works with no setup.
  emailApiKey: 'stand-in-key',
  chatWebhookToken: 'stand-in-token',
  emailSender: 'hello@plattorin.test',
  maxBodyBytes: 16 * 1024 * 1024,
  // A long `npm start` session keeps only the latest requests.
  maxLogEntries: 10_000,
};

const HERE = dirname(fileURLToPath(import.meta.url));
const VENDOR_DIR = join(HERE, 'vendor');
const FRAME_POLICY = "frame-ancestors 'none'";
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$/;
const CORS_HEADERS = {
  'access-control-allow-credentials': 'true',
  'access-control-allow-headers': 'Accept, Content-Type, Authorization, Partner',
  'access-control-allow-methods': 'GET, POST, PATCH, DELETE',
  'access-control-max-age': '600',
};

const ANSWER_HEADERS = {
  'content-security-policy': FRAME_POLICY,
  'x-content-type-options': 'nosniff',
};

const NOT_FOUND: Reply = { status: 404, body: 'Not found' };

/** Routes whose requests go into the request log (the rest are files and pictures). */
const LOGGED = /^\/(api|stand-in|l|relay)(\/|$)/;

/** Where the relay is mounted, the address the app's settings point at by default. */
const RELAY_PREFIX = '/relay';

/** The content security policy a built page declares in its head, sent as a header as well. */
export function declaredPolicy(html: string): string | null {
  const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/i.exec(html);
  if (!meta) return null;
  return meta[2]
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&#x27;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Resolves to null when the body is larger than the limit; a body of exactly the limit passes.
 * Pausing the request stops further chunks from piling up in memory.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        resolveBody(null);
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** JSON when it parses (the e-mail call sends JSON without a content type), a form as a record, else text. */
function parseBody(raw: Buffer, contentType: string): { body: unknown; badJson: boolean } {
  // JSON.parse throws on empty text, so without this a bodyless request that declares a JSON
  // content type would be answered with 400.
  if (raw.length === 0) return { body: null, badJson: false };
  const textBody = raw.toString('utf8');
  if (contentType.includes('application/x-www-form-urlencoded')) {
    return { body: Object.fromEntries(new URLSearchParams(textBody)), badJson: false };
  }
  try {
    return { body: JSON.parse(textBody), badJson: false };
  } catch {
    // Unparsable text is an error only if the caller called it JSON; otherwise it is kept as plain
    // text.
    return { body: textBody, badJson: contentType.includes('json') };
  }
}

function logBody(path: string, body: unknown): unknown {
  if (path.startsWith('/stand-in/stripe/')) return redactCardBody(body);
  if (path.startsWith('/stand-in/mandrill/')) return redactEmailBody(body);
  return body;
}

function send(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>): void {
  if (res.writableEnded || res.destroyed) return;
  // Later steps win: defaults, then the extra headers, then the content type guessed from the
  // body, then the reply's own headers. That is how fileFor sends a string as text/html. Header
  // names must be lower case, or a second spelling would sit beside the first and not replace it.
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...extraHeaders };
  let payload: Buffer | string = '';
  if (Buffer.isBuffer(reply.body)) payload = reply.body;
  else if (typeof reply.body === 'string') {
    payload = reply.body;
    headers['content-type'] = 'text/plain; charset=utf-8';
  } else if (reply.body !== null && reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  Object.assign(headers, reply.headers);
  // Counts bytes, not characters: "é" is one character but two bytes in UTF-8, and too small a
  // length would cut the body short.
  headers['content-length'] = String(Buffer.byteLength(payload));
  res.writeHead(reply.status, headers);
  res.end(payload);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const envPort = process.env.PORT ? Number(process.env.PORT) : undefined;
  const port = options.port ?? (Number.isInteger(envPort) ? envPort! : DEFAULTS.port);
  const host = options.host ?? DEFAULTS.host;
  const withTestRoutes = options.testRoutes ?? options.test ?? false;
  const staticRoot = resolve(options.staticDir ?? options.static ?? DEFAULTS.staticDir);
  const outsideConfig = {
    emailApiKey: options.emailApiKey ?? process.env.PLATTORIN_EMAIL_API_KEY ?? DEFAULTS.emailApiKey,
    chatWebhookToken:
      options.chatWebhookToken ?? process.env.PLATTORIN_CHAT_WEBHOOK_TOKEN ?? DEFAULTS.chatWebhookToken,
  };
  const emailSender = options.emailSender ?? process.env.PLATTORIN_EMAIL_SENDER ?? DEFAULTS.emailSender;
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  // Made once the port is known: the relay calls this server's API and outside stand-ins over HTTP.
  let relay: Relay | null = null;
  const realClock = options.now ?? (() => new Date());
  let clockOffset = 0;
  const now = (): Date => new Date(realClock().getTime() + clockOffset);

  let state: State = buildState({ now: now(), places: options.places });
  const realtime = new Realtime(() => state);
  const log: LoggedRequest[] = [];
  const overrides: Override[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const control: Control = {
    state: () => state,
    now,
    reset(at?: Date) {
      clockOffset = at ? at.getTime() - realClock().getTime() : 0;
      state = buildState({ now: now(), places: options.places });
      log.length = 0;
      overrides.length = 0;
      relay?.reset();
      realtime.refresh();
    },
    setClock(at: Date) {
      clockOffset = at.getTime() - realClock().getTime();
    },
    log,
    overrides,
  };

  const router = outsideRoutes(apiRoutes(new Router()), outsideConfig);
  const testRouter = testRoutes(new Router(), control);
  let ownPort = port;

  const wait = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    const hostHeader = req.headers.host ?? '';
    const base = /^[A-Za-z0-9.[\]:-]+$/.test(hostHeader)
      ? `http://${hostHeader}`
      : `http://localhost:${ownPort}`;

    // No page of the stand-in may be framed, and nothing it sends is read as another type than it says.
    for (const [name, value] of Object.entries(ANSWER_HEADERS)) res.setHeader(name, value);
    const origin = req.headers.origin;
    const cors: Record<string, string> = {};
    if (typeof origin === 'string' && (LOOPBACK_ORIGIN.test(origin) || allowedOrigins.has(origin))) {
      Object.assign(cors, CORS_HEADERS, { 'access-control-allow-origin': origin, vary: 'Origin' });
    }

    const raw = await readBody(req, DEFAULTS.maxBodyBytes);
    const logged = LOGGED.test(path);
    const parsed =
      raw === null ? { body: null, badJson: false } : parseBody(raw, req.headers['content-type'] ?? '');
    if (logged) {
      const pairs: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
        pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      log.push({
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: pairs,
        body: logBody(path, parsed.body),
        time: now().toISOString(),
      });
      if (log.length > DEFAULTS.maxLogEntries) log.splice(0, log.length - DEFAULTS.maxLogEntries);
    }
    if (raw === null) return send(res, { status: 413, body: { errors: ['Request is too large'] } }, cors);
    if (method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }

    const rawHeaders: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
      rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const ctx: RequestContext = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      body: parsed.body,
      rawBody: raw.toString('utf8'),
      rawHeaders,
      params: {},
      base,
      state,
      now: now(),
    };

    if (path.startsWith('/__test__/')) {
      const found = withTestRoutes ? testRouter.match(method, path) : null;
      if (!found) return send(res, NOT_FOUND, cors);
      return respond(ctx, found.handler, found.params, res, cors);
    }

    if (logged) {
      const override = findOverride(overrides, method, path);
      if (override) {
        if (override.remaining !== null) override.remaining -= 1;
        if (override.delayMs > 0) await wait(override.delayMs);
        if (override.drop) return cutOff(res, cors);
        if (override.status !== undefined) {
          const body = override.body === undefined ? null : override.body;
          return send(res, { status: override.status, body, headers: override.headers }, cors);
        }
        ctx.state = state;
        ctx.now = now();
      }
      if (relay && (path === RELAY_PREFIX || path.startsWith(RELAY_PREFIX + '/'))) {
        const reply = await relay.handle({
          method,
          path: path.slice(RELAY_PREFIX.length) || '/',
          headers: req.headers,
          body: raw,
          address: req.socket.remoteAddress ?? '',
        });
        if (res.writableEnded || res.destroyed) return;
        res.writeHead(reply.status, reply.headers);
        res.end(reply.body);
        return;
      }
      if (parsed.badJson)
        return send(res, { status: 400, body: { errors: ['Request body is not valid JSON'] } }, cors);
      if (path.startsWith('/stand-in/firebase/')) return realtimeRequest(ctx, req, res, cors);
      const found = router.match(method, path);
      if (!found) {
        const body = path.startsWith('/api/') ? { errors: ['Not found'] } : 'Not found';
        return send(res, { status: 404, body }, cors);
      }
      return respond(ctx, found.handler, found.params, res, cors, override?.loseAnswer === true);
    }

    if (method !== 'GET' && method !== 'HEAD') return send(res, NOT_FOUND, cors);
    send(res, await fileFor(path), cors);
  }

  /** A file of the app or of the vendor scripts, else a generated picture or page. */
  async function fileFor(path: string): Promise<Reply> {
    const found = (body: string | Buffer, type: string): Reply => ({
      status: 200,
      body,
      headers: { 'content-type': type },
    });
    if (path.startsWith('/vendor/')) {
      const file = await readStatic(VENDOR_DIR, path.slice('/vendor'.length));
      return file ? found(file.body, file.type) : NOT_FOUND;
    }
    const file = await readStatic(staticRoot, path);
    if (file && file.type.startsWith('text/html')) {
      // The page's own policy also goes out as a header, which no injected markup can come before.
      const policy = declaredPolicy(file.body.toString('utf8'));
      const reply = found(file.body, file.type);
      // A page's meta policy cannot forbid framing, so the header adds it.
      if (policy)
        reply.headers = { ...reply.headers, 'content-security-policy': `${policy}; ${FRAME_POLICY}` };
      return reply;
    }
    if (file) return found(file.body, file.type);
    const picture = path.startsWith('/img/') ? pictureFor(state, path) : null;
    if (picture) return found(picture.body, picture.type);
    const page = path.startsWith('/site/') || path.startsWith('/invite/') ? sitePage(state, path) : null;
    if (page) return found(page, 'text/html; charset=utf-8');
    return NOT_FOUND;
  }

  /**
   * Ends a request without a usable answer. The head goes out first and the
   * body never follows: a browser retries a request whose connection closed
   * before any byte came back, which would hand the route a second try.
   */
  function cutOff(res: ServerResponse, cors: Record<string, string>): void {
    res.writeHead(200, {
      ...cors,
      'content-type': 'application/json; charset=utf-8',
      'content-length': '64',
    });
    res.flushHeaders();
    res.write('{', () => res.destroy());
  }

  async function respond(
    ctx: RequestContext,
    handler: (ctx: RequestContext) => Reply | Promise<Reply>,
    params: Record<string, string>,
    res: ServerResponse,
    cors: Record<string, string>,
    /** The route acts, but its answer is lost: the connection closes instead. */
    loseAnswer = false,
  ): Promise<void> {
    ctx.params = params;
    let reply: Reply;
    try {
      reply = await handler(ctx);
    } catch (error) {
      if (error instanceof HttpError) reply = { status: error.status, body: error.body };
      else {
        // The path can hold tokens (the webhook's, a realtime node's), so only the route's start is printed.
        const where = ctx.path.split('/').slice(0, 3).join('/');
        console.error(
          `Stand-in error on ${ctx.method} ${where}/…:`,
          error instanceof Error ? error.stack : error,
        );
        reply = { status: 500, body: { errors: ['Internal server error'] } };
      }
    }
    if (loseAnswer) cutOff(res, cors);
    else send(res, reply, cors);
    realtime.refresh();
  }

  function realtimeRequest(
    ctx: RequestContext,
    req: IncomingMessage,
    res: ServerResponse,
    cors: Record<string, string>,
  ) {
    const match = /^\/stand-in\/firebase\/(.*?)\.json$/.exec(ctx.path);
    if (!match) return send(res, { status: 404, body: { error: 'Not found' } }, cors);
    let nodePath: string;
    try {
      nodePath = decodeURIComponent(match[1]);
    } catch {
      return send(res, { status: 400, body: { error: 'Invalid path' } }, cors);
    }
    // The app only reads; writes are refused as the database's rules would.
    if (ctx.method !== 'GET') return send(res, { status: 401, body: { error: 'Permission denied' } }, cors);
    const read = readNode(state, nodePath, ctx.base);
    if (!read.allowed) return send(res, { status: 401, body: { error: 'Permission denied' } }, cors);
    const streaming = ctx.query.has('stream') || (req.headers.accept ?? '').includes('text/event-stream');
    if (streaming) return realtime.subscribe(nodePath, ctx.base, res, cors);
    send(
      res,
      {
        status: 200,
        body: read.value === null ? 'null' : read.value,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      },
      cors,
    );
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('Stand-in failure:', error instanceof Error ? error.stack : error);
      if (!res.headersSent) send(res, { status: 500, body: { errors: ['Internal server error'] } }, {});
      else res.destroy();
    });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  ownPort = (server.address() as AddressInfo).port;
  const self = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host}:${ownPort}`;
  const relayConfig: RelayConfig = {
    apiUrl: self,
    apiMediaType: relayDefaults.apiMediaType,
    partner: relayDefaults.partner,
    emailApiUrl: `${self}/stand-in/mandrill`,
    emailApiKey: outsideConfig.emailApiKey,
    emailSender,
    supportMailbox: settingDefaults.SUPPORT_MAILBOX,
    placeholderEmailDomain: settingDefaults.PLACEHOLDER_EMAIL_DOMAIN,
    chatWebhookUrl: `${self}/stand-in/slack/webhook/${encodeURIComponent(outsideConfig.chatWebhookToken)}`,
    rateLimit: options.relayRateLimit ?? relayDefaults.rateLimit,
    rateWindowMs: relayDefaults.rateWindowSeconds * 1000,
    addressLimit: relayDefaults.addressLimit,
    tokenCacheMs: relayDefaults.tokenCacheMs,
    outcomeMs: relayDefaults.outcomeMs,
    maxBodyBytes: relayDefaults.maxBodyBytes,
    allowedOrigins: ['*'],
    upstreamTimeoutMs: relayDefaults.upstreamTimeoutMs,
    serviceTimeoutMs: relayDefaults.serviceTimeoutMs,
    // The stand-in's own server reads the request; these bound only a relay of its own.
    headersTimeoutMs: relayDefaults.headersTimeoutMs,
    bodyTimeoutMs: relayDefaults.bodyTimeoutMs,
    idleTimeoutMs: relayDefaults.idleTimeoutMs,
    maxConnections: relayDefaults.maxConnections,
    maxConnectionsPerAddress: relayDefaults.maxConnectionsPerAddress,
  };
  relay = createRelay(relayConfig);

  return {
    url: `http://localhost:${ownPort}`,
    port: ownPort,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      realtime.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
