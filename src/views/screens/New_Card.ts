import type { ModuleEntry } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { handle_error } from '../../controller/plattorin/errors';
import { icn } from '../../controller/plattorin/icons';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import type { Offer } from '../../model/bookings';
import { money } from '../../model/money';
import { Request } from '../../model/Request';
import type { ScannedCard } from '../../model/social';
import '../../model/cards';
import { User } from '../../model/User';
import type { ReLayoutController } from '../../controller/ReLayoutController';
import { webView } from '../../platform/webview';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import {
  payVoucherWith,
  paymentButton,
  paymentOrigin,
  securityLogos,
  smallGrey,
  type PaymentOrigin,
} from './Payments';

// New_Card: a new card, typed or scanned. The card's values live only in
// this page's form record and go only to the payment library (through
// createCard), which turns them into a token; nothing here writes them to the
// debug output, analytics or the store. Once stored, the card is applied the
// way a pick on Payments is.

const page = 'New_Card';

export const newCardDefaults = {
  pageTitle: 'New Card',
  adding: 'Adding Card...',
  scan: 'Scan',
  placeholders: {
    cc_name: 'Cardholder Name',
    cc_nickname: 'Card Nickname',
    cc_number: 'Card Number',
    cc_expiration: 'MM/YYYY',
    cc_zipcode: 'Zip Code',
    cc_cvc: 'CVC',
  },
  rowRem: 3,
  gap: 10,
  /** The edit-text module draws each input this much narrower; half of it goes to the left. */
  fieldInset: 20,
};

/** What the diner typed or scanned; made empty at each build. */
export interface CardForm {
  number: string;
  name: string;
  exp_date: string;
  zip_code: string;
  cvc_code: string;
  nickname: string;
}

type FieldName = keyof typeof newCardDefaults.placeholders;

/** Which field of the form each input writes. */
const formField: Record<FieldName, keyof CardForm> = {
  cc_name: 'name',
  cc_nickname: 'nickname',
  cc_number: 'number',
  cc_expiration: 'exp_date',
  cc_zipcode: 'zip_code',
  cc_cvc: 'cvc_code',
};

/**
 * What the browser may fill each input with from a saved card. The expiry is
 * one "MM/YYYY" input, which the combined expiry token fits; the nickname is
 * the diner's own and fits none.
 */
const autofillToken: Record<FieldName, string> = {
  cc_name: 'cc-name',
  cc_nickname: 'off',
  cc_number: 'cc-number',
  cc_expiration: 'cc-exp',
  cc_zipcode: 'postal-code',
  cc_cvc: 'cc-csc',
};

/** The inputs a scan fills; the name and the nickname stay as typed. */
const autofilled: Partial<Record<string, keyof CardForm>> = {
  cc_name: 'name',
  cc_number: 'number',
  cc_expiration: 'exp_date',
  cc_zipcode: 'zip_code',
  cc_cvc: 'cvc_code',
};

export function emptyCardForm(): CardForm {
  return { number: '', name: '', exp_date: '', zip_code: '', cvc_code: '', nickname: '' };
}

/** Month and year of "MM/YYYY": the texts before and after the first "/", else both empty. */
export function expiryParts(expDate: string): [month: string, year: string] {
  if (!expDate.includes('/')) return ['', ''];
  const parts = expDate.split('/');
  return [parts[0], parts[1] ?? ''];
}

/** The copy-set variable of the first missing value, or null when the card can be sent. */
export function cardFormProblem(form: CardForm): string | null {
  const [month, year] = expiryParts(form.exp_date);
  if (form.number === '') return 'err_no_number';
  if (month === '' || year === '') return 'err_no_exp';
  if (form.zip_code === '') return 'err_no_zip';
  if (form.cvc_code === '') return 'err_no_cvc';
  return null;
}

/** Writes the form into the page's inputs by name; writing a value formats nothing. */
export function autofill_data(engine: ReLayoutController, form: CardForm): void {
  for (const input of engine._fields_array) {
    const key = autofilled[input.getName()];
    if (key) input.setValue(form[key]);
  }
}

function scannedText(value: ScannedCard[number]): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A scan fills number, expiry, postal code and card code. */
export function applyScan(form: CardForm, scanned: ScannedCard): void {
  form.number = scannedText(scanned[2]);
  form.exp_date = `${scannedText(scanned[3])}/${scannedText(scanned[4])}`;
  form.zip_code = scannedText(scanned[6]);
  form.cvc_code = scannedText(scanned[5]);
}

function emit(name: string, payload?: unknown): void {
  app.R.eventHandler.emit(name, payload);
}

/**
 * Where a new card goes, tested in its own order: an unpaid balance first,
 * then the booking open on Voucher, then the booking being prepared.
 */
export function newCardOrigin(): PaymentOrigin {
  const R = app.R;
  if (R.receipt.failed && R.receipt.viewing) return { from: 'receipt', booking: R.receipt.viewing as Offer };
  return paymentOrigin();
}

/** Applies the stored card where the diner came from. */
function applyNewCard(cardId: number): void {
  const origin = newCardOrigin();
  if (origin.from === 'receipt') Request.charge_payable_offers(cardId);
  else if (origin.from === 'voucher') payVoucherWith(cardId, origin.booking);
  // createCard has made it the default card already.
  else if (origin.from === 'places') emit('lightbox', ['BookNow', null, origin.viewing]);
  else emit('lightbox', ['Payments']);
}

export function New_Card(this: PL_Lighbox): void {
  const R = app.R;
  const engine = this.reLayoutController;
  const text = (variable: string) => copy(page, variable);
  const width = webView().innerWidth();
  const rowHeight = rem_to_pixel(newCardDefaults.rowRem);
  const half = newCardDefaults.fieldInset / 2;
  const scanning = R.device.platform === 'iPhone';
  const form = emptyCardForm();

  const input = (name: FieldName, subtype: string, fieldWidth: number, x: number): ModuleEntry => ({
    type: 'edit-text',
    name,
    subtype,
    placeholder: newCardDefaults.placeholders[name],
    autocomplete: autofillToken[name],
    size: [fieldWidth, rowHeight],
    classes: ['card_input'],
    ...(name === 'cc_number' || name === 'cc_expiration' ? { format: name } : {}),
    modifier: { offset: [x + half, 0] },
    touch_up: (value: string) => {
      form[formField[name]] = value;
    },
  });
  const row = (renderables: ModuleEntry[]): ModuleEntry => ({
    type: 'container',
    size: [width, rowHeight],
    renderables,
  });
  const gap = (height: number): ModuleEntry => ({ type: 'surface', size: [width, height] });

  const scan = (): void => {
    const bridge = R.device.bridge as { scanCard?: (done: (card: ScannedCard) => void) => void } | null;
    bridge?.scanCard?.((scanned) => {
      applyScan(form, scanned);
      autofill_data(engine, form);
    });
  };
  const submit = (): void => {
    // One new card at a time: while one is out, a tap sends nothing.
    if (money.busy('newCard')) return;
    const [month, year] = expiryParts(form.exp_date);
    emit('tooltip', [newCardDefaults.adding]);
    const problem = cardFormProblem(form);
    if (problem !== null) {
      handle_error([text(problem)]);
      return;
    }
    User.createCard(
      form.number,
      month,
      year,
      form.zip_code,
      form.nickname,
      form.cvc_code,
      form.name,
      applyNewCard,
    );
  };

  const third = width / 3;
  const numberWidth = scanning ? (width * 9) / 12 : width;
  engine.buildLayout({
    menu: {
      left: [icn.left, () => emit('lightbox', ['Payments'])],
      center: [title(newCardDefaults.pageTitle)],
      right: ['', null],
    },
    renderables: [
      gap(R.design.structure.navigation_offset + newCardDefaults.gap),
      row([input('cc_name', 'text', width / 2 + 10, 0), input('cc_nickname', 'text', width / 2, width / 2)]),
      gap(newCardDefaults.gap),
      row([
        input('cc_number', 'tel', numberWidth, 0),
        scanning
          ? {
              type: 'surface',
              size: [(width * 2.6) / 12, rowHeight],
              content: `<span class="card_scan_icon">${icn.camera}</span><span>${newCardDefaults.scan}</span>`,
              classes: ['card_scan', 'txt_small', 'gray'],
              modifier: { offset: [(width * 9) / 12, 0] },
              touch: scan,
            }
          : { type: 'none' },
      ]),
      gap(newCardDefaults.gap),
      row([
        input('cc_expiration', 'tel', third + 10, 0),
        input('cc_zipcode', 'tel', third + 10, third),
        input('cc_cvc', 'tel', third, third * 2),
      ]),
      gap(newCardDefaults.gap),
      gap(5),
      paymentButton(text('add_card_bttn'), submit),
      gap(5),
      { type: 'title', content: text('why_title') },
      smallGrey(text('notice'), ['pay_notice_top']),
      securityLogos(),
      smallGrey(text('notice_secure'), ['pay_notice_secure']),
    ],
  });
}

registerScreen(page, { preInvoke: New_Card });
