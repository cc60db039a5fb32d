import { RenderNode, Surface } from '../../platform/screen';
import type { ModuleSpecBase } from '../pageSpec';
import { announceStepperValue, stepperAreas } from './increment-number';
import {
  classList,
  defineModule,
  html,
  isAction,
  passTouches,
  place,
  sizeOf,
  tap,
  windowWidth,
} from './support';

// "increment-time": a time of day moved back or forward by a fixed number of
// minutes per tap, passing midnight freely. It has no bounds.

export interface IncrementTimeSpec extends ModuleSpecBase {
  type: 'increment-time';
  /** Style class of the stepper box. */
  name?: string;
  /** "h:mm AM" or "h:mm PM". */
  content: string;
  /** Minutes per tap. */
  increments: number;
  icons: [string, string];
  top?: number;
  callback: (time: string) => void;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    'increment-time': IncrementTimeSpec;
  }
}

const dayMinutes = 24 * 60;

/** Minutes since midnight of "h:mm AM"/"h:mm PM", or undefined when the text is no such time. */
export function minutesOf(text: string): number | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})\s*([AaPp])[Mm]\s*$/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour < 1 || hour > 12 || minute > 59) return undefined;
  const pm = match[3].toUpperCase() === 'P';
  return ((hour % 12) + (pm ? 12 : 0)) * 60 + minute;
}

/** "h:mm AM"/"h:mm PM" of minutes since midnight; hour 0 is 12 AM, hour 12 is 12 PM. */
export function timeText(minutes: number): string {
  const total = ((minutes % dayMinutes) + dayMinutes) % dayMinutes;
  const hour = Math.floor(total / 60);
  const minute = total % 60;
  const shownHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${shownHour}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

export default defineModule({
  type: 'increment-time',
  render(spec, target, scrollview) {
    const [width, height] = sizeOf(spec.size, [windowWidth(), true]);
    const holder = new RenderNode({ size: [width, height], classes: ['stepper', ...classList(spec.name)] });
    place(holder, target);
    const value = new Surface({
      content: html(spec.content),
      classes: ['centerTitle', 'txt_bold', 'txt_center', 'stepper_value', 'txt_huge'],
      properties: { padding: '0.6rem' },
    });
    holder.add(value);
    announceStepperValue(value);
    passTouches(value, scrollview);
    const step = typeof spec.increments === 'number' ? spec.increments : 0;
    const move = (direction: -1 | 1) => (): void => {
      const now = minutesOf(value.el.textContent ?? '');
      if (now === undefined) return;
      const next = timeText(now + direction * step);
      value.setContent(next);
      if (isAction(spec.callback)) spec.callback(next);
    };
    const [minus, plus] = stepperAreas(holder, width, spec.icons, spec.top);
    tap(minus, move(-1), scrollview);
    tap(plus, move(1), scrollview);
  },
});
