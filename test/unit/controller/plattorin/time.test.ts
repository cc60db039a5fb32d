/*
 * Checks the conversions between 12-hour text, 24-hour text, sortable numbers and dates, then the
 * list of coming days. The conversions are plain tables of input and result. The day list gets a
 * fixed start date in each test, so results do not depend on the day of the run, and its last
 * group switches the process time zone and puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  format_date_string,
  formatAMPM,
  returnDates,
  time12,
  time24,
  time24full,
} from '../../../../src/controller/plattorin/time';

describe('time24', () => {
  // The result is hours, a decimal point, then the minutes as digits: '4:30 PM' is 16.3, not 16.5.
  // Such numbers can be ordered, but subtracting them does not give a duration.
  it.each([
    ['4:30 PM', false, 16.3],
    ['4:30 pm', false, 16.3],
    ['12:15 AM', false, 0.15],
    ['12:15 PM', false, 12.15],
    ['9:05 AM', false, 9.05],
    ['12:00 AM', false, 0],
    ['12:00 PM', false, 12],
    ['11:45', false, 11.45],
    ['16:00', true, 16],
    ['16:30:00', true, 16.3],
    ['09:05', true, 9.05],
  ])('%s (24-hour: %s) gives %s', (text, is24, expected) => {
    expect(time24(text, is24)).toBe(expected);
  });

  it('orders the times of a day', () => {
    const times = ['12:30 PM', '9:05 AM', '12:15 AM', '11:59 PM', '4:30 PM'];
    expect([...times].sort((a, b) => time24(a) - time24(b))).toEqual([
      '12:15 AM',
      '9:05 AM',
      '12:30 PM',
      '4:30 PM',
      '11:59 PM',
    ]);
  });
});

describe('time24full', () => {
  // Only the digits count: '4:30 PM' gives 430, not 1630, because the suffix adds no twelve hours.
  it.each([
    ['4:30 PM', 430],
    ['09:05', 905],
    ['16:30', 1630],
  ])('%s gives %s', (text, expected) => {
    expect(time24full(text)).toBe(expected);
  });
});

describe('time12', () => {
  // Hour 0 shows as 12 AM and hour 12 stays 12 PM. A one-digit minute is padded, so '18:0' reads
  // '6:00 PM', and seconds are dropped.
  it.each([
    ['00:00', '12:00 AM'],
    ['00:30', '12:30 AM'],
    ['09:05', '9:05 AM'],
    ['12:30', '12:30 PM'],
    ['13:00', '1:00 PM'],
    ['18:0', '6:00 PM'],
    ['23:59', '11:59 PM'],
    ['16:30:00', '4:30 PM'],
  ])('%s gives %s', (text, expected) => {
    expect(time12(text)).toBe(expected);
  });
});

describe('format_date_string', () => {
  // The month and day are repeated as written, so '03/05' keeps its zeros, and only the year goes.
  // Weekday names are not all three letters: 'Tues', 'Thur'.
  it.each([
    ['3/7/2017', 'Tues 3/7'],
    ['03/05/2017', 'Sun 03/05'],
    ['3/9/2017', 'Thur 3/9'],
    ['2/29/2016', 'Mon 2/29'],
    ['12/31/2016', 'Sat 12/31'],
  ])('%s gives %s', (text, expected) => {
    expect(format_date_string(text)).toBe(expected);
  });
});

describe('formatAMPM', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [12, 0, '12:00 PM'],
    [16, 30, '4:30 PM'],
    [9, 7, '9:07 AM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i gives %s', (hours, minutes, expected) => {
    // Date counts months from 0, so 2 is March.
    expect(formatAMPM(new Date(2017, 2, 7, hours, minutes))).toBe(expected);
  });
});

describe('returnDates', () => {
  const summary = (today: Date, count = 8) =>
    returnDates(count, today).map((d) => `${d.date_str} ${d.day_name} ${d.day_name_short}`);

  it('steps over the leap day', () => {
    expect(summary(new Date(2016, 1, 26, 17, 45))).toEqual([
      '2/26/2016 Friday Fri',
      '2/27/2016 Saturday Sat',
      '2/28/2016 Sunday Sun',
      '2/29/2016 Monday Mon',
      '3/1/2016 Tuesday Tue',
      '3/2/2016 Wednesday Wed',
      '3/3/2016 Thursday Thur',
      '3/4/2016 Friday Fri',
    ]);
  });

  it('steps into the new year', () => {
    const dates = returnDates(8, new Date(2016, 11, 30, 23, 59));
    // Here month_number counts from 1, unlike the month given to Date: 11 goes in and 12 comes
    // out.
    expect(dates[0]).toMatchObject({ date_str: '12/30/2016', month_number: 12, year_number: 2016 });
    expect(dates[2]).toMatchObject({
      date_str: '1/1/2017',
      day_name: 'Sunday',
      day_name_short: 'Sun',
      month_number: 1,
      day_number: 1,
      year_number: 2017,
    });
  });

  it('gives each day at local midnight', () => {
    for (const entry of returnDates(8, new Date(2017, 2, 7, 15, 20))) {
      expect([entry.date_obj.getHours(), entry.date_obj.getMinutes()]).toEqual([0, 0]);
      expect(entry.date_obj.getDate()).toBe(entry.day_number);
    }
  });

  it('gives an empty list for no days', () => {
    expect(returnDates(0, new Date(2017, 2, 7))).toEqual([]);
  });

  describe('across a change of the clocks', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      // Node applies a new TZ to Date while running, so the zone can change for this group alone.
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      process.env.TZ = zone;
      // Assigning undefined to an environment variable stores the text 'undefined', so a variable
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
    });

    // Adding 24 hours at a time would fail both rows: 3/11 at 23:30 plus 24 hours is 3/13 at 0:30,
    // which skips a day, and 11/5 at 0:10 plus 24 hours is still 11/5, at 23:10.
    it.each([
      ['spring forward', [2017, 2, 10, 23, 30], ['3/10/2017', '3/11/2017', '3/12/2017', '3/13/2017']],
      ['fall back', [2017, 10, 4, 0, 10], ['11/4/2017', '11/5/2017', '11/6/2017', '11/7/2017']],
    ])('%s keeps one entry per calendar day', (_name, [year, month, day, hours, minutes], expected) => {
      // Made inside the test, so the clock reading is in the zone set above.
      const today = new Date(year, month, day, hours, minutes);
      // Proves that the zone took effect and that the range really crosses a clock change.
      expect(new Date(year, month, day + 3).getTimezoneOffset()).not.toBe(today.getTimezoneOffset());
      const dates = returnDates(4, today);
      expect(dates.map((d) => d.date_str)).toEqual(expected);
      expect(dates.every((d) => d.date_obj.getHours() === 0)).toBe(true);
    });
  });
});
