import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import copyJson from '../../../../json/data.json';
import type { PageSpec } from '../../../../src/controller/pageSpec';
import { set_copyset, type CopySetDocument } from '../../../../src/controller/plattorin/copyset';
import { icn } from '../../../../src/controller/plattorin/icons';
import { Places, type PlaceVenue } from '../../../../src/model/Places';
import { Request } from '../../../../src/model/Request';
import { useBridgeCore } from '../../../../src/platform/device/bridge';
import { fakeDevice, type FakeDevice } from '../../../../src/platform/device/fakeDevice';
import { pluginsOver, useDevicePlugins } from '../../../../src/platform/device/plugins';
import type { RenderNode } from '../../../../src/platform/screen';
import {
  libraryDeepLink,
  recordingDeepLink,
  useDeepLinkService,
} from '../../../../src/platform/services/deepLink';
import { fakeWebView, useWebView } from '../../../../src/platform/webview';
import type { AcceptionRecord, DateEntry } from '../../../../src/types';
import type { PL_Lighbox } from '../../../../src/views/pages/PL_Lighbox';
import { BookNow, paymentLabel } from '../../../../src/views/screens/BookNow';
import { New_Reservation } from '../../../../src/views/screens/New_Reservation';
import { telUrl } from '../../../../src/controller/plattorin/safeUrl';
import { shareName, Venue, type Viewing } from '../../../../src/views/screens/Venue';
import { finger, freshOverlays, recordingScreen, type ShellWorld } from '../support';

// The booking road: the place page, the booking step and the booking-time
// sheet, opened through the bus as the place card, the link handlers and each
// other open them, on a Monday (28 December 2026) at a clock the test sets.

let world: ShellWorld;
let web: ReturnType<typeof fakeWebView>;
/**
 * One entry for each call to the page's window.open, holding its full argument list.
 */
let opened: unknown[][];

/**
 * Months count from 0 in a Date, so 11 is December. The date is built in local time, which keeps
 * the weekday and the clock the same in whichever zone the tests run.
 */
const monday = (hour: number, minute: number) => new Date(2026, 11, 28, hour, minute);

/**
 * Builds one entry of the day wheel. 28 December gives "12/28/2026", with 1 added to the month,
 * and getDay returns 1 for it, which picks "Mon" from a list that starts on Sunday.
 */
function day(date: Date): DateEntry {
  return {
    date_str: `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`,
    day_name: 'Day',
    day_name_short: ['Sun', 'Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat'][date.getDay()],
    date_obj: date,
    month_number: date.getMonth() + 1,
    day_number: date.getDate(),
    year_number: date.getFullYear(),
  };
}

beforeEach(() => {
  // Only Date is replaced. Timers stay real, and a test moves the screens on by stepping the
  // world's own clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the world is built, so code that reads the date while it starts already sees 18:52.
  vi.setSystemTime(monday(18, 52));
  world = freshOverlays({
    Venue: { preInvoke: Venue },
    BookNow: { preInvoke: BookNow },
    New_Reservation: { preInvoke: New_Reservation },
    Other: recordingScreen([], 'Other'),
  });
  opened = [];
  web = fakeWebView();
  // The arrow reads the variable opened when it is called, so an opening lands in the array made
  // for the current test.
  web.global().open = (...args: unknown[]) => opened.push(args);
  useWebView(web);
  set_copyset(copyJson as CopySetDocument, () => {});
  const reservation = world.R.reservation;
  // Two days are on offer while max_days below allows one. Tests that pick the later day raise
  // max_days to 2 first.
  reservation.dates = [day(monday(0, 0)), day(new Date(2026, 11, 29))];
  reservation.date = '12/28/2026';
  reservation.time = '7:00 PM';
  // When time and time_sudo agree, the booking counts as one for now. Tests make it a later
  // booking by changing time alone.
  reservation.time_sudo = '7:00 PM';
  reservation.selected_date = 0;
  reservation.max_days = 1;
  // The credit of 1250 is shown as $12.50. One card has a nickname and the other has none, which
  // gives the payment row its two ways of naming a card.
  world.R.user = {
    id: 1,
    auth: 'seed-diner-token',
    name: 'Dana Diner',
    credit_available: 1250,
    card_default: 1,
    apple_pay: false,
    cards: [
      { id: 1, brand: 'Visa', last_four: '4242', nickname: 'Personal' },
      { id: 2, brand: 'MasterCard', last_four: '4444', nickname: null },
    ],
  };
});

afterEach(() => {
  // These replacements live in modules and not in the world, so rebuilding the world would not
  // remove them before the next test.
  vi.useRealTimers();
  useDevicePlugins(null);
  useBridgeCore(null);
  useDeepLinkService(libraryDeepLink);
});

// ---- Fixtures ----

function window24(
  id: number,
  start: string,
  end: string,
  fork = 'Discount',
  percentage = 20,
): AcceptionRecord {
  // Start and end are 24-hour texts, while the pages show them as "6:00 PM". The day is Monday to
  // match the pinned date; a window for another day has to override it.
  return { id, days: ['monday'], start_time: start, end_time: end, fork, percentage, max_daily_uses: null };
}

/**
 * The overrides are spread last and replace whole values, so a given acceptions list takes the
 * place of both default windows. Passing undefined keeps the key with an undefined value and does
 * not remove it.
 */
function venueWith(over: Partial<PlaceVenue> = {}): PlaceVenue {
  return {
    id: 42,
    name: 'Fish & Chips & Co',
    address_street: '1 Main St',
    address_city: 'Austin',
    address_state: 'TX',
    address_zip: '78701',
    tags: 'Seafood,Vegan',
    tagline: 'Fried right',
    description: 'Cod, haddock and mushy peas.',
    hours: 'Mon 11-9<br/>Tue 11-10',
    phone_number: '(512) 555-0101',
    menu_link: 'https://menus.test/42',
    profile_images: [{ url: '/img/venues/42-1.svg' }, { url: '/img/venues/42-2.svg' }],
    acceptions: [window24(1, '18:00', '20:00'), window24(3, '21:00', '22:00', 'Even', 0)],
    distance: 0.5,
    ...over,
  };
}

/** A venue as a place card hands it over: with the offer state for the booking time. */
function cardVenue(over: Partial<PlaceVenue> = {}): PlaceVenue {
  const venue = venueWith(over);
  // Works on the venue in place, as the ignored result shows. It settles the offer for the booking
  // time, so R.reservation.time has to be set before cardVenue is called.
  Places.parse_promos(venue);
  return venue;
}

// ---- Driving ----

function host(): PL_Lighbox {
  return world.root.lightbox_view as PL_Lighbox;
}

/**
 * The sheet lives in a layer of its own, so the page below it stays reachable through host while
 * the sheet is open.
 */
function modalHost(): PL_Lighbox {
  return world.root.modal_view as PL_Lighbox;
}

/**
 * The default is worked out at each call, and the helpers below pass undefined through to it. A
 * call without an argument therefore reads the lightbox open at that moment.
 */
function page(of: PL_Lighbox = host()): RenderNode[] {
  return of.reLayoutController._new_sequence_array;
}

function spec(of: PL_Lighbox = host()): PageSpec {
  return of.reLayoutController.getPageSpec()!;
}

/** The words a renderable shows, as a reader would see them apart. */
function text(node: RenderNode): string {
  // Joins the separate text nodes with blanks. textContent would run neighbouring cells together
  // as "ShareMenuCall", where this gives "Share Menu Call". Runs of white space then shrink to one
  // blank.
  const parts: string[] = [];
  const walker = document.createTreeWalker(node.el, NodeFilter.SHOW_TEXT);
  for (let at = walker.nextNode(); at; at = walker.nextNode()) parts.push(at.textContent ?? '');
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

function byClass(name: string, of?: PL_Lighbox): RenderNode {
  const node = page(of).find((n) => n.hasClass(name));
  if (!node) throw new Error(`no ${name} on the page`);
  return node;
}

function texts(of?: PL_Lighbox): string[] {
  return page(of).map(text);
}

function find(label: string | RegExp, of?: PL_Lighbox): RenderNode {
  // A string must equal the entry's whole text, while a pattern may match a part of it.
  const node = page(of).find((n) => (typeof label === 'string' ? text(n) === label : label.test(text(n))));
  // Lists what the page does show, so a failed lookup explains itself.
  if (!node) throw new Error(`nothing reads ${String(label)} in ${JSON.stringify(texts(of))}`);
  return node;
}

function emitted(name: string): unknown[] {
  return world.emitted.filter(([n]) => n === name).map(([, payload]) => payload);
}

/**
 * The argument takes one of three forms: an array with a venue, as a card sends it; an array of
 * id, "deep_link", time and day index, as a link sends it; or an existing viewing record, as
 * BookNow sends it on the way back.
 */
function openVenue(argument: unknown): void {
  world.openScreen('Venue', null, argument);
  world.stepClock(400);
  world.emitted.length = 0;
}

/**
 * The cast hides that the record is null once the place page has been left. Tests that expect null
 * read R.places.viewing themselves.
 */
function viewing(): Viewing {
  return world.R.places.viewing as Viewing;
}

/**
 * Goes through Venue first, because that screen writes the record BookNow works from. The
 * overrides are merged between the two, in time for BookNow to see them. The default venue is made
 * at the call, so a booking time set earlier in the test counts.
 */
function openBookNow(venue: PlaceVenue = cardVenue(), over: Partial<Viewing> = {}): void {
  openVenue([venue]);
  Object.assign(viewing(), over);
  world.openScreen('BookNow');
  world.stepClock(400);
  world.emitted.length = 0;
}

function headerTitle(): string {
  const div = document.createElement('div');
  // The header is kept as markup. Parsing it turns an escaped "&amp;" back into "&", so the title
  // compares as a reader sees it.
  div.innerHTML = spec().menu!.center[0];
  return div.textContent ?? '';
}

/** A finger on a plain element inside a renderable (a cell of a row, a stepper's end). */
function press(el: Element): void {
  // The inner cells are plain elements and not surfaces of the page. The events bubble, so a
  // listener on a surrounding element receives them too, and both carry the same pointer id to
  // read as one touch.
  el.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, pointerType: 'touch', bubbles: true }));
  el.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, pointerType: 'touch', bubbles: true }));
}

function stepper(end: 'minus' | 'plus'): void {
  press(page()[1].el.querySelector(`.stepper_${end}`)!);
}

/** The Share, Menu and Call cells of the place page. */
function actions(): Element[] {
  // The cells are reached by position: 0 is Share, 1 is Menu and 2 is Call.
  return Array.from(find('Share Menu Call').el.children);
}

/** Answers the look at the bookings held before the ask, which a booking takes first. */
function answerHeld(): void {
  const last = world.network.last();
  if (last?.method === 'GET' && last.url.endsWith('/api/users/1/offers/active')) last.reply(200, []);
}

/**
 * The 1 in the address is the id of the seeded user. Filtering leaves out other traffic, so the
 * length counts attempts to book.
 */
function offerRequests() {
  return world.network.sent.filter((r) => r.method === 'POST' && r.url.endsWith('/api/users/1/offers'));
}

// ---- Venue ----

describe('Venue', () => {
  it('shows the place from a card: photos, name, address, the offer and its button, details and hours', () => {
    openVenue([cardVenue()]);
    // Several values are derived: two photos give two dots, the hours are cut down to the Monday
    // entry, and the Vegan tag is shown while Seafood is not. The window of fork "Even" reads "No
    // Discount".
    expect(texts()).toEqual([
      '• •',
      'Fish & Chips & Co',
      '1 Main St, Austin',
      'ready to dine in style?',
      'Book 7:00 PM',
      'Book Another Time?',
      "We'll apply your $12.50 promo credit before charging your card.",
      '',
      'Share Menu Call',
      'Fried right Cod, haddock and mushy peas.',
      'Ⓥ Vegan',
      "Today's Hours Mon 11-9",
      '',
      'Other 736 Plattorin Times',
      'Save 20% at 6:00 PM - 8:00 PM',
      'No Discount at 9:00 PM - 10:00 PM',
      '',
    ]);
    expect(headerTitle()).toBe('Fish & Chips & Co');
    const gallery = spec().renderables[0] as { type: string; images: string[] };
    expect(gallery.type).toBe('gallery');
    expect(gallery.images).toHaveLength(2);
    expect(viewing()).toMatchObject({ obj: true, time: '7:00 PM', id: 42, name: 'Fish & Chips & Co' });
    expect(viewing().date).toBe('12/28/2026');
  });

  // Checking in needs a distance below 0.15 and a booking for now: 0.14 passes and 0.15 does not.
  // The recorded time is five minutes ahead, so 18:52 gives 6:57 PM. At 12:20 that would be 12:25,
  // before the window opens, and the record takes 12:30 PM instead.
  it.each([
    // distance, the booking at its now-slot?, clock, window start, button, record time
    [0.14, true, [18, 52], '18:00', 'Check-In Now', '6:57 PM'],
    [0.15, true, [18, 52], '18:00', 'Book 7:00 PM', '7:00 PM'],
    [0.05, true, [12, 20], '12:30', 'Check-In Now', '12:30 PM'],
    [0.05, false, [18, 52], '18:00', 'Book 7:30 PM', '7:30 PM'],
    [undefined, true, [18, 52], '18:00', 'Book 7:00 PM', '7:00 PM'],
  ] as const)(
    'at %s mi (now-slot %s, clock %j, window from %s) the button reads %s',
    (distance, nowSlot, [hour, minute], start, button, time) => {
      // The clock and the booking time must be settled before cardVenue runs, since the offer is
      // worked out there.
      vi.setSystemTime(monday(hour, minute));
      const slot = hour === 12 ? '12:30 PM' : '7:00 PM';
      world.R.reservation.time_sudo = slot;
      // For a row that is not for now, time_sudo keeps the current slot and time moves to 7:30 PM,
      // which is enough to rule out a check-in at 0.05 miles.
      world.R.reservation.time = nowSlot ? slot : '7:30 PM';
      openVenue([cardVenue({ distance, acceptions: [window24(1, start, '21:00')] })]);
      expect(texts()).toContain(button);
      expect(viewing().time).toBe(time);
      expect(viewing().checkin === true).toBe(button === 'Check-In Now');
      if (button === 'Check-In Now') expect(find(button).hasClass('bg_green')).toBe(true);
      else expect(find(button).hasClass('bg_blue')).toBe(true);
    },
  );

  it('keeps a check-in alive when the venue is no longer near, showing the booking form', () => {
    const venue = cardVenue({ distance: 0.05 });
    openVenue([venue]);
    const record = viewing();
    expect(record.checkin).toBe(true);
    // Changes the very venue object handed over earlier, then opens the page with the record. The
    // button goes by the new distance and offers a booking, while the record's checkin flag stays
    // true.
    venue.distance = 3;
    openVenue(record);
    expect(texts()).toContain(`Book ${record.time}`);
    expect(record.checkin).toBe(true);
  });

  it('lists the chosen window whatever its end, and hides the other windows that had ended', () => {
    // At 12:30 PM the window from 12:00 to 14:00 is the chosen one, although the clock stands at
    // 18:52. It is listed first despite having ended, the 11:00 to 13:00 window is dropped, and
    // the evening window remains.
    world.R.reservation.time = '12:30 PM';
    openVenue([
      cardVenue({
        acceptions: [
          window24(1, '18:00', '20:00', 'Discount', 10),
          window24(2, '12:00', '14:00', 'Discount', 20),
          window24(5, '11:00', '13:00', 'Even', 0),
        ],
      }),
    ]);
    // Takes the second and third entries from the end, which leaves out the blank that closes the
    // page.
    const windows = page().slice(-3, -1);
    expect(windows.map(text)).toEqual(['Save 20% at 12:00 PM - 2:00 PM', 'Save 10% at 6:00 PM - 8:00 PM']);
    expect(windows[0].el.innerHTML).toContain(icn.ok);
    expect(windows[0].el.querySelector('.border_blue')).not.toBeNull();

    // A tap on the chosen window must do nothing. A tap on the other opens the sheet with that
    // window's start as the proposed time.
    finger.tap(windows[0]);
    expect(emitted('modal')).toEqual([]);
    finger.tap(windows[1]);
    expect(emitted('modal')).toEqual([['New_Reservation', '', [42, '6:00 PM']]]);
  });

  it('says when a place has no more bookings at the time, and when the next window opens', () => {
    // 3:15 PM lies before the single window from 17:00 to 19:00, so the page has no offer to book
    // and names the next opening instead.
    world.R.reservation.time = '3:15 PM';
    openVenue([cardVenue({ acceptions: [window24(1, '17:00', '19:00')] })]);
    expect(texts()).toEqual(
      expect.arrayContaining(['Book Another Time?', 'No more bookings at 3:15 PM', 'Available at 5:00 PM']),
    );
    expect(texts()).not.toContain('ready to dine in style?');
    expect(page().some((n) => n.hasClass('venue_book'))).toBe(false);
  });

  it('writes the link form with the link time, the chosen day and a fresh venue from the server', () => {
    openVenue([42, 'deep_link', '9:15 PM', 0]);
    // Until the server answers, the record already has its date but place is null. Code that reads
    // the record during loading has to allow for that.
    expect(viewing()).toMatchObject({ obj: true, place: null, date: '12/28/2026' });
    const request = world.network.last();
    expect(request.method).toBe('GET');
    expect(request.url).toMatch(/\/api\/venues\/42$/);
    const venue = venueWith({ distance: undefined });
    // The override above leaves a distance key holding undefined. Deleting it gives a venue that
    // truly lacks the field.
    delete venue.distance;
    request.reply(200, { venue });
    expect(viewing().time).toBe('9:15 PM');
    expect(texts()).toContain('Book 9:15 PM');

    // A later day picked on the wheels is the day shown and booked, with that day's windows.
    world.R.reservation.max_days = 2;
    // Both days now have windows, but 9:15 PM on Tuesday falls just in the one from 21:00 to
    // 23:00. Finding id 7 below proves that the windows were chosen for the picked day and not for
    // today.
    venue.acceptions = [
      window24(1, '18:00', '20:00'),
      { ...window24(7, '21:00', '23:00'), days: ['tuesday'] },
    ];
    openVenue([42, 'deep_link', '9:15 PM', 1]);
    expect(viewing().date).toBe('12/29/2026');
    world.network.last().reply(200, { venue });
    expect(viewing().place?.promo?.id).toBe(7);
    expect(texts()).toContain('Book 9:15 PM');
  });

  // A missing time and a text that is not a time end the same way: the page falls back to the 7:00
  // PM of the booking being prepared, and the foreign text does not appear as markup.
  it.each([
    ['no time', null],
    ['a text that is no time', '<b>soon</b>'],
  ])('a link with %s shows the time of the booking being prepared', (_, time) => {
    openVenue([42, 'deep_link', time, 0]);
    world.network.last().reply(200, { venue: venueWith() });
    expect(texts()).toContain('Book 7:00 PM');
    expect(page().some((n) => n.el.querySelector('b') && text(n).includes('soon'))).toBe(false);
  });

  it('builds nothing when the venue arrives after the page was left, and can be left while it loads', () => {
    openVenue([42, 'deep_link', null, 0]);
    // Kept before Other opens, because host would then return the new lightbox. The late reply
    // must add nothing to this abandoned page.
    const waiting = host();
    const request = world.network.last();
    world.openScreen('Other');
    request.reply(200, { venue: venueWith() });
    expect(texts(waiting)).not.toContain('Book 7:00 PM');
    expect(texts()).toEqual(['Other']);

    openVenue([43, 'deep_link', null, 0]);
    world.network.last().reply(500, { errors: ['Down'] });
    // In a menu side, entry 0 is the icon and entry 1 its handler. The back arrow has to work even
    // though the venue never arrived.
    spec().menu!.left[1]!();
    expect(emitted('closeLightbox')).toHaveLength(1);
    expect(world.R.places.viewing).toBeNull();
  });

  // The id is checked before a request is made, so an id that is null, a text or negative ends in
  // a message with no traffic and no loading row left behind.
  it.each([null, 'x', -3])('says so when a link names no place (%j), and asks the server nothing', (id) => {
    world.openScreen('Venue', null, [id, 'deep_link', null, 0]);
    expect(world.network.sent).toHaveLength(0);
    expect(emitted('tooltip')[0]).toEqual(expect.arrayContaining(['Sorry, we could not find that place.']));
    expect(host().el.textContent).not.toContain('Loading...');
  });

  // Three ways to get no venue: an error status, an empty body and a body whose venue is null.
  // Each must clear the loading row and keep the back arrow, and a later link must load normally.
  it.each([
    ['fails', 500, { errors: ['Down'] }],
    ['cannot be read', 200, ''],
    ['holds no venue', 200, { venue: null }],
  ])('a linked venue load that %s leaves the header without the loading row', (_case, status, body) => {
    openVenue([42, 'deep_link', null, 0]);
    expect(host().el.textContent).toContain('Loading...');
    world.network.last().reply(status, body);
    expect(host().el.textContent).not.toContain('Loading...');
    expect(page()).toHaveLength(0);
    expect(spec().menu!.left[0]).toBe(icn.left);
    // The next link loads the venue as usual.
    openVenue([42, 'deep_link', null, 0]);
    world.network.last().reply(200, { venue: venueWith() });
    expect(texts()).toContain('Book 7:00 PM');
  });

  it('puts server texts on the page as text', () => {
    openVenue([
      cardVenue({
        name: '<img src=x onerror=alert(1)>',
        description: '<script>x()</script>',
        hours: 'Mon <img src=y>',
      }),
    ]);
    // Looks for real elements in each entry, which would exist if the name, description or hours
    // had been inserted as markup. The header is markup itself and is checked separately, by its
    // source.
    for (const node of page()) {
      expect(node.el.querySelector('img, script')).toBeNull();
    }
    expect(spec().menu!.center[0]).not.toContain('<img');
  });

  it('opens BookNow with the record, goes back clearing it, and asks for another time', () => {
    openVenue([cardVenue()]);
    const record = viewing();
    finger.tap(find('Book Another Time?'));
    expect(emitted('modal')).toEqual([['New_Reservation', '', [42, '7:00 PM']]]);

    spec().menu!.left[1]!();
    expect(emitted('closeLightbox')).toEqual([undefined]);
    expect(world.R.places.viewing).toBeNull();

    // The back arrow has just cleared the shared record, so this tap must put it back before
    // BookNow opens. toBe demands the same object, so changes kept in it, such as the party size,
    // are not lost.
    finger.tap(find('Book 7:00 PM'));
    expect(world.R.places.viewing).toBe(record);
    expect(emitted('lightbox')).toEqual([['BookNow']]);
  });

  it('borders the header band from a scroll offset above 200 px, and not below', () => {
    openVenue([cardVenue()]);
    const band = host().headerBG!;
    // Starts from a known border, so the first check cannot pass on whatever the page had set
    // while opening.
    band.setProperties({ borderBottom: '0' });
    const scroll = (offset: number) =>
      host().reLayoutController._scrollview.events.emit('scroll', { offset });
    const border = () => band.el.style.borderBottom;
    // Offsets of 199 and 200 leave the band plain and 201 draws the line. Coming back, 200 keeps
    // the line and 199 removes it, so exactly 200 changes nothing in either direction.
    scroll(199);
    scroll(200);
    expect(border()).toBe('0px');
    scroll(201);
    expect(border()).toMatch(/1px solid/);
    scroll(200);
    expect(border()).toMatch(/1px solid/);
    scroll(199);
    expect(border()).toBe('0px');
  });

  it('opens the menu in the browser of the platform, and says so when there is none to open', () => {
    openVenue([cardVenue()]);
    const [, menu, callButton] = actions();
    press(menu);
    expect(opened).toEqual([['https://menus.test/42', '_blank', 'location=yes,toolbarposition=top']]);
    press(callButton);
    expect(opened[1]).toEqual(['tel:5125550101', '_system', 'location=yes']);

    // On this platform the menu opens in the system browser without the options text. The page is
    // opened again so that the platform applies from the start.
    world.R.device.platform = 'iPhone';
    openVenue([cardVenue()]);
    press(actions()[1]);
    expect(opened[2]).toEqual(['https://menus.test/42', '_system', undefined]);

    openVenue([cardVenue({ menu_link: 'javascript:alert(1)' })]);
    press(actions()[1]);
    // Still three openings: the address with the javascript scheme was not passed to open, and the
    // diner is told to call instead.
    expect(opened).toHaveLength(3);
    expect(emitted('tooltip')[0]).toEqual(
      expect.arrayContaining(['No menu available, <br />please call for details.', ['Got It!']]),
    );
  });

  // Brackets, blanks, dashes and letters are dropped, while dots stay. A text without digits, or
  // no text, gives null, so there is no number to call.
  it.each([
    ['(512) 555-0101', 'tel:5125550101'],
    ['512.555.0101 ext', 'tel:512.555.0101'],
    ['javascript:alert(1)//', 'tel:1'],
    ['call us', null],
    [undefined, null],
  ])('the phone number %j is called as %j', (phone, expected) => {
    expect(telUrl(phone)).toBe(expected);
  });

  it('shares by e-mail with the first "&" written out, the link made with the venue data', () => {
    const device: FakeDevice = fakeDevice();
    // The device, its plugins and the link recorder are in place before the page opens, so the
    // Share press meets the replacements.
    useBridgeCore(device);
    useDevicePlugins(pluginsOver(device));
    const links = recordingDeepLink();
    useDeepLinkService(links);
    openVenue([cardVenue()]);
    press(actions()[0]);
    const sheet = device.calls.find((c) => c.service === 'ActionSheet')!;
    expect(sheet.args[0]).toMatchObject({
      buttonLabels: ['Facebook', 'Text', 'Email'],
      addCancelButtonWithLabel: 'Cancel',
    });
    // The answer counts buttons from 1: 3 is Email and, further down, 2 is Text.
    device.answer('ActionSheet', 'show', 3);
    // The link is requested before any mail opens, and its data already holds the rewritten name,
    // in which the second "&" remains.
    expect(links.calls[0]).toEqual([
      'link',
      {
        tags: ['venue_link'],
        channel: 'organic',
        data: { venue_name: 'Fish and Chips & Co', venue_id: 42, time: false },
      },
    ]);
    links.answerLink(null, 'https://l.test/v42');
    const mail = web.opened[0];
    expect(mail.startsWith('mailto:?subject=')).toBe(true);
    // The pattern stops at the first "&", the separator before the body. An ampersand within the
    // subject is percent-encoded, so it does not cut the match short and comes back on decoding.
    const subject = decodeURIComponent(/subject=([^&]*)/.exec(mail)![1]);
    expect(subject).toBe('Fish and Chips & Co is on 736 Plattorin!');
    expect(decodeURIComponent(/&body=(.*)$/.exec(mail)![1])).toMatch(
      /^Let's eat at Fish and Chips & Co!.*available today: https:\/\/l\.test\/v42$/,
    );

    // A link the service cannot make shares nothing.
    device.answer('ActionSheet', 'show', 2);
    // An error in place of a link ends the share quietly: the count of opened addresses stays at
    // the one from the e-mail, and no text message is prepared.
    links.answerLink('offline', null);
    expect(web.opened).toHaveLength(1);
    expect(device.calls.some((c) => c.service === 'Sms')).toBe(false);
  });

  it.each([
    ['Fish & Chips & Co', 'Fish and Chips & Co'],
    ['Plain', 'Plain'],
  ])('shares %s as %s', (name, shared) => {
    expect(shareName(name)).toBe(shared);
  });
});

// ---- BookNow ----

describe('BookNow', () => {
  it('asks for the party size from 1 to 6, keeping it in the record', () => {
    openBookNow();
    expect(headerTitle()).toBe('Book Now');
    expect(texts()[0]).toBe('How many people in your party?');
    const shown = () => page()[1].el.querySelector('.stepper_value')!.textContent;
    expect(shown()).toBe('1');
    stepper('minus');
    expect([shown(), viewing().headcount]).toEqual(['1', 1]);
    // Seven steps up from 1 would reach 8, so stopping at 6 shows the upper limit, as the first
    // minus showed the lower one. The step down afterwards gives 5, which proves that the extra
    // taps were not counted.
    for (let i = 0; i < 7; i++) stepper('plus');
    expect([shown(), viewing().headcount]).toEqual(['6', 6]);
    stepper('minus');
    expect([shown(), viewing().headcount]).toEqual(['5', 5]);
  });

  it('starts the stepper at the party size the record keeps', () => {
    openBookNow(cardVenue(), { headcount: 3 });
    expect(page()[1].el.querySelector('.stepper_value')!.textContent).toBe('3');
  });

  // The row opens Payments whatever it reads. With no default card and no wallet there is no
  // booking button on the page. On a phone with the wallet, the diner's choice of it comes before
  // the default card.
  it.each([
    ['no card and no wallet', null, false, false, 'Add Payment', false],
    ['a card with a nickname', 1, false, false, 'Personal', true],
    ['a card without one', 2, false, false, 'MasterCard - 4444', true],
    ['a default that names no card', 9, false, false, 'Add Payment', true],
    ['the wallet on a wallet phone', 1, true, true, 'Apple Pay', true],
  ])('with %s the payment row reads %s', (_, card, wallet, phone, label, bookable) => {
    world.R.user.card_default = card;
    world.R.user.apple_pay = wallet;
    world.R.device.apple_pay_compatible = phone;
    openBookNow();
    expect(text(find(/Add Payment|Personal|MasterCard|Apple Pay/))).toBe(label);
    expect(page().some((n) => n.hasClass('booknow_book'))).toBe(bookable);
    finger.tap(find(label));
    expect(emitted('lightbox')).toEqual([['Payments']]);
  });

  it('shows the payment label as text', () => {
    world.R.user.cards = [{ id: 1, nickname: '<img src=x>' }];
    // The label is returned as markup ready for the page, so a nickname with angle brackets comes
    // back escaped.
    expect(paymentLabel()).toBe('&lt;img src=x&gt;');
  });

  it.each([
    ['Discount', 20, 'Fish & Chips & Co at 7:00 PM. Saving 20%'],
    ['Even', 0, 'Fish & Chips & Co at 7:00 PM.'],
  ])('sums a %s window up', (fork, percentage, summary) => {
    openBookNow(cardVenue({ acceptions: [window24(1, '18:00', '20:00', fork, percentage)] }));
    expect(texts()).toContain(summary);
  });

  it('checks in in green when the record checks in', () => {
    // A venue at 0.05 miles with the booking for now makes Venue mark the record as a check-in.
    // BookNow takes its title and colour from that record.
    openBookNow(cardVenue({ distance: 0.05 }));
    expect(headerTitle()).toBe('Check In Now');
    expect(find('Check In Now').hasClass('bg_green')).toBe(true);
  });

  it('books the chosen window, then opens the voucher and tells the staff once', () => {
    openBookNow();
    stepper('plus');
    finger.tap(byClass('booknow_book'));
    answerHeld();
    const [request] = offerRequests();
    expect(JSON.parse(request.body!)).toEqual({
      offer: {
        offer_day: '12/28/2026',
        offer_window: '7:00 PM',
        headcount: 2,
        acception_id: 1,
        fork: 'Discount',
        discount_percentage: 20,
        target_venues: [42],
        card_id: 1,
        expiration: 600,
      },
    });
    const record = viewing();
    const offer = {
      id: 77,
      offer_window: '7:00 PM',
      offer_code: 'PLT-77',
      headcount: 2,
      venue: { id: 42, name: 'Fish & Chips & Co', phone_number: '(512) 555-0101' },
    };
    request.reply(201, { offer });
    expect(world.R.places.viewing).toBeNull();
    expect(record.checkin).toBe(false);
    const order = world.emitted
      .map(([n]) => n)
      .filter((n) => ['closeModal', 'lightbox', 'slack_booked'].includes(n));
    expect(order).toEqual(['closeModal', 'lightbox', 'slack_booked']);
    expect(emitted('lightbox')).toEqual([['Voucher', null, offer]]);
    expect(emitted('slack_booked')).toEqual([
      {
        venue: 'Fish & Chips & Co',
        user_name: 'Dana Diner',
        time: '7:00 PM',
        voucher: 'PLT-77',
        headcount: 2,
        venue_phone: '(512) 555-0101',
      },
    ]);
    expect(emitted('tooltip')).toContainEqual(['Boom!', 2000]);
  });

  it('sends one booking however often the button is tapped while it is out, and again after it ends', () => {
    openBookNow();
    const button = byClass('booknow_book');
    finger.tap(button);
    answerHeld();
    finger.tap(button);
    answerHeld();
    expect(offerRequests()).toHaveLength(1);
    // A reply that holds errors ends the booking in a message.
    offerRequests()[0].reply(200, { errors: ['That table just went'] });
    finger.tap(button);
    answerHeld();
    expect(offerRequests()).toHaveLength(2);

    // A failed request: its message's button closes the layers, and the diner may try again.
    offerRequests()[1].reply(500, { errors: ['Down for a moment'] });
    const message = emitted('tooltip').at(-1) as unknown[];
    world.emitted.length = 0;
    (message[4] as () => void)();
    expect(world.emitted.map(([n]) => n)).toEqual(['closeModal', 'closeTooltip']);
    expect(viewing().headcount).toBe(1);
    finger.tap(button);
    answerHeld();
    expect(offerRequests()).toHaveLength(3);
  });

  it('pays with the wallet when the diner chose it, even with a default card', () => {
    const book = vi.spyOn(Request, 'book_reservation').mockImplementation(() => {});
    world.R.user.apple_pay = true;
    world.R.device.apple_pay_compatible = true;
    openBookNow(cardVenue({ acceptions: [window24(4, '18:00', '20:00', 'Priority', 10)] }));
    finger.tap(byClass('booknow_book'));
    // The last of these arguments is the words "Apple Pay" although the user's default card is 1,
    // so the wallet wins. The 4 at the start is the id of the chosen window.
    expect(book.mock.calls[0].slice(0, 7)).toEqual([4, '12/28/2026', 1, '7:00 PM', 42, 0, 'Apple Pay']);
    // Restored by hand, since afterEach in these tests does not undo spies and a later booking
    // would otherwise send nothing.
    book.mockRestore();
  });

  it('goes back to the place page with the same record', () => {
    openBookNow();
    const record = viewing();
    spec().menu!.left[1]!();
    expect(emitted('lightbox')).toEqual([['Venue', null, record]]);
  });

  it.each([
    ['no record', null],
    ['a place without an open window', 'closed'],
  ])('with %s says the time can no longer be booked, and books nothing', (_, kind) => {
    if (kind === 'closed') {
      // 3:00 PM lies outside both windows of the default venue, so the record exists but has no
      // open offer. It must be set before cardVenue works the offer out.
      world.R.reservation.time = '3:00 PM';
      openBookNow(cardVenue());
    } else {
      world.R.places.viewing = null;
      world.openScreen('BookNow');
    }
    expect(texts()).toEqual(['This time can no longer be booked. Please pick another time.']);
    spec().menu!.left[1]!();
    // The way back depends on what there is to go back to: with a record the place page opens
    // again with it, and without one the lightbox simply closes.
    if (kind === 'closed') expect(emitted('lightbox').at(-1)).toEqual(['Venue', null, viewing()]);
    else expect(emitted('closeLightbox')).toHaveLength(1);
  });
});

// ---- New_Reservation ----

describe('New_Reservation', () => {
  function openSheet(argument?: unknown, current: string | null = null): void {
    // Names the screen under the sheet before the sheet opens. Over Venue the picked time goes to
    // that place page; with null it goes into the booking being prepared.
    world.R.lightbox.current = current;
    world.openModal('New_Reservation', '', argument);
    world.stepClock(400);
    world.emitted.length = 0;
  }

  function picker() {
    // Reaches the functions the sheet gave its time wheels, the third entry of the page, so a test
    // can report a movement or a picked time without turning the wheels.
    return spec(modalHost()).renderables[2] as {
      start_back: () => void;
      callback: (time: string, day: number) => void;
    };
  }

  // Functions and not values, because the texts and classes change as the wheels report.
  const header = () => text(page(modalHost())[1]);
  const button = () => page(modalHost())[3];

  it('changes the booking being prepared from the places page, and the list follows', () => {
    world.R.reservation.time = '6:15 PM';
    world.R.reservation.time_sudo = '6:15 PM';
    openSheet();
    expect(header()).toBe('Today at 6:15 PM');
    expect(text(button())).toBe('Update My Booking');
    expect(spec(modalHost()).page).toEqual({ backgroundColor: 'rgba(0, 0, 0, .8)' });

    // While the wheels are moving the button is black and a tap is ignored. The callback with a
    // settled time makes it white and active again.
    picker().start_back();
    expect(button().hasClass('black')).toBe(true);
    finger.tap(button());
    expect(world.emitted.filter(([n]) => n !== 'update_book_button')).toEqual([]);

    picker().callback('8:00 PM', 0);
    expect(header()).toBe('Today at 8:00 PM');
    expect(button().hasClass('white')).toBe(true);
    world.emitted.length = 0;
    // A party size of 0 must not survive the update; the reservation checked below holds 1.
    world.R.reservation.headcount = 0;
    finger.tap(button());
    expect(world.emitted.map(([n]) => n)).toEqual([
      'closeModal',
      'reload_places_from_api',
      'changeReservationButton',
    ]);
    expect(emitted('changeReservationButton')).toEqual([[null, '8:00 PM']]);
    // time takes the new value while time_sudo keeps 6:15 PM. The two now differ, so this no
    // longer counts as a booking for now.
    expect(world.R.reservation).toMatchObject({
      time: '8:00 PM',
      time_sudo: '6:15 PM',
      headcount: 1,
      selected_date: 0,
      date: '12/28/2026',
    });
  });

  it('writes a later day picked on the wheels', () => {
    world.R.reservation.max_days = 2;
    openSheet();
    // The second argument is an index into R.reservation.dates. Index 1 is 29 December, shown as
    // "Tomorrow" because the clock stands on the 28th.
    picker().callback('1:00 AM', 1);
    expect(header()).toBe('Tomorrow at 1:00 AM');
    finger.tap(button());
    expect(world.R.reservation).toMatchObject({ selected_date: 1, date: '12/29/2026' });
  });

  it('shows a venue again at the picked time, leaving the booking being prepared as it was', () => {
    world.R.reservation.headcount = 4;
    openSheet([42, '5:10 PM'], 'Venue');
    expect(header()).toBe('Today at 5:10 PM');
    finger.tap(button());
    expect(world.emitted.map(([n]) => n).filter((n) => n !== 'update_book_button')).toEqual([
      'lightbox',
      'closeModal',
    ]);
    // The picked time travels in the link form, with 0 as the day index, so Venue loads the place
    // afresh. In R.reservation the time stays 7:00 PM, while the headcount goes from 4 to 1.
    expect(emitted('lightbox')).toEqual([['Venue', null, [42, 'deep_link', '5:10 PM', 0]]]);
    expect(world.R.reservation).toMatchObject({ time: '7:00 PM', headcount: 1 });
  });

  // Over a place page, closing selects no tab. Over the places page, a tap on the area below
  // selects Now in any case shown, and a tap on the header does so when the booking was already
  // for now.
  it.each([
    // opened over, booking for now?, closed by, the Now tab selected again?
    [null, true, 'header', true],
    [null, false, 'header', false],
    [null, false, 'area', true],
    ['Venue', true, 'header', false],
    ['Venue', true, 'area', false],
  ] as const)('opened over %s (for now: %s), a close by the %s selects Now: %s', (over, forNow, by, now) => {
    world.R.reservation.time = forNow ? '7:00 PM' : '9:00 PM';
    openSheet(over === 'Venue' ? [42, '7:00 PM'] : undefined, over);
    // Entry 1 is the header and entry 4 the area after the button.
    finger.tap(page(modalHost())[by === 'header' ? 1 : 4]);
    expect(emitted('moveReservationButton_index')).toEqual(now ? [[0]] : []);
    expect(emitted('closeModal')).toHaveLength(1);
    // Closing is not updating: the booking time must be what it was before the sheet opened.
    expect(world.R.reservation.time).toBe(forNow ? '7:00 PM' : '9:00 PM');
  });

  it('shows a time from outside as text', () => {
    openSheet([42, '<img src=x> PM'], 'Venue');
    // The given text is not a time, so the sheet falls back to the 7:00 PM of the booking being
    // prepared and shows none of it.
    expect(header()).toBe('Today at 7:00 PM');
    expect(page(modalHost())[1].el.querySelector('img')).toBeNull();
  });
});
