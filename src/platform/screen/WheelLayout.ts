import { FrameLoop, type FrameTask } from './FrameLoop';
import type { RenderNode } from './RenderNode';
import { ScrollView, type ScrollViewOptions } from './ScrollView';

// A vertical wheel of entries of one height: the current entry sits in the
// middle, and the others bend away on a cylinder as a spinning drum would show
// them, fading towards its edges. It scrolls natively (mouse wheel, finger),
// follows a mouse drag on its entries, and always comes to rest with one entry
// centred. Room above the first and below the last entry lets each of them,
// even the only one, rest in the middle.
//
// The wheel gives its entries the perspective of the clipping box around it
// (ContainerSurface's perspective), since a scrolling element draws its
// children flat otherwise.
//
// For the keyboard and assistive technology a wheel is a spin button named by
// what it picks, whose value is the entry in the middle: the arrow keys move
// it exactly one entry per press (Up to the next, Down to the previous, as a
// spin button counts), Home and End to the first and the last. Presses that
// come while it still turns count on from where the last one aimed.

export interface WheelLayoutOptions extends ScrollViewOptions {
  /** Height of every entry, in px. */
  itemSize: number;
  /** Opacity of the entries at the edges of the drum (1: no fading). */
  radialOpacity?: number;
  /** What the wheel picks, as assistive technology names it ("Hour"). */
  label?: string;
}

export const wheelLayoutDefaults = {
  radialOpacity: 1,
  /** Entries this far round the drum (in radians) are not drawn. */
  hiddenBeyond: Math.PI / 2,
};

export class WheelLayout extends ScrollView {
  readonly itemSize: number;
  private radialOpacity: number;
  private readonly bender: FrameTask;
  private bendAsked = false;
  /** The entry the last key press aimed at, until the wheel comes to rest. */
  private aim: number | null = null;
  /** The entry last told to assistive technology as the value. */
  private toldIndex = -1;

  constructor(options: WheelLayoutOptions) {
    super({
      ...options,
      direction: 'vertical',
      snapping: options.snapping ?? true,
      paging: false,
      flow: false,
    });
    this.itemSize = options.itemSize;
    this.radialOpacity = options.radialOpacity ?? wheelLayoutDefaults.radialOpacity;
    this.el.classList.add('pl-wheel');
    const room = `calc(50cqh - ${this.itemSize / 2}px)`;
    this.content.style.paddingTop = room;
    this.content.style.paddingBottom = room;
    this.bender = {
      tick: () => {
        this.bendAsked = false;
        this.bend();
        this.tellValue();
        return false;
      },
    };
    this.el.setAttribute('role', 'spinbutton');
    if (options.label) this.el.setAttribute('aria-label', options.label);
    // The value is told by the wheel itself; the entries are only its picture.
    this.content.setAttribute('aria-hidden', 'true');
    this.el.addEventListener('keydown', (event) => this.onKey(event));
    this.events.on('scrollend', () => {
      this.aim = null;
    });
  }

  /** One entry per arrow press; Home and End to the ends. Other keys are the browser's. */
  private onKey(event: KeyboardEvent): void {
    if (event.target !== this.el || event.altKey || event.ctrlKey || event.metaKey) return;
    const last = this.getLength() - 1;
    if (last < 0) return;
    const from = this.aim ?? this.centredIndex();
    const to =
      event.key === 'ArrowUp'
        ? from + 1
        : event.key === 'ArrowDown'
          ? from - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : null;
    if (to === null) return;
    event.preventDefault();
    const target = Math.max(0, Math.min(last, to));
    if (target === from) return;
    this.aim = target;
    this.goToEntry(target, true);
  }

  /** The value as assistive technology reads it: the entry in the middle, by its text. */
  private tellValue(): void {
    const index = this.centredIndex();
    const count = this.getLength();
    if (index === this.toldIndex && this.el.getAttribute('aria-valuemax') === String(count)) return;
    this.toldIndex = index;
    const text = (this.getEntry(index)?.el.textContent ?? '').trim();
    this.el.setAttribute('aria-valuemin', count > 0 ? '1' : '0');
    this.el.setAttribute('aria-valuemax', String(count));
    this.el.setAttribute('aria-valuenow', String(count > 0 ? index + 1 : 0));
    if (text) this.el.setAttribute('aria-valuetext', text);
    else this.el.removeAttribute('aria-valuetext');
  }

  setRadialOpacity(opacity: number): void {
    this.radialOpacity = opacity;
    this.onPositionChange();
  }

  /** The entry in the middle of the wheel. */
  override getFirstVisibleIndex(): number {
    return this.centredIndex();
  }

  override getCurrentIndex(): number {
    return this.centredIndex();
  }

  // The wheel places its entries by their index, so it needs no layout to
  // know where they are.
  protected override entryStart(index: number): number {
    return index * this.itemSize;
  }

  protected override entryLength(): number {
    return this.itemSize;
  }

  protected override positionOf(index: number): number {
    return Math.max(0, Math.min(index, this.getLength() - 1)) * this.itemSize;
  }

  protected override measurable(): boolean {
    return this.getLength() > 0 && this.itemSize > 0;
  }

  protected override maxScroll(): number {
    return Math.max(0, this.getLength() - 1) * this.itemSize;
  }

  protected override onPositionChange(): void {
    if (this.bendAsked) return;
    this.bendAsked = true;
    FrameLoop.add(this.bender);
  }

  override push(node: RenderNode): void {
    super.push(node);
    node.pipe(this);
  }

  override insert(index: number, node: RenderNode): void {
    super.insert(index, node);
    node.pipe(this);
  }

  override sequenceFrom(list: readonly (RenderNode | null | undefined)[]): void {
    for (const old of this.getSequence()) if (!list.includes(old)) old.events.unpipe(this);
    super.sequenceFrom(list);
    for (const node of list) node?.pipe(this);
    this.onPositionChange();
  }

  override removeAt(index: number): RenderNode | undefined {
    const node = super.removeAt(index);
    node?.events.unpipe(this);
    return node;
  }

  private centredIndex(): number {
    const n = this.getLength();
    if (n === 0) return 0;
    return Math.max(0, Math.min(n - 1, Math.round(this.getScrollPosition() / this.itemSize)));
  }

  /** Puts every entry on the drum for the scroll position of now. */
  private bend(): void {
    const pos = this.getScrollPosition();
    const radius = Math.max(this.itemSize, this.viewportLength() / 2 || this.itemSize * 1.5);
    const edge = Math.PI / 2;
    this.slots.forEach((slot, i) => {
      // Distance of the entry's middle from the wheel's middle.
      const d = i * this.itemSize - pos;
      const angle = d / radius;
      const style = slot.el.style;
      if (Math.abs(angle) > wheelLayoutDefaults.hiddenBeyond) {
        style.visibility = 'hidden';
        return;
      }
      style.visibility = '';
      const y = radius * Math.sin(angle) - d;
      const z = radius * (Math.cos(angle) - 1);
      style.transform =
        Math.abs(angle) < 1e-4
          ? ''
          : `translate3d(0, ${round(y)}px, ${round(z)}px) rotateX(${round(-angle)}rad)`;
      const opacity = 1 - (1 - this.radialOpacity) * Math.min(1, Math.abs(angle) / edge);
      style.opacity = opacity >= 1 ? '' : String(round(opacity));
    });
  }
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
