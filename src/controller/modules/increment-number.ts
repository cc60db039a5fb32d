import { app } from '../../globals';
import { RenderNode, StateModifier, Surface, Transform } from '../../platform/screen';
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

// "increment-number": a count, dollar or percent stepper. The value lives
// only in the text it shows and is read back at every tap, so a callback that
// rewrites the value element changes what the next tap starts from.

export type ValueRange = 'negative' | 'zero' | 'positive';

export interface IncrementNumberSpec extends ModuleSpecBase {
  type: 'increment-number';
  /** Style class of the stepper box. */
  name?: string;
  /** The initial shown text, holding the initial value ("15%", "2"). */
  content: string | number;
  /** "dollar", "number", or anything else for a percentage. */
  subType?: string;
  increments: number;
  /** The ranges the value may enter; without it, taps only report. */
  allow?: readonly ValueRange[];
  /** Lower bound of the minus area; 0 means none. */
  minimum?: number;
  /** Upper bound of the plus area (100 when not given). */
  maximum?: number;
  /** Floor under negative values; for "number" also an upper bound of the plus area. */
  cap?: number;
  capMessage?: string;
  /** [colour below zero, at zero, above zero] of the value's text. */
  colors?: [string, string, string];
  /** For "number": [word after 1, word after other values]. */
  append?: [string, string];
  /** For a percentage: a negative value shows its magnitude, the minus sign kept hidden. */
  hide_negative?: boolean;
  /** Style class of the value's text size. */
  overide_text_size?: string;
  /** [rich text of the minus area, rich text of the plus area] */
  icons: [string, string];
  /** Downward offset of the minus area in px. */
  top?: number;
  callback: (value: number, valueElement?: Surface) => void;
  onfinish?: (valueElement: Surface) => void;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    'increment-number': IncrementNumberSpec;
  }
}

const defaults = {
  maximum: 100,
  textSize: 'txt_huge',
  valueClasses: ['centerTitle', 'txt_bold', 'txt_center', 'stepper_value'],
  capMessageMs: 4500,
};

/** The value a stepper's text holds: its leading whole number, signs and points kept. */
export function readStepperValue(text: string): number {
  const value = parseInt(text.replace(/[^0-9.-]/g, ''), 10);
  return Number.isNaN(value) ? 0 : value;
}

export function stepperText(
  v: number,
  spec: Pick<IncrementNumberSpec, 'subType' | 'append' | 'hide_negative'>,
): string {
  if (spec.subType === 'dollar') return `$${v}`;
  if (spec.subType === 'number') {
    const words = spec.append;
    if (Array.isArray(words)) return `${v} ${html(v === 1 ? words[0] : words[1])}`;
    return String(v);
  }
  if (spec.hide_negative && v < 0) return `<span class="hidden_sign">-</span>${Math.abs(v)}%`;
  return `${v}%`;
}

/**
 * The minus and plus areas, a quarter of the box wide at its two ends; the
 * middle half only shows the value. Shared with the time stepper.
 */
/** The names of a stepper's two ends for assistive technology, followed by what it changes. */
export const stepperNames = { minus: 'Decrease', plus: 'Increase' };

/** The stepper's value is read out again whenever it changes. */
export function announceStepperValue(value: Surface): void {
  value.el.setAttribute('aria-live', 'polite');
}

/**
 * The value element as a spin button named by what the stepper changes
 * ("Party size"), its value the number it shows and its text: the arrow keys
 * on it act as the minus and plus areas. Returns the step that tells it the
 * value anew, for after every change.
 */
export function stepperSpinButton(
  value: Surface,
  label: unknown,
  down: () => void,
  up: () => void,
): () => void {
  const el = value.el;
  el.setAttribute('role', 'spinbutton');
  if (typeof label === 'string' && label !== '') el.setAttribute('aria-label', label);
  el.tabIndex = 0;
  const tell = (): void => {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    el.setAttribute('aria-valuenow', String(readStepperValue(text)));
    el.setAttribute('aria-valuetext', text);
  };
  el.addEventListener('keydown', (event) => {
    if (event.target !== el || event.altKey || event.ctrlKey || event.metaKey) return;
    const step = event.key === 'ArrowUp' ? up : event.key === 'ArrowDown' ? down : null;
    if (!step) return;
    event.preventDefault();
    step();
    tell();
  });
  tell();
  return tell;
}

export function stepperAreas(
  holder: RenderNode,
  width: number | true | undefined,
  icons: unknown,
  top: unknown,
  label?: unknown,
): [Surface, Surface] {
  const what = typeof label === 'string' && label !== '' ? ` ${label.toLowerCase()}` : '';
  const labels = Array.isArray(icons) ? icons : [];
  const quarter = typeof width === 'number' ? width / 4 : undefined;
  const down = typeof top === 'number' ? top : 0;
  const area = (index: 0 | 1): Surface => {
    const end = index === 1;
    const slot = new StateModifier({
      size: [quarter, undefined],
      transform: end
        ? Transform.translate(quarter === undefined ? 0 : quarter * 3, 0)
        : Transform.translate(0, down),
      // Without a width of its own the box is measured by the browser.
      classes: quarter === undefined ? ['stepper_quarter', end ? 'stepper_end' : 'stepper_start'] : [],
    });
    const surface = new Surface({
      content: html(labels[index]),
      classes: ['stepper_area', end ? 'stepper_plus' : 'stepper_minus'],
    });
    // Whatever glyph a page gives the two ends, they are read as what they do.
    surface.el.setAttribute('aria-label', `${end ? stepperNames.plus : stepperNames.minus}${what}`);
    holder.add(slot).add(surface);
    return surface;
  };
  return [area(0), area(1)];
}

export default defineModule({
  type: 'increment-number',
  render(spec, target, scrollview) {
    const [width, height] = sizeOf(spec.size, [windowWidth(), true]);
    const holder = new RenderNode({
      size: [width, height],
      classes: ['stepper', ...classList(spec.name)],
      properties: styleOf(spec.properties),
    });
    place(holder, target);

    const allow = Array.isArray(spec.allow) ? spec.allow : undefined;
    const step = typeof spec.increments === 'number' ? spec.increments : 0;
    const maximum = typeof spec.maximum === 'number' ? spec.maximum : defaults.maximum;
    const minimum = typeof spec.minimum === 'number' ? spec.minimum : 0;
    const cap = typeof spec.cap === 'number' ? spec.cap : undefined;
    const colors = Array.isArray(spec.colors) ? spec.colors : undefined;
    const callback = isAction(spec.callback) ? spec.callback : () => {};

    const value = new Surface({
      content: html(spec.content),
      classes: [...defaults.valueClasses, spec.overide_text_size || defaults.textSize],
    });
    const initial = readStepperValue(value.el.textContent ?? '');
    if (spec.subType !== 'dollar' && spec.subType !== 'number' && spec.hide_negative && initial < 0) {
      value.setContent(stepperText(initial, spec));
    }
    const colour = (v: number): void => {
      if (colors) value.setProperties({ color: colors[v < 0 ? 0 : v === 0 ? 1 : 2] });
    };
    colour(initial);
    holder.add(value);
    announceStepperValue(value);
    passTouches(value, scrollview);

    const shown = (): number => readStepperValue(value.el.textContent ?? '');
    const accept = (v: number): void => {
      colour(v);
      value.setContent(stepperText(v, spec));
      callback(v, value);
    };
    const [minus, plus] = stepperAreas(holder, width, spec.icons, spec.top, spec.label);

    const down = (): void => {
      let v = shown() - step;
      if (!allow) return callback(v);
      if (v < 0 && !allow.includes('negative')) return;
      if (cap !== undefined && v < 0 && v < cap) {
        if (spec.capMessage) app.R.eventHandler.emit('tooltip', [spec.capMessage, defaults.capMessageMs]);
        return;
      }
      if (v === 0 && !allow.includes('zero')) return callback(v, value);
      if (minimum && v < minimum) v = minimum;
      accept(v);
    };
    const up = (): void => {
      const v = shown() + step;
      if (!allow) return callback(v);
      if (v >= 0 && !allow.includes('positive')) return;
      if (v > 0 && v > maximum) return;
      if (v === 0 && !allow.includes('zero')) return callback(v, value);
      if (spec.subType === 'number' && cap !== undefined && v > cap) return;
      accept(v);
    };
    const tell = stepperSpinButton(value, spec.label, down, up);
    tap(
      minus,
      () => {
        down();
        tell();
      },
      scrollview,
    );
    tap(
      plus,
      () => {
        up();
        tell();
      },
      scrollview,
    );
    if (isAction(spec.onfinish)) spec.onfinish(value);
    tell();
  },
});
