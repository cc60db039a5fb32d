/*
 * Checks how animated values run over time, with a stepped clock in place of real time. A new
 * clock is handed to the frame loop before each test; a test then asks for a change, steps the
 * clock by hand, and looks at the value and at which completion callbacks have run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  Easing,
  FrameLoop,
  StateModifier,
  SteppedClock,
  Transitionable,
} from '../../../../src/platform/screen';

let clock: SteppedClock;
beforeEach(() => {
  clock = new SteppedClock();
  FrameLoop.useClock(clock);
});

describe('animated changes queue, each with its own completion', () => {
  it('starts a fade asked for during another when that one has ended', () => {
    const layer = new StateModifier({ opacity: 0 });
    const ended: Record<string, number> = {};
    layer.setOpacity(1, { duration: 250, curve: Easing.outSine }, () => (ended.in = clock.now()));
    clock.step(100);
    layer.setOpacity(0, { duration: 250, curve: Easing.outSine }, () => (ended.out = clock.now()));
    // Now about 200 ms into the first fade, where outSine gives roughly 0.95. Had the second fade
    // replaced the first at 100 ms, the value would be near 0.24 by now.
    clock.step(100);
    // The fade-out waits: still rising.
    expect(layer.getOpacity()).toBeGreaterThan(0.5);
    clock.step(100);
    expect(Object.keys(ended)).toEqual(['in']);
    expect(ended.in).toBeGreaterThanOrEqual(250);
    clock.step(300);
    expect(ended.out).toBeGreaterThanOrEqual(ended.in + 250);
    // Two frames of slack, since an end is noticed on a frame and not at its exact millisecond.
    expect(ended.out).toBeLessThan(ended.in + 250 + 2 * SteppedClock.frame);
    expect(layer.getOpacity()).toBe(0);
    expect(layer.el.style.visibility).toBe('hidden');
  });

  it('moves transform and opacity on queues of their own', () => {
    const layer = new StateModifier();
    const log: string[] = [];
    layer.setTransform([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 100, 0, 0, 1], { duration: 200 }, () =>
      log.push('moved'),
    );
    // Asked for second but shorter, so on a queue shared with the transform it would be logged
    // last.
    layer.setOpacity(0.5, { duration: 100 }, () => log.push('faded'));
    clock.step(120);
    expect(log).toEqual(['faded']);
    clock.step(100);
    expect(log).toEqual(['faded', 'moved']);
    expect(layer.el.style.transform).toBe('translate(100px, 0px)');
  });

  it('settles a spring (damping 0.8, period 1000 ms) and stops asking for frames', () => {
    const value = new Transitionable(0);
    let done = false;
    value.set(1, { method: 'spring', dampingRatio: 0.8, period: 1000 }, () => (done = true));
    clock.step(500);
    expect(value.get()).toBeGreaterThan(0.8);
    clock.step(1500);
    expect(done).toBe(true);
    expect(value.get()).toBe(1);
    expect(FrameLoop.activeTasks).toBe(0);
  });
});
