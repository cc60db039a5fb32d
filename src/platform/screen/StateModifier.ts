import { RenderNode, type Size } from './RenderNode';
import { Transform, type Matrix } from './Transform';
import { Transitionable, type Transition } from './Transitionable';

// Places its children: transform (offset and depth), opacity, size, origin and
// alignment. Each property animates on its own queue. Depth (the z offset)
// becomes the stacking order among siblings.

export interface ModifierOptions {
  transform?: Matrix;
  opacity?: number;
  size?: Size;
  /** Point of the children's box that the alignment point holds, [0..1, 0..1]. */
  origin?: [number, number];
  /** Point of the parent's box where the origin sits, [0..1, 0..1]. */
  align?: [number, number];
  classes?: string[];
  properties?: Record<string, string | number | undefined>;
}

export class StateModifier extends RenderNode {
  private readonly transform: Transitionable;
  private readonly opacity: Transitionable;
  private origin: [number, number] = [0, 0];
  private align: [number, number] = [0, 0];

  constructor(options: ModifierOptions = {}) {
    super({ size: options.size, classes: options.classes, properties: options.properties });
    this.el.classList.add('pl-modifier');
    this.transform = new Transitionable(options.transform ?? Transform.identity);
    this.opacity = new Transitionable(options.opacity ?? 1);
    if (options.origin) this.origin = options.origin;
    if (options.align) this.align = options.align;
    this.transform.onUpdate(() => this.applyTransform());
    this.opacity.onUpdate(() => this.applyOpacity());
    this.applyTransform();
    this.applyOpacity();
  }

  setTransform(transform: Matrix, transition?: Transition, done?: () => void): void {
    this.transform.set(transform, transition, done);
  }

  getTransform(): Matrix {
    return this.transform.get() as Matrix;
  }

  setOpacity(opacity: number, transition?: Transition, done?: () => void): void {
    this.opacity.set(opacity, transition, done);
  }

  getOpacity(): number {
    return this.opacity.get() as number;
  }

  setOrigin(origin: [number, number]): void {
    this.origin = origin;
    this.applyTransform();
  }

  setAlign(align: [number, number]): void {
    this.align = align;
    this.applyTransform();
  }

  isActive(): boolean {
    return this.transform.isActive() || this.opacity.isActive();
  }

  halt(): void {
    this.transform.halt();
    this.opacity.halt();
  }

  private applyTransform(): void {
    const m = this.transform.get() as Matrix;
    const style = this.el.style;
    const [ax, ay] = this.align;
    const [ox, oy] = this.origin;
    const aligned = ax !== 0 || ay !== 0;
    style.position = aligned ? 'relative' : '';
    style.left = aligned ? `${ax * 100}%` : '';
    style.top = aligned ? `${ay * 100}%` : '';
    const originShift = ox !== 0 || oy !== 0 ? `translate(${-ox * 100}%, ${-oy * 100}%) ` : '';
    style.transform = (originShift + Transform.toCss(m)).trim();
    const depth = Math.round(m[14]);
    style.zIndex = depth === 0 ? '' : String(depth);
  }

  private applyOpacity(): void {
    const o = this.opacity.get() as number;
    this.el.style.opacity = o >= 1 ? '' : String(Math.max(0, o));
    // A fully transparent layer must not catch touches meant for what lies below.
    this.el.style.visibility = o <= 0 ? 'hidden' : '';
  }
}
