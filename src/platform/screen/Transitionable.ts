import { type Curve, Easing } from './Easing';
import { FrameLoop, type FrameTask } from './FrameLoop';

// An animated value (a number or a list of numbers). Changes queue: one asked
// for while another runs starts when that one has ended, and each change has
// its own completion step.

export type Value = number | number[];

export interface TweenTransition {
  duration: number;
  curve?: Curve;
}

export interface SpringTransition {
  method: 'spring';
  /** Time of one oscillation of the undamped spring, in ms. */
  period: number;
  dampingRatio: number;
}

export type Transition = TweenTransition | SpringTransition;

interface Action {
  target: Value;
  transition?: Transition;
  done?: () => void;
}

function lerp(from: Value, to: Value, k: number): Value {
  if (typeof from === 'number' || typeof to === 'number') {
    const a = typeof from === 'number' ? from : from[0];
    const b = typeof to === 'number' ? to : to[0];
    return a + (b - a) * k;
  }
  return to.map((b, i) => (from[i] ?? b) + (b - (from[i] ?? b)) * k);
}

/** Progress of a spring released at 0 towards 1, at time t (ms). */
function springProgress(t: number, spring: SpringTransition): number {
  const omega = (2 * Math.PI) / spring.period;
  const zeta = Math.min(spring.dampingRatio, 0.999);
  const omegaD = omega * Math.sqrt(1 - zeta * zeta);
  const decay = Math.exp(-zeta * omega * t);
  return 1 - decay * (Math.cos(omegaD * t) + ((zeta * omega) / omegaD) * Math.sin(omegaD * t));
}

function springDuration(spring: SpringTransition): number {
  // Settled within 0.1 % of the distance.
  const omega = (2 * Math.PI) / spring.period;
  return Math.ceil(Math.log(1000) / (Math.min(spring.dampingRatio, 0.999) * omega));
}

export class Transitionable implements FrameTask {
  private value: Value;
  private queue: Action[] = [];
  private running: { action: Action; from: Value; start: number; duration: number } | null = null;
  private readonly updateListeners: ((value: Value) => void)[] = [];

  constructor(value: Value) {
    this.value = Array.isArray(value) ? [...value] : value;
  }

  get(): Value {
    return this.value;
  }

  isActive(): boolean {
    return this.running !== null || this.queue.length > 0;
  }

  onUpdate(listener: (value: Value) => void): void {
    this.updateListeners.push(listener);
  }

  /** Moves to target, at once (no transition) or animated; queued behind running changes. */
  set(target: Value, transition?: Transition, done?: () => void): void {
    this.queue.push({ target, transition, done });
    if (!this.running) this.next();
  }

  /** Stops where it is; queued changes are dropped without running their completions. */
  halt(): void {
    this.queue = [];
    this.running = null;
    FrameLoop.remove(this);
  }

  tick(time: number): boolean {
    const run = this.running;
    if (!run) return false;
    const elapsed = time - run.start;
    const transition = run.action.transition!;
    if (elapsed >= run.duration) {
      this.finish(run.action);
      return this.running !== null;
    }
    const k =
      'method' in transition
        ? springProgress(elapsed, transition)
        : (transition.curve ?? Easing.linear)(elapsed / run.duration);
    this.apply(lerp(run.from, run.action.target, k));
    return true;
  }

  private next(): void {
    while (!this.running && this.queue.length > 0) {
      const action = this.queue.shift()!;
      const transition = action.transition;
      const duration = !transition
        ? 0
        : 'method' in transition
          ? springDuration(transition)
          : transition.duration;
      if (duration <= 0) {
        this.finish(action);
        continue;
      }
      this.running = { action, from: this.value, start: FrameLoop.now(), duration };
      FrameLoop.add(this);
    }
  }

  private finish(action: Action): void {
    this.running = null;
    this.apply(Array.isArray(action.target) ? [...action.target] : action.target);
    action.done?.();
    this.next();
  }

  private apply(value: Value): void {
    this.value = value;
    for (const listener of this.updateListeners) listener(value);
  }
}
