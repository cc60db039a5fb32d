/*
 * Drives bookings, promo codes, cards, charges and split set-ups against a scripted server and
 * checks what the diner is left with when a reply is lost, late or unreadable. The world rebuilt
 * before each test records the requests sent and the events emitted: a test calls an operation,
 * answers the newest request by hand and reads the tooltips, so its replies must come in the order
 * the code asks. The late-answer cases replace that server with one on fake timers, so that an
 * answer can arrive after the client's own time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeoutMessage } from '../../../src/controller/plattorin/ajax';
import { unreadableReplyMessage } from '../../../src/controller/plattorin/errors';
import { app } from '../../../src/globals';
import '../../../src/model/bookingLists';
import { chargeTexts } from '../../../src/model/bookingPayments';
import type { Offer } from '../../../src/model/bookings';
import { bookingDefaults } from '../../../src/model/bookingSteps';
import '../../../src/model/cards';
import { stillOnItsWayMessage } from '../../../src/model/money';
import '../../../src/model/profile';
import { Request } from '../../../src/model/Request';
import { User } from '../../../src/model/User';
import { endsOnce, useHttpTransport, type HttpAttempt, type HttpHandlers } from '../../../src/platform/http';
import { usePaymentLibrary } from '../../../src/platform/services/payment';
import { answerHeldBookings, offerReply, setUpBookings, token, type BookingWorld } from './bookingTestKit';
import { apiBase, signedInReply } from './userTestKit';

// What the diner is told is what the server holds: a look after a request
// without an answer counts only what was not there before the ask; an answer
// that does not show what was made is no answer; a request that makes
// something is heard past its time-out, and nothing is sent again while it
// is out.

let world: BookingWorld;

// The user starts with payable offer 63, card 11 and one redeemed SPRING10, which gives the tests
// something older to tell apart from what an operation makes.
beforeEach(() => {
  world = setUpBookings({
    user: {
      payable_offers: [{ id: 63 }],
      cards: [{ id: 11, last_four: '1111' }],
      transactions: [{ via: 'redeem', promo_code: 'SPRING10' }],
    },
  });
  // The stub hands back its token synchronously, so createCard has already posted the card when it
  // returns and a test can answer that request on the next line.
  usePaymentLibrary({
    isLoaded: () => true,
    setPublishableKey: () => {},
    createCardToken: (_card, callback) => callback({ id: 'tok_new_card' }),
  });
});

/**
 * Gives the argument list of the newest tooltip, where index 0 is the text and index 3 the button
 * labels. It needs at least one tooltip to have been shown, or indexing the result throws.
 */
const lastTooltip = (): unknown[] => world.tooltips().at(-1)!;
const path = (request: HttpAttempt): string => request.url.slice(apiBase.length);
/**
 * The given fields are spread last, so a test can replace the card list or add a transaction
 * history.
 */
const account = (fields: Record<string, unknown> = {}) =>
  signedInReply({ authentication_token: token, cards: [{ id: 11, last_four: '1111' }], ...fields });

/**
 * These values match the arguments book() passes, a party of 3 at venue 9, so an offer built from
 * them differs from the one being asked for by its id alone.
 */
const asked = { venue: { id: 9 }, offer_day: '3/7/2026', offer_window: '8:00 PM', headcount: 3 };
/** The identical booking the diner held before the ask. */
const heldBefore = offerReply({ id: 30, ...asked });
/**
 * The booking first asks which bookings are held and posts after that answer, so a test has to
 * answer the held bookings before it can answer the booking itself. The 12 is the way to pay; the
 * wallet test puts 'Apple Pay' in the same place.
 */
const book = (done = vi.fn()) => {
  Request.book_reservation(5, '3/7/2026', 3, '8:00 PM', 9, 0, 12, done);
  return done;
};

describe('a look counts only what was not there before the ask', () => {
  it.each([
    ['nothing new: the failure, and no second notice', [heldBefore], false],
    ['a new identical booking: it is the one made', [heldBefore, offerReply({ id: 31, ...asked })], true],
  ])('a booking dropped with an identical one held, the look finds %s', (_case, found, made) => {
    // Three requests follow one another: the look before the ask finds booking 30, the booking is
    // dropped with status 0, and a second look is made. If that look lists 30 and 31, taking away
    // 30 leaves 31, which goes to the callback; if it lists 30 alone, nothing is left and the
    // booking counts as failed.
    const done = book();
    answerHeldBookings(world, [heldBefore]);
    world.server.last().reply(0);
    expect(path(world.server.last())).toBe('/api/users/7/offers/active');
    world.server.last().reply(200, found);
    if (made) {
      expect(done).toHaveBeenCalledWith(expect.objectContaining({ id: 31 }));
      expect(world.tooltipTexts()).toContain('Boom!');
    } else {
      expect(done).not.toHaveBeenCalled();
      expect(world.tooltipTexts()).not.toContain('Boom!');
      // A dropped connection is told with the same text as a time-out.
      expect(lastTooltip()[0]).toBe(timeoutMessage);
    }
  });

  it('a booking whose look before the ask fails is not sent, and says why', () => {
    const done = book();
    // Without the list of bookings held earlier, a later look could not tell a new one from an old
    // one. The booking therefore stops here, and the GET remains the sole request.
    world.server.last().reply(500);
    expect(world.server.sent.map((r) => r.method)).toEqual(['GET']);
    expect(lastTooltip()[3]).toEqual(['Got It!']);
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ['no new redemption: the failure, the code not kept', 1, false],
    ['a new redemption: the credit message', 2, true],
  ])('a code redeemed before and dropped now, the look finds %s', (_case, entries, made) => {
    const done = vi.fn();
    // No look goes out first, because the signed-in account already holds the history to compare
    // with. The lower-case code still matches the SPRING10 entry, so upper and lower case make no
    // difference.
    User.redeemPromo('spring10', done);
    world.server.last().reply(0);
    expect(path(world.server.last())).toBe('/api/users/7/');
    // The entries are identical, so the decision rests on their number: 1 equals the count at
    // sign-in and means nothing was redeemed, 2 is one more and means this request went through.
    world.server
      .last()
      .reply(200, account({ transactions: Array(entries).fill({ via: 'redeem', promo_code: 'SPRING10' }) }));
    expect(done).toHaveBeenCalledTimes(made ? 1 : 0);
    // The code is kept as it was typed, in lower case, and not as the history spells it.
    expect(app.L.getItem('promoCodes')).toBe(made ? '["spring10"]' : null);
    if (!made) expect(lastTooltip()[0]).toBe(timeoutMessage);
  });
});

/** The replies that hold nothing the app can read as what it asked for. */
const unreadable: [string, number, unknown][] = [
  ['HTML', 200, '<html>busy</html>'],
  ['an empty 200', 200, ''],
  ['a 204', 204, ''],
  ['null', 200, null],
  ['a list', 200, []],
  ['an empty record', 200, {}],
  ['wrong types', 200, { offer: 'paid', user: 'ada', card: { id: 'seven' } }],
  ['null entries', 200, { offer: null, user: null }],
  ['a 201 with an empty record', 201, {}],
  ['stripped fields', 201, { offer: { id: 99 } }],
];

// A success status is not enough by itself: each body here comes with 200, 201 or 204 and still
// makes all three operations look at what the server holds. The last row even carries an offer id,
// but without the other fields that does not prove a booking.
describe.each(unreadable)('an answer of %s', (_name, status, body) => {
  it('to a booking is no answer: the look tells, and nothing new means no "Boom!"', () => {
    const done = book();
    answerHeldBookings(world, [heldBefore]);
    world.server.last().reply(status, body);
    expect(path(world.server.last())).toBe('/api/users/7/offers/active');
    world.server.last().reply(200, [heldBefore]);
    expect(done).not.toHaveBeenCalled();
    expect(world.tooltipTexts()).not.toContain('Boom!');
    expect(lastTooltip()[3]).toEqual(['Got It!']);
  });

  it('to a code is no answer: the look tells, for an unknown code too', () => {
    const done = vi.fn();
    User.redeemPromo('NOSUCHCODE', done);
    world.server.last().reply(status, body);
    expect(path(world.server.last())).toBe('/api/users/7/');
    world.server.last().reply(200, account({ transactions: [] }));
    expect(done).not.toHaveBeenCalled();
    expect(app.L.getItem('promoCodes')).toBeNull();
    // A reply did arrive here, so the text differs from the one for a dropped request.
    expect(lastTooltip()[0]).toBe(unreadableReplyMessage);
    expect(lastTooltip()[3]).toEqual(['Got It!']);
  });

  it.each([
    ['failed', chargeTexts.failed],
    ['pending', chargeTexts.pending],
  ])('to a charge is not "paid": the booking, %s, tells', (state, told) => {
    // The offer to charge comes from the account's payable offers, which is why the look
    // afterwards asks for offer 63 by itself.
    Request.charge_payable_offers(12);
    world.server.last().reply(status, body);
    expect(path(world.server.last())).toBe('/api/users/7/offers/63');
    world.server.last().reply(200, offerReply({ id: 63, payment_status: state }));
    expect(world.tooltipTexts()).not.toContain('Payment Submitted');
    expect(lastTooltip()[0]).toBe(told);
    expect(world.view.reloads).toBe(0);
  });
});

describe('a charge', () => {
  // Looks at the offer end in its id and not in "/charge", so this counts real attempts to take
  // money.
  const charges = () => world.server.sent.filter((r) => r.method === 'PATCH' && path(r).endsWith('/charge'));

  it('is paid when its answer shows it paid', () => {
    Request.charge_payable_offers(12);
    world.server.last().reply(200, offerReply({ id: 63, payment_status: 'succeeded' }));
    expect(world.tooltipTexts()).toContain('Payment Submitted');
  });

  it('found pending is never charged again: the next tap looks again', () => {
    Request.charge_payable_offers(12);
    world.server.last().reply(200, {});
    world.server.last().reply(200, offerReply({ id: 63, payment_status: 'pending' }));
    world.pressTooltipButton();
    Request.charge_payable_offers(12);
    // The pending state found by the first look is remembered, so the second tap sends another
    // look where a first tap would send a charge.
    expect(path(world.server.last())).toBe('/api/users/7/offers/63');
    world.server.last().reply(200, offerReply({ id: 63, payment_status: 'pending' }));
    expect(charges()).toHaveLength(1);
    expect(lastTooltip()[0]).toBe(chargeTexts.pending);
    // Once paid, the look shows the receipt.
    Request.charge_payable_offers(12);
    world.server.last().reply(200, offerReply({ id: 63, payment_status: 'succeeded' }));
    expect(charges()).toHaveLength(1);
    expect(world.events('lightbox')).toContainEqual(['History', null, expect.objectContaining({ id: 63 })]);
  });

  it('found failed may be charged again at once', () => {
    Request.charge_payable_offers(12);
    world.server.last().reply(0);
    world.server.last().reply(200, offerReply({ id: 63, payment_status: 'failed' }));
    world.pressTooltipButton();
    Request.charge_payable_offers(12);
    // A failed state settles the first charge, so this tap sends a new charge without looking
    // first. A pending state would have kept the count at 1.
    expect(charges()).toHaveLength(2);
  });
});

// ---- Late answers, on the clock ----

/**
 * A server on the fake clock: the request that makes something is acted on
 * and answered `answerAt` ms after it arrives (null: never); every other
 * request is answered at once from what the server holds.
 */
function clockedServer(answerAt: number | null, act: () => unknown, read: (path: string) => unknown) {
  // The caller gets this same array back and filters it after moving the clock, so requests sent
  // later show up in it too.
  const sent: HttpAttempt[] = [];
  useHttpTransport({
    send(attempt: HttpAttempt, handlers: HttpHandlers) {
      sent.push(attempt);
      // Both limits of the attempt are passed on: the time-out brings the slow message, and the
      // listening period lets an answer at 40 s still count.
      const complete = endsOnce(handlers, attempt.timeoutMs, undefined, attempt.listenMs);
      if (attempt.method === 'GET') {
        // The reply is worked out when the timer fires and not when the request arrives, so a look
        // sees the records made up to that moment.
        setTimeout(() => complete({ status: 200, text: JSON.stringify(read(path(attempt))) }), 50);
      } else if (answerAt !== null) {
        setTimeout(() => complete({ status: 201, text: JSON.stringify(act()) }), answerAt);
      }
    },
  });
  return sent;
}

/**
 * One operation that creates a record, described from both sides. make and read share the same
 * array, so a record shows in looks from the moment it is made.
 */
interface Maker {
  name: string;
  /** The diner's tap on the control. */
  tap(done: () => void): void;
  /**
   * The path of the creating POST, used to count how often it was sent.
   */
  acts: string;
  /** The server makes the record and gives its answer. */
  make(made: unknown[]): unknown;
  /**
   * What a GET returns at that moment. Both makers ignore the path, so every GET in a run gets the
   * same kind of body.
   */
  read(made: unknown[], path: string): unknown;
}

const makers: Maker[] = [
  {
    name: 'booking',
    tap: (done) => Request.book_reservation(5, '3/7/2026', 3, '8:00 PM', 9, 0, 12, done),
    acts: '/api/users/7/offers',
    make: (made) => {
      // Ids grow with the number of records, 40 and then 41, so a second booking would be a
      // distinct record and not hide behind the first.
      const offer = offerReply({ id: 40 + made.length, ...asked });
      made.push(offer);
      return offer;
    },
    // The identical older booking stays in the list, so a look that finds it must not take it for
    // the new one.
    read: (made) => [heldBefore, ...made],
  },
  {
    name: 'new card',
    tap: (done) => User.createCard('4242 4242 4242 4242', '12', '2030', '78701', '', '314', '', done),
    acts: '/api/users/7/cards',
    // The last four digits match the number typed in tap, while the older card ends in 1111.
    make: (made) => {
      const card = { id: 20 + made.length, last_four: '4242' };
      made.push(card);
      return { card };
    },
    read: (made) => account({ cards: [{ id: 11, last_four: '1111' }, ...made] }),
  },
];

interface Timing {
  name: string;
  answerAt: number | null;
  /** When the diner taps again, in ms after the first tap. */
  tapsAt: number[];
  made: number;
}

/**
 * With the answer at 17 s the tap at 16 s meets a request still out, and the tap at 18 s is
 * skipped because the callback has run. With 40 s or no answer, both taps meet the request still
 * out.
 */
const timings: Timing[] = [
  { name: 'answer at 17 s, taps at 16 s and 18 s', answerAt: 17000, tapsAt: [16000, 18000], made: 1 },
  { name: 'answer at 40 s, taps at 16 s and 18 s', answerAt: 40000, tapsAt: [16000, 18000], made: 1 },
  { name: 'no answer ever, taps at 16 s and 18 s', answerAt: null, tapsAt: [16000, 18000], made: 0 },
];

describe.each(makers)('$name answered late', (maker) => {
  // Fake timers must be in place before the first tap starts its timers, and real ones come back
  // afterwards so that other tests are not left on a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(timings)('$name: one record per intent, and the diner ends on what it holds', (timing) => {
    const made: unknown[] = [];
    const sent = clockedServer(
      timing.answerAt,
      () => maker.make(made),
      (p) => maker.read(made, p),
    );
    const done = vi.fn();
    let at = 0;
    // Takes a time counted from the first tap and advances by the difference: after 15500,
    // until(16000) moves the clock 500 ms. Times must be given in rising order.
    const until = (ms: number): void => {
      vi.advanceTimersByTime(ms - at);
      at = ms;
    };
    maker.tap(done);
    until(15500);
    // Slow: the diner is told, and the request is still heard.
    expect(world.tooltipTexts()).toContain(timeoutMessage);
    for (const tapAt of timing.tapsAt) {
      until(tapAt);
      // The screen that shows what was made has replaced the control by now.
      if (done.mock.calls.length > 0) continue;
      maker.tap(done);
      expect(lastTooltip()[0]).toBe(stillOnItsWayMessage);
    }
    // By now even the request that gets no answer has been given up and the look after it
    // answered, so the counts below are final.
    until(130000);
    const acting = sent.filter((r) => r.method === 'POST' && path(r) === maker.acts);
    expect(acting).toHaveLength(1);
    expect(made).toHaveLength(timing.made);
    expect(done).toHaveBeenCalledTimes(timing.made);
    if (timing.made === 0) {
      // Ended without an answer: the look found nothing, so the diner may send again.
      expect(lastTooltip()[0]).toBe(timeoutMessage);
      world.pressTooltipButton();
      maker.tap(done);
      // The booking needs its 50 ms look before it posts; 200 ms leaves room for that.
      vi.advanceTimersByTime(200);
      expect(sent.filter((r) => r.method === 'POST' && path(r) === maker.acts)).toHaveLength(2);
    }
  });
});

// ---- Holds that end ----

describe('what ends a hold', () => {
  it('a new card stored but not yet seen in a refresh that failed is looked for before it is sent again', () => {
    const done = vi.fn();
    User.createCard('4242 4242 4242 4242', '12', '2030', '78701', '', '314', '', done);
    world.server.last().reply(201, { card: { id: 12, last_four: '4242' } });
    // The refresh of the account fails offline.
    world.server.last().reply(0);
    world.pressTooltipButton();
    // The first ask stored card 12 but never saw it in the account, so the same card entered again
    // leads to a GET and not to a second POST.
    User.createCard('4242 4242 4242 4242', '12', '2030', '78701', '', '314', '', done);
    expect(path(world.server.last())).toBe('/api/users/7/');
    const withCard = account({
      cards: [
        { id: 11, last_four: '1111' },
        { id: 12, last_four: '4242' },
      ],
    });
    world.server.last().reply(200, withCard);
    // The card found is the one stored (the account is loaded once more); nothing was sent twice.
    world.server.last().reply(200, withCard);
    expect(world.server.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(done).toHaveBeenCalledWith(12);
  });

  it('a card deletion answered "not found" is done', () => {
    // A card the server cannot find is already gone, which is what the diner wanted. The account
    // is loaded again and the payments screen opens as after a normal deletion.
    User.deleteCard(11);
    world.server.last().reply(404, { errors: ['Not found'] });
    world.server.last().reply(200, account({ cards: [] }));
    expect(world.events('lightbox')).toContainEqual(['Payments']);
    expect(world.tooltipTexts()).toContain('Success');
    expect(world.tooltipTexts().join()).not.toContain('Ref: 404');
  });

  it('a split set-up tapped twice is sent once, and again once it has ended', () => {
    const setUps = () => world.server.sent.filter((r) => r.method === 'PATCH');
    const booking = offerReply({ id: 41 }).offer as Offer;
    Request.init_split_reservation({ offer: { paying_for: 1 } }, booking, () => {});
    // The first request is still unanswered, so this call sends nothing.
    Request.init_split_reservation({ offer: { paying_for: 1 } }, booking, () => {});
    expect(setUps()).toHaveLength(1);
    // The answer ends the hold for booking 41, and the next call is sent again.
    world.server.last().reply(200, offerReply({ id: 41, split: true }));
    Request.init_split_reservation({ offer: { paying_for: 1 } }, booking, () => {});
    expect(setUps()).toHaveLength(2);
  });

  it('a phone wallet that never answers ends the booking with a message, and the next Book Now goes out', () => {
    world = setUpBookings({ walletSupported: true });
    const done = vi.fn();
    Request.book_reservation(5, '3/7/2026', 3, '8:00 PM', 9, 0, 'Apple Pay', done);
    // The wallet stays silent while the clock passes its limit by 100 ms, which ends the attempt
    // before any booking was posted.
    world.clock.step(bookingDefaults.walletTimeout + 100);
    expect(lastTooltip()[0]).toBe(bookingDefaults.texts.walletSilent);
    expect(lastTooltip()[3]).toEqual(['Got It!']);
    world.pressTooltipButton();
    book(done);
    answerHeldBookings(world);
    expect(world.server.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    // A wallet answer that comes after all is not heard.
    world.wallet.give('tok_late');
    // A late token that was still heard would post the first booking next to the second and make
    // this 2.
    expect(world.server.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
