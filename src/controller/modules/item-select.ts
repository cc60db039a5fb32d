import { Surface } from '../../platform/screen';
import type { ModuleSpecBase } from '../pageSpec';
import {
  classList,
  defineModule,
  html,
  isAction,
  passTouches,
  place,
  sizeOf,
  styleOf,
  tap,
  windowWidth,
} from './support';

// "item-select": a choice box with a thick, rounded grey border and a small
// centred label, set in from the left like a list row; a tap chooses it.

export interface ItemSelectSpec extends ModuleSpecBase {
  type: 'item-select';
  content?: string | number;
  touch?: () => void;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    'item-select': ItemSelectSpec;
  }
}

const defaults = {
  /** The box is this much narrower than the window, and set in by half of it. */
  narrower: 20,
  classes: ['item_select', 'txt_small', 'txt_center'],
  properties: { marginLeft: '10px' },
};

export default defineModule({
  type: 'item-select',
  render(spec, target, scrollview) {
    const box = new Surface({
      size: sizeOf(spec.size, [windowWidth() - defaults.narrower, true]),
      content: html(spec.content),
      classes: [...defaults.classes, ...classList(spec.classes)],
      properties: styleOf(spec.properties) ?? { ...defaults.properties },
    });
    place(box, target);
    const action = spec.touch;
    if (isAction(action)) tap(box, () => action(), scrollview);
    else passTouches(box, scrollview);
  },
});
