import { copy } from '../../controller/plattorin/copyset';
import { handle_error } from '../../controller/plattorin/errors';
import { escapeHtml } from '../../controller/plattorin/html';
import { replaceAll } from '../../controller/plattorin/text';
import { app } from '../../globals';
import type { Offer } from '../../model/bookings';
import { Request } from '../../model/Request';
import type { SplitCheckInvite } from '../../types';
import { isRecord } from '../../types';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { splitModalHeading, splitModalPage, splitModalRow } from './Explain_split';
import { pictureAddress } from './Split_Check';

// Prompt_Split: a friend opened a split-check link. The modal says who
// invites them where and when; accepting joins the check with one share,
// paid by the wallet or the default card. Each invitation is offered once
// per run, whether or not it is accepted.
//
// Everything the modal shows comes from the link, so every value is put on
// screen as text and the host's picture only through the image check.

const page = 'Prompt_Split';

export const promptSplitDefaults = {
  noCard: 'Please add a card, then re-try.',
  pictureSize: 140,
};

function field(invite: SplitCheckInvite, key: string): string {
  const value = invite[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The description with the host's name, the place and the time filled in, each as text. */
export function promptDescription(invite: SplitCheckInvite): string {
  let text = copy(page, 'description');
  text = replaceAll(text, '{name}', escapeHtml(field(invite, 'invitee_name')));
  text = replaceAll(text, '{venue}', escapeHtml(field(invite, 'venue')));
  return replaceAll(text, '{time}', escapeHtml(field(invite, 'time')));
}

/** The host's picture from the link, through the image check; else the app's own picture. */
function hostPicture(invite: SplitCheckInvite): string {
  const size = promptSplitDefaults.pictureSize;
  const address = pictureAddress(invite.invitee_photo);
  return `<img class="split_prompt_picture" src="${address}" alt="" width="${size}" height="${size}" />`;
}

function track(name: string, properties: Record<string, unknown>): void {
  app.R.config?.track?.(name, properties);
}

export function Prompt_Split(this: PL_Lighbox, argument: unknown): void {
  const R = app.R;
  const bus = R.eventHandler;
  const invite: SplitCheckInvite = isRecord(argument) ? argument : {};
  // One join at a time: from the tap until the join has ended, further taps send nothing.
  let joining = false;
  const over = (): void => {
    joining = false;
  };
  const join = (cardId: number | string): void => {
    Request.accept_split_check(
      { offer: { paying_for: 1, card_id: cardId } },
      invite.id as number,
      (reply) => {
        const offer = (isRecord(reply.offer) ? reply.offer : {}) as Offer;
        bus.emit('lightbox', ['Voucher', null, offer]);
        bus.emit('closeModal');
        const venue = isRecord(offer.venue) ? offer.venue.id : undefined;
        track('Booked Reservation', { Place_ID: venue, Offed_ID: offer.id, Type: 'Split Check' });
        track('User Accepted Split Check', { Offed_ID: offer.id });
      },
      over,
    );
  };
  const accept = (): void => {
    if (joining) return;
    const user = R.user;
    if (user.apple_pay === true) {
      joining = true;
      Request.get_apple_pay_card(join, over);
      return;
    }
    const card = user.card_default;
    if (card === null || card === undefined || String(card) === '') {
      handle_error([promptSplitDefaults.noCard]);
      return;
    }
    joining = true;
    join(card);
  };
  this.reLayoutController.buildLayout(
    splitModalPage(
      page,
      [
        splitModalRow(hostPicture(invite), ['split_modal_picture', 'split_prompt_photo']),
        splitModalHeading(copy(page, 'title')),
        splitModalRow(promptDescription(invite), ['split_modal_text']),
      ],
      accept,
    ),
  );
  R.split_check.accepted_split = invite.id as number;
}

registerScreen(page, { preInvoke: Prompt_Split });
