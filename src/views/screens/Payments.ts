import type { ModuleEntry } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import type { Offer } from '../../model/bookings';
import { cardBrandIcon, cardNickname } from '../../model/cards';
import { Request } from '../../model/Request';
import { dialogs } from '../../platform/device/plugins';
import { webView } from '../../platform/webview';
import type { CardRecord, PlaceViewing } from '../../types';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';

// Payments: the diner's ways to pay, the phone wallet (where the device has
// one) and every stored card. A pick goes where the diner came from: to the
// booking open on Voucher, to the unpaid booking History showed, to the
// booking being prepared on BookNow, or, from Profile, to the card's own
// page. The screens that open Payments leave that in R; Payments only reads it.

const page = 'Payments';

export const paymentDefaults = {
  titles: { voucher: 'Update Payment', cards: 'Payment Methods' },
  confirm: {
    title: 'Update Payment Method?',
    buttons: ['No', 'Yes'],
    yes: 2,
    wallet: 'Are you sure you want to pay your balance with Apple Pay?',
    card: 'Are you sure you want to to pay your balance with this card?',
  },
  walletChoice: 'apple_pay' as const,
  logosHeight: 80,
  brandIconSize: '125%',
};

/** Where the diner came from, tested in this order for every pick. */
export type PaymentOrigin =
  | { from: 'voucher'; booking: Offer }
  | { from: 'receipt'; booking: Offer }
  | { from: 'places'; viewing: PlaceViewing }
  | { from: 'cards' };

export function paymentOrigin(): PaymentOrigin {
  const R = app.R;
  if (R.voucher.viewing) return { from: 'voucher', booking: R.voucher.viewing as Offer };
  if (R.receipt.failed && R.receipt.viewing) return { from: 'receipt', booking: R.receipt.viewing as Offer };
  if (R.places.viewing) return { from: 'places', viewing: R.places.viewing };
  return { from: 'cards' };
}

function emit(name: string, payload?: unknown): void {
  app.R.eventHandler.emit(name, payload);
}

/** The wallet becomes the way to pay. */
export function chooseWallet(): void {
  app.R.user.apple_pay = true;
  app.L.setItem('apple_pay', 'true');
}

/** The card becomes the way to pay, and the default card. */
export function chooseCard(cardId: number): void {
  const R = app.R;
  app.L.setItem('card', String(cardId));
  R.user.card_default = cardId;
  R.user.apple_pay = false;
  app.L.setItem('apple_pay', 'false');
}

/** The booking goes to this card and the card becomes the choice; then back to Voucher. */
export function payVoucherWith(cardId: number, booking: Offer): void {
  Request.update_reservation_payment(cardId, booking, (updated) => {
    chooseCard(cardId);
    emit('lightbox', ['Voucher', null, updated]);
  });
}

/** The phone's two-button question; only "Yes" goes on. Without the dialog nothing is asked or done. */
export function confirmPayment(message: string, yes: () => void): void {
  const { confirm } = paymentDefaults;
  dialogs()?.confirm(
    message,
    (answer) => {
      if (answer === confirm.yes) yes();
    },
    confirm.title,
    [...confirm.buttons],
  );
}

/** Where the back arrow leads, in its own order: BookNow first. */
export function paymentsBack(): void {
  const R = app.R;
  if (R.places.viewing) emit('lightbox', ['BookNow', null, R.places.viewing]);
  else if (R.voucher.viewing) emit('lightbox', ['Voucher', null, R.voucher.viewing]);
  else if (R.receipt.failed && R.receipt.viewing) emit('lightbox', ['History', null, R.receipt.viewing]);
  else emit('lightbox', ['Profile']);
}

/** The brand's icon at 125 %; a card without a brand shows none. */
export function brandIcon(brand: unknown): string {
  if (typeof brand !== 'string' || brand === '') return '';
  return `<i class="${cardBrandIcon(brand)}" style="font-size:${paymentDefaults.brandIconSize}"></i>`;
}

/** The card as one line: brand icon, the last four digits in bold, and the nickname in small type. */
export function cardLine(card: CardRecord): string {
  const nickname = cardNickname(card);
  return (
    `<span class="pay_card_line">${brandIcon(card.brand)} **** <b>${escapeHtml(card.last_four)}</b>` +
    (nickname === null ? '' : ` <span class="pay_nickname">(${escapeHtml(nickname)})</span>`) +
    '</span>'
  );
}

/** A row with a tick column at its right; null leaves the column out. */
function withTick(content: string, ticked: boolean | null): string {
  if (ticked === null) return `<div class="pay_row">${content}</div>`;
  return `<div class="pay_row">${content}<span class="pay_tick">${ticked ? icn.ok : ''}</span></div>`;
}

function sameCard(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && String(a) === String(b);
}

// ---- Taps ----

function walletTap(): void {
  const origin = paymentOrigin();
  if (origin.from === 'voucher') {
    Request.update_reservation_payment(paymentDefaults.walletChoice, origin.booking, (updated) => {
      chooseWallet();
      emit('lightbox', ['Voucher', null, updated]);
    });
  } else if (origin.from === 'receipt') {
    confirmPayment(paymentDefaults.confirm.wallet, () => {
      chooseWallet();
      Request.charge_payable_offers(paymentDefaults.walletChoice);
    });
  } else {
    chooseWallet();
    if (origin.from === 'places') emit('lightbox', ['BookNow', null, origin.viewing]);
    else emit('lightbox', ['Payments']);
  }
}

function cardTap(carried: unknown): void {
  const cardId = parseInt(String(carried), 10);
  if (Number.isNaN(cardId)) return;
  const origin = paymentOrigin();
  if (origin.from === 'voucher') payVoucherWith(cardId, origin.booking);
  else if (origin.from === 'receipt') {
    if (app.R.device.platform === 'Browser') Request.charge_payable_offers(cardId);
    else confirmPayment(paymentDefaults.confirm.card, () => Request.charge_payable_offers(cardId));
  } else if (origin.from === 'places') {
    chooseCard(cardId);
    emit('lightbox', ['BookNow', null, origin.viewing]);
  } else emit('lightbox', ['Card', cardId, cardId]);
}

// ---- Rows shared with New_Card ----

/** The security logos: the processor's company, drawn, as wide as the window. */
export function securityLogos(): ModuleEntry {
  return {
    type: 'surface',
    size: [webView().innerWidth(), paymentDefaults.logosHeight],
    content: securityLogosPicture,
    classes: ['pay_logos'],
  };
}

export function smallGrey(content: string, extra: string[] = []): ModuleEntry {
  return {
    type: 'surface',
    size: [webView().innerWidth(), true],
    content,
    classes: ['pay_notice', 'txt_small', 'gray', ...extra],
  };
}

/** A standard button of the payment screens. */
export function paymentButton(content: string, touch: () => void, extra: string[] = ['bg_red']): ModuleEntry {
  return {
    type: 'surface',
    size: [webView().innerWidth(), true],
    content,
    classes: [app.R.design.button.class, 'pay_button', ...extra],
    touch,
  };
}

export function Payments(this: PL_Lighbox): void {
  const R = app.R;
  const text = (variable: string) => copy(page, variable);
  const voucher = R.voucher.viewing !== null && R.voucher.viewing !== undefined;
  const user = R.user;
  const walletChosen = user.apple_pay === true;
  const wallet: ModuleEntry = R.device.apple_pay_compatible
    ? {
        type: 'item',
        content: withTick(`<span class="pay_wallet">${icn.apple}</span>`, voucher ? null : walletChosen),
        touch: walletTap,
      }
    : { type: 'none' };
  const cards: ModuleEntry[] = (Array.isArray(user.cards) ? user.cards : []).map((card) => ({
    type: 'item',
    content: withTick(cardLine(card), voucher ? null : !walletChosen && sameCard(card.id, user.card_default)),
    touch: () => cardTap(card.id),
  }));
  this.reLayoutController.buildLayout({
    menu: {
      left: [icn.left, paymentsBack],
      center: [title(voucher ? paymentDefaults.titles.voucher : paymentDefaults.titles.cards)],
      right: ['', null],
    },
    renderables: [
      { type: 'title', content: text('card_title') },
      wallet,
      ...cards,
      smallGrey(text('notice'), ['pay_notice_top']),
      securityLogos(),
      paymentButton(text('add_card_bttn'), () => emit('lightbox', ['New_Card'])),
      smallGrey(text('notice_secure'), ['pay_notice_secure']),
    ],
  });
}

// The payment processor's mark and the two seals the notice speaks of,
// drawn here so the page needs no picture file.
const securityLogosPicture =
  '<div class="pay_logos_row">' +
  '<span class="pay_logo pay_logo_processor"><i class="pay_glyph pay_glyph_lock" aria-hidden="true"></i>stripe</span>' +
  '<span class="pay_logo"><i class="pay_glyph pay_glyph_shield" aria-hidden="true"></i>PCI DSS</span>' +
  '<span class="pay_logo"><i class="pay_glyph pay_glyph_lock" aria-hidden="true"></i>256-bit SSL</span>' +
  '</div>';

registerScreen(page, { preInvoke: Payments });
