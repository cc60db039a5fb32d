import { type Curve, Easing } from './Easing';
import { RenderNode, type NodeOptions } from './RenderNode';
import { StateModifier } from './StateModifier';
import { Transform, type Matrix } from './Transform';
import type { SpringTransition, Transition } from './Transitionable';

// Shows one node at a time. A node comes in from the in-position to the shown
// position and leaves to the out-position; both positions are transforms
// taken as offsets from the shown one. The options are read at each show and
// hide, so the caller sets them just before.
//
// Without overlap a replaced node first leaves completely and only then does
// the new one come in; with overlap both move at once. A show while nothing is
// shown (an earlier node still leaving after a hide, say) starts at once.
// The node coming in always stacks above the one going out.

export type LightboxCurve = Curve | keyof typeof Easing;

export type LightboxTransition = { duration: number; curve?: LightboxCurve } | SpringTransition;

export interface LightboxOptions {
  inTransform?: Matrix;
  outTransform?: Matrix;
  inOpacity?: number;
  outOpacity?: number;
  /** Transform of the shown position. */
  showTransform?: Matrix;
  showOrigin?: [number, number];
  inTransition?: LightboxTransition;
  outTransition?: LightboxTransition;
  overlap?: boolean;
}

export const lightboxDefaults: Required<LightboxOptions> = {
  inTransform: Transform.identity,
  outTransform: Transform.identity,
  inOpacity: 0,
  outOpacity: 0,
  showTransform: Transform.identity,
  showOrigin: [0, 0],
  inTransition: { duration: 250, curve: 'outExpo' },
  outTransition: { duration: 150, curve: 'inQuad' },
  overlap: false,
};

type Phase = 'waiting' | 'entering' | 'shown' | 'leaving';

interface Entry {
  node: RenderNode;
  holder: RenderNode;
  modifier: StateModifier;
  phase: Phase;
  done?: () => void;
  /** The entry whose leaving this one waits for. */
  after?: Entry;
  onLeft: (() => void)[];
}

function toTransition(spec: LightboxTransition): Transition {
  if ('method' in spec) return spec;
  const curve = typeof spec.curve === 'string' ? Easing[spec.curve] : spec.curve;
  return { duration: spec.duration, curve: curve ?? Easing.linear };
}

/** Calls done once both halves of a move have ended. */
function both(done: () => void): () => void {
  let left = 2;
  return () => {
    left -= 1;
    if (left === 0) done();
  };
}

export class Lightbox extends RenderNode {
  private options: Required<LightboxOptions>;
  private current: Entry | null = null;
  private readonly leaving = new Set<Entry>();
  private depth = 0;

  constructor(options: LightboxOptions = {}, nodeOptions: NodeOptions = {}) {
    super(nodeOptions);
    this.el.classList.add('pl-lightbox');
    this.options = { ...lightboxDefaults, ...options };
  }

  setOptions(options: LightboxOptions): void {
    this.options = { ...this.options, ...options };
  }

  getOptions(): Required<LightboxOptions> {
    return { ...this.options };
  }

  /** The node shown or coming in (or waiting to come in), if any. */
  getShown(): RenderNode | null {
    return this.current?.node ?? null;
  }

  /** Whether some node is still on its way out. */
  isLeaving(): boolean {
    return this.leaving.size > 0;
  }

  show(node: RenderNode, done?: () => void): void {
    const options = this.options;
    const old = this.current;
    const entry = this.makeEntry(node, done);
    this.current = entry;
    if (!old) {
      this.enter(entry, options);
      return;
    }
    let blocker: Entry | undefined;
    if (old.phase === 'waiting') {
      // The node that was waiting never came in; the new one takes its turn.
      blocker = old.after;
    } else {
      this.leave(old, options);
      blocker = old;
    }
    if (options.overlap || !blocker || !this.leaving.has(blocker)) {
      this.enter(entry, options);
      return;
    }
    entry.after = blocker;
    blocker.onLeft.push(() => {
      if (this.current === entry && entry.phase === 'waiting') this.enter(entry, this.options);
    });
  }

  /** Takes the shown node out; done runs when it has left. Does nothing when nothing is shown. */
  hide(done?: () => void): void {
    const entry = this.current;
    if (!entry) return;
    this.current = null;
    if (entry.phase !== 'waiting') {
      if (done) entry.onLeft.push(done);
      this.leave(entry, this.options);
      return;
    }
    // It never came in: the layer is empty once the node before it has left.
    const blocker = entry.after;
    if (!done) return;
    if (blocker && this.leaving.has(blocker)) blocker.onLeft.push(done);
    else done();
  }

  private makeEntry(node: RenderNode, done?: () => void): Entry {
    const holder = new RenderNode({ classes: ['pl-lightbox-item'] });
    const modifier = new StateModifier();
    holder.add(modifier);
    return { node, holder, modifier, phase: 'waiting', done, onLeft: [] };
  }

  private enter(entry: Entry, options: Required<LightboxOptions>): void {
    entry.phase = 'entering';
    this.depth += 1;
    entry.holder.el.style.zIndex = String(this.depth);
    const { modifier } = entry;
    modifier.setOrigin(options.showOrigin);
    modifier.setTransform(options.inTransform);
    modifier.setOpacity(options.inOpacity);
    modifier.add(entry.node);
    this.add(entry.holder);
    const transition = toTransition(options.inTransition);
    const arrived = both(() => {
      if (entry.phase !== 'entering') return;
      entry.phase = 'shown';
      entry.done?.();
    });
    modifier.setTransform(options.showTransform, transition, arrived);
    modifier.setOpacity(1, transition, arrived);
  }

  private leave(entry: Entry, options: Required<LightboxOptions>): void {
    entry.phase = 'leaving';
    this.leaving.add(entry);
    const { modifier } = entry;
    // A node still coming in turns round where it is.
    modifier.halt();
    const transition = toTransition(options.outTransition);
    const left = both(() => {
      this.leaving.delete(entry);
      modifier.remove(entry.node);
      entry.holder.detach();
      if (!this.current && this.leaving.size === 0) this.depth = 0;
      for (const step of entry.onLeft.splice(0)) step();
    });
    modifier.setTransform(options.outTransform, transition, left);
    modifier.setOpacity(options.outOpacity, transition, left);
  }
}
