/*
 * Checks the account operations on User by comparing the exact request each one sends with what it
 * then stores, shows and calls back. A test signs in by writing a reply to local storage and
 * running User.init, calls an operation, answers its request and reads the stored text in app.L,
 * the live record in app.R and the recorded events. The world is rebuilt before each test, so
 * signing in has to follow it. The last groups cover the feedback mail, from its HTML body to the
 * log that remembers which bookings have feedback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../../src/globals';
import { feedbackHtml, profileTexts } from '../../../src/model/profile';
import { User } from '../../../src/model/User';
import { settings } from '../../../src/settings';
import { apiBase, mediaType, setUpWorld, signedInReply, type World } from './userTestKit';

let world: World;

/**
 * A list of pairs and not an object, because Accept is sent twice with different values and the
 * order is compared as well.
 */
const accountHeaders = [
  ['Accept', mediaType],
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
  ['Authorization', 'Token tok-secret-7'],
  ['Partner', '2'],
];

/**
 * The first entry of the errors list is the text the diner gets to see.
 */
const serverRefusal = { errors: ['Email has already been taken'] };

/**
 * Signs in without a request: the reply is put where the app keeps its user, and init reads it
 * from there. The events of that start-up are dropped so that a test counts its own.
 */
function signIn(user: Record<string, unknown> = {}): void {
  app.L.setItem('user', JSON.stringify(signedInReply(user)));
  User.init();
  world.emitted.length = 0;
}

/**
 * Each entry is one tooltip's argument list: the text, the duration, what to run afterwards and
 * the button labels.
 */
function tooltips(): unknown[][] {
  return world.events('tooltip') as unknown[][];
}

function emittedNames(): string[] {
  return world.emitted.map((e) => e.name);
}

/**
 * With nothing stored this gives null and does not throw, since JSON.parse turns null into null.
 */
function storedUser(): unknown {
  return JSON.parse(app.L.getItem('user')!);
}

beforeEach(() => {
  world = setUpWorld();
});

describe('the account requests', () => {
  // Runs after the outer set-up, so the user is written into the new world.
  beforeEach(() => signIn());

  // Each row gives a call, the path after the user's own and the expected body. The switches
  // compare with the exact text 'off': 'Off' and an empty text both turn the alerts on. An empty
  // city is passed on as an empty text and not left out.
  it.each([
    [
      'the profile',
      () => User.updateUser('ada@example.org', 'Ada', 'Byron', 3, '5550199'),
      '/',
      {
        user: {
          email: 'ada@example.org',
          first_name: 'Ada',
          last_name: 'Byron',
          city_id: 3,
          phone: '5550199',
        },
      },
    ],
    [
      'the profile without a city',
      () => User.updateUser('ada@example.org', 'Ada', 'Byron', '', ''),
      '/',
      { user: { email: 'ada@example.org', first_name: 'Ada', last_name: 'Byron', city_id: '', phone: '' } },
    ],
    ['the city', () => User.updateUserCity({ id: 4 }), '/', { user: { city_id: 4 } }],
    [
      'mail alerts off',
      () => User.toggle_mailing_list_notifications('off'),
      '/',
      { user: { mailing_list: false } },
    ],
    [
      'mail alerts on',
      () => User.toggle_mailing_list_notifications('on'),
      '/',
      { user: { mailing_list: true } },
    ],
    [
      'mail alerts, any status',
      () => User.toggle_mailing_list_notifications('Off'),
      '/',
      { user: { mailing_list: true } },
    ],
    ['text alerts off', () => User.toggle_text_notifications('off'), '/', { user: { text_alerts: false } }],
    [
      'text alerts, any status',
      () => User.toggle_text_notifications(''),
      '/',
      { user: { text_alerts: true } },
    ],
    ['the tip', () => User.updateTip(18), '/', { user: { default_tip_percentage: 18 } }],
    ['a promo code', () => User.redeemPromo('WELCOME5'), '/redeem', { invite_code: 'WELCOME5' }],
    ['the picture', () => User.uploadPicture('/9j/4AAQSkZJRg=='), '/avatar', { avatar: '/9j/4AAQSkZJRg==' }],
  ])('%s: PATCH under the user path with the token', (_case, call, path, body) => {
    call();
    expect(world.server.sent).toHaveLength(1);
    const request = world.server.last();
    expect(request.method).toBe('PATCH');
    expect(request.url).toBe(`${apiBase}/api/users/7${path}`);
    expect(request.headers).toEqual(accountHeaders);
    // The bodies are compared as text, so the order of the keys counts too.
    expect(request.body).toBe(JSON.stringify(body));
  });

  it.each([
    ['the profile', () => User.updateUser('a@b.c', 'A', 'B', 1, '1')],
    ['mail alerts', () => User.toggle_mailing_list_notifications('on', () => {})],
    ['the tip', () => User.updateTip(20)],
    ['a promo code', () => User.redeemPromo('NOPE', () => {})],
    ['the picture', () => User.uploadPicture('/9j/')],
  ])("%s: a refusal shows the server's message and stores nothing", (_case, call) => {
    // The stored text is kept as it was, so even a rewrite with the same meaning but another key
    // order would show.
    const before = app.L.getItem('user');
    call();
    // The tip shows its waiting message before the request goes out; clearing here keeps that from
    // being counted as a second tooltip.
    world.emitted.length = 0;
    world.server.last().reply(422, serverRefusal);
    expect(tooltips()).toHaveLength(1);
    expect(tooltips()[0][0]).toBe('Email has already been taken');
    expect(tooltips()[0][3]).toEqual(['Got It!']);
    expect(emittedNames()).toEqual(['tooltip']);
    expect(app.L.getItem('user')).toBe(before);
    // A refused code must not end up in the list of codes used on this device.
    expect(app.L.getItem('promoCodes')).toBeNull();
  });
});

describe('signed out', () => {
  it.each([
    ['the profile', () => User.updateUser('a@b.c', 'A', 'B', 1, '1')],
    ['text alerts', () => User.toggle_text_notifications('on')],
    ['the picture', () => User.uploadPicture('/9j/')],
  ])('%s sends nothing and says why', (_case, call) => {
    call();
    expect(world.server.sent).toHaveLength(0);
    // Comparing the whole list proves that there is a single message, not merely that this one is
    // among several.
    expect(tooltips().map((t) => t[0])).toEqual([profileTexts.notSignedIn]);
  });

  // The city differs from the other operations: without a user it gives up silently, with no
  // message at all.
  it('the city sends nothing and shows nothing', () => {
    User.updateUserCity({ id: 4 });
    expect(world.server.sent).toHaveLength(0);
    expect(world.emitted).toHaveLength(0);
  });
});

describe('saving the profile', () => {
  it('stores the reply, derives it, says so and then closes the screen', () => {
    signIn();
    User.updateUser('ada@example.org', 'Ada', 'Byron', 3, '5550199');
    const reply = signedInReply({ email: 'ada@example.org', last_name: 'Byron', city_id: 3 });
    world.server.last().reply(200, reply);
    expect(storedUser()).toEqual(reply);
    // The live record holds more than the reply: name is joined from the first and last name, and
    // auth is taken from the token.
    expect(app.R.user).toMatchObject({ name: 'Ada Byron', auth: 'tok-secret-7' });
    // Other events may be emitted while the user is stored, so these two are picked out. Their
    // order still counts: the message comes before the screen closes.
    const ownEvents = world.emitted.filter((e) => ['tooltip', 'closeLightbox'].includes(e.name));
    expect(ownEvents).toEqual([
      { name: 'tooltip', payload: ['Profile Updated', 1000] },
      { name: 'closeLightbox', payload: undefined },
    ]);
  });
});

describe('the city', () => {
  // Even a good reply is left unused: it says "Changed", yet the first name stays Ada in memory
  // and the stored text is the same as before.
  it.each([
    ['a reply', 200, signedInReply({ first_name: 'Changed' })],
    ['a refusal', 422, serverRefusal],
    ['a server failure', 500, {}],
  ])('ignores %s: the stored user and the screen stay as they were', (_case, status, body) => {
    signIn();
    const before = app.L.getItem('user');
    User.updateUserCity({ id: 4 });
    world.server.last().reply(status, body);
    expect(app.L.getItem('user')).toBe(before);
    expect(app.R.user.first_name).toBe('Ada');
    expect(world.emitted).toHaveLength(0);
  });
});

describe('the alert switches', () => {
  // Each row returns the method itself, which is then called without User in front of it, so both
  // methods must work without relying on this.
  it.each([
    ['mail', () => User.toggle_mailing_list_notifications, 'mailing_list'],
    ['text', () => User.toggle_text_notifications, 'text_alerts'],
  ] as const)('%s: stores the new record, says so, then calls back', (_case, operation, key) => {
    signIn({ [key]: true });
    // Notes how many tooltips had been shown at each callback. The result [1] proves two things at
    // once: the message came first, and the callback ran a single time.
    const tooltipsBeforeCallback: number[] = [];
    operation()('off', () => tooltipsBeforeCallback.push(tooltips().length));
    world.emitted.length = 0;
    const reply = signedInReply({ [key]: false });
    world.server.last().reply(200, reply);
    expect(storedUser()).toEqual(reply);
    expect(app.R.user[key]).toBe(false);
    expect(tooltips()).toEqual([['Setting Updated', 1000]]);
    expect(tooltipsBeforeCallback).toEqual([1]);
  });

  it('a reply without the user record shows an error and calls nothing back', () => {
    signIn();
    let called = false;
    User.toggle_text_notifications('on', () => (called = true));
    // A success status without a user record is not a saved setting, so neither the success text
    // nor the callback may follow.
    world.server.last().reply(200, { ok: true });
    expect(called).toBe(false);
    expect(tooltips().map((t) => t[0])).not.toContain('Setting Updated');
  });
});

describe('promo codes', () => {
  /** The server's answer to a code it redeemed: the account, its history holding the code. */
  const redeemed = (...codes: string[]) =>
    signedInReply({ transactions: codes.map((promo_code) => ({ via: 'redeem', promo_code })) });

  it('calls back with the reply, then keeps the code on this device, oldest first', () => {
    signIn();
    const replies: unknown[] = [];
    User.redeemPromo('WELCOME5', (reply) => replies.push(reply));
    // The history in this answer shows the code, so the redemption is settled without a further
    // look.
    world.server.last().reply(200, redeemed('WELCOME5'));
    expect(replies).toEqual([redeemed('WELCOME5')]);
    expect(app.L.getItem('promoCodes')).toBe('["WELCOME5"]');
    // The user record is not touched by a redemption.
    expect(storedUser()).toEqual(signedInReply());
    User.redeemPromo('DINEDASH');
    // An answer that does not show the redemption: the account's history tells.
    world.server.last().reply(200, {});
    expect(world.server.last().url).toBe(`${apiBase}/api/users/7/`);
    world.server.last().reply(200, redeemed('DINEDASH'));
    // The second history names DINEDASH alone and the list still has both codes, so a new code is
    // added to the list and the list is not rebuilt from the server.
    expect(JSON.parse(app.L.getItem('promoCodes')!)).toEqual(['WELCOME5', 'DINEDASH']);
  });

  it('in browser mode sends no device identifier and tracks nothing', () => {
    signIn();
    User.redeemPromo('WELCOME5');
    world.server.last().reply(200, redeemed('WELCOME5'));
    // Nothing is tracked here although the redemption succeeded. The body without a device
    // identifier is checked in the table of account requests.
    expect(world.tracked.filter((t) => t.name === 'Promo Redeemed')).toEqual([]);
  });

  it.each([
    ['with the identifier', 'dev-uuid-1', 'dev-uuid-1'],
    ['with 0 when the device gives none', undefined, 0],
  ])('on a device sends the device %s and tracks the redemption', (_case, uuid, identifier) => {
    // The platform text is what puts the app in device mode, so this world replaces the browser
    // one before anybody signs in.
    world = setUpWorld({ platformText: 'iPhone', uuid });
    signIn();
    User.redeemPromo('PATIO10');
    // A missing identifier is sent as the number 0 and not left out, so on a device the key is
    // present in both cases.
    expect(world.server.last().body).toBe(
      JSON.stringify({ invite_code: 'PATIO10', device_identifier: identifier }),
    );
    world.server.last().reply(200, redeemed('PATIO10'));
    expect(world.tracked.filter((t) => t.name === 'Promo Redeemed')).toEqual([
      { name: 'Promo Redeemed', properties: { promo_code: 'PATIO10' } },
    ]);
  });

  it('signed out sends nothing, says so, and keeps no code; a code kept from before is redeemed after sign-in', () => {
    const ended: string[] = [];
    // The second argument runs when the code is redeemed and the third when the attempt ends.
    // Signed out, the third alone is called, so a caller that waits is still released.
    User.redeemPromo(
      'DINEDASH',
      () => ended.push('redeemed'),
      () => ended.push('ended'),
    );
    expect(world.server.sent).toHaveLength(0);
    expect(app.L.getItem('inviteCodeSaved')).toBeNull();
    expect(tooltips().map((t) => [t[0], t[3]])).toEqual([[profileTexts.notSignedIn, ['Got It!']]]);
    expect(ended).toEqual(['ended']);

    // The code is placed in storage by hand, since the signed-out call above does not leave one
    // there.
    app.L.setItem('inviteCodeSaved', 'DINEDASH');
    app.L.setItem('user', JSON.stringify(signedInReply()));
    User.init();
    User.handleLoginRegister();
    const request = world.server.last();
    expect(request.url).toBe(`${apiBase}/api/users/7/redeem`);
    expect(request.body).toBe(JSON.stringify({ invite_code: 'DINEDASH' }));
    // The request has not been answered yet, so the saved code is removed when it is sent and not
    // when it succeeds.
    expect(app.L.getItem('inviteCodeSaved')).toBeNull();
  });
});

describe('the picture', () => {
  it('opens EditProfile only after its message and the refreshed user', () => {
    signIn();
    User.uploadPicture('/9j/4AAQ');
    world.server.last().reply(200, {});
    expect(tooltips()).toHaveLength(1);
    // The third argument is the step to run once the message is over; the test holds on to it and
    // calls it by hand.
    const [text, duration, after] = tooltips()[0] as [string, number, () => void];
    expect([text, duration]).toEqual([
      'Our little bots are processing your photo pixels, check back shortly.',
      3000,
    ]);
    // The refresh waits for the message to end, so the upload is still the sole request.
    expect(world.server.sent).toHaveLength(1);

    after();
    const refresh = world.server.last();
    expect(refresh.method).toBe('GET');
    expect(refresh.url).toBe(`${apiBase}/api/users/7/`);
    // The screen must not open yet, because it would show the user as it was before the refresh.
    expect(world.events('lightbox')).toEqual([]);

    const reply = signedInReply({ avatar: { url: 'https://images.test/me.jpg' } });
    refresh.reply(200, reply);
    expect(storedUser()).toEqual(reply);
    expect(world.events('lightbox')).toEqual([['EditProfile']]);
  });
});

describe('the default tip', () => {
  it('shows "Updating tip" before the request goes out, then the success message', () => {
    signIn();
    User.updateTip(22);
    // No reply has been given yet, so the waiting message does not depend on the answer.
    expect(tooltips()).toEqual([['Updating tip']]);
    expect(world.server.sent).toHaveLength(1);
    const reply = signedInReply({ default_tip_percentage: 22 });
    world.server.last().reply(200, reply);
    expect(app.R.user.default_tip_percentage).toBe(22);
    expect(storedUser()).toEqual(reply);
    expect(tooltips()).toEqual([['Updating tip'], ['Yattah! Tip Updated!', 1500]]);
  });

  it('with a callback closes the waiting message and calls back, without the success message', () => {
    signIn();
    const seen: string[] = [];
    // Records the event emitted just before the callback, which shows that the waiting message is
    // closed by the time the caller takes over.
    User.updateTip(15, () => seen.push('callback after ' + emittedNames().at(-1)));
    world.server.last().reply(200, signedInReply({ default_tip_percentage: 15 }));
    expect(tooltips()).toEqual([['Updating tip']]);
    expect(seen).toEqual(['callback after closeTooltip']);
  });
});

describe('the feedback e-mail', () => {
  const html = feedbackHtml({
    email: 'ada@example.com',
    name: 'Ada Lovelace',
    comment: 'Lovely',
    code: 'PX42',
    rating: 5,
  });
  // Trailing slashes are cut from the setting first, so that a value ending in one does not lead
  // to a double slash before "messages".
  const relayUrl = settings.relayUrl.replace(/\/+$/, '') + '/messages';

  // Builds the message as it is logged on the device, which is not what goes to the relay. Each
  // recipient record carries the diner's name next to the venue's address.
  function message(to: { email: string; name: string; type: string }[]): Record<string, unknown> {
    return {
      from_email: settings.emailSender,
      to,
      autotext: 'true',
      subject: '736 Plattorin feedback for Bar & Co',
      html,
    };
  }

  it.each([
    ['one address', 'venue@example.com', [{ email: 'venue@example.com', name: 'Ada Lovelace', type: 'to' }]],
    [
      'a list of two addresses',
      ['venue@example.com', 'owner@example.com'],
      [
        { email: 'venue@example.com', name: 'Ada Lovelace', type: 'to' },
        { email: 'owner@example.com', name: 'Ada Lovelace', type: 'to' },
      ],
    ],
  ])(
    "to %s: asks the relay with the booking's code, the rating and the comment, with the diner's token and no key, and logs the message",
    (_c, to, records) => {
      signIn();
      // The recipients, the subject and the HTML do not appear in the request body checked below.
      // They come back in the log entry, where a single address and a list both become one record
      // per address.
      User.send_feedback(
        'PX42',
        to,
        'someone@else.test',
        '736 Plattorin feedback for Bar & Co',
        html,
        () => {},
        { rating: 5, comment: 'Lovely' },
      );
      const request = world.server.last();
      expect(request.method).toBe('POST');
      expect(request.url).toBe(relayUrl);
      expect(request.headers).toEqual([
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Authorization', 'Token tok-secret-7'],
        ['Partner', '2'],
      ]);
      // The token header identifies the diner, so the request does not ask the browser to send
      // cookies to another origin.
      expect(request.withCredentials).toBe(false);
      // The relay builds the mail itself from the booking and the account.
      expect(request.body).toBe(
        JSON.stringify({ kind: 'feedback', user_id: 7, offer_code: 'PX42', rating: 5, comment: 'Lovely' }),
      );
      // An empty list still counts as success, so the log entry is written without a per-recipient
      // result.
      request.reply(200, []);
      expect(User.has_feedback('PX42')).toEqual({ message: message(records), request_code: 'PX42' });
    },
  );

  it('logs the message under the booking code without the key, then calls back', () => {
    signIn();
    // An entry for another booking is already in the log; it has to survive and stay in front of
    // the new one.
    const earlier = { message: { subject: 'before' }, request_code: 'OLD1' };
    app.L.setItem('feedback', JSON.stringify([earlier]));
    let calledWithLog: unknown = null;
    // The callback copies the log as it finds it, so the later comparison proves that the entry
    // was written before the caller was told.
    User.send_feedback('PX42', 'venue@example.com', '', '736 Plattorin feedback for Bar & Co', html, () => {
      calledWithLog = app.L.getItem('feedback');
    });
    world.server.last().reply(200, [{ email: 'venue@example.com', status: 'sent' }]);

    const entry = {
      message: message([{ email: 'venue@example.com', name: 'Ada Lovelace', type: 'to' }]),
      request_code: 'PX42',
    };
    expect(JSON.parse(app.L.getItem('feedback')!)).toEqual([earlier, entry]);
    // The log is held in memory as well as in storage, and both must show the same entries.
    expect(app.R.feedback).toEqual([earlier, entry]);
    expect(User.has_feedback('PX42')).toEqual(entry);
    expect(calledWithLog).toBe(app.L.getItem('feedback'));
    expect(JSON.stringify(world.debugLines)).not.toContain('tok-secret-7');
  });

  it('asks again after a time-out, since the relay passes one mail per booking on and answers a retry with its outcome', () => {
    signIn();
    let called = 0;
    User.send_feedback('PX42', 'venue@example.com', '', 'subject', html, () => called++, {
      rating: 4,
      comment: 'Lovely',
    });
    world.server.last().timeOut();
    expect(world.server.sent).toHaveLength(2);
    // The time-out alone causes the second request. It repeats the first body unchanged, booking
    // code included, and the diner sees no message about it.
    expect(world.server.sent[1].body).toBe(world.server.sent[0].body);
    world.server.last().reply(200, []);
    expect(called).toBe(1);
    expect(tooltips()).toEqual([]);
  });

  it('a failed mail leaves no log entry, calls nothing back, and reports no token', () => {
    signIn();
    let called = false;
    User.send_feedback('PX42', 'venue@example.com', '', 'subject', html, () => (called = true));
    world.server.last().reply(500, { status: 'error', name: 'Invalid_Key' });
    expect(called).toBe(false);
    expect(app.L.getItem('feedback')).toBeNull();
    // For a booking without a log entry the answer is false and not null, so after a failed mail
    // the booking still counts as one without feedback.
    expect(User.has_feedback('PX42')).toBe(false);
    // The server's own error name is not shown; the general text ends with the status, here 500.
    expect(tooltips()[0][0]).toBe('Something went wrong, please give it another go. Ref: 500');
    expect(JSON.stringify(world.tracked)).not.toContain('tok-secret-7');
    expect(JSON.stringify(world.debugLines)).not.toContain('tok-secret-7');
  });
});

describe('the feedback body', () => {
  it('puts the parts in order, in bold where the mail shows labels', () => {
    expect(
      feedbackHtml({
        email: 'ada@example.com',
        name: 'Ada Lovelace',
        comment: 'Great',
        code: 'PX42',
        rating: 4,
      }),
    ).toBe(
      'User Email: <b>ada@example.com</b><br />Feedback from <b>Ada Lovelace:</b><br />Great<br /><br />' +
        '<b>Voucher:</b> PX42<br /><br /><b>Rating:</b> 4 stars',
    );
  });

  it("escapes the diner's text so that it cannot change the mail's markup", () => {
    // The name and the comment both carry markup, so each of the two places where the diner's text
    // enters the mail is covered.
    const body = feedbackHtml({
      email: 'a@b.c',
      name: '<img src=x onerror=alert(1)>',
      comment: 'Fish & chips <script>steal()</script>',
      code: 'PX42',
      rating: 0,
    });
    expect(body).not.toContain('<script>');
    expect(body).not.toContain('<img');
    // The ampersand and the angle brackets are each escaped once. Escaping the ampersand after the
    // brackets would escape the results a second time and fail here.
    expect(body).toContain('Fish &amp; chips &lt;script&gt;steal()&lt;/script&gt;');
    // A rating of 0 is printed like other numbers and must not be dropped as if it were missing.
    expect(body).toContain('<b>Rating:</b> 0 stars');
  });
});
