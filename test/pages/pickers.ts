// A page of the layout engine's moving and choosing modules (gallery, wheel
// picker, day buttons, choice box, booking rows, countdown) at phone size,
// for looking at them in a browser (/test/pages/pickers.html, served by the
// stand-in, which draws the venue photos) and for the browser tests.
//   ?view=sheet  the wheel picker as the booking-time sheet shows it
// What the modules report lands in window.pickerEvents.
import '@fontsource/bebas-neue/400.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '../../styles/framework.css';
import '../../styles/icons.css';
import '../../styles/modules.css';
import '../../styles/overlays.css';
import '../../styles/pickers.css';
import '../../styles/app.css';
import copyJson from '../../json/data.json';
import { AppConfig } from '../../src/controller/appConfig';
import type { ModuleEntry, PageSpec } from '../../src/controller/pageSpec';
import { set_copyset, type CopySetDocument } from '../../src/controller/plattorin/copyset';
import { icn } from '../../src/controller/plattorin/icons';
import { rem_to_pixel } from '../../src/controller/plattorin/sizes';
import { returnDates } from '../../src/controller/plattorin/time';
import { title } from '../../src/controller/plattorin/title';
import type { ReLayoutController } from '../../src/controller/ReLayoutController';
// Every layout module type, as the app has them once the screens' code is in.
import '../../src/controller/modules/later';
import { app } from '../../src/globals';
import { Request } from '../../src/model/Request';
import { buildR } from '../../src/R';
import { Engine, type Surface } from '../../src/platform/screen';
import { memoryStore } from '../../src/platform/storage';
import { webView } from '../../src/platform/webview';
import { PL_Lighbox } from '../../src/views/pages/PL_Lighbox';

/**
 * A single array serves window.pickerEvents and the callbacks below. It is only ever pushed to, so
 * entries from before a buildAgain stay in it, and a test must compare from the length it last
 * saw.
 */
const events: unknown[][] = [];
/**
 * None of these names are declared on Window, so the cast goes through unknown to let them be
 * written.
 */
const scope = window as unknown as {
  R: unknown;
  pickerEvents: unknown[][];
  engine: ReLayoutController;
  emit: (name: string, payload?: unknown) => void;
};
scope.pickerEvents = events;
/**
 * Works in two steps: the first call fixes the leading words, the second adds whatever the module
 * passes. report('select', 4) called with no values logs ['select', 4]; report('slide') called
 * with 1 logs ['slide', 1].
 */
const report =
  (...what: unknown[]) =>
  (...values: unknown[]): void => {
    events.push([...what, ...values]);
  };

app.L = memoryStore();
// buildR is handed the store, so app.L has to be set first. Platform text and geolocation are
// fixed values here instead of being read from the browser, so they do not vary with the machine.
app.R = buildR({
  platformText: 'MacIntel',
  store: app.L,
  remToPixel: rem_to_pixel,
  dates: returnDates(8),
  geolocation: false,
});
const R = app.R;
scope.R = R;
scope.emit = (name, payload) => R.eventHandler.emit(name, payload);
R.config = new AppConfig();
set_copyset(copyJson as CopySetDocument);
// A fixed booking time, so the page looks the same at any hour; both days offered.
R.reservation.time = '7:30 PM';
R.reservation.time_sudo = '7:30 PM';
R.reservation.max_days = 2;

/**
 * Null when the address has no view; any value other than 'sheet' ends in the showcase page.
 */
const view = new URLSearchParams(location.search).get('view');
const context = Engine.createContext(document.getElementById('Plattorin') ?? undefined);
context.addClass('app-root');
/**
 * The sheet spec has no menu, so its host goes without a header; the showcase has one and needs
 * the header cells.
 */
const host = new PL_Lighbox(view === 'sheet' ? { no_header: true } : {});
context.add(host);
// Registers the host as the lightbox on show, which is where the engine looks for header cells
// when its own owner has none.
app.appView = { lightbox_view: host };
scope.engine = host.reLayoutController;

/**
 * Read once at load. Both specs are constants built from it, so neither a resized window nor
 * buildAgain changes the module sizes.
 */
const W = webView().innerWidth();
const rem = rem_to_pixel;
/**
 * Pairs each venue number with its position counted from 1: /img/venues/3-1.svg, 5-2.svg and
 * 8-3.svg.
 */
const photos = [3, 5, 8].map((venue, i) => `/img/venues/${venue}-${i + 1}.svg`);

/** The header line of the booking-time sheet: "Today at 7:30 PM". */
function when(time: string, day: number): string {
  // The hidden icon on the left takes the same width as the visible one on the right, which keeps
  // the text centred in the flex row.
  return `<span class="invisible">${icn.x}</span><span class="sheet_when">${Request.return_curr_date_string(day)} at ${time}</span>${icn.x}`;
}

/**
 * Used by both pages. It never touches the other modules directly: it emits picker_when and
 * picker_label, and the surfaces naming those as their update_hook redraw themselves. The height
 * of 9 rem over items of 3 rem leaves room for three rows.
 */
function picker(): ModuleEntry {
  return {
    type: 'time-picker',
    size: [W, rem(9)],
    item_size: rem(3),
    set_time: R.reservation.time ?? undefined,
    set_date: R.reservation.selected_date,
    // Turns the sheet's button label to the faded black until callback reports a choice and turns
    // it white again.
    start_back: () => {
      events.push(['start_back']);
      R.eventHandler.emit('picker_label', 'black');
    },
    // Sends finished header HTML rather than the raw time and day, because whenLine puts the
    // payload straight into its surface.
    callback: (time: string, day: number) => {
      events.push(['picked', time, day]);
      R.eventHandler.emit('picker_when', when(time, day));
      R.eventHandler.emit('picker_label', 'white');
    },
  };
}

/**
 * Starts from the reservation's time and date, the same values the picker is set to, so the line
 * and the wheels agree before the first pick.
 */
function whenLine(): ModuleEntry {
  return {
    type: 'surface',
    content: when(R.reservation.time ?? '', R.reservation.selected_date),
    classes: ['sheet_header', 'txt_bold', 'txt_center'],
    update_hook: 'picker_when',
    // The payload arrives as unknown, so it is made a string before it becomes content.
    update_hook_func: (surface: Surface, html: unknown) => surface.setContent(String(html)),
  };
}

const section = (text: string): ModuleEntry => ({ type: 'title', content: text });

/**
 * The gallery's next_hook is an event name, which window.emit can send from outside. In the timer
 * entry, wrap_begin opens the countdown_clock div that wrap_end closes, so the two strings must be
 * changed together.
 */
const showcase: PageSpec = {
  menu: {
    left: [icn.left, report('menu', 'left')],
    center: [title('Pickers and slider')],
    right: ['', () => {}],
  },
  renderables: [
    {
      type: 'gallery',
      size: [W, rem(14)],
      images: photos,
      next_hook: 'pickers_gallery_next',
      on_slide_change: report('slide'),
      finished_func: report('finished'),
    },
    section('Booking time'),
    whenLine(),
    picker(),
    section('Days'),
    { type: 'date-picker', size: [W, rem(3.25)] },
    section('Party size'),
    { type: 'surface', size: [W, 4] },
    { type: 'item-select', content: `${icn.headcount}&nbsp; Party of 2`, touch: report('select', 2) },
    { type: 'item-select', content: `${icn.headcount}&nbsp; Party of 4`, touch: report('select', 4) },
    { type: 'surface', size: [W, 8] },
    section('Bookings'),
    {
      type: 'request',
      sub_type: 'active',
      id: 1,
      content:
        '<div class="txt_bold">Bar Nine</div><div class="txt_small gray">Tonight, 8:00 PM &middot; Party of 2</div>',
    },
    {
      type: 'request',
      sub_type: 'pending',
      id: 3,
      content:
        '<div class="txt_bold">The Oyster Room</div><div class="txt_small gray">Waiting for the staff</div>',
    },
    {
      type: 'request',
      sub_type: 'history',
      id: 2,
      content:
        '<div class="txt_bold">Casa Verde</div><div class="txt_small gray">Friday, 7:15 PM &middot; $42.50</div>',
    },
    section('Countdown'),
    {
      type: 'timer',
      size: [W, rem(4)],
      time: 90,
      content: '',
      wrap_begin: '<div class="countdown_label">Your table is held for</div><div class="countdown_clock">',
      wrap_end: '</div>',
      classes: ['txt_center', 'countdown'],
    },
    { type: 'surface', size: [W, 40] },
  ],
};

/**
 * The first surface is a blank white strip of the navigation offset's height, standing where the
 * host has no header.
 */
const sheet: PageSpec = {
  page: { backgroundColor: 'rgba(0, 0, 0, .8)' },
  properties: { noScroll: true },
  renderables: [
    { type: 'surface', size: [W, R.design.structure.navigation_offset], properties: { background: '#fff' } },
    whenLine(),
    picker(),
    {
      type: 'surface',
      content: 'Update My Booking',
      classes: [R.design.button.class, 'white', 'sheet_button'],
      properties: { backgroundColor: R.design.main_color ?? '#c61d23' },
      update_hook: 'picker_label',
      // Repeats the two fixed classes around the new colour, in the same order as the entry's own
      // list. 'black' matches the .sheet_button.black rule below.
      update_hook_func: (surface: Surface, colour: unknown) =>
        surface.setClasses([R.design.button.class, String(colour), 'sheet_button']),
      touch: report('update'),
    },
  ],
};

const style = document.createElement('style');
// Added at the end of head, so at equal specificity these rules win over the style sheets already
// there.
style.textContent = `
  .invisible { visibility: hidden; }
  .sheet_header { display: flex; align-items: center; justify-content: space-between;
    padding: 0.9rem 12px; background: #fff; color: #333; font-size: 1rem; }
  .sheet_header .sheet_when { flex: 1; text-align: center; }
  .sheet_header i { color: #9a9a9a; }
  .sheet_button { border-radius: 0; padding: 1rem 0; text-align: center; font-family: 'Bebas Neue', sans-serif;
    font-size: 1.6rem; letter-spacing: 0.04em; transition: color 0.15s; }
  .sheet_button.black { color: rgba(0, 0, 0, 0.55); }
  .countdown { padding-top: 0.6rem; color: #333; }
  .countdown_label { font-size: 0.8rem; color: #8a8a8a; letter-spacing: 0.06em; text-transform: uppercase; }
  .countdown_clock { font-family: 'Bebas Neue', sans-serif; font-size: 2.2rem; line-height: 1.1;
    color: #c61d23; letter-spacing: 0.06em; }
`;
document.head.appendChild(style);

/**
 * The same spec object is used for every rebuild. The time is taken before buildLayout, so it is
 * never later than the start of the picker's timer.
 */
const build = (): void => {
  // When the picker was built, from which on it reports (its own timer, 250 ms later).
  (scope as { builtAt?: number }).builtAt = performance.now();
  host.reLayoutController.buildLayout(view === 'sheet' ? sheet : showcase);
};
// The tests build the page again at a moment of their choosing (under a paused clock).
(scope as { buildAgain?: () => void }).buildAgain = build;
build();
