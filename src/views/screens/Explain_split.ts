import type { ModuleEntry, PageSpec } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { icn } from '../../controller/plattorin/icons';
import { app } from '../../globals';
import type { Offer } from '../../model/bookings';
import { Request } from '../../model/Request';
import { webView } from '../../platform/webview';
import { isRecord } from '../../types';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { splitPictures } from './Split_Check';

// Explain_split: a host booking that is not split yet can become one. The
// modal explains the split; Continue turns the booking into a split of which
// the host pays one share and opens Split_Check.
//
// The modal layout is shared with Prompt_Split: a white card at the top of a
// dimmed, unscrolling page, closed by its cross row, by the cancel button or
// by a tap on the dimmed area below it.

const page = 'Explain_split';

export const splitModalDefaults = {
  dim: 'rgba(0, 0, 0, .8)',
  fallbackAction: '#333333',
};

function emit(name: string, payload?: unknown): void {
  app.R.eventHandler.emit(name, payload);
}

const closeModal = (): void => emit('closeModal');

function cssColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{3,8}$|^[a-zA-Z]+$/.test(value) ? value : fallback;
}

/**
 * The page of a split modal: the status-bar row, the close row (its
 * centre cell stays empty: the card's own rows carry the title), the screen's own rows, the continue and cancel buttons, and the
 * dimmed area that closes the modal.
 */
export function splitModalPage(copyPage: string, ownRows: ModuleEntry[], onContinue: () => void): PageSpec {
  const R = app.R;
  const width = webView().innerWidth();
  const height = webView().innerHeight();
  const text = (variable: string) => copy(copyPage, variable);
  return {
    page: { backgroundColor: splitModalDefaults.dim },
    properties: { noScroll: true },
    renderables: [
      {
        type: 'surface',
        size: [width, R.design.structure.navigation_offset],
        classes: ['split_modal_row'],
      },
      {
        type: 'surface',
        size: [width, true],
        content:
          `<div class="split_modal_close"><span class="split_modal_x split_modal_x_hidden">${icn.x}</span>` +
          '<span class="split_modal_title"></span>' +
          `<span class="split_modal_x">${icn.x}</span></div>`,
        classes: ['split_modal_row', 'split_modal_head'],
        touch: closeModal,
      },
      ...ownRows,
      {
        type: 'surface',
        size: [width, true],
        content: `${splitPictures.cutter} <span>${text('continue_bttn')}</span>`,
        classes: ['split_modal_button', 'split_modal_continue', 'txt_180', 'white'],
        properties: { backgroundColor: cssColour(R.design.action_color, splitModalDefaults.fallbackAction) },
        touch: onContinue,
      },
      {
        type: 'surface',
        size: [width, true],
        content: `<span>${text('cancel_bttn')}</span>`,
        classes: ['split_modal_button', 'split_modal_cancel', 'txt_180', 'white'],
        touch: closeModal,
      },
      { type: 'surface', size: [width, height], classes: ['split_modal_dim'], touch: closeModal },
    ],
  };
}

/** The title row of a split modal's card: the screen's heading. */
export function splitModalHeading(content: string): ModuleEntry {
  return {
    type: 'surface',
    size: [webView().innerWidth(), true],
    content,
    classes: ['split_modal_row', 'split_modal_heading'],
    title: true,
  };
}

/** A white row of a split modal's card. */
export function splitModalRow(content: string, classes: string[]): ModuleEntry {
  return {
    type: 'surface',
    size: [webView().innerWidth(), true],
    content,
    classes: ['split_modal_row', ...classes],
  };
}

export function Explain_split(this: PL_Lighbox, argument: unknown): void {
  const R = app.R;
  const booking = (isRecord(argument) ? argument : {}) as Offer;
  const text = (variable: string) => copy(page, variable);
  const proceed = (): void => {
    R.voucher.viewing = null;
    R.split_check.viewing = null;
    Request.init_split_reservation({ offer: { paying_for: 1 } }, booking, () => {
      emit('lightbox', ['Split_Check', null, booking]);
      emit('closeModal');
    });
  };
  this.reLayoutController.buildLayout(
    splitModalPage(
      page,
      [
        splitModalRow(splitPictures.pizza, ['split_modal_picture']),
        splitModalHeading(text('title')),
        splitModalRow(text('description'), ['split_modal_text']),
      ],
      proceed,
    ),
  );
}

registerScreen(page, { preInvoke: Explain_split });
