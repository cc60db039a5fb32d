// Time for the screen framework. Everything that waits (timers, animations)
// goes through one clock, so tests can replace it with a stepped one.

export interface Clock {
  now(): number;
  /** Runs the callback on the next frame. */
  requestFrame(callback: (time: number) => void): void;
  /** Wakes the caller once the time has passed, without running frames meanwhile. */
  wakeAt(time: number, callback: () => void): void;
}

export const browserClock: Clock = {
  now: () => performance.now(),
  requestFrame: (callback) => {
    requestAnimationFrame(() => callback(performance.now()));
  },
  wakeAt: (time, callback) => {
    setTimeout(callback, Math.max(0, time - performance.now()));
  },
};

/** A clock that only moves when a test steps it; frames come every 16 ms. */
export class SteppedClock implements Clock {
  static readonly frame = 16;
  private time = 0;
  private frames: ((time: number) => void)[] = [];
  private wakeups: { time: number; callback: () => void }[] = [];

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  requestFrame(callback: (time: number) => void): void {
    this.frames.push(callback);
  }

  wakeAt(time: number, callback: () => void): void {
    this.wakeups.push({ time, callback });
  }

  /** Advances time by ms, running due wake-ups and one frame per 16 ms. */
  step(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + SteppedClock.frame);
      this.runWakeups();
      this.runFrame();
    }
  }

  /** Runs pending frames without moving time (for work asked for just now). */
  flush(): void {
    this.runWakeups();
    this.runFrame();
  }

  private runWakeups(): void {
    const due = this.wakeups.filter((w) => w.time <= this.time);
    this.wakeups = this.wakeups.filter((w) => w.time > this.time);
    for (const w of due) w.callback();
  }

  private runFrame(): void {
    const frames = this.frames;
    this.frames = [];
    for (const f of frames) f(this.time);
  }
}
