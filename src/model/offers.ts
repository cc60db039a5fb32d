import { formatAMPM, time24 } from '../controller/plattorin/time';
import { app } from '../globals';
import type { AcceptionRecord, VenueRecord } from '../types';

// Which of a venue's offer windows belong to the booking's day, which can
// still be booked at its time, which one is the venue's current offer, and
// which opens next; also today's line of the opening hours. What these rules
// leave on the venue is what the diner is shown as price, so a window the
// rules cannot read is left out rather than guessed at, and nothing here
// throws on a malformed venue.

/** A venue with the fields these rules write. */
export interface OfferVenue extends VenueRecord {
  hours?: unknown;
  todays_hours?: string;
  todays_acceptions?: AcceptionRecord[];
  promos?: AcceptionRecord[];
  promo?: AcceptionRecord | null;
}

/** A day's opening stretch in 12-hour texts, as `placeStatus` reads it. */
export interface Availability {
  day: string;
  start_time: string;
  end_time: string;
}

const rules = {
  noHours: 'No Hours Found',
  dayNames: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  hourAliases: [
    ['Sun', 'sun', 'Sunday', 'sunday'],
    ['Mon', 'mon', 'Monday', 'monday'],
    ['Tue', 'tue', 'Tuesday', 'tuesday'],
    ['Wed', 'wed', 'Wednesday', 'wednesday'],
    ['Thur', 'thur', 'Thu', 'thu', 'Thursday', 'thursday'],
    ['Fri', 'fri', 'Friday', 'friday'],
    ['Sat', 'sat', 'Saturday', 'saturday'],
  ],
  // What is left of a line-break tag at the end of a line once the text is split at ">".
  tagRemnants: ['<', 'br', 'Br', '/'],
  dateSpecific: 'Date Specific',
  weekends: 'Weekends',
  weekdays: 'Weekdays',
  everyday: 'Everyday',
};

const clockText = /^\s*\d{1,2}:\d{2}/;

function isClockText(text: unknown): text is string {
  return typeof text === 'string' && clockText.test(text);
}

/** Sortable number of a 12-hour text, NaN when it is not one. */
function time12Number(text: unknown): number {
  return isClockText(text) ? time24(text) : NaN;
}

/** Sortable number of a 24-hour text, NaN when it is not one. */
function time24Number(text: unknown): number {
  return isClockText(text) ? time24(text, true) : NaN;
}

function percentageOf(window: AcceptionRecord): number {
  const value = Number(window.percentage);
  return Number.isFinite(value) ? value : 0;
}

function usesOf(window: AcceptionRecord): number {
  const value = Number(window.uses_today ?? 0);
  return Number.isFinite(value) ? value : 0;
}

function limitOf(window: AcceptionRecord): number | null {
  return window.max_daily_uses === null || window.max_daily_uses === undefined
    ? null
    : Number(window.max_daily_uses);
}

function isWindow(value: unknown): value is AcceptionRecord {
  if (typeof value !== 'object' || value === null) return false;
  const window = value as AcceptionRecord;
  return isClockText(window.start_time) && isClockText(window.end_time);
}

/** The last date text read, with its weekday: a list works out the offers of every venue for one booking date. */
let lastDate: { text: string; weekday: number | null } | null = null;

/** Weekday (0 = Sunday) of a month/day/year text, or null when it names no calendar day. */
export function weekdayOfDate(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  if (lastDate?.text === text) return lastDate.weekday;
  const weekday = readWeekday(text);
  lastDate = { text, weekday };
  return weekday;
}

function readWeekday(text: string): number | null {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getDay();
}

/** Sets `todays_hours` to the line of `hours` that names the clock's weekday, the last such line. */
export function parse_hours(venue: OfferVenue, now: Date = new Date()): void {
  venue.todays_hours = rules.noHours;
  if (typeof venue.hours !== 'string') return;
  const aliases = rules.hourAliases[now.getDay()];
  let chosen: string | undefined;
  for (const piece of venue.hours.split('>')) {
    if (aliases.some((alias) => piece.includes(alias))) chosen = piece;
  }
  if (chosen === undefined) return;
  for (const remnant of rules.tagRemnants) chosen = chosen.replace(remnant, '');
  venue.todays_hours = chosen;
}

function runsOnDays(days: unknown, name: string): boolean {
  if (Array.isArray(days)) return days.includes(name);
  if (typeof days === 'string') return days.includes(name);
  return false;
}

/** The venue's windows that run on the weekday, in the order the day's list is read. */
function windowsOfDay(acceptions: unknown, weekday: number): AcceptionRecord[] {
  if (!Array.isArray(acceptions)) return [];
  const windows = acceptions.filter(isWindow);
  const first = windows[0];
  if (!first) return [];
  if (first.day !== undefined && first.day !== null) {
    const weekend = weekday === 0 || weekday === 6;
    const passes = [
      rules.dateSpecific,
      rules.dayNames[weekday],
      weekend ? rules.weekends : rules.weekdays,
      rules.everyday,
    ];
    return passes.flatMap((day) => windows.filter((window) => window.day === day));
  }
  if (first.days !== undefined && first.days !== null) {
    const name = rules.dayNames[weekday].toLowerCase();
    return windows.filter((window) => runsOnDays(window.days, name));
  }
  return [];
}

/**
 * Drops every Discount window that another window of the same start and end
 * outbids with a larger percentage while it can still be booked.
 */
export function remove_duplicate_times(list: AcceptionRecord[]): AcceptionRecord[] {
  if (!Array.isArray(list) || list.length < 2) return list;
  return list.filter(
    (window) =>
      window.fork !== 'Discount' ||
      !list.some(
        (other) =>
          other !== window &&
          other.start_time === window.start_time &&
          other.end_time === window.end_time &&
          other.id !== window.id &&
          percentageOf(other) > percentageOf(window) &&
          usesOf(other) !== limitOf(other),
      ),
  );
}

function largestPercentage(windows: AcceptionRecord[]): AcceptionRecord | null {
  let held: AcceptionRecord | null = null;
  for (const window of windows) {
    if (held === null || percentageOf(window) > percentageOf(held)) held = window;
  }
  return held;
}

function choosePromo(promos: AcceptionRecord[], at: number): AcceptionRecord | null {
  const running = (window: AcceptionRecord) =>
    time24Number(window.start_time) <= at && at < time24Number(window.end_time);
  if (promos.length === 0) return null;
  if (promos.length === 1) return running(promos[0]) ? promos[0] : null;
  const open = promos.filter(running);
  const discount = largestPercentage(open.filter((window) => window.fork === 'Discount'));
  if (discount) return discount;
  const even = open.find((window) => window.fork === 'Even');
  if (even) return even;
  return largestPercentage(open.filter((window) => window.fork === 'Priority'));
}

/**
 * Sets the venue's `promos` (the day's windows still bookable at the time),
 * `todays_acceptions` (the day's windows, only when there are any) and `promo`
 * (the window running at the time that the diner is offered, or null). The
 * time and date default to the booking being prepared; the sell-by test reads
 * the clock `now`.
 */
export function parse_promos(
  venue: OfferVenue,
  time?: string | null,
  date?: string | null,
  now: Date = new Date(),
): void {
  promosAt(venue, offerMoment(time, date, now));
}

/** What the offer rules read of the booking and of the clock: one moment for a whole list. */
export interface OfferMoment {
  weekday: number;
  at: number;
  clock: ReturnType<typeof time24>;
}

export function offerMoment(time?: string | null, date?: string | null, now: Date = new Date()): OfferMoment {
  const reservation = app.R.reservation;
  return {
    weekday: weekdayOfDate(date) ?? weekdayOfDate(reservation.date) ?? now.getDay(),
    at: isClockText(time) ? time12Number(time) : time12Number(reservation.time),
    clock: time24(formatAMPM(now)),
  };
}

/** `parse_promos` at a moment worked out once, for a list of venues. */
export function promosAt(venue: OfferVenue, moment: OfferMoment): void {
  const { weekday, at, clock } = moment;
  venue.promo = null;

  const day = remove_duplicate_times(windowsOfDay(venue.acceptions, weekday));
  const promos = day.filter((window) => {
    if (!(at < time24Number(window.end_time))) return false;
    const limit = limitOf(window);
    if (limit !== null && !(usesOf(window) < limit)) return false;
    const sellBy = window.sell_by;
    if (sellBy !== undefined && sellBy !== null && sellBy !== '' && !(clock < time24Number(sellBy))) {
      return false;
    }
    return true;
  });

  venue.promos = promos;
  if (day.length > 0) venue.todays_acceptions = day;
  venue.promo = choosePromo(promos, at);
}

/** The window that starts next after the booking's time (the first of equal starts), or false. */
export function next_available(list: AcceptionRecord[] | undefined | null): AcceptionRecord | false {
  if (!Array.isArray(list)) return false;
  const after = time12Number(app.R.reservation.time);
  let next: AcceptionRecord | false = false;
  for (const window of list) {
    if (!isWindow(window)) continue;
    const start = time24Number(window.start_time);
    if (!(start > after)) continue;
    if (next === false || start < time24Number(next.start_time)) next = window;
  }
  return next;
}

/** Sorts the venue's `promos` by start, earliest first (zero-padded texts sort as times). */
export function order_promos(venue: OfferVenue): void {
  if (!Array.isArray(venue.promos)) return;
  venue.promos.sort((a, b) => {
    const [x, y] = [String(a.start_time), String(b.start_time)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function leadingDigits(text: string): string {
  return /^\d*/.exec(text)![0];
}

/** Hour.minutes number of a 12-hour text: "4:30 PM" gives 16.3, "12:15 AM" 0.15. */
export function timeToDecimal(text: string): number {
  if (typeof text !== 'string') return NaN;
  const [hourText, rest = ''] = text.split(':');
  let hour = parseInt(hourText, 10);
  if (rest.includes('PM')) {
    if (hourText !== '12') hour += 12;
  } else if (hourText === '12') {
    hour = 0;
  }
  return Number(`${hour}.${leadingDigits(rest)}`);
}

/** "4:30 pm" (long) or "4:30pm" gives "16.30". */
export function return24Hour(text: string, long?: boolean): string {
  if (typeof text !== 'string') return '';
  const written = long ? text.toLowerCase() : `${text.slice(0, -2)} ${text.slice(-2)}`;
  let hour = Number(leadingDigits(written));
  const afterColon = written.indexOf(':') < 0 ? '' : written.slice(written.indexOf(':') + 1);
  const minutes = Number(leadingDigits(afterColon));
  const blank = written.indexOf(' ');
  const period = blank < 0 ? '' : written.slice(blank + 1);
  if (period === 'pm' && hour < 12) hour += 12;
  else if (period === 'am' && hour === 12) hour = 0;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(hour)}.${pad(minutes)}`;
}

/** "Open" when the time lies in one of the day's availabilities, else "Closed" with the next opening. */
export function placeStatus(availabilities: Availability[], weekday: number, time: number): string {
  if (!Array.isArray(availabilities)) return 'Closed';
  const weekend = weekday === 0 || weekday === 6;
  const passes = [rules.dayNames[weekday], weekend ? rules.weekends : rules.weekdays, rules.everyday];
  const stretches = passes.flatMap((day) =>
    availabilities
      .filter((entry) => entry && entry.day === day)
      .map((entry) => ({ start: timeToDecimal(entry.start_time), end: timeToDecimal(entry.end_time) })),
  );
  if (stretches.length === 0) return 'Closed';
  if (stretches.some(({ start, end }) => start <= time && time <= end)) return 'Open';
  const later = stretches.filter(({ start }) => start >= time);
  if (later.length === 0) return 'Closed ';
  const start = later[later.length - 1].start;
  const [hourText, digits = ''] = String(start).split('.');
  let hour = Number(hourText);
  if (Number(digits) > 52) hour = hour === 23 ? 0 : hour + 1;
  return 'Closed ' + (digits === '' ? String(hour) : `${hour}.${digits}`);
}
