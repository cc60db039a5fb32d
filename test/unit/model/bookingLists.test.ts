/*
 * Checks the Request operations that load the booking lists, look up one booking, change its card,
 * split a check and charge an unpaid booking. A test calls the operation, answers the waiting
 * request by hand and then reads the tooltips, tracked events and callbacks. The tests never
 * await, so a reply's effects, including any follow-up request, must be in place when reply
 * returns. The world is rebuilt before each test, and tests that need a different user build it
 * once more.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../../src/globals';
import { badListReplyMessage } from '../../../src/model/bookingLists';
import { badBookingReplyMessage, signedOutMessage, unknownBookingMessage } from '../../../src/model/bookings';
import { Request } from '../../../src/model/Request';
import { User, userLinks } from '../../../src/model/User';
import { offerReply, setUpBookings, signedInHeaders, type BookingWorld } from './bookingTestKit';

let world: BookingWorld;

beforeEach(() => {
  world = setUpBookings();
});

/**
 * Makes a new wrapped booking on each call, held by user 7 unless extra says otherwise.
 * Expectations therefore compare by value: booking(1).offer there is an equal object, not the one
 * that was sent. A user given in extra replaces the default one whole, name included.
 */
const booking = (id: number, extra: Record<string, unknown> = {}) => offerReply({ id, ...extra });

describe('the booking lists', () => {
  it('asks for the past bookings only once the active ones are in, then calls back once with both', () => {
    const callback = vi.fn();
    Request.requests(true, callback);
    expect(world.server.sent).toHaveLength(1);
    expect(world.record(world.server.last())).toEqual({
      method: 'GET',
      path: '/api/users/7/offers/active',
      headers: signedInHeaders(),
      body: undefined,
    });
    // Answering the active list sends the history request at once, so from here on last() means a
    // different request.
    world.server.last().reply(200, [booking(1), booking(2)]);
    expect(world.server.sent).toHaveLength(2);
    const history = world.server.last();
    expect(world.record(history).path).toBe('/api/users/7/offers/history');
    expect(history.timeoutMs).toBe(15000);
    // The active bookings are already in, but the caller must not be given half the answer.
    expect(callback).not.toHaveBeenCalled();
    history.reply(200, [booking(3, { offer_status: 'used' })]);
    expect(callback).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledWith(
      [booking(1).offer, booking(2).offer],
      [booking(3, { offer_status: 'used' }).offer],
    );
  });

  it('with both lists empty calls back with two empty lists', () => {
    const callback = vi.fn();
    Request.requests(true, callback);
    // The same call twice answers two requests: the first reply makes the history request the last
    // one.
    world.server.last().reply(200, []);
    world.server.last().reply(200, []);
    expect(callback).toHaveBeenCalledWith([], []);
  });

  it('with the flag false sends nothing and never calls back', () => {
    const callback = vi.fn();
    Request.requests(false, callback);
    expect(world.server.sent).toHaveLength(0);
    expect(world.emitted).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
  });

  // The fifth-from-last style of each row is easier to read by example: failing is the index of
  // the request that goes wrong and sent is the total expected. With 0 the active list fails and
  // no history request follows, so 1; with 1 the active list is answered first, so 2.
  it.each([
    ['the active list fails', 0, 500, '', 'Something went wrong, please give it another go. Ref: 500', 1],
    ['the active reply is not a list', 0, 200, { offer: {} }, badListReplyMessage, 1],
    ['the past list fails', 1, 422, { errors: ['Not now'] }, 'Not now', 2],
  ])('when %s shows the error and never calls back', (_case, failing, status, body, text, sent) => {
    const callback = vi.fn();
    Request.requests(true, callback);
    if (failing === 1) world.server.last().reply(200, [booking(1)]);
    world.server.last().reply(status, body);
    expect(world.server.sent).toHaveLength(sent);
    // One failure gives exactly one message, whichever of the two requests it came from.
    expect(world.tooltipTexts()).toEqual([text]);
    expect(callback).not.toHaveBeenCalled();
  });

  // The steps are functions because this table is evaluated while the tests are being collected,
  // before beforeEach has assigned world.
  it.each([
    ['the active list fails', [() => world.server.last().reply(500, '')]],
    [
      'the past list cannot be read',
      [() => world.server.last().reply(200, []), () => world.server.last().reply(204, '')],
    ],
    [
      'the active list times out',
      [
        () => {
          // A request that times out is sent again until the fourth attempt. Entry i exists only
          // once entry i - 1 has timed out, so the order of this loop matters.
          for (let i = 0; i < 4; i++) world.server.sent[i].timeOut();
        },
      ],
    ],
  ])('tells the caller once when %s, so that its loading row can end', (_case, steps) => {
    const callback = vi.fn();
    const failed = vi.fn();
    // The third argument is the failure callback; exactly one of the two callbacks may run for a
    // call.
    Request.requests(true, callback, failed);
    for (const step of steps) step();
    expect(failed).toHaveBeenCalledOnce();
    expect(callback).not.toHaveBeenCalled();
    // Four timed-out attempts still add up to a single message.
    expect(world.tooltipTexts()).toHaveLength(1);
  });

  it('hands over only the past bookings whose payment succeeded, in reply order', () => {
    const callback = vi.fn();
    Request.get_transactions_from_date(callback);
    expect(world.record(world.server.last()).path).toBe('/api/users/7/offers/history');
    world.server
      .last()
      .reply(200, [
        booking(5, { payment_status: 'succeeded' }),
        booking(4, { payment_status: 'failed' }),
        booking(3, { payment_status: 'pending' }),
        booking(2, { payment_status: 'succeeded' }),
      ]);
    // Of 5 succeeded, 4 failed, 3 pending and 2 succeeded, only 5 and 2 remain. A pending payment
    // does not count as paid, and the order is the server's, not sorted by id.
    expect(callback.mock.calls[0][0].map((o: { id: number }) => o.id)).toEqual([5, 2]);
  });
});

describe('one booking', () => {
  it('hands the callback the reply as JSON text', () => {
    const callback = vi.fn();
    Request.getOffer(41, callback, null, () => {});
    expect(world.record(world.server.last())).toEqual({
      method: 'GET',
      path: '/api/users/7/offers/41',
      headers: signedInHeaders(),
      body: undefined,
    });
    world.server.last().reply(200, booking(41));
    // The text covers the whole reply with its offer wrapper, so a caller has to parse it and then
    // unwrap it.
    expect(callback).toHaveBeenCalledWith(JSON.stringify(booking(41)));
    expect(typeof callback.mock.calls[0][0]).toBe('string');
  });

  it('after a failure shows the error, then runs the error callback', () => {
    const order: string[] = [];
    // The listener and the error callback write to the same array, which is what shows their
    // order.
    app.R.eventHandler.on('tooltip', () => order.push('tooltip'));
    const callback = vi.fn();
    Request.getOffer(41, callback, null, () => order.push('error callback'));
    world.server.last().reply(404);
    expect(order).toEqual(['tooltip', 'error callback']);
    expect(callback).not.toHaveBeenCalled();
  });

  // A success status is not enough: a 200 or 204 without a readable booking takes the same path as
  // a failure. Status 0 stands for no network at all.
  it.each([
    ['an empty 200', 200, ''],
    ['a 204', 204, ''],
    ['no booking', 200, { message: 'ok' }],
    ['not JSON', 200, '<html>'],
    ['no network', 0, ''],
  ])('after %s shows why, then runs the error callback and not the callback', (_case, status, body) => {
    const callback = vi.fn();
    const errorCallback = vi.fn();
    Request.getOffer(41, callback, null, errorCallback);
    world.server.last().reply(status, body);
    expect(world.tooltipTexts()).toHaveLength(1);
    expect(errorCallback).toHaveBeenCalledOnce();
    expect(callback).not.toHaveBeenCalled();
  });

  it('after its last time-out runs the error callback too', () => {
    const callback = vi.fn();
    const errorCallback = vi.fn();
    Request.getOffer(41, callback, null, errorCallback);
    // As with the lists, this lookup is tried four times, and only the last time-out reports to
    // the caller.
    for (let i = 0; i < 4; i++) world.server.sent[i].timeOut();
    expect(world.tooltipTexts()).toEqual(['Sorry, it seems we could not connect to our servers.']);
    expect(errorCallback).toHaveBeenCalledOnce();
    expect(callback).not.toHaveBeenCalled();
  });

  // The id becomes part of the request path, where "/../" would lead elsewhere and "#" would cut
  // the path short. The check comes before sending, so the message and the error callback follow
  // without any reply.
  it.each([['12/../../users/8'], ['41#x'], [-1]])(
    'refuses the link-given id %j without a request and runs the error callback',
    (id) => {
      const errorCallback = vi.fn();
      Request.getOffer(id as never, vi.fn(), null, errorCallback);
      expect(world.server.sent).toHaveLength(0);
      expect(world.tooltipTexts()).toEqual([unknownBookingMessage]);
      expect(errorCallback).toHaveBeenCalledOnce();
    },
  );

  it('is the lookup the account model uses for an unpaid booking', () => {
    // The account model reaches the lookup through userLinks, so the identity check proves that
    // the link holds this very function and not a copy with its own rules.
    expect(userLinks.getOffer).toBe(Request.getOffer);
    // Storing a user with an unpaid booking is enough to start the lookup; nothing here calls
    // getOffer directly.
    User.updateLocalUser({ id: 7, authentication_token: 'tok-secret-7', payable_offers: [{ id: 63 }] });
    expect(world.record(world.server.last()).path).toBe('/api/users/7/offers/63');
    world.server.last().reply(200, booking(63));
    // The lookup hands over text, yet the lightbox gets the booking as an object without its
    // wrapper.
    expect(world.events('lightbox')).toEqual([['History', 0, booking(63).offer]]);
  });
});

describe('changing the card of a booking', () => {
  it('sends the card to the holder\'s path, shows "Payment Updated", calls back, then tracks', () => {
    // Booking 52 is held by user 19 while user 7 is signed in, so a path built from the wrong id
    // would show.
    const share = booking(52, { user: { id: 19, name: 'Friend' }, parent_id: 41 }).offer;
    // The expectation runs inside the callback, at the moment when tracking must not have happened
    // yet.
    const callback = vi.fn(() => expect(world.tracked).toHaveLength(0));
    Request.update_reservation_payment(12, share as never, callback);
    // The holder's id from the booking, not the signed-in diner's.
    expect(world.record(world.server.last())).toEqual({
      method: 'PATCH',
      path: '/api/users/19/offers/52/',
      headers: signedInHeaders(),
      body: { offer: { card_id: 12 } },
    });
    world.server.last().reply(200, booking(52, { card_id: 12 }));
    expect(world.tooltips()).toEqual([['Payment Updated', 2000]]);
    expect(callback).toHaveBeenCalledWith(booking(52, { card_id: 12 }).offer);
    expect(world.tracked).toEqual([{ name: 'Updated Request Payment', properties: undefined }]);
  });

  it('with "apple_pay" stores the wallet card first and sends its id', () => {
    Request.update_reservation_payment('apple_pay', booking(41).offer as never);
    // Each step releases the next: the wallet's token sends the card request, and the card's id 77
    // then goes into the booking change. Answering out of turn would reach the wrong request.
    world.wallet.give('tok_pay');
    world.server.last().reply(201, { card: { id: 77 } });
    expect(world.record(world.server.last())).toMatchObject({
      path: '/api/users/7/offers/41/',
      body: { offer: { card_id: 77 } },
    });
    world.server.last().reply(200, booking(41, { card_id: 77 }));
    expect(world.tooltipTexts()).toEqual(['Working...', 'Payment Updated']);
  });

  it('changes nothing when the wallet refuses', () => {
    const callback = vi.fn();
    Request.update_reservation_payment('apple_pay', booking(41).offer as never, callback);
    world.wallet.refuse();
    // A refusal comes before any card is stored, so there is nothing to undo on the server.
    expect(world.server.sent).toHaveLength(0);
    expect(world.tooltipTexts()).toEqual(['Working...', 'Failed to Authorize Apple Pay']);
    expect(callback).not.toHaveBeenCalled();
  });

  // Both the holder's id and the booking's id go into the path, so both are checked. The check
  // precedes the wallet, so the diner is not asked to approve a payment for a booking that cannot
  // be changed.
  it.each([
    ['no holder', { id: 41 }],
    ['a holder id that is a path', { id: 41, user: { id: '7/../8' } }],
    ['a booking id that is a path', { id: '41/cancel', user: { id: 7 } }],
  ])('with %s says so and asks nothing of the wallet or the server', (_case, offer) => {
    Request.update_reservation_payment('apple_pay', offer as never);
    expect(world.wallet.orders).toHaveLength(0);
    expect(world.server.sent).toHaveLength(0);
    expect(world.tooltipTexts()).toEqual([unknownBookingMessage]);
  });

  it('after a failure shows the error and does not call back', () => {
    const callback = vi.fn();
    Request.update_reservation_payment(12, booking(41).offer as never, callback);
    world.server.last().reply(422, { errors: ['Card not found'] });
    expect(world.tooltipTexts()).toEqual(['Card not found']);
    expect(callback).not.toHaveBeenCalled();
    // The failed request is tracked as an error, and the update event is left out.
    expect(world.tracked.map((t) => t.name)).toEqual(['Ajax Error']);
  });
});

describe('attaching a new card to bookings without one', () => {
  it('gives the card to each active booking without one, all at once', () => {
    Request.check_reservations_for_non_payment(12);
    expect(world.record(world.server.last()).path).toBe('/api/users/7/offers/active');
    // Booking 1 has a null card_id and booking 4 has no such field; both count as having no card.
    // Booking 2 already has card 3 and must be left alone.
    world.server
      .last()
      .reply(200, [
        booking(1, { card_id: null }),
        booking(2, { card_id: 3 }),
        offerReply({ id: 4, user: { id: 7 } }),
      ]);
    expect(world.tooltips()).toEqual([['Updating Reservations Without Payment Method...', 15000]]);
    // The first request was the list itself, so the changes start at index 1.
    const changes = world.server.sent.slice(1).map((r) => world.record(r));
    expect(changes.map((c) => [c.method, c.path, c.body])).toEqual([
      ['PATCH', '/api/users/7/offers/1/', { offer: { card_id: 12 } }],
      ['PATCH', '/api/users/7/offers/4/', { offer: { card_id: 12 } }],
    ]);
    // Answered in reverse, booking 4 before booking 1, to show that neither change waits for the
    // other.
    world.server.sent[2].reply(200, booking(4, { card_id: 12 }));
    world.server.sent[1].reply(200, booking(1, { card_id: 12 }));
    expect(world.tooltipTexts().slice(1)).toEqual(['Payment Updated', 'Payment Updated']);
    expect(world.tracked.map((t) => t.name)).toEqual(['Updated Request Payment', 'Updated Request Payment']);
  });

  // Unlike Request.requests, this check stays silent when its list fails or cannot be read: no
  // event of any kind is emitted, not even an error tooltip.
  it.each([
    ['every active booking has a card', 200, [booking(1, { card_id: 3 })]],
    ['there are no active bookings', 200, []],
    ['the list request fails', 500, ''],
    ['the list reply is not a list', 200, 'oops'],
  ])('shows and sends nothing more when %s', (_case, status, body) => {
    Request.check_reservations_for_non_payment(12);
    world.server.last().reply(status, body);
    expect(world.server.sent).toHaveLength(1);
    expect(world.emitted).toHaveLength(0);
  });

  // The notice depends on finding a booking without a card, not on having a card to give it. The
  // one request counted below is the list.
  it('without a card id shows the notice but changes nothing', () => {
    Request.check_reservations_for_non_payment(null);
    world.server.last().reply(200, [booking(1, { card_id: null })]);
    expect(world.tooltipTexts()).toEqual(['Updating Reservations Without Payment Method...']);
    expect(world.server.sent).toHaveLength(1);
  });
});

describe('split checks', () => {
  // Three operations send a PATCH, but to different places. Setting up uses the holder's booking
  // path with a closing slash, joining uses a path without a user because the invited diner does
  // not hold the booking, and splitting goes to the holder's path, here user 19. Each call is
  // wrapped in a function so that it runs inside the test, once the world exists.
  it.each([
    [
      'setting up a split',
      () => Request.init_split_reservation({ offer: { paying_for: 3 } }, booking(41).offer as never, vi.fn()),
      '/api/users/7/offers/41/',
      { offer: { paying_for: 3 } },
    ],
    [
      'joining a friend’s split',
      () => Request.accept_split_check({ offer: { paying_for: 1, card_id: 12 } }, 41, vi.fn()),
      '/api/offers/41/split',
      { offer: { paying_for: 1, card_id: 12 } },
    ],
    [
      'splitting on the holder’s own path',
      () =>
        Request.split_reservation(
          { offer: { paying_for: 2 } },
          booking(41, { user: { id: 19 } }).offer as never,
          vi.fn(),
        ),
      '/api/users/19/offers/41/split',
      { offer: { paying_for: 2 } },
    ],
  ])('%s sends the caller’s body as it is', (_case, run, path, body) => {
    run();
    expect(world.record(world.server.last())).toEqual({
      method: 'PATCH',
      path,
      headers: signedInHeaders(),
      body,
    });
  });

  it('setting up a split calls back with the updated booking', () => {
    const callback = vi.fn();
    Request.init_split_reservation({ offer: { paying_for: 1 } }, booking(41).offer as never, callback);
    world.server.last().reply(200, booking(41, { paying_for: 1, split: true }));
    // The callback gets the booking without its wrapper, whereas joining a split passes the
    // wrapped reply on.
    expect(callback).toHaveBeenCalledWith(booking(41, { paying_for: 1, split: true }).offer);
    expect(world.emitted).toHaveLength(0);
  });

  it('joining calls back with the whole reply, whose offer is the new share', () => {
    const callback = vi.fn();
    // The invitation id is given as digits in a string here and as a number in the other cases;
    // both are accepted.
    Request.accept_split_check({ offer: { paying_for: 1, card_id: 12 } }, '41', callback);
    // The share is a booking of its own: it has id 90 and points to the original, 41, through
    // parent_id.
    const reply = booking(90, { parent_id: 41, paying_for: 1 });
    world.server.last().reply(201, reply);
    expect(callback).toHaveBeenCalledWith(reply);
  });

  // The two rows end differently: a 403 is a clear refusal and its text is shown straight away,
  // while an empty 200 leaves the outcome open until the list of bookings has been read.
  it.each([
    ['a failure', 403, { errors: ['You have not been invited to split this check.'] }],
    ['a reply without the share', 200, {}],
  ])('joining after %s shows a message and does not call back', (_case, status, body) => {
    const callback = vi.fn();
    Request.accept_split_check({ offer: { paying_for: 1, card_id: 12 } }, 41, callback);
    world.server.last().reply(status, body);
    // A reply without the share may hide a join: the diner's bookings are looked at first.
    if (status === 200) world.server.last().reply(200, []);
    expect(world.tooltipTexts()).toEqual([
      status === 403 ? 'You have not been invited to split this check.' : badBookingReplyMessage,
    ]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('joining refuses an invitation id that is not a whole number', () => {
    Request.accept_split_check({ offer: { paying_for: 1, card_id: 12 } }, '41/../../users/8', vi.fn());
    expect(world.server.sent).toHaveLength(0);
    expect(world.tooltipTexts()).toEqual([unknownBookingMessage]);
  });
});

describe('charging the unpaid booking', () => {
  it('charges only the first unpaid booking, then reloads when "Payment Submitted" ends', () => {
    // The unpaid bookings have to be on the user before the charge starts, so the world is built
    // again. It must go into the shared variable, or the assertions would read the old one.
    world = setUpBookings({ user: { payable_offers: [{ id: 63 }, { id: 64 }] } });
    Request.charge_payable_offers(12);
    expect(world.tooltips()).toEqual([['Working...', 1000]]);
    // Booking 64 is also unpaid, but no request goes out for it.
    expect(world.server.sent).toHaveLength(1);
    expect(world.record(world.server.last())).toEqual({
      method: 'PATCH',
      path: '/api/offers/63/charge',
      headers: signedInHeaders(),
      body: { offer: { card_id: 12 } },
    });
    world.server.last().reply(200, booking(63, { payment_status: 'succeeded' }));
    expect(world.tracked).toEqual([{ name: 'Payable Offers Charged', properties: undefined }]);
    // Index 0 is "Working...", so this is the second tooltip. Its third entry is the step to run
    // afterwards, and here that step is the reload.
    const submitted = world.tooltips()[1];
    expect(submitted.slice(0, 2)).toEqual(['Payment Submitted', 2000]);
    // The charge has succeeded by now, but the reload waits so that the message can be seen.
    expect(world.view.reloads).toBe(0);
    // The tooltip layer runs the after step when the message has closed.
    (submitted[2] as () => void)();
    expect(world.view.reloads).toBe(1);
  });

  it('with "apple_pay" stores the wallet card first and charges with it', () => {
    world = setUpBookings({ user: { payable_offers: [{ id: 63 }] } });
    Request.charge_payable_offers('apple_pay');
    // Paying by wallet holds "Working..." with 15000, where the stored card above uses 1000.
    expect(world.tooltips()).toEqual([['Working...', 15000]]);
    world.wallet.give('tok_charge');
    world.server.last().reply(201, { card: { id: 78 } });
    expect(world.record(world.server.last())).toMatchObject({
      path: '/api/offers/63/charge',
      body: { offer: { card_id: 78 } },
    });
  });

  it.each([
    ['the wallet refuses', 'apple_pay'],
    ['the charge fails', 12],
  ])('when %s the app keeps running and the booking stays unpaid', (_case, card) => {
    world = setUpBookings({ user: { payable_offers: [{ id: 63 }] } });
    Request.charge_payable_offers(card as never);
    // The wallet case fails before any request exists, so only the other case has one to answer.
    if (card === 'apple_pay') world.wallet.refuse();
    else world.server.last().reply(422, { errors: ['Your card was declined.'] });
    expect(world.tooltipTexts()[1]).toBe(
      card === 'apple_pay' ? 'Failed to Authorize Apple Pay' : 'Your card was declined.',
    );
    expect(world.view.reloads).toBe(0);
    // A failed request tracks an event of its own, so the test rules out the charge event rather
    // than expecting an empty list.
    expect(world.tracked.map((t) => t.name)).not.toContain('Payable Offers Charged');
  });

  // An empty list and a missing one both end the call before "Working..." is shown.
  it.each([
    ['no unpaid booking', []],
    ['no unpaid list', undefined],
  ])('with %s does nothing', (_case, payable) => {
    world = setUpBookings({ user: { payable_offers: payable } });
    Request.charge_payable_offers(12);
    expect(world.server.sent).toHaveLength(0);
    expect(world.emitted).toHaveLength(0);
  });
});

// Three calls give two messages: the card check is quiet here, just as it is when its list request
// fails.
it('signed out, the list and split operations say so and send nothing', () => {
  app.R.user = {};
  Request.requests(true, vi.fn());
  Request.accept_split_check({}, 41, vi.fn());
  Request.check_reservations_for_non_payment(12);
  expect(world.server.sent).toHaveLength(0);
  expect(world.tooltipTexts()).toEqual([signedOutMessage, signedOutMessage]);
});
