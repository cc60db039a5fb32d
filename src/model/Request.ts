import { returnDates, time12 } from '../controller/plattorin/time';
import { app } from '../globals';
import type { DateEntry } from '../types';

// The bookings model. This file holds its time operations: the default
// booking time, the day labels of the date wheels, and a time check.
//
// The booking operations live in their own files and join this one object:
// such a file widens `RequestModel` and adds its methods, e.g.
//
//   declare module './Request' { interface RequestModel { book_reservation(...): void } }
//   Object.assign(Request, { book_reservation });
//
// and is imported once at start-up, so every caller sees one `Request`.

export interface RequestModel {
  /** Puts the earliest sensible booking time into the booking being prepared, as of `now`. */
  set_time(now?: Date): void;
  /** "Today ", "Tomorrow " or the short weekday and month/day of a bookable day. */
  return_curr_date_string(index?: number): string;
  /** Whether a time of today lies at least ten minutes after the present minute. */
  isTimeValid(hour: number, minutes: number, period: string, now?: Date): boolean;
}

const bookingTime = {
  days: 8,
  step: 15,
  /** A booking time closer to the clock than this is too soon to reach the table. */
  leadMinutes: 5,
  minimumAheadMs: 600_000,
  button: [null, 'Book Later'] as [null, string],
  labels: ['Today ', 'Tomorrow '],
};

function dateText(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/**
 * The bookable days always start with the clock's day: after midnight (a
 * resume in the small hours) the eight days are made again, so that no past
 * day is offered or booked.
 */
function keepDaysCurrent(now: Date): DateEntry[] {
  const reservation = app.R.reservation;
  if (reservation.dates[0]?.date_str !== dateText(now)) {
    reservation.dates = returnDates(bookingTime.days, now);
    reservation.selected_date = 0;
    reservation.max_days = 1;
  }
  return reservation.dates;
}

function set_time(now: Date = new Date()): void {
  const reservation = app.R.reservation;
  let dates = keepDaysCurrent(now);
  let hour = now.getHours();
  const minute = now.getMinutes();
  let quarter = Math.ceil(minute / bookingTime.step) * bookingTime.step;
  if (quarter - minute < bookingTime.leadMinutes) quarter += bookingTime.step;
  if (quarter >= 60) {
    quarter -= 60;
    hour += 1;
  }
  if (hour === 24) {
    hour = 0;
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    let index = dates.findIndex((entry) => entry.date_str === dateText(tomorrow));
    if (index < 0) {
      // A table too short to hold tomorrow: make the full one, today first.
      reservation.dates = returnDates(bookingTime.days, now);
      dates = reservation.dates;
      index = 1;
    }
    // Set, not counted up, so calling again after midnight's turn never runs further ahead.
    reservation.selected_date = index;
    reservation.max_days = 2;
    reservation.date = dates[index].date_str;
  } else {
    reservation.date = dateText(now);
  }
  const text = time12(`${hour}:${String(quarter).padStart(2, '0')}`);
  reservation.time = text;
  reservation.time_sudo = text;
  app.R.eventHandler.emit('changeReservationButton', [...bookingTime.button]);
}

function return_curr_date_string(index?: number): string {
  const reservation = app.R.reservation;
  const at = index ?? reservation.selected_date;
  if (at === 0 || at === 1) return bookingTime.labels[at];
  const entry = reservation.dates[at];
  if (!entry) return '';
  return `${entry.day_name_short} ${entry.month_number}/${entry.day_number}`;
}

function isTimeValid(hour: number, minutes: number, period: string, now: Date = new Date()): boolean {
  const hours = period === 'PM' && hour !== 12 ? hour + 12 : hour;
  const asked = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
  const presentMinute = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
  );
  return asked.getTime() - presentMinute.getTime() >= bookingTime.minimumAheadMs;
}

// The booking operations join this object from their own files (bookings.ts,
// bookingLists.ts), so the literal holds only the booking-time part.
export const Request = {
  set_time,
  return_curr_date_string,
  isTimeValid,
} as RequestModel;
