/*
 * Builds a single row Surface from the spec's content and places it in the page list or box. Size
 * and styling come from the defaults alone, so a size, classes or properties given in the spec
 * have no effect here.
 */
import { Surface } from '../../platform/screen';
import type { ModuleSpecBase } from '../pageSpec';
import { defineModule, html, isAction, passTouches, place, tap, windowWidth } from './support';

// "item": a list row. A row that has a `touch` key reads as tappable (bold),
// even when its action is empty.

export interface ItemSpec extends ModuleSpecBase {
  type: 'item';
  content?: string | number;
  touch?: (() => void) | null | '';
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    item: ItemSpec;
  }
}

const defaults = {
  inset: 20,
  classes: ['item_row', 'txt_small', 'border_bottom', 'border_lightGray'],
  tappableClass: 'txt_bold',
  properties: { padding: '15px', backgroundColor: '#ffffff', marginLeft: '10px' },
};

export default defineModule({
  type: 'item',
  render(spec, target, scrollview) {
    // An explicit `touch: undefined` counts as no key, while null or '' still gives the bold look
    // with no tap wired.
    const tappable = 'touch' in spec && spec.touch !== undefined;
    const row = new Surface({
      size: [windowWidth() - defaults.inset, true],
      content: html(spec.content),
      classes: tappable ? [...defaults.classes, defaults.tappableClass] : [...defaults.classes],
      properties: { ...defaults.properties },
    });
    place(row, target);
    const action = spec.touch;
    if (isAction(action)) tap(row, () => action(), scrollview, spec);
    else passTouches(row, scrollview);
  },
});
