// The relay as an HTTP server of its own, on Node's http module.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RelayConfig } from './config.js';
import { createRelay, type Relay } from './relay.js';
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

/** The body, or null as soon as it passes the limit (the rest is not read). */
export function readLimitedBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  // Without the header this is NaN, which is not finite, so the count of received bytes decides
  // instead.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly the limit passes: with a limit of 10, chunks of 6 and 4 are kept, and
      // one more byte makes 11 and gives null.
      if (size > limit) {
        resolve(null);
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startRelay(
  config: RelayConfig,
  options: { port?: number; host?: string; upstream?: Upstream; now?: () => number } = {},
): Promise<RunningRelay> {
  const relay = createRelay(config, options);
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // A null body still goes to the relay, which chooses the reply for it.
    const body = await readLimitedBody(req, config.maxBodyBytes);
    // A request's url is usually just path and query, so URL needs a base; its host is dropped
    // along with the query.
    const path = new URL(req.url ?? '/', 'http://relay').pathname;
    const reply = await relay.handle({
      method: (req.method ?? 'GET').toUpperCase(),
      path,
      headers: req.headers,
      body,
    });
    // Spread last, so a reply can replace the no-store default.
    const headers: Record<string, string> = { 'cache-control': 'no-store', ...reply.headers };
    // A refused upload is not read to its end, so the connection is not kept.
    if (body === null) headers.connection = 'close';
    res.writeHead(reply.status, headers);
    res.end(reply.body);
  };
  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ errors: ['The relay failed.'] }));
    });
  });
  await new Promise<void>((done, fail) => {
    // A failed listen, such as on a port in use, rejects startRelay.
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  // Port 0 lets the system pick, so the number is known only once listening.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    relay,
    close: async () => {
      // Ends requests in progress too; otherwise close would wait for them.
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
