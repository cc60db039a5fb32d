import type { ModuleEntry } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { handle_error } from '../../controller/plattorin/errors';
import { icn } from '../../controller/plattorin/icons';
import { cssImageUrl } from '../../controller/plattorin/safeUrl';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { replaceAll } from '../../controller/plattorin/text';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { badBookingReplyMessage, offerOf, type Offer } from '../../model/bookings';
import { Places } from '../../model/Places';
import { feedbackHtml } from '../../model/profile';
import { Request } from '../../model/Request';
import { User } from '../../model/User';
import { devicePlugins } from '../../platform/device/plugins';
import { webView } from '../../platform/webview';
import { settings } from '../../settings';
import { isRecord, isWholeId } from '../../types';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import {
  bookingDevice,
  composeText,
  detailRow,
  directionsTo,
  noBookingPage,
  pageButton,
  requestRide,
  rideButton,
  shareThrough,
  shown,
  textOf,
  track,
  venueOf,
  watchBooking,
} from './Voucher';

// History: the receipt of a booking that is no longer active. Its outcome,
// the amounts, a rating with a comment, sharing and the store's rating
// prompt; and when the booking could not be charged, the way to another
// payment source (the header then offers no way out). Every show builds a
// fresh page from the booking; the realtime watcher builds it again from
// each new value and closes it when the booking is active again.

const page = 'History';

export const historyDefaults = {
  heroRem: 13,
  buttonRowRem: 5,
  commentRem: 5,
  buttonInset: 15,
  titles: { receipt: 'Receipt', paymentNeeded: 'Payment Needed' },
  labels: {
    ride: 'Ride with Uber',
    comment: 'Leave a comment (optional).',
    tellFriends: 'Tell Friends',
    rateApp: 'Rate App',
    discount: '% Discount',
    priority: '% more',
    date: ' Date',
    time: ' Time',
    partyOf: ' Party Of',
    subtotal: 'Subtotal',
    tip: '% Tip',
    grandTotal: 'Grand Total',
    paidFor: 'Paid For',
    creditUsed: 'Credit Used',
    chargedTo: 'Charged to ',
    noCard: 'No Card Attatched',
    subTotal: 'Sub total',
    with: ' with ',
    total: 'Total',
    voucherCode: 'Voucher Code',
    payment: 'Payment',
  },
  feedback: {
    sending: 'Sending... ',
    sent: 'Feedback Sent. Thank you!',
    sentMs: 2000,
    subject: '736 Plattorin feedback for ',
  },
  /** A dark veil over the hero's photo, so the white text reads on any picture. */
  heroVeil: 'linear-gradient(rgba(0, 0, 0, 0.2), rgba(0, 0, 0, 0.2))',
};

/** "$" and whole cents as dollars with two decimals; a missing amount counts as none. */
export function money(cents: unknown): string {
  const value = Number(cents);
  return '$' + ((Number.isFinite(value) ? value : 0) / 100).toFixed(2);
}

function cents(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Whether the visit needs no rating: already rated here, not charged, cancelled or a no-show. */
export function isRated(offer: Offer): boolean {
  return (
    User.has_feedback(offer.offer_code) !== false ||
    offer.payment_status === 'failed' ||
    offer.offer_status === 'cancelled' ||
    offer.offer_status === 'noshow'
  );
}

/** Whether the diner must choose another payment source for this booking. */
export function needsPayment(offer: Offer): boolean {
  if (offer.payment_status === 'failed') return true;
  const noCard = offer.card_id === null || offer.card_id === undefined;
  return noCard && cents(offer.payment_amount) > 0 && offer.payment_status !== 'succeeded';
}

/** The hero's words, by the first rule that applies. */
export function heroText(offer: Offer): string {
  const text = (variable: string) => copy(page, variable);
  if (needsPayment(offer)) return text('prompt_payment_title');
  if (offer.offer_status === 'cancelled') return text('cancelled_title');
  if (offer.offer_status === 'noshow') return text('no_show_title');
  if (offer.payment_status !== 'succeeded' && offer.payment_status !== 'failed') {
    return text('payment_pending_title');
  }
  return `${icn.checkbox_tick}<br />${text('paid_title')}`;
}

function row(label: string, value: string): ModuleEntry {
  return { type: 'item', content: detailRow(label, value) };
}

function chargedRow(offer: Offer): ModuleEntry {
  const labels = historyDefaults.labels;
  const card = isRecord(offer.card) ? offer.card : null;
  if (!card) return row(labels.noCard, '');
  const what = card.apple_pay === true ? icn.apple : `${shown(card.brand)} ${shown(card.last_four)}`;
  return row(labels.chargedTo + what, money(offer.payment_amount));
}

/** The receipt lines: the party's totals and this diner's portion, or a single booking's bill. */
export function receiptLines(offer: Offer): ModuleEntry[] {
  const labels = historyDefaults.labels;
  const text = (variable: string) => copy(page, variable);
  const tipLabel = `${shown(offer.tip_percentage)}${labels.tip}`;
  const credit = cents(offer.credit_amount);
  if (offer.split === true || (offer.parent_id !== null && offer.parent_id !== undefined)) {
    const party = isRecord(offer.parent) ? offer.parent : offer;
    const lines: ModuleEntry[] = [
      { type: 'title', content: text('party_title') },
      row(labels.subtotal, money(party.sub_total)),
      row(tipLabel, money(party.total_tip)),
      row(labels.grandTotal, money(party.total_amount)),
      { type: 'title', content: text('portion_title') },
    ];
    if (textOf(offer.message) !== '') lines.push({ type: 'item', content: shown(offer.message) });
    lines.push(
      row(labels.paidFor, `${shown(offer.paying_for)} of ${shown(offer.headcount)}`),
      row(labels.subtotal, money(offer.split_sub_total)),
      row(tipLabel, money(offer.tip_amount)),
      row(labels.grandTotal, money(cents(offer.payment_amount) + credit)),
    );
    if (credit > 0) lines.push(row(labels.creditUsed, `(${money(credit)})`));
    lines.push(chargedRow(offer));
    return lines;
  }
  const discount =
    offer.fork === 'Discount' ? `${labels.with}${shown(offer.discount_percentage)}${labels.discount}` : '';
  const lines: ModuleEntry[] = [
    row(`${icn.headcount}${labels.partyOf}`, shown(offer.headcount)),
    { type: 'title', content: text('receipt_title') },
    row(labels.subTotal + discount, money(offer.sub_total)),
    row(tipLabel, money(offer.tip_amount)),
    row(labels.total, money(offer.total_amount)),
    row(labels.voucherCode, shown(offer.offer_code)),
    { type: 'title', content: labels.payment },
  ];
  if (credit > 0) lines.push(row(labels.creditUsed, money(credit)));
  lines.push(chargedRow(offer));
  return lines;
}

/** The promotion's value: a Discount's percentage off, a Priority's percentage more. */
function promotionText(offer: Offer): string {
  const labels = historyDefaults.labels;
  if (offer.fork === 'Discount') return `${shown(offer.discount_percentage)}${labels.discount}`;
  if (offer.fork === 'Priority') return `${shown(offer.priority_percentage)}${labels.priority}`;
  return '';
}

/** The venue's name as links carry it: its first "&" as "and". */
function linkName(name: unknown): string {
  return textOf(name).replace('&', 'and');
}

function tellFriends(offer: Offer): void {
  const venue = venueOf(offer);
  const place = linkName(venue.name);
  const text = (variable: string) => replaceAll(copy(page, variable), '{place}', place);
  shareThrough(
    {
      tags: ['venue_link'],
      channel: 'organic',
      data: { venue_name: place, venue_id: venue.id, time: false },
    },
    {
      email: (link) => {
        // The subject holds the venue's name, so it is encoded like the body:
        // a "&" or "#" in a name must not end the subject or add a field.
        webView().openUrl(
          `mailto:?subject=${encodeURIComponent(text('share_email_subject'))}` +
            `&body=${encodeURIComponent(text('share_email_copy'))}${encodeURIComponent(link)}`,
        );
        track('Shared Venue', { location: 'Email' });
      },
      facebook: (link) =>
        devicePlugins()?.socialShare.showDialog(
          { method: 'share', href: link, caption: text('share_fb'), picture: Places.get_photo(venue) },
          () => undefined,
          () => undefined,
        ),
      text: (link) => composeText(`${text('share_sms')} ${link}`),
    },
    { title: text('share_email_subject'), text: text('share_sms') },
  );
}

function sendFeedback(offer: Offer, feedback: { rating: number; comment: string }): void {
  const R = app.R;
  const bus = R.eventHandler;
  const venue = venueOf(offer);
  const user = R.user;
  const texts = historyDefaults.feedback;
  const venueMail = textOf(venue.feedback_email);
  bus.emit('tooltip', [texts.sending]);
  User.send_feedback(
    textOf(offer.offer_code),
    [venueMail !== '' ? venueMail : settings.supportMailbox],
    user.email,
    texts.subject + textOf(venue.name),
    feedbackHtml({
      email: user.email,
      name: user.name,
      comment: feedback.comment,
      code: offer.offer_code,
      rating: feedback.rating,
    }),
    () => {
      bus.emit('tooltip', [texts.sent, texts.sentMs]);
      bus.emit('closeLightbox');
      bus.emit('load_resrvations');
    },
    { rating: feedback.rating, comment: feedback.comment },
  );
  bus.emit('slack_feedback', {
    stars: Math.round(feedback.rating),
    voucher: offer.offer_code,
    feedback: feedback.comment,
    venue: venue.name,
    user_email: user.email,
    user_name: user.name,
  });
}

/** The receipt page of one booking. */
export function historyPage(host: PL_Lighbox, offer: Offer): void {
  const R = app.R;
  const bus = R.eventHandler;
  const labels = historyDefaults.labels;
  const text = (variable: string) => copy(page, variable);
  const width = webView().innerWidth();
  const venue = venueOf(offer);
  const failed = offer.payment_status === 'failed';
  const prompt = needsPayment(offer);
  const rated = isRated(offer);
  // The feedback being written, for this build only.
  const feedback = { rating: 0, comment: '' };

  const photo = cssImageUrl(Places.get_photo(venue));
  const renderables: ModuleEntry[] = [
    {
      type: 'surface',
      size: [width, rem_to_pixel(historyDefaults.heroRem)],
      content: `<div class="receipt_hero_text">${heroText(offer)}</div>`,
      classes: ['receipt_hero', 'white', 'txt_center'],
      properties: { backgroundImage: photo ? `${historyDefaults.heroVeil}, ${photo}` : undefined },
    },
  ];
  if (!prompt) {
    renderables.push(
      {
        type: 'surface',
        size: [width, true],
        content: shown(venue.name),
        classes: ['receipt_venue', 'txt_center', 'txt_bold'],
      },
      {
        type: 'surface',
        size: [width, true],
        content: `${shown(venue.address_street)}, ${shown(venue.address_city)}`,
        classes: ['receipt_address', 'txt_center', 'txt_small'],
        touch: () => bookingDevice.navigate(directionsTo(venue)),
      },
      rideButton(() => requestRide(null)),
    );
    if (!rated) {
      renderables.push(
        { type: 'title', content: text('rate_experience_title') },
        {
          type: 'rating',
          icon: icn.star,
          rating_max: 5,
          rating: 0,
          color: 'gold',
          default_color: 'gray',
          touch: (stars) => {
            feedback.rating = stars;
          },
        },
        {
          type: 'edit-textarea',
          size: [width - 2 * historyDefaults.buttonInset, rem_to_pixel(historyDefaults.commentRem)],
          placeholder: labels.comment,
          name: 'receipt_comment',
          classes: ['receipt_comment'],
          properties: { marginLeft: `${historyDefaults.buttonInset}px` },
          touch_up: (value) => {
            feedback.comment = value;
          },
        },
        pageButton(`<span>${text('rate_experience_bttn')}</span>`, 'red', () =>
          sendFeedback(offer, feedback),
        ),
      );
    }
    renderables.push(
      { type: 'title', content: text('instructions_title') },
      {
        type: 'button_array',
        content: [`${icn.heart}<div>${labels.tellFriends}</div>`, `${icn.star}<div>${labels.rateApp}</div>`],
        functions: [
          () => tellFriends(offer),
          () => bookingDevice.promptForRating({ ios: settings.appStoreId, android: settings.googlePlayUrl }),
        ],
        container_size: [width, rem_to_pixel(historyDefaults.buttonRowRem)],
        button_size: [width / 2, rem_to_pixel(historyDefaults.buttonRowRem)],
        classes: ['ticket_icon_button'],
        margins: [0, 0, 0, 0],
        spacing: [0, 0],
      },
    );
  } else {
    const descriptor = replaceAll(
      replaceAll(text('prompt_payment_descriptor'), '{place}', shown(offer.venue_name)),
      '{amount}',
      (cents(offer.payment_amount) / 100).toFixed(2),
    );
    renderables.push(
      {
        type: 'surface',
        size: [width, true],
        content: descriptor,
        classes: ['receipt_payment_text', 'txt_center'],
      },
      // The page's main button, in the type of every other one.
      pageButton(`<b>${text('prompt_payment_bttn')}</b>`, 'red', () => bus.emit('lightbox', ['Payments'])),
    );
  }
  renderables.push({ type: 'title', content: text('details_title') });
  if (offer.fork !== 'Even') renderables.push(row(`${icn.gift} ${text('promo_item')}`, promotionText(offer)));
  renderables.push(
    row(`${icn.calendar}${labels.date}`, shown(offer.offer_day)),
    row(`${icn.clock}${labels.time}`, shown(offer.offer_window)),
    ...receiptLines(offer),
    { type: 'surface', size: [width, rem_to_pixel(2)], classes: ['ticket_end'] },
  );

  const close = () => {
    bus.emit('load_resrvations');
    bus.emit('closeLightbox');
  };
  host.reLayoutController.buildLayout({
    page: { backgroundColor: '#f7f7f7' },
    menu: failed
      ? { left: ['', null], center: [title(historyDefaults.titles.paymentNeeded)], right: ['', null] }
      : { left: [icn.x, close], center: [title(historyDefaults.titles.receipt)], right: ['', null] },
    renderables,
  });
  R.receipt.viewing = offer;
  if (failed) R.receipt.failed = true;
}

/** The booking of a `getOffer` reply (JSON text), or null when it holds none. */
function replyOffer(reply: string): Offer | null {
  try {
    return offerOf(JSON.parse(reply));
  } catch {
    return null;
  }
}

/** The receipt's header without a booking under it: its close icon still leads out. */
function receiptWithout(host: PL_Lighbox): void {
  host.reLayoutController.buildLayout({
    menu: {
      left: [icn.x, () => app.R.eventHandler.emit('closeLightbox')],
      center: [title(historyDefaults.titles.receipt)],
      right: ['', null],
    },
    renderables: [],
  });
}

export function History(this: PL_Lighbox, argument: unknown, host: PL_Lighbox = this): void {
  const R = app.R;
  if (isRecord(argument) && isWholeId(argument.id)) {
    historyPage(host, argument as Offer);
    watchBooking(argument.id);
    return;
  }
  if (typeof argument === 'number' && isWholeId(argument)) {
    const shownHere = () =>
      R.lightbox.current === page &&
      (app.appView as { lightbox_view?: unknown } | null)?.lightbox_view === host;
    // A load that ends without a booking (its message says why) leaves the
    // receipt's header with nothing under it, not a loading row that waits for good.
    const ended = () => {
      if (shownHere()) receiptWithout(host);
    };
    Request.getOffer(
      argument,
      (reply) => {
        const offer = replyOffer(reply);
        if (offer === null) {
          handle_error(badBookingReplyMessage);
          ended();
        }
        // A late reply builds only into the host that asked, while it is still shown.
        else if (shownHere()) historyPage(host, offer);
      },
      undefined,
      ended,
    );
    watchBooking(argument);
    return;
  }
  noBookingPage(host, historyDefaults.titles.receipt, () => R.eventHandler.emit('closeLightbox'));
}

registerScreen(page, { preInvoke: History });
