import type { ModuleEntry } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { replaceAll } from '../../controller/plattorin/text';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import type { BookingPayment, Offer } from '../../model/bookings';
import '../../model/bookingActions';
import { Request } from '../../model/Request';
import { User } from '../../model/User';
import { webView } from '../../platform/webview';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { isViewing, standardButton, type Viewing } from './Venue';

// BookNow: the step between the place page and the voucher. The diner sets
// the party size, sees which payment source pays, and books the venue's
// chosen window at the time of the record Venue left in `viewing` of
// `places`. Everything set here lives in that record, so a visit to Payments
// or back to Venue keeps it.
//
// One booking at a time: the bookings model holds the booking from the tap
// until its request has ended, so a quick second tap never books the table
// twice; after a booking the page is done.

const page = 'BookNow';

export const bookNowDefaults = {
  stepperHeightRem: 3.5,
  spacerRem: 1,
  party: { minimum: 1, maximum: 6, step: 1 },
  walletChoice: 'Apple Pay' as const,
  texts: {
    payingWith: 'Paying With:',
    securityNote:
      'To use Plattorin, you must have a payment source on file. Plattorin uses Bank Level Security &amp; we’re 100% PCI compliant.',
    bookTitle: 'Book Now',
    at: ' at ',
    saving: 'Saving  ',
    unavailable: 'This time can no longer be booked. Please pick another time.',
  },
};

/** The payment source as the row shows it: the wallet, the default card, or "Add Payment". */
export function paymentLabel(): string {
  const R = app.R;
  const user = R.user;
  let label = copy('Venue', 'add_payment_bttn');
  if (user.card_default) {
    const card = User.get_card(user.card_default);
    // A default that names none of the diner's cards shows as no card.
    if (card) {
      label =
        typeof card.nickname === 'string' && card.nickname !== ''
          ? escapeHtml(card.nickname)
          : `${escapeHtml(card.brand)} - ${escapeHtml(card.last_four)}`;
    }
  }
  if (user.apple_pay === true && R.device.apple_pay_compatible === true) label = icn.apple;
  return label;
}

/** The header title and the book button's label: check-in or booking. */
export function bookText(record: Viewing): string {
  return record.checkin === true
    ? copy('Venue', 'page_checking_button')
    : replaceAll(copy('Venue', 'page_booknow_button'), '{time}', escapeHtml(record.time));
}

/** "{name} at {time}. " and, for a discount, "Saving  {n}%". */
export function summaryText(record: Viewing): string {
  const { at, saving } = bookNowDefaults.texts;
  const promo = record.place?.promo;
  const discount =
    promo && promo.fork === 'Discount'
      ? `<span class="booknow_saving">${saving}${escapeHtml(promo.percentage)}%</span>`
      : '';
  return `${escapeHtml(record.name)}${at}${escapeHtml(record.time)}. ${discount}`;
}

function surface(content: string, classes: string[], touch?: () => void): ModuleEntry {
  return { type: 'surface', size: [webView().innerWidth(), true], content, classes, touch };
}

/** What the screen shows when there is no window left to book. */
function unavailablePage(host: PL_Lighbox, record: Viewing | null): void {
  const bus = app.R.eventHandler;
  host.reLayoutController.buildLayout({
    menu: {
      left: [
        icn.left,
        () => (record ? bus.emit('lightbox', ['Venue', null, record]) : bus.emit('closeLightbox')),
      ],
      center: [title(copy('Venue', 'page_booknow_button'))],
      right: ['', null],
    },
    renderables: [surface(bookNowDefaults.texts.unavailable, ['booknow_unavailable', 'txt_center'])],
  });
}

export function BookNow(this: PL_Lighbox): void {
  const R = app.R;
  const bus = R.eventHandler;
  const viewing = R.places.viewing;
  const record = isViewing(viewing) ? viewing : null;
  const venue = record?.place;
  const promo = venue?.promo;
  if (!record || !venue || !promo) {
    unavailablePage(this, record);
    return;
  }
  if (!record.headcount) record.headcount = 1;
  const engine = this.reLayoutController;
  const { party, texts } = bookNowDefaults;
  const checkingIn = record.checkin === true;
  const user = R.user;
  const canPay = user.apple_pay === true || !!user.card_default;

  let booked = false;
  const book = (): void => {
    if (booked) return;
    const percentage = promo.fork === 'Discount' ? Number(promo.percentage) || 0 : 0;
    const payment: BookingPayment =
      R.user.apple_pay === true ? bookNowDefaults.walletChoice : (R.user.card_default ?? null);
    Request.book_reservation(
      promo.id,
      record.date ?? R.reservation.date,
      record.headcount ?? 1,
      record.time ?? '',
      venue.id,
      percentage,
      payment,
      (offer: Offer) => {
        booked = true;
        record.checkin = false;
        R.places.viewing = null;
        bus.emit('closeModal');
        bus.emit('lightbox', ['Voucher', null, offer]);
        bus.emit('slack_booked', {
          venue: offer.venue?.name,
          user_name: R.user.name,
          time: offer.offer_window,
          voucher: offer.offer_code,
          headcount: offer.headcount,
          venue_phone: offer.venue?.phone_number,
        });
      },
      () => {
        bus.emit('closeModal');
        bus.emit('closeTooltip');
      },
    );
  };

  const width = webView().innerWidth();
  const header = bookText(record);
  const buttonColour = checkingIn ? 'bg_green' : 'bg_blue';
  engine.buildLayout({
    menu: {
      left: [icn.left, () => bus.emit('lightbox', ['Venue', null, record])],
      center: [title(header)],
      right: ['', null],
    },
    renderables: [
      surface(copy(page, 'description'), ['booknow_question', 'txt_center']),
      {
        type: 'increment-number',
        label: 'Party size',
        subType: 'number',
        size: [width, rem_to_pixel(bookNowDefaults.stepperHeightRem)],
        content: String(record.headcount),
        allow: ['positive'],
        icons: [icn.minus, icn.plus],
        increments: party.step,
        minimum: party.minimum,
        maximum: party.maximum,
        name: 'booknow_party',
        callback: (value: number) => {
          record.headcount = value === 0 ? party.minimum : value;
        },
      },
      {
        type: 'surface',
        size: [width, rem_to_pixel(bookNowDefaults.spacerRem)],
        classes: ['booknow_spacer'],
      },
      { type: 'title', content: texts.payingWith },
      surface(paymentLabel(), standardButton('bg_black', ['booknow_payment']), () =>
        bus.emit('lightbox', ['Payments']),
      ),
      surface(texts.securityNote, ['booknow_note', 'txt_small', 'gray', 'txt_center']),
      { type: 'title', content: texts.bookTitle },
      surface(summaryText(record), ['booknow_summary', 'txt_center']),
      canPay ? surface(header, standardButton(buttonColour, ['booknow_book']), book) : null,
      { type: 'surface', size: [width, true], classes: ['venue_separator'] },
    ],
  });
}

registerScreen(page, { preInvoke: BookNow });
