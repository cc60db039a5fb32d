import type { ModuleEntry } from '../../controller/pageSpec';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import '../../model/cards';
import { User } from '../../model/User';
import type { CardRecord } from '../../types';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { brandIcon, chooseCard, paymentButton } from './Payments';

// Card: one stored card. A card that is not the one the diner pays with can
// be deleted or made the default.

export const cardPageDefaults = {
  pageTitle: 'View Card',
  expiration: 'Expiration: ',
  postalCode: 'Postal Code: ',
  nickname: 'Nickname: ',
  actions: 'Actions: ',
  deleteCard: 'Delete Card',
  makeDefault: 'Make Default',
  deleting: 'Deleting Card...',
};

function emit(name: string, payload?: unknown): void {
  app.R.eventHandler.emit(name, payload);
}

/** The stored card with this id (the same number), or null. */
export function findCard(cardId: unknown): CardRecord | null {
  const cards = app.R.user.cards;
  const id = Number(cardId);
  return (Array.isArray(cards) ? cards : []).find((card) => card.id === id) ?? null;
}

/** The default card is the one paid with only while the wallet is not chosen. */
export function isDefaultCard(card: CardRecord): boolean {
  const user = app.R.user;
  return user.apple_pay !== true && card.id === user.card_default;
}

function row(content: string): ModuleEntry {
  return { type: 'item', content: `<div class="pay_row">${content}</div>` };
}

function filled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 'null';
}

function cardRows(card: CardRecord): ModuleEntry[] {
  const labels = cardPageDefaults;
  const bold = (value: unknown): string => `<b>${escapeHtml(value)}</b>`;
  const rows: ModuleEntry[] = [
    row(`<span class="pay_card_line">${brandIcon(card.brand)} **** ${bold(card.last_four)}</span>`),
    row(`${labels.expiration}${bold(`${card.expiration_month ?? ''}/${card.expiration_year ?? ''}`)}`),
    row(`${labels.postalCode}${bold(card.postal_code)}`),
  ];
  if (filled(card.nickname)) rows.push(row(`${labels.nickname}${bold(card.nickname)}`));
  if (isDefaultCard(card)) return rows;
  const id = card.id;
  // One deletion at a time: from the tap until the request has ended, further taps send nothing.
  let deleting = false;
  return [
    ...rows,
    { type: 'title', content: labels.actions },
    paymentButton(
      labels.deleteCard,
      () => {
        if (deleting) return;
        deleting = true;
        emit('tooltip', [labels.deleting]);
        User.deleteCard(id, () => {
          deleting = false;
        });
      },
      ['pay_button_quiet'],
    ),
    paymentButton(labels.makeDefault, () => {
      chooseCard(id);
      emit('lightbox', ['Payments']);
    }),
  ];
}

export function Card(this: PL_Lighbox, argument: unknown): void {
  const card = findCard(argument);
  this.reLayoutController.buildLayout({
    menu: {
      left: [icn.left, () => emit('lightbox', ['Payments'])],
      center: [title(cardPageDefaults.pageTitle)],
      right: ['', null],
    },
    // A card that is no longer stored (deleted elsewhere) shows nothing to act on.
    renderables: card === null ? [] : cardRows(card),
  });
}

registerScreen('Card', { preInvoke: Card });
