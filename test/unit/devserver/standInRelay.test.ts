// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../devserver/server';

// The stand-in serves the relay where the app's settings point by default,
// against its own API, and the relay passes the messages it builds on to the
// stand-in's own e-mail and chat, which record the bytes they get. The app's
// page goes out with its content security policy as a header too, and no
// answer of the stand-in may be framed.

const DINER = { id: 1, token: 'seed-diner-token' };
/**
 * Browsers ignore frame-ancestors in a meta tag, so the pages carry the policy without it and the
 * server has to add it in the header. The tests compare against this exact text.
 */
const POLICY = "default-src 'self'; script-src 'self' https://js.stripe.com; connect-src 'self' https: wss:";

let server: RunningServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'plattorin-relay-'));
  // The policy fits into the double-quoted attribute as it is, because it contains single quotes
  // only.
  const page = (title: string) =>
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" />` +
    `<title>${title}</title></head><body><div id="Plattorin"></div></body></html>`;
  await writeFile(join(staticDir, 'index.html'), page('app'));
  await writeFile(join(staticDir, 'other.html'), page('other'));
  // The counterpart to the two pages above: with no policy in the page, only the framing rule can
  // appear in the header.
  await writeFile(join(staticDir, 'plain.html'), '<!doctype html><p>no policy</p>');
  // A limit of 3 lets the fourth message show the refusal. The first test sends exactly three, so
  // a further message there would be turned down.
  server = await startServer({ port: 0, testRoutes: true, staticDir, relayRateLimit: 3 });
});

afterAll(async () => {
  await server.close();
  await rm(staticDir, { recursive: true, force: true });
});

// Besides the bookings and the records, this clears the count for the limit. Otherwise the
// messages of one test would use up the next one's share.
beforeEach(async () => {
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
});

/**
 * Hands the answer back as text, because the mail route replies with JSON and the chat with a bare
 * "ok". The caller parses where it needs to.
 */
async function relay(body: unknown, token = DINER.token) {
  const reply = await fetch(`${server.url}/relay/messages`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Token ${token}`,
      Partner: '2',
    },
    body: JSON.stringify(body),
  });
  return { status: reply.status, text: await reply.text(), headers: reply.headers };
}

/**
 * What the outside services received, oldest first. The body is left as a string, so each test
 * parses the recorded text itself.
 */
async function outside(): Promise<{ service: string; body: string; headers: [string, string][] }[]> {
  return (await fetch(`${server.url}/__test__/outside`)).json();
}

/** A booking of the seed diner, made through the stand-in's test seed. */
async function booking(status: 'used' | 'active'): Promise<Record<string, any>> {
  const reply = await fetch(`${server.url}/__test__/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ offers: [{ user_id: DINER.id, offer_status: status }] }),
  });
  // The seed answers with the offers it made. One was asked for, so the first is the one,
  // including the offer code that the relay needs.
  const { offers } = (await reply.json()) as { offers: Record<string, any>[] };
  return offers[0];
}

describe("the stand-in's relay", () => {
  it('builds the feedback mail and the notices from the booking, and the outside services get them', async () => {
    const past = await booking('used');
    // The ampersand is there to be escaped: both the mail and the chat message must show it as
    // "&amp;". The same fields are then used for both kinds of message.
    const ask = { user_id: DINER.id, offer_code: past.offer_code, rating: 5, comment: 'Great & quick' };
    const mail = await relay({ kind: 'feedback', ...ask });
    expect(mail.status).toBe(200);
    expect(JSON.parse(mail.text)).toEqual([expect.objectContaining({ status: 'sent' })]);
    expect(mail.headers.get('cache-control')).toBe('no-store');
    expect(mail.headers.get('x-content-type-options')).toBe('nosniff');
    expect(mail.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect((await relay({ kind: 'staff_chat', event: 'rated', ...ask })).text).toBe('ok');
    const upcoming = await booking('active');
    const notice = await relay({
      kind: 'staff_chat',
      event: 'booked',
      user_id: DINER.id,
      offer_code: upcoming.offer_code,
    });
    expect(notice).toMatchObject({ status: 200, text: 'ok' });

    // Taken apart by position, so the order of the three sends above matters: feedback mail,
    // rating notice, booking notice.
    const [email, rated, booked] = await outside();
    expect(email.service).toBe('email');
    const sent = JSON.parse(email.body);
    // The record holds a label in place of the key, so reading the records back doesn't reveal it.
    expect(sent.key).toBe('[e-mail key]');
    // Follows either path the seed may give: the venue's own feedback address or, when that is
    // missing or empty, the support address.
    const venueMail = past.venue.feedback_email || 'support@plattorin.test';
    expect(sent.message).toMatchObject({
      from_email: 'hello@plattorin.test',
      to: [{ email: venueMail, type: 'to' }],
      subject: `736 Plattorin feedback for ${past.venue.name}`,
    });
    expect(sent.message.html).toContain(`Great &amp; quick<br /><br /><b>Voucher:</b> ${past.offer_code}`);
    // The chat text gets the same escaping as the mail, but its lines are parted by a newline and
    // not by a break tag.
    expect(JSON.parse(rated.body).attachments[0].text).toContain(
      `Voucher: ${past.offer_code}\n Feedback: Great &amp; quick`,
    );
    expect(JSON.parse(booked.body).attachments[0].text).toContain(
      `Voucher: ${upcoming.offer_code}\n Party of`,
    );
    // Three messages went out and only the mail is listed here; chat notices do not count as mail.
    const mails = await (await fetch(`${server.url}/__test__/mail`)).json();
    expect(mails).toEqual([expect.objectContaining({ kind: 'feedback', message: sent.message })]);
    // The request log keeps no key either.
    expect(await (await fetch(`${server.url}/__test__/requests`)).text()).not.toContain('stand-in-key');
  });

  it('refuses a token the API does not know, and holds a diner to the limit until the test reset', async () => {
    const upcoming = await booking('active');
    const notice = {
      kind: 'staff_chat',
      event: 'booked',
      user_id: DINER.id,
      offer_code: upcoming.offer_code,
    };
    const past = await booking('used');
    const rating = {
      kind: 'feedback',
      user_id: DINER.id,
      offer_code: past.offer_code,
      rating: 4,
      comment: '',
    };
    // The refused request doesn't count towards the limit, since three more are accepted after it.
    // The three are of different kinds, so mail and chat draw on one common count.
    expect((await relay(notice, 'seed-friend-token')).status).toBe(401);
    expect((await relay(notice)).status).toBe(200);
    expect((await relay(rating)).status).toBe(200);
    expect((await relay({ ...rating, kind: 'staff_chat', event: 'rated' })).status).toBe(200);
    // A new booking is used for the fourth message, so the 429 cannot be put down to repeating a
    // notice for the same booking.
    const another = await booking('active');
    expect((await relay({ ...notice, offer_code: another.offer_code })).status).toBe(429);
    // Neither the 401 nor the 429 was passed on: of five requests, the three accepted ones reached
    // the outside services.
    expect(await outside()).toHaveLength(3);
    await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
    // The reset also drops the bookings made so far, so the message after it needs a new one to
    // refer to.
    const again = await booking('active');
    expect((await relay({ ...notice, offer_code: again.offer_code })).status).toBe(200);
  });
});

describe("the stand-in's answers", () => {
  it.each(['/', '/index.html', '/other.html'])(
    '%s carry their content security policy as a header, with framing forbidden',
    async (path) => {
      const reply = await fetch(server.url + path);
      expect(reply.status).toBe(200);
      // An exact match, so the page's own policy must come through unaltered, with the framing
      // rule added once at its end.
      expect(reply.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  // A spread of answers: a page without a policy, an API reply, a script, an unknown path and a
  // feed. The status is left unchecked because the two headers are due whatever it is.
  it.each(['/plain.html', '/api/version/', '/vendor/stripe.js', '/nothing-here', '/stand-in/feed.json'])(
    '%s may not be framed nor read as another type',
    async (path) => {
      const reply = await fetch(server.url + path);
      expect(reply.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );
});
