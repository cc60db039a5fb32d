/*
 * Drives the Reservations page through its events and a fake network, and compares the rows it
 * draws with expected texts. A refresh emits the load event and answers two requests in turn, the
 * active bookings and then the past ones; the page then draws both sections, the page without
 * bookings or a failure message. The last loaded lists stay in current_load, and the number of
 * upcoming bookings goes out as an event. The final block calls the text helpers directly, without
 * a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import copyJson from '../../../../json/data.json';
import { set_copyset, type CopySetDocument } from '../../../../src/controller/plattorin/copyset';
import type { Offer } from '../../../../src/model/bookings';
import type { RenderNode } from '../../../../src/platform/screen';
import { bookingWhen, dealTag, pastOutcome, Reservations } from '../../../../src/views/pages/Reservations';
import { finger, freshShell } from '../support';

// The bookings tab as the diner sees it: the loading page, the two sections
// drawn from the server's lists, the page without bookings, and what a tap on
// a row asks for.

let env: ReturnType<typeof freshShell>;
let page: Reservations;
/**
 * Never set back between tests, so no two bookings share an id unless a test gives one.
 */
let nextId = 1;

/**
 * The default is an active Discount of 15% on a Monday evening. A venue in fields replaces the
 * whole default venue, so it needs both id and name.
 */
function booking(fields: Partial<Offer> = {}): Offer {
  return {
    id: nextId++,
    venue: { id: 3, name: 'Juniper & Rye' },
    offer_day: '12/28/2026',
    offer_window: '7:30 PM',
    fork: 'Discount',
    discount_percentage: 15,
    priority_percentage: 0,
    offer_status: 'active',
    payment_amount: 0,
    credit_amount: 0,
    ...fields,
  };
}

/**
 * Returns the page's own array and not a copy, which lets a test tell by identity whether the page
 * drew anew.
 */
function rows(): RenderNode[] {
  return page.reLayoutController._new_sequence_array;
}

const rowParts = '.booking_row_name, .booking_row_when, .booking_tag, .booking_outcome';

/** Each row's text; a booking row's parts joined by " | ". */
function texts(): string[] {
  // Titles, messages and buttons have none of the booking parts, so their whole text is used with
  // its white space collapsed. A row without any text gives an empty string.
  return rows().map((row) => {
    const parts = [...row.el.querySelectorAll(rowParts)].map((part) => part.textContent?.trim() ?? '');
    return parts.length > 0 ? parts.join(' | ') : (row.el.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  });
}

function emitted(name: string): unknown[] {
  return env.emitted.filter(([n]) => n === name).map(([, payload]) => payload);
}

/** Selects the Bookings tab, as the root view tells the page, and answers both lists. */
function refresh(active: Offer[], past: Offer[]): void {
  env.R.eventHandler.emit('load_resrvations');
  // The server wraps each booking in an object with an offer key.
  const wrap = (list: Offer[]) => list.map((offer) => ({ offer }));
  // The second request goes out only once the first is answered, so the two calls of last() reach
  // different requests. Swapping the replies would swap the sections.
  env.network.last().reply(200, wrap(active));
  env.network.last().reply(200, wrap(past));
}

// The user needs an id before any refresh, because the request address contains it and without it
// nothing is sent.
beforeEach(() => {
  env = freshShell({ signedIn: true });
  set_copyset(copyJson as CopySetDocument, () => {});
  env.R.user = { id: 7, auth: 'token-7' };
  page = new Reservations();
  env.emitted.length = 0;
});

describe('loading', () => {
  // The first row of the loading page has no text, hence the empty string. Only one request is out
  // until the active list is answered.
  it('starts on the loading page and asks for the active, then the past bookings', () => {
    expect(texts()).toEqual(['', 'Loading Your Bookings']);
    env.R.eventHandler.emit('load_resrvations');
    expect(env.network.sent.map((sent) => sent.url)).toEqual(['https://api.test/api/users/7/offers/active']);
    env.network.last().reply(200, []);
    expect(env.network.last().url).toBe('https://api.test/api/users/7/offers/history');
  });

  // Each case gets a callback that answers the latest request with a 500. The second case lets the
  // active list succeed first; the third ignores the callback and sends a 200 with an empty body,
  // which must count as a failure too.
  it.each([
    ['the active list fails', (fail: () => void) => fail()],
    ['the past list fails', (fail: () => void) => (env.network.last().reply(200, []), fail())],
    ['the active list cannot be read', () => env.network.last().reply(200, '')],
  ])(
    'leaves no loading page once %s, says the load failed, and the next refresh draws the lists',
    (_case, end) => {
      env.R.eventHandler.emit('load_resrvations');
      end(() => env.network.last().reply(500, ''));
      expect(texts()).not.toContain('Loading Your Bookings');
      // Not the page without bookings: nothing is known of them.
      expect(texts()).toEqual(['Sorry, we could not load your bookings. Please give it another go.']);
      expect(texts()).not.toContain('Explore the Best Places!');
      expect(page.current_load).toEqual({ reservations: [], history: [] });
      // An unknown number must not be reported as zero, so no count goes out.
      expect(emitted('update_user_reservation_node')).toEqual([]);
      const upcoming = booking();
      refresh([upcoming], []);
      expect(texts()).toContain('Juniper & Rye | Mon 12/28, 7:30 PM | 15% off');
    },
  );

  // The failure message is for a page that has nothing drawn yet; here the rows stay as they were.
  it('keeps the lists it drew when a later refresh fails', () => {
    refresh([booking()], []);
    const drawn = texts();
    env.R.eventHandler.emit('load_resrvations');
    env.network.last().reply(500, '');
    expect(texts()).toEqual(drawn);
  });
});

describe('the two sections', () => {
  it('lists upcoming, then past bookings without the expired ones, and counts the upcoming', () => {
    const soon = booking({ venue: { id: 1, name: 'Juniper & Rye' } });
    const tomorrow = booking({
      venue: { id: 2, name: 'The Tipsy Pelican' },
      offer_day: '12/29/2026',
      fork: 'Priority',
      priority_percentage: 10,
    });
    // The amounts are in cents and are added: 850 paid and 500 credit make 1350, shown as $13.50.
    const paid = booking({
      venue: { id: 4, name: 'The Copper Pot' },
      offer_day: '12/22/2026',
      offer_status: 'used',
      discount_percentage: 20,
      payment_amount: 850,
      credit_amount: 500,
    });
    const expired = booking({ venue: { id: 5, name: 'Gone' }, offer_status: 'expired' });
    const cancelled = booking({
      venue: { id: 6, name: 'Hopfield' },
      offer_status: 'cancelled',
      fork: 'Even',
    });
    refresh([soon, tomorrow], [paid, expired, cancelled]);
    expect(texts()).toEqual([
      'Available Bookings',
      'Juniper & Rye | Mon 12/28, 7:30 PM | 15% off',
      'The Tipsy Pelican | Tues 12/29, 7:30 PM | 10% more',
      'Past Bookings',
      'The Copper Pot | Tues 12/22, 7:30 PM | $13.50 20% Off',
      'Hopfield | Mon 12/28, 7:30 PM | Cancelled',
    ]);
    expect(emitted('update_user_reservation_node')).toEqual([2]);
    // The expired booking has no row, yet it stays in the stored history.
    expect(page.current_load).toEqual({
      reservations: [soon, tomorrow],
      history: [paid, expired, cancelled],
    });

    // The section titles are rows too, so index 2 is the second upcoming booking and index 4 the
    // first past one. They open different lightboxes, Voucher and History.
    finger.tap(rows()[2]);
    finger.tap(rows()[4]);
    expect(emitted('lightbox')).toEqual([
      ['Voucher', null, tomorrow],
      ['History', null, paid],
    ]);
  });

  // The clones are equal in content but are new objects, so the page has to compare values. The
  // same row array and a single count show that the second refresh was dropped.
  it('draws nothing anew and sends no count when the same lists come again', () => {
    const lists: [Offer[], Offer[]] = [[booking()], [booking({ offer_status: 'used' })]];
    refresh(...lists);
    const drawn = rows();
    refresh(structuredClone(lists[0]), structuredClone(lists[1]));
    expect(rows()).toBe(drawn);
    expect(emitted('update_user_reservation_node')).toEqual([1]);
  });

  it('counts no upcoming bookings when only past ones are left', () => {
    refresh([booking()], []);
    refresh([], [booking({ offer_status: 'used' })]);
    expect(emitted('update_user_reservation_node')).toEqual([1, 0]);
    expect(texts()[0]).toBe('Past Bookings');
  });

  // The history isn't empty, only filtered down to nothing, so the page without bookings doesn't
  // appear.
  it('shows the past title without rows when every past booking has expired', () => {
    refresh([], [booking({ offer_status: 'expired' })]);
    expect(texts()).toEqual(['Past Bookings']);
  });

  it('puts the server texts in as text', () => {
    refresh(
      [booking({ venue: { id: 1, name: '<img src=x onerror=alert(1)>' }, offer_window: '<b>7</b>' })],
      [booking({ offer_status: '<i>odd</i>' })],
    );
    // Row 0 and row 2 are the section titles, so the bookings to inspect are rows 1 and 3.
    expect(rows()[1].el.querySelector('img')).toBeNull();
    expect(rows()[1].el.querySelector('b')).toBeNull();
    expect(texts()[1]).toContain('<img src=x onerror=alert(1)>');
    expect(rows()[3].el.querySelector('i')).toBeNull();
  });

  it('scrolls back to the top when the status bar is tapped', () => {
    refresh([booking()], []);
    const top = vi.spyOn(page.reLayoutController._scrollview, 'goToFirstPage');
    env.R.eventHandler.emit('status_tapped');
    expect(top).toHaveBeenCalledOnce();
  });
});

describe('the page without bookings', () => {
  // The first row's title and text run together without a blank, and the second row has no text.
  const empty = [
    'Nothing booked yet!Once you book a table, your reservations will show up right here.',
    '',
    'Explore the Best Places!',
  ];

  // With nothing counted before, an empty result is no news; the next test shows that a zero does
  // go out after a one.
  it('shows when both lists are empty, and sends no count on the first refresh', () => {
    refresh([], []);
    expect(texts()).toEqual(empty);
    expect(page.current_load).toEqual({ reservations: [], history: [] });
    expect(emitted('update_user_reservation_node')).toEqual([]);
  });

  it('shows, with a count of none, when the last bookings are gone', () => {
    refresh([booking()], []);
    refresh([], []);
    expect(texts()).toEqual(empty);
    expect(emitted('update_user_reservation_node')).toEqual([1, 0]);
  });

  // A user without an id sends no request and gets the empty page at once. The steps of 90 and 30
  // ms bracket the delay: nothing at 90, the event by 120.
  it('shows without a signed-in diner, whose button leads to the Places tab 100 ms later', () => {
    env.R.user = {};
    env.R.eventHandler.emit('load_resrvations');
    expect(env.network.sent).toHaveLength(0);
    expect(texts()).toEqual(empty);
    finger.tap(rows()[2]);
    env.clock.step(90);
    expect(emitted('move_tab_bar')).toEqual([]);
    env.clock.step(30);
    expect(emitted('move_tab_bar')).toEqual([1]);
  });
});

describe('row texts', () => {
  // The wording differs by section, "off" for upcoming and "Off" for past, while Priority reads
  // the same in both. A tag ends in a blank so that it can be joined to other text. The Even case
  // still carries the default 15%, so the fork decides and not the percentage.
  it.each([
    ['an upcoming Discount', booking({ discount_percentage: 15 }), 'upcoming', '15% off '],
    ['a past Discount', booking({ discount_percentage: 20 }), 'past', '20% Off '],
    ['an upcoming Priority', booking({ fork: 'Priority', priority_percentage: 10 }), 'upcoming', '10% more '],
    ['a past Priority', booking({ fork: 'Priority', priority_percentage: 10 }), 'past', '10% more '],
    ['an Even window', booking({ fork: 'Even' }), 'upcoming', ''],
  ] as const)('the deal tag of %s', (_case, offer, section, tag) => {
    expect(dealTag(offer, section)).toBe(tag);
  });

  // A null payment counts as nothing, so 1200 of credit alone gives $12.00, and an Even booking
  // adds no tag after it. Other statuses are shown as they are with the first letter raised.
  it.each([
    ['used', { payment_amount: 850, credit_amount: 500, discount_percentage: 20 }, '$13.50 20% Off '],
    ['used, paid by credit alone', { payment_amount: null, credit_amount: 1200, fork: 'Even' }, '$12.00 '],
    ['cancelled', {}, 'Cancelled'],
    ['noshow', {}, 'Noshow'],
  ])('a past booking %s shows its outcome', (status, fields, shown) => {
    // The label of a case may carry a remark after a comma; only the part before it is the status.
    const offer_status = status.split(',')[0];
    expect(pastOutcome(booking({ offer_status, ...(fields as Partial<Offer>) }))).toBe(shown);
  });

  // The year is dropped and no zeros are added: 3/7/2017 was a Tuesday and gives "Tues 3/7".
  it('writes the day as the short weekday and month/day, then the window', () => {
    expect(bookingWhen(booking({ offer_day: '3/7/2017', offer_window: '8:15 PM' }))).toBe(
      'Tues 3/7, 8:15 PM',
    );
  });
});
