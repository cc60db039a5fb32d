import type { ModuleEntry, PageSpec } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { escapeHtml } from '../../controller/plattorin/html';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { toProperCase } from '../../controller/plattorin/text';
import { format_date_string } from '../../controller/plattorin/time';
import { ReLayoutController } from '../../controller/ReLayoutController';
import { app } from '../../globals';
import { badListReplyMessage, type Offer } from '../../model/bookings';
import { Request } from '../../model/Request';
// The list operations join the bookings model from their own file.
import '../../model/bookingLists';
import { Timer, View } from '../../platform/screen';
import { webView } from '../../platform/webview';
import { isRecord } from '../../types';

// The bookings tab: the diner's upcoming and past bookings. It draws through
// a layout engine of its own, starts on its loading page, and is drawn anew
// from the server's lists whenever they differ from what it shows. It also
// keeps the Bookings tab's badge in step with the number of upcoming bookings.

export const reservationsDefaults = {
  loadingRowHeight: 350,
  emptyBackground: 'img/BG_white.jpg',
  emptyGap: 50,
  /** The empty page's button leads to the Places tab after this long. */
  placesTab: 1,
  placesDelay: 100,
  upcomingRowRem: 5,
  pastRowRem: 6,
  pastSectionColor: '#575757',
  /** The section colour until the copy set's general colour is known. */
  generalColor: '#0071bc',
};

/** The two lists last drawn. */
export interface BookingLoad {
  reservations: Offer[];
  history: Offer[];
}

type Section = 'upcoming' | 'past';

function bus() {
  return app.R.eventHandler;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** "Mon 12/28, 7:30 PM": the booking's day and time window. */
export function bookingWhen(booking: Offer): string {
  const day = textOf(booking.offer_day);
  const dayText = /^\d{1,2}\/\d{1,2}\/\d{4}$/.test(day) ? format_date_string(day) : day;
  return `${dayText}, ${textOf(booking.offer_window)}`;
}

/**
 * The deal tag of a booking: "15% off " for an upcoming Discount and
 * "20% Off " for a past one, "10% more " for a Priority in both, nothing for
 * any other fork.
 */
export function dealTag(booking: Offer, section: Section): string {
  if (booking.fork === 'Discount') {
    return `${amountOf(booking.discount_percentage)}${section === 'upcoming' ? '% off ' : '% Off '}`;
  }
  if (booking.fork === 'Priority') return `${amountOf(booking.priority_percentage)}% more `;
  return '';
}

/**
 * What a past booking shows on its right: for a used one the amount paid
 * (card and credit together, a missing part counted as nothing) and its deal;
 * for any other status the status itself ("cancelled" shows as Cancelled).
 */
export function pastOutcome(booking: Offer): string {
  if (booking.offer_status === 'used') {
    const paid = (amountOf(booking.payment_amount) + amountOf(booking.credit_amount)) / 100;
    return `$${paid.toFixed(2)} ${dealTag(booking, 'past')}`;
  }
  return toProperCase(textOf(booking.offer_status));
}

function venueName(booking: Offer): string {
  return isRecord(booking.venue) ? textOf(booking.venue.name) : '';
}

/** A booking row's markup; every text in it comes from the server and is escaped. */
function rowContent(booking: Offer, section: Section): string {
  const right = section === 'upcoming' ? dealTag(booking, section) : pastOutcome(booking);
  let side = '';
  if (section === 'upcoming' && right !== '') {
    const look = booking.fork === 'Priority' ? 'booking_tag_priority' : 'booking_tag_discount';
    side = `<div class="booking_tag ${look}">${escapeHtml(right)}</div>`;
  } else if (section === 'past') {
    const look = booking.offer_status === 'used' ? 'booking_outcome_paid' : 'booking_outcome_status';
    side = `<div class="booking_outcome ${look}">${escapeHtml(right)}</div>`;
  }
  return (
    '<div class="booking_row_text">' +
    `<div class="booking_row_name txt_bold">${escapeHtml(venueName(booking))}</div>` +
    `<div class="booking_row_when">${escapeHtml(bookingWhen(booking))}</div>` +
    `</div>${side}`
  );
}

/** The page area between the header and the tab bar. */
function bookingsPageSize(): [number, number] {
  const { header_height, footer_height } = app.R.design.structure;
  return [webView().innerWidth(), webView().innerHeight() - header_height - footer_height];
}

/** The page shown until the bookings arrive: a loading line over "Loading Your Bookings". */
export function loadingPage(): PageSpec {
  const width = webView().innerWidth();
  return {
    properties: { noScroll: true },
    renderables: [
      {
        type: 'surface',
        size: [width, true],
        content:
          '<div class="loading_line reservations_loading_line"><div class="loading_bar loading_bar_a bg_red"></div>' +
          '<div class="loading_bar loading_bar_b bg_blue"></div></div>',
        classes: ['reservations_loading'],
      },
      {
        type: 'surface',
        size: [width, reservationsDefaults.loadingRowHeight],
        content: copy('Global', 'loading_bookings_txt'),
        classes: ['txt_center', 'txt_bold', 'txt_150', 'reservations_loading_text'],
        properties: { color: '#666' },
      },
    ],
  };
}

/**
 * The page after a load that got no lists: it says so (the message's button
 * is on the tooltip), never that nothing is booked; the next visit loads again.
 */
export function failedPage(): PageSpec {
  const width = webView().innerWidth();
  return {
    properties: { noScroll: true },
    renderables: [
      {
        type: 'surface',
        size: [width, reservationsDefaults.loadingRowHeight],
        content: badListReplyMessage,
        classes: ['txt_center', 'reservations_failed_text'],
      },
    ],
  };
}

/** The page without bookings: a cheerful line and a button that leads to the Places tab. */
export function emptyPage(): PageSpec {
  const width = webView().innerWidth();
  return {
    page: { background: reservationsDefaults.emptyBackground },
    properties: { noScroll: true },
    renderables: [
      {
        type: 'surface',
        size: [width, true],
        content: copy('Global', 'no_bookings_paragraph'),
        classes: ['txt_center', 'txt_small', 'bookings_empty_text'],
      },
      { type: 'surface', size: [width, reservationsDefaults.emptyGap], classes: ['bookings_empty_gap'] },
      {
        type: 'button',
        content: copy('Global', 'no_bookings_bttn'),
        classes: ['bookings_empty_button'],
        touch: () =>
          Timer.setTimeout(
            () => bus().emit('move_tab_bar', reservationsDefaults.placesTab),
            reservationsDefaults.placesDelay,
          ),
      },
    ],
  };
}

function sectionTitle(text: string, background: string, extra: string): ModuleEntry {
  return {
    type: 'surface',
    size: [webView().innerWidth(), true],
    content: text,
    classes: ['txt_center', 'white', 'bookings_section', extra],
    properties: { backgroundColor: background },
  };
}

function bookingRow(booking: Offer, section: Section): ModuleEntry {
  const upcoming = section === 'upcoming';
  const heightRem = upcoming ? reservationsDefaults.upcomingRowRem : reservationsDefaults.pastRowRem;
  return {
    type: 'surface',
    size: [webView().innerWidth(), rem_to_pixel(heightRem)],
    content: rowContent(booking, section),
    classes: ['booking_row', upcoming ? 'booking_row_upcoming' : 'booking_row_past'],
    touch: () => bus().emit('lightbox', [upcoming ? 'Voucher' : 'History', null, booking]),
  };
}

export class Reservations extends View {
  readonly reLayoutController: ReLayoutController;
  /** The pair last drawn, so that an unchanged refresh redraws nothing. */
  current_load: BookingLoad = { reservations: [], history: [] };
  /** The loading page is up: no list has been drawn yet. */
  private loadingShown = false;

  constructor() {
    super({ classes: ['reservations_page'] });
    this.reLayoutController = this.add(
      new ReLayoutController({
        page_size: bookingsPageSize(),
        default_module: { type: 'loading' },
        default_view: this,
      }),
    );
    this.load_default_loading();
    this.subscribe();
  }

  /**
   * Drawn again at the window's size now, from what it shows (nothing is
   * asked of the server), as a first build at that size would be.
   */
  relayout(): void {
    this.reLayoutController.setPageSize(bookingsPageSize());
    const shown = this.current_load;
    if (this.loadingShown) this.load_default_loading();
    else if (shown.reservations.length === 0 && shown.history.length === 0) this.load_default();
    else {
      this.current_load = { reservations: [], history: [] };
      this.load_resrvations(shown.reservations, shown.history);
    }
  }

  load_default_loading(): void {
    this.loadingShown = true;
    this.reLayoutController.buildLayout(loadingPage());
  }

  load_default(): void {
    this.loadingShown = false;
    this.reLayoutController.buildLayout(emptyPage());
  }

  /**
   * A refresh that ended without the lists (its message says why) leaves a
   * drawn list as it is, but takes the loading page away: nothing is loading
   * any more, and nothing is known of the bookings, so the page says the
   * load failed rather than that nothing is booked.
   */
  loadFailed(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.current_load = { reservations: [], history: [] };
    this.reLayoutController.buildLayout(failedPage());
  }

  /** Asks for both lists; without a signed-in diner there is nothing to ask for. */
  refresh(): void {
    if (app.R.user.id === undefined || app.R.user.id === null) {
      bus().emit('load_default');
      return;
    }
    Request.requests(
      true,
      (active, past) => this.load_resrvations(active, past),
      () => this.loadFailed(),
    );
  }

  /** Draws the two lists, unless they are the ones already drawn. */
  load_resrvations(active: Offer[], past: Offer[]): void {
    if (active.length === 0 && past.length === 0) this.load_default();
    const load: BookingLoad = { reservations: active, history: past };
    if (JSON.stringify(load) === JSON.stringify(this.current_load)) return;
    this.current_load = load;

    const renderables: ModuleEntry[] = [];
    if (active.length > 0) {
      bus().emit('update_user_reservation_node', active.length);
      const general = app.R.design.general_color ?? reservationsDefaults.generalColor;
      renderables.push(
        sectionTitle(copy('Global', 'available_booking_section'), general, 'bookings_upcoming'),
      );
      for (const booking of active) renderables.push(bookingRow(booking, 'upcoming'));
    } else {
      bus().emit('update_user_reservation_node', 0);
    }
    if (past.length > 0) {
      renderables.push(
        sectionTitle(
          copy('Global', 'past_booking_section'),
          reservationsDefaults.pastSectionColor,
          'bookings_past',
        ),
      );
      for (const booking of past) {
        if (booking.offer_status !== 'expired') renderables.push(bookingRow(booking, 'past'));
      }
    }
    if (active.length === 0 && past.length === 0) {
      bus().emit('load_default');
      return;
    }
    this.loadingShown = false;
    this.reLayoutController.buildLayout({ page: { backgroundColor: '#ffffff' }, renderables });
  }

  private subscribe(): void {
    bus().on('load_resrvations', () => this.refresh());
    bus().on('load_default', () => this.load_default());
    bus().on('logged_in', () => this.refresh());
    bus().on('status_tapped', () => this.reLayoutController._scrollview.goToFirstPage());
  }
}
