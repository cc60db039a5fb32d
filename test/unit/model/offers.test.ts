/*
 * Pins down how a venue's offer windows are read for one day and time: which run that day, which
 * can still be booked, which one is the promo and which comes next. Most tests build a fresh
 * venue, run a function that writes its results onto that venue, and read them back from there.
 * The booking's time and date sit in shared state, app.R.reservation, and stand in when a call
 * passes none. The real clock is a separate argument, so a test can set booking and clock apart.
 * Times of day appear in several notations, and the last tests fix how these are converted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../../src/globals';
import { Places } from '../../../src/model/Places';
import {
  next_available,
  offerMoment,
  order_promos,
  parse_hours,
  parse_promos,
  placeStatus,
  promosAt,
  remove_duplicate_times,
  return24Hour,
  type OfferVenue,
} from '../../../src/model/offers';
import type { AcceptionRecord } from '../../../src/types';
import { at, offerWindow as w, setUpApp } from './directorySupport';

// 2026: March 2 is a Monday, March 5 a Thursday, March 7 a Saturday, March 8 a Sunday.
const monday = '3/2/2026';
const saturday = '3/7/2026';
/**
 * The month given to at counts from 1, so 3 is March, unlike in the Date constructor. This is the
 * clock, not the booking: it stands at noon while the default booking is at 4:30 PM.
 */
const afternoon = at(2026, 3, 2, 12, 0);

/**
 * The list is typed unknown and cast so that tests can pass null, text or broken windows. The
 * spread comes last, so a field given by a test wins over the defaults.
 */
function venue(acceptions?: unknown, fields: Partial<OfferVenue> = {}): OfferVenue {
  return { id: 7, name: 'Cellar', acceptions: acceptions as AcceptionRecord[], ...fields };
}

/**
 * Writes to the shared reservation. Leaving out the date sets it back to Monday, even when an
 * earlier call chose Saturday, and a null time means that no time is chosen.
 */
function book(time: string | null, date = monday) {
  app.R.reservation.time = time;
  app.R.reservation.date = date;
}

/**
 * A missing list gives undefined rather than an empty array, so a test can tell a property that
 * was not set from an empty one.
 */
const ids = (list: AcceptionRecord[] | undefined) => list?.map((window) => window.id);

// book writes into app.R.reservation, so it follows setUpApp. A test that does not call book
// itself runs with 4:30 PM on Monday.
beforeEach(() => {
  setUpApp();
  book('4:30 PM');
});

describe("today's hours", () => {
  const twoLines = 'Mon-Thu 11am-10pm<br />Fri-Sat 11am-12am';
  // The space inside "<br />" stays at the end of the line before it, so the first line is
  // expected with a trailing space, while "<br>" and "<Br/>" leave none. A range is not expanded:
  // "Mon-Thu" matches on Monday and Thursday, and Tuesday finds nothing.
  it.each([
    ['Thursday', twoLines, at(2026, 3, 5), 'Mon-Thu 11am-10pm '],
    ['Friday', twoLines, at(2026, 3, 6), 'Fri-Sat 11am-12am'],
    ['Tuesday (a range names only its end days)', twoLines, at(2026, 3, 3), 'No Hours Found'],
    ['a "<br>" break', 'Mon 9am-5pm<br>Tue 9am-1pm', at(2026, 3, 2), 'Mon 9am-5pm'],
    ['a "<Br/>" break', 'Monday 9am-5pm<Br/>Tuesday closed', at(2026, 3, 2), 'Monday 9am-5pm'],
    ['the last matching line', 'Sun 10am-2pm<br />sunday 6pm-9pm', at(2026, 3, 8), 'sunday 6pm-9pm'],
    ['the alias "Thur"', 'Thur 5pm-late', at(2026, 3, 5), 'Thur 5pm-late'],
    ['no hours', undefined, at(2026, 3, 2), 'No Hours Found'],
    ['empty hours', '', at(2026, 3, 2), 'No Hours Found'],
    ['hours that are no text', 42, at(2026, 3, 2), 'No Hours Found'],
  ])('%s', (_case, hours, now, expected) => {
    const place = venue([], { hours });
    parse_hours(place, now);
    expect(place.todays_hours).toBe(expected);
  });

  it("reads the clock's weekday, not the booking's day", () => {
    // Booking and clock fall on different days, each with its own line in the hours, so the result
    // shows which of the two was read.
    book('4:30 PM', saturday);
    const place = venue([], { hours: 'Mon 9am-5pm<br />Sat 10am-1pm' });
    parse_hours(place, at(2026, 3, 2));
    expect(place.todays_hours).toBe('Mon 9am-5pm ');
  });
});

describe("the day's windows", () => {
  it('old form on a Saturday: Date Specific, Saturday, Weekends, Everyday; no Weekdays', () => {
    // Listed out of order on purpose, as the result is grouped by kind of day. Within a group the
    // list order stays: 4 and 7 both name Saturday and come out as 4, 7.
    const list = [
      w({ id: 1, day: 'Everyday' }),
      w({ id: 2, day: 'Weekdays' }),
      w({ id: 3, day: 'Weekends' }),
      w({ id: 4, day: 'Saturday' }),
      w({ id: 5, day: 'Date Specific' }),
      w({ id: 6, day: 'Monday' }),
      w({ id: 7, day: 'Saturday' }),
    ];
    book('9:00 AM', saturday);
    const place = venue(list);
    parse_promos(place, undefined, undefined, afternoon);
    expect(ids(place.todays_acceptions)).toEqual([5, 4, 7, 3, 1]);
  });

  // Window 1 is expected on both dates: "Date Specific" alone lets a window of the old form
  // through, whichever day is asked for.
  it.each([
    ['Monday', monday, [1, 2, 3]],
    ['Saturday', saturday, [1, 4]],
  ])('old form on a %s', (_day, date, expected) => {
    const list = [
      w({ id: 1, day: 'Date Specific' }),
      w({ id: 2, day: 'Monday' }),
      w({ id: 3, day: 'Weekdays' }),
      w({ id: 4, day: 'Weekends' }),
    ];
    book('9:00 AM', date);
    const place = venue(list);
    parse_promos(place, undefined, undefined, afternoon);
    expect(ids(place.todays_acceptions)).toEqual(expected);
  });

  // Day names are matched in lower case, so "Monday" in a list does not count. A plain text works
  // too, if it contains the day's name. Window 1 runs on Sundays only and must stay out in each
  // case.
  it.each([
    ['a list', ['monday', 'friday'], true],
    ['a list without the day', ['tuesday'], false],
    ['a text naming the days', 'monday, wednesday', true],
    ['a text without the day', 'sunday', false],
    ['a capitalised name', ['Monday'], false],
    ['nothing usable', 5, false],
  ])('new form: days as %s', (_case, days, runs) => {
    const place = venue([w({ id: 1, days: ['sunday'] }), w({ id: 2, days })]);
    parse_promos(place, undefined, monday, afternoon);
    // When no window runs, todays_acceptions is not set on a fresh venue, so ids gives undefined,
    // which is turned into an empty list here.
    expect(ids(place.todays_acceptions) ?? []).toEqual(runs ? [2] : []);
  });

  it('a venue without windows gets no promos and no promo, and no todays_acceptions', () => {
    for (const acceptions of [undefined, [], 'none', null]) {
      const place = venue(acceptions);
      parse_promos(place, undefined, undefined, afternoon);
      expect(place.promos).toEqual([]);
      expect(place.promo).toBeNull();
      // The in operator tells an absent property from one that holds undefined; toBeUndefined
      // would accept both.
      expect('todays_acceptions' in place).toBe(false);
    }
  });

  it('keeps the last non-empty day list when a later day has no windows', () => {
    const place = venue([w({ id: 1, day: 'Monday' })]);
    parse_promos(place, undefined, monday, afternoon);
    // The second call empties promos but leaves Monday's windows in todays_acceptions. That list
    // can therefore belong to an earlier date than the last one asked for.
    parse_promos(place, undefined, saturday, afternoon);
    expect(place.promos).toEqual([]);
    expect(ids(place.todays_acceptions)).toEqual([1]);
  });

  it('skips windows it cannot read and keeps the rest', () => {
    const good = w({ id: 9, day: 'Everyday' });
    // The casts force in what the type forbids: a number as start and a missing end. One bad entry
    // must not cost the venue its readable windows.
    const place = venue([
      null,
      'Everyday',
      w({ id: 1, day: 'Everyday', start_time: 1600 as unknown as string }),
      w({ id: 2, day: 'Everyday', end_time: undefined as unknown as string }),
      good,
    ]);
    expect(() => parse_promos(place, undefined, undefined, afternoon)).not.toThrow();
    expect(place.todays_acceptions).toEqual([good]);
    // toBe asks for the same object, so the promo is the venue's own window and not a copy.
    expect(place.promo).toBe(good);
  });

  it('uses the given time and date in place of the booking', () => {
    const place = venue([w({ id: 1, day: 'Saturday', start_time: '20:00', end_time: '22:00' })]);
    // The booking, 4:30 PM on Monday, misses this window in both day and hour, so finding it
    // proves that the arguments were used. The next call shows that promos is replaced, not added
    // to.
    parse_promos(place, '9:00 PM', saturday, afternoon);
    expect(place.promo?.id).toBe(1);
    parse_promos(place, null, null, afternoon);
    expect(place.promos).toEqual([]);
  });

  it('a list read at one moment leaves on each venue what parse_promos leaves', () => {
    // A function, so that each venue gets its own window objects and a change made to a window on
    // one path cannot show up on the other. On Saturday at 9:00 PM both windows run; on Monday at
    // the booking's 4:30 PM only window 2 does.
    const windows = () => [
      w({ id: 1, day: 'Saturday', start_time: '20:00', end_time: '22:00' }),
      w({ id: 2, day: 'Everyday', start_time: '16:00', end_time: '23:00', fork: 'Priority' }),
    ];
    for (const [time, date] of [
      ['9:00 PM', saturday],
      [undefined, monday],
      [null, null],
    ] as const) {
      const one = venue(windows());
      const listed = venue(windows());
      parse_promos(one, time, date, afternoon);
      promosAt(listed, offerMoment(time, date, afternoon));
      expect(listed).toEqual(one);
    }
  });

  it('falls back to the booking day when the given date is unreadable', () => {
    const place = venue([w({ id: 1, day: 'Monday' })]);
    parse_promos(place, undefined, '2/30/2026', afternoon);
    expect(place.promo?.id).toBe(1);
  });
});

describe('which windows can be booked at the time', () => {
  // A window is in promos until its end, even before it starts, but is the promo only from start
  // to end, with the end left out. At 3:59 PM the window from 16:00 to 17:00 is in promos without
  // being the promo; at 4:00 PM it is both; at 5:00 PM it is neither. An end of 00:00 counts as
  // the lowest time of the day, so such a window is already out at 10:00 PM.
  it.each([
    // time, start, end, in promos, is the promo
    ['4:30 PM', '16:00', '17:00', true, true],
    ['4:00 PM', '16:00', '17:00', true, true],
    ['3:59 PM', '16:00', '17:00', true, false],
    ['5:00 PM', '16:00', '17:00', false, false],
    ['12:00 AM', '00:00', '01:00', true, true],
    ['12:30 PM', '12:00', '13:00', true, true],
    ['12:30 AM', '12:00', '13:00', true, false],
    ['9:05 AM', '09:00', '09:10', true, true],
    ['9:10 AM', '09:00', '09:10', false, false],
    ['11:59 PM', '23:00', '00:00', false, false],
    ['10:00 PM', '23:00', '00:00', false, false],
  ])('at %s, a window %s to %s: in promos %s, promo %s', (time, start, end, inPromos, isPromo) => {
    book(time);
    const window = w({ day: 'Everyday', start_time: start, end_time: end });
    const place = venue([window]);
    parse_promos(place, undefined, undefined, at(2026, 3, 2, 0, 0));
    expect(place.promos).toEqual(inPromos ? [window] : []);
    expect(place.promo).toBe(isPromo ? window : null);
  });

  // A window is used up once uses_today reaches the maximum, so 10 of 10 is out and 9 of 10 is in.
  // A maximum of 0 allows no use, while null or undefined sets no limit. A missing uses_today does
  // not block the window.
  it.each([
    [10, 10, false],
    [10, 11, false],
    [10, 9, true],
    [0, 0, false],
    [null, 99, true],
    [undefined, 99, true],
    [5, undefined, true],
  ])('max_daily_uses %s with uses_today %s: bookable %s', (max, uses, bookable) => {
    const window = w({ day: 'Everyday', max_daily_uses: max, uses_today: uses });
    const place = venue([window]);
    parse_promos(place, undefined, undefined, afternoon);
    expect(place.promos).toEqual(bookable ? [window] : []);
  });

  // The sell-by minute itself is too late: 14:29 passes and 14:30 does not. Null sets no limit,
  // but a text that is no time closes the window instead of leaving it open.
  it.each([
    ['14:30', at(2026, 3, 2, 14, 29), true],
    ['14:30', at(2026, 3, 2, 14, 30), false],
    ['14:30', at(2026, 3, 2, 15, 0), false],
    ['09:00', at(2026, 3, 2, 12, 0), false],
    [null, at(2026, 3, 2, 23, 0), true],
    ['', at(2026, 3, 2, 23, 0), true],
    ['late', at(2026, 3, 2, 9, 0), false],
  ])('sell_by %s on the clock %s: bookable %s', (sellBy, now, bookable) => {
    // The booking time lies before the sell-by time: only the real clock counts.
    book('1:00 PM');
    const window = w({ day: 'Everyday', sell_by: sellBy });
    const place = venue([window]);
    parse_promos(place, undefined, undefined, now);
    expect(place.promos).toEqual(bookable ? [window] : []);
  });

  it('without a booking time nothing can be booked, but the day still has its windows', () => {
    book(null);
    const window = w({ day: 'Everyday' });
    const place = venue([window]);
    parse_promos(place, undefined, undefined, afternoon);
    expect(place.promos).toEqual([]);
    expect(place.promo).toBeNull();
    expect(place.todays_acceptions).toEqual([window]);
  });
});

describe('the chosen promo among running windows (at 4:30 PM)', () => {
  // Only windows running at the booking time compete. With several, the kind decides before the
  // percentage: Discount, then Even, then Priority, so an Even of 0 beats a Priority of 40. Within
  // Discount and Priority the larger percentage wins, and on a tie between Discounts the first
  // listed. A window running alone is taken without a look at its kind.
  it.each([
    // Of other times, so that the choice, not duplicate removal, leaves the larger.
    [
      'the larger Discount',
      [w({ id: 1, percentage: 20 }), w({ id: 2, percentage: 30, start_time: '16:15', end_time: '17:30' })],
      2,
    ],
    [
      'the first of equal Discounts',
      [w({ id: 1, percentage: 20 }), w({ id: 2, percentage: 20, start_time: '16:15', end_time: '17:30' })],
      1,
    ],
    ['a Discount over an Even', [w({ id: 1, fork: 'Even', percentage: 0 }), w({ id: 2, percentage: 5 })], 2],
    [
      'the first Even over a Priority',
      [
        w({ id: 1, fork: 'Priority', percentage: 40 }),
        w({ id: 2, fork: 'Even', percentage: 0 }),
        w({ id: 3, fork: 'Even', percentage: 0 }),
      ],
      2,
    ],
    [
      'the larger Priority',
      [w({ id: 1, fork: 'Priority', percentage: 10 }), w({ id: 2, fork: 'Priority', percentage: 25 })],
      2,
    ],
    [
      'a running Even over a Discount not yet started',
      [
        w({ id: 1, fork: 'Even', percentage: 0 }),
        w({ id: 2, percentage: 50, start_time: '17:00', end_time: '18:00' }),
      ],
      1,
    ],
    [
      'none when neither has started',
      [
        w({ id: 1, start_time: '17:00', end_time: '18:00' }),
        w({ id: 2, start_time: '18:00', end_time: '19:00' }),
      ],
      null,
    ],
    ['none among unknown kinds', [w({ id: 1, fork: 'Other' }), w({ id: 2, fork: 'Other' })], null],
    ['the single running window, whatever its kind', [w({ id: 1, fork: 'Other' })], 1],
  ])('%s', (_case, list, expected) => {
    // Putting day after the spread makes each window run on the booking's day, so the table needs
    // to vary only kind, percentage and hours.
    const place = venue(list.map((window) => ({ ...window, day: 'Everyday' })));
    parse_promos(place, undefined, undefined, afternoon);
    expect(place.promo?.id ?? null).toBe(expected);
  });
});

describe('duplicate removal', () => {
  // Two windows of the same hours in which the second offers more, 20 against 10. Each case
  // overrides only the field it is about.
  const pair = (first: Partial<AcceptionRecord>, second: Partial<AcceptionRecord>) => [
    w({ id: 1, start_time: '18:00', end_time: '20:00', percentage: 10, ...first }),
    w({ id: 2, start_time: '18:00', end_time: '20:00', percentage: 20, ...second }),
  ];
  // A Discount is dropped when a window with another id, the same start and the same end has a
  // higher percentage and uses left. At 5 of 5 uses the better window cannot be booked, so the
  // lesser one stays; at 4 of 5 it goes.
  it.each([
    ['drops the outbid Discount', pair({}, {}), [2]],
    ['keeps both when the better one is used up', pair({}, { max_daily_uses: 5, uses_today: 5 }), [1, 2]],
    ['drops it when the better one still has room', pair({}, { max_daily_uses: 5, uses_today: 4 }), [2]],
    ['keeps equal percentages', pair({ percentage: 20 }, {}), [1, 2]],
    ['keeps an outbid Even', pair({ fork: 'Even', percentage: 0 }, {}), [1, 2]],
    ['keeps windows of other times', pair({ end_time: '21:00' }, {}), [1, 2]],
    ['keeps windows of the same id', pair({ id: 2 }, {}), [2, 2]],
  ])('%s', (_case, list, expected) => {
    expect(ids(remove_duplicate_times(list))).toEqual(expected);
  });

  it('returns a list shorter than two as it is', () => {
    const list = [w({})];
    // The same array comes back, not a copy, so a caller that changes the result changes its own
    // list.
    expect(remove_duplicate_times(list)).toBe(list);
  });

  it('runs before the promo is chosen: a Priority window can outbid a Discount', () => {
    book('7:00 PM');
    const place = venue(pair({ day: 'Everyday' }, { day: 'Everyday', fork: 'Priority' }));
    // By kind alone the Discount would win over the Priority. Window 1 is gone before that choice,
    // outbid 20 to 10 for the same hours, which leaves window 2 as the promo. Swapping the two
    // steps would change the result.
    parse_promos(place, undefined, undefined, afternoon);
    expect(ids(place.todays_acceptions)).toEqual([2]);
    expect(place.promo?.id).toBe(2);
  });
});

describe('the next window', () => {
  // Ids follow the position from 1, so an expected 2 means the second start listed.
  const starts = (...times: string[]) =>
    times.map((start, index) => w({ id: index + 1, start_time: start, end_time: '23:00' }));
  // The earliest start strictly after the booking time wins, whatever the list order: after 9:00
  // AM, 11:00 is taken over the 12:30 listed before it. A start equal to the booking time is
  // passed over, and of two equal starts the first listed is taken.
  it.each([
    ['9:00 AM', starts('12:30', '11:00'), 2],
    ['9:00 AM', starts('11:00', '11:00'), 1],
    ['11:00 AM', starts('11:00', '12:30'), 2],
    ['12:00 PM', starts('12:00'), null],
    ['11:45 AM', starts('12:00'), 1],
    ['12:15 AM', starts('00:30', '01:00'), 1],
    ['10:00 PM', starts('18:00', '21:00'), null],
  ])('after %s', (time, list, expected) => {
    book(time);
    const next = next_available(list);
    // Only false is turned into null. If undefined came back for "none", reading its id would
    // throw and the test would fail.
    expect(next === false ? null : next.id).toBe(expected);
  });

  it('is false without a list, and ignores what it cannot read', () => {
    book('9:00 AM');
    expect(next_available(undefined)).toBe(false);
    expect(next_available([null, w({ id: 5, start_time: 'soon' })] as AcceptionRecord[])).toBe(false);
  });

  it('reads the booking time, not a time given to parse_promos', () => {
    book('9:00 AM');
    const place = venue([
      w({ id: 1, day: 'Everyday', start_time: '11:00', end_time: '12:00' }),
      w({ id: 2, day: 'Everyday', start_time: '20:00', end_time: '22:00' }),
    ]);
    // Counted from 6:00 PM, the next window would be number 2 at 20:00; counted from the booking's
    // 9:00 AM it is number 1. Window 1 is still in the day's list although it ends before 6:00 PM,
    // as that list is not cut by time.
    parse_promos(place, '6:00 PM', undefined, afternoon);
    expect(next_available(place.todays_acceptions)).toMatchObject({ id: 1 });
  });
});

describe('the other window helpers', () => {
  it('order_promos sorts by start', () => {
    const place = venue([]);
    place.promos = [
      w({ id: 1, start_time: '18:00' }),
      w({ id: 2, start_time: '09:30' }),
      w({ id: 3, start_time: '12:00' }),
    ];
    order_promos(place);
    expect(ids(place.promos)).toEqual([2, 3, 1]);
    // A venue fresh from the helper has no promos property, and sorting must put up with that.
    expect(() => order_promos(venue([]))).not.toThrow();
  });

  // The digits after the point are the minutes themselves, not a fraction of an hour: 4:30 PM is
  // 16.3, not 16.5. Such numbers compare in the right order, but their difference is not a length
  // of time.
  it.each([
    ['4:30 PM', 16.3],
    ['12:15 AM', 0.15],
    ['12:15 PM', 12.15],
    ['9:05 AM', 9.05],
  ])('_timeToDecimal of %s is %s', (text, expected) => {
    expect(Places._timeToDecimal(text)).toBe(expected);
  });

  // The result is text with both parts padded to two digits, so "9:5 AM" gives "09.05". The long
  // form has a space before am or pm, the short form has none. In the short form only a lower-case
  // "pm" adds the twelve hours.
  it.each([
    ['4:30 pm', true, '16.30'],
    ['12:05 am', true, '00.05'],
    ['9:5 AM', true, '09.05'],
    ['4:30pm', false, '16.30'],
    ['4:30PM', false, '04.30'],
  ])('return24Hour of %s (long %s) is %s', (text, long, expected) => {
    expect(return24Hour(text, long)).toBe(expected);
  });

  const weekdayHours = [
    { day: 'Monday', start_time: '11:00 AM', end_time: '2:00 PM' },
    { day: 'Weekdays', start_time: '5:00 PM', end_time: '10:00 PM' },
  ];
  const lateStart = [{ day: 'Monday', start_time: '5:55 PM', end_time: '6:30 PM' }];
  // Weekday 1 is Monday and 0 is Sunday, as in getDay, and the time has its minutes after the
  // point, so 12.3 is 12:30. Closing time still counts as open: 22 gives "Open" for a row ending
  // at 10:00 PM. "Closed " with a space at its end means that the day has hours but no later
  // opening; without the space, no row applies to that day.
  it.each([
    [weekdayHours, 1, 12.3, 'Open'],
    [weekdayHours, 1, 17, 'Open'],
    [weekdayHours, 1, 22, 'Open'],
    [weekdayHours, 1, 15, 'Closed 17'],
    [weekdayHours, 1, 10, 'Closed 17'],
    [weekdayHours, 1, 23, 'Closed '],
    [weekdayHours, 0, 12, 'Closed'],
    [lateStart, 1, 15, 'Closed 18.55'],
  ])('placeStatus %#: weekday %s at %s is %j', (hours, weekday, time, expected) => {
    expect(placeStatus(hours, weekday, time)).toBe(expected);
  });
});
