/*
 * Checks one-shot and repeating timers against a stepped clock that each test makes for itself and
 * gives to the frame loop.
 */
import { describe, expect, it } from 'vitest';
import { FrameLoop, SteppedClock, Timer } from '../../../../src/platform/screen';

describe('Timer', () => {
  it('fires on the first frame after it falls due, and runs no frame while waiting', () => {
    const clock = new SteppedClock();
    FrameLoop.useClock(clock);
    const fired: number[] = [];
    Timer.setTimeout(() => fired.push(clock.now()), 250);
    clock.step(240);
    expect(fired).toEqual([]);
    expect(FrameLoop.activeTasks).toBe(0);
    clock.step(20);
    expect(fired).toHaveLength(1);
    expect(fired[0]).toBeGreaterThanOrEqual(250);
    expect(fired[0]).toBeLessThan(250 + SteppedClock.frame * 2);
  });

  it('repeats an interval until stopped', () => {
    const clock = new SteppedClock();
    FrameLoop.useClock(clock);
    let count = 0;
    const stop = Timer.setInterval(() => count++, 1000);
    // Due at 1000, 2000 and 3000 ms; the extra 50 leaves room for the third to wait for its frame.
    clock.step(3050);
    expect(count).toBe(3);
    stop();
    clock.step(3000);
    expect(count).toBe(3);
  });
});
