// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { relayConfigFrom, type RelayConfig } from '../../../relay/config';
import { startRelay, type RunningRelay } from '../../../relay/server';

// A real relay on a local port, in front of a small fake of the service's API
// and of the two outside services, which records every call it gets as bytes.

interface Received {
  method: string;
  path: string;
  /**
   * Names and values alternate here as they came over the wire, so a header sent twice shows
   * twice, where the parsed headers would join the two.
   */
  rawHeaders: string[];
  headers: IncomingHttpHeaders;
  body: string;
}

const key = 'mandrill-key-0123456789';
const hookToken = 'T000/B000/abcdefghijklmnopqrstuvwx';
const sender = 'hello@plattorin.test';
/**
 * Keyed by user id. The fake API accepts a token only on the path of its own user.
 */
const tokens: Record<number, string> = { 1: 'diner-one-token', 2: 'diner-two-token' };

let fake: Server;
let fakeUrl = '';
let received: Received[] = [];
let apiDown = false;
let running: RunningRelay;
/**
 * The relay's time in milliseconds. It moves only when a test adds to it, so rate windows pass
 * without waiting.
 */
let clock = 0;
let config: RelayConfig;

// The order matters: the fake must be listening before its port is known, the settings need that
// port, and the relay starts from the settings.
beforeAll(async () => {
  fake = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      // Recorded before any answer is chosen, so calls that end in 401, 404 or 503 count as
      // received too. The chunks are joined before decoding, which keeps a character split between
      // two chunks whole.
      received.push({
        method: req.method ?? '',
        path,
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const user = /^\/api\/users\/([0-9]+)\/$/.exec(path);
      if (user) {
        if (apiDown) return res.writeHead(503).end('down');
        const id = Number(user[1]);
        // The token is compared with the one of the id in the path: user 2's token sent to
        // /api/users/1/ gets 401.
        const ok = req.headers.authorization === `Token ${tokens[id]}`;
        res.writeHead(ok ? 200 : 401, { 'content-type': 'application/json' });
        return res.end(ok ? JSON.stringify({ user: { id, email: 'x@y.z' } }) : '{"errors":["Unauthorized"]}');
      }
      if (path === '/mail/api/1.0/messages/send.json') {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        return res.end('[{"email":"venue@example.com","status":"sent"}]');
      }
      if (path === `/hooks/${hookToken}`) {
        res.writeHead(200, { 'content-type': 'text/plain' });
        return res.end('ok');
      }
      res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await new Promise<void>((done) => fake.listen(0, '127.0.0.1', done));
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  // The limits are small so that tests reach them quickly: three messages per 60 seconds, and
  // bodies of at most 4096 bytes.
  config = relayConfigFrom({
    RELAY_API_URL: fakeUrl,
    RELAY_EMAIL_API_URL: `${fakeUrl}/mail/`,
    RELAY_EMAIL_API_KEY: key,
    RELAY_EMAIL_SENDER: sender,
    RELAY_CHAT_WEBHOOK_URL: `${fakeUrl}/hooks/${hookToken}`,
    RELAY_RATE_LIMIT: '3',
    RELAY_RATE_WINDOW_SECONDS: '60',
    RELAY_MAX_BODY_BYTES: '4096',
  });
  running = await startRelay(config, { now: () => clock });
});

afterAll(async () => {
  // The relay goes first because it is a client of the fake, whose close calls back only after its
  // open connections have ended.
  await running.close();
  await new Promise<void>((done) => fake.close(() => done()));
});

beforeEach(() => {
  received = [];
  apiDown = false;
  // One hour is far more than the 60-second window, so messages counted in one test do not use up
  // the allowance of the next.
  clock += 3_600_000;
  running.relay.reset();
});

/**
 * The sender must equal the configured one, or the relay answers 400. The Hebrew, the direction
 * marks, the star and the entities would reveal a change of encoding or escaping on the way, and
 * the field order counts because the body is compared as one string.
 */
const feedbackMessage = {
  from_email: sender,
  to: [{ email: 'venue@example.com', name: 'Ada «Lovelace»', type: 'to' }],
  autotext: 'true',
  subject: '736 Plattorin feedback for Bar & Co',
  html: 'User Email: <b>ada@example.com</b><br />Great &amp; \u2068שלום\u2069 ★',
};
const chatMessage = {
  attachments: [
    {
      title: 'Ada just booked at Bar &amp; Co',
      color: '#36a64f',
      text: 'Time: 19:00\n Voucher: PX42\n Party of 2\n Call Bar &amp; Co?  555',
      fallback: 'Woohoo! New Booking',
    },
  ],
};

/**
 * Sends as diner 1 unless told otherwise: the given headers are spread last and so replace the
 * defaults. A string body goes out untouched, which lets a case send broken JSON, or a "__proto__"
 * field that an object literal would take as its prototype and JSON.stringify would then leave
 * out.
 */
async function send(body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(`${running.url}/messages`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Token ${tokens[1]}`,
      Partner: '2',
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: reply.status, headers: reply.headers, text: await reply.text() };
}

/**
 * The calls that left for the mail or chat service, without the token checks at the user API.
 */
const outside = () => received.filter((r) => !r.path.startsWith('/api/'));

describe('the relay passes on', () => {
  it('a feedback mail with the key, byte for byte as the app sent it, and answers what the service said', async () => {
    const reply = await send({ kind: 'feedback', user_id: 1, message: feedbackMessage });
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('[{"email":"venue@example.com","status":"sent"}]');
    // The order is part of the test: the token check has to arrive before the mail does.
    const [check, mail] = received;
    expect(check.method).toBe('GET');
    expect(check.path).toBe('/api/users/1/');
    expect(check.rawHeaders).toEqual(
      expect.arrayContaining(['Accept', 'application/vnd.fernhop.v1', 'Accept', 'application/json']),
    );
    expect(check.headers.authorization).toBe(`Token ${tokens[1]}`);
    expect(check.headers.partner).toBe('2');
    expect(mail.method).toBe('POST');
    expect(mail.path).toBe('/mail/api/1.0/messages/send.json');
    // The key stands first and is added by the relay; the app's own request never carries it.
    expect(mail.body).toBe(JSON.stringify({ key, message: feedbackMessage }));
  });

  it('a staff-chat notice to the webhook, byte for byte', async () => {
    const rating = {
      attachments: [
        {
          title: 'New Rating for Bar (click to reply)',
          title_link: 'mailto:ada@example.com?subject=RE%3A&body=%E2%98%85',
          color: '#e4514e',
          text: '★★☆☆☆ \n Name: Ada',
          fallback: 'New Plattorin Experience Rating',
        },
      ],
    };
    for (const message of [chatMessage, rating]) {
      // Emptied each round, so that the first outside call below belongs to this message and not
      // to the one before.
      received = [];
      const reply = await send({ kind: 'staff_chat', user_id: 1, message });
      expect(reply.status).toBe(200);
      expect(reply.text).toBe('ok');
      const [hook] = outside();
      expect(hook.path).toBe(`/hooks/${hookToken}`);
      expect(hook.headers['content-type']).toBe('application/json');
      expect(hook.body).toBe(JSON.stringify(message));
    }
  });
});

describe('the relay refuses', () => {
  const feedback = (change: Record<string, unknown>) => ({
    kind: 'feedback',
    user_id: 1,
    message: { ...feedbackMessage, ...change },
  });
  const chat = (change: Record<string, unknown>) => ({
    kind: 'staff_chat',
    user_id: 1,
    message: { attachments: [{ ...chatMessage.attachments[0], ...change }] },
  });

  // The last column tells whether the user API is asked. Requests that are wrong in themselves are
  // refused without a call, while a well-formed token of the right scheme can only be judged by
  // the API, so those two rows expect one. The oversized row has 5000 characters of html against a
  // limit of 4096 bytes, and answers 413 instead of 400.
  it.each<[string, unknown, Record<string, string>, number, boolean]>([
    ['a missing token', feedback({}), { Authorization: '' }, 401, false],
    ['a token of another scheme', feedback({}), { Authorization: `Bearer ${tokens[1]}` }, 401, false],
    ['a wrong token', feedback({}), { Authorization: 'Token not-the-token' }, 401, true],
    ["another diner's token", feedback({}), { Authorization: `Token ${tokens[2]}` }, 401, true],
    ['an unknown kind', { kind: 'sms', user_id: 1, message: feedbackMessage }, {}, 400, false],
    ['an unknown field beside the message', { ...feedback({}), reply_to: 'x@y.z' }, {}, 400, false],
    ['an unknown field in the mail', feedback({ bcc_address: 'spy@example.com' }), {}, 400, false],
    ['a missing field in the mail', { kind: 'feedback', user_id: 1, message: { to: [] } }, {}, 400, false],
    ['another sender', feedback({ from_email: 'ceo@plattorin.test' }), {}, 400, false],
    [
      'an unknown field in a recipient',
      feedback({ to: [{ email: 'a@b.c', name: '', type: 'to', x: 1 }] }),
      {},
      400,
      false,
    ],
    [
      'a recipient that is no address',
      feedback({ to: [{ email: 'a@b.c, d@e.f', name: '', type: 'to' }] }),
      {},
      400,
      false,
    ],
    [
      'eleven recipients',
      feedback({ to: Array(11).fill({ email: 'a@b.c', name: '', type: 'to' }) }),
      {},
      400,
      false,
    ],
    ['a subject that is no text', feedback({ subject: ['x'] }), {}, 400, false],
    ['an unknown field in a notice', chat({ image_url: 'https://evil.example/x.png' }), {}, 400, false],
    [
      'a "__proto__" field',
      '{"kind":"feedback","user_id":1,"message":{},"__proto__":{"x":1}}',
      {},
      400,
      false,
    ],
    ['a reply link that is no mail link', chat({ title_link: 'https://evil.example' }), {}, 400, false],
    [
      'two attachments',
      {
        kind: 'staff_chat',
        user_id: 1,
        message: { attachments: [chatMessage.attachments[0], chatMessage.attachments[0]] },
      },
      {},
      400,
      false,
    ],
    ['a user id that is text', { ...feedback({}), user_id: '1' }, {}, 400, false],
    ['a body that is not JSON', '{"kind":', {}, 400, false],
    ['an oversized body', feedback({ html: 'x'.repeat(5000) }), {}, 413, false],
  ])('%s', async (_case, body, headers, status, asksTheApi) => {
    const reply = await send(body, headers);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text).errors).toHaveLength(1);
    expect(received.some((r) => r.path.startsWith('/api/'))).toBe(asksTheApi);
    // Holds for each row: whatever the reason for the refusal, neither the mail nor the chat
    // service hears of it.
    expect(outside()).toEqual([]);
  });

  it('anything but a POST to /messages', async () => {
    expect((await fetch(`${running.url}/messages`)).status).toBe(405);
    expect((await fetch(`${running.url}/other`, { method: 'POST', body: '{}' })).status).toBe(404);
    // A wrong method or path is turned down before the token check, so even the user API gets no
    // call.
    expect(received).toEqual([]);
  });

  it('a flood: a diner gets the limit in a window, then a wait; other diners and a later window go on', async () => {
    const statuses: number[] = [];
    // Sent one after another, since the expected list depends on the order: the first three use up
    // the limit and the last two are refused.
    for (let i = 0; i < 5; i++)
      statuses.push((await send({ kind: 'staff_chat', user_id: 1, message: chatMessage })).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(outside()).toHaveLength(3);
    // Another kind of message from the same diner is refused as well, so both kinds draw on one
    // allowance.
    const waited = await send({ kind: 'feedback', user_id: 1, message: feedbackMessage });
    expect(waited.status).toBe(429);
    expect(Number(waited.headers.get('retry-after'))).toBeGreaterThan(0);
    // Wrong tokens count too, so a flood of guesses cannot reach the API past the limit.
    expect(received.filter((r) => r.path.startsWith('/api/'))).toHaveLength(3);

    // Diner 2 has an allowance of their own and gets through while diner 1 still has to wait.
    const other = await send(
      { kind: 'staff_chat', user_id: 2, message: chatMessage },
      { Authorization: `Token ${tokens[2]}` },
    );
    expect(other.status).toBe(200);
    // 61 seconds on, the 60-second window of diner 1 is over.
    clock += 61_000;
    expect((await send({ kind: 'staff_chat', user_id: 1, message: chatMessage })).status).toBe(200);
  });

  it('to pass a message on when the API cannot check the token', async () => {
    apiDown = true;
    const reply = await send({ kind: 'feedback', user_id: 1, message: feedbackMessage });
    // A 503 from the API says neither yes nor no about the token. The relay treats that as a
    // refusal, but answers 502 rather than 401, as the token may well be good.
    expect(reply.status).toBe(502);
    expect(outside()).toEqual([]);
  });
});

describe('the relay settings', () => {
  it.each(['RELAY_API_URL', 'RELAY_EMAIL_API_KEY', 'RELAY_CHAT_WEBHOOK_URL', 'RELAY_EMAIL_SENDER'])(
    'will not start without %s, and the message names it',
    (name) => {
      // Built inside the test because fakeUrl is still empty when the table is read; beforeAll
      // fills it later.
      const env: Record<string, string> = {
        RELAY_API_URL: fakeUrl,
        RELAY_EMAIL_API_URL: fakeUrl,
        RELAY_EMAIL_API_KEY: key,
        RELAY_EMAIL_SENDER: sender,
        RELAY_CHAT_WEBHOOK_URL: `${fakeUrl}/hooks/${hookToken}`,
      };
      delete env[name];
      // Given a string, toThrow looks for it within the message, so an error about some other
      // setting would fail the test.
      expect(() => relayConfigFrom(env)).toThrow(name);
    },
  );
});
