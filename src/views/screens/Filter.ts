import type { ModuleEntry } from '../../controller/pageSpec';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn, tagIcon } from '../../controller/plattorin/icons';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { capitalizeFirstLetter, removeDuplicates } from '../../controller/plattorin/text';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { splitTags } from '../../model/Places';
import { webView } from '../../platform/webview';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';

// Filter: every tag of the listed places, two to a row; a tap narrows the
// places list to the places carrying that tag. Tags are compared without
// regard to case, so "Dog Friendly" and "dog friendly" are one tag.

export const filterDefaults = {
  pageTitle: 'Filter',
  showMe: 'Show me:',
  everything: 'Everything',
  gapRem: 1,
  showMeRem: 1.5,
};

const noAction = (): void => {};

/** The tags the Filter offers: separate, trimmed, lower-cased, each once, in character-code order. */
export function filterTags(tags: unknown): string[] {
  return removeDuplicates(splitTags(tags)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Whether the tag is the one the places list is narrowed to. */
function isChosen(tag: string): boolean {
  const chosen = app.R.places.tag;
  return typeof chosen === 'string' && chosen.trim().toLowerCase() === tag;
}

/**
 * A tag with its icon, every word drawn with a capital; a lone last tag
 * (`lone`) keeps only the capital of its first letter.
 */
export function tagLabel(tag: string, lone = false): string {
  const label = escapeHtml(capitalizeFirstLetter(tag));
  const classes = lone ? 'filter_tag_label filter_tag_lone' : 'filter_tag_label';
  return `<span class="filter_tag">${tagIcon(tag)} <span class="${classes}">${label}</span></span>`;
}

function pick(tag: string): () => void {
  return () => {
    if (isChosen(tag)) return;
    const bus = app.R.eventHandler;
    app.R.places.tag = tag;
    bus.emit('show_places_in_list');
    bus.emit('closeLightbox');
  };
}

/** The tag rows: two tags to a row; a lone last tag gets an empty see-through right half. */
export function tagRows(tags: string[]): ModuleEntry[] {
  const rows: ModuleEntry[] = [];
  for (let i = 0; i < tags.length; i += 2) {
    const left = tags[i];
    const right = tags[i + 1];
    rows.push({
      type: 'button-dual',
      content: right === undefined ? [tagLabel(left, true), ''] : [tagLabel(left), tagLabel(right)],
      style: isChosen(left) ? 'gray' : 'white',
      style1: right === undefined ? 'transparent' : isChosen(right) ? 'gray' : 'white',
      touch: [pick(left), right === undefined ? noAction : pick(right)],
    });
  }
  return rows;
}

export function Filter(this: PL_Lighbox): void {
  const R = app.R;
  const bus = R.eventHandler;
  const width = webView().innerWidth();
  const gap: ModuleEntry = { type: 'surface', size: [width, rem_to_pixel(filterDefaults.gapRem)] };
  const chosen = typeof R.places.tag === 'string' && R.places.tag !== '';
  this.reLayoutController.buildLayout({
    menu: {
      left: [icn.x, () => bus.emit('closeLightbox')],
      center: [title(filterDefaults.pageTitle)],
      right: ['', null],
    },
    renderables: [
      gap,
      {
        type: 'surface',
        size: [width, rem_to_pixel(filterDefaults.showMeRem)],
        classes: ['txt_bold', 'txt_center', 'filter_show_me'],
        content: filterDefaults.showMe,
      },
      chosen
        ? {
            type: 'button',
            content: filterDefaults.everything,
            classes: [R.design.button.class, 'filter_everything'],
            touch: () => {
              R.places.tag = null;
              bus.emit('show_places_in_list');
              bus.emit('closeLightbox');
            },
          }
        : { type: 'none' },
      { ...gap },
      ...tagRows(filterTags(R.places.tags)),
    ],
  });
}

registerScreen('Filter', { preInvoke: Filter });
