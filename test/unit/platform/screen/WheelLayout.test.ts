/*
 * Runs a wheel of entries on a clock stepped by hand, so drags, settling and drawing happen at
 * times the test picks. A test builds the wheel in a box, drags it with pointer events or moves it
 * by index, steps the clock, then reads the scroll position, the index or the entries' styles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ContainerSurface,
  FrameLoop,
  ScrollView,
  SteppedClock,
  Surface,
} from '../../../../src/platform/screen';
import { WheelLayout } from '../../../../src/platform/screen/WheelLayout';

let clock: SteppedClock;
beforeEach(() => {
  clock = new SteppedClock();
  FrameLoop.useClock(clock);
  document.body.innerHTML = '';
});

const itemSize = 48;

/**
 * Box and clip are both 3 * 48 = 144 long, room for three entries at a time.
 */
function wheelOf(texts: string[], radialOpacity = 1): { wheel: WheelLayout; entries: Surface[] } {
  const box = new ContainerSurface({ size: [100, itemSize * 3], perspective: 1500 });
  const wheel = new WheelLayout({ itemSize, radialOpacity, clipSize: itemSize * 3 });
  const entries = texts.map((text) => new Surface({ content: text, size: [undefined, itemSize] }));
  wheel.sequenceFrom(entries);
  box.add(wheel);
  document.body.appendChild(box.el);
  return { wheel, entries };
}

/**
 * Moves from y 200 to 200 + dy in equal steps, 40 apart on the clock; a negative dy pulls later
 * entries into view. The hold passes time between the last move and the release, so the drag ends
 * at rest; with 0 it ends at speed. Nothing is stepped after the release, so the caller must step
 * the clock to let the wheel settle.
 */
function mouseDrag(target: Surface, dy: number, { steps = 8, hold = 0 } = {}): void {
  const at = (y: number) => ({ pointerId: 3, pointerType: 'mouse', clientX: 50, clientY: y, bubbles: true });
  target.el.dispatchEvent(new PointerEvent('pointerdown', at(200)));
  for (let i = 1; i <= steps; i++) {
    clock.step(40);
    target.el.dispatchEvent(new PointerEvent('pointermove', at(200 + (dy * i) / steps)));
  }
  clock.step(hold);
  target.el.dispatchEvent(new PointerEvent('pointerup', at(200 + dy)));
}

describe('WheelLayout', () => {
  const hours = Array.from({ length: 12 }, (_, i) => String(i + 1));

  it('comes to rest on the nearest entry when a drag ends, and reports it once', () => {
    const { wheel, entries } = wheelOf(hours);
    const ends: number[] = [];
    wheel.on('scrollend', () => ends.push(wheel.getFirstVisibleIndex()));
    // 2.6 entries up, held, let go: the wheel settles on the entry at index 3.
    mouseDrag(entries[0], -itemSize * 2.6, { hold: 200 });
    // 48 * 2.6 is 124.8, and the check allows a difference below 0.5. The nearest entry is 3, at
    // 144.
    expect(wheel.el.scrollTop).toBeCloseTo(itemSize * 2.6, 0);
    clock.step(600);
    expect(wheel.el.scrollTop).toBe(itemSize * 3);
    expect(ends).toEqual([3]);
    expect(wheel.getCurrentIndex()).toBe(3);
  });

  it('carries a flick on by its speed', () => {
    const { wheel, entries } = wheelOf(hours);
    // By distance alone 2.2 entries would settle on index 2, so an index above 2 shows that the
    // speed at release counts.
    mouseDrag(entries[0], -itemSize * 2.2, { steps: 4 });
    clock.step(600);
    expect(wheel.getFirstVisibleIndex()).toBeGreaterThan(2);
  });

  it('settles back on the entry it was on after a short drag', () => {
    const { wheel, entries } = wheelOf(hours);
    wheel.goToEntry(5, false);
    // 14.4 back from 240 leaves 225.6, still nearest to entry 5.
    mouseDrag(entries[5], itemSize * 0.3);
    clock.step(600);
    expect(wheel.getFirstVisibleIndex()).toBe(5);
    expect(wheel.el.scrollTop).toBe(itemSize * 5);
  });

  it('keeps a drag inside its bounds', () => {
    const { wheel, entries } = wheelOf(['AM', 'PM'], 0.5);
    mouseDrag(entries[0], -itemSize * 5);
    clock.step(600);
    expect(wheel.getFirstVisibleIndex()).toBe(1);
    mouseDrag(entries[1], itemSize * 5);
    clock.step(600);
    expect(wheel.getFirstVisibleIndex()).toBe(0);
  });

  it('centres an entry from code', () => {
    const { wheel } = wheelOf(['00', '15', '30', '45']);
    wheel.goToEntry(2, false);
    expect(wheel.el.scrollTop).toBe(itemSize * 2);
    expect(wheel.getFirstVisibleIndex()).toBe(2);
    // Index 9 is past the end of four entries and ends on the last one.
    wheel.goToEntry(9, false);
    expect(wheel.getFirstVisibleIndex()).toBe(3);
  });

  it('bends the entries round a drum and fades them by the radial opacity', () => {
    const { wheel, entries } = wheelOf(['AM', 'PM'], 0.5);
    // The styles are checked only after a frame's time has passed on the clock.
    clock.step(16);
    const holder = (i: number) => entries[i].el.parentElement!;
    expect(holder(0).style.transform).toBe('');
    expect(holder(0).style.opacity).toBe('');
    expect(holder(1).style.transform).toContain('rotateX(-');
    const faded = Number(holder(1).style.opacity);
    expect(faded).toBeGreaterThanOrEqual(0.5);
    expect(faded).toBeLessThan(1);
    wheel.goToEntry(1, false);
    clock.step(16);
    expect(holder(1).style.transform).toBe('');
    expect(holder(0).style.transform).toContain('rotateX(');
    // Once the wheel rests it leaves no task running in the frame loop.
    expect(FrameLoop.activeTasks).toBe(0);
  });

  it('takes a drag on its entries for itself, not for the page around it', () => {
    const page = new ScrollView();
    const { wheel, entries } = wheelOf(hours);
    const box = wheel.parent as ContainerSurface;
    page.sequenceFrom([box]);
    // Passes the box's events on to the page, which gives the page its chance to scroll with the
    // drag.
    box.pipe(page);
    document.body.appendChild(page.el);
    mouseDrag(entries[0], -itemSize * 2, { hold: 200 });
    clock.step(600);
    expect(wheel.getFirstVisibleIndex()).toBe(2);
    expect(page.el.scrollTop).toBe(0);
  });
});
