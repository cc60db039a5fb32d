/*
 * Runs the account calls of User against a simulated world that records requests, events,
 * analytics, debug lines, storage and reloads. A test issues a call, inspects the request the
 * server stub received, answers it, and then checks what was stored, shown and tracked. Platform
 * text decides between browser mode and a device, which changes request bodies, greetings and the
 * timing of the restart after signing out. Signing out also leaves a pending revocation in storage
 * that User.init sends again at the next start until the server has settled it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../../src/globals';
import { badUserReplyMessage, User, welcomeByName } from '../../../src/model/User';
import { apiBase, headerValues, mediaType, setUpWorld, signedInReply, type World } from './userTestKit';

/**
 * Replaced before each test, and again inside tests that need another platform. The helpers below
 * read this variable when called, so they follow the replacement.
 */
let world: World;

/**
 * Kept as pairs because Accept occurs twice, which a plain object could not hold. The comparison
 * also fixes the order.
 */
const signInHeaders = [
  ['Accept', mediaType],
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
  ['Partner', '2'],
];

/**
 * Each payload is the list of event arguments, the text first and the duration in milliseconds
 * second.
 */
function tooltips(): unknown[][] {
  return world.events('tooltip') as unknown[][];
}

/**
 * Restores a session from storage through User.init instead of a login, so no request is sent and
 * nothing is tracked before the test acts. Call it after any setUpWorld of the test, since it
 * fills the current world.
 */
function signedIn(): void {
  const reply = signedInReply();
  app.L.setItem('user', JSON.stringify(reply));
  app.L.setItem('card', '11');
  app.L.setItem('defaultCity', '2');
  User.init();
  // Events caused by the start itself are dropped, so later checks see just those of the action
  // under test. Emptying the array in place keeps other references to it valid.
  world.emitted.length = 0;
}

beforeEach(() => {
  world = setUpWorld();
});

describe('signing in', () => {
  it('in browser mode sends the account and device keys without an identifier', () => {
    User.login('ada@example.com', 'pa55word');
    const request = world.server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${apiBase}/api/users/sign_in`);
    expect(request.headers).toEqual(signInHeaders);
    // Comparing the serialized text fixes the key order too, and shows that device_identifier is
    // absent instead of empty.
    expect(request.body).toBe(
      JSON.stringify({
        email: 'ada@example.com',
        password: 'pa55word',
        device_platform: 'Browser',
        device_model: '',
        device_token: '',
        device_app: 'consumer',
        mailing_list: 1,
      }),
    );
  });

  // A missing identifier is sent as the number 0 on a device, not left out as in browser mode. The
  // mailing choice travels as 1 or 0.
  it.each([
    ['with an identifier and a push token', 'dev-uuid-1', 'push-tok', true, 'dev-uuid-1', 1],
    ['without an identifier, opted out of mail', undefined, '', false, 0, 0],
  ])('on a device %s', (_case, uuid, token, mailing, identifier, mailingFlag) => {
    world = setUpWorld({ platformText: 'Linux armv7l', uuid });
    app.R.device.registration_id = token;
    app.mailing_list = mailing;
    User.login('ada@example.com', 'pa55word');
    const request = world.server.last();
    expect(headerValues(request, 'Authorization')).toEqual([]);
    expect(request.body).toBe(
      JSON.stringify({
        email: 'ada@example.com',
        password: 'pa55word',
        device_platform: 'Android',
        device_model: '',
        device_token: token,
        device_app: 'consumer',
        device_identifier: identifier,
        mailing_list: mailingFlag,
      }),
    );
  });

  it('stores the reply, derives the user, tracks, greets and finishes onboarding, in that order', () => {
    User.login('ada@example.com', 'pa55word');
    const reply = signedInReply({ cards: [{ id: 11 }] });
    world.server.last().reply(200, reply);
    // The reply is stored whole, while app.R.user holds a derived form: the token appears as auth,
    // and the one card, 11, becomes the default.
    expect(JSON.parse(app.L.getItem('user')!)).toEqual(reply);
    expect(app.R.user).toMatchObject({ id: 7, auth: 'tok-secret-7', name: 'Ada Lovelace', card_default: 11 });
    expect(world.people[1]).toEqual({ $last_logged_in: expect.any(Date) });
    expect(world.tracked).toEqual([{ name: 'Login Success', properties: { email: 'ada@example.com' } }]);
    // The full list is compared, so an extra event or a changed order fails. The onboarding event
    // must come last, after the user is in place and greeted.
    expect(world.emitted.map((e) => e.name)).toEqual([
      'update_user_reservation_node',
      'tooltip',
      'closeLightbox',
      'updateMenuInfo',
      'onboarding_finished',
    ]);
    expect(tooltips()).toEqual([['Welcome!', 3000]]);
    expect(app.L.getItem('tour')).toBe('true');
  });

  it.each([
    ['in browser mode', 'MacIntel', 'Welcome! You have $5.00 in credits <br /> waiting to be used.'],
    ['on a device', 'iPhone', 'Welcome! You have $5.00 credits <br /> waiting to be used.'],
  ])('greets a user with credit %s', (_case, platformText, text) => {
    // Credit is counted in cents, so 500 reads $5.00. A greeting with credit stays for 4000 ms
    // instead of 3000, and the browser wording has an extra "in".
    world = setUpWorld({ platformText });
    User.login('ada@example.com', 'pa55word');
    world.server.last().reply(200, signedInReply({ credit_available: 500 }));
    expect(tooltips()).toEqual([[text, 4000]]);
  });

  it('tells analytics about the invitation that opened the app, on a device', () => {
    world = setUpWorld({ platformText: 'iPhone' });
    Object.assign(app.R.invite, { link_opened: true, invitee_id: 3, invitee_name: 'Bo', code: 'BO5' });
    User.login('ada@example.com', 'pa55word');
    world.server.last().reply(200, signedInReply());
    // The comparison is exact, so the invitation code set above must stay out of the tracked
    // properties.
    expect(world.tracked[0]).toEqual({
      name: 'Login Success',
      properties: { email: 'ada@example.com', from_invite: true, invitee_id: 3, invitee_name: 'Bo' },
    });
  });

  it('shows the error and changes nothing when the server refuses', () => {
    User.login('ada@example.com', 'wrong');
    world.server.last().reply(422, { errors: ['Invalid email or password.'] });
    expect(app.L.getItem('user')).toBeNull();
    // The error texts of a 422 body reach the tooltip, and the user stays the empty object it was
    // before the attempt.
    expect(app.R.user).toEqual({});
    expect(tooltips().map((t) => t[0])).toEqual(['Invalid email or password.']);
    expect(world.events('onboarding_finished')).toEqual([]);
  });

  it.each([
    ['without user', { token: 'x' }],
    ['with a user that is not a record', { user: 'ada' }],
    ['with a user without an id', { user: { authentication_token: 'x' } }],
    ['with a user without a token', { user: { id: 9, authentication_token: '' } }],
    ['that is not JSON', '<html>502</html>'],
  ])('keeps the stored user after a reply %s', (_case, body) => {
    // Status 200 alone does not make a sign-in: the body must hold a user with an id and a
    // non-empty token. An existing session is the harder starting point, because a bad reply could
    // overwrite it.
    signedIn();
    const stored = app.L.getItem('user');
    const before = app.R.user;
    User.login('ada@example.com', 'pa55word');
    world.server.last().reply(200, body);
    expect(app.L.getItem('user')).toBe(stored);
    // Identity is compared, so even rebuilding an equal user object would fail.
    expect(app.R.user).toBe(before);
    expect(tooltips().map((t) => t[0])).toEqual([badUserReplyMessage]);
    expect(world.events('onboarding_finished')).toEqual([]);
    expect(world.tracked.map((t) => t.name)).toEqual(['Ajax Error']);
  });

  it('never writes the password or the token to the debug output or analytics', () => {
    world = setUpWorld({ platformText: 'iPhone' });
    app.R.device.registration_id = 'push-secret';
    User.login('ada@example.com', 'pa55word');
    world.server.last().reply(200, signedInReply());
    // A second attempt ends in a refusal, so the output of both the success and the failure path
    // is searched.
    User.login('ada@example.com', 'pa55word');
    world.server.last().reply(401, '');
    // All three sinks are joined into one text, so a secret is found however deeply it is nested.
    const seen = JSON.stringify([world.debugLines, world.tracked, world.people]);
    for (const secret of ['pa55word', 'tok-secret', 'push-secret']) expect(seen).not.toContain(secret);
  });
});

describe('registering', () => {
  it('sends the user record, in browser mode with an empty identifier and promo', () => {
    app.mailing_list = false;
    User.register('ada@example.com', 'Ada', 'Lovelace', 'pa55word', 1, '5550100', '');
    const request = world.server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${apiBase}/api/users`);
    expect(request.headers).toEqual(signInHeaders);
    // Here the record sits under a user key, name is joined from the two name arguments, and the
    // password is repeated as its confirmation. Unlike a login, browser mode sends the identifier
    // as an empty text.
    expect(request.body).toBe(
      JSON.stringify({
        user: {
          email: 'ada@example.com',
          name: 'Ada Lovelace',
          first_name: 'Ada',
          last_name: 'Lovelace',
          password: 'pa55word',
          password_confirmation: 'pa55word',
          city_id: 1,
          phone: '5550100',
          promo: '',
          device_identifier: '',
          device_platform: 'Browser',
          device_model: '',
          device_token: '',
          device_app: 'consumer',
          mailing_list: 0,
        },
      }),
    );
  });

  it('on a device sends the identifier and the invitation code', () => {
    world = setUpWorld({ platformText: 'iPad', uuid: 'dev-uuid-2' });
    User.register('ada@example.com', 'Ada', 'Lovelace', 'pa55word', 1, '5550100', 'FRIEND10');
    const user = JSON.parse(world.server.last().body!).user;
    // An iPad is reported under the platform name iPhone.
    expect(user).toMatchObject({
      promo: 'FRIEND10',
      device_identifier: 'dev-uuid-2',
      device_platform: 'iPhone',
    });
  });

  // Zero credit selects the plain greeting. 1250 cents are written as $12.50 and select the longer
  // one.
  it.each([
    [0, ['The tribe has spoken! You are in!', 3000]],
    [1250, ['Welcome! You have $12.50 credits <br /> waiting to be used.', 4000]],
  ])('with %s cents of credit greets, then tracks, then finishes onboarding', (credit, greeting) => {
    User.register('ada@example.com', 'Ada', 'Lovelace', 'pa55word', 1, '5550100', '');
    world.server.last().reply(201, signedInReply({ credit_available: credit }));
    expect(app.R.user.id).toBe(7);
    expect(tooltips()).toEqual([greeting]);
    expect(world.people[1]).toEqual({ $registered: expect.any(Date) });
    expect(world.tracked).toEqual([{ name: 'Register', properties: { Location: 'Email' } }]);
    expect(world.events('onboarding_finished')).toHaveLength(1);
  });

  it('shows a refusal and stores nothing', () => {
    User.register('ada@example.com', 'Ada', 'Lovelace', 'pa55word', 1, '5550100', '');
    world.server.last().reply(422, { errors: ['Email has already been taken', 'Phone is invalid'] });
    expect(app.L.getItem('user')).toBeNull();
    // Several errors are joined with a line break into one tooltip.
    expect(tooltips()[0][0]).toBe('Email has already been taken<br />Phone is invalid');
  });
});

describe('signing out', () => {
  // Storage key of the revocation, the one entry that outlives the clearing of storage.
  const pendingKey = 'pending_sign_out';

  /** Outcome of the DELETE, and whether the revocation is still kept for the next start after it. */
  const outcomes: [string, (w: World) => void, boolean][] = [
    ['succeeds', (w) => w.server.last().reply(200, {}), false],
    ['gets an empty answer', (w) => w.server.last().reply(204, ''), false],
    ['is refused with 401', (w) => w.server.last().reply(401, ''), false],
    ['finds no network', (w) => w.server.last().reply(0, ''), true],
    ['fails with 500', (w) => w.server.last().reply(500, ''), true],
    ['fails with 503', (w) => w.server.last().reply(503, ''), true],
    ['never hears back', () => {}, true],
  ];

  // Any answer that settles the token ends the matter, and 401 is among them. Status 0, a 5xx or
  // silence leaves it open, so the entry stays for another try. The restart must come at the same
  // moment in all these cases.
  it.each(outcomes)(
    'on a device, when the request %s, restarts 100 ms after the tap without waiting',
    (_case, outcome, kept) => {
      world = setUpWorld({ platformText: 'Linux armv7l' });
      signedIn();
      app.R.device.registration_id = 'push/tok+1';
      app.L.setItem('feedback', '[]');
      User.logout();
      expect(world.tracked[0]).toEqual({ name: 'Logged Out', properties: undefined });
      const request = world.server.sent[0];
      expect(request.method).toBe('DELETE');
      // With keepalive the browser lets the request finish although the page is reloaded 100 ms
      // later.
      expect(request.keepalive).toBe(true);
      // The slash and the plus in the push token must be percent-encoded, since a bare plus in a
      // query is commonly read as a space. The brackets of the keys stay as they are.
      expect(request.url).toBe(
        `${apiBase}/api/users/sign_out/?user[device_platform]=Android` +
          '&user[device_token]=push%2Ftok%2B1&user[device_app]=consumer',
      );
      // The Authorization header still carries the token although storage is emptied in the same
      // call, so the token has to be read before the clearing.
      expect(request.headers).toEqual([
        ['Accept', mediaType],
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Authorization', 'Token tok-secret-7'],
        ['Partner', '2'],
      ]);
      expect(request.body).toBeUndefined();
      // Everything but the revocation is gone at once.
      expect([...world.store.data.keys()]).toEqual([pendingKey]);
      outcome(world);
      // The answer has already arrived here, where there is one, and still must not bring the
      // reload forward: none at 99 ms, one at 100 ms.
      world.clock.step(99);
      expect(world.view.reloads).toBe(0);
      world.clock.step(1);
      expect(world.view.reloads).toBe(1);
      // Twenty more seconds show that no later timer reloads a second time.
      world.clock.step(20000);
      expect(world.view.reloads).toBe(1);
      expect(world.store.data.has(pendingKey)).toBe(kept);
      // A failed revocation is not reported to the user, who is signed out locally either way.
      expect(world.events('tooltip')).toEqual([]);
      const debugText = world.debugLines.map((l) => l.text).join('\n');
      expect(debugText).not.toContain('push');
      expect(debugText).not.toContain('tok-secret');
    },
  );

  it('a revocation the server has not answered is sent at the next start until it is', () => {
    world = setUpWorld({ platformText: 'iPhone' });
    signedIn();
    User.logout();
    world.server.last().reply(0, '');
    const kept = world.store.data.get(pendingKey);
    expect(kept).toBeDefined();

    // The next start, still offline: sent, kept.
    world = setUpWorld({ platformText: 'iPhone' });
    // A new world has its own storage, so the kept text is carried over by hand to imitate storage
    // that survives a restart.
    app.L.setItem(pendingKey, kept!);
    User.init();
    expect(world.server.sent).toHaveLength(1);
    expect(world.server.last().url).toBe(
      `${apiBase}/api/users/sign_out/?user[device_platform]=iPhone&user[device_app]=consumer`,
    );
    // No user is signed in at this start, so the token can come only from the kept entry.
    expect(headerValues(world.server.last(), 'Authorization')).toEqual(['Token tok-secret-7']);
    world.server.last().reply(0, '');
    // The entry is unchanged after the failed try, so the following start can send the same
    // request.
    expect(app.L.getItem(pendingKey)).toBe(kept);

    // And the one after, online: answered, gone.
    world = setUpWorld({ platformText: 'iPhone' });
    app.L.setItem(pendingKey, kept!);
    User.init();
    world.server.last().reply(204, '');
    expect(app.L.getItem(pendingKey)).toBeNull();
    expect(world.events('tooltip')).toEqual([]);
  });

  // A usable entry needs a query and a non-empty token. An entry with its own url instead of a
  // query is refused, as are a query containing a fragment and path steps, and one of 5000
  // characters.
  it.each([
    'not JSON',
    '{"url":"https://elsewhere.test/x","token":"t"}',
    '{"query":"x=1"}',
    '{"query":"#/../../cards/5","token":"t"}',
    '{"query":"x=1","token":""}',
    JSON.stringify({ query: 'x='.padEnd(5000, 'y'), token: 't' }),
  ])('a kept revocation that cannot be read (%s) is dropped and nothing is sent', (stored) => {
    app.L.setItem(pendingKey, stored);
    User.init();
    expect(world.server.sent).toHaveLength(0);
    // Removing the entry as well keeps later starts from stumbling over it again.
    expect(app.L.getItem(pendingKey)).toBeNull();
  });

  it('tells the server without a push token too, leaving the token key out', () => {
    world = setUpWorld({ platformText: 'iPhone' });
    signedIn();
    User.logout();
    expect(world.server.last().url).toBe(
      `${apiBase}/api/users/sign_out/?user[device_platform]=iPhone&user[device_app]=consumer`,
    );
  });

  it('in browser mode tells the server and restarts at once, before any answer', () => {
    signedIn();
    User.logout();
    expect(world.server.sent).toHaveLength(1);
    // No clock step comes before this check, so in browser mode the reload happens within the call
    // itself, not after 100 ms.
    expect(world.view.reloads).toBe(1);
    expect([...world.store.data.keys()]).toEqual([pendingKey]);
  });

  // With no session there is nothing to revoke, so not even the pending key is written and storage
  // ends up empty.
  it('without a token to revoke, sends nothing and still clears and restarts', () => {
    app.L.setItem('tour', 'true');
    User.logout();
    expect(world.server.sent).toHaveLength(0);
    expect(world.store.data.size).toBe(0);
    expect(world.view.reloads).toBe(1);
  });
});

describe('resetting a password', () => {
  it('sends the e-mail and on success confirms and opens Login', () => {
    User.passwordReset('ada@example.com');
    const request = world.server.last();
    expect(request.method).toBe('PATCH');
    expect(request.url).toBe(`${apiBase}/api/users/reset`);
    expect(request.headers).toEqual(signInHeaders);
    expect(request.body).toBe(JSON.stringify({ user: { email: 'ada@example.com' } }));
    request.reply(200, {});
    // The confirmation comes before the Login lightbox, and the exact list fixes that order.
    expect(world.emitted.map((e) => [e.name, e.payload])).toEqual([
      ['tooltip', ['Email Sent :)', 2500]],
      ['lightbox', ['Login']],
    ]);
  });

  it('shows a failure and opens nothing', () => {
    User.passwordReset('nobody@example.com');
    world.server.last().reply(404, '');
    // An empty body offers no error text, so a general message with the status as its reference is
    // shown.
    expect(tooltips()[0][0]).toBe('Something went wrong, please give it another go. Ref: 404');
    expect(world.events('lightbox')).toEqual([]);
  });
});

it('a greeting by name escapes the name', () => {
  // Greetings elsewhere contain line-break markup, so a name placed in one has to be escaped or
  // its own tags would count as markup too.
  expect(welcomeByName('<img src=x onerror=alert(1)>')).toBe('Welcome &lt;img src=x onerror=alert(1)&gt;');
});
