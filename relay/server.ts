// The relay as an HTTP server of its own, on Node's http module. Every
// connection is bounded in time (headers, body, idling) and in number (in
// all and per source address), so slow or many connections cannot keep the
// relay from the diners.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { RelayConfig } from './config.js';
import { createRelay, refuse, relayAnswerHeaders, relayTexts, type Relay } from './relay.js';
import type { Upstream } from './upstream.js';

export interface RunningRelay {
  /** For example "http://127.0.0.1:8787" (no closing slash). */
  url: string;
  /**
   * The port really bound, which differs from the one asked for when that was 0 or left out.
   */
  port: number;
  relay: Relay;
  close(): Promise<void>;
}

/** The body; null as soon as it passes the limit, "late" when it is not in by the deadline (the rest is not read). */
export function readLimitedBody(
  req: IncomingMessage,
  limit: number,
  deadlineMs: number,
): Promise<Buffer | null | 'late'> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (result: Buffer | null | 'late') => {
      clearTimeout(timer);
      req.pause();
      resolve(result);
    };
    const timer = setTimeout(() => stop('late'), deadlineMs);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stop(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

export async function startRelay(
  config: RelayConfig,
  options: { port?: number; host?: string; upstream?: Upstream; now?: () => number } = {},
): Promise<RunningRelay> {
  const relay = createRelay(config, options);
  const write = (
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    body: string | Buffer,
  ) => {
    res.writeHead(status, { ...headers, ...relayAnswerHeaders });
    res.end(body);
  };
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const body = await readLimitedBody(req, config.maxBodyBytes, config.bodyTimeoutMs);
    if (body === 'late') {
      const late = refuse(408, relayTexts.tooSlow, `the body was not in within ${config.bodyTimeoutMs} ms`);
      // The rest of a late body is not waited for.
      write(res, late.status, { ...late.headers, connection: 'close' }, late.body);
      res.on('finish', () => req.socket.destroy());
      return;
    }
    const path = new URL(req.url ?? '/', 'http://relay').pathname;
    const reply = await relay.handle({
      method: (req.method ?? 'GET').toUpperCase(),
      path,
      headers: req.headers,
      body,
      address: req.socket.remoteAddress ?? '',
    });
    const headers = { ...reply.headers };
    // A refused upload is not read to its end, so the connection is not kept.
    if (body === null) headers.connection = 'close';
    if (!res.destroyed) write(res, reply.status, headers, reply.body);
  };
  const server = createServer(
    {
      headersTimeout: config.headersTimeoutMs,
      // The whole request, headers and body; the body's own deadline usually ends it first.
      requestTimeout: config.headersTimeoutMs + config.bodyTimeoutMs,
      keepAliveTimeout: config.idleTimeoutMs,
      // How often Node looks for connections past their deadline.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
    },
    (req, res) => {
      handle(req, res).catch(() => {
        if (res.headersSent) res.end();
        else
          write(
            res,
            500,
            { 'content-type': 'application/json; charset=utf-8' },
            JSON.stringify({ errors: ['The relay failed.'] }),
          );
      });
    },
  );
  server.maxConnections = config.maxConnections;
  // One source address may hold only a share of the connections.
  const open = new Map<string, number>();
  const firstHeaders = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('request', (req: IncomingMessage) => clearTimeout(firstHeaders.get(req.socket)));
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > config.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    // Node's own header deadline starts only with a request's first byte; a connection that sends none ends here.
    firstHeaders.set(
      socket,
      setTimeout(() => socket.destroy(), config.headersTimeoutMs),
    );
    socket.once('close', () => {
      clearTimeout(firstHeaders.get(socket));
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    relay,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
