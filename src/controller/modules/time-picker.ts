import { app } from '../../globals';
import { Request } from '../../model/Request';
import {
  ContainerSurface,
  RenderNode,
  StateModifier,
  Surface,
  Timer,
  Transform,
} from '../../platform/screen';
import { WheelLayout } from '../../platform/screen/WheelLayout';
import type { ModuleSpecBase } from '../pageSpec';
import { defineModule, isAction, place, rem, windowWidth } from './support';

// "time-picker": four wheels side by side (day, hour, minute, AM/PM) over a
// shaded band that marks the picked row. Each wheel comes to rest with one
// entry centred; in a picker three entries high that is the middle row, under
// the band. The picker tells its page when any wheel starts to move
// (`start_back`) and, once that wheel rests, the picked time and day
// (`callback`): every `start_back` is followed by a `callback`, and no
// `callback` comes without one (a start without its rest would hold
// New_Reservation's taps with nothing to release them). Starts are heard from
// the build on, so a wheel turned while the sheet slides in is reported too;
// but within the first 250 ms only a move the diner makes counts, since a
// browser that lays the page out late may still be settling a wheel into its
// first place, and that settling is no pick.

export interface TimePickerSpec extends ModuleSpecBase {
  type: 'time-picker';
  /** Height of one wheel entry in px. */
  item_size: number;
  /** The time to show at build, as "7:30 PM". */
  set_time?: string;
  /** Index of the day to show at build. */
  set_date?: number;
  /** Read with `set_time` by older pages; it has no effect. */
  set_headcount?: unknown;
  /** Runs when any wheel starts to move. */
  start_back?: () => void;
  /** Runs when a wheel comes to rest: the time as "8:30 PM" and the day's index. */
  callback?: (time: string, day: number) => void;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    'time-picker': TimePickerSpec;
  }
}

type WheelName = 'day' | 'hour' | 'minute' | 'period';

interface WheelColumn {
  name: WheelName;
  /** Width of the wheel's box, in twelfths of the window width. */
  width: number;
  /** Left edge of the wheel's box, in twelfths of the window width. */
  left: number;
  radialOpacity: number;
  /** What the wheel picks, for assistive technology. */
  label: string;
}

const defaults = {
  /** Used when a page gives no entry height: three rows of 3 rem. */
  itemSizeRem: 3,
  rows: 3,
  mainColor: '#c61d23',
  borderPx: 3,
  bandHeightRem: 3,
  bandDepth: 5,
  wheelDepth: 10,
  perspective: 1500,
  /** Until then a wheel's move counts only when the diner made it (the wheels may still be settling). */
  reportAfterMs: 250,
  /** What tells a wheel's move made by the diner from one the browser makes. */
  dinerInput: ['pointerdown', 'touchstart', 'wheel', 'keydown'],
  hours: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'],
  minutes: ['00', '15', '30', '45'],
  periods: ['AM', 'PM'],
  /** The day wheel offers at least one and at most the eight bookable days. */
  maxDays: 8,
  dayEntry: { classes: ['txt_big'], paddingRem: 0.75 },
  otherEntry: { classes: ['txt_150'], paddingRem: 0.45 },
  columns: [
    { name: 'day', width: 4, left: 0, radialOpacity: 0, label: 'Day' },
    { name: 'hour', width: 2.6, left: 4, radialOpacity: 0, label: 'Hour' },
    { name: 'minute', width: 2.6, left: 6.6, radialOpacity: 0, label: 'Minute' },
    { name: 'period', width: 2.6, left: 9.2, radialOpacity: 0.5, label: 'AM or PM' },
  ] as WheelColumn[],
};

/** The labels of the day wheel: as many of the bookable days as the booking may use. */
export function dayLabels(): string[] {
  const maxDays = Number(app.R.reservation.max_days);
  const count = Number.isFinite(maxDays) ? Math.max(1, Math.min(defaults.maxDays, Math.floor(maxDays))) : 1;
  return Array.from({ length: count }, (_, i) => Request.return_curr_date_string(i));
}

/**
 * The wheel indexes a "h:mm AM" text selects. Each part must equal an entry
 * exactly; a part that equals none (an hour "07", a minute "10") is the first
 * entry, as is everything when the text is not a time.
 */
export function timeIndexes(time: unknown): { hour: number; minute: number; period: number } {
  const picked = { hour: 0, minute: 0, period: 0 };
  if (typeof time !== 'string') return picked;
  const [hourText, rest = ''] = time.split(':');
  const [minuteText, periodText] = rest.split(' ');
  picked.hour = Math.max(0, defaults.hours.indexOf(hourText));
  picked.minute = Math.max(0, defaults.minutes.indexOf(minuteText));
  picked.period = Math.max(0, defaults.periods.indexOf(periodText));
  return picked;
}

/** The time text of wheel indexes, as the picker reports it ("8:30 PM"). */
export function timeText(hour: number, minute: number, period: number): string {
  return `${defaults.hours[hour] ?? defaults.hours[0]}:${defaults.minutes[minute] ?? defaults.minutes[0]} ${
    defaults.periods[period] ?? defaults.periods[0]
  }`;
}

function dimension(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

function entry(text: string, itemSize: number, look: { classes: string[]; paddingRem: number }): Surface {
  const padding = `${rem(look.paddingRem)}px`;
  return new Surface({
    content: text,
    size: [undefined, itemSize],
    classes: ['time_picker_entry', 'txt_bold', 'txt_center', 'white', ...look.classes],
    properties: { paddingTop: padding, paddingBottom: padding },
  });
}

export default defineModule({
  type: 'time-picker',
  render(spec, target, _pageScroll, engine) {
    const windowW = windowWidth();
    const itemSize = dimension(spec.item_size, rem(defaults.itemSizeRem));
    const size = Array.isArray(spec.size) ? spec.size : [];
    const width = dimension(size[0], windowW);
    const height = dimension(size[1], itemSize * defaults.rows);
    const main = app.R.design.main_color || defaults.mainColor;
    const border = `${defaults.borderPx}px solid ${main}`;

    const picker = new RenderNode({ size: [width, height], classes: ['time_picker', 'no_scroll'] });
    picker.add(
      new Surface({
        size: [width, height],
        classes: ['time_picker_fill'],
        properties: { backgroundColor: main, borderTop: border, borderBottom: border },
      }),
    );
    picker
      .add(new StateModifier({ transform: Transform.translate(0, itemSize, defaults.bandDepth) }))
      .add(new Surface({ size: [windowW, rem(defaults.bandHeightRem)], classes: ['time_picker_band'] }));

    const texts: Record<WheelName, string[]> = {
      day: dayLabels(),
      hour: defaults.hours,
      minute: defaults.minutes,
      period: defaults.periods,
    };
    const wheels = {} as Record<WheelName, WheelLayout>;
    for (const column of defaults.columns) {
      const boxWidth = Math.round((windowW * column.width) / 12);
      const box = new ContainerSurface({
        size: [boxWidth, height],
        perspective: defaults.perspective,
        classes: ['time_picker_wheel', `time_picker_${column.name}`],
      });
      const wheel = new WheelLayout({
        itemSize,
        radialOpacity: column.radialOpacity,
        clipSize: height,
        label: column.label,
      });
      const look = column.name === 'day' ? defaults.dayEntry : defaults.otherEntry;
      wheel.sequenceFrom(texts[column.name].map((text) => entry(text, itemSize, look)));
      box.add(wheel);
      picker
        .add(
          new StateModifier({
            transform: Transform.translate(Math.round((windowW * column.left) / 12), 0, defaults.wheelDepth),
          }),
        )
        .add(box);
      wheels[column.name] = wheel;
    }
    place(picker, target);

    if (spec.set_time !== undefined) {
      const picked = timeIndexes(spec.set_time);
      wheels.hour.goToEntry(picked.hour, false);
      wheels.minute.goToEntry(picked.minute, false);
      wheels.period.goToEntry(picked.period, false);
    }
    const day = spec.set_date;
    if (typeof day === 'number' && Number.isInteger(day) && day > 0 && day < texts.day.length) {
      wheels.day.goToEntry(day, false);
    }

    const all = Object.values(wheels);
    const startBack = spec.start_back;
    const callback = spec.callback;
    if (!isAction(startBack) && !isAction(callback)) return;
    const page = engine.currentPage();
    const report = (): void => {
      if (!isAction(callback)) return;
      callback(
        timeText(
          wheels.hour.getFirstVisibleIndex(),
          wheels.minute.getFirstVisibleIndex(),
          wheels.period.getFirstVisibleIndex(),
        ),
        wheels.day.getFirstVisibleIndex(),
      );
    };
    // Starts are heard from the build on. Within the first 250 ms only a move
    // the diner makes counts (a press, a finger or the mouse wheel on that
    // wheel came first): a wheel the browser settles into place after a slow
    // layout is no pick. Every start heard is followed by its rest's report,
    // whenever the wheel comes to rest.
    //
    // A wheel the browser is still settling counts as scrolling, so the
    // diner's own move on it starts no new scroll: the diner's input on a
    // wheel already moving by itself is taken as the start of the diner's
    // move, and the rest that ends that scroll reports it.
    let settled = false;
    Timer.setTimeout(() => {
      settled = true;
    }, defaults.reportAfterMs);
    for (const wheel of all) {
      let handled = false;
      let moving = false;
      const start = (): void => {
        moving = true;
        if (isAction(startBack)) startBack();
      };
      const feel = (): void => {
        handled = true;
        if (!moving && wheel.isScrolling() && engine.isPageShown(page)) start();
      };
      for (const type of defaults.dinerInput)
        wheel.el.addEventListener(type, feel, { capture: true, passive: true });
      wheel.on('scrollstart', () => {
        if (!engine.isPageShown(page) || (!settled && !handled)) return;
        handled = false;
        if (!moving) start();
      });
      wheel.on('scrollend', () => {
        if (!moving) return;
        moving = false;
        if (engine.isPageShown(page)) report();
      });
    }
  },
});
