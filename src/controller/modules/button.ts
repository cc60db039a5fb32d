import { Surface } from '../../platform/screen';
import type { ModuleSpecBase } from '../pageSpec';
import { defineModule, html, isAction, passTouches, place, styleOf, tap } from './support';

// "button": one full-width button in one of eight looks. It is as wide as its
// parent and as tall as its label; `size` has no effect.

export type ButtonStyle =
  'black' | 'white' | 'white_no_border' | 'gray' | 'blue-selected' | 'blue' | 'facebook' | 'red';

export interface ButtonSpec extends ModuleSpecBase {
  type: 'button';
  content?: string | number;
  /** The look; anything else (or none) is the brand's main colour. */
  style?: ButtonStyle | string;
  /** Smaller inner spacing. */
  compact?: boolean;
  touch?: () => void;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    button: ButtonSpec;
  }
}

/** The style classes of each look, put on the button's label block. */
export const buttonLooks: Readonly<Record<string, string>> = {
  black: 'white bg_black border_round',
  white: 'bg_white border border_round border_gray',
  white_no_border: 'bg_white gray',
  gray: 'bg_white border border_round border_gray',
  'blue-selected': 'bg_white border_thick border_round border_blue',
  blue: 'bg_blue white border_round',
  facebook: 'bg_facebook white border_round',
};

export const defaultButtonLook = 'bg_red border_round white';

const defaults = {
  labelClasses: 'display_table txt_center display button_label',
  labelHeightRem: 2.5,
  padding: { normal: '10px 10px', compact: '5px 10px' },
};

export function buttonLook(style: unknown): string {
  return typeof style === 'string' && Object.hasOwn(buttonLooks, style)
    ? buttonLooks[style]
    : defaultButtonLook;
}

/** The label block of a button: centred both ways, 10 px in from its sides, in the look's classes. */
export function buttonLabel(content: string, look: string): string {
  return (
    `<div class="${defaults.labelClasses} ${look}" style="height:${defaults.labelHeightRem}rem">` +
    `<div class="display_cell button_text">${content}</div></div>`
  );
}

export default defineModule({
  type: 'button',
  render(spec, target, scrollview) {
    const given = styleOf(spec.properties);
    const button = new Surface({
      size: [undefined, true],
      content: buttonLabel(html(spec.content), buttonLook(spec.style)),
      properties: given ?? { padding: spec.compact ? defaults.padding.compact : defaults.padding.normal },
      classes: ['module_button'],
    });
    place(button, target);
    const action = spec.touch;
    if (isAction(action)) tap(button, () => action(), scrollview);
    else passTouches(button, scrollview);
  },
});
