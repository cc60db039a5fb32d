// The realtime database stand-in, over the same REST form as the vendor's:
// GET /stand-in/firebase/<path>.json gives the node's value, and with
// ?stream=1 (or Accept: text/event-stream) a stream of Server-Sent Events,
// `event: put` with `{"path": "/", "data": value}` now and on every change.
//
// A booking's node "offers/C-{offerId}-{token}/offer" is read live from the
// API state, and only while the token is a signed-in session of the booking's
// holder, so the node follows every booking, cancellation, payment and staff
// move without being written separately. Listing `offers` (or the root) is
// refused: every node's path holds a token.

import type { ServerResponse } from 'node:http';
import type { State } from './records';
import { offerOut } from './serialize';

interface Subscriber {
  path: string;
  base: string;
  res: ServerResponse;
  last: string;
}

export type RealtimeRead = { allowed: true; value: unknown } | { allowed: false };

const KEEP_ALIVE_MS = 20_000;

function descend(value: unknown, segments: string[]): unknown {
  let node = value;
  for (const segment of segments) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, segment)) return null;
    node = (node as Record<string, unknown>)[segment];
  }
  return node ?? null;
}

export function readNode(state: State, path: string, base: string): RealtimeRead {
  const segments = path.split('/').filter((part) => part !== '');
  if (segments.length === 0 || (segments[0] === 'offers' && segments.length === 1)) return { allowed: false };
  if (segments[0] !== 'offers') return { allowed: true, value: descend(state.realtimeTree, segments) };
  const match = /^C-([0-9]+)-(.+)$/.exec(segments[1]);
  if (!match) return { allowed: true, value: null };
  const offer = state.offers.find((o) => o.id === Number(match[1]));
  const session = state.sessions.get(match[2]);
  if (!offer || !session || session.user_id !== offer.user_id) return { allowed: true, value: null };
  return { allowed: true, value: descend({ offer: offerOut(state, offer, base) }, segments.slice(2)) };
}

export class Realtime {
  private readonly subscribers = new Set<Subscriber>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(private readonly state: () => State) {
    this.keepAlive = setInterval(() => {
      for (const sub of this.subscribers) sub.res.write('event: keep-alive\ndata: null\n\n');
    }, KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** Starts a stream for a node; the current value goes out at once. */
  subscribe(path: string, base: string, res: ServerResponse, headers: Record<string, string>): void {
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    const sub: Subscriber = { path, base, res, last: '' };
    this.subscribers.add(sub);
    res.on('close', () => this.subscribers.delete(sub));
    this.push(sub, true);
  }

  /** Sends every stream whose node changed since its last event its new value. */
  refresh(): void {
    for (const sub of this.subscribers) this.push(sub, false);
  }

  private push(sub: Subscriber, always: boolean): void {
    const read = readNode(this.state(), sub.path, sub.base);
    const value = read.allowed ? read.value : null;
    const encoded = JSON.stringify(value);
    if (!always && encoded === sub.last) return;
    sub.last = encoded;
    sub.res.write(`event: put\ndata: ${JSON.stringify({ path: '/', data: value })}\n\n`);
  }

  get streams(): number {
    return this.subscribers.size;
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const sub of this.subscribers) sub.res.end();
    this.subscribers.clear();
  }
}
