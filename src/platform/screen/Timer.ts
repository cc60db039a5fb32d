import { FrameLoop } from './FrameLoop';

// Millisecond timers that fire on the first frame after they fall due. While a
// timer waits, no frame runs: the clock wakes the loop when the time has come.

export const Timer = {
  setTimeout(callback: () => void, ms: number): void {
    const clock = FrameLoop.getClock();
    const due = clock.now() + ms;
    clock.wakeAt(due, () => {
      if (clock !== FrameLoop.getClock()) return;
      FrameLoop.add({
        tick: (time) => {
          if (time < due) return true;
          callback();
          return false;
        },
      });
    });
  },

  /** Repeats every ms until the returned function is called. */
  setInterval(callback: () => void, ms: number): () => void {
    let stopped = false;
    const run = (): void => {
      Timer.setTimeout(() => {
        if (stopped) return;
        callback();
        if (!stopped) run();
      }, ms);
    };
    run();
    return () => {
      stopped = true;
    };
  },

  /**
   * Runs the callback in a task of its own as soon as the page is free: asked
   * for from a frame, after that frame has been drawn.
   */
  inOwnTask(callback: () => void): void {
    const clock = FrameLoop.getClock();
    clock.wakeAt(clock.now(), () => {
      if (clock === FrameLoop.getClock()) callback();
    });
  },

  now(): number {
    return FrameLoop.now();
  },
};
