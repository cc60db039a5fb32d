/*
 * Drives the saved-card and split-check operations of `User`, with the test playing the outside
 * parties. Each test starts from a new world, signs a diner in from local storage, calls an
 * operation, and then hands over the replies of the payment library, the server, the deep-link
 * service or the action sheet one at a time. Since nothing is answered until the test says so, the
 * state between two replies can be checked as well as the final one. The variables `world`,
 * `payment` and `unpaid` are shared by the tests and filled again before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../../src/globals';
import {
  cardBrandIcon,
  cardNickname,
  cardTexts,
  rewardText,
  splitCheckLink,
  type SplitCheckBooking,
} from '../../../src/model/cards';
import { profileTexts } from '../../../src/model/profile';
import { Request } from '../../../src/model/Request';
import { User } from '../../../src/model/User';
import {
  useDevicePlugins,
  type ActionSheetOptions,
  type DevicePlugins,
} from '../../../src/platform/device/plugins';
import { recordingDeepLink, useDeepLinkService } from '../../../src/platform/services/deepLink';
import {
  usePaymentLibrary,
  type CardDetails,
  type PaymentLibrary,
  type TokenReply,
} from '../../../src/platform/services/payment';
import { apiBase, mediaType, setUpWorld, signedInReply, type World } from './userTestKit';

let world: World;

/**
 * The leak test further down searches the recorded output for these same two values, so every
 * entered card has to use them.
 */
const cardNumber = '4242424242424242';
const securityCode = '314';

/** A payment library that keeps each token request until the test answers it. */
function recordingPayment(): PaymentLibrary & { asked: CardDetails[]; answer(reply: TokenReply): void } {
  // Both lists grow together, but only `waiting` shrinks: `asked` stays a full history that a test
  // can compare after the replies are given.
  const asked: CardDetails[] = [];
  const waiting: ((reply: TokenReply) => void)[] = [];
  return {
    asked,
    isLoaded: () => true,
    setPublishableKey: () => {},
    createCardToken: (card, callback) => {
      asked.push(card);
      waiting.push(callback);
    },
    // Replies go to the oldest open request first. Answering when no request is open throws here,
    // because the `!` only quiets the type checker, so a test that expected a token request fails
    // at once.
    answer: (reply) => waiting.shift()!(reply),
  };
}

/**
 * The member is optional because TypeScript lets `delete` work only on optional properties, and
 * the tests remove it again. The cast goes through `unknown` to view `Request` under this narrow
 * type.
 */
type UnpaidBookings = { check_reservations_for_non_payment?: (cardId: number) => void };
const bookings = Request as unknown as UnpaidBookings;

let payment: ReturnType<typeof recordingPayment>;
let unpaid: ReturnType<typeof vi.fn<(cardId: number) => void>>;

/**
 * Signs in the way a restart does: the stored reply and the stored default card must both be in
 * place before `User.init` reads them. Fields in `user` override the fixture, including its cards
 * 11 and 12. Passing null as `defaultCard` leaves that entry unset.
 */
function signIn(user: Record<string, unknown> = {}, defaultCard: string | null = '11'): void {
  app.L.setItem('user', JSON.stringify(signedInReply({ cards: [{ id: 11 }, { id: 12 }], ...user })));
  if (defaultCard !== null) app.L.setItem('card', defaultCard);
  User.init();
  // Drops the events of the sign-in itself, so that a test sees only those of its own operation.
  // Setting the length empties the array in place, and whatever else holds a reference to it keeps
  // recording into the same one.
  world.emitted.length = 0;
}

/**
 * Each entry is the argument list of one tooltip: the message first, then how many milliseconds it
 * stays.
 */
function tooltips(): unknown[][] {
  return world.events('tooltip') as unknown[][];
}

// The world comes first, since the payment library and the bookings operation are installed for
// the code running in it.
beforeEach(() => {
  world = setUpWorld();
  payment = recordingPayment();
  usePaymentLibrary(payment);
  unpaid = vi.fn<(cardId: number) => void>();
  bookings.check_reservations_for_non_payment = unpaid;
});

afterEach(() => {
  // `Request` is a module-wide object that outlives a test, so the mock put on it would otherwise
  // stay behind.
  delete bookings.check_reservations_for_non_payment;
});

describe('a new card', () => {
  function enterCard(callback?: (id: number) => void): void {
    // The arguments are positional: number, month, year, postal code, nickname, security code,
    // holder. All are strings, so two swapped ones would still compile; the token test below
    // catches that by name.
    User.createCard(cardNumber, '12', '2030', '78701', 'Work', securityCode, 'Ada Lovelace', callback);
  }

  // The nickname 'Work' is not among the six fields. It skips the payment library and travels to
  // the server later, together with the token.
  it('asks the payment library for a token with the six card fields, before anything goes to the server', () => {
    signIn();
    enterCard();
    expect(payment.asked).toEqual([
      {
        name: 'Ada Lovelace',
        number: cardNumber,
        exp_month: '12',
        exp_year: '2030',
        address_zip: '78701',
        cvc: securityCode,
      },
    ]);
    expect(world.server.sent).toHaveLength(0);
  });

  it('signed out asks for no token and sends nothing', () => {
    enterCard();
    expect(payment.asked).toEqual([]);
    expect(world.server.sent).toHaveLength(0);
    expect(tooltips().map((t) => t[0])).toEqual([profileTexts.notSignedIn]);
  });

  it('a refused card shows its message for 2500 ms, is tracked, and sends nothing', () => {
    signIn();
    const callback = vi.fn();
    enterCard(callback);
    payment.answer({ error: { message: 'Your card number is incorrect.' } });
    // The tracked error is the JSON text of the library's message, hence the inner quotes. The
    // diner sees a fixed sentence instead of that message.
    expect(world.tracked).toEqual([
      {
        name: 'Card Creation Error From Balanced',
        properties: { error: '"Your card number is incorrect."' },
      },
    ]);
    expect(tooltips()).toEqual([['The credit card number you entered appears to be invalid.', 2500]]);
    expect(world.server.sent).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
    expect(app.L.getItem('card')).toBe('11');
  });

  it('stores the token with the server, makes the new card the default, refreshes, then calls back', () => {
    signIn();
    const callback = vi.fn();
    enterCard(callback);
    payment.answer({ id: 'tok_new123' });

    const store = world.server.last();
    expect(store.method).toBe('POST');
    expect(store.url).toBe(`${apiBase}/api/users/7/cards`);
    // Headers are compared as ordered pairs, not as a map, because `Accept` is sent twice and both
    // values have to be there in this order.
    expect(store.headers).toEqual([
      ['Accept', mediaType],
      ['Authorization', 'Token tok-secret-7'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Partner', '2'],
    ]);
    // Compared as text, so the key order counts too. The token goes out as `card_uri`, and neither
    // the number nor the security code is in the body.
    expect(store.body).toBe(JSON.stringify({ card: { card_uri: 'tok_new123', nickname: 'Work' } }));

    store.reply(201, { card: { id: 21, brand: 'Visa', last_four: '4242' } });
    // The new default is set as soon as the server confirms the card, before the refresh is
    // answered. Storage holds it as the text '21', the user object as the number 21.
    expect(app.L.getItem('card')).toBe('21');
    expect(app.R.user.card_default).toBe(21);
    expect(unpaid).toHaveBeenCalledWith(21);
    const refresh = world.server.last();
    expect([refresh.method, refresh.url]).toEqual(['GET', `${apiBase}/api/users/7/`]);
    expect(tooltips()).toEqual([]);
    expect(callback).not.toHaveBeenCalled();

    // The callback takes a snapshot of the event names at the moment it runs. This proves that the
    // popup was closed and the success tooltip shown before the caller got control, which a check
    // after the fact could not tell.
    const emittedBeforeCallback: string[] = [];
    callback.mockImplementation(() => emittedBeforeCallback.push(...world.emitted.map((e) => e.name)));
    world.emitted.length = 0;
    refresh.reply(200, signedInReply({ cards: [{ id: 11 }, { id: 12 }, { id: 21 }] }));
    expect(callback).toHaveBeenCalledWith(21);
    expect(emittedBeforeCallback.filter((name) => ['closePopup', 'tooltip'].includes(name))).toEqual([
      'closePopup',
      'tooltip',
    ]);
    expect(tooltips()).toEqual([['Success!', 1000]]);
    expect(app.R.user.card_default).toBe(21);
    expect(world.people.at(-1)).toEqual({ $payment_method_linked: expect.any(Date) });
    expect(world.tracked.map((t) => t.name)).toEqual(['Card created']);
  });

  // Runs the flow through token, store and refresh before searching, because each stage could
  // write something to one of these four places.
  it('keeps the card values out of the debug output, analytics and the store', () => {
    signIn();
    enterCard(() => {});
    payment.answer({ id: 'tok_new123' });
    world.server.last().reply(201, { card: { id: 21 } });
    world.server.last().reply(200, signedInReply({ cards: [{ id: 21 }] }));
    const seen = JSON.stringify([
      world.debugLines,
      world.tracked,
      world.people,
      [...world.store.data.values()],
    ]);
    expect(seen).not.toContain(cardNumber);
    expect(seen).not.toContain(securityCode);
  });

  it('goes on without the bookings operation', () => {
    // Undoes what the shared setup installed. The card must still be stored, refreshed and
    // reported to the callback when nobody provides this operation.
    delete bookings.check_reservations_for_non_payment;
    signIn();
    const callback = vi.fn();
    enterCard(callback);
    payment.answer({ id: 'tok_new123' });
    world.server.last().reply(201, { card: { id: 21 } });
    world.server.last().reply(200, signedInReply({ cards: [{ id: 21 }] }));
    expect(callback).toHaveBeenCalledWith(21);
  });

  // The two rows end alike but take different paths. A 422 stops after the POST, while a 201
  // without a card triggers a GET of the user before the message is shown.
  it.each([
    ['a refusal', 422, { errors: ['Your card was declined.'] }, 'Your card was declined.'],
    ['an answer without the card', 201, { ok: true }, cardTexts.badCardReply],
  ])('%s leaves the default card and the store as they were', (_case, status, body, message) => {
    signIn();
    const callback = vi.fn();
    enterCard(callback);
    payment.answer({ id: 'tok_new123' });
    world.server.last().reply(status, body);
    // An answer that cannot be read may hide a stored card: the user's cards are looked at first.
    const looked = status === 201;
    // The refreshed user has only card 11, so no new card turns up and the error message still
    // stands.
    if (looked) world.server.last().reply(200, signedInReply({ cards: [{ id: 11 }] }));
    expect(tooltips().map((t) => t[0])).toEqual([message]);
    expect(app.L.getItem('card')).toBe('11');
    expect(app.R.user.card_default).toBe(11);
    expect(unpaid).not.toHaveBeenCalled();
    expect(world.server.sent.map((r) => r.method)).toEqual(looked ? ['POST', 'GET'] : ['POST']);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('deleting a card', () => {
  it('sends DELETE for the card under the user path', () => {
    signIn();
    User.deleteCard(12);
    const request = world.server.last();
    expect(request.method).toBe('DELETE');
    expect(request.url).toBe(`${apiBase}/api/users/7/cards/12`);
    // The same pairs as for storing a card, but here `Authorization` comes after the content
    // headers, and the comparison depends on that order.
    expect(request.headers).toEqual([
      ['Accept', mediaType],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Token tok-secret-7'],
      ['Partner', '2'],
    ]);
    expect(request.body).toBeUndefined();
  });

  // Columns after the name: the deleted id, the cards the refresh returns, the default between the
  // two replies, and the default after the refresh. Deleting 11 with 12 left gives null first and
  // then '12'; deleting 12 keeps '11' throughout. The row with the text '11' shows that an id
  // given as text still matches the numeric default.
  it.each([
    ['the default card', 11, [{ id: 12 }], null, '12'],
    ['the default card named by its text', '11', [{ id: 12 }], null, '12'],
    ['another card', 12, [{ id: 11 }], '11', '11'],
    ['the last card', 11, [], null, null],
  ])(
    '%s: the default until and after the refresh',
    (_case, cardId, remaining, defaultBeforeRefresh, defaultAfterRefresh) => {
      signIn({ cards: [{ id: 11 }, { id: 12 }] });
      User.deleteCard(cardId);
      world.server.last().reply(200, {});
      expect(app.L.getItem('card')).toBe(defaultBeforeRefresh);
      expect(app.R.user.card_default).toBe(
        defaultBeforeRefresh === null ? null : Number(defaultBeforeRefresh),
      );
      // The Payments screen has to wait for the refresh, or it would open on a list that still
      // holds the deleted card.
      expect(world.events('lightbox')).toEqual([]);

      world.server.last().reply(200, signedInReply({ cards: remaining }));
      expect(app.L.getItem('card')).toBe(defaultAfterRefresh);
      expect(app.R.user.card_default).toBe(defaultAfterRefresh === null ? null : Number(defaultAfterRefresh));
      expect(tooltips()).toEqual([['Success', 1500]]);
      expect(world.events('lightbox')).toEqual([['Payments']]);
    },
  );

  it("a refusal shows the server's message and changes nothing", () => {
    signIn();
    User.deleteCard(11);
    world.server.last().reply(422, { errors: ['Card is used by an unpaid booking'] });
    expect(tooltips().map((t) => t[0])).toEqual(['Card is used by an unpaid booking']);
    expect(app.L.getItem('card')).toBe('11');
    expect(app.R.user.card_default).toBe(11);
    // Just the DELETE went out: a refusal changes nothing on the server, so no refresh follows.
    expect(world.server.sent).toHaveLength(1);
  });

  // The id becomes part of the request path, where '../5' or '12?x=1' would address something
  // else. Only positive whole numbers pass, so 0, -3 and 1.5 are turned down before a request is
  // built.
  it.each([['../5'], ['12?x=1'], [0], [-3], [1.5]])(
    'an id that is not a card id (%s) sends nothing',
    (id) => {
      signIn();
      User.deleteCard(id as number);
      expect(world.server.sent).toHaveLength(0);
      expect(tooltips().map((t) => t[0])).toEqual([cardTexts.unknownCard]);
    },
  );
});

describe('card display helpers', () => {
  // 'toString' is in the table because plain objects inherit a member of that name: a bare lookup
  // would find a function instead of falling back to the general icon.
  it.each([
    ['Visa', 'ds-cc-visa'],
    ['MasterCard', 'ds-cc-mastercard'],
    ['Discover', 'ds-cc-discover'],
    ['American Express', 'ds-cc-amex'],
    ['JCB', 'ds-credit-card'],
    ['toString', 'ds-credit-card'],
    [undefined, 'ds-credit-card'],
  ])('the brand %s has the icon %s', (brand, icon) => {
    expect(cardBrandIcon(brand)).toBe(icon);
  });

  // The text 'null' counts as no nickname, just like a real null or an empty string.
  it.each([
    [null, null],
    ['', null],
    ['null', null],
    ['Work', 'Work'],
  ])('the nickname %j reads %j', (nickname, shown) => {
    expect(cardNickname({ nickname })).toBe(shown);
  });
});

describe('split-check invitations', () => {
  // The venue name has two ampersands on purpose. The first is turned into "and" and the second
  // stays, giving 'Salt and Pepper & Co', so the texts still contain a character that mail links
  // must encode.
  const booking: SplitCheckBooking = {
    id: 41,
    venue: { name: 'Salt & Pepper & Co' },
    offer_window: '7:30 PM',
    offer_day: '03/05/2017',
  };
  const texts = {
    inv_action_email_subj: 'Join me at {venue}',
    inv_action_email_copy:
      "Let's split the check at {venue} for {time}. Tap the link to accept on 736 Plattorin!",
    inv_action_sms: "Let's split the check at {venue} for {time}. Tap the link to accept on 736 Plattorin!",
  };
  // The `?`, `=` and `&` in the link would split the mail link into extra fields if the body were
  // not encoded as a whole.
  const link = 'https://plattorin.test/l/abc?x=1&y=2';
  const filled =
    "Let's split the check at Salt and Pepper & Co for 7:30 PM. Tap the link to accept on 736 Plattorin!";

  let deepLinks: ReturnType<typeof recordingDeepLink>;
  let sequence: string[];
  let sheetOptions: ActionSheetOptions[];
  // Assigned when the sheet is shown, so a test must call `inviteFriendsSplit` before it can
  // answer. Choices count from 1 in button order: 1 is Email, 2 is Text, 3 is Cancel.
  let answerSheet: (choice: number) => void;
  let texted: [string, string, Record<string, unknown>][];

  function onDevice(): void {
    sequence = [];
    sheetOptions = [];
    texted = [];
    const plugins = {
      device: {},
      actionSheet: {
        show: (options: ActionSheetOptions, answer: (choice: number) => void) => {
          sheetOptions.push(options);
          answerSheet = answer;
        },
        hide: () => sequence.push('hide'),
      },
      sms: {
        send: (number: string, text: string, options: Record<string, unknown>) => {
          texted.push([number, text, options]);
          sequence.push('sms');
        },
      },
      socialShare: { showDialog: () => {} },
    } as unknown as DevicePlugins;
    useDevicePlugins(plugins);
    const view = world.view;
    // The original method is taken and bound before it is replaced. The wrapper can then still
    // record the URL in the view and add 'mail' to `sequence`; looking it up later would make the
    // wrapper call itself.
    const open = view.openUrl.bind(view);
    view.openUrl = (url: string) => {
      open(url);
      sequence.push('mail');
    };
  }

  // Runs after the outer setup, so `onDevice` wraps the view of the new world. The reward of 1000
  // cents is what shows up as $10 in the link data.
  beforeEach(() => {
    deepLinks = recordingDeepLink();
    useDeepLinkService(deepLinks);
    signIn({ invite_code: 'ADA736', invite: { receiver_amount: 1000 } });
    onDevice();
  });

  it('does nothing without the action sheet (browser mode)', () => {
    useDevicePlugins(null);
    User.inviteFriendsSplit(booking, texts);
    expect(sheetOptions).toEqual([]);
    expect(deepLinks.calls).toEqual([]);
  });

  it('offers Email and Text in the light sheet with its cancel button', () => {
    User.inviteFriendsSplit(booking, texts);
    expect(sheetOptions).toEqual([
      {
        title: 'Invite Friends to Split Check',
        buttonLabels: ['Email', 'Text'],
        addCancelButtonWithLabel: 'Cancel',
        androidTheme: 5,
        androidEnableCancelButton: true,
      },
    ]);
    // Opening the sheet must not create a link yet; that waits for the diner's choice.
    expect(deepLinks.calls).toEqual([]);
  });

  it('makes the link with the booking and the inviting diner', () => {
    User.inviteFriendsSplit(booking, texts);
    answerSheet(1);
    // The `invitee_` fields carry the signed-in diner who sends the invitation. '{{ link }}' goes
    // out unfilled, unlike the {venue} and {time} marks in the invitation texts.
    expect(deepLinks.calls).toEqual([
      [
        'link',
        {
          tags: ['split_check'],
          channel: 'organic',
          feature: 'dashboard',
          data: {
            invitee_name: 'Ada Lovelace',
            invitee_id: 7,
            invitee_photo: 'img/User_Profile@2x.jpg',
            invitee_invite_code: 'ADA736',
            invitee_promo_amount: '$10',
            $og_description:
              'Try the new Plattorin app to discover awesome restaurants and pay with your phone. (You can dine and dash in style!) Here’s $10 free from me for your first booking.',
            $custom_sms_text: 'Dine and dash in style! Download Plattorin at {{ link }}',
            split_check: true,
            split_check_id: 41,
            split_check_venue: 'Salt and Pepper & Co',
            split_check_time: '7:30 PM',
            split_check_date: '03/05/2017',
            split_check_invitee_photo: 'img/User_Profile@2x.jpg',
            split_check_invitee_name: 'Ada Lovelace',
          },
        },
      ],
    ]);
  });

  // Cents are divided by 100 and printed without padding, so 1050 reads '$10.5'. A missing amount
  // stays undefined rather than becoming a text, both in the helper and in the link data.
  it.each([
    [1000, '$10'],
    [1050, '$10.5'],
    [250, '$2.5'],
    [undefined, undefined],
  ])('a reward of %s cents reads %s', (cents, text) => {
    expect(rewardText(cents)).toBe(text);
    expect(
      splitCheckLink(booking, { ...app.R.user, invite: { receiver_amount: cents } }).data
        .invitee_promo_amount,
    ).toBe(text);
  });

  it('Email: a mail link without recipient, subject and body percent-encoded whole, then the sheet hides', () => {
    User.inviteFriendsSplit(booking, texts);
    answerSheet(1);
    deepLinks.answerLink(null, link);
    expect(world.view.opened).toHaveLength(1);
    const mail = world.view.opened[0];
    // Neither group accepts a raw `&` or `#`, so the match fails if the ampersand of the venue or
    // of the link slips through unencoded.
    const match = /^mailto:\?subject=([^&#]*)&body=([^&#]*)$/.exec(mail);
    expect(match).not.toBeNull();
    expect(decodeURIComponent(match![1])).toBe('Join me at Salt and Pepper & Co');
    expect(decodeURIComponent(match![2])).toBe(filled + ' ' + link);
    expect(world.tracked).toEqual([{ name: 'User Shared Split Check', properties: { location: 'Email' } }]);
    expect(sequence).toEqual(['mail', 'hide']);
  });

  it('Text: the composer without recipient, with the filled text, a blank and the link', () => {
    User.inviteFriendsSplit(booking, texts);
    answerSheet(2);
    deepLinks.answerLink(null, link);
    // An empty number opens the composer with the recipient left to the diner.
    expect(texted).toEqual([['', filled + ' ' + link, { android: { intent: 'INTENT' } }]]);
    expect(world.view.opened).toEqual([]);
    expect(world.tracked).toEqual([{ name: 'User Shared Split Check', properties: { location: 'SMS' } }]);
    expect(sequence).toEqual(['sms', 'hide']);
  });

  it('Cancel sends no mail and no text message', () => {
    User.inviteFriendsSplit(booking, texts);
    answerSheet(3);
    // Even with a link at hand, Cancel only closes the sheet, and nothing is tracked as shared.
    deepLinks.answerLink(null, link);
    expect(world.view.opened).toEqual([]);
    expect(texted).toEqual([]);
    expect(world.tracked).toEqual([]);
    expect(sequence).toEqual(['hide']);
  });

  it('a failed link sends and shows nothing', () => {
    User.inviteFriendsSplit(booking, texts);
    answerSheet(1);
    deepLinks.answerLink('link service down', null);
    expect(world.view.opened).toEqual([]);
    expect(world.view.alerts).toEqual([]);
    expect(world.emitted).toEqual([]);
    // The sheet is hidden from the link's success path, so after an error not even 'hide' is
    // recorded.
    expect(sequence).toEqual([]);
  });

  it('without the deep-link library the web view alerts "branch_not_found"', () => {
    // The argument false makes the recorder stand for a library that is not loaded. The alert
    // appears right after the choice, and no link is requested.
    const missing = recordingDeepLink(false);
    useDeepLinkService(missing);
    User.inviteFriendsSplit(booking, texts);
    answerSheet(2);
    expect(world.view.alerts).toEqual(['branch_not_found']);
    expect(missing.calls).toEqual([]);
    expect(texted).toEqual([]);
  });
});
