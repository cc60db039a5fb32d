/*
 * Runs the User model against a world of recorded requests and events that is rebuilt before each
 * test. A server reply is kept as JSON text under the store key user; restoring or refreshing
 * passes its inner user on to updateLocalUser, which derives app.R.user and emits events. The
 * tests therefore set the store and app.R first, call the model, and then compare store, memory,
 * requests and events. A refused record must leave the earlier user in place, whereas unusable
 * stored text is removed and counts as signed out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../../src/globals';
import {
  badOfferReplyMessage,
  badUserReplyMessage,
  extendUser,
  return_preferred_photo,
  safePhotoAddress,
  User,
} from '../../../src/model/User';
import { settings } from '../../../src/settings';
import { apiBase, headerValues, mediaType, setUpWorld, signedInReply, type World } from './userTestKit';

/**
 * Assigned in beforeEach, so it can be read inside test bodies but not while the tables are being
 * built.
 */
let world: World;

/**
 * Takes the whole reply with its user envelope, as the store holds it. updateLocalUser, in
 * contrast, is given the inner user.
 */
function storeReply(reply: unknown): void {
  app.L.setItem('user', JSON.stringify(reply));
}

/**
 * Takes the first argument of each tooltip event. Comparing the result with a one-element list
 * checks both the wording and that a single message was shown.
 */
function tooltipTexts(): unknown[] {
  return world.events('tooltip').map((t) => (t as unknown[])[0]);
}

beforeEach(() => {
  world = setUpWorld();
});

afterEach(() => {
  // extendUser adds to the one shared User object. Without this the operation would leak into
  // later tests, and the invitation test needs it to be missing at first.
  delete (User as unknown as Record<string, unknown>).redeemPromo;
});

describe('restoring the stored user', () => {
  it('does nothing without a stored user', () => {
    User.init();
    expect(app.R.user).toEqual({});
    expect(world.server.sent).toHaveLength(0);
    expect(world.emitted).toHaveLength(0);
  });

  it('derives the stored record with the fields the app adds', () => {
    const reply = signedInReply({
      cards: [
        { id: 11, brand: 'Visa' },
        { id: 12, brand: 'MasterCard' },
      ],
      active_offers: 2,
    });
    storeReply(reply);
    app.L.setItem('card', '12');
    app.L.setItem('defaultCity', '3');
    User.init();
    const user = app.R.user;
    // The stored texts 12 and 3 come back as numbers. The card key picks the second card here, so
    // a fallback to the first one would show up as 11.
    expect(user).toMatchObject({
      id: 7,
      auth: 'tok-secret-7',
      name: 'Ada Lovelace',
      card_default: 12,
      default_city: 3,
      apple_pay: false,
      prefered_photo: 'img/User_Profile@2x.jpg',
    });
    expect(world.events('update_user_reservation_node')).toEqual([2]);
    expect(world.people).toEqual([undefined]);
    // The store keeps the server's reply only.
    expect(JSON.parse(app.L.getItem('user')!)).toEqual(reply);
  });

  // Each row is a different way for the stored text to be unusable: broken JSON, a wrong shape, a
  // missing id or token, or a token that cannot serve as a header value.
  it.each([
    ['text that is not JSON', '{"user": {"id": 7,'],
    ['a reply without user', JSON.stringify({ id: 7 })],
    ['a user without a token', JSON.stringify({ user: { id: 7 } })],
    ['a user without an id', JSON.stringify({ user: { authentication_token: 'x' } })],
    ['a user that is a list', JSON.stringify({ user: [7] })],
    ['a token with a line break', JSON.stringify({ user: { id: 7, authentication_token: 'a\r\nb' } })],
    ['a token beyond Latin-1', JSON.stringify({ user: { id: 7, authentication_token: 'tok-東京' } })],
    ['a token of 1 MB', JSON.stringify({ user: { id: 7, authentication_token: 'x'.repeat(1 << 20) } })],
  ])('counts %s under user as signed out', (_case, text) => {
    app.L.setItem('user', text);
    User.init();
    expect(app.R.user).toEqual({});
    expect(app.L.getItem('user')).toBeNull();
    // A refresh reads the store, so sending nothing here shows that the bad text is really gone
    // and not just ignored by init.
    User.firstLoadUpdateUser();
    expect(world.server.sent).toHaveLength(0);
  });
});

describe('a revocation kept from an earlier sign-out', () => {
  it.each([
    ['a line break', 'a\r\nb'],
    ['a character beyond Latin-1', 'tok-東京'],
    ['1 MB', 'x'.repeat(1 << 20)],
  ])('with a token of %s that cannot be sent is dropped, and nothing is sent', (_case, token) => {
    // init looks at this key even when no user is stored. Dropping the entry matters because a
    // token that can never be sent would otherwise be tried again at each start.
    app.L.setItem('pending_sign_out', JSON.stringify({ query: 'user[device_app]=consumer', token }));
    User.init();
    expect(app.L.getItem('pending_sign_out')).toBeNull();
    expect(world.server.sent).toHaveLength(0);
  });
});

describe('deriving a user record', () => {
  // Columns are the stored key, the card list, the key afterwards and the derived default. A
  // stored 99 that is not among 11 and 12 gives way to the first card, so both the key and the
  // default become 11. Without cards the key is removed.
  it.each([
    ['the stored card is still listed', '12', [{ id: 11 }, { id: 12 }], '12', 12],
    ['the stored card is gone', '99', [{ id: 11 }, { id: 12 }], '11', 11],
    ['no card was stored', null, [{ id: 11 }], '11', 11],
    ['the list is empty', '11', [], null, null],
    ['there is no list', '11', undefined, null, null],
  ])('default card when %s', (_case, stored, cards, key, cardDefault) => {
    // A null row leaves the key unset, because setItem would store the text null instead.
    if (stored !== null) app.L.setItem('card', stored);
    User.updateLocalUser(signedInReply({ cards }).user);
    expect(app.L.getItem('card')).toBe(key);
    expect(app.R.user.card_default).toBe(cardDefault);
  });

  // The stored choice and the effective one are separate. On a device without a wallet a stored
  // true gives false in the record but stays in the store, so it takes effect once the device flag
  // turns true.
  it.each([
    ['absent', null, false, false, 'false'],
    ['"false"', 'false', true, false, 'false'],
    ['"true" on a device without a wallet', 'true', false, false, 'true'],
    ['"true" once the wallet check said yes', 'true', true, true, 'true'],
  ])('wallet choice when the store holds %s', (_case, stored, compatible, expected, key) => {
    if (stored !== null) app.L.setItem('apple_pay', stored);
    // Must be set before the derivation, which reads the flag while it builds the record.
    app.R.device.apple_pay_compatible = compatible;
    User.updateLocalUser(signedInReply().user);
    expect(app.R.user.apple_pay).toBe(expected);
    expect(app.L.getItem('apple_pay')).toBe(key);
  });

  // An address in the placeholder domain is reported as null, so screens treat it like a missing
  // one.
  it.each([
    ['a placeholder address', `10100@${settings.placeholderEmailDomain}`, null],
    ['null', null, null],
    ['a real address', 'ada@example.com', 'ada@example.com'],
  ])('e-mail of %s', (_case, email, expected) => {
    User.updateLocalUser(signedInReply({ email }).user);
    expect(app.R.user.email).toBe(expected);
  });

  it('counts a missing name part as empty and replaces the record whole', () => {
    User.updateLocalUser(signedInReply({ kudos_count: 4 }).user);
    const next = signedInReply({ last_name: undefined }).user;
    // An undefined member is still a key; deleting it tests a name part that is truly absent.
    delete next.last_name;
    User.updateLocalUser(next);
    // The blank between the name parts stays even when the second part is empty.
    expect(app.R.user.name).toBe('Ada ');
    // kudos_count came with the first record alone. Were the records merged, the 4 would still be
    // here.
    expect(app.R.user.kudos_count).toBeUndefined();
  });

  it.each([
    [3, 3],
    [0, 0],
    [undefined, 0],
  ])('bookings badge for active_offers %s is %s', (active, badge) => {
    User.updateLocalUser(signedInReply({ active_offers: active }).user);
    expect(world.events('update_user_reservation_node')).toEqual([badge]);
  });

  it('refuses a record without a token and keeps the user it had', () => {
    User.updateLocalUser(signedInReply().user);
    const before = app.R.user;
    User.updateLocalUser({ id: 8 });
    // Identity, not equality: the refusal must happen before anything is assigned.
    expect(app.R.user).toBe(before);
    expect(tooltipTexts()).toEqual([badUserReplyMessage]);
  });
});

describe('the picture rule', () => {
  // Trailing slashes are cut from the setting so that the joined path has exactly one, whichever
  // way the setting is written.
  const avatarStore = settings.avatarStoreUrl.replace(/\/+$/, '') + '/users/';
  const service = settings.imageServiceUrl.replace(/\/+$/, '') + '/users/';
  // Takes an id that is already encoded, so a row with special characters spells out the encoded
  // form itself.
  const social = (id: string) => `${settings.socialPictureUrl}${id}/picture?width=500&height=500`;

  // The order is avatar, Facebook id, first identity, stock picture. An avatar address that fails
  // the address check does not end the search; the next source is tried, which is why the script
  // row still ends at account 555.
  it.each([
    [
      'an avatar in the avatar store goes through the image service',
      { avatar: { url: `https://cdn.test${avatarStore}7/me.jpg` }, facebook: '555' },
      `https://cdn.test${service}7/me.jpg`,
    ],
    [
      'an avatar elsewhere is used unchanged, ahead of Facebook',
      { avatar: { url: 'https://elsewhere.test/a.jpg' }, facebook: '555' },
      'https://elsewhere.test/a.jpg',
    ],
    ['a linked Facebook account', { facebook: '555', identities: [{ oauth_uid: '999' }] }, social('555')],
    [
      'a null Facebook falls to the identities',
      { facebook: null, identities: [{ oauth_uid: '999' }] },
      social('999'),
    ],
    ['nothing at all', { identities: [] }, 'img/User_Profile@2x.jpg'],
    [
      'an avatar address that is script falls to the next case',
      { avatar: { url: 'javascript:alert(1)' }, facebook: '555' },
      social('555'),
    ],
    [
      'an avatar address that breaks out of its attribute',
      { avatar: { url: 'https://x.test/a.jpg" onerror="alert(1)' } },
      'img/User_Profile@2x.jpg',
    ],
    ['a Facebook id with a path in it is encoded', { facebook: '../../x?y' }, social('..%2F..%2Fx%3Fy')],
  ])('%s', (_case, fields, expected) => {
    expect(return_preferred_photo(fields)).toBe(expected);
  });

  // Rooted paths and https addresses pass unchanged. Other forms, empty text and values that are
  // no text give null, which lets the caller move on to another picture.
  it.each([
    ['/img/avatars/1.svg', '/img/avatars/1.svg'],
    ['https://a.test/x.png', 'https://a.test/x.png'],
    ['data:image/svg+xml,<svg>', null],
    ['url(x)', null],
    ['', null],
    [42, null],
  ])('a photo address %s is %s', (address, expected) => {
    expect(safePhotoAddress(address)).toBe(expected);
  });
});

describe('refreshing the user from the server', () => {
  it('asks with the stored id and token, then stores, derives and calls back', () => {
    storeReply(signedInReply());
    // Deliberately differs from the store: the request below must carry 7 and its token, not 99
    // and other.
    app.R.user = { id: 99, auth: 'other' };
    let called = 0;
    User.firstLoadUpdateUser(() => called++);
    const request = world.server.last();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${apiBase}/api/users/7/`);
    expect(request.headers).toEqual([
      ['Accept', mediaType],
      ['Accept', 'application/json'],
      ['Authorization', 'Token tok-secret-7'],
      ['Content-Type', 'application/json'],
      ['Partner', '2'],
    ]);
    expect(request.body).toBeUndefined();
    const fresh = signedInReply({ first_name: 'Grace', transactions: [] });
    request.reply(200, fresh);
    // The whole reply is stored, envelope included, so that the next start can restore it the same
    // way.
    expect(JSON.parse(app.L.getItem('user')!)).toEqual(fresh);
    expect(app.R.user).toMatchObject({ id: 7, name: 'Grace Lovelace', auth: 'tok-secret-7' });
    expect(called).toBe(1);
    // The joined debug output is searched for the start of the token, so a shortened token would
    // be caught too.
    expect(world.debugLines.map((l) => l.text).join('\n')).not.toContain('tok-secret');
  });

  it('sends nothing and calls nothing back without a stored user', () => {
    let called = 0;
    User.firstLoadUpdateUser(() => called++);
    User.checkOfferCounts();
    expect(world.server.sent).toHaveLength(0);
    // The callback stands for a finished refresh, so it must not run when none was started.
    expect(called).toBe(0);
  });

  // Status 200 alone is not success. A body that is no JSON or lacks a usable user gets the
  // bad-reply message, while a failing status gets the general one with the status as its
  // reference.
  it.each([
    ['a failure', 500, { errors: ['x'] }, 'Something went wrong, please give it another go. Ref: 500'],
    ['a reply without user', 200, { ok: true }, badUserReplyMessage],
    ['a user without a token', 200, { user: { id: 7 } }, badUserReplyMessage],
    ['a reply that is not JSON', 200, 'Service Unavailable', badUserReplyMessage],
  ])('keeps the stored user after %s and shows an error', (_case, status, body, message) => {
    const stored = JSON.stringify(signedInReply());
    app.L.setItem('user', stored);
    // Derives a user first, so that there is an object in memory whose survival can be checked.
    User.init();
    const before = app.R.user;
    let called = 0;
    User.firstLoadUpdateUser(() => called++);
    world.server.last().reply(status, body);
    expect(app.L.getItem('user')).toBe(stored);
    expect(app.R.user).toBe(before);
    expect(called).toBe(0);
    expect(tooltipTexts()).toEqual([message]);
  });
});

describe('the one-time unpaid-booking check', () => {
  // Two bookings are listed, but just the first, 55, is looked up.
  const unpaid = () => signedInReply({ payable_offers: [{ id: 55 }, { id: 56 }] }).user;

  it('asks for the first unpaid booking once and opens History with it', () => {
    User.updateLocalUser(unpaid());
    // The first lookup is still unanswered here, so the check has to be marked as under way when
    // the request is sent, not when the reply arrives.
    User.updateLocalUser(unpaid());
    expect(world.server.sent).toHaveLength(1);
    const request = world.server.last();
    expect(request.url).toBe(`${apiBase}/api/users/7/offers/55`);
    expect(headerValues(request, 'Authorization')).toEqual(['Token tok-secret-7']);
    const offer = { id: 55, offer_status: 'used', payment_status: 'failed' };
    request.reply(200, { offer });
    expect(world.events('lightbox')).toEqual([['History', 0, offer]]);
    // After a successful lookup the same unpaid list asks nothing more.
    User.updateLocalUser(unpaid());
    expect(world.server.sent).toHaveLength(1);
    expect(app.R.payable_offers_check).toBe(true);
  });

  // Each row ends without a booking, which must release the mark again; otherwise one lost reply
  // would silence the check for the rest of the session. Empty successes count as replies without
  // a booking, and status 0 as no connection.
  it.each([
    ['fails', 404, '', 'Something went wrong, please give it another go. Ref: 404'],
    ['brings no booking', 200, { message: 'hi' }, badOfferReplyMessage],
    ['finds no network', 0, '', 'Sorry, it seems we could not connect to our servers.'],
    ['gets an empty 200', 200, '', badOfferReplyMessage],
    ['gets a 204', 204, '', badOfferReplyMessage],
    ['times out', -1, '', 'Sorry, it seems we could not connect to our servers.'],
  ])('asks again at the next derivation when the lookup %s', (_case, status, body, message) => {
    User.updateLocalUser(unpaid());
    // A negative status marks the time-out row. Each time-out makes the model send the next
    // attempt, so sent grows while the loop runs; after the fourth one it gives up and shows one
    // message.
    if (status < 0) for (let i = 0; i < 4; i++) world.server.sent[i].timeOut();
    else world.server.last().reply(status, body);
    expect(app.R.payable_offers_check).toBe(false);
    expect(world.events('lightbox')).toEqual([]);
    expect(tooltipTexts()).toEqual([message]);
    // Counted here because the time-out row has already sent several requests and the other rows
    // one.
    const asked = world.server.sent.length;
    User.updateLocalUser(unpaid());
    expect(world.server.sent).toHaveLength(asked + 1);
  });

  it('does not ask without unpaid bookings, or for an id that is not a number', () => {
    User.updateLocalUser(signedInReply().user);
    // The id would become part of the request path, so ../cards must not get that far.
    User.updateLocalUser(signedInReply({ payable_offers: [{ id: '../cards' }] }).user);
    expect(world.server.sent).toHaveLength(0);
    expect(app.R.payable_offers_check).toBe(false);
  });
});

describe('lookups', () => {
  // Ids are compared strictly: the text 12 does not find the card with the number 12.
  it.each([
    [12, 'MasterCard'],
    ['12', false],
    [13, false],
  ])('get_card(%s)', (id, brand) => {
    User.updateLocalUser(
      signedInReply({
        cards: [
          { id: 11, brand: 'Visa' },
          { id: 12, brand: 'MasterCard' },
        ],
      }).user,
    );
    const card = User.get_card(id);
    // get_card returns false and not null for a miss, so the result must be narrowed before brand
    // can be read.
    expect(card === false ? false : card.brand).toBe(brand);
  });

  it('get_card without cards is false', () => {
    User.updateLocalUser(signedInReply().user);
    expect(User.get_card(11)).toBe(false);
  });

  it('has_feedback finds the log entry of a booking code', () => {
    const entry = { request_code: 'AB12', message: {} };
    app.R.feedback = [{ request_code: 'ZZ' }, entry];
    // The log entry itself is returned, not a copy, and the code is matched with its case.
    expect(User.has_feedback('AB12')).toBe(entry);
    expect(User.has_feedback('ab12')).toBe(false);
  });
});

describe('the end of every sign-in', () => {
  it('marks the tour, closes the screen and tells the root view', () => {
    User.handleLoginRegister();
    expect(app.L.getItem('tour')).toBe('true');
    // The order is part of the check: the screen closes before the menu is refreshed, and the end
    // of onboarding is announced last.
    expect(world.emitted.map((e) => e.name)).toEqual([
      'closeLightbox',
      'updateMenuInfo',
      'onboarding_finished',
    ]);
  });

  it('redeems a saved invitation code once the promo operation is there', () => {
    app.L.setItem('inviteCodeSaved', 'FRIEND10');
    User.handleLoginRegister();
    // With no redeemPromo to call, the code has to stay stored for a later sign-in instead of
    // being lost.
    expect(app.L.getItem('inviteCodeSaved')).toBe('FRIEND10');
    const redeemed: string[] = [];
    extendUser({ redeemPromo: (code: string) => redeemed.push(code) } as never);
    User.handleLoginRegister();
    expect(redeemed).toEqual(['FRIEND10']);
    // Removed once handed over, so a further sign-in does not redeem it again.
    expect(app.L.getItem('inviteCodeSaved')).toBeNull();
  });
});

describe('the content feed', () => {
  it('is fetched once and keeps the entries for this partner', () => {
    app.R.dismissed_accouncements = ['Old news'];
    User.load_events();
    // The second call comes before any reply, so a request under way already counts as fetched.
    User.load_events();
    expect(world.server.sent).toHaveLength(1);
    const request = world.server.last();
    expect(request.url).toBe(settings.contentFeedUrl);
    // Just the partner header goes to the feed; the user's token is not sent along.
    expect(request.headers).toEqual([['Partner', '2']]);
    request.reply(200, {
      collections: [{ partner: '2', name: 'a' }, { partner: '3' }, { partner: '02', name: 'b' }],
      announcements: [
        { partner: '', announcement_title: 'For all' },
        { partner: '2', announcement_title: 'Old news' },
        { partner: '4', announcement_title: 'Other' },
        { partner: '2', announcement_title: 'Ours' },
      ],
    });
    // 02 matches partner 2, so the partner is compared as a number and not as text.
    expect(app.R.place_collections).toEqual([
      { partner: '2', name: 'a' },
      { partner: '02', name: 'b' },
    ]);
    // An announcement with an empty partner is meant for everyone. Old news has the right partner
    // but is dropped because its title is among the dismissed ones.
    expect(
      app.R.app_announcements.map((a) => (a as { announcement_title: string }).announcement_title),
    ).toEqual(['For all', 'Ours']);
  });

  it('ignores a failure', () => {
    User.load_events();
    world.server.last().reply(503, '');
    expect(app.R.place_collections).toEqual([]);
    // The feed is optional, so its failure leaves the list empty and shows no message.
    expect(world.events('tooltip')).toEqual([]);
  });
});
