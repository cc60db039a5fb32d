/*
 * Builds a row of two buttons that split the window's width, each with its own label, look and
 * action. Labels, looks and actions are paired by position, index 0 for the left and 1 for the
 * right. The look is resolved here, while the label block and the fallback look come from the
 * "button" module. Both buttons are added to one row node, which is placed on the target last.
 */
import { RenderNode, StateModifier, Surface, Transform } from '../../platform/screen';
import type { Action, ModuleSpecBase } from '../pageSpec';
import { buttonLabel, defaultButtonLook } from './button';
import { defineModule, html, isAction, passTouches, place, rem, styleOf, tap, windowWidth } from './support';

// "button-dual": two half-width buttons side by side (the Filter screen's tag
// rows). Its looks are close to those of "button", but not the same.

export interface ButtonDualSpec extends ModuleSpecBase {
  type: 'button-dual';
  /** [left label, right label] */
  content?: [string | number, string | number];
  /** Look of the left button. */
  style?: string;
  /** Look of the right button; also "transparent". */
  style1?: string;
  /** [left action, right action] */
  touch?: [Action, Action];
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    'button-dual': ButtonDualSpec;
  }
}

export const dualLooks: Readonly<Record<string, string>> = {
  black: 'white bg_black border_round',
  white: 'bg_white border border_round border_gray',
  gray: 'light_gray bg_gray border border_round border_gray',
  blue: 'bg_blue white border_round',
  facebook: 'bg_facebook white border_round',
};

/** Only the right button may be see-through. */
export const rightOnlyLooks: Readonly<Record<string, string>> = {
  transparent: 'border_none',
};

/**
 * The outer edge gets 10 px and the inner edge 5 px, so the two labels stand 5 + 5 = 10 px apart
 * in the middle.
 */
const defaults = {
  rowHeightRem: 3.3,
  padding: { left: '5px 5px 5px 10px', right: '5px 10px 5px 5px' },
};

/**
 * Own keys only, so a style such as "constructor" can't pick up an inherited member. "transparent"
 * resolves to 'border_none' on the right, but to the default look on the left.
 */
export function dualLook(style: unknown, right: boolean): string {
  if (typeof style !== 'string') return defaultButtonLook;
  if (Object.hasOwn(dualLooks, style)) return dualLooks[style];
  if (right && Object.hasOwn(rightOnlyLooks, style)) return rightOnlyLooks[style];
  return defaultButtonLook;
}

export default defineModule({
  type: 'button-dual',
  render(spec, target, scrollview) {
    const half = windowWidth() / 2;
    const labels = Array.isArray(spec.content) ? spec.content : [];
    const actions = Array.isArray(spec.touch) ? spec.touch : [];
    const row = new RenderNode({
      size: [undefined, rem(defaults.rowHeightRem)],
      properties: styleOf(spec.properties),
    });
    const make = (index: 0 | 1): Surface => {
      const right = index === 1;
      const button = new Surface({
        size: [half, true],
        content: buttonLabel(html(labels[index]), dualLook(right ? spec.style1 : spec.style, right)),
        properties: { padding: right ? defaults.padding.right : defaults.padding.left },
        classes: ['module_button'],
      });
      const action = actions[index];
      // A side without a usable action still hands its touches on to the scroll view.
      if (isAction(action)) tap(button, () => action(), scrollview);
      else passTouches(button, scrollview);
      return button;
    };
    row.add(make(0));
    // Both buttons start at the row's left edge, so the right one is shifted: in a 320 px window
    // it begins at 160.
    row.add(new StateModifier({ transform: Transform.translate(half, 0) })).add(make(1));
    place(row, target);
  },
});
