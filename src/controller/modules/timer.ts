import { app } from '../../globals';
import { Surface, Timer } from '../../platform/screen';
import type { ModuleSpecBase } from '../pageSpec';
import { classList, defineModule, html, passTouches, place, sizeOf, styleOf, windowWidth } from './support';

// "timer": a countdown clock ("mm:ss") between two pieces of rich text, which
// closes the lightbox when it runs out. The clock shows one second more than
// is left: `time` + 1 at build, then one less every second, and the lightbox
// closes at the second that would show 00:00, `time` seconds after the build.
//
// The countdown belongs to its page: it stops when the page is replaced or
// its host is let go, and it closes the lightbox only while that page is
// still the one shown, so it never closes a screen that came after it.

export interface TimerSpec extends ModuleSpecBase {
  type: 'timer';
  /** Seconds to count down. */
  time?: number;
  /** Shown until the clock starts (and instead of it when `time` is not a number). */
  content?: string | number;
  /** Rich text before the clock. */
  wrap_begin?: string;
  /** Rich text after the clock. */
  wrap_end?: string;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    timer: TimerSpec;
  }
}

const defaults = {
  tickMs: 1000,
  classes: ['timer'],
};

/** The clock of s seconds: whole minutes and the seconds left, two digits each at least (90 gives 01:30). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

export default defineModule({
  type: 'timer',
  render(spec, target, scrollview, engine) {
    const begin = html(spec.wrap_begin);
    const end = html(spec.wrap_end);
    const surface = new Surface({
      size: sizeOf(spec.size, [windowWidth(), true]),
      content: begin + html(spec.content) + end,
      classes: [...defaults.classes, ...classList(spec.classes)],
      properties: styleOf(spec.properties),
    });
    place(surface, target);
    passTouches(surface, scrollview);

    const time = spec.time;
    if (typeof time !== 'number' || !Number.isFinite(time)) return;
    let left = Math.max(0, Math.floor(time));
    const show = (seconds: number): void => surface.setContent(begin + clockText(seconds) + end);
    show(left + 1);

    const page = engine.currentPage();
    const started = Timer.now();
    let ticks = 0;
    let running = true;
    // Each tick is due a whole number of seconds after the start, so the
    // clock does not fall behind by the frames that each wait ends on.
    const next = (): void => {
      ticks += 1;
      Timer.setTimeout(tick, Math.max(0, started + ticks * defaults.tickMs - Timer.now()));
    };
    const tick = (): void => {
      if (!running) return;
      if (!engine.isPageShown(page)) {
        running = false;
        return;
      }
      show(left);
      left -= 1;
      if (left <= 0) {
        running = false;
        app.R.eventHandler.emit('closeLightbox');
        return;
      }
      next();
    };
    engine.onPageLeave(() => {
      running = false;
    });
    next();
  },
});
