// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../devserver/server';

// The stand-in serves the relay where the app's settings point by default,
// and the relay passes messages on to the stand-in's own e-mail and chat,
// which record the bytes they get. The app's page goes out with its content
// security policy as a header too.

const DINER = { id: 1, token: 'seed-diner-token' };
/**
 * The test pages are built from this string and the header test compares with it, so the served
 * header has to match the meta tag's content character for character.
 */
const POLICY = "default-src 'self'; script-src 'self' https://js.stripe.com; connect-src 'self' https: wss:";

let server: RunningServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'plattorin-relay-'));
  // The policy holds single quotes only, so it can sit in the double-quoted content attribute
  // without escaping.
  const page = (title: string) =>
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" />` +
    `<title>${title}</title></head><body><div id="Plattorin"></div></body></html>`;
  await writeFile(join(staticDir, 'index.html'), page('app'));
  await writeFile(join(staticDir, 'other.html'), page('other'));
  await writeFile(join(staticDir, 'plain.html'), '<!doctype html><p>no policy</p>');
  // Port 0 lets the system pick a free port, which is why the tests build their addresses from
  // server.url. The limit of 2 is low enough for one test to reach it.
  server = await startServer({ port: 0, testRoutes: true, staticDir, relayRateLimit: 2 });
});

// The server closes before its directory is removed, so no page is served from a folder that is
// already gone.
afterAll(async () => {
  await server.close();
  await rm(staticDir, { recursive: true, force: true });
});

// One server is shared by the whole file, and the tests count or destructure what it has recorded.
// Without this reset an earlier test's messages, or its use of the limit, would carry over.
beforeEach(async () => {
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
});

/**
 * Hands back the status and the raw text instead of throwing on a refusal. The text stays unparsed
 * because a chat message is answered with a plain "ok", which is not JSON.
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
  return { status: reply.status, text: await reply.text() };
}

async function outside(): Promise<{ service: string; body: string; headers: [string, string][] }[]> {
  return (await fetch(`${server.url}/__test__/outside`)).json();
}

const feedback = {
  from_email: 'hello@plattorin.test',
  to: [{ email: 'manager@juniper.test', name: 'Dana Reyes', type: 'to' }],
  autotext: 'true',
  subject: '736 Plattorin feedback for Juniper & Rye',
  html: 'User Email: <b>dana@example.com</b><br />Great &amp; ★',
};
const notice = {
  attachments: [
    {
      title: 'Dana Reyes just booked at Juniper &amp; Rye',
      color: '#36a64f',
      text: 'Time: 7:30 PM\n Voucher: PLT-K7Q2\n Party of 4\n Call Juniper &amp; Rye?  (512) 555-0142',
      fallback: 'Woohoo! New Booking',
    },
  ],
};

describe("the stand-in's relay", () => {
  it('passes a feedback mail and a staff notice on, and the outside services get the bytes the app used to send', async () => {
    const mail = await relay({ kind: 'feedback', user_id: DINER.id, message: feedback });
    expect(mail.status).toBe(200);
    expect(JSON.parse(mail.text)).toEqual([
      expect.objectContaining({ email: 'manager@juniper.test', status: 'sent' }),
    ]);
    const chat = await relay({ kind: 'staff_chat', user_id: DINER.id, message: notice });
    expect(chat).toEqual({ status: 200, text: 'ok' });

    // Taken by position: the mail was relayed first and awaited before the notice was sent.
    const [email, hook] = await outside();
    expect(email.service).toBe('email');
    // Comparing text rather than parsed objects pins the key order and the escaping as well: key
    // comes before message, and "&amp;" in the html arrives unchanged.
    expect(email.body).toBe(JSON.stringify({ key: '[e-mail key]', message: feedback }));
    expect(hook.service).toBe('chat');
    // Unlike the mail, the notice goes out with nothing wrapped around it.
    expect(hook.body).toBe(JSON.stringify(notice));
    const sent = await (await fetch(`${server.url}/__test__/mail`)).json();
    expect(sent).toEqual([expect.objectContaining({ kind: 'feedback', message: feedback })]);
    // The request log keeps no key either.
    expect(await (await fetch(`${server.url}/__test__/requests`)).text()).not.toContain('stand-in-key');
  });

  it('refuses a token the API does not know, and holds a diner to the limit until the test reset', async () => {
    // Another token is sent with the diner's own id in the body, and the answer is 401.
    expect(
      (await relay({ kind: 'staff_chat', user_id: DINER.id, message: notice }, 'seed-friend-token')).status,
    ).toBe(401);
    expect((await relay({ kind: 'staff_chat', user_id: DINER.id, message: notice })).status).toBe(200);
    // Under the limit of 2, this is the third call naming the diner: one was refused, one
    // accepted, and this one is held back.
    expect((await relay({ kind: 'staff_chat', user_id: DINER.id, message: notice })).status).toBe(429);
    // Only the accepted notice got through; neither the 401 nor the 429 left a record outside.
    expect(await outside()).toHaveLength(1);
    await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
    expect((await relay({ kind: 'staff_chat', user_id: DINER.id, message: notice })).status).toBe(200);
  });
});

describe("the app's pages", () => {
  it.each(['/', '/index.html', '/other.html'])(
    '%s carry their content security policy as a header',
    async (path) => {
      const reply = await fetch(server.url + path);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-security-policy')).toBe(POLICY);
    },
  );

  it('a page without a policy of its own gets none made up', async () => {
    const reply = await fetch(`${server.url}/plain.html`);
    // Headers.get gives null for an absent header, so an empty policy header would fail here too.
    expect(reply.headers.get('content-security-policy')).toBeNull();
  });
});
