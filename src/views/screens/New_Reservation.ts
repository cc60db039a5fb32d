/*
 * Turns the opening argument into one working record, draws a header, a time wheel and a button
 * from it, and acts on the record when the button is tapped. The wheel's callbacks rewrite the
 * record's time and day and signal the button through the update_book_button event. The picked
 * time and day stay in the record until that tap: update then either hands them to Venue in an
 * event or writes them to R.reservation. The two closing taps write neither.
 */
import type { Surface } from '../../platform/screen';
import { copy } from '../../controller/plattorin/copyset';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { Request } from '../../model/Request';
import { webView } from '../../platform/webview';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { isClockTime } from './Venue';

// New_Reservation: a dark sheet over everything on which the diner picks
// another day and time. From the places page it changes the booking being
// prepared, and the list follows; from a venue it shows that venue again at
// the picked time, and the booking being prepared stays as it was.
//
// While any wheel turns the button is held (and its label dark), so a
// half-turned wheel never becomes the booking.

export const newReservationDefaults = {
  pickerHeightRem: 9,
  itemSizeRem: 3,
  background: 'rgba(0, 0, 0, .8)',
  held: 'black',
  released: 'white',
  at: ' at ',
  buttonClass: 'new_reservation_button',
};

/**
 * One object per opening, shared by the picker's callbacks and the button's tap, so it is changed
 * in place and not replaced. The wheel never touches venueId or party.
 */
export interface PendingChoice {
  venueId: unknown;
  time: string;
  day: number;
  party: unknown;
  /** True while any wheel moves. */
  disable_update: boolean;
}

/** The pending choice an opening starts from. */
export function pendingChoice(argument: unknown): PendingChoice {
  const reservation = app.R.reservation;
  // The argument is read by position: venue, time, day. Anything but an array leaves all three
  // undefined, so the time and day come from the reservation. A day of 0 counts as not given: ['',
  // undefined, 0] yields no venue and selected_date.
  const [venueId, time, day] = Array.isArray(argument) ? argument : [];
  return {
    venueId: venueId === '' ? undefined : venueId,
    time: isClockTime(time) ? time : (reservation.time ?? ''),
    day: typeof day === 'number' && Number.isInteger(day) && day !== 0 ? day : reservation.selected_date,
    party: reservation.headcount,
    disable_update: false,
  };
}

/** "Today at 7:30 PM" between an invisible and a visible close mark, so the text stays centred. */
export function update_header(choice: PendingChoice): string {
  // Day and time are escaped because they are set into markup; the icon is markup itself and goes
  // in as it is.
  const day = Request.return_curr_date_string(choice.day);
  return title(
    `<span class="new_reservation_x new_reservation_x_hidden">${icn.x}</span>` +
      `<span class="new_reservation_when" role="heading" aria-level="1">${escapeHtml(day)}${newReservationDefaults.at}${escapeHtml(choice.time)}</span>` +
      `<span class="new_reservation_x">${icn.x}</span>`,
  );
}

/**
 * pendingChoice turns only '' into undefined, so a null venue can still arrive here and must count
 * as none.
 */
function hasVenue(choice: PendingChoice): boolean {
  return choice.venueId !== undefined && choice.venueId !== null;
}

/** A party size that can be booked: 0, "0" or none become 1. */
function partySize(value: unknown): number {
  // "4" gives 4, while "2.5", -1 and undefined all give 1.
  const size = Number(value);
  return Number.isInteger(size) && size > 0 ? size : 1;
}

export function New_Reservation(this: PL_Lighbox, argument: unknown): void {
  const R = app.R;
  const bus = R.eventHandler;
  const engine = this.reLayoutController;
  const choice = pendingChoice(argument);
  const width = webView().innerWidth();
  const { button, structure } = R.design;
  const defaults = newReservationDefaults;

  // A function, so the current screen is read at the tap and not when the sheet is built.
  const fromPlaces = (): boolean => R.lightbox.current !== 'Venue';

  const closeByHeader = (): void => {
    // The header moves the button index back only while the two times are equal; closeByArea does
    // so without that test.
    if (fromPlaces() && R.reservation.time === R.reservation.time_sudo) {
      bus.emit('moveReservationButton_index', [0]);
    }
    bus.emit('closeModal');
  };

  const closeByArea = (): void => {
    if (fromPlaces()) bus.emit('moveReservationButton_index', [0]);
    bus.emit('closeModal');
  };

  const update = (): void => {
    if (choice.disable_update) return;
    // A venue takes the pick through the event's argument, and the return keeps it out of the
    // reservation's time and date below.
    if (hasVenue(choice)) {
      R.reservation.headcount = 1;
      bus.emit('lightbox', ['Venue', null, [choice.venueId, 'deep_link', choice.time, choice.day]]);
      bus.emit('closeModal');
      return;
    }
    bus.emit('closeModal');
    const reservation = R.reservation;
    reservation.headcount = partySize(choice.party);
    reservation.time = choice.time;
    // selected_date and date change together or not at all: a day without an entry in dates leaves
    // both, though the time is already written.
    const entry = reservation.dates[choice.day];
    if (entry) {
      reservation.selected_date = choice.day;
      reservation.date = entry.date_str;
    }
    // Emitted after the writes, so a listener that reads the reservation finds the new pick.
    bus.emit('reload_places_from_api');
    bus.emit('changeReservationButton', [null, choice.time]);
  };

  engine.buildLayout({
    page: { backgroundColor: defaults.background },
    properties: { noScroll: true },
    renderables: [
      {
        type: 'surface',
        size: [width, structure.navigation_offset],
        classes: ['new_reservation_status'],
      },
      {
        type: 'surface',
        size: [width, structure.header_height],
        content: update_header(choice),
        classes: ['new_reservation_header', 'txt_bold', 'txt_center'],
        title: true,
        touch: closeByHeader,
      },
      {
        type: 'time-picker',
        size: [width, rem_to_pixel(defaults.pickerHeightRem)],
        item_size: rem_to_pixel(defaults.itemSizeRem),
        set_time: choice.time,
        set_date: choice.day,
        start_back: () => {
          choice.disable_update = true;
          bus.emit('update_book_button', defaults.held);
        },
        callback: (time: string, day: number) => {
          choice.time = time;
          choice.day = day;
          // Index 1 is the header's place in the renderables below; an entry put before it would
          // shift this.
          const header = engine._new_sequence_array[1] as Surface | undefined;
          header?.setContent(update_header(choice));
          choice.disable_update = false;
          bus.emit('update_book_button', defaults.released);
        },
      },
      {
        type: 'surface',
        size: [width, true],
        content: copy('Global', 'time_picker_bttn'),
        classes: [button.class, defaults.buttonClass, defaults.released],
        properties: R.design.main_color ? { backgroundColor: R.design.main_color } : undefined,
        update_hook: 'update_book_button',
        // The payload, 'black' or 'white', serves as a class name; the two fixed classes are
        // passed again with it.
        update_hook_func: (surface: Surface, payload: unknown) =>
          surface.setClasses([button.class, defaults.buttonClass, String(payload)]),
        touch: update,
      },
      {
        type: 'surface',
        size: [width, webView().innerHeight()],
        classes: ['new_reservation_below'],
        touch: closeByArea,
      },
    ],
  });
}

registerScreen('New_Reservation', { preInvoke: New_Reservation });
