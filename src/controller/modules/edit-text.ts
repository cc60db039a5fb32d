import { InputSurface } from '../../platform/screen';
import { formatCard } from '../formatCard';
import type { ModuleSpecBase, Placement } from '../pageSpec';
import {
  classList,
  defineModule,
  html,
  intoPageList,
  isAction,
  place,
  rem,
  sizeOf,
  styleOf,
  windowWidth,
} from './support';

// "edit-text": a one-line input. Card-number and expiry fields format
// themselves as the diner types; every change is told to `touch_up`.

export interface EditTextSpec extends ModuleSpecBase {
  type: 'edit-text';
  placeholder?: string;
  /** The initial value. */
  content?: string | number;
  /** The input's type: "text", "tel", "email", "password". */
  subtype?: string;
  name?: string;
  /** The browser's autofill token for the field; none turns autofill off. */
  autocomplete?: string;
  format?: 'cc_number' | 'cc_expiration';
  touch_up?: (value: string) => void;
  modifier?: Placement;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    'edit-text': EditTextSpec;
  }
}

const defaults = {
  heightRem: 3,
  /** The field is this much narrower than its size; in a page it sits centred. */
  inset: 20,
  classes: ['input_clean'],
  backspace: 8,
  /** "MM/YYYY" */
  expiryLength: 7,
};

function isBackspace(event: KeyboardEvent | undefined): boolean {
  return event?.keyCode === defaults.backspace || event?.key === 'Backspace';
}

function isDigitKey(event: KeyboardEvent | undefined): boolean {
  if (!event) return false;
  if (typeof event.key === 'string' && /^[0-9]$/.test(event.key)) return true;
  const code = event.keyCode;
  return (code >= 48 && code <= 57) || (code >= 96 && code <= 105);
}

/** The expiry field's value after a key release: "/" after the month, at most "MM/YYYY". */
export function formatExpiry(value: string, event: KeyboardEvent | undefined): string {
  let next = value;
  if (isDigitKey(event) && next.length === 2) next += '/';
  if (next.length > defaults.expiryLength) next = next.slice(0, -1);
  return next;
}

export default defineModule({
  type: 'edit-text',
  render(spec, target, _scrollview, engine) {
    const [width, height] = sizeOf(spec.size, [windowWidth(), rem(defaults.heightRem)]);
    const fieldWidth = typeof width === 'number' ? Math.max(0, width - defaults.inset) : undefined;
    const input = new InputSurface({
      type: typeof spec.subtype === 'string' && spec.subtype !== '' ? spec.subtype : 'text',
      name: typeof spec.name === 'string' ? spec.name : undefined,
      autocomplete: typeof spec.autocomplete === 'string' ? spec.autocomplete : undefined,
      placeholder: typeof spec.placeholder === 'string' ? spec.placeholder : undefined,
      value: spec.content === undefined || spec.content === null ? undefined : html(spec.content),
      size: [fieldWidth, height],
      classes: [...defaults.classes, ...classList(spec.classes)],
      properties: styleOf(spec.properties),
    });
    // Without a width of its own the field still leaves the same room.
    if (fieldWidth === undefined) input.setProperties({ width: `calc(100% - ${defaults.inset}px)` });
    if (intoPageList(target)) input.setProperties({ marginLeft: `${defaults.inset / 2}px` });
    engine._fields_array.push(input);
    place(input, target, spec.modifier);

    const report = (): void => {
      if (isAction(spec.touch_up)) spec.touch_up(input.getValue());
    };
    input.on('keyup', (event?: KeyboardEvent) => {
      if (!isBackspace(event)) {
        if (spec.format === 'cc_number') input.setValue(formatCard(input.getValue()));
        else if (spec.format === 'cc_expiration') input.setValue(formatExpiry(input.getValue(), event));
      }
      report();
    });
    input.on('paste', report);
    // Autofill and password managers fill a field without any key release.
    input.on('change', report);
  },
});
