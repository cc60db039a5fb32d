/*
 * Steps a Lightbox through shows and hides and checks when nodes are attached, where they stand
 * and which callbacks run. Each case hands FrameLoop a new SteppedClock, so time moves only at
 * clock.step and the durations can be checked to within a few frames. Without overlap the new node
 * waits for the old one to leave; with it both move together. A step of 300 ms after a first show
 * lets its 250 ms move finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  Easing,
  FrameLoop,
  Lightbox,
  SteppedClock,
  Surface,
  Transform,
} from '../../../../src/platform/screen';

const W = 400;
const H = 700;

// The two kinds of move the app uses: sideways without overlap, up and down with it.
const rightLeft = {
  inTransform: Transform.translate(W, 0, 110),
  outTransform: Transform.translate(-W, 0, 110),
  inOpacity: 0,
  outOpacity: 0,
  overlap: false,
  inTransition: { duration: 250, curve: Easing.outExpo },
  outTransition: { duration: 150, curve: Easing.inQuad },
};
/**
 * The spread keeps the timing of rightLeft, 250 ms in and 150 ms out; only direction, opacity and
 * overlap differ.
 */
const downDown = {
  ...rightLeft,
  inTransform: Transform.translate(0, H, 110),
  outTransform: Transform.translate(0, H, 110),
  inOpacity: 1,
  outOpacity: 1,
  overlap: true,
};

let clock: SteppedClock;
beforeEach(() => {
  clock = new SteppedClock();
  FrameLoop.useClock(clock);
});

function host(name: string): Surface {
  return new Surface({ content: name });
}

/** The holder of a shown node: its modifier's parent. */
function holderOf(node: Surface): HTMLElement {
  // Works only while the node is shown, since a detached element has no parent to climb to.
  return node.el.parentElement!.parentElement!;
}

function xOf(node: Surface): number {
  const parent = node.parent as unknown as { getTransform(): number[] };
  // In the 16-number matrix index 12 is the shift in x and index 13 the shift in y.
  return parent.getTransform()[12];
}

describe('Lightbox', () => {
  it('without overlap takes the old node out first (150 ms), then brings the new one in (250 ms)', () => {
    const box = new Lightbox(rightLeft);
    const venue = host('Venue');
    const book = host('BookNow');
    const log: string[] = [];
    box.show(venue, () => log.push('venue in'));
    clock.step(300);
    expect(log).toEqual(['venue in']);

    box.setOptions(rightLeft);
    box.show(book, () => log.push(`book in at ${clock.now()}`));
    expect(book.parent).toBeNull();
    clock.step(100);
    expect(xOf(venue)).toBeLessThan(0);
    expect(book.parent).toBeNull();
    // That makes 164 ms since the show, just past the 150 ms way out.
    clock.step(64);
    // Venue has gone; BookNow starts from the right.
    expect(venue.parent).toBeNull();
    expect(book.parent).not.toBeNull();
    expect(xOf(book)).toBeGreaterThan(0);
    clock.step(200);
    expect(log).toHaveLength(1);
    clock.step(100);
    expect(log).toHaveLength(2);
    const at = Number(log[1].split(' at ')[1]);
    expect(at).toBeGreaterThanOrEqual(300 + 150 + 250);
    // The earliest end is 300 + 150 + 250 = 700 ms; the three frames allow for moves that start
    // and end on frame boundaries.
    expect(at).toBeLessThan(300 + 150 + 250 + 3 * SteppedClock.frame);
    expect(xOf(book)).toBe(0);
    expect(box.getShown()).toBe(book);
  });

  it('with overlap moves both at once, the new node above the old', () => {
    const box = new Lightbox(downDown);
    const places = host('A');
    const venue = host('B');
    box.show(places);
    clock.step(300);
    let done = false;
    box.show(venue, () => (done = true));
    expect(venue.parent).not.toBeNull();
    // Style values are texts, and compared as texts '10' would come before '9', hence the numbers.
    expect(Number(holderOf(venue).style.zIndex)).toBeGreaterThan(Number(holderOf(places).style.zIndex));
    clock.step(100);
    expect(places.parent).not.toBeNull();
    // At 170 ms the 150 ms way out is over while the 250 ms way in still runs, so the old node is
    // gone and done is still false.
    clock.step(70);
    expect(places.parent).toBeNull();
    expect(done).toBe(false);
    clock.step(100);
    expect(done).toBe(true);
  });

  it('starts a show at once while the old node is still leaving after a hide, whatever the overlap', () => {
    const box = new Lightbox(rightLeft);
    const first = host('City');
    const second = host('Venue');
    box.show(first);
    clock.step(300);
    const log: string[] = [];
    box.hide(() => log.push('hidden'));
    clock.step(50);
    box.show(second, () => log.push('shown'));
    // The hidden node no longer counts as shown, so the new one has nothing to wait for and both
    // are attached for a while.
    expect(second.parent).not.toBeNull();
    expect(first.parent).not.toBeNull();
    clock.step(120);
    expect(log).toEqual(['hidden']);
    expect(box.getShown()).toBe(second);
    // The show began 50 ms after the hide, so its 250 ms end near 300; this step reaches 320.
    clock.step(150);
    expect(log).toEqual(['hidden', 'shown']);
  });

  it('hides by the out-transition, then runs done and drops the node', () => {
    const box = new Lightbox(rightLeft);
    const node = host('Voucher');
    box.show(node);
    clock.step(300);
    let hidden = 0;
    box.hide(() => hidden++);
    clock.step(100);
    expect(hidden).toBe(0);
    expect(xOf(node)).toBeLessThan(0);
    clock.step(70);
    expect(hidden).toBe(1);
    expect(node.parent).toBeNull();
    expect(box.el.children).toHaveLength(0);
    expect(box.getShown()).toBeNull();
  });

  it('does nothing on a hide when nothing is shown', () => {
    const box = new Lightbox(rightLeft);
    let called = false;
    box.hide(() => (called = true));
    clock.step(500);
    expect(called).toBe(false);

    box.show(host('x'));
    clock.step(300);
    box.hide();
    // The first hide is still moving the node out, yet nothing counts as shown any more, so this
    // callback is dropped.
    box.hide(() => (called = true));
    clock.step(500);
    expect(called).toBe(false);
  });

  it('lets a replaced node that never came in go without calling its done', () => {
    const box = new Lightbox(rightLeft);
    const a = host('a');
    const b = host('b');
    const c = host('c');
    const log: string[] = [];
    box.show(a, () => log.push('a'));
    clock.step(300);
    box.show(b, () => log.push('b'));
    clock.step(50);
    // At 50 ms b is still waiting for the 150 ms way out of a. Here c takes its place, so b is not
    // attached and 'b' is not logged.
    box.show(c, () => log.push('c'));
    clock.step(600);
    expect(log).toEqual(['a', 'c']);
    expect(b.parent).toBeNull();
    expect(box.getShown()).toBe(c);
  });

  it('takes the options of the show: the old node leaves by the new out-transform', () => {
    const box = new Lightbox(downDown);
    const venue = host('Venue');
    box.show(venue);
    clock.step(300);
    box.setOptions(rightLeft);
    box.show(host('BookNow'));
    clock.step(140);
    // After 140 of 150 ms the inQuad curve is at about 0.87, some 348 px of the 400, well past
    // half the width.
    expect(xOf(venue)).toBeLessThan(-W / 2);
    // A y of 0 shows that the downward out-transform given at creation is no longer used.
    expect((venue.parent as unknown as { getTransform(): number[] }).getTransform()[13]).toBe(0);
  });

  it('runs nothing per frame once every move has ended', () => {
    const box = new Lightbox(rightLeft);
    box.show(host('a'));
    clock.step(300);
    expect(FrameLoop.activeTasks).toBe(0);
  });
});
