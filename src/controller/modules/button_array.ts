/*
 * Lays out a single row of buttons, one per label, in a collection layout with as many columns as
 * there are labels. Each label is matched by index with its action, and buttons without one pass
 * their touches to the scroll view. Malformed margins or spacing fall back to the defaults.
 */
import { CollectionLayout, Surface } from '../../platform/screen';
import type { Action, ModuleSpecBase, StyleProperties } from '../pageSpec';
import { classList, defineModule, html, isAction, passTouches, place, sizeOf, styleOf, tap } from './support';

// "button_array": one row of equal buttons, each with its own action (the
// icon rows of Venue, Voucher and History).

export interface ButtonArraySpec extends ModuleSpecBase {
  type: 'button_array';
  /** One label per button, left to right. */
  content?: (string | number)[];
  /** One action per label. */
  functions?: Action[];
  button_size?: [number | undefined, number | true | undefined];
  /** Style of each button. */
  button?: StyleProperties;
  container_size?: [number | undefined, number | true | undefined];
  container_properties?: StyleProperties;
  /** [top, right, bottom, left] in px. */
  margins?: [number, number, number, number];
  /** [across, down] in px. */
  spacing?: [number, number];
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    button_array: ButtonArraySpec;
  }
}

const defaults = {
  buttonSize: [undefined, true] as [undefined, true],
  button: {
    backgroundColor: '#ffffff',
    color: '#555555',
    padding: '5px',
    borderRadius: '0',
    textAlign: 'center',
  } as StyleProperties,
  margins: [10, 10, 10, 10] as [number, number, number, number],
  spacing: [10, 10] as [number, number],
};

/**
 * Accepts the list whole or not at all: margins of [5, 5] have the wrong length, so all four
 * become 10. The fallback is returned itself, not a copy, so callers must not change it.
 */
function numbers<T extends number[]>(value: unknown, length: number, fallback: T): T {
  if (!Array.isArray(value) || value.length !== length || !value.every((n) => typeof n === 'number'))
    return fallback;
  return value as T;
}

export default defineModule({
  type: 'button_array',
  render(spec, target, scrollview) {
    const labels = Array.isArray(spec.content) ? spec.content : [];
    const functions = Array.isArray(spec.functions) ? spec.functions : [];
    // The column count equals the label count, which keeps everything in one row; an empty list
    // still gets one column.
    const row = new CollectionLayout({
      size: spec.container_size ? sizeOf(spec.container_size, [undefined, undefined]) : undefined,
      properties: styleOf(spec.container_properties),
      columns: Math.max(1, labels.length),
      margins: numbers(spec.margins, 4, defaults.margins),
      spacing: numbers(spec.spacing, 2, defaults.spacing),
      classes: ['button_array'],
    });
    labels.forEach((label, index) => {
      // A given button style replaces the defaults rather than merging with them, so one that sets
      // only a colour loses the 5 px padding. The defaults are copied for each button.
      const button = new Surface({
        size: sizeOf(spec.button_size, defaults.buttonSize),
        content: html(label),
        properties: styleOf(spec.button) ?? { ...defaults.button },
        classes: classList(spec.classes),
      });
      // The loop runs over labels, so surplus functions are ignored.
      const action = functions[index];
      if (isAction(action)) tap(button, () => action(), scrollview);
      else passTouches(button, scrollview);
      row.add(button);
    });
    place(row, target);
  },
});
