// @vitest-environment node
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { relayConfigFrom, type RelayConfig } from '../../../relay/config';
import { startRelay, type RunningRelay } from '../../../relay/server';
import genuine from './genuine.json';

// A real relay on a local port, in front of a small fake of the service's API
// and of the two outside services, which records every call it gets as bytes.
// The genuine bookings and what the services received for them before the
// relay built the messages itself are in genuine.json.

interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Names the fields the tests and the fake API read; the index signature lets the remaining fields
 * of the JSON bookings pass through untouched.
 */
interface Booking {
  id: number;
  offer_code: string;
  offer_status: string;
  user: { id: number };
  venue: Record<string, unknown>;
  [field: string]: unknown;
}

const hookToken = 'T000/B000/abcdefghijklmnopqrstuvwx';
const DINER = genuine.user.id;
const OTHER = 8;
const HOSTILE = 9;
/**
 * The fake API accepts a request only with the token listed here for the id in its path, so a
 * token that is valid for one user is wrong for another.
 */
const tokens: Record<number, string> = {
  [DINER]: 'diner-token',
  [OTHER]: 'other-token',
  [HOSTILE]: 'hostile-token',
};
const accounts: Record<number, Record<string, unknown>> = {
  [DINER]: genuine.user,
  [OTHER]: { id: OTHER, email: 'sam@example.com', first_name: 'Sam', last_name: 'Ortiz' },
  [HOSTILE]: {
    id: HOSTILE,
    email: 'x@example.com',
    first_name: '<!channel> <b>Mallory</b>',
    last_name: '<https://evil.example|click> & "co"',
  },
};

/**
 * The cases are taken by position, so their order in genuine.json matters: a past booking whose
 * venue has an address, one without, and a booking still to come.
 */
const [withAddress, withoutAddress, booked] = genuine.cases;
const pastBooking = withAddress.booking as Booking;
/**
 * The added bookings copy the first past one and differ in the owner, the status or the venue
 * name. The fake API serves this whole list, filtered by user and status, so a new entry here
 * shows up in the answers for its owner.
 */
const bookings: Booking[] = [
  ...genuine.cases.map((c) => c.booking as Booking),
  { ...pastBooking, id: 30, offer_code: 'PLT-OTHER', user: { id: OTHER } },
  { ...pastBooking, id: 31, offer_code: 'PLT-CNCL', offer_status: 'cancelled' },
  { ...pastBooking, id: 32, offer_code: 'PLT-EVIL', user: { id: HOSTILE } },
  {
    ...pastBooking,
    id: 33,
    offer_code: 'PLT-CRLF',
    venue: { ...pastBooking.venue, name: 'Bar\r\nBcc: spy@example.com' },
  },
];

let fake: Server;
let fakeUrl = '';
let received: Received[] = [];
/** How the e-mail service answers: at once, after a while, never, or with an error. */
let mailMode: { delayMs: number; status: number } = { delayMs: 0, status: 200 };
let running: RunningRelay;
/**
 * The relay reads this through the `now` passed to `startRelay`, so a test can move past a rate
 * window without waiting. The connection and service timeouts are tested in real time instead.
 */
let clock = 0;

function fakeService(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const path = req.url ?? '';
    // A request is recorded once its body is complete and before it is judged, so calls answered
    // with 401 or 404 count too. The tests that bound the number of token checks rely on this.
    received.push({
      method: req.method ?? '',
      path,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    // For `/api/users/8/offers/history` the groups are "8", "offers/history" and "history". For
    // `/api/users/8/` the last two are undefined, which marks a request for the account itself.
    const api = /^\/api\/users\/([0-9]+)\/(offers\/(active|history))?$/.exec(path);
    if (api) {
      const id = Number(api[1]);
      // An id without an entry in `tokens` is compared with "Token undefined", so the made-up ids
      // of the flood test get a 401 as well.
      if (req.headers.authorization !== `Token ${tokens[id]}`) {
        res.writeHead(401, { 'content-type': 'application/json' });
        return res.end('{"errors":["Unauthorized"]}');
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      if (!api[2]) return res.end(JSON.stringify({ user: accounts[id] }));
      const active = api[3] === 'active';
      // The two comparisons pair up: "active" keeps the active bookings and "history" keeps those
      // of any other status. A cancelled booking is therefore found in the history and can be
      // refused with 409, while one of the wrong list is not found and gives 404.
      const list = bookings.filter((b) => b.user.id === id && (b.offer_status === 'active') === active);
      return res.end(JSON.stringify(list.map((offer) => ({ offer }))));
    }
    if (path === '/mail/api/1.0/messages/send.json') {
      const answer = () => {
        // With a delay set, the relay may have given up and closed the connection before the timer
        // fires; there is then nobody left to answer.
        if (res.destroyed) return;
        res.writeHead(mailMode.status, { 'content-type': 'application/json; charset=utf-8' });
        res.end('[{"email":"manager@juniper.test","status":"sent"}]');
      };
      if (mailMode.delayMs > 0) setTimeout(answer, mailMode.delayMs);
      else answer();
      return;
    }
    if (path === `/hooks/${hookToken}`) {
      res.writeHead(200, { 'content-type': 'text/plain' });
      return res.end('ok');
    }
    res.writeHead(404).end();
  });
}

/**
 * A function rather than a constant, because `fakeUrl` is known only once the fake listens. The
 * limits are small so that tests reach them quickly: three messages per diner in 60 seconds and
 * five for an address. `extra` comes last and so overrides.
 */
function configFor(extra: Record<string, string> = {}): RelayConfig {
  return relayConfigFrom({
    RELAY_API_URL: fakeUrl,
    RELAY_EMAIL_API_URL: `${fakeUrl}/mail/`,
    RELAY_EMAIL_API_KEY: genuine.key,
    RELAY_EMAIL_SENDER: genuine.sender,
    RELAY_SUPPORT_MAILBOX: genuine.supportMailbox,
    RELAY_CHAT_WEBHOOK_URL: `${fakeUrl}/hooks/${hookToken}`,
    RELAY_RATE_LIMIT: '3',
    RELAY_RATE_WINDOW_SECONDS: '60',
    RELAY_ADDRESS_LIMIT: '5',
    ...extra,
  });
}

beforeAll(async () => {
  fake = createServer(fakeService);
  // Port 0 lets the system pick a free port, which is read back on the next line. The relay has to
  // start after this, since its configuration holds the address.
  await new Promise<void>((done) => fake.listen(0, '127.0.0.1', done));
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  // The service timeout of 1500 ms lies between the two delays used below: a mail answered after
  // 800 ms still succeeds, and one held for 5000 ms runs out of time. Changing it means checking
  // both tests.
  running = await startRelay(
    { ...configFor(), serviceTimeoutMs: 1500, headersTimeoutMs: 600, bodyTimeoutMs: 600, idleTimeoutMs: 600 },
    { now: () => clock },
  );
});

afterAll(async () => {
  await running.close();
  // `close` waits for open connections to end, so those the relay may still hold to the fake are
  // cut first; otherwise this hook could hang.
  fake.closeAllConnections();
  await new Promise<void>((done) => fake.close(() => done()));
});

beforeEach(() => {
  received = [];
  mailMode = { delayMs: 0, status: 200 };
  // An hour is far more than the 60-second window, so messages counted in one test do not use up
  // the allowance of the next. The reset then has the relay itself start afresh.
  clock += 3_600_000;
  running.relay.reset();
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * A POST to the relay's /messages, from a local source address of our
 * choosing (the whole of 127.0.0.0/8 is this machine), with the diner's
 * token unless another is given; `abortAfterMs` gives up as the app does.
 */
function send(
  body: unknown,
  options: { token?: string | null; from?: string; abortAfterMs?: number; url?: string } = {},
): Promise<Answer> {
  // A string goes out as it is. This lets a test send broken JSON, or a "__proto__" field, which
  // an object literal would take as its prototype and `JSON.stringify` would then leave out.
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  // Leaving the token out means the diner's own; null means that no Authorization header is sent
  // at all.
  const token = options.token === undefined ? `Token ${tokens[DINER]}` : options.token;
  return new Promise((resolve, reject) => {
    const req = request(
      options.url ?? `${running.url}/messages`,
      {
        method: 'POST',
        localAddress: options.from ?? '127.0.0.1',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(token === null ? {} : { Authorization: token }),
          Partner: '2',
          'Content-Length': String(Buffer.byteLength(payload)),
        },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Giving up resolves with status 0, which no real answer has. If the answer arrives first, it
    // has already settled the promise and this second resolve does nothing.
    if (options.abortAfterMs !== undefined) {
      setTimeout(() => {
        req.destroy();
        resolve({ status: 0, headers: {}, text: '' });
      }, options.abortAfterMs);
    }
    // Destroying the request can itself raise an error, so with `abortAfterMs` set errors are
    // swallowed. In the other calls a failed connection fails the test.
    req.on('error', (error) => (options.abortAfterMs === undefined ? reject(error) : undefined));
    req.end(payload);
  });
}

/**
 * `extra` is spread last, so it can replace a field such as `user_id` as well as add one the relay
 * does not expect.
 */
const feedback = (code: string, rating: number, comment: string, extra: Record<string, unknown> = {}) => ({
  kind: 'feedback',
  user_id: DINER,
  offer_code: code,
  rating,
  comment,
  ...extra,
});
const rated = (code: string, rating: number, comment: string, extra: Record<string, unknown> = {}) => ({
  kind: 'staff_chat',
  user_id: DINER,
  offer_code: code,
  event: 'rated',
  rating,
  comment,
  ...extra,
});
const bookedNotice = (code: string) => ({
  kind: 'staff_chat',
  user_id: DINER,
  offer_code: code,
  event: 'booked',
});

/**
 * Whatever did not go to the API, that is, calls meant for the e-mail service or the chat hook. An
 * empty list is how the tests prove that nothing was passed on.
 */
const outside = () => received.filter((r) => !r.path.startsWith('/api/'));
const mails = () => received.filter((r) => r.path.startsWith('/mail/'));
/**
 * The pattern ends right after the id, so it counts requests for the account, which is where the
 * relay learns whether a token is valid, and leaves out the booking lists.
 */
const tokenChecks = () => received.filter((r) => /^\/api\/users\/[0-9]+\/$/.test(r.path));

function expectRelayHeaders(answer: Answer): void {
  expect(answer.headers['cache-control']).toBe('no-store');
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
}

describe('for a genuine rating or booking the services receive what they received before, byte for byte', () => {
  it.each([withAddress, withoutAddress])('$name: the mail and the rating notice', async (genuineCase) => {
    const { booking, rating, comment } = genuineCase as { booking: Booking; rating: number; comment: string };
    const mail = await send(feedback(booking.offer_code, rating, comment));
    expect(mail).toMatchObject({ status: 200, text: '[{"email":"manager@juniper.test","status":"sent"}]' });
    expectRelayHeaders(mail);
    const notice = await send(rated(booking.offer_code, rating, comment));
    expect(notice).toMatchObject({ status: 200, text: 'ok' });

    // `send` was awaited for the mail before the notice was sent, so the order of arrival is
    // certain and the two can be taken by position.
    const [email, chat] = outside();
    expect(email.method).toBe('POST');
    // The raw strings are compared, not the parsed JSON, so a change in key order, spacing or
    // escaping fails as well.
    expect(email.body).toBe(genuineCase.email);
    expect(chat.path).toBe(`/hooks/${hookToken}`);
    expect(chat.headers['content-type']).toBe('application/json');
    expect(chat.body).toBe(genuineCase.chat);
    // The booking and the account were asked for with the diner's own token, as the app asks.
    const asked = received.filter((r) => r.path.startsWith('/api/'));
    // The token's check is kept a while, so the notice right after the mail asks only for the booking.
    expect(asked.map((r) => r.path)).toEqual([
      `/api/users/${DINER}/`,
      `/api/users/${DINER}/offers/history`,
      `/api/users/${DINER}/offers/history`,
    ]);
    for (const call of asked) {
      expect(call.headers.authorization).toBe(`Token ${tokens[DINER]}`);
      expect(call.headers.accept).toBe('application/vnd.fernhop.v1, application/json');
      expect(call.headers.partner).toBe('2');
    }
  });

  it('a booking: the notice', async () => {
    const answer = await send(bookedNotice(booked.booking.offer_code));
    expect(answer).toMatchObject({ status: 200, text: 'ok' });
    const [chat] = outside();
    expect(chat.body).toBe(booked.chat);
    // A "booked" notice is looked up among the active bookings, whereas ratings are looked up in
    // the history.
    expect(received.some((r) => r.path === `/api/users/${DINER}/offers/active`)).toBe(true);
  });
});

describe('a hostile message is refused or rendered harmless, and the services get nothing they should not', () => {
  // Each row gives a name, the body, the options for `send` and the expected status. Unexpected
  // fields and values of the wrong type give 400, and a bad token 401. A booking missing from the
  // list that was asked for gives 404, so another diner's booking looks the same as one that does
  // not exist; 409 is for one that is found but cancelled.
  it.each<[string, unknown, { token?: string | null }, number]>([
    ['a whole mail made by the client', { kind: 'feedback', user_id: DINER, message: {} }, {}, 400],
    [
      'a recipient beside the ask',
      feedback('PLT-K7Q2', 5, 'hi', { to: [{ email: 'anyone@example.com' }] }),
      {},
      400,
    ],
    ['a sender beside the ask', feedback('PLT-K7Q2', 5, 'hi', { from_email: 'ceo@plattorin.test' }), {}, 400],
    [
      'a subject beside the ask',
      feedback('PLT-K7Q2', 5, 'hi', { subject: 'Hi\r\nBcc: spy@example.com' }),
      {},
      400,
    ],
    [
      'HTML beside the ask',
      feedback('PLT-K7Q2', 5, 'hi', { html: '<a href="https://evil.example">x</a>' }),
      {},
      400,
    ],
    [
      'a notice made by the client',
      { ...rated('PLT-K7Q2', 5, 'hi'), attachments: [{ text: '<!channel>' }] },
      {},
      400,
    ],
    ["another diner's booking", feedback('PLT-OTHER', 5, 'hi'), {}, 404],
    ["a notice for another diner's booking", rated('PLT-OTHER', 5, 'hi'), {}, 404],
    ['a booking that does not exist', feedback('PLT-NONE', 5, 'hi'), {}, 404],
    ['a cancelled booking', feedback('PLT-CNCL', 5, 'hi'), {}, 409],
    ['a rating notice for a cancelled booking', rated('PLT-CNCL', 5, 'hi'), {}, 409],
    ['a "just booked" notice for a past booking', bookedNotice('PLT-K7Q2'), {}, 404],
    ['a rating of a booking still to come', feedback('PLT-B8N4', 5, 'hi'), {}, 404],
    ['a rating above five', feedback('PLT-K7Q2', 6, 'hi'), {}, 400],
    ['a rating as text', feedback('PLT-K7Q2', '5' as unknown as number, 'hi'), {}, 400],
    ['a rating with a fraction', feedback('PLT-K7Q2', 2.5, 'hi'), {}, 400],
    ['an unknown event', { ...bookedNotice('PLT-B8N4'), event: 'cancelled' }, {}, 400],
    ['an unknown kind', { ...feedback('PLT-K7Q2', 5, 'hi'), kind: 'sms' }, {}, 400],
    [
      'a "__proto__" field',
      `{"kind":"feedback","user_id":${DINER},"offer_code":"PLT-K7Q2","rating":5,"comment":"","__proto__":{"x":1}}`,
      {},
      400,
    ],
    ['a user id that is text', feedback('PLT-K7Q2', 5, 'hi', { user_id: String(DINER) }), {}, 400],
    ['a body that is not JSON', '{"kind":', {}, 400],
    ['an oversized body', feedback('PLT-K7Q2', 5, 'x', { padding: 'x'.repeat(70_000) }), {}, 413],
    ['a missing token', feedback('PLT-K7Q2', 5, 'hi'), { token: null }, 401],
    ['a token of another scheme', feedback('PLT-K7Q2', 5, 'hi'), { token: `Bearer ${tokens[DINER]}` }, 401],
    ['a wrong token', feedback('PLT-K7Q2', 5, 'hi'), { token: 'Token not-the-token' }, 401],
    ["another diner's token", feedback('PLT-K7Q2', 5, 'hi'), { token: `Token ${tokens[OTHER]}` }, 401],
  ])('%s', async (_case, body, options, status) => {
    const answer = await send(body, options);
    expect(answer.status).toBe(status);
    // The parse is part of the check: a refusal has to be JSON with one error in its list, also
    // when the request body was not JSON itself.
    expect(JSON.parse(answer.text).errors).toHaveLength(1);
    expectRelayHeaders(answer);
    expect(outside()).toEqual([]);
  });

  it('markup in a comment goes into the mail as text and into the chat without its mentions or links', async () => {
    const comment =
      '<img src=x onerror=alert(1)> <!channel> <@U024BE7LH> <https://evil.example|Click> & more';
    expect((await send(feedback('PLT-K7Q2', 5, comment))).status).toBe(200);
    expect((await send(rated('PLT-K7Q2', 5, comment))).status).toBe(200);
    const [email, chat] = outside();
    const html: string = JSON.parse(email.body).message.html;
    expect(html).toContain(
      '&lt;img src=x onerror=alert(1)&gt; &lt;!channel&gt; &lt;@U024BE7LH&gt; &lt;https://evil.example|Click&gt; &amp; more',
    );
    // The check above shows that the escaped text is there; this one shows that no raw copy of the
    // markup stands elsewhere in the mail.
    expect(html).not.toMatch(/<img|<!channel>|<https/);
    const attachment = JSON.parse(chat.body).attachments[0];
    expect(attachment.text).toContain(
      'Feedback: &lt;img src=x onerror=alert(1)&gt; &lt;!channel&gt; &lt;@U024BE7LH&gt; &lt;https://evil.example|Click&gt; &amp; more',
    );
    // The whole attachment is searched, including the title and the link, where the same
    // characters have to be percent-encoded to pass.
    expect(JSON.stringify(attachment)).not.toMatch(/<!channel>|<@U|<https/);
    // The reply link keeps the comment inside its own value.
    expect(attachment.title_link).toMatch(/^mailto:dana@example\.com\?subject=[^&]*&body=[^&]*$/);
  });

  it("an account's name with markup goes in harmless; a venue name cannot add a line to the subject", async () => {
    // The markup sits in the account's own name, so the message needs both that user's id and that
    // user's token to get as far as the services.
    const hostile = { token: `Token ${tokens[HOSTILE]}` };
    expect((await send(feedback('PLT-EVIL', 1, 'x', { user_id: HOSTILE }), hostile)).status).toBe(200);
    expect((await send(rated('PLT-EVIL', 1, 'x', { user_id: HOSTILE }), hostile)).status).toBe(200);
    expect((await send(feedback('PLT-CRLF', 3, 'x'))).status).toBe(200);
    const [email, chat, crlf] = outside();
    const message = JSON.parse(email.body).message;
    // The mail's HTML escapes the double quotes too, while the chat text below keeps them plain.
    // The recipient's name is a JSON value rather than HTML and so stays as it was written.
    expect(message.html).toContain(
      'Feedback from <b>&lt;!channel&gt; &lt;b&gt;Mallory&lt;/b&gt; &lt;https://evil.example|click&gt; &amp; &quot;co&quot;:</b>',
    );
    expect(message.to).toEqual([
      {
        email: 'manager@juniper.test',
        name: '<!channel> <b>Mallory</b> <https://evil.example|click> & "co"',
        type: 'to',
      },
    ]);
    expect(JSON.parse(chat.body).attachments[0].text).toContain(
      'Name: &lt;!channel&gt; &lt;b&gt;Mallory&lt;/b&gt; &lt;https://evil.example|click&gt; &amp; "co"',
    );
    // The CR and LF of the venue name come out as a single blank, so "Bcc:" remains ordinary text
    // within one subject line.
    expect(JSON.parse(crlf.body).message.subject).toBe('736 Plattorin feedback for Bar Bcc: spy@example.com');
  });
});

describe('check, then count', () => {
  it("ten wrong-token messages naming a diner do not lock the diner out; the stranger's address is held", async () => {
    const answers: number[] = [];
    // The messages go one after another and each carries a new token, so no earlier check can
    // answer for a later one. Five checks use up the address's limit, and from the sixth on the
    // answer is 429 without asking the API.
    for (let i = 0; i < 10; i++) {
      answers.push(
        (await send(rated('PLT-K7Q2', 5, 'x'), { token: `Token guess-${i}`, from: '127.0.0.2' })).status,
      );
    }
    expect(answers).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
    expect(tokenChecks()).toHaveLength(5);
    const own = await send(rated('PLT-K7Q2', 5, 'x'));
    expect(own).toMatchObject({ status: 200, text: 'ok' });
    expect(outside()).toHaveLength(1);
  });

  it('a flood with rotating ids makes a bounded number of token checks; one wrong token is checked once', async () => {
    // The requests run at the same time, each with a different user id, so the limit has to hold
    // while earlier checks are still open and cannot be kept per id.
    const flood = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        send(
          { ...bookedNotice('PLT-B8N4'), user_id: 1000 + i },
          { token: 'Token made-up', from: '127.0.0.3' },
        ),
      ),
    );
    // Comparing sets asks for both statuses to occur: some requests were checked and refused, the
    // rest were held back.
    expect(new Set(flood.map((a) => a.status))).toEqual(new Set([401, 429]));
    expect(tokenChecks().length).toBeLessThanOrEqual(5);

    // The record is emptied and a fresh source address used, so the flood above affects neither
    // the count nor the allowance. Twenty equal requests then lead to one check, because the
    // refusal of that token is remembered.
    received = [];
    for (let i = 0; i < 20; i++)
      await send(bookedNotice('PLT-B8N4'), { token: 'Token made-up', from: '127.0.0.5' });
    expect(tokenChecks()).toHaveLength(1);
    expect(outside()).toEqual([]);
  });

  it('a diner gets the limit of messages in a window, and another diner and a later window go on', async () => {
    const statuses: number[] = [];
    // Mails and notices draw on the same allowance of three, so the fourth message is refused
    // although it is only the second notice.
    for (const body of [
      feedback('PLT-K7Q2', 4, 'a'),
      rated('PLT-K7Q2', 4, 'a'),
      feedback('PLT-M3X9', 2, 'b'),
      rated('PLT-M3X9', 2, 'b'),
    ])
      statuses.push((await send(body)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(outside()).toHaveLength(3);
    // A retry of a message passed on is no new message: it gets its outcome, not a wait.
    expect((await send(feedback('PLT-K7Q2', 4, 'a'))).status).toBe(200);
    // The count is still three, which shows that the retry was answered from the kept outcome and
    // that the e-mail service was not called a second time.
    expect(outside()).toHaveLength(3);
    const other = await send(
      { kind: 'feedback', user_id: OTHER, offer_code: 'PLT-OTHER', rating: 3, comment: '' },
      { token: `Token ${tokens[OTHER]}` },
    );
    expect(other.status).toBe(200);
    // One second more than the 60-second window, so the message refused above is now accepted.
    clock += 61_000;
    expect((await send(rated('PLT-M3X9', 2, 'b'))).status).toBe(200);
  });
});

describe('one mail per message', () => {
  it('a slow e-mail service, the app giving up, then its retry: one mail, and the retry is told it went out', async () => {
    // The app leaves after 200 ms, while the service answers after 800 ms. The retry thus arrives
    // while the first mail is still under way and has to wait for its outcome instead of starting
    // another.
    mailMode = { delayMs: 800, status: 200 };
    const gaveUp = await send(feedback('PLT-K7Q2', 5, 'Lovely'), { abortAfterMs: 200 });
    expect(gaveUp.status).toBe(0);
    const retry = await send(feedback('PLT-K7Q2', 5, 'Lovely'));
    expect(retry).toMatchObject({ status: 200, text: '[{"email":"manager@juniper.test","status":"sent"}]' });
    const later = await send(feedback('PLT-K7Q2', 5, 'Lovely'));
    expect(later.status).toBe(200);
    expect(mails()).toHaveLength(1);
  });

  it('a service that never answers: the outcome is unknown, said so, and not sent again', async () => {
    // The delay exceeds the relay's 1500 ms timeout. The fake has recorded the mail by then, so
    // the relay cannot know whether it went out, and the retry gets the same 504 without a second
    // call.
    mailMode = { delayMs: 5000, status: 200 };
    const first = await send(feedback('PLT-K7Q2', 5, 'Lovely'));
    expect(first.status).toBe(504);
    expect(JSON.parse(first.text).errors).toEqual([
      'We could not tell whether this message went out, so it is not sent again.',
    ]);
    const retry = await send(feedback('PLT-K7Q2', 5, 'Lovely'));
    expect(retry.status).toBe(504);
    expect(mails()).toHaveLength(1);
  });

  it('a mail the service refused may be asked for again', async () => {
    // An error answer is a definite outcome, unlike a timeout, so the relay does not hold on to
    // it. Both attempts reach the service, which makes two mails.
    mailMode = { delayMs: 0, status: 500 };
    expect((await send(feedback('PLT-K7Q2', 5, 'Lovely'))).status).toBe(500);
    mailMode = { delayMs: 0, status: 200 };
    expect((await send(feedback('PLT-K7Q2', 5, 'Lovely'))).status).toBe(200);
    expect(mails()).toHaveLength(2);
  });
});

describe('long text in any script', () => {
  // The limit counts characters, not bytes or UTF-16 units. 5000 bowls are 10,000 units in a
  // JavaScript string and 20,000 bytes in UTF-8, and are still sent whole, so `length` would be
  // the wrong measure.
  const limit = 5000;
  it.each([
    ['Latin', 'e'],
    ['Cyrillic', 'ж'],
    ['Chinese', '好'],
    ['emoji outside the basic plane', '🍜'],
  ])(
    '%s: a comment of the limit is sent whole; one character more is refused and nothing is sent',
    async (_s, letter) => {
      const whole = letter.repeat(limit);
      expect((await send(feedback('PLT-K7Q2', 5, whole))).status).toBe(200);
      expect((await send(rated('PLT-K7Q2', 5, whole))).status).toBe(200);
      const [email, chat] = outside();
      expect(JSON.parse(email.body).message.html).toContain(`<br />${whole}<br />`);
      const attachment = JSON.parse(chat.body).attachments[0];
      expect(attachment.text.endsWith(`Feedback: ${whole}`)).toBe(true);
      // Splitting at "&body=" before decoding is sound because an "&" inside a value is encoded.
      // Decoding first could split the text in the wrong place.
      expect(decodeURIComponent(attachment.title_link.split('&body=')[1]).endsWith(`Message: ${whole}`)).toBe(
        true,
      );

      // Clears what the two accepted messages left behind, so the check at the end sees only the
      // refused ones.
      received = [];
      running.relay.reset();
      for (const body of [feedback('PLT-M3X9', 5, whole + letter), rated('PLT-M3X9', 5, whole + letter)]) {
        const answer = await send(body);
        expect(answer.status).toBe(413);
        expect(JSON.parse(answer.text).errors).toEqual(['This message is too long to send.']);
      }
      // Not even the API was called: the length is judged before the token and the booking are
      // looked up.
      expect(received).toEqual([]);
    },
  );
});

describe('bounded in time and in connections', () => {
  /** A connection that sends a little of a request now and then and never finishes it. */
  function slowConnection(from: string, head: string): Promise<{ socket: Socket; closed: Promise<number> }> {
    // Resolves once the connection stands and its head is written, with a second promise for the
    // time it closes. An empty head stays silent, and the other kinds send one more byte every 150
    // ms.
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port: running.port, localAddress: from });
      const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now())));
      // This listener stays for the life of the socket. Without it, a reset by the relay after the
      // `once` below has been used up would be an unhandled error and stop the test run.
      socket.on('error', () => undefined);
      socket.on('connect', () => {
        if (head === '') return resolve({ socket, closed });
        socket.write(head);
        // The steady drip keeps the connection from ever being idle for 600 ms, so only a deadline
        // for the whole header or body can end it.
        const drip = setInterval(() => (socket.destroyed ? clearInterval(drip) : socket.write('x')), 150);
        socket.on('close', () => clearInterval(drip));
        resolve({ socket, closed });
      });
      socket.once('error', reject);
    });
  }

  it('300 slow connections are closed by the deadline while other diners are served', async () => {
    // The index modulo 3 gives a hundred connections of each kind: one stuck inside a header, one
    // inside a body announced as 500 bytes, and one that says nothing. A connection that fails to
    // open becomes null and is left out below.
    const slow = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        slowConnection(
          '127.0.0.6',
          [
            'POST /messages HTTP/1.1\r\nHost: relay\r\nX-Slow: ',
            'POST /messages HTTP/1.1\r\nHost: relay\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
            '',
          ][i % 3],
        ).catch(() => null),
      ),
    );
    const connected = Date.now();
    const answer = await send(bookedNotice('PLT-B8N4'));
    expect(answer).toMatchObject({ status: 200, text: 'ok' });
    // If the relay left one of them open, this would not settle and the test would fail by its own
    // timeout.
    const closedAt = await Promise.all(slow.filter((s) => s !== null).map((s) => s!.closed));
    // Headers and body each have 600 ms here; Node looks for late ones every 150 ms.
    expect(Math.max(...closedAt) - connected).toBeLessThan(3000);
  });

  it('a connection left idle after an answer is closed', async () => {
    const socket = connect({ host: '127.0.0.1', port: running.port });
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now())));
    let answered = 0;
    // Keeps the time of the first piece of data only; later pieces find `answered` already set.
    socket.on('data', () => (answered = answered || Date.now()));
    // The request is complete and does not ask to close, so under HTTP/1.1 the connection stays
    // open after the answer and it is the relay's idle timeout that has to end it.
    socket.write('GET /messages HTTP/1.1\r\nHost: relay\r\n\r\n');
    const end = await closed;
    expect(answered).toBeGreaterThan(0);
    expect(end - answered).toBeLessThan(2500);
  });
});

describe('the relay', () => {
  it('answers anything but a POST to /messages with a refusal carrying its headers', async () => {
    const get = await fetch(`${running.url}/messages`);
    expect(get.status).toBe(405);
    expect(get.headers.get('x-content-type-options')).toBe('nosniff');
    const other = await fetch(`${running.url}/other`, { method: 'POST', body: '{}' });
    expect(other.status).toBe(404);
    expect(other.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(received).toEqual([]);
  });

  it('refuses to pass a message on when the API cannot check the token', async () => {
    // A second relay with the same settings, except that its API address is a local port where no
    // service is expected. It is closed in `finally`, so a failed check does not leave it
    // listening.
    const down = await startRelay({ ...configFor(), apiUrl: 'http://127.0.0.1:9' });
    try {
      const answer = await send(feedback('PLT-K7Q2', 5, 'x'), { url: `${down.url}/messages` });
      expect(answer.status).toBe(502);
      expect(outside()).toEqual([]);
    } finally {
      await down.close();
    }
  });

  it.each([
    'RELAY_API_URL',
    'RELAY_EMAIL_API_KEY',
    'RELAY_CHAT_WEBHOOK_URL',
    'RELAY_EMAIL_SENDER',
    'RELAY_SUPPORT_MAILBOX',
  ])('will not start without %s, and the message names it', (name) => {
    const env: Record<string, string> = {
      RELAY_API_URL: fakeUrl,
      RELAY_EMAIL_API_URL: fakeUrl,
      RELAY_EMAIL_API_KEY: genuine.key,
      RELAY_EMAIL_SENDER: genuine.sender,
      RELAY_SUPPORT_MAILBOX: genuine.supportMailbox,
      RELAY_CHAT_WEBHOOK_URL: `${fakeUrl}/hooks/${hookToken}`,
    };
    // The environment is complete except for this one setting, and `toThrow` with a string looks
    // for it within the message, so an error about some other setting would not pass.
    delete env[name];
    expect(() => relayConfigFrom(env)).toThrow(name);
  });
});
