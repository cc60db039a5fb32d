/*
 * Drives Request.set_time with fixed clock values and checks the reservation it leaves behind: the
 * time text, the date, the index into the bookable days and max_days. Each test first builds a new
 * app whose day list starts on a chosen date, then moves the clock, because the outcome depends on
 * how the list and the clock relate. The day labels and the time check are read from the same
 * Request object.
 */
import { describe, expect, it } from 'vitest';
import { returnDates } from '../../../src/controller/plattorin/time';
import { Request } from '../../../src/model/Request';
import { at, setUpApp } from './directorySupport';

/** A fresh app whose eight bookable days start on the given day. */
function startOn(year: number, month: number, day: number) {
  // Months count from 1 in the at helper, so 3 is March, whereas the plain Date constructor
  // further down takes 2 for March.
  return setUpApp({ dates: returnDates(8, at(year, month, day, 0, 0)) });
}

describe('the default booking time', () => {
  // The results fit the first quarter hour at least five minutes ahead. 10:10 plus five is exactly
  // 10:15 and is taken, 10:11 plus five is 10:16 and moves on to 10:30, and 10:56 passes the hour
  // to give 11:15.
  it.each([
    [10, 0, '10:15 AM'],
    [10, 10, '10:15 AM'],
    [10, 11, '10:30 AM'],
    [10, 15, '10:30 AM'],
    [10, 46, '11:00 AM'],
    [10, 56, '11:15 AM'],
    [11, 50, '12:00 PM'],
    [12, 40, '12:45 PM'],
    [0, 0, '12:15 AM'],
    [23, 39, '11:45 PM'],
  ])('at %s:%s the booking time is %s, today', (hour, minute, expected) => {
    const { R, emitted } = startOn(2026, 3, 2);
    Request.set_time(at(2026, 3, 2, hour, minute));
    expect(R.reservation).toMatchObject({
      time: expected,
      time_sudo: expected,
      date: '3/2/2026',
      selected_date: 0,
      max_days: 1,
    });
    expect(emitted).toEqual([['changeReservationButton', [null, 'Book Later']]]);
  });

  it.each([
    [23, 44, '12:00 AM'],
    [23, 45, '12:00 AM'],
    [23, 50, '12:00 AM'],
    [23, 56, '12:15 AM'],
  ])('at %s:%s the time rolls over to %s of the next day', (hour, minute, expected) => {
    // 23:44 plus five minutes is 23:49, whose next quarter hour is midnight, so the date, the
    // index and max_days must move together with the time.
    const { R } = startOn(2026, 3, 2);
    Request.set_time(at(2026, 3, 2, hour, minute));
    expect(R.reservation).toMatchObject({ time: expected, date: '3/3/2026', selected_date: 1, max_days: 2 });
  });

  it('at 23:50 on the last day of a month books the first of the next', () => {
    const { R } = startOn(2026, 3, 31);
    Request.set_time(at(2026, 3, 31, 23, 50));
    expect(R.reservation).toMatchObject({
      time: '12:00 AM',
      date: '4/1/2026',
      selected_date: 1,
      max_days: 2,
    });
  });

  it('calling again after the roll-over, or after tomorrow was picked, stays on tomorrow', () => {
    const { R } = startOn(2026, 3, 2);
    Request.set_time(at(2026, 3, 2, 23, 50));
    // The second call must work from the clock and not from the stored date, or it would push the
    // booking on to 3/4.
    Request.set_time(at(2026, 3, 2, 23, 52));
    expect(R.reservation).toMatchObject({ date: '3/3/2026', selected_date: 1 });
    R.reservation.selected_date = 1;
    R.reservation.date = '3/3/2026';
    Request.set_time(at(2026, 3, 2, 23, 58));
    expect(R.reservation).toMatchObject({
      time: '12:15 AM',
      date: '3/3/2026',
      selected_date: 1,
      max_days: 2,
    });
  });

  it("without a roll-over writes today's date and keeps a picked day's index", () => {
    const { R } = startOn(2026, 3, 2);
    R.reservation.selected_date = 3;
    R.reservation.date = '3/5/2026';
    Request.set_time(at(2026, 3, 2, 18, 20));
    expect(R.reservation).toMatchObject({ time: '6:30 PM', date: '3/2/2026', selected_date: 3 });
  });

  it('after midnight makes the eight days again, so today is the first and no past day is offered', () => {
    const { R } = startOn(2026, 3, 2);
    Request.set_time(at(2026, 3, 2, 23, 50));
    Request.set_time(at(2026, 3, 3, 0, 10));
    const { dates, ...rest } = R.reservation;
    // The list built on 3/2 is stale at 0:10 on 3/3. Unless it is rebuilt, index 0 would still
    // mean yesterday and carry the label for today.
    expect(dates.map((entry) => entry.date_str)).toEqual(
      returnDates(8, at(2026, 3, 3)).map((d) => d.date_str),
    );
    expect(rest).toMatchObject({ time: '12:15 AM', date: '3/3/2026', selected_date: 0, max_days: 1 });
    expect(Request.return_curr_date_string()).toBe('Today ');
    expect(Request.return_curr_date_string(1)).toBe('Tomorrow ');
  });

  it('a resume days later also starts the days from the clock', () => {
    const { R } = startOn(2026, 3, 2);
    R.reservation.selected_date = 2;
    Request.set_time(at(2026, 3, 9, 23, 50));
    // The rebuild comes first and the roll-over second: the list starts on 3/9, then 23:50 selects
    // index 1, which is 3/10.
    expect(R.reservation.dates[0].date_str).toBe('3/9/2026');
    expect(R.reservation).toMatchObject({ date: '3/10/2026', selected_date: 1, max_days: 2 });
  });

  it('a table too short to hold tomorrow is made whole before the roll-over', () => {
    // With a single day in the list, index 1 would point at nothing after the roll-over.
    const { R } = setUpApp({ dates: returnDates(1, at(2026, 3, 2)) });
    Request.set_time(at(2026, 3, 2, 23, 50));
    expect(R.reservation.dates).toHaveLength(8);
    expect(R.reservation).toMatchObject({ date: '3/3/2026', selected_date: 1 });
  });
});

describe('the day labels', () => {
  // 1 March 2027 is a Monday.
  it.each([
    [0, 'Today '],
    [1, 'Tomorrow '],
    [2, 'Wed 3/3'],
    [4, 'Fri 3/5'],
    [7, 'Mon 3/8'],
    [8, ''],
  ])('index %s reads %j', (index, expected) => {
    startOn(2027, 3, 1);
    // Index 8 is one past the last of the eight days and gives an empty text. The labels for today
    // and tomorrow end in a space.
    expect(Request.return_curr_date_string(index)).toBe(expected);
  });

  it('without an index labels the chosen day', () => {
    const { R } = startOn(2027, 3, 1);
    R.reservation.selected_date = 3;
    expect(Request.return_curr_date_string()).toBe('Thur 3/4');
  });
});

describe('the time check', () => {
  // The 30 seconds matter at the limit: 10:10 is just nine and a half minutes ahead and still
  // passes, while 10:09 fails.
  const now = new Date(2026, 2, 2, 10, 0, 30);
  it.each([
    [10, 9, 'AM', false],
    [10, 10, 'AM', true],
    [9, 0, 'AM', false],
    [10, 0, 'AM', false],
    [1, 0, 'PM', true],
    [12, 5, 'PM', true],
    // "AM" leaves the hour as it is, so 12 AM reads as noon.
    [12, 0, 'AM', true],
  ])('%s:%s %s is valid: %s', (hour, minutes, period, expected) => {
    setUpApp();
    expect(Request.isTimeValid(hour, minutes, period, now)).toBe(expected);
  });
});
