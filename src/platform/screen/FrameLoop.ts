import { browserClock, type Clock } from './clock';

// The per-frame loop. It asks for a frame only while some task wants one, so
// nothing runs while nothing moves.

export interface FrameTask {
  /** Called once per frame; returns false when the task is done. */
  tick(time: number): boolean;
}

class Loop {
  private clock: Clock = browserClock;
  private tasks = new Set<FrameTask>();
  private frameAsked = false;

  useClock(clock: Clock): void {
    this.clock = clock;
    this.tasks.clear();
    this.frameAsked = false;
  }

  now(): number {
    return this.clock.now();
  }

  getClock(): Clock {
    return this.clock;
  }

  add(task: FrameTask): void {
    this.tasks.add(task);
    this.askFrame();
  }

  remove(task: FrameTask): void {
    this.tasks.delete(task);
  }

  get activeTasks(): number {
    return this.tasks.size;
  }

  private askFrame(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    const clock = this.clock;
    clock.requestFrame((time) => {
      if (clock !== this.clock) return;
      this.frameAsked = false;
      for (const task of [...this.tasks]) {
        if (!this.tasks.has(task)) continue;
        if (!task.tick(time)) this.tasks.delete(task);
      }
      if (this.tasks.size > 0) this.askFrame();
    });
  }
}

export const FrameLoop = new Loop();
