// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildState } from '../../../devserver/seed';
import { startServer, type RunningServer } from '../../../devserver/server';

// A Wednesday at 6 PM local time: the seed lays its offer windows around it.
const NOW = new Date(2026, 5, 10, 18, 0, 0);
/**
 * These values have to match the seeded user. The fixed token lets a test act as the diner without
 * signing in first, while the e-mail and password serve the tests that do sign in.
 */
const DINER = { email: 'diner@plattorin.test', password: 'tablefor2', id: 1, token: 'seed-diner-token' };
const FRIEND_TOKEN = 'seed-friend-token';

/**
 * One server is shared by all the tests below, so what keeps them apart is the reset before each
 * test, not a new server.
 */
let server: RunningServer;
let staticDir: string;

// The static folder must exist and hold its page before the server starts with it.
beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'plattorin-dist-'));
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><div id="Plattorin"></div>');
  // Port 0 has the system pick a free port, so addresses are built from server.url. The clock
  // hands out a new Date on each call, so changing one returned date cannot move NOW for later
  // requests.
  server = await startServer({ port: 0, testRoutes: true, staticDir, now: () => new Date(NOW) });
});

// The server stops before its folder goes, so no request can meet a half-removed folder. With
// force, a folder that is already gone is no error.
afterAll(async () => {
  await server.close();
  await rm(staticDir, { recursive: true, force: true });
});

// The reset route is there because the server was started with testRoutes. It also empties the
// request log, which is why tests can count on log[0] being their own first request.
beforeEach(async () => {
  await call('POST', '/__test__/reset');
});

interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/**
 * Sends one request and hands back status, headers and body without throwing on a 4xx or 5xx, so
 * refusals are asserted like any other answer. Headers given in the options replace the defaults
 * of the same name.
 */
async function call(method: string, path: string, options: CallOptions = {}) {
  const headers: Record<string, string> = {
    Accept: 'application/vnd.fernhop.v1, application/json',
    'Content-Type': 'application/json',
    Partner: '2',
    ...options.headers,
  };
  // Set after the merge, so a token wins over an Authorization header in the options. With an
  // undefined or empty token the request goes out unauthenticated.
  if (options.token) headers.Authorization = `Token ${options.token}`;
  // The body stays undefined unless one is given, because fetch throws on a GET that carries one.
  // An explicit null is still sent, as the JSON text null.
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // A response body can be read only once, so it is taken as text and then parsed. An empty answer
  // fails to parse and comes back as an empty string.
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the text itself.
  }
  return { status: res.status, body, headers: res.headers };
}

/**
 * Returns the whole answer, not just the token, so that the same helper serves the refused sign-in
 * and the accepted one.
 */
const signIn = (email: string, password: string) =>
  call('POST', '/api/users/sign_in', {
    body: {
      email,
      password,
      device_platform: 'Browser',
      device_model: '',
      device_token: '',
      device_app: 'consumer',
    },
  });

/** The seed diner books the first place's first window (20% off) for a day and a time. */
const book = (offer_day: string, offer_window: string) =>
  call('POST', `/api/users/${DINER.id}/offers`, {
    token: DINER.token,
    body: {
      offer: {
        offer_day,
        offer_window,
        headcount: 2,
        acception_id: 101,
        fork: 'Discount',
        discount_percentage: 20,
        target_venues: [1],
        card_id: 1,
        expiration: 600,
      },
    },
  });

/** Sends a request byte for byte, so a header can appear twice on the wire. */
function rawRequest(lines: string[]): Promise<string> {
  // Resolves with everything received once the server ends the connection. The added "Connection:
  // close" is what makes it end; on a kept-alive connection the promise would stay pending.
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    // The two empty strings at the end of the joined list give the closing "\r\n\r\n", the blank
    // line that ends the headers. Without it the server would go on waiting for more of them.
    socket.write([...lines, 'Connection: close', '', ''].join('\r\n'));
  });
}

describe('the service API', () => {
  it('answers the version check with the consumer record', async () => {
    const { status, body } = await call('GET', '/api/version/');
    expect(status).toBe(200);
    expect(body.versions.consumer).toMatchObject({
      app_version: '1.18.0',
      upgrade_required: false,
      payment_upfront: false,
      partner_email: expect.any(String),
      partner_phone: expect.any(String),
      geofenced_venues: expect.any(Array),
    });
    // The port is matched as any digits, since it differs from run to run.
    expect(body.versions.consumer.howto_link).toMatch(/^http:\/\/localhost:\d+\/site\//);
  });

  it('signs in with the right password only, with a fresh token each time that reaches the user record', async () => {
    // One character away from the right password, so the refusal can only come from comparing the
    // password itself.
    const wrong = await signIn(DINER.email, 'tablefor3');
    expect(wrong).toMatchObject({ status: 422, body: { errors: ['Invalid email or password.'] } });

    // The upper-case address must find the same user: the e-mail is matched without regard to
    // case.
    const first = await signIn(DINER.email.toUpperCase(), DINER.password);
    const second = await signIn(DINER.email, DINER.password);
    expect(first.status).toBe(200);
    const token = first.body.user.authentication_token;
    expect(token).not.toBe(second.body.user.authentication_token);
    expect(first.body.user).toMatchObject({ id: 1, credit_available: 1250, invite_code: expect.any(String) });
    expect(first.body.user.cards).toHaveLength(2);

    // This uses the first token after a second sign-in has taken place. A 200 shows that sessions
    // stand side by side, and the record carries the token of the session that asks, not the
    // latest one.
    const refreshed = await call('GET', `/api/users/${DINER.id}/`, { token });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.user.authentication_token).toBe(token);
  });

  // 401 means the server cannot tell who is asking; 403 means it knows the user, but the record
  // belongs to someone else. An undefined token makes call() leave out the Authorization header.
  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'not-a-session', 401],
    ["another user's token", FRIEND_TOKEN, 403],
  ])('refuses the user record with %s', async (_name, token, status) => {
    expect((await call('GET', `/api/users/${DINER.id}/`, { token })).status).toBe(status);
  });

  it('revokes the token at sign-out', async () => {
    const { body } = await signIn(DINER.email, DINER.password);
    const token = body.user.authentication_token;
    // The device fields travel in the query, under bracketed names, because this DELETE carries no
    // body.
    const query = '?user[device_platform]=iPhone&user[device_token]=abc123&user[device_app]=consumer';
    const out = await call('DELETE', `/api/users/sign_out/${query}`, { token });
    expect(out).toMatchObject({ status: 200, body: {} });
    // Only the token that signed out is dropped. The seeded token of the same diner still opens
    // the record, so sign-out ends one session and not all of the user's.
    expect((await call('GET', `/api/users/${DINER.id}/`, { token })).status).toBe(401);
    expect((await call('GET', `/api/users/${DINER.id}/`, { token: DINER.token })).status).toBe(200);
  });

  it('registers a new diner and refuses an e-mail that is taken', async () => {
    const user = {
      email: 'new.diner@plattorin.test',
      name: 'Nia Brooks',
      first_name: 'Nia',
      last_name: 'Brooks',
      password: 'secret99',
      password_confirmation: 'secret99',
      city_id: 1,
      phone: '5125550111',
      promo: '',
      device_identifier: '',
      device_platform: 'Browser',
      device_model: '',
      device_token: '',
      device_app: 'consumer',
      mailing_list: 1,
    };
    const made = await call('POST', '/api/users', { body: { user } });
    expect(made.status).toBe(201);
    expect(made.body.user).toMatchObject({ email: user.email, first_name: 'Nia', credit_available: 0 });
    // Everything but the address is the same as in the accepted request, so the address alone
    // explains the 422.
    const again = await call('POST', '/api/users', { body: { user: { ...user, email: DINER.email } } });
    expect(again).toMatchObject({ status: 422, body: { errors: ['Email has already been taken'] } });
  });

  it('lists a city’s venues with or without a token, with windows around the server’s clock', async () => {
    // The Accept given here replaces the helper's two-part value, so the route is also asked with
    // the vendor type alone.
    const cities = await call('GET', '/api/cities', { headers: { Accept: 'application/vnd.fernhop.v1' } });
    expect(cities.body.length).toBeGreaterThanOrEqual(3);
    expect(cities.body[0].city).toEqual({
      id: 1,
      name: expect.any(String),
      lat: expect.any(Number),
      lng: expect.any(Number),
    });

    const anonymous = await call('GET', '/api/cities/1/venues');
    const signedIn = await call('GET', '/api/cities/1/venues', { token: DINER.token });
    // A token must not change the list: both answers are compared whole, not just by length.
    expect(signedIn.body).toEqual(anonymous.body);
    const venues = anonymous.body.map((entry: { venue: any }) => entry.venue);
    expect(venues.length).toBeGreaterThanOrEqual(40);
    for (const venue of venues) {
      expect(typeof venue.tags).toBe('string');
      expect(typeof venue.hours).toBe('string');
      // A window names its weekday under either "day" or "days", and one venue may not mix the two
      // forms. A venue without windows gives an empty set, which is why the limit is at most 1,
      // not exactly 1.
      const forms = new Set(venue.acceptions.map((a: object) => ('day' in a ? 'day' : 'days')));
      expect(forms.size).toBeLessThanOrEqual(1);
    }
    expect(venues.filter((v: any) => v.hours.includes('<br />')).length).toBeGreaterThan(venues.length / 2);
    const windows = venues.flatMap((v: any) => v.acceptions);
    // Turns "HH:MM" into minutes after midnight: "17:30" gives 17 * 60 + 30 = 1050. It needs
    // two-digit hours, since it cuts at fixed positions.
    const at = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
    // 1080 minutes, the 6 PM of NOW. The two must change together.
    const minutes = 18 * 60;
    // The next three checks want a window already over, one running and one still to come. The
    // start counts as inside the window and the end as outside, so a window ending at 18:00 is
    // over at 18:00.
    expect(windows.some((w: any) => at(w.end_time) <= minutes)).toBe(true);
    expect(windows.some((w: any) => at(w.start_time) <= minutes && minutes < at(w.end_time))).toBe(true);
    expect(windows.some((w: any) => at(w.start_time) > minutes)).toBe(true);
    // At least one window must be sold out for today. The null check is needed because a
    // comparison turns null into 0, and a window without a limit would then pass as sold out.
    expect(windows.some((w: any) => w.max_daily_uses !== null && w.uses_today >= w.max_daily_uses)).toBe(
      true,
    );
    // Comparing sets demands that each of the three kinds occurs and that no fourth one does.
    expect(new Set(windows.map((w: any) => w.fork))).toEqual(new Set(['Discount', 'Even', 'Priority']));
    expect(venues[0].listing_image.url).toMatch(/^http:\/\/localhost:\d+\/img\/venues\/1\.svg$/);
    // The address is fetched as the listing gives it, so this also proves that the link leads back
    // to a route that answers.
    const picture = await fetch(venues[0].listing_image.url);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('refuses a booking for a time already gone today, as it refuses a day gone by', async () => {
    // It is 6 PM.
    expect(await book('6/10/2026', '5:30 PM')).toMatchObject({
      status: 422,
      body: { errors: ["Offer window can't be in the past"] },
    });
    // 6:30 PM would still lie ahead on the clock, so it is the day alone that gets this refused,
    // with a message of its own.
    expect(await book('6/9/2026', '6:30 PM')).toMatchObject({
      status: 422,
      body: { errors: ["Offer day can't be in the past"] },
    });
    // The same hour as the refused one above, but today: it goes through, which shows that the
    // other fields of the booking are in order.
    expect((await book('6/10/2026', '6:30 PM')).status).toBe(201);
  });

  it.each([0, 6, 12, 18, 21, 23])('lists each offer window of a place once, at %i o’clock', (hour) => {
    // The state is built directly, without the server, because the clock has to vary. Hour 23
    // gives 23:30, where little of the day is left for windows still to come, and hour 0 gives
    // 0:30, where little has passed.
    const { venues } = buildState({ now: new Date(2026, 5, 10, hour, 30) });
    for (const venue of venues) {
      // The key is made of the times, the kind and the percentage. Two windows that agree in all
      // of these collapse in the set, so its size drops below the list's length.
      const shown = venue.acceptions.map((a) => `${a.start_time}-${a.end_time} ${a.fork} ${a.percentage}`);
      expect(new Set(shown).size, venue.name).toBe(shown.length);
    }
  });

  it('lets a friend join a split check only once invited', async () => {
    // Inside this test the name hides the path function join. The request is wrapped in a function
    // because the very same one is sent twice, before and after the invitation.
    const join = () =>
      call('PATCH', '/api/offers/1/split', {
        token: FRIEND_TOKEN,
        body: { offer: { paying_for: 1, card_id: 3 } },
      });
    expect((await join()).status).toBe(403);
    // The invitation is planted through the test seed. Nothing else changes between the two
    // attempts, so it alone turns the 403 into a 201.
    await call('POST', '/__test__/seed', { body: { split_invites: [1] } });
    const joined = await join();
    expect(joined.status).toBe(201);
    // The friend's share is an offer of its own that points to booking 1 as its parent, and the
    // host's booking lists it among its children.
    expect(joined.body.offer).toMatchObject({ parent_id: 1, paying_for: 1, user: { id: 2 } });
    const host = await call('GET', `/api/users/${DINER.id}/offers/1`, { token: DINER.token });
    expect(host.body.offer.children.map((c: any) => c.user.id)).toEqual([2]);
  });
});

describe('the outside services', () => {
  // A card that passes as it stands. Each refusal case replaces one field, so the message can be
  // traced to that field.
  const card = {
    number: '4242 4242 4242 4242',
    exp_month: '12',
    exp_year: '2030',
    cvc: '123',
    address_zip: '78701',
  };

  // The wrong number differs from the good one in its last digit only, so its check digit no
  // longer fits. The past year lies before the server's clock, which stands in 2026.
  it.each([
    ['a wrong number', { number: '4242424242424241' }, 'Your card number is incorrect.'],
    ['a bad month', { exp_month: '13' }, "Your card's expiration month is invalid."],
    ['a past year', { exp_year: '2020' }, "Your card's expiration year is invalid."],
    ['a short code', { cvc: '12' }, "Your card's security code is invalid."],
  ])('refuses a card token for %s', async (_name, change, message) => {
    const { body } = await call('POST', '/stand-in/stripe/tokens', {
      body: { key: 'pk_test_PlattorinStandIn00000000', card: { ...card, ...change } },
    });
    expect(body.error.message).toBe(message);
  });

  it('issues a card token that stores a card once, and never logs the card number or code', async () => {
    const token = await call('POST', '/stand-in/stripe/tokens', {
      body: { key: 'pk_test_PlattorinStandIn00000000', card },
    });
    expect(token.body.id).toMatch(/^tok_/);
    const store = (cardUri: string) =>
      call('POST', `/api/users/${DINER.id}/cards`, {
        token: DINER.token,
        body: { card: { card_uri: cardUri, nickname: 'Date night' } },
      });
    // The token is good for one card. Storing it a second time with the same request gets a 422.
    const stored = await store(token.body.id);
    expect(stored.body.card).toMatchObject({ brand: 'Visa', last_four: '4242', nickname: 'Date night' });
    expect((await store(token.body.id)).status).toBe(422);

    const log = JSON.stringify((await call('GET', '/__test__/requests')).body);
    expect(log).not.toContain('4242 4242');
    // The quotes are part of the search: a bare 123 could turn up inside an id or a time and fail
    // the test by chance.
    expect(log).not.toContain('"123"');
    // Shows that the token request did reach the log, in a trimmed form. Without this check the
    // two above would also pass on an empty log.
    expect(log).toContain('"last4":"4242"');
  });

  it('accepts e-mail only with the configured key and keeps the key out of the log', async () => {
    const message = {
      from_email: 'hello@plattorin.test',
      to: [{ email: 'manager@x.test', name: 'Dana', type: 'to' }],
    };
    const path = '/stand-in/mandrill/api/1.0/messages/send.json';
    const refused = await call('POST', path, { body: { key: 'wrong-key', message } });
    expect(refused.status).toBe(500);
    const sent = await call('POST', path, { body: { key: 'stand-in-key', message } });
    expect(sent.body).toEqual([expect.objectContaining({ email: 'manager@x.test', status: 'sent' })]);
    const log = JSON.stringify((await call('GET', '/__test__/requests')).body);
    expect(log).not.toContain('stand-in-key');
    // Two messages were posted and one is kept, so a refused message leaves no trace in the
    // mailbox.
    expect((await call('GET', '/__test__/mail')).body).toHaveLength(1);
  });

  it('streams a booking’s realtime node as the booking is cancelled and moved by the staff', async () => {
    const node = `/stand-in/firebase/offers/C-1-${DINER.token}/offer.json`;
    // Plain fetch is used here because call() reads a body to its end, and this one stays open for
    // as long as the booking is watched.
    const res = await fetch(`${server.url}${node}?stream=1`);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    // Kept outside nextValue because one read may bring several events or only part of one. What
    // is left over has to be there for the next call.
    let buffered = '';
    // Cuts the buffer at the first blank line and returns the data of the next "put" event,
    // skipping other events. For example, 'event: put', then 'data: {"data":null}' and a blank
    // line gives null.
    const nextValue = async (): Promise<any> => {
      for (;;) {
        const end = buffered.indexOf('\n\n');
        if (end >= 0) {
          const event = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          if (event.startsWith('event: put')) return JSON.parse(event.split('data: ')[1]).data;
          // Looks at the buffer again before reading, since the event wanted may already be in it.
          // Going straight to read() could wait for a chunk that never comes.
          continue;
        }
        const { value } = await reader.read();
        buffered += new TextDecoder().decode(value);
      }
    };
    // The first value comes before anything has changed: opening the stream delivers the current
    // state. It has to be taken here, or the next check would read it in place of the
    // cancellation.
    expect(await nextValue()).toMatchObject({ id: 1, offer_status: 'active' });

    await call('PATCH', `/api/users/${DINER.id}/offers/1/cancel`, {
      token: DINER.token,
      body: { cancellation_type: 'cancel' },
    });
    expect(await nextValue()).toMatchObject({ offer_status: 'cancelled' });

    await call('POST', '/__test__/offer-status', {
      body: { offer_id: 1, offer_status: 'used', payment_status: 'succeeded' },
    });
    // Kept in a variable because each call of nextValue uses up an event. Calling it again for the
    // total would wait for a further change.
    const used = await nextValue();
    expect(used).toMatchObject({ offer_status: 'used', payment_status: 'succeeded' });
    expect(used.total_amount).toBeGreaterThan(0);
    // The stream has no end of its own, so the test closes it from this side and leaves no
    // connection open behind it.
    await reader.cancel();

    const listing = await call('GET', '/stand-in/firebase/offers.json');
    expect(listing.status).toBe(401);
    // The node's name includes the owner's token. The same booking under another token reads as
    // null, just as a node with nothing in it would, and not as an error.
    expect((await call('GET', `/stand-in/firebase/offers/C-1-${FRIEND_TOKEN}/offer.json`)).body).toBeNull();
  });
});

describe('the test controls', () => {
  it('refuses to seed a place with the same offer window twice, and changes nothing then', async () => {
    const venue = (await call('GET', '/api/venues/1')).body.venue;
    const [first, second] = venue.acceptions;
    // Everything the first window shows, without its id and its count of uses. Laid over the
    // second window below, it makes the two read alike while they remain separate records.
    const { id: _id, uses_today: _uses, ...copy } = first;
    const before = (await call('GET', '/api/cities/1/venues')).body;
    // Two ways to the same clash: a full list holding the first window twice under different ids,
    // and a change to the second window that turns it into the first. Ids therefore don't count as
    // a difference. Whichever of day and days the first window lacks is undefined here, and JSON
    // leaves it out.
    for (const change of [
      { venue_changes: [{ id: 1, name: 'Renamed', acceptions: [first, { ...first, id: 9001 }] }] },
      {
        venue_changes: [{ id: 1, name: 'Renamed' }],
        acception_changes: [{ id: second.id, ...copy, day: first.day, days: first.days }],
      },
    ]) {
      const refused = await call('POST', '/__test__/seed', { body: change });
      expect(refused).toMatchObject({
        status: 422,
        body: { errors: ['Venue 1 lists the same offer window twice'] },
      });
    }
    // Both refused changes also renamed the venue. Finding the old list whole shows that a seed is
    // applied entirely or not at all.
    expect((await call('GET', '/api/cities/1/venues')).body).toEqual(before);
    // A window that differs in anything the diner reads is welcome.
    const taken = await call('POST', '/__test__/seed', {
      body: {
        venue_changes: [
          { id: 1, acceptions: [first, { ...first, id: 9001, percentage: first.percentage + 5 }] },
        ],
      },
    });
    expect(taken.status).toBe(200);
  });

  it('logs raw headers in order, repeated ones included, with the query and the body', async () => {
    // Written to the socket by hand because fetch would join the two Accept headers into one
    // before sending.
    await rawRequest([
      'GET /api/version/?from=test HTTP/1.1',
      'Host: localhost',
      'Accept: application/vnd.fernhop.v1',
      'Accept: application/json',
      'Partner: 2',
    ]);
    await signIn(DINER.email, DINER.password);
    const log = (await call('GET', '/__test__/requests')).body;
    // The path is logged without its query, which is kept parsed beside it. A request without a
    // body has null there.
    expect(log[0]).toMatchObject({
      method: 'GET',
      path: '/api/version/',
      query: { from: 'test' },
      body: null,
    });
    expect(log[0].headers.filter(([name]: string[]) => name === 'Accept')).toEqual([
      ['Accept', 'application/vnd.fernhop.v1'],
      ['Accept', 'application/json'],
    ]);
    // Second from the end, because rawRequest puts its own Connection header after the lines it is
    // given.
    expect(log[0].headers.at(-2)).toEqual(['Partner', '2']);
    expect(log[1].body).toMatchObject({ email: DINER.email, password: DINER.password });
    // Date.parse gives NaN for text it cannot read, so this only asks for a valid time and not for
    // a certain one.
    expect(Date.parse(log[1].time)).not.toBeNaN();
  });

  it('makes a route answer differently for as many answers as asked, then as usual', async () => {
    // With times set to 1 the first request gets the 500 and the second the usual answer, which
    // the two calls further down check in that order.
    await call('POST', '/__test__/override', {
      body: { method: 'GET', path: '/api/cities', status: 500, body: { errors: ['boom'] }, times: 1 },
    });
    // The star stands for the rest of the path, so /api/venues/3 falls under this override.
    await call('POST', '/__test__/override', {
      body: { method: 'GET', path: '/api/venues/*', status: 200, body: 'not json' },
    });
    expect((await call('GET', '/api/cities')).status).toBe(500);
    expect((await call('GET', '/api/cities')).status).toBe(200);
    expect(await call('GET', '/api/venues/3')).toMatchObject({ status: 200, body: 'not json' });

    // Without a status or a body the route answers as usual, only later. The override names the
    // path with a slash at its end and the request leaves it out, so the two forms must count as
    // the same route.
    await call('POST', '/__test__/override', { body: { path: '/api/version/', delayMs: 150 } });
    const started = Date.now();
    expect((await call('GET', '/api/version')).body.versions).toBeDefined();
    // Asks for 140 ms where 150 were set, which leaves room for timers and clock readings that
    // round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('resets the state, the log and the overrides', async () => {
    // No times value is given, so this override would still be in force at the end of the test if
    // the reset did not remove it.
    await call('POST', '/__test__/override', {
      body: { path: '/api/cities', status: 503, body: { errors: ['down'] } },
    });
    expect((await book('6/10/2026', '6:30 PM')).status).toBe(201);
    const active = () => call('GET', `/api/users/${DINER.id}/offers/active`, { token: DINER.token });
    // The seed gives the diner two active bookings, and the one just made is the third. After the
    // reset the count has to be back at 2.
    expect((await active()).body).toHaveLength(3);

    await call('POST', '/__test__/reset');
    // Read straight after the reset, before the calls below add entries of their own. The empty
    // list also shows that the control routes are not logged.
    expect((await call('GET', '/__test__/requests')).body).toEqual([]);
    expect((await active()).body).toHaveLength(2);
    expect((await call('GET', '/api/cities')).status).toBe(200);
  });
});

describe('files', () => {
  it('serves the built app with content types and nothing outside its folder', async () => {
    const index = await fetch(server.url + '/');
    expect(index.headers.get('content-type')).toContain('text/html');
    expect(await index.text()).toContain('Plattorin');
    expect((await fetch(server.url + '/%2e%2e/package.json')).status).toBe(404);
    // A missing file is a plain 404. The server does not fall back to the app's page for paths it
    // doesn't know.
    expect((await fetch(server.url + '/missing.js')).status).toBe(404);
  });

  it('starts without a built app and without test routes unless asked', async () => {
    // A second server with its own port. It gets no testRoutes and a folder that doesn't exist,
    // and must still start.
    const plain = await startServer({ port: 0, staticDir: join(staticDir, 'absent') });
    // The shared afterAll doesn't know this server, so it is closed here even when a check fails.
    try {
      expect((await fetch(plain.url + '/')).status).toBe(404);
      expect((await fetch(plain.url + '/__test__/requests')).status).toBe(404);
      expect((await fetch(plain.url + '/api/version/')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
