import type { ModuleEntry } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { handle_error } from '../../controller/plattorin/errors';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { money } from '../../model/money';
import { User } from '../../model/User';
import { Timer, type RenderNode } from '../../platform/screen';
import { webView } from '../../platform/webview';
import { isRecord } from '../../types';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { dollars, gap, openCell, rowContent } from './Profile';

// Promotions: redeem a promo code, and see the credit balance and the credit
// history. The page is built once the screen has slid in. Apply reads the
// code from the shown page's input through the page hook.

const page = 'Promotions';

export const promotionsDefaults = {
  hook: 'promotions_layout',
  gapRem: 1,
  buttonInset: 10,
  /** History lines sit in from the edges like the list rows above them. */
  lineInset: 20,
  noCode: 'You need to enter a promo code.',
  workingTooltip: 'Working...',
  workingDuration: 10000,
  successDuration: 3000,
  /** Profile opens once the success message has been read. */
  profileDelay: 3000,
  /** The code input's place in the page list. */
  codeItem: 1,
};

/** One entry of the credit history, as the server sends it in the user record. */
export interface CreditTransaction {
  created_at?: string;
  funding_type?: string;
  via?: string;
  amount?: number;
  promo_code?: string;
}

function amountOf(entry: CreditTransaction): string {
  return dollars(entry.amount).slice(1);
}

/** The line's text; outside values are escaped. */
export function transactionText(entry: CreditTransaction): string {
  const amount = amountOf(entry);
  const code = escapeHtml(entry.promo_code ?? '');
  if (entry.funding_type !== 'earned_credit') return `$${amount}`;
  switch (entry.via) {
    case 'admin':
      return `Admin: $${amount}`;
    case 'redeem':
      return `Redeemed: $${amount}`;
    case 'request':
      return entry.amount === 0 ? `Redeemed  ${code}` : `Redeemed: $${amount} - ${code}`;
    default:
      return '';
  }
}

/** The calendar date of `created_at` (its part before the first blank) as month/day/year; else empty. */
export function transactionDate(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const day = createdAt.trim().split(' ')[0];
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(day);
  if (parts) return `${Number(parts[2])}/${Number(parts[3])}/${Number(parts[1])}`;
  const date = new Date(day);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

function historyLines(width: number): ModuleEntry[] {
  const transactions: unknown = app.R.user.transactions;
  if (!Array.isArray(transactions) || transactions.length === 0) return [];
  if (app.L.getItem('user') === null) return [];
  return transactions.filter(isRecord).map((entry: CreditTransaction) => ({
    type: 'surface',
    size: [width - promotionsDefaults.lineInset, true],
    classes: ['credit_line', 'txt_small', 'gray', 'border_bottom', 'border_lightGray'],
    content: rowContent(transactionText(entry), escapeHtml(transactionDate(entry.created_at))),
  }));
}

/** The code in the shown page's input, read through the page hook. */
function shownCode(): string {
  let code = '';
  app.R.eventHandler.emit(promotionsDefaults.hook, (items: RenderNode[]) => {
    const input = items[promotionsDefaults.codeItem] as { getValue?: () => string } | undefined;
    if (typeof input?.getValue === 'function') code = input.getValue();
  });
  return code.trim();
}

function apply(): void {
  const bus = app.R.eventHandler;
  // One code at a time: while one is out, a tap sends nothing.
  if (money.held('promo')) return;
  const code = shownCode();
  if (code === '') {
    handle_error([promotionsDefaults.noCode]);
    return;
  }
  bus.emit('tooltip', [promotionsDefaults.workingTooltip, promotionsDefaults.workingDuration]);
  User.redeemPromo(code, () => {
    bus.emit('tooltip', [copy(page, 'promo_success'), promotionsDefaults.successDuration]);
    User.checkOfferCounts();
    Timer.setTimeout(() => bus.emit('lightbox', ['Profile']), promotionsDefaults.profileDelay);
  });
}

export function Promotions(this: PL_Lighbox): void {
  const R = app.R;
  const say = (variable: string) => copy(page, variable);
  const width = webView().innerWidth();
  const gapHeight = rem_to_pixel(promotionsDefaults.gapRem);

  this.reLayoutController.buildLayout({
    page: { backgroundColor: '#ffffff' },
    hook: promotionsDefaults.hook,
    menu: {
      left: openCell(icn.left, 'Profile'),
      center: [title(say('page_title'))],
      right: ['', null],
    },
    renderables: [
      gap(gapHeight),
      {
        type: 'edit-text',
        subtype: 'text',
        name: 'promo',
        placeholder: say('placeholder_add_promo'),
        classes: ['account_input', 'promo_input'],
      },
      {
        type: 'surface',
        size: [width - 2 * promotionsDefaults.buttonInset, true],
        classes: [R.design.button.class, 'account_button', 'account_primary', 'bg_red'],
        content: `<span>${say('apply_button')}</span>`,
        touch: apply,
      },
      gap(gapHeight),
      { type: 'title', content: say('current_bal_title') },
      { type: 'item', content: rowContent(say('current_bal'), dollars(R.user.credit_available)) },
      { type: 'title', content: say('credit_history') },
      ...historyLines(width),
    ],
  });
}

registerScreen(page, { invoke: Promotions });
