/*
 * Checks the time picker's wheels, the date picker, the item-select box and how several modules
 * cope with a spec that has only a type. The picker helper builds one time picker in a fresh world
 * and returns functions that read and move its wheels. Time is a stepped clock, so snapping and
 * the first 250 ms after a build pass only when a test advances it. A move should call start_back
 * when it begins and callback with the time text and day index once the wheel rests, whereas a
 * scroll the browser makes during those first 250 ms should call neither.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TimePickerSpec } from '../../../../src/controller/modules/time-picker';
import { timeIndexes, timeText } from '../../../../src/controller/modules/time-picker';
import type { ModuleEntry } from '../../../../src/controller/pageSpec';
import { returnDates } from '../../../../src/controller/plattorin/time';
import type { RenderNode, SteppedClock } from '../../../../src/platform/screen';
import { freshLayout, phone, tapOn } from '../layoutDriver';

/**
 * Height of one wheel entry in pixels. The helpers divide scrollTop by it to get an entry's index,
 * so it has to match the item_size passed to the picker.
 */
const item = 3 * phone.rem;
type Wheel = 'day' | 'hour' | 'minute' | 'period';

/**
 * The given keys are spread last and so override the defaults, the callbacks included. A test that
 * passes its own callback cannot use the returned spy.
 */
function picker(keys: Partial<TimePickerSpec> = {}, maxDays = 1) {
  const world = freshLayout();
  // Has to be set before build, as the day wheel gets its entries when the picker is drawn.
  world.R.reservation.max_days = maxDays;
  const callback = vi.fn();
  const startBack = vi.fn();
  world.build({
    renderables: [
      {
        type: 'time-picker',
        size: [phone.width, 9 * phone.rem],
        item_size: item,
        callback,
        start_back: startBack,
        ...keys,
      },
    ],
  });
  const node = world.engine._new_sequence_array[0] as RenderNode;
  const wheel = (name: Wheel) => node.el.querySelector<HTMLElement>(`.time_picker_${name} .pl-wheel`)!;
  const entries = (name: Wheel) => [...wheel(name).querySelectorAll<HTMLElement>('.time_picker_entry')];
  return {
    ...world,
    node,
    callback,
    startBack,
    wheel,
    texts: (name: Wheel) => entries(name).map((e) => e.textContent),
    /** The text of the entry that rests in the band. */
    inBand: (name: Wheel) => entries(name)[Math.round(wheel(name).scrollTop / item)].textContent,
    /**
     * The browser moving a wheel by itself, as it does when it lays the page
     * out late: a scroll with no press, touch or mouse wheel, ended by the
     * browser after ms.
     */
    drift: (name: Wheel, rows: number, ms: number) => {
      // The order matters: position first, then the scroll event, then the wait, then scrollend.
      // The ms decide whether the scroll ends inside or outside the 250 ms after the build.
      const el = wheel(name);
      el.scrollTop += rows * item;
      el.dispatchEvent(new Event('scroll'));
      world.clock.step(ms);
      el.dispatchEvent(new Event('scrollend'));
    },
    /** A mouse drag of the wheel by rows entries (up is positive), held still before it is let go. */
    turn: (name: Wheel, rows: number) => {
      // The drag starts on the entry nearest the current position. Dragging upwards gives a
      // negative dy and moves on to later entries, hence the minus sign: one row is a drag of
      // -item pixels.
      const at = wheel(name).scrollTop / item;
      const el = entries(name)[Math.round(at)];
      mouseDrag(world.clock, el, -rows * item);
    },
  };
}

/**
 * A drag takes 4 × 20 ms of moving and 150 ms of holding still, 230 ms in all. Tests that need a
 * whole turn inside the first 250 ms depend on this sum. The hold keeps the release from counting
 * as a flick, which could carry the wheel further than dy.
 */
function mouseDrag(clock: SteppedClock, el: HTMLElement, dy: number): void {
  const at = (y: number) => ({ pointerId: 5, pointerType: 'mouse', clientX: 50, clientY: y, bubbles: true });
  el.dispatchEvent(new PointerEvent('pointerdown', at(300)));
  for (let i = 1; i <= 4; i++) {
    clock.step(20);
    el.dispatchEvent(new PointerEvent('pointermove', at(300 + (dy * i) / 4)));
  }
  clock.step(150);
  el.dispatchEvent(new PointerEvent('pointerup', at(300 + dy)));
}

describe('time-picker values', () => {
  // The three parts are matched one by one against the entries' exact texts, and a part without a
  // match falls back to its first entry. So '7:10 PM' keeps 7 and PM but shows 00, '07' is not '7'
  // and gives 1, and a lower-case 'pm' gives AM.
  it.each([
    ['7:30 PM', '7', '30', 'PM'],
    ['12:45 AM', '12', '45', 'AM'],
    ['7:10 PM', '7', '00', 'PM'],
    ['07:30 PM', '1', '30', 'PM'],
    ['7:30 pm', '7', '30', 'AM'],
    ['soon', '1', '00', 'AM'],
  ])('set_time %s shows %s, %s and %s in the band', (time, hour, minute, period) => {
    const p = picker({ set_time: time });
    expect([p.inBand('hour'), p.inBand('minute'), p.inBand('period')]).toEqual([hour, minute, period]);
  });

  it('without set_time shows the first entries', () => {
    const p = picker();
    expect(['day', 'hour', 'minute', 'period'].map((w) => p.inBand(w as Wheel))).toEqual([
      'Today ',
      '1',
      '00',
      'AM',
    ]);
  });

  it.each([
    [1, ['Today ']],
    [2, ['Today ', 'Tomorrow ']],
  ])('with max_days %i the day wheel holds %j', (maxDays, days) => {
    const p = picker({}, maxDays);
    expect(p.texts('day')).toEqual(days);
    expect(p.texts('hour')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(p.texts('minute')).toEqual(['00', '15', '30', '45']);
    expect(p.texts('period')).toEqual(['AM', 'PM']);
  });

  // With two days the valid indexes are 0 and 1. An index past the end or below zero shows today
  // instead of leaving the band empty.
  it.each([
    [1, 'Tomorrow '],
    [0, 'Today '],
    [2, 'Today '],
    [-1, 'Today '],
  ])('set_date %i shows %j', (day, label) => {
    const p = picker({ set_date: day }, 2);
    expect(p.inBand('day')).toBe(label);
  });

  it('reads and writes the time texts the way New_Reservation passes them', () => {
    // The indexes are positions on the wheels: hour 11 is entry 10, 15 minutes is entry 1 and PM
    // is entry 1. The way back, entries 7, 2 and 1 read 8, 30 and PM.
    expect(timeIndexes('11:15 PM')).toEqual({ hour: 10, minute: 1, period: 1 });
    expect(timeText(7, 2, 1)).toBe('8:30 PM');
  });
});

describe('time-picker wheels', () => {
  it('come to rest on the nearest entry', () => {
    const p = picker({ set_time: '7:00 PM' });
    // From entry 0, a drag of 1.6 rows is nearest to entry 2, which is 30. The hour below goes 1.4
    // rows on from 7 and falls back to 8.
    p.turn('minute', 1.6);
    p.clock.step(600);
    expect(p.inBand('minute')).toBe('30');
    expect(p.wheel('minute').scrollTop).toBe(2 * item);
    p.turn('hour', 1.4);
    p.clock.step(600);
    expect(p.inBand('hour')).toBe('8');
  });

  it('moving the hour from 7 to 8 with the day on tomorrow reports 8:30 PM and 1', () => {
    const p = picker({ set_time: '7:30 PM', set_date: 1 }, 2);
    // Steps past the 250 ms after the build, so that the turn is an ordinary one.
    p.clock.step(300);
    p.turn('hour', 1);
    p.clock.step(600);
    expect(p.callback.mock.calls).toEqual([['8:30 PM', 1]]);
    // Turning back from tomorrow to today reports the day index 0 together with the hour chosen
    // before, since a report covers all four wheels.
    p.turn('day', -1);
    p.clock.step(600);
    expect(p.callback).toHaveBeenLastCalledWith('8:30 PM', 0);
  });

  it('a turn made and ended within 250 ms of the build is reported as well', () => {
    const p = picker({ set_time: '7:30 PM' });
    p.turn('minute', 1);
    expect(p.clock.now()).toBeLessThan(250);
    // start_back has been called although the clock has not moved since the release, so it does
    // not wait for the wheel to rest.
    expect(p.startBack).toHaveBeenCalledTimes(1);
    p.clock.step(600);
    expect(p.inBand('minute')).toBe('45');
    expect(p.callback.mock.calls).toEqual([['7:45 PM', 0]]);
  });

  it('tells start_back when any wheel starts to move, each start followed by its report', () => {
    const p = picker({}, 2);
    p.clock.step(300);
    p.turn('period', 1);
    expect(p.startBack).toHaveBeenCalledTimes(1);
    p.clock.step(600);
    // Without set_time the wheels stand at 1:00 AM, so one turn of the period wheel gives 1:00 PM.
    expect(p.callback).toHaveBeenLastCalledWith('1:00 PM', 0);
    p.turn('day', 1);
    expect(p.startBack).toHaveBeenCalledTimes(2);
    p.clock.step(600);
    expect(p.callback).toHaveBeenLastCalledWith('1:00 PM', 1);
  });

  it('a turn that starts within 250 ms of the build and comes to rest after them is reported', () => {
    const p = picker({ set_time: '7:30 PM' });
    // One and a half rows leave the wheel between two entries, so it still has to snap after the
    // release and comes to rest only once the 250 ms are over.
    p.turn('hour', 1.5);
    expect(p.clock.now()).toBeLessThan(250);
    expect(p.startBack).toHaveBeenCalledTimes(1);
    p.clock.step(600);
    expect(p.clock.now()).toBeGreaterThan(250);
    // At exactly half a row either neighbour would do. The hour is therefore taken from the band,
    // and the test only asks that the report agrees with what is shown.
    const hour = p.inBand('hour');
    expect(hour).not.toBe('7');
    expect(p.callback.mock.calls).toEqual([[`${hour}:30 PM`, 0]]);
  });

  // The first case sends scrollend 100 ms after the build, the second 400 ms after it. What counts
  // is that the scroll began inside the 250 ms, not when it ended.
  it.each([
    ['ends within them', 100],
    ['ends after them', 400],
  ])(
    'a wheel the browser moves by itself within 250 ms of the build (settling) %s and holds nothing',
    (_case, ms) => {
      const p = picker({ set_time: '7:30 PM' });
      p.drift('minute', 1, ms);
      p.clock.step(600);
      expect(p.startBack).not.toHaveBeenCalled();
      expect(p.callback).not.toHaveBeenCalled();
      // A turn of the diner's own afterwards is heard as ever.
      p.turn('hour', 1);
      p.clock.step(600);
      expect(p.startBack).toHaveBeenCalledTimes(1);
      // Exactly one report shows that the ignored scroll was not merely held back and delivered
      // with the next turn.
      expect(p.callback).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['with', true],
    ['without', false],
  ])(
    "a drag on a wheel the browser is still settling is the diner's move (%s the browser's scroll end)",
    (_case, browserEnds) => {
      const p = picker({ set_time: '7:30 PM' });
      // The settle: a few px of the wheel's own, whose scroll has not ended yet.
      const el = p.wheel('minute');
      // Three pixels are far less than half an entry, so the nearest entry is still 30 and the
      // drag that follows starts on it.
      el.scrollTop += 3;
      el.dispatchEvent(new Event('scroll'));
      if (browserEnds) el.dispatchEvent(new Event('scrollend'));
      // These 10 ms and the 230 ms of the drag stay below 250, so the press comes while browser
      // scrolls are still being ignored. The pointer press is what makes the move count.
      p.clock.step(10);
      p.turn('minute', 1);
      expect(p.startBack).toHaveBeenCalledTimes(1);
      p.clock.step(600);
      expect(p.inBand('minute')).toBe('45');
      expect(p.callback.mock.calls).toEqual([['7:45 PM', 0]]);
    },
  );

  it('each wheel is a spin button named by what it picks, turned one entry per arrow press', () => {
    const p = picker({ set_time: '7:30 PM' });
    const hour = p.wheel('hour');
    expect(
      ['day', 'hour', 'minute', 'period'].map((name) => p.wheel(name as Wheel).getAttribute('aria-label')),
    ).toEqual(['Day', 'Hour', 'Minute', 'AM or PM']);
    p.clock.step(300);
    expect(hour.getAttribute('role')).toBe('spinbutton');
    expect([hour.getAttribute('aria-valuenow'), hour.getAttribute('aria-valuetext')]).toEqual(['7', '7']);
    const press = (key: string) =>
      hour.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // Three presses before the wheel has turned: three entries, one pick.
    press('ArrowUp');
    p.clock.step(50);
    press('ArrowUp');
    p.clock.step(50);
    press('ArrowUp');
    // The presses add up from the entry being aimed at, not from where the wheel happens to be: 7
    // becomes 8, 9 and then 10, although the wheel is still turning. It rests once, hence a single
    // start and a single report.
    p.clock.step(600);
    expect(p.inBand('hour')).toBe('10');
    expect(hour.getAttribute('aria-valuetext')).toBe('10');
    expect(p.startBack).toHaveBeenCalledTimes(1);
    expect(p.callback.mock.calls).toEqual([['10:30 PM', 0]]);
    press('ArrowDown');
    p.clock.step(600);
    expect(p.inBand('hour')).toBe('9');
    press('End');
    p.clock.step(600);
    expect(p.inBand('hour')).toBe('12');
    // The hour wheel does not wrap around, so going up from 12 stays at 12.
    press('ArrowUp');
    p.clock.step(600);
    expect(p.inBand('hour')).toBe('12');
    press('Home');
    p.clock.step(600);
    expect(p.inBand('hour')).toBe('1');
    expect(p.callback.mock.calls.at(-1)).toEqual(['1:30 PM', 0]);
    // Starts and reports have to pair up over the whole sequence, including the press at the end
    // of the wheel that moved nothing.
    expect(p.startBack).toHaveBeenCalledTimes(p.callback.mock.calls.length);
  });

  // The same unprompted scroll that is ignored right after a build counts as a move once 300 ms
  // have passed.
  it('after 250 ms every start is heard, and its rest reported', () => {
    const p = picker({ set_time: '7:30 PM' });
    p.clock.step(300);
    p.drift('minute', 1, 200);
    p.clock.step(300);
    expect(p.startBack).toHaveBeenCalledTimes(1);
    expect(p.callback).toHaveBeenCalledTimes(1);
  });

  it('does not start reporting when its page is replaced within 250 ms', () => {
    const p = picker();
    // Keeps hold of the old wheel, because after the rebuild it can no longer be found through the
    // page.
    const wheel = p.wheel('hour');
    p.engine.buildLayout({ renderables: [] });
    p.clock.step(300);
    const first = wheel.querySelector<HTMLElement>('.time_picker_entry')!;
    // The drag goes to the wheel of the replaced page, which must not report even though the 250
    // ms have passed by now.
    mouseDrag(p.clock, first, -item);
    p.clock.step(600);
    expect(p.callback).not.toHaveBeenCalled();
  });
});

describe('time-picker look', () => {
  it('lays four wheels over the band, in the brand colour', () => {
    const p = picker();
    // The picker above is already drawn, so the new colour shows only after the second build.
    p.R.design.main_color = '#123456';
    p.engine.buildLayout({ renderables: [{ type: 'time-picker', size: [phone.width, 144], item_size: 48 }] });
    const node = p.engine._new_sequence_array[0] as RenderNode;
    const fill = node.el.querySelector<HTMLElement>('.time_picker_fill')!;
    expect(fill.style.backgroundColor).toBe('#123456');
    expect(fill.style.borderTop).toBe('3px solid #123456');
    const band = node.el.querySelector<HTMLElement>('.time_picker_band')!;
    // The band lies one entry height, 48 px, below the top: the middle one of the three rows that
    // fit in 144.
    expect(band.parentElement!.style.transform).toContain('48px');
    // Reads each wheel's width and its horizontal offset, taking 0 when the transform has no
    // matching pixel translation. The offsets are the running sum of the widths: 125, then 125 +
    // 81 = 206, then 206 + 81 = 287.
    const boxes = [...node.el.querySelectorAll<HTMLElement>('.time_picker_wheel')].map((box) => [
      box.style.width,
      box.parentElement!.style.transform.match(/translate\((\d+)px/)?.[1] ?? '0',
    ]);
    expect(boxes).toEqual([
      ['125px', '0'],
      ['81px', '125'],
      ['81px', '206'],
      ['81px', '287'],
    ]);
  });

  it('a spec without size or item size still draws one picker and throws nothing', () => {
    const world = freshLayout();
    // The surface behind the picker shows that the incomplete spec does not stop the rest of the
    // page from being drawn.
    world.build({ renderables: [{ type: 'time-picker' } as ModuleEntry, { type: 'surface' }] });
    expect(world.engine._new_sequence_array).toHaveLength(2);
    const node = world.engine._new_sequence_array[0];
    expect(node.getSize()).toEqual([phone.width, 9 * phone.rem]);
  });
});

describe('date-picker', () => {
  it('shows a button for each of the eight days, the booking day darker; a tap picks nothing', () => {
    const world = freshLayout();
    // Months count from zero in Date, so this is 1 March 2027. The first two days are named by
    // words, and the dates begin with the third, Wed 3/3.
    world.R.reservation.dates = returnDates(8, new Date(2027, 2, 1));
    world.R.reservation.selected_date = 1;
    world.build({ renderables: [{ type: 'date-picker', size: [phone.width, 48] }] });
    const node = world.engine._new_sequence_array[0];
    const buttons = [...node.el.querySelectorAll<HTMLElement>('.date_picker_day')];
    expect(buttons.map((b) => b.textContent)).toEqual([
      'Today ',
      'Tomorrow ',
      'Wed 3/3',
      'Thur 3/4',
      'Fri 3/5',
      'Sat 3/6',
      'Sun 3/7',
      'Mon 3/8',
    ]);
    expect(buttons.map((b) => b.classList.contains('date_picker_selected'))).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(buttons[0].style.width).toBe(`${Math.round((phone.width * 5) / 12)}px`);
    // The count is taken before the tap, since building the page may already have emitted events.
    // The tap must add none and leave the booking day at index 1.
    const before = world.emitted.length;
    tapOn(buttons[3]);
    expect(world.emitted.length).toBe(before);
    expect(world.R.reservation.selected_date).toBe(1);
  });
});

describe('item-select', () => {
  it('is a bordered box 20 px narrower than the window whose tap calls touch without arguments', () => {
    const world = freshLayout();
    const touch = vi.fn();
    world.build({ renderables: [{ type: 'item-select', content: 'Party of 2', touch }] });
    const node = world.engine._new_sequence_array[0];
    expect(node.getSize()).toEqual([phone.width - 20, true]);
    expect(node.el.textContent).toBe('Party of 2');
    tapOn(node);
    expect(touch).toHaveBeenCalledTimes(1);
    // The tap's event must not be passed on, so that a handler with optional parameters does not
    // take it for one of them.
    expect(touch.mock.calls[0]).toEqual([]);
  });

  it('without touch is only shown', () => {
    const world = freshLayout();
    world.build({ renderables: [{ type: 'item-select', content: 'x' }] });
    expect(() => tapOn(world.engine._new_sequence_array[0])).not.toThrow();
  });
});

describe('bare specs', () => {
  it.each(['gallery', 'time-picker', 'date-picker', 'item-select', 'request', 'timer'])(
    'a "%s" with no other keys draws one entry, nothing goes wrong and nothing runs later',
    (type) => {
      const world = freshLayout();
      // Also empties the data the pickers read from the reservation, so that neither the spec nor
      // the shared state offers anything to draw from. The cast is needed because max_days is
      // typed as a number.
      world.R.reservation.dates = [];
      world.R.reservation.max_days = undefined as unknown as number;
      world.build({ renderables: [{ type } as ModuleEntry] });
      // Two seconds of stepped time give a timer that was started by mistake the chance to fire
      // before the checks.
      world.clock.step(2000);
      tapOn(world.engine._new_sequence_array[0]);
      expect(world.engine._new_sequence_array).toHaveLength(1);
      expect(world.debug.lines).toEqual([]);
      expect(world.emitted.filter(([name]) => name === 'closeLightbox' || name === 'lightbox')).toEqual([]);
    },
  );
});
