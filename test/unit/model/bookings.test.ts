/*
 * Drives the booking calls of Request against a fake server, wallet and event log, and checks what
 * is sent, shown and tracked. Nothing answers by itself: a test makes a call, replies to the last
 * request by hand and then reads the tooltips, so replies have to follow the order in which the
 * model asks. A booking first looks at the diner's active bookings and then posts; paying by phone
 * wallet puts a wallet token and a card request before that. The later groups cover tips,
 * cancelling, booking ids and money text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { timeoutMessage } from '../../../src/controller/plattorin/ajax';
import { app } from '../../../src/globals';
import { useDevicePlugins } from '../../../src/platform/device/plugins';
import {
  badBookingReplyMessage,
  badCardReplyMessage,
  dollars,
  signedOutMessage,
  unknownBookingMessage,
} from '../../../src/model/bookings';
import '../../../src/model/bookingLists';
import { Request } from '../../../src/model/Request';
import {
  answerHeldBookings,
  offerReply,
  setUpBookings,
  signedInHeaders,
  type BookingWorld,
} from './bookingTestKit';

let world: BookingWorld;

// A new world for each test, so requests, tooltips and tracked events can be counted from zero.
// Tests that need other wallet settings replace it with one of their own.
beforeEach(() => {
  world = setUpBookings();
});

/** Books window 5 at venue 9 for 3 on 3/7/2026 at 8:00 PM. */
function book(discount: number, payment: unknown, callback = vi.fn(), errorCallback?: () => void) {
  Request.book_reservation(
    5,
    '3/7/2026',
    3,
    '8:00 PM',
    9,
    discount,
    payment as never,
    callback,
    errorCallback,
  );
  // The booking is posted only after the look at the active bookings is answered, here with an
  // empty list. When no such look is out, as when the diner is signed out or the wallet has yet to
  // answer, this does nothing.
  answerHeldBookings(world);
  return callback;
}

/**
 * Puts debug lines, analytics events and profile updates into one string, so a secret can be
 * searched for in all of them at once.
 */
function everythingLogged(): string {
  return JSON.stringify([world.debugLines, world.tracked, world.people]);
}

describe('booking a table', () => {
  // The discount alone decides the kind: 15 gives "Discount" with its percentage, and 0 gives
  // "Even" without one. A card that is null or undefined is sent as null, so the key is always in
  // these bodies.
  it.each([
    ['no discount and no card', 0, null, { fork: 'Even' }, null],
    ['a 15% discount and card 12', 15, 12, { fork: 'Discount', discount_percentage: 15 }, 12],
    ['a Priority window (booked at 0%) with no card given', 0, undefined, { fork: 'Even' }, null],
  ])('with %s sends the booking body in order', (_case, discount, payment, fork, cardId) => {
    book(discount, payment);
    // The bookings held before the ask, then the booking.
    expect(world.server.sent.map((r) => world.record(r).path)).toEqual([
      '/api/users/7/offers/active',
      '/api/users/7/offers',
    ]);
    const request = world.server.last();
    // The body is left open here because toEqual ignores the order of keys. The string comparison
    // below settles it.
    expect(world.record(request)).toEqual({
      method: 'POST',
      path: '/api/users/7/offers',
      headers: signedInHeaders(),
      body: expect.anything(),
    });
    expect(request.timeoutMs).toBe(15000);
    // Key order is part of the body.
    expect(request.body).toBe(
      JSON.stringify({
        offer: {
          offer_day: '3/7/2026',
          offer_window: '8:00 PM',
          headcount: 3,
          acception_id: 5,
          ...fork,
          target_venues: [9],
          card_id: cardId,
          expiration: 600,
        },
      }),
    );
    expect(world.tooltips()).toEqual([['Booking It!']]);
  });

  it('on the reply tracks, shows "Boom!", hands over the booking, then emits permissions_ios', () => {
    // Both listeners write to one list, which is the only way to see that the callback runs before
    // permissions_ios is emitted.
    const order: string[] = [];
    const callback = vi.fn(() => order.push('callback'));
    app.R.eventHandler.on('permissions_ios', () => order.push('permissions_ios'));
    book(0, 12, callback);
    world.server.last().reply(201, offerReply({ id: 88, offer_code: 'X7Q' }));
    expect(world.people).toEqual([{ $last_request_sent: expect.any(Date) }]);
    // The party and time of the booking being prepared, the venue of the booking.
    expect(world.tracked).toEqual([
      {
        name: 'Booked Reservation',
        properties: { Time: '7:30 PM', Headcount: 2, Place_ID: 9, Type: 'Booking' },
      },
    ]);
    expect(world.tooltips()).toEqual([['Booking It!'], ['Boom!', 2000]]);
    // The callback gets the booking itself, without the "offer" wrapper of the reply.
    expect(callback).toHaveBeenCalledWith(offerReply({ id: 88, offer_code: 'X7Q' }).offer);
    expect(order).toEqual(['callback', 'permissions_ios']);
  });

  it('shows the errors of a 200 reply as text, one per line, and calls neither callback', () => {
    const errorCallback = vi.fn();
    const callback = book(0, null, vi.fn(), errorCallback);
    world.server
      .last()
      .reply(200, { errors: ['This offer is sold out for today.', '<b>Card</b> not found'] });
    // The server's text is escaped and only then joined with break tags, so markup in a message
    // shows up as characters while the line breaks still work.
    expect(world.tooltipTexts()[1]).toBe(
      'This offer is sold out for today.<br />&lt;b&gt;Card&lt;/b&gt; not found',
    );
    // A tooltip request is a list of arguments: position 3 holds the button labels and position 4
    // the function that a press runs.
    expect(world.tooltips()[1][3]).toEqual(['Got It!']);
    // Still counted as a booking sent.
    expect(world.tracked[0].name).toBe('Booked Reservation');
    world.pressTooltipButton();
    expect(world.events('closeTooltip')).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
    expect(errorCallback).not.toHaveBeenCalled();
    // Emitted even though the reply carried errors: it follows a 2xx answer, not a booking made.
    expect(world.events('permissions_ios')).toHaveLength(1);
  });

  it('shows a reply that carries no booking as a failure, not as "Boom!"', () => {
    const callback = book(0, null);
    world.server.last().reply(200, 'ok');
    // It may have been made: the diner's bookings are looked at before anything is said.
    expect(world.record(world.server.last()).path).toBe('/api/users/7/offers/active');
    // The look finds no booking, and only then is the failure shown. Until this reply the diner
    // still sees "Booking It!".
    world.server.last().reply(200, []);
    expect(world.tooltipTexts()).toEqual(['Booking It!', badBookingReplyMessage]);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    ['422 with errors', 422, { errors: ['Offer day is invalid'] }, 'Offer day is invalid'],
    ['500', 500, '', 'Something went wrong, please give it another go. Ref: 500'],
  ])('after a %s runs the error callback when the diner presses "Got It!"', (_c, status, body, text) => {
    const errorCallback = vi.fn();
    const callback = book(0, null, vi.fn(), errorCallback);
    world.server.last().reply(status, body);
    expect(world.tooltipTexts()[1]).toBe(text);
    // The tooltip is up but the callback waits for the press, so the caller can't move on before
    // the diner has dismissed the message.
    expect(errorCallback).not.toHaveBeenCalled();
    world.pressTooltipButton();
    expect(errorCallback).toHaveBeenCalledOnce();
    // In place of the plain close.
    expect(world.events('closeTooltip')).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
    // Unlike the 200 reply with errors, a failed request is not counted as a booking sent.
    expect(world.tracked.map((t) => t.name)).toEqual(['Ajax Error']);
  });

  it('never sends the booking twice after a time-out, and looks only once it has ended without an answer', () => {
    const errorCallback = vi.fn();
    const callback = book(0, null, vi.fn(), errorCallback);
    const post = world.server.last();
    // The time-out only shows the message. The request itself is still out and may yet reach the
    // server, so sending again now could book twice.
    post.timeOut();
    expect(world.tooltipTexts()).toEqual(['Booking It!', timeoutMessage]);
    // Still out: nothing is looked at or sent again yet.
    expect(world.server.sent.map((r) => r.method)).toEqual(['GET', 'POST']);
    // Status 0 is a request that ended without an answer. Only now can a look at the bookings tell
    // whether the table was taken, so a GET follows and not a second POST.
    post.reply(0);
    expect(world.server.sent.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
    world.server.last().reply(200, []);
    // The request client's message, then the same once the look has found nothing.
    expect(world.tooltipTexts()).toEqual(['Booking It!', timeoutMessage, timeoutMessage]);
    world.pressTooltipButton();
    expect(callback).not.toHaveBeenCalled();
  });

  it('signed out, says so and sends nothing', () => {
    app.R.user = {};
    const callback = book(0, null);
    // The list is empty, so the check for a user comes even before the look at the active
    // bookings.
    expect(world.server.sent).toHaveLength(0);
    expect(world.tooltipTexts()).toEqual([signedOutMessage]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('booking with the phone wallet', () => {
  it('stores the wallet token as a card first, then books with the new card', () => {
    const callback = book(15, 'Apple Pay');
    expect(world.tooltips()).toEqual([['Working...', 15000]]);
    expect(world.wallet.orders).toEqual([
      { items: [{ amount: '1.00', label: 'Plattorin (Total TBD)' }], currency: 'USD' },
    ]);
    // Nothing goes to the server while the wallet sheet is open. The card request needs the token
    // that the wallet has not given yet.
    expect(world.server.sent).toHaveLength(0);
    world.wallet.give('tok_wallet_secret');
    expect(world.record(world.server.last())).toEqual({
      method: 'POST',
      path: '/api/users/7/cards',
      headers: signedInHeaders(),
      body: { card: { card_uri: 'tok_wallet_secret' } },
    });
    world.server.last().reply(201, { card: { id: 31, apple_pay: true } });
    // Needed a second time: when book() ran its own, the wallet had not answered and no look was
    // out.
    answerHeldBookings(world);
    // The card, the look and the booking, in that order. The id 31 from the card's reply is what
    // the booking then sends as card_id.
    expect(world.server.sent).toHaveLength(3);
    const booking = world.record(world.server.last());
    expect(booking.path).toBe('/api/users/7/offers');
    expect((booking.body as { offer: Record<string, unknown> }).offer.card_id).toBe(31);
    world.server.last().reply(201, offerReply({ offer_code: 'W31' }));
    expect(callback).toHaveBeenCalledOnce();
    expect(world.tooltipTexts()).toEqual(['Working...', 'Booking It!', 'Boom!']);
    // The token stands for a way to pay, so it may go to the server in the card request but not
    // into debug lines or analytics.
    expect(everythingLogged()).not.toContain('tok_wallet_secret');
  });

  it.each([
    ['the wallet refuses', true],
    ['the phone has no wallet plugin', false],
  ])('books nothing when %s', (_case, hasWallet) => {
    // Built again without the plugin. The refuse() below then has nothing pending and does
    // nothing, so the message must come from the model finding no wallet.
    if (!hasWallet) world = setUpBookings({ wallet: false });
    const callback = book(0, 'Apple Pay');
    world.wallet.refuse();
    expect(world.server.sent).toHaveLength(0);
    expect(world.tooltipTexts()).toEqual(['Working...', 'Failed to Authorize Apple Pay']);
    expect(world.tooltips()[1][3]).toEqual(['Got It!']);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    ['the card request fails', 422, { errors: ['Card uri is invalid'] }, 'Card uri is invalid'],
    ['the reply carries no card id', 201, { card: {} }, badCardReplyMessage],
  ])('books nothing when %s', (_case, status, body, text) => {
    const callback = book(0, 'Apple Pay');
    world.wallet.give('tok_wallet');
    world.server.last().reply(status, body);
    // Only the card request went out. Without a card id the model stops before the look and the
    // booking, even when the reply was a 201.
    expect(world.server.sent).toHaveLength(1);
    expect(world.tooltipTexts()).toEqual(['Working...', text]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the wallet card alone', () => {
  it('on a device without wallet support shows nothing, sends nothing and never calls back', () => {
    const callback = vi.fn();
    Request.get_apple_pay_card(callback);
    expect(world.wallet.orders).toHaveLength(0);
    // No event at all was emitted, so not even "Working..." shows up. This differs from booking by
    // wallet, which does show it on a device without the plugin.
    expect(world.emitted).toHaveLength(0);
    expect(world.server.sent).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
  });

  it('with wallet support stores the token and calls back with the new card id', () => {
    world = setUpBookings({ walletSupported: true });
    const callback = vi.fn();
    Request.get_apple_pay_card(callback);
    world.wallet.give('tok_split');
    world.server.last().reply(201, { card: { id: 44 } });
    // The bare id and not the card record. The tooltip list below also shows that success adds no
    // message of its own.
    expect(callback).toHaveBeenCalledWith(44);
    expect(world.tooltips()).toEqual([['Working...', 15000]]);
  });

  it('with wallet support but a refusal calls nothing back', () => {
    world = setUpBookings({ walletSupported: true });
    const callback = vi.fn();
    Request.get_apple_pay_card(callback);
    world.wallet.refuse('user cancelled');
    expect(world.server.sent).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
    expect(world.tooltipTexts()).toContain('Failed to Authorize Apple Pay');
  });
});

describe('changing the tip', () => {
  it('sends the tip, shows the server message as text with "Got It!", calls back, then tracks', () => {
    const order: string[] = [];
    // Notes how many events had been tracked when the callback ran. Zero here and one at the end
    // prove that tracking comes after the callback.
    const callback = vi.fn(() => order.push(`callback after ${world.tracked.length} events`));
    Request.updateRequestTip(41, 20, callback);
    expect(world.tooltips()).toEqual([['Updating Tip']]);
    expect(world.record(world.server.last())).toEqual({
      method: 'PATCH',
      path: '/api/users/7/offers/41/tip',
      headers: signedInHeaders(),
      body: { offer: { tip_percentage: 20 } },
    });
    const reply = { ...offerReply({ tip_percentage: 20 }), message: 'Tip set to 20% <3' };
    world.server.last().reply(200, reply);
    const shown = world.tooltips()[1];
    // The two undefined places are kept so that the buttons land in the fourth position.
    expect(shown.slice(0, 4)).toEqual(['Tip set to 20% &lt;3', undefined, undefined, ['Got It!']]);
    world.pressTooltipButton();
    expect(world.events('closeTooltip')).toHaveLength(1);
    // The callback gets the whole reply, with the wrapper and the message still unescaped. Only
    // the text shown in the tooltip is escaped.
    expect(callback).toHaveBeenCalledWith(reply);
    expect(order).toEqual(['callback after 0 events']);
    expect(world.tracked).toEqual([{ name: 'Update Request Tip', properties: undefined }]);
  });

  it('after a failure shows the error and does not call back', () => {
    const callback = vi.fn();
    Request.updateRequestTip(41, 20, callback);
    world.server.last().reply(422, { errors: ['This place does not take tips through the app.'] });
    expect(world.tooltipTexts()).toEqual(['Updating Tip', 'This place does not take tips through the app.']);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('cancelling', () => {
  it('sends the bare cancellation and calls back with nothing, without a tooltip', () => {
    const callback = vi.fn();
    Request.cancel_booking(41, callback);
    expect(world.record(world.server.last())).toEqual({
      method: 'PATCH',
      path: '/api/users/7/offers/41/cancel',
      headers: signedInHeaders(),
      body: { cancellation_type: 'cancel' },
    });
    world.server.last().reply(200, offerReply({ offer_status: 'cancelled' }));
    // Called without arguments: the updated booking in the reply is not passed on.
    expect(callback).toHaveBeenCalledWith();
    expect(world.emitted).toHaveLength(0);
  });

  it('after a failure shows the error and does not call back', () => {
    const callback = vi.fn();
    Request.cancel_booking(41, callback);
    world.server.last().reply(404);
    expect(world.tooltipTexts()).toEqual(['Something went wrong, please give it another go. Ref: 404']);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('booking ids in paths', () => {
  // The id becomes part of the address, so anything that could alter the path or the query is
  // turned away: "../8" would point at another route and "41?admin=1" would add a parameter. Zero,
  // negative, fractional, empty and null ids are refused too.
  it.each([['../8'], ['41?admin=1'], ['4%2F1'], [0], [-3], [1.5], [''], [null]])(
    'refuses %j before anything is sent',
    (booking) => {
      const callback = vi.fn();
      Request.cancel_booking(booking as never, callback);
      // Both methods that put an id into a path are tried, hence two identical messages.
      Request.updateRequestTip(booking as never, 20, callback);
      expect(world.server.sent).toHaveLength(0);
      expect(world.tooltipTexts()).toEqual([unknownBookingMessage, unknownBookingMessage]);
      expect(callback).not.toHaveBeenCalled();
    },
  );

  it('takes an id given as digits', () => {
    Request.cancel_booking('41', () => {});
    expect(world.record(world.server.last()).path).toBe('/api/users/7/offers/41/cancel');
  });
});

describe('money', () => {
  // Amounts come in cents and keep two decimals: 99 gives $0.99. Thousands are not separated, so
  // 100000 gives $1000.00.
  it.each([
    [0, '$0.00'],
    [1250, '$12.50'],
    [99, '$0.99'],
    [100000, '$1000.00'],
  ])('%i cents show as %s', (cents, text) => {
    expect(dollars(cents)).toBe(text);
  });
});

it('a browser without plugins treats the wallet as refused', () => {
  // Undoes the plugins that the setup put in place. The model must cope with having none at all,
  // and book() ends in the same message as a refusal.
  useDevicePlugins(null);
  book(0, 'Apple Pay');
  expect(world.tooltipTexts()).toEqual(['Working...', 'Failed to Authorize Apple Pay']);
  expect(world.server.sent).toHaveLength(0);
});
