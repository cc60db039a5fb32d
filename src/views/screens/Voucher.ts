import type { Action, ModuleEntry } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { handle_error } from '../../controller/plattorin/errors';
import { shareLinkInBrowser } from '../../controller/plattorin/browserShare';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { safeWebUrl, telUrl } from '../../controller/plattorin/safeUrl';
import { replaceAll } from '../../controller/plattorin/text';
import { formatAMPM, time24 } from '../../controller/plattorin/time';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { unknownBookingMessage, type Offer } from '../../model/bookings';
import { Request } from '../../model/Request';
import { bridgeCore } from '../../platform/device/bridge';
import { devicePlugins, dialogs } from '../../platform/device/plugins';
import { deepLinkService, type LinkOptions } from '../../platform/services/deepLink';
import { webView, type SharedText } from '../../platform/webview';
import { settings } from '../../settings';
import { isRecord, isWholeId, type VenueRecord } from '../../types';
import { rideRecord, uber, type RideDestination } from '../../../plugins/com.quob.plugin.uber/www/uber';
import { openInAppBrowser } from '../pages/inAppBrowser';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';

// Voucher: the ticket of an active booking, what the diner shows on arrival,
// and where the booking can still be changed (payment, split, tip, cancel).
// Every show builds a fresh page from the booking it is given; the realtime
// watcher builds it again from each new active value of that booking and
// moves on to the receipt once the booking is over.
//
// The booking and its venue come from the server (or the realtime node), so
// every text of theirs goes into the page escaped.

const page = 'Voucher';

export const voucherDefaults = {
  pageTitle: 'Voucher',
  buttonInset: 15,
  buttonRowRem: 5,
  stepperRem: 3.5,
  /** Without `tip_default_zero` no tip below this is taken. */
  tipFloor: 15,
  labels: {
    reservationFor: 'Reservation For',
    headcount: 'Headcount',
    voucher: 'Voucher',
    payingWith: 'Paying With',
    directions: 'Take Me There!',
    next: "What's Next?",
    disclaimer: 'Disclaimer',
    menu: 'Menu',
    share: 'Share',
    call: 'Call',
    discountSuffix: '% off',
  },
  cancel: {
    message: 'Are you sure you want to cancel this booking?',
    title: 'Confirm',
    buttons: ['No', 'Yes'],
    yes: 2,
    tooltip: 'Cancelling booking...',
    tooltipMs: 2000,
  },
  noMenu: 'No menu available, <br />please call for details.',
  shareSheet: {
    buttons: ['Facebook', 'Text', 'Email'],
    cancel: 'Cancel',
    /** The device's light theme on Android. */
    androidTheme: 5,
  },
  invite: {
    promoAmount: '$10',
    description:
      "Book a table, pay with your phone at awesome restaurants and bars. Here's $10 to try Plattorin!",
  },
  /** The in-app browser's display options for a menu. */
  menuWindow: 'location=yes,toolbarposition=top',
  callWindow: 'location=yes',
};

/** The clock the cancel section compares the booking's time with. */
export const voucherClock = { now: (): Date => new Date() };

// ---- Shared with History ----

/** A server value as text: texts and numbers as they are, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A server value as escaped markup. */
export function shown(value: unknown): string {
  return escapeHtml(textOf(value));
}

export function venueOf(offer: Offer): VenueRecord & Record<string, unknown> {
  return (isRecord(offer.venue) ? offer.venue : {}) as VenueRecord & Record<string, unknown>;
}

/** The node of a booking in the realtime database; null without a booking id or a signed-in token. */
export function bookingNodePath(id: unknown): string | null {
  const auth = app.R.user.auth;
  if (!isWholeId(id) || typeof auth !== 'string' || auth === '') return null;
  return `offers/C-${id}-${auth}/offer`;
}

/** Asks the realtime watcher to follow the booking. */
export function watchBooking(id: unknown): void {
  const path = bookingNodePath(id);
  if (path !== null) app.R.eventHandler.emit('check_firebase', path);
}

function windowWidth(): number {
  return webView().innerWidth();
}

/** A row with a label on the left and its value on the right; both are markup. */
export function detailRow(label: string, value: string, arrow = false): string {
  return (
    `<div class="ticket_row"><span class="ticket_row_label">${label}</span>` +
    `<span class="ticket_row_value">${value}${arrow ? ` <span class="ticket_row_arrow">${icn.right}</span>` : ''}</span></div>`
  );
}

/** A standard button of the page, inset from the window's edges. */
export function pageButton(
  content: string,
  fill: 'red' | 'green' | 'black' | 'quiet',
  touch: Action,
): ModuleEntry {
  const design = app.R.design.button;
  const inset = voucherDefaults.buttonInset;
  const fills = { red: 'bg_red', green: 'ticket_green', black: 'bg_black', quiet: 'ticket_quiet' };
  return {
    type: 'surface',
    size: [windowWidth() - 2 * inset, true],
    content,
    classes: [design.class, ...design.classes.filter((c) => c !== 'bg_red'), fills[fill], 'ticket_button'],
    touch,
  };
}

/** The ride service's button: its mark and the label. */
export function rideButton(touch: Action): ModuleEntry {
  return pageButton(
    `<span class="ticket_ride_mark" aria-hidden="true"></span><span>${copy(page, 'uber_cta')}</span>`,
    'black',
    touch,
  );
}

/** The venue's address as one line, for directions. */
export function directionsTo(venue: Record<string, unknown>): string {
  return (
    `${textOf(venue.address_street)}, ${textOf(venue.address_city)}, ` +
    `${textOf(venue.address_state)} ${textOf(venue.address_zip)}`
  );
}

/**
 * The phone services these pages call through the device bridge by name: the
 * navigation launcher and the store-rating prompt. In a desktop browser
 * there is no bridge and they do nothing.
 */
export const bookingDevice = {
  navigate(destination: string): void {
    bridgeCore()?.exec(
      () => undefined,
      () => undefined,
      'LaunchNavigator',
      'navigate',
      [destination, null],
    );
  },
  promptForRating(stores: { ios: string; android: string }): void {
    bridgeCore()?.exec(
      () => undefined,
      () => undefined,
      'AppRate',
      'promptForRating',
      [{ storeAppURL: stores, immediately: true }],
    );
  },
};

/** Tracks an analytics event (only where analytics runs). */
export function track(name: string, properties?: Record<string, unknown>): void {
  app.R.config?.track?.(name, properties);
}

/** The ride request, with the plugin's answer (result or error alike) only tracked. */
export function requestRide(venue: RideDestination | null): void {
  uber(rideRecord(settings.rideClientId, venue), (outcome) =>
    track('Uber Button Error', { data: JSON.stringify(outcome) }),
  );
}

/**
 * Shows the native share sheet; the chosen channel (1 Facebook, 2 Text,
 * 3 Email) gets a link from the deep-link service. A link error shares
 * nothing. A browser has none of those channels: the link goes with the
 * plain text to its own share sheet where it has one, and nothing is offered
 * where it has none.
 */
export function shareThrough(
  options: LinkOptions,
  channels: { facebook(link: string): void; text(link: string): void; email(link: string): void },
  plain: Omit<SharedText, 'url'>,
): void {
  const plugins = devicePlugins();
  if (!plugins) {
    shareLinkInBrowser(options, () => plain);
    return;
  }
  const sheet = voucherDefaults.shareSheet;
  plugins.actionSheet.show(
    {
      buttonLabels: [...sheet.buttons],
      addCancelButtonWithLabel: sheet.cancel,
      androidTheme: sheet.androidTheme,
      androidEnableCancelButton: true,
    },
    (choice) => {
      if (choice !== 1 && choice !== 2 && choice !== 3) return;
      deepLinkService().link(options, (error, link) => {
        if (error !== null || typeof link !== 'string') return;
        if (choice === 1) channels.facebook(link);
        else if (choice === 2) channels.text(link);
        else channels.email(link);
      });
    },
  );
}

/** The SMS composer with no recipient; on Android through the system's messaging intent. */
export function composeText(message: string): void {
  devicePlugins()?.sms.send(
    '',
    message,
    { android: { intent: 'INTENT' } },
    () => undefined,
    () => undefined,
  );
}

/** The venue's menu: the system browser on iPhone, a window of the in-app browser elsewhere. */
export function openMenu(venue: Record<string, unknown>): void {
  const menu = safeWebUrl(venue.menu_link);
  if (menu === null) {
    handle_error([voucherDefaults.noMenu]);
    return;
  }
  if (app.R.device.platform === 'iPhone') openInAppBrowser(menu, '_system');
  else openInAppBrowser(menu, '_blank', voucherDefaults.menuWindow);
}

/** Calls the venue through the system's own handler. */
export function callVenue(venue: Record<string, unknown>): void {
  const number = telUrl(venue.phone_number);
  if (number !== null) openInAppBrowser(number, '_system', voucherDefaults.callWindow);
}

/** A page of only the header, for an argument that is no booking. */
export function noBookingPage(host: PL_Lighbox, pageTitle: string, close: Action): void {
  host.reLayoutController.buildLayout({
    menu: { left: [icn.x, close], center: [title(pageTitle)], right: ['', null] },
    renderables: [],
  });
  handle_error(unknownBookingMessage);
}

// ---- The ticket ----

export type BookingKind = 'share' | 'split' | 'single';

export function bookingKind(offer: Offer): BookingKind {
  if (offer.parent_id !== null && offer.parent_id !== undefined) return 'share';
  return offer.split === true ? 'split' : 'single';
}

/** Whether the booking's time of day is still to come (the day is not compared). */
export function cancellable(offer: Offer, now: Date = voucherClock.now()): boolean {
  if (offer.parent_id !== null && offer.parent_id !== undefined) return false;
  const window = textOf(offer.offer_window);
  if (!/^\s*\d{1,2}:\d{2}/.test(window)) return false;
  return time24(window) > time24(formatAMPM(now));
}

/** What the party row says: the party of a single booking, else this diner's part of it. */
export function partyText(offer: Offer): string {
  if (bookingKind(offer) === 'single') {
    return replaceAll(copy(page, 'nosplit_headcount'), '{headcount}', shown(offer.headcount));
  }
  return `Paying for ${shown(offer.paying_for)} of ${shown(offer.headcount)}`;
}

/** The paying card: the wallet's mark, else its nickname, else its brand and last four digits. */
export function cardText(card: NonNullable<Offer['card']>): string {
  if (card.apple_pay === true) return icn.apple;
  const nickname = textOf(card.nickname);
  if (nickname !== '') return escapeHtml(nickname);
  return `${shown(card.brand)} ${shown(card.last_four)}`;
}

/** The invitation text of the ticket's Share button. */
export function ticketShareText(offer: Offer): string {
  const venue = venueOf(offer);
  const address =
    `${textOf(venue.address_street)} ${textOf(venue.address_city)} ` +
    `${textOf(venue.address_state)}, ${textOf(venue.address_zip)}`;
  let text = copy(page, 'share_text');
  text = replaceAll(text, '{venue}', textOf(venue.name));
  text = replaceAll(text, '{time}', textOf(offer.offer_window));
  return replaceAll(text, '{address}', address);
}

function shareTicket(offer: Offer): void {
  const R = app.R;
  const user = R.user;
  const text = ticketShareText(offer);
  const subject = copy(page, 'share_subject');
  shareThrough(
    {
      tags: ['invite'],
      channel: 'organic',
      feature: 'dashboard',
      data: {
        invitee_name: user.name,
        invitee_id: user.id,
        invitee_photo: user.prefered_photo,
        invitee_invite_code: user.invite_code,
        invitee_promo_amount: voucherDefaults.invite.promoAmount,
        $og_description: voucherDefaults.invite.description,
      },
    },
    {
      facebook: (link) => {
        track('Shared on Facebook', { Where: 'Ticket' });
        devicePlugins()?.socialShare.showDialog(
          { method: 'share', href: link, caption: text },
          () => undefined,
          () => undefined,
        );
      },
      text: (link) => composeText(`${text} ${link}`),
      email: (link) => {
        // The subject is the app's own text.
        webView().openUrl(
          `mailto:?subject=${subject}&body=${encodeURIComponent(text)} ${encodeURIComponent(link)}`,
        );
        track('Shared Venue Code', { location: 'Email' });
      },
    },
    { title: subject, text },
  );
}

function confirmCancel(offer: Offer): void {
  const R = app.R;
  const ask = voucherDefaults.cancel;
  dialogs()?.confirm(
    ask.message,
    (answer) => {
      if (answer !== ask.yes) return;
      R.eventHandler.emit('tooltip', [ask.tooltip, ask.tooltipMs]);
      Request.cancel_booking(offer.id, () => {
        R.eventHandler.emit('closeLightbox');
        R.eventHandler.emit('load_resrvations');
        track('Cancelled Booking');
      });
    },
    ask.title,
    [...ask.buttons],
  );
}

function tipSection(offer: Offer, venue: Record<string, unknown>): ModuleEntry[] {
  const width = windowWidth();
  const text = (variable: string) => copy(page, variable);
  const section: ModuleEntry[] = [
    { type: 'title', content: text('update_tip_title') },
    { type: 'surface', size: [width, 1], classes: ['ticket_rule'] },
  ];
  if (venue.tip_allowed !== true) {
    section.push({
      type: 'surface',
      size: [width, true],
      content: text('tip_not_allowed'),
      classes: ['ticket_note', 'txt_center'],
    });
    return section;
  }
  const defaultZero = venue.tip_default_zero === true;
  const minimum = defaultZero ? 0 : voucherDefaults.tipFloor;
  const given = Number(offer.tip_percentage);
  const start = Number.isFinite(given) ? given : minimum;
  // What the stepper last reported, and whether it has reported at all since this build.
  const tip = { value: start, reported: false };
  section.push(
    {
      type: 'increment-number',
      label: 'Tip',
      subType: 'percent',
      size: [width, rem_to_pixel(voucherDefaults.stepperRem)],
      allow: ['zero', 'positive'],
      icons: [icn.left_dir, icn.right_dir],
      increments: 1,
      minimum,
      content: `${start}%`,
      name: 'ticket_tip',
      callback: (value) => {
        tip.value = !defaultZero && value < voucherDefaults.tipFloor ? voucherDefaults.tipFloor : value;
        tip.reported = true;
      },
    },
    {
      type: 'surface',
      size: [width, true],
      content: text('update_tip_help'),
      classes: ['ticket_help', 'txt_center', 'txt_small', 'gray'],
    },
    pageButton(`<span>${text('update_tip_bttn')}</span>`, 'red', () => {
      if (!tip.reported) return;
      Request.updateRequestTip(offer.id, tip.value, () => {});
    }),
  );
  return section;
}

/** The ticket page of one booking. */
export function voucherPage(host: PL_Lighbox, offer: Offer): void {
  const R = app.R;
  const bus = R.eventHandler;
  const text = (variable: string) => copy(page, variable);
  const labels = voucherDefaults.labels;
  const width = windowWidth();
  const venue = venueOf(offer);
  const kind = bookingKind(offer);
  const card = isRecord(offer.card) ? (offer.card as NonNullable<Offer['card']>) : null;
  const toPayments = () => bus.emit('lightbox', ['Payments', null, { ref: 'voucher', return_data: offer }]);
  const close = () => {
    R.voucher.viewing = null;
    bus.emit('load_resrvations');
    bus.emit('closeLightbox');
  };

  const discount =
    offer.fork === 'Discount'
      ? ` <span class="tag ticket_tag">${shown(offer.discount_percentage)}${labels.discountSuffix}</span>`
      : '';
  const renderables: ModuleEntry[] = [
    card
      ? null
      : {
          type: 'surface',
          size: [width, true],
          content: text('prompt_payment_cta'),
          classes: ['ticket_banner', 'bg_red', 'white', 'txt_center'],
          touch: toPayments,
        },
    {
      type: 'surface',
      size: [width, true],
      content:
        `<div class="ticket_head_name bebas">${shown(venue.name)}</div>` +
        `<div class="ticket_head_window">${shown(offer.offer_window)}${discount}</div>`,
      classes: ['ticket_head', 'white', 'txt_center'],
    },
    pageButton(
      `<span>${text(kind === 'single' ? 'nosplit_split_cta' : 'split_split_cta')}</span>${icn.right}`,
      'green',
      () => {
        R.voucher.viewing = null;
        if (kind === 'single') bus.emit('modal', ['Explain_split', null, offer]);
        else bus.emit('lightbox', ['Split_Check', null, offer]);
      },
    ),
    { type: 'title', content: text('reservation_title') },
    { type: 'item', content: detailRow(labels.reservationFor, shown(offer.user?.name)) },
    { type: 'item', content: detailRow(labels.headcount, partyText(offer)) },
    { type: 'item', content: detailRow(labels.voucher, shown(offer.offer_code)) },
    card
      ? { type: 'item', content: detailRow(labels.payingWith, cardText(card), true), touch: toPayments }
      : null,
    { type: 'title', content: labels.directions },
    {
      type: 'surface',
      size: [width, true],
      content: `${icn.location} ${shown(venue.address_street)}, ${shown(venue.address_city)}`,
      classes: ['ticket_address', 'txt_center'],
      touch: () => bookingDevice.navigate(directionsTo(venue)),
    },
    rideButton(() => {
      requestRide(venue);
      track('Uber Button Clicked', { location: venue.name });
    }),
    { type: 'title', content: labels.next },
    {
      type: 'surface',
      size: [width, true],
      content: `<b>${text('instructions_title')}</b><br />${text('instructions_paragraph')}`,
      classes: ['ticket_instructions', 'txt_small'],
    },
    {
      type: 'button_array',
      content: [
        `${icn.menu}<div>${labels.menu}</div>`,
        `${icn.heart}<div>${labels.share}</div>`,
        `${icn.phone}<div>${labels.call}</div>`,
      ],
      functions: [() => openMenu(venue), () => shareTicket(offer), () => callVenue(venue)],
      container_size: [width, rem_to_pixel(voucherDefaults.buttonRowRem)],
      button_size: [width / 3 + 1, rem_to_pixel(voucherDefaults.buttonRowRem)],
      classes: ['ticket_icon_button'],
      margins: [0, 0, 0, 0],
      spacing: [0, 0],
    },
  ];
  if (kind !== 'share') renderables.push(...tipSection(offer, venue));
  if (textOf(venue.disclaimer) !== '') {
    renderables.push(
      { type: 'title', content: labels.disclaimer },
      {
        type: 'surface',
        size: [width, true],
        content: shown(venue.disclaimer),
        classes: ['ticket_note', 'txt_small'],
      },
    );
  }
  if (cancellable(offer)) {
    renderables.push(
      { type: 'title', content: text('cancel_title') },
      {
        type: 'surface',
        size: [width, true],
        content: text('cancel_paragraph'),
        classes: ['ticket_note', 'txt_small', 'txt_center'],
      },
      pageButton(`<span>${text('cancel_bttn')}</span>`, 'quiet', () => confirmCancel(offer)),
    );
  }
  renderables.push({ type: 'surface', size: [width, rem_to_pixel(2)], classes: ['ticket_end'] });

  host.reLayoutController.buildLayout({
    page: { backgroundColor: '#f7f7f7' },
    menu: { left: [icn.x, close], center: [title(voucherDefaults.pageTitle)], right: ['', null] },
    renderables,
  });
}

export function Voucher(this: PL_Lighbox, argument: unknown): void {
  const R = app.R;
  if (!isRecord(argument) || !isWholeId(argument.id)) {
    noBookingPage(this, voucherDefaults.pageTitle, () => R.eventHandler.emit('closeLightbox'));
    return;
  }
  const offer = argument as Offer;
  voucherPage(this, offer);
  R.voucher.viewing = offer;
  watchBooking(offer.id);
}

registerScreen(page, { preInvoke: Voucher });
