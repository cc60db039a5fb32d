// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayConfigFrom } from '../../../relay/config';
import { startRelay, type RunningRelay } from '../../../relay/server';

// The relay's two settings that bound who may call it and with how much: the
// largest body, to the byte, however the body comes (with its length told
// first or in chunks), and the origins whose pages may call it. Nothing here
// gets past the size check to the API, which is left unreachable.

const maxBodyBytes = 4096;
const allowed = ['https://app.plattorin.test', 'https://staging.plattorin.test'];

const env = (extra: Record<string, string> = {}) => ({
  RELAY_API_URL: 'http://127.0.0.1:9',
  RELAY_EMAIL_API_URL: 'http://127.0.0.1:9/mail/',
  RELAY_EMAIL_API_KEY: 'mandrill-key-0123456789',
  RELAY_EMAIL_SENDER: 'hello@plattorin.test',
  RELAY_SUPPORT_MAILBOX: 'support@plattorin.test',
  RELAY_CHAT_WEBHOOK_URL: 'http://127.0.0.1:9/hooks/T000',
  RELAY_MAX_BODY_BYTES: String(maxBodyBytes),
  ...extra,
});

let limited: RunningRelay;
let anyOrigin: RunningRelay;

beforeAll(async () => {
  // The list as an operator writes it: comma-separated, with blanks around.
  limited = await startRelay(
    relayConfigFrom(env({ RELAY_ALLOWED_ORIGINS: ` ${allowed[0]} ,${allowed[1]}, ` })),
  );
  anyOrigin = await startRelay(relayConfigFrom(env()));
});

afterAll(async () => {
  await limited.close();
  await anyOrigin.close();
});

/** Posts `size` bytes to /messages, telling the length first or sending it in chunks. */
function post(size: number, chunked: boolean): Promise<number> {
  const url = new URL(`${limited.url}/messages`);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: chunked
          ? { 'content-type': 'application/json', 'transfer-encoding': 'chunked' }
          : { 'content-type': 'application/json', 'content-length': String(size) },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    const body = Buffer.alloc(size, 'x');
    if (chunked) {
      for (let at = 0; at < size; at += 1000) req.write(body.subarray(at, at + 1000));
      req.end();
    } else req.end(body);
  });
}

describe('the largest body', () => {
  it.each([
    ['told first', false],
    ['in chunks', true],
  ])('of exactly the limit is read (%s), one byte more is refused as too large', async (_how, chunked) => {
    // The body at the limit is read and judged (it is no message): anything but "too large".
    expect(await post(maxBodyBytes, chunked)).not.toBe(413);
    expect(await post(maxBodyBytes + 1, chunked)).toBe(413);
  });
});

describe('the origins whose pages may call the relay', () => {
  async function preflight(relay: RunningRelay, origin: string): Promise<Headers> {
    const reply = await fetch(`${relay.url}/messages`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(reply.status).toBe(204);
    return reply.headers;
  }

  it.each(allowed)('a page of %s, named in the list, is let in by name', async (origin) => {
    const headers = await preflight(limited, origin);
    expect(headers.get('access-control-allow-origin')).toBe(origin);
    expect(headers.get('vary')).toContain('Origin');
    expect(headers.get('access-control-allow-methods')).toBe('POST');
  });

  it.each(['https://evil.example', 'https://app.plattorin.test.evil.example', 'null'])(
    'a page of %s, not in the list, is not',
    async (origin) => {
      const headers = await preflight(limited, origin);
      expect(headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('without the setting any page may call it', async () => {
    const headers = await preflight(anyOrigin, 'https://evil.example');
    expect(headers.get('access-control-allow-origin')).toBe('*');
  });
});
