import { beforeEach, describe, expect, it, vi } from 'vitest';
import { timeoutMessage } from '../../../src/controller/plattorin/ajax';
import { app } from '../../../src/globals';
import '../../../src/model/bookingLists';
import '../../../src/model/cards';
import '../../../src/model/profile';
import { Request } from '../../../src/model/Request';
import { User } from '../../../src/model/User';
import { usePaymentLibrary, type TokenReply } from '../../../src/platform/services/payment';
import { answerHeldBookings, offerReply, setUpBookings, token, type BookingWorld } from './bookingTestKit';
import { signedInReply, type SentRequest } from './userTestKit';

// Every money action against the client's time-out (15 s, too long for a
// browser test): the request that acts goes out once, the app looks at what
// it would have made instead of sending it again, shows it when it was made,
// and otherwise ends with a message and its button; the next try looks
// first. A second call while the first is out sends nothing (for each of the
// eight actions: a booking's tip has the hold alone, as setting a tip twice
// sets the same tip).

let world: BookingWorld;
let tokens: ((reply: TokenReply) => void)[];

beforeEach(() => {
  world = setUpBookings({ user: { payable_offers: [{ id: 63 }], cards: [{ id: 11, last_four: '1111' }] } });
  tokens = [];
  usePaymentLibrary({
    isLoaded: () => true,
    setPublishableKey: () => {},
    createCardToken: (_card, callback) => tokens.push(callback),
  });
});

const user = (fields: Record<string, unknown> = {}) =>
  signedInReply({ authentication_token: token, cards: [{ id: 11, last_four: '1111' }], ...fields });

type Done = ReturnType<typeof vi.fn<(value?: unknown) => void>>;

interface HeldCase {
  name: string;
  /** Asks for the action once; returns what the diner should end on. */
  start(done: Done): void;
  /** Answers what comes before the request that acts (a payment token). */
  before?(): void;
  acts: [method: string, path: string];
}

interface MoneyCase extends HeldCase {
  /** Time-outs it takes to end the request that acts. */
  timeouts: number;
  /** Past its time-out the request is still heard; it ends when its connection does. */
  late?: boolean;
  look: string;
  made: unknown;
  notMade: unknown;
  /** Once made, the account is loaded again before the diner is told. */
  refreshes?: boolean;
  /** The diner is shown what was made. */
  shown(done: Done): void;
}

const cases: MoneyCase[] = [
  {
    name: 'booking',
    start: (done) => Request.book_reservation(5, '3/7/2026', 3, '8:00 PM', 9, 0, 12, done),
    before: () => answerHeldBookings(world),
    acts: ['POST', '/api/users/7/offers'],
    timeouts: 1,
    late: true,
    look: '/api/users/7/offers/active',
    // The same booking made earlier too: the one just made is the newer.
    made: [
      offerReply({ id: 30, venue: { id: 9 }, offer_day: '3/7/2026', offer_window: '8:00 PM', headcount: 3 }),
      offerReply({ venue: { id: 9 }, offer_day: '3/7/2026', offer_window: '8:00 PM', headcount: 3 }),
    ],
    notMade: [offerReply({ venue: { id: 9 }, offer_day: '3/7/2026', offer_window: '9:00 PM', headcount: 3 })],
    shown: (done) => {
      expect(done).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }));
      expect(world.tooltipTexts()).toContain('Boom!');
    },
  },
  {
    name: 'charge',
    start: () => Request.charge_payable_offers(12),
    acts: ['PATCH', '/api/offers/63/charge'],
    timeouts: 1,
    look: '/api/users/7/offers/63',
    made: offerReply({ id: 63, payment_status: 'succeeded' }),
    notMade: offerReply({ id: 63 }),
    shown: () => {
      const history = world.events('lightbox').find((r) => (r as unknown[])[0] === 'History') as unknown[];
      expect(history[2]).toMatchObject({ id: 63, payment_status: 'succeeded' });
      expect(app.R.receipt.failed).toBe(false);
    },
  },
  {
    name: 'split join',
    start: (done) => Request.accept_split_check({ offer: { paying_for: 1, card_id: 12 } }, 41, done),
    acts: ['PATCH', '/api/offers/41/split'],
    timeouts: 1,
    look: '/api/users/7/offers/active',
    made: [offerReply({ id: 50, parent_id: 41 })],
    notMade: [offerReply({ id: 50, parent_id: 40 })],
    shown: (done) => expect(done).toHaveBeenCalledWith({ offer: expect.objectContaining({ id: 50 }) }),
  },
  {
    name: 'new card',
    start: (done) => User.createCard('4242 4242 4242 4242', '12', '2030', '78701', '', '314', '', done),
    before: () => tokens.shift()?.({ id: `tok_${tokens.length}abcdef` }),
    acts: ['POST', '/api/users/7/cards'],
    timeouts: 1,
    late: true,
    look: '/api/users/7/',
    made: user({
      cards: [
        { id: 11, last_four: '1111' },
        { id: 12, last_four: '4242' },
      ],
    }),
    refreshes: true,
    notMade: user(),
    shown: (done) => expect(done).toHaveBeenCalledWith(12),
  },
  {
    name: 'card deletion',
    start: () => User.deleteCard(11),
    acts: ['DELETE', '/api/users/7/cards/11'],
    timeouts: 4,
    look: '/api/users/7/',
    made: user({ cards: [] }),
    refreshes: true,
    notMade: user(),
    shown: () => expect(world.events('lightbox')).toContainEqual(['Payments']),
  },
  {
    name: 'code redemption',
    start: (done) => User.redeemPromo('WELCOME5', done),
    acts: ['PATCH', '/api/users/7/redeem'],
    timeouts: 1,
    look: '/api/users/7/',
    made: user({ transactions: [{ funding_type: 'earned_credit', via: 'request', promo_code: 'WELCOME5' }] }),
    notMade: user({ transactions: [] }),
    shown: (done) => expect(done).toHaveBeenCalledOnce(),
  },
  {
    name: 'preset tip',
    start: (done) => User.updateTip(19, done),
    acts: ['PATCH', '/api/users/7/'],
    timeouts: 4,
    look: '/api/users/7/',
    made: user({ default_tip_percentage: 19 }),
    notMade: user({ default_tip_percentage: 18 }),
    shown: (done) => expect(done).toHaveBeenCalledOnce(),
  },
];

function pathOf(request: SentRequest): [string, string] {
  const { method, path } = world.record(request);
  return [method, path];
}

/** The actions with the hold alone. */
const heldOnly: HeldCase[] = [
  {
    name: 'booking tip',
    start: (done) => Request.updateRequestTip(41, 20, done),
    acts: ['PATCH', '/api/users/7/offers/41/tip'],
  },
];

function acting(c: HeldCase): SentRequest[] {
  return world.server.sent.filter((r) => {
    const [method, path] = pathOf(r);
    return method === c.acts[0] && path === c.acts[1];
  });
}

/** Ends the request that acts with time-outs only, as a server that never answers does. */
function timeOut(c: MoneyCase): void {
  for (let i = 0; i < c.timeouts; i++) world.server.last().timeOut();
  // One that is still heard after its time-out ends when its connection does.
  if (c.late) world.server.last().reply(0);
}

function answerLook(c: MoneyCase, body: unknown): void {
  const look = world.server.last();
  expect(pathOf(look)).toEqual(['GET', c.look]);
  look.reply(200, body);
}

function lastTooltip(): unknown[] {
  const all = world.tooltips();
  return all[all.length - 1];
}

describe.each([...cases, ...heldOnly])('$name', (c) => {
  it('a second call while the first is out sends nothing', () => {
    const done: Done = vi.fn<(value?: unknown) => void>();
    c.start(done);
    c.before?.();
    c.start(done);
    c.before?.();
    expect(acting(c)).toHaveLength(1);
  });
});

describe.each(cases)('$name', (c) => {
  it('after a time-out looks instead of sending again, and shows what was made', () => {
    const done: Done = vi.fn<(value?: unknown) => void>();
    c.start(done);
    c.before?.();
    timeOut(c);
    expect(acting(c)).toHaveLength(c.timeouts);
    answerLook(c, c.made);
    // The new card and the deletion refresh the account once more before they say so.
    if (c.refreshes) answerLook(c, c.made);
    c.shown(done);
    expect(acting(c)).toHaveLength(c.timeouts);
  });

  it('after a time-out with nothing made ends with a button, and the next try looks before it sends', () => {
    const done: Done = vi.fn<(value?: unknown) => void>();
    c.start(done);
    c.before?.();
    timeOut(c);
    answerLook(c, c.notMade);
    expect(lastTooltip()[0]).toBe(timeoutMessage);
    expect(lastTooltip()[3]).toEqual(['Got It!']);
    expect(done).not.toHaveBeenCalled();
    world.pressTooltipButton();

    c.start(done);
    const lookAgain = world.server.last();
    expect(pathOf(lookAgain)).toEqual(['GET', c.look]);
    expect(acting(c)).toHaveLength(c.timeouts);
    lookAgain.reply(200, c.notMade);
    c.before?.();
    expect(acting(c)).toHaveLength(c.timeouts + 1);
  });

  it('after a look that found nothing and a final failure, the next try sends without a look', () => {
    const done: Done = vi.fn<(value?: unknown) => void>();
    c.start(done);
    c.before?.();
    timeOut(c);
    answerLook(c, c.notMade);
    world.pressTooltipButton();
    c.start(done);
    answerLook(c, c.notMade);
    c.before?.();
    expect(acting(c)).toHaveLength(c.timeouts + 1);
    // The server refuses: what it did is known now.
    world.server.last().reply(422, { errors: ['Refused'] });
    expect(lastTooltip()[0]).toBe('Refused');
    world.pressTooltipButton();

    c.start(done);
    c.before?.();
    expect(pathOf(world.server.last())).toEqual(c.acts);
    expect(acting(c)).toHaveLength(c.timeouts + 2);
  });
});

it('an unreadable answer to a booking is looked at, not taken as a failure', () => {
  const done: Done = vi.fn<(value?: unknown) => void>();
  Request.book_reservation(5, '3/7/2026', 3, '8:00 PM', 9, 0, 12, done);
  answerHeldBookings(world);
  world.server.last().reply(200, '<html>busy</html>');
  answerLook(cases[0], cases[0].made);
  expect(done).toHaveBeenCalledOnce();
  expect(app.R.user.id).toBe(7);
});
