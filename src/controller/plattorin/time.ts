import type { DateEntry } from '../../types';

// Times of day travel as short texts: 12-hour texts for what the diner sees
// and picks ("4:30 PM"), 24-hour texts in the server's offer windows
// ("16:30"), and dates as month/day/year ("3/7/2017"). Offer windows and the
// pickers compare times as sortable numbers: hour + minutes / 100 (16.3).

const names = {
  dayName: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  // The bookable-days table and the date labels grew their own short names.
  dayNameShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat'],
  dateLabelShort: ['Sun', 'Mon', 'Tues', 'Wed', 'Thur', 'Fri', 'Sat'],
};

function clockParts(text: string): [string, string | undefined] {
  const [hour, minutes] = text.split(' ')[0].split(':');
  return [hour, minutes];
}

/** Sortable time number of a 12-hour text, or of a 24-hour text when `is24` is true. */
export function time24(text: string, is24 = false): number {
  const [hourText, minuteText] = clockParts(text);
  let hour = parseInt(hourText, 10);
  if (!is24) {
    if (text.includes('PM') || text.includes('pm')) {
      if (hour !== 12) hour += 12;
    } else if (hour === 12) {
      hour = 0;
    }
  }
  // Written out and read back, so 9:05 gives 9.05 and 16:00 gives 16.
  return parseFloat(`${hour}.${minuteText ?? ''}`);
}

/** The hour and the minutes written one after the other: 16:30 gives 1630. AM and PM are ignored. */
export function time24full(text: string): number {
  const [hourText, minuteText] = clockParts(text);
  return Number(`${parseInt(hourText, 10)}${minuteText ?? ''}`);
}

/** 12-hour text of a 24-hour text ("16:30" or "16:30:00" gives "4:30 PM"). */
export function time12(text: string): string {
  const [hourText, minuteText = ''] = text.split(':');
  let hour = parseInt(hourText, 10);
  let period = 'AM';
  if (hour === 12) {
    period = 'PM';
  } else if (hour > 12) {
    hour -= 12;
    period = 'PM';
  } else if (hour === 0) {
    hour = 12;
  }
  const minutes = minuteText === '0' ? '00' : minuteText;
  return `${hour}:${minutes} ${period}`;
}

function calendarDay(year: number, month: number, day: number): Date {
  // setFullYear keeps years below 100 as they are.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

/** "3/7/2017" gives "Tues 3/7"; the month and day texts are kept as written. */
export function format_date_string(text: string): string {
  const [month, day, year] = text.split('/');
  const weekday = calendarDay(Number(year), Number(month), Number(day)).getDay();
  return `${names.dateLabelShort[weekday]} ${month}/${day}`;
}

/** 12-hour text of the clock time of a date. */
export function formatAMPM(date: Date): string {
  const hours = date.getHours();
  const period = hours < 12 ? 'AM' : 'PM';
  const hour = hours % 12 || 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${period}`;
}

/** The next `count` calendar days, today first, each at local midnight. */
export function returnDates(count: number, today: Date = new Date()): DateEntry[] {
  const dates: DateEntry[] = [];
  for (let i = 0; i < count; i++) {
    // Stepping the day of the month (not adding hours) keeps every entry on
    // its own calendar day across month ends, years and clock changes.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
    const weekday = day.getDay();
    const month = day.getMonth() + 1;
    dates.push({
      date_str: `${month}/${day.getDate()}/${day.getFullYear()}`,
      day_name: names.dayName[weekday],
      day_name_short: names.dayNameShort[weekday],
      date_obj: day,
      month_number: month,
      day_number: day.getDate(),
      year_number: day.getFullYear(),
    });
  }
  return dates;
}
