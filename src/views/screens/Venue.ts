import type { ModuleEntry, StyleProperties } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { handle_error } from '../../controller/plattorin/errors';
import { shareLinkInBrowser } from '../../controller/plattorin/browserShare';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { parse_server_image } from '../../controller/plattorin/images';
import { cssImageUrl, safeWebUrl, telUrl } from '../../controller/plattorin/safeUrl';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { replaceAll } from '../../controller/plattorin/text';
import { formatAMPM, time12, time24 } from '../../controller/plattorin/time';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { Places, type PlaceVenue } from '../../model/Places';
import { debug } from '../../platform/debug';
import { bridgeCore } from '../../platform/device/bridge';
import { devicePlugins } from '../../platform/device/plugins';
import { deepLinkService } from '../../platform/services/deepLink';
import { webView } from '../../platform/webview';
import type { AcceptionRecord, PlaceViewing } from '../../types';
import { isRecord } from '../../types';
import { openInAppBrowser } from '../pages/inAppBrowser';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';

// Venue: the place page. One venue with its photos, the offer window that
// applies to the booking time and the button that books it, the day's other
// windows, share / menu / call, the details and today's hours.
//
// The screen owns the record of the venue being viewed together with the
// booking being prepared for it (`viewing` of `places`): BookNow books from
// it, and its back arrow brings the same record back here.
//
// Everything about the venue comes from the server, and a link can carry the
// time, so every such text is escaped on its way into the page, addresses
// are checked before they are opened, and a link's time is used only when it
// reads as a time.

const page = 'Venue';

export const venueDefaults = {
  photoHeightRem: 14,
  buttonRowHeightRem: 5,
  spacerRem: 1.5,
  /** Room below the last block, so it does not sit on the window's edge. */
  endRem: 1,
  /** A diner standing at the venue books for this long from now. */
  checkInLeadMs: 300_000,
  /** Miles (to the tenth, halves up) within which the diner is at the venue. */
  nearMiles: 0.1,
  /** Scroll offset past which the header band gets its bottom border. */
  borderOffset: 200,
  headerBorder: '1px solid #dcdcdc',
  texts: {
    offerTitle: 'ready to dine in style?',
    closedTitle: 'No more bookings at ',
    otherTimesTitle: 'Other 736 Plattorin Times',
    save: 'Save ',
    noDiscount: 'No Discount',
    at: ' at ',
    until: ' - ',
    disclaimer: 'Disclaimer',
    vegan: 'Vegan',
    organic: 'Organic',
    noMenu: 'No menu available, <br />please call for details.',
    unknownPlace: 'Sorry, we could not find that place.',
  },
  share: {
    buttons: ['Facebook', 'Text', 'Email'],
    cancel: 'Cancel',
    androidTheme: 5,
    tags: ['venue_link'],
    channel: 'organic',
  },
  menuBrowser: { target: '_blank' as const, features: 'location=yes,toolbarposition=top' },
  callFeatures: 'location=yes',
  navigator: { service: 'LaunchNavigator', action: 'navigate' },
};

/** The venue being viewed and the booking being prepared for it. */
export interface Viewing extends PlaceViewing {
  obj: true;
  /** 12-hour time of the booking. */
  time: string | null;
  headcount: number | null;
  place: PlaceVenue | null;
  /** Month/day/year of the booking. */
  date: string | null;
  /** The clock when the record was made; windows that had ended by then are not offered. */
  actual_time: string;
  checkin?: boolean;
  name?: string;
  id?: number;
}

export function isViewing(value: unknown): value is Viewing {
  return isRecord(value) && value.obj === true;
}

const clockTime = /^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/;

/** Whether a text is a 12-hour time as the app writes them ("7:30 PM"). */
export function isClockTime(value: unknown): value is string {
  return typeof value === 'string' && clockTime.test(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function now(): Date {
  return new Date();
}

function newViewing(place: PlaceVenue | null, date: string | null = app.R.reservation.date): Viewing {
  return {
    obj: true,
    time: null,
    headcount: null,
    place,
    date,
    actual_time: formatAMPM(now()),
  };
}

/**
 * The day a link asks for, as month/day/year: only a later bookable day
 * (index 1 on) changes anything; 0, none or an index past the table means
 * the day of the booking being prepared.
 */
export function linkDate(day: unknown): string {
  const reservation = app.R.reservation;
  if (typeof day === 'number' && Number.isInteger(day) && day > 0) {
    const entry = reservation.dates[day];
    if (entry) return entry.date_str;
  }
  return reservation.date;
}

// ---- The check-in rule ----

/** Miles to the tenth, halves up; null for a venue without a distance. */
export function roundedMiles(distance: unknown): number | null {
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) return null;
  // The nudge keeps 0.15 from reading as 0.1499999.
  return Math.round(distance * 10 + 1e-9) / 10;
}

export function isNear(venue: PlaceVenue): boolean {
  const miles = roundedMiles(venue.distance);
  return miles !== null && miles <= venueDefaults.nearMiles;
}

/**
 * Whether the diner books for right now at the venue: near it, and either
 * already checking in or still at the now-slot. When so, the record is
 * flagged and its time moves to five minutes from now if that is after the
 * chosen window's start.
 */
export function applyCheckIn(record: Viewing, venue: PlaceVenue, at: Date = now()): boolean {
  const holds = isNear(venue) && (record.checkin === true || record.time === app.R.reservation.time_sudo);
  if (!holds) return false;
  record.checkin = true;
  const soon = formatAMPM(new Date(at.getTime() + venueDefaults.checkInLeadMs));
  const promo = venue.promo;
  if (promo && typeof promo.start_time === 'string' && time24(soon) > time24(promo.start_time, true)) {
    record.time = soon;
  }
  return true;
}

// ---- Outside actions ----

/** The venue's name as shared: its first "&" written out. */
export function shareName(name: unknown): string {
  return textOf(name).replace('&', 'and');
}

function track(name: string, properties: Record<string, unknown>): void {
  app.R.config?.track?.(name, properties);
}

function directions(venue: PlaceVenue): void {
  const destination =
    `${textOf(venue.address_street)}, ${textOf(venue.address_city)}, ` +
    `${textOf(venue.address_state)} ${textOf(venue.address_zip)}`;
  const { service, action } = venueDefaults.navigator;
  // Its answer is of no use to the page either way.
  bridgeCore()?.exec(
    () => undefined,
    () => undefined,
    service,
    action,
    [destination, null],
  );
}

function openMenu(venue: PlaceVenue): void {
  const link = safeWebUrl(venue.menu_link);
  if (link === null) {
    handle_error([venueDefaults.texts.noMenu]);
    return;
  }
  if (app.R.device.platform === 'iPhone') openInAppBrowser(link, '_system');
  else openInAppBrowser(link, venueDefaults.menuBrowser.target, venueDefaults.menuBrowser.features);
}

function call(venue: PlaceVenue): void {
  const address = telUrl(venue.phone_number);
  if (address !== null) openInAppBrowser(address, '_system', venueDefaults.callFeatures);
}

export function shareVenue(venue: PlaceVenue): void {
  const plugins = devicePlugins();
  const { buttons, cancel, androidTheme, tags, channel } = venueDefaults.share;
  if (!plugins) {
    const name = shareName(venue.name);
    const fill = (variable: string) => replaceAll(copy(page, variable), '{place}', name);
    shareLinkInBrowser(
      { tags: [...tags], channel, data: { venue_name: name, venue_id: venue.id, time: false } },
      () => ({
        title: fill('share_email_subject'),
        text: fill('share_sms'),
      }),
    );
    return;
  }
  plugins.actionSheet.show(
    {
      buttonLabels: [...buttons],
      addCancelButtonWithLabel: cancel,
      androidTheme,
      androidEnableCancelButton: true,
    },
    (index) => {
      const choice = buttons[index - 1];
      const name = shareName(venue.name);
      const fill = (variable: string) => replaceAll(copy(page, variable), '{place}', name);
      deepLinkService().link(
        { tags: [...tags], channel, data: { venue_name: name, venue_id: venue.id, time: false } },
        (err, link) => {
          if (err || link === null) {
            debug.log(`venue link not made: ${err ?? 'no link'}`);
            return;
          }
          if (choice === 'Email') {
            const subject = encodeURIComponent(fill('share_email_subject'));
            const body = encodeURIComponent(fill('share_email_copy')) + encodeURIComponent(link);
            webView().openUrl(`mailto:?subject=${subject}&body=${body}`);
            track('Shared Venue', { location: 'Email' });
          } else if (choice === 'Facebook') {
            plugins.socialShare.showDialog(
              {
                method: 'share',
                href: link,
                caption: fill('share_facebook'),
                picture: Places.get_photo(venue),
              },
              () => undefined,
              () => undefined,
            );
          } else if (choice === 'Text') {
            plugins.sms.send(
              '',
              `${fill('share_sms')} ${link}`,
              { android: { intent: 'INTENT' } },
              () => undefined,
              () => undefined,
            );
          }
        },
      );
    },
  );
}

// ---- The page ----

function surface(
  content: string,
  classes: string[],
  touch?: () => void,
  properties?: StyleProperties,
): ModuleEntry {
  return { type: 'surface', size: [webView().innerWidth(), true], content, classes, touch, properties };
}

function sectionTitle(content: string): ModuleEntry {
  return { type: 'title', content };
}

function spacer(heightRem: number): ModuleEntry {
  return {
    type: 'surface',
    size: [webView().innerWidth(), rem_to_pixel(heightRem)],
    classes: ['venue_spacer'],
  };
}

function separator(): ModuleEntry {
  return { type: 'surface', size: [webView().innerWidth(), true], classes: ['venue_separator'] };
}

/** The standard button look in one of the page's colours. */
export function standardButton(colour: 'bg_blue' | 'bg_green' | 'bg_black', extra: string[] = []): string[] {
  const { classes, class: buttonClass } = app.R.design.button;
  return [buttonClass, ...classes.map((c) => (c === 'bg_red' ? colour : c)), ...extra];
}

function photos(venue: PlaceVenue): ModuleEntry {
  const width = webView().innerWidth();
  const height = rem_to_pixel(venueDefaults.photoHeightRem);
  const images = Array.isArray(venue.profile_images)
    ? venue.profile_images
        .map((entry: unknown) => (isRecord(entry) ? entry.url : undefined))
        .filter((url): url is string => typeof url === 'string' && url !== '')
    : [];
  if (images.length > 0) {
    return {
      type: 'gallery',
      size: [width, height],
      images: images.map((url) => parse_server_image(url, `?w=${width * 2}`)),
    };
  }
  const photo = cssImageUrl(Places.get_photo(venue));
  return {
    type: 'surface',
    size: [width, height],
    classes: ['venue_photo'],
    properties: photo
      ? { backgroundImage: photo, backgroundSize: 'cover', backgroundPosition: 'center' }
      : {},
  };
}

function windowLabel(window: AcceptionRecord): string {
  const label =
    window.fork === 'Discount'
      ? `${venueDefaults.texts.save}${escapeHtml(window.percentage)}%`
      : venueDefaults.texts.noDiscount;
  const times =
    venueDefaults.texts.at +
    escapeHtml(time12(textOf(window.start_time))) +
    venueDefaults.texts.until +
    escapeHtml(time12(textOf(window.end_time)));
  return `<b>${label}</b><span class="txt_small">${times}</span>`;
}

function otherWindows(record: Viewing, venue: PlaceVenue, forToday: boolean): ModuleEntry[] {
  const bus = app.R.eventHandler;
  Places.order_promos(venue);
  const chosen = venue.promo;
  const shownAt = time24(record.actual_time);
  const entries: ModuleEntry[] = [];
  for (const window of venue.promos ?? []) {
    if (chosen && window.id === chosen.id) {
      entries.push({
        type: 'button',
        compact: true,
        style: 'blue-selected',
        content: `${windowLabel(window)} ${icn.ok}`,
      });
      continue;
    }
    // Windows that had ended when the diner opened the page are not offered (for today only).
    if (forToday && !(shownAt < time24(textOf(window.end_time), true))) continue;
    entries.push({
      type: 'button',
      compact: true,
      style: 'white',
      content: windowLabel(window),
      touch: () => bus.emit('modal', ['New_Reservation', '', [venue.id, time12(textOf(window.start_time))]]),
    });
  }
  return entries;
}

function offerBlocks(record: Viewing, venue: PlaceVenue, checkingIn: boolean): ModuleEntry[] {
  const R = app.R;
  const bus = R.eventHandler;
  const time = escapeHtml(record.time);
  const otherTime = surface(
    copy(page, 'book_other_time'),
    standardButton('bg_black', ['venue_other_time']),
    () => bus.emit('modal', ['New_Reservation', '', [venue.id, record.time]]),
  );
  if (!venue.promo) {
    const blocks: ModuleEntry[] = [otherTime, sectionTitle(venueDefaults.texts.closedTitle + time)];
    const next = Array.isArray(venue.todays_acceptions)
      ? Places.next_available(venue.todays_acceptions)
      : false;
    if (next) {
      const at = escapeHtml(time12(textOf(next.start_time)));
      blocks.push(surface(replaceAll(copy(page, 'time_available_at'), '{time}', at), ['venue_next']));
    }
    blocks.push(separator());
    return blocks;
  }
  const book = checkingIn
    ? surface(copy(page, 'checkin_cta'), standardButton('bg_green', ['venue_book']), () =>
        openBookNow(record),
      )
    : surface(
        replaceAll(copy(page, 'book_now_cta'), '{time}', time),
        standardButton('bg_blue', ['venue_book']),
        () => openBookNow(record),
      );
  const blocks: ModuleEntry[] = [sectionTitle(venueDefaults.texts.offerTitle), book, otherTime];
  const credit = Number(R.user.credit_available);
  if (Number.isFinite(credit) && credit > 0) {
    const dollars = (credit / 100).toFixed(2);
    blocks.push(surface(replaceAll(copy(page, 'credit_message'), '{credit}', dollars), ['venue_credit']));
  }
  blocks.push(separator());
  return blocks;
}

function openBookNow(record: Viewing): void {
  app.R.places.viewing = record;
  app.R.eventHandler.emit('lightbox', ['BookNow']);
}

function details(venue: PlaceVenue): ModuleEntry[] {
  const blocks: ModuleEntry[] = [];
  const block = (html: string) => surface(html, ['venue_detail']);
  const tagline = textOf(venue.tagline);
  const description = textOf(venue.description);
  if (tagline !== '' && description !== '') {
    blocks.push(block(`<b>${escapeHtml(tagline)}</b><br />${escapeHtml(description)}`));
  }
  const noteworthy = textOf(venue.noteworthy);
  if (noteworthy !== '') {
    blocks.push(block(`<b>${copy(page, 'more_info_title')}</b><br />${escapeHtml(noteworthy)}`));
  }
  const tags = textOf(venue.tags);
  const badges: string[] = [];
  if (tags.includes('vegan') || tags.includes('Vegan')) {
    badges.push(`<span class="venue_badge">${icn.vegan} ${venueDefaults.texts.vegan}</span>`);
  }
  if (tags.includes('organic') || tags.includes('Organic')) {
    badges.push(`<span class="venue_badge">${icn.leaf} ${venueDefaults.texts.organic}</span>`);
  }
  if (badges.length > 0) blocks.push(surface(badges.join(''), ['venue_badges']));
  blocks.push(block(`<b>${copy(page, 'hours_title')}</b><br />${escapeHtml(venue.todays_hours)}`));
  const disclaimer = textOf(venue.disclaimer);
  if (disclaimer !== '') {
    blocks.push(block(`<b>${venueDefaults.texts.disclaimer}</b><br />${escapeHtml(disclaimer)}`));
  }
  return blocks;
}

function buttonRow(venue: PlaceVenue): ModuleEntry {
  const width = webView().innerWidth();
  const height = rem_to_pixel(venueDefaults.buttonRowHeightRem);
  const cell = (icon: string, variable: string) =>
    `${icon}<span class="venue_action_label">${copy(page, variable)}</span>`;
  return {
    type: 'button_array',
    content: [cell(icn.heart, 'share_bttn'), cell(icn.menu, 'menu_bttn'), cell(icn.phone, 'call_button')],
    functions: [() => shareVenue(venue), () => openMenu(venue), () => call(venue)],
    container_size: [width, height],
    margins: [0, 0, 0, 0],
    spacing: [0, 0],
    button_size: [undefined, height],
    classes: ['venue_action'],
  };
}

/** The header band's border, following the page's scroll offset (one flag per show). */
function followScroll(host: PL_Lighbox): void {
  const engine = host.reLayoutController;
  let bordered = false;
  const listener = (event: { offset?: unknown }) => {
    const offset = Number(event?.offset);
    if (!Number.isFinite(offset)) return;
    if (offset > venueDefaults.borderOffset && !bordered) {
      host.headerBG?.setProperties({ borderBottom: venueDefaults.headerBorder });
      bordered = true;
    } else if (offset < venueDefaults.borderOffset && bordered) {
      host.headerBG?.setProperties({ borderBottom: '0' });
      bordered = false;
    }
  };
  engine._scrollview.on('scroll', listener);
  engine.onPageLeave(() => engine._scrollview.events.dropListener('scroll', listener));
}

function closeVenue(): void {
  app.R.eventHandler.emit('closeLightbox');
  app.R.places.viewing = null;
}

/** Builds the page of the record's venue into the host. */
export function buildVenue(host: PL_Lighbox, record: Viewing): void {
  const R = app.R;
  const venue = record.place;
  if (!venue) return;
  record.name = textOf(venue.name);
  record.id = venue.id;
  if (!record.time) record.time = R.reservation.time;
  const checkingIn = applyCheckIn(record, venue);
  Places.parse_hours(venue, now());
  const forToday = record.date === null || record.date === R.reservation.dates[0]?.date_str;
  const address = `${escapeHtml(venue.address_street)}, ${escapeHtml(venue.address_city)}`;
  const windows = Array.isArray(venue.promos) && venue.promos.length > 0;

  host.reLayoutController.buildLayout({
    menu: {
      left: [icn.left, closeVenue],
      center: [title(escapeHtml(venue.name))],
      right: ['', null],
    },
    renderables: [
      photos(venue),
      surface(escapeHtml(venue.name), ['venue_name', 'txt_bold', 'txt_center']),
      surface(address, ['venue_address', 'txt_small', 'txt_center'], () => directions(venue), {
        color: R.design.general_color ?? undefined,
      }),
      ...offerBlocks(record, venue, checkingIn),
      buttonRow(venue),
      ...details(venue),
      ...(windows
        ? [
            spacer(venueDefaults.spacerRem),
            sectionTitle(venueDefaults.texts.otherTimesTitle),
            ...otherWindows(record, venue, forToday),
          ]
        : []),
      spacer(venueDefaults.endRem),
    ],
  });
  followScroll(host);
}

/**
 * The page while a linked venue loads: the back arrow works, the rest waits.
 * Once the load has ended without a venue, the same header stays with nothing
 * under it.
 */
function waitingPage(host: PL_Lighbox, waiting = true): void {
  host.reLayoutController.buildLayout({
    menu: { left: [icn.left, closeVenue], center: [title('')], right: ['', null] },
    renderables: waiting ? [{ type: 'loading' }] : [],
  });
}

export function Venue(this: PL_Lighbox, argument: unknown): void {
  const R = app.R;
  let record: Viewing;
  if (isViewing(argument)) {
    record = argument;
    buildVenue(this, record);
  } else if (Array.isArray(argument) && argument[1] === 'deep_link') {
    const linkTime = isClockTime(argument[2]) ? argument[2] : null;
    const date = linkDate(argument[3]);
    record = newViewing(null, date);
    const venueRecord = record;
    waitingPage(this);
    const engine = this.reLayoutController;
    const shown = engine.currentPage();
    const asked = Places.getPlace(
      argument[0],
      (reply) => {
        const venue = reply.venue;
        Places.parse_promos(venue, linkTime ?? R.reservation.time, date, now());
        venueRecord.place = venue;
        venueRecord.time = linkTime;
        venueRecord.name = textOf(venue.name);
        venueRecord.id = venue.id;
        // A reply that comes after the diner left the page builds nothing.
        if (engine.isPageShown(shown)) buildVenue(this, venueRecord);
      },
      () => {
        if (engine.isPageShown(shown)) waitingPage(this, false);
      },
    );
    if (!asked) {
      handle_error(venueDefaults.texts.unknownPlace);
      waitingPage(this, false);
    }
  } else {
    const first: unknown = Array.isArray(argument) ? argument[0] : undefined;
    record = newViewing(isRecord(first) ? (first as PlaceVenue) : null);
    buildVenue(this, record);
  }
  R.places.viewing = record;
}

registerScreen(page, { preInvoke: Venue });
