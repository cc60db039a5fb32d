import { Easing } from './Easing';
import type { EventHandler } from './EventHandler';
import { FrameLoop } from './FrameLoop';
import type { TouchPayload } from './input';
import { createElement, RenderNode, type NodeOptions, type Size } from './RenderNode';
import { Timer } from './Timer';
import { Transitionable, type SpringTransition, type TweenTransition } from './Transitionable';
import { startsOf, windowOf } from './windowing';

// A sequence of renderables along one axis, scrolled natively: the mouse
// wheel, a finger and momentum are the browser's own, and paging and snapping
// are CSS scroll snapping. What the browser does not do itself:
//
// - a mouse drag in a desktop browser: the entries pipe their touch events
//   into the view (`entry.pipe(scrollView)`), and a drag of a few px moves the
//   scroll position; a finger's touches are left to native scrolling;
// - flow mode: inserted entries fade in from transparent and the others glide
//   from where they were to where they are now, on a spring;
// - animated moves to a page or an entry, on the framework's frame clock;
// - windowed mode, for long lists: every entry stays in the sequence, but
//   only those in sight and a margin around them are in the page, placed at
//   positions worked out from their lengths (never read back from the
//   layout), and an entry given as a `LazyEntry` is made only when it first
//   comes near the view.
//
// Events on `events`: 'scroll' {offset}, 'scrollstart', 'scrollend',
// 'pagechange' {index, oldIndex}; 'refresh' with a pull-to-refresh header.

export type Direction = 'vertical' | 'horizontal';

export interface ScrollViewOptions extends NodeOptions {
  direction?: Direction;
  /** One whole page (entry) at a time. */
  paging?: boolean;
  /** Come to rest on the nearest entry when a scroll ends. */
  snapping?: boolean;
  /** Whether the user can scroll at all (code always can). */
  userScrolling?: boolean;
  /** Whether a drag that starts on the entries scrolls the view. */
  touchPassing?: boolean;
  /** Where short content sits: 0 top (or left), 1 bottom. */
  alignment?: 0 | 1;
  /** Inserted entries fade in and the others glide to their new places. */
  flow?: boolean;
  flowSpring?: SpringTransition;
  /**
   * Length of the visible part, for when the view cannot measure itself yet;
   * a windowed view takes it until the page has first laid it out.
   */
  clipSize?: number;
  /** Whether the view may be pulled past its ends. */
  overscroll?: boolean;
  scrollTransition?: TweenTransition;
  /**
   * Only the entries in sight, and a view length before and after them, are
   * in the page. For long lists; entries without a length of their own are
   * measured once they are in the page.
   */
  windowed?: boolean;
  /**
   * Windowed: while the view is still, the entries not yet in the page join
   * it a few at a time between frames, and once in, they stay. A long list
   * then starts with only what is in sight, and a fling later only moves
   * what is already drawn.
   */
  fillWhileStill?: boolean;
}

/** An entry made only when the view first needs it in the page (or when asked for it). */
export interface LazyEntry {
  /** The size the entry will have, as a node's size. */
  readonly size: Size;
  make(): RenderNode;
}

export const scrollViewDefaults = {
  direction: 'vertical' as Direction,
  paging: false,
  snapping: false,
  userScrolling: true,
  touchPassing: true,
  alignment: 0 as 0 | 1,
  flow: false,
  flowSpring: { method: 'spring', dampingRatio: 0.8, period: 1000 } as SpringTransition,
  clipSize: 0,
  overscroll: true,
  scrollTransition: { duration: 350, curve: Easing.outCubic } as TweenTransition,
  windowed: false,
  fillWhileStill: false,
};

const drag = {
  /** px a pressed mouse must move along the axis before it drags. */
  threshold: 4,
  /** Fraction of a page a drag must cover to turn it. */
  pageTurn: 0.2,
  /** px/ms: a flick this fast turns a page whatever its length. */
  flick: 0.3,
  /** ms of momentum projected after a free drag. */
  momentum: 250,
  /** How much of a pull past the top the header follows. */
  pullFactor: 0.5,
};

/** ms without scroll events after which a scroll counts as ended, whether or not the browser said so. */
const scrollEndDelay = 150;

/** ms of quiet after the browser's scroll end, so a snap that follows it ends the same scroll. */
const scrollEndSettle = 50;

/** Flow animations are kept to entries within this many view lengths of the visible part. */
const flowReach = 1;

/** Entries that fade in when the view has no layout yet to tell which are in sight. */
const flowUnmeasured = 12;

/** A windowed view keeps this many view lengths of entries in the page before and after the visible part. */
const windowReach = 1;

/**
 * Filling a still windowed view: entries put in per idle moment of the page
 * (each also costs a layout in the next frame), and ms of an idle moment left
 * for the browser's own work.
 */
const fill = { perIdle: 2, reserveMs: 4, fallbackDelayMs: 50 };

/** px an entry without a length of its own is taken to be until it has been measured. */
const unmeasuredLength = 100;

function isLazy(entry: RenderNode | LazyEntry): entry is LazyEntry {
  return !(entry instanceof RenderNode);
}

type Required2<T> = { [K in keyof T]-?: T[K] };
type Settings = Required2<Omit<ScrollViewOptions, keyof NodeOptions>>;

interface DragState {
  x: number;
  y: number;
  startPos: number;
  active: boolean;
  samples: { time: number; pos: number }[];
}

/** The header a scroll view can be pulled down to (see PullToRefresh). */
export interface PullHeader {
  readonly el: HTMLElement;
  readonly height: number;
  readonly events: EventHandler;
  isRefreshing(): boolean;
  /** Called by the scroll view: fraction of the height pulled so far (0 when let go). */
  setPull(fraction: number): void;
  /** Called by the scroll view when a pull past the height is let go. */
  startRefresh(): void;
  bindTo(view: ScrollView | null): void;
}

// The scroll view that took the current mouse drag: nested views leave it alone.
const mouseDrag: { owner: ScrollView | null } = { owner: null };

/** Holds one entry; the flow animations move and fade the holder, never the entry. */
class Slot extends RenderNode {
  private readonly offset = new Transitionable([0, 0]);
  private readonly fade = new Transitionable(1);
  private made: RenderNode | null = null;
  releasing = false;
  /** Windowed: the length the page gave an entry without one of its own. */
  measured: number | null = null;
  /** Windowed: the position it was last placed at, so that one not moved is not written again. */
  placedAt = NaN;

  constructor(
    readonly source: RenderNode | LazyEntry,
    private readonly owner: ScrollView,
  ) {
    super({ classes: ['pl-slot'] });
    if (!isLazy(source)) this.hold(source);
    this.offset.onUpdate(() => this.applyOffset());
    this.fade.onUpdate(() => this.applyFade());
  }

  /** The entry, made now if it was given as a lazy one. */
  get node(): RenderNode {
    this.ensureMade();
    return this.made as RenderNode;
  }

  /** The entry if it has been made. */
  madeNode(): RenderNode | null {
    return this.made;
  }

  /** The size the entry has (or will have once made). */
  entrySize(): Size {
    return this.made ? this.made.getSize() : (this.source as LazyEntry).size;
  }

  /** Whether a fade or a glide is under way. */
  isMoving(): boolean {
    return this.offset.isActive() || this.fade.isActive();
  }

  ensureMade(): void {
    if (!this.made) this.hold((this.source as LazyEntry).make());
  }

  private hold(node: RenderNode): void {
    this.made = node;
    this.add(node);
  }

  /** Where the holder is drawn now relative to its place in the flow. */
  drawnOffset(): [number, number] {
    const [x, y] = this.offset.get() as number[];
    return [x, y];
  }

  glideFrom(dx: number, dy: number, spring: SpringTransition): void {
    this.offset.halt();
    this.offset.set([dx, dy]);
    this.offset.set([0, 0], spring);
  }

  fadeIn(spring: SpringTransition): void {
    this.fade.halt();
    this.fade.set(0);
    this.fade.set(1, spring);
  }

  settle(): void {
    this.offset.halt();
    this.fade.halt();
    this.offset.set([0, 0]);
    this.fade.set(1);
  }

  override remove(child: RenderNode): void {
    super.remove(child);
    // The entry was taken elsewhere: its empty holder goes too.
    if (child === this.made && !this.releasing) this.owner.forgetSlot(this);
  }

  private applyOffset(): void {
    const [x, y] = this.offset.get() as number[];
    const moved = Math.abs(x) >= 0.01 || Math.abs(y) >= 0.01;
    this.el.style.transform = moved
      ? `translate(${Math.round(x * 100) / 100}px, ${Math.round(y * 100) / 100}px)`
      : '';
  }

  private applyFade(): void {
    const o = this.fade.get() as number;
    this.el.style.opacity = o >= 1 ? '' : String(Math.max(0, o));
  }
}

export class ScrollView extends RenderNode {
  protected settings: Settings;
  protected readonly content: HTMLElement;
  protected slots: Slot[] = [];
  private currentIndex = 0;
  private scrolling = false;
  private animating = false;
  private dragState: DragState | null = null;
  private lastScrollAt = 0;
  private endDue = Infinity;
  private endQuiet = scrollEndDelay;
  private expectedPos: number | null = null;
  /**
   * The position the view last asked for itself. The browser may first put it
   * elsewhere (snapping against a layout not yet done) and bring it there
   * later: that move is the view's own too, not a scroll.
   */
  private askedPos: number | null = null;
  private pendingIndex: number | null = null;
  /** A position asked for before the view was laid out, taken up once it is. */
  private pendingPosition: number | null = null;
  private readonly scrollAnim = new Transitionable(0);
  private readonly pullAnim = new Transitionable(0);
  private header: PullHeader | null = null;
  private pullDistance = 0;
  private touchPull: { y: number; pulling: boolean } | null = null;
  /** Windowed: where each entry starts, worked out from the lengths; null when a change asks for it anew. */
  private starts: Float64Array | null = null;
  /** Windowed: the holders in the page. */
  private readonly inPage = new Set<Slot>();
  /** Windowed: watches the holders in the page whose entries have no length of their own. */
  private sizeWatch: ResizeObserver | null = null;
  /** Windowed, filling while still: a fill task is due. */
  private fillDue = false;
  /**
   * Windowed: whether the page has laid the view out since it was made. Until
   * then the view is at its start and as long as its clip size, so a first
   * fill reads nothing back: a read would lay out the whole page on the spot,
   * and once more for every change made before the frame.
   */
  private laidOut = false;

  constructor(options: ScrollViewOptions = {}) {
    super({ size: options.size, classes: options.classes, properties: options.properties });
    this.settings = { ...scrollViewDefaults, ...stripNodeOptions(options) };
    this.el.classList.add('pl-scroll');
    this.content = createElement();
    this.content.className = 'pl-scroll-content';
    this.el.appendChild(this.content);
    this.scrollAnim.onUpdate((value) => this.setScrollPosition(value as number));
    this.pullAnim.onUpdate((value) => this.applyPull(value as number));
    this.bindEvents();
    this.applySettings();
  }

  // ---- options ----

  setOptions(options: ScrollViewOptions): void {
    this.settings = { ...this.settings, ...stripNodeOptions(options) };
    this.applySettings();
  }

  getOptions(): Settings {
    return { ...this.settings };
  }

  get direction(): Direction {
    return this.settings.direction;
  }

  // ---- the sequence ----

  /**
   * Shows this list of renderables in place of what was shown; the same list
   * again renders anew. A lazy entry is made when the view first puts it in
   * the page (at once unless the view is windowed).
   */
  sequenceFrom(list: readonly (RenderNode | LazyEntry | null | undefined)[]): void {
    const entries = list.filter((n): n is RenderNode | LazyEntry => !!n);
    const sources = new Set(this.slots.map((slot) => slot.source));
    const keepsEntries = entries.some((entry) => sources.has(entry));
    this.mutate(() => {
      const keep = new Map(this.slots.map((slot) => [slot.source, slot]));
      const next: Slot[] = [];
      const taken = new Set<Slot>();
      for (const entry of entries) {
        const slot = keep.get(entry);
        if (slot && !taken.has(slot)) {
          taken.add(slot);
          next.push(slot);
        } else next.push(this.makeSlot(entry));
      }
      for (const slot of this.slots) if (!taken.has(slot)) this.dropSlot(slot);
      this.slots = next;
      this.placeSlots();
    }, keepsEntries);
    this.currentIndex = Math.min(this.currentIndex, Math.max(0, this.slots.length - 1));
  }

  push(node: RenderNode): void {
    this.insert(this.slots.length, node);
  }

  /** Puts a renderable at index (0 first; past the end appends). */
  insert(index: number, node: RenderNode): void {
    const at = Math.max(0, Math.min(index, this.slots.length));
    this.mutate(() => {
      const existing = this.slots.findIndex((slot) => slot.source === node);
      if (existing >= 0) this.dropSlot(this.slots.splice(existing, 1)[0]);
      this.slots.splice(at, 0, this.makeSlot(node));
      this.placeSlots();
    });
  }

  /** Takes out the renderable at index and returns it. */
  removeAt(index: number): RenderNode | undefined {
    if (index < 0 || index >= this.slots.length) return undefined;
    let removed: RenderNode | undefined;
    this.mutate(() => {
      const [slot] = this.slots.splice(index, 1);
      removed = slot.node;
      this.dropSlot(slot);
      // The rest take their new places (a windowed view works them out anew).
      this.placeSlots();
    });
    if (this.currentIndex >= this.slots.length) this.currentIndex = Math.max(0, this.slots.length - 1);
    return removed;
  }

  /** The renderables shown, in order (lazy entries are made for it). */
  getSequence(): RenderNode[] {
    return this.slots.map((slot) => slot.node);
  }

  /** The renderable at index (made for it if it was a lazy one). */
  getEntry(index: number): RenderNode | undefined {
    return this.slots[index]?.node;
  }

  getLength(): number {
    return this.slots.length;
  }

  /** Adding a child to a scroll view appends it to the sequence. */
  override add<T extends RenderNode>(child: T): T {
    this.push(child);
    return child;
  }

  override remove(child: RenderNode): void {
    const at = this.slots.findIndex((slot) => slot.source === child);
    if (at >= 0) this.removeAt(at);
    else super.remove(child);
  }

  override removeAll(): void {
    this.sequenceFrom([]);
  }

  /** Called by a holder whose entry was added elsewhere. */
  forgetSlot(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    this.slots.splice(at, 1);
    slot.releasing = true;
    this.takeOut(slot);
    if (this.settings.windowed) {
      this.starts = null;
      this.renderWindow();
    }
  }

  // ---- moving ----

  goToFirstPage(animate = true): void {
    this.goToPage(0, animate);
  }

  goToLastPage(animate = true): void {
    this.goToPage(this.slots.length - 1, animate);
  }

  goToPage(index: number, animate = true): void {
    if (this.slots.length === 0) return;
    const target = Math.max(0, Math.min(Math.round(index), this.slots.length - 1));
    this.moveToIndex(target, animate);
  }

  goToNextPage(animate = true): void {
    if (this.currentIndex < this.slots.length - 1) this.goToPage(this.currentIndex + 1, animate);
  }

  goToPreviousPage(animate = true): void {
    if (this.currentIndex > 0) this.goToPage(this.currentIndex - 1, animate);
  }

  /** Brings the entry to the start of the view (a wheel centres it). */
  goToEntry(index: number, animate = true): void {
    this.goToPage(index, animate);
  }

  /** The page (or snapped entry) shown now; for a plain list, the entry at the top. */
  getCurrentIndex(): number {
    if (!this.settings.paging && !this.settings.snapping && this.measurable())
      return this.getFirstVisibleIndex();
    return this.currentIndex;
  }

  /** The first entry with part of itself in view. */
  getFirstVisibleIndex(): number {
    if (!this.measurable()) return this.currentIndex;
    const pos = this.getScrollPosition();
    if (this.settings.windowed) {
      const starts = this.entryStarts();
      return Math.min(windowOf(starts, pos + 0.5, 0, 0).first, this.slots.length - 1);
    }
    for (let i = 0; i < this.slots.length; i++) {
      if (this.entryStart(i) + this.entryLength(i) > pos + 0.5) return i;
    }
    return Math.max(0, this.slots.length - 1);
  }

  getScrollPosition(): number {
    if (this.settings.windowed && !this.laidOut) return 0;
    return this.settings.direction === 'vertical' ? this.el.scrollTop : this.el.scrollLeft;
  }

  /** Scrolls to a position in px (no animation); a view not laid out yet goes there once it is. */
  scrollTo(offset: number): void {
    this.halt();
    this.pendingIndex = null;
    this.setScrollPosition(offset);
    this.pendingPosition = this.measurable() ? null : offset;
  }

  isScrolling(): boolean {
    return this.scrolling;
  }

  /** Stops an animated move where it is. */
  halt(): void {
    if (!this.animating) return;
    this.scrollAnim.halt();
    this.animating = false;
    this.updateSnapping();
  }

  // ---- pull-to-refresh ----

  setPullToRefreshHeader(header: PullHeader | null): void {
    if (this.header) {
      this.header.el.remove();
      this.header.bindTo(null);
    }
    this.header = header;
    if (header) {
      header.el.style.marginTop = `${-header.height}px`;
      this.content.insertBefore(header.el, this.content.firstChild);
      header.bindTo(this);
    }
  }

  getPullToRefreshHeader(): PullHeader | null {
    return this.header;
  }

  /** Holds the content down by the header's height (refreshing) or lets it back up. */
  holdPull(open: boolean): void {
    const height = open && this.header ? this.header.height : 0;
    this.pullAnim.halt();
    this.pullAnim.set(this.pullAnim.get());
    this.pullAnim.set(height, { duration: 200, curve: Easing.outCubic });
  }

  // ---- geometry (overridden by layouts that place entries themselves) ----

  protected viewportLength(): number {
    if (this.settings.windowed && !this.laidOut && this.settings.clipSize > 0) return this.settings.clipSize;
    const measured = this.settings.direction === 'vertical' ? this.el.clientHeight : this.el.clientWidth;
    return measured || this.settings.clipSize;
  }

  protected entryStart(index: number): number {
    if (this.settings.windowed) return this.slots[index] ? this.entryStarts()[index] : 0;
    const el = this.slots[index]?.el;
    if (!el) return 0;
    return this.settings.direction === 'vertical' ? el.offsetTop : el.offsetLeft;
  }

  protected entryLength(index: number): number {
    if (this.settings.windowed) {
      const starts = this.entryStarts();
      return this.slots[index] ? starts[index + 1] - starts[index] : 0;
    }
    const el = this.slots[index]?.el;
    if (!el) return 0;
    return this.settings.direction === 'vertical' ? el.offsetHeight : el.offsetWidth;
  }

  protected maxScroll(): number {
    if (this.settings.windowed) {
      const starts = this.entryStarts();
      return Math.max(0, starts[starts.length - 1] - this.viewportLength());
    }
    const vertical = this.settings.direction === 'vertical';
    const total = vertical ? this.el.scrollHeight : this.el.scrollWidth;
    const view = vertical ? this.el.clientHeight : this.el.clientWidth;
    return view > 0 ? Math.max(0, total - view) : Infinity;
  }

  /** The scroll position that shows entry index. */
  protected positionOf(index: number): number {
    return Math.max(0, Math.min(this.entryStart(index), this.maxScroll()));
  }

  /** Whether the entries have a layout to read positions from. */
  protected measurable(): boolean {
    return this.slots.length > 0 && this.viewportLength() > 0 && this.entryLength(0) > 0;
  }

  /** The entry nearest to a scroll position. */
  protected nearestIndex(pos: number): number {
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i < this.slots.length; i++) {
      const distance = Math.abs(this.positionOf(i) - pos);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = i;
      }
    }
    return best;
  }

  /** Called whenever the scroll position may have changed. */
  protected onPositionChange(): void {}

  /** Called when the view's size changes (and when it is first laid out). */
  protected onResize(): void {
    if (!this.laidOut) this.laidOut = this.el.isConnected;
    this.renderWindow();
    if (this.pendingIndex !== null && this.measurable()) {
      const index = this.pendingIndex;
      this.pendingIndex = null;
      this.setScrollPosition(this.positionOf(index));
    } else if (this.pendingPosition !== null && this.measurable()) {
      const pos = this.pendingPosition;
      this.pendingPosition = null;
      this.setScrollPosition(pos);
    } else if ((this.settings.paging || this.settings.snapping) && this.measurable() && !this.dragState) {
      // Keep the page in view when the width changes.
      this.halt();
      this.setScrollPosition(this.positionOf(this.currentIndex));
    }
    this.onPositionChange();
  }

  // ---- inner workings ----

  protected setScrollPosition(pos: number): void {
    const value = Math.max(0, pos);
    // The rows at the new position join the page before it is read back.
    if (this.settings.windowed) this.renderWindow(value, true);
    if (this.settings.direction === 'vertical') this.el.scrollTop = value;
    else this.el.scrollLeft = value;
    // A position set in the page has laid it out: from now on it is read back.
    if (this.el.isConnected) this.laidOut = true;
    this.expectedPos = this.getScrollPosition();
    this.askedPos = value;
    this.onPositionChange();
  }

  private moveToIndex(target: number, animate: boolean): void {
    const pos = this.positionOf(target);
    this.pendingPosition = null;
    if (animate && this.measurable()) {
      this.pendingIndex = null;
      this.animateTo(pos, () => {
        this.setIndex(target);
        this.finishScroll();
      });
      return;
    }
    this.halt();
    this.setScrollPosition(pos);
    // Not laid out yet (the position did not take): go there as soon as it is.
    const missed = !this.measurable() || Math.abs(this.getScrollPosition() - pos) > 1;
    this.pendingIndex = missed ? target : null;
    this.setIndex(target);
  }

  private animateTo(pos: number, done: () => void): void {
    const from = this.getScrollPosition();
    if (Math.abs(pos - from) < 0.5) {
      this.halt();
      this.setScrollPosition(pos);
      done();
      return;
    }
    this.beginScroll();
    this.animating = true;
    this.updateSnapping();
    this.scrollAnim.halt();
    this.scrollAnim.set(from);
    this.scrollAnim.set(pos, this.settings.scrollTransition, () => {
      this.animating = false;
      this.updateSnapping();
      done();
    });
  }

  private setIndex(index: number): void {
    if (index === this.currentIndex) return;
    const oldIndex = this.currentIndex;
    this.currentIndex = index;
    this.events.emit('pagechange', { index, oldIndex });
  }

  private beginScroll(): void {
    if (this.scrolling) return;
    this.scrolling = true;
    this.endQuiet = scrollEndDelay;
    this.events.emit('scrollstart');
  }

  private finishScroll(): void {
    if (!this.scrolling || this.animating || this.dragState?.active) return;
    this.scrolling = false;
    if ((this.settings.paging || this.settings.snapping) && this.measurable()) {
      this.setIndex(this.nearestIndex(this.getScrollPosition()));
    }
    this.events.emit('scrollend');
  }

  private onNativeScroll(): void {
    this.laidOut = true;
    const pos = this.getScrollPosition();
    if (this.settings.windowed) this.renderWindow(pos, true);
    this.onPositionChange();
    this.events.emit('scroll', { offset: pos });
    if (this.animating || this.dragState?.active) return;
    if (this.expectedPos !== null && Math.abs(pos - this.expectedPos) < 1) return;
    // Within the rounding of a snap position laid out in fractions of a pixel.
    if (this.askedPos !== null && Math.abs(pos - this.askedPos) < 2) return;
    this.expectedPos = null;
    this.askedPos = null;
    this.beginScroll();
    this.lastScrollAt = FrameLoop.now();
    // The browser's scroll end is not to be relied on: a key pressed again
    // just as a keyboard scroll ends starts a scroll of which it may report no
    // end. So a quiet spell ends a scroll here as where the event is missing;
    // the browser's event, when it comes, only ends it sooner.
    this.checkScrollEnd();
  }

  /** Ends the scroll once no scroll event has come for endQuiet ms. */
  private checkScrollEnd(): void {
    const due = Math.max(FrameLoop.now() + 16, this.lastScrollAt + this.endQuiet);
    // A check already due sooner covers this one; a later one is superseded.
    if (this.endDue <= due) return;
    this.endDue = due;
    Timer.setTimeout(() => {
      if (this.endDue !== due) return;
      this.endDue = Infinity;
      if (!this.scrolling) return;
      if (FrameLoop.now() - this.lastScrollAt >= this.endQuiet) this.finishScroll();
      else this.checkScrollEnd();
    }, due - FrameLoop.now());
  }

  private bindEvents(): void {
    const el = this.el;
    el.addEventListener('scroll', () => this.onNativeScroll(), { passive: true });
    el.addEventListener('scrollend', () => {
      if (this.animating || this.dragState?.active || !this.scrolling) return;
      this.lastScrollAt = FrameLoop.now();
      this.endQuiet = scrollEndSettle;
      this.checkScrollEnd();
    });
    // The user takes over from an animated move.
    const interrupt = (): void => this.halt();
    el.addEventListener('wheel', interrupt, { passive: true });
    el.addEventListener('touchstart', interrupt, { passive: true });
    this.bindPullTouches();
    this.events.on('touchstart', (p: TouchPayload) => this.onPressStart(p));
    this.events.on('touchmove', (p: TouchPayload) => this.onPressMove(p));
    this.events.on('touchend', () => this.onPressEnd());
    this.events.on('touchcancel', () => this.onPressEnd());
    if (typeof ResizeObserver !== 'undefined') {
      // One observer per view, held only by the view's element: it goes with the view.
      new ResizeObserver(() => this.onResize()).observe(el);
    }
  }

  private canUserScroll(): boolean {
    return this.settings.userScrolling && this.settings.touchPassing;
  }

  private axis(p: { x: number; y: number }): number {
    return this.settings.direction === 'vertical' ? p.y : p.x;
  }

  private crossAxis(p: { x: number; y: number }): number {
    return this.settings.direction === 'vertical' ? p.x : p.y;
  }

  // Piped presses. A finger is scrolled by the browser; only a mouse is dragged here.
  private onPressStart(p: TouchPayload | undefined): void {
    if (!p || typeof p.x !== 'number') return;
    if (mouseDrag.owner && !mouseDrag.owner.dragState) mouseDrag.owner = null;
    if (p.pointerType !== 'mouse' || !this.canUserScroll()) return;
    this.halt();
    const pos = this.getScrollPosition();
    this.dragState = {
      x: p.x,
      y: p.y,
      startPos: pos,
      active: false,
      samples: [{ time: FrameLoop.now(), pos }],
    };
  }

  private onPressMove(p: TouchPayload | undefined): void {
    const state = this.dragState;
    if (!state || !p || typeof p.x !== 'number') return;
    const delta = this.axis(state) - this.axis(p);
    if (!state.active) {
      const across = Math.abs(this.crossAxis(state) - this.crossAxis(p));
      if (Math.abs(delta) <= drag.threshold || Math.abs(delta) < across) return;
      if (mouseDrag.owner && mouseDrag.owner !== this) return;
      mouseDrag.owner = this;
      state.active = true;
      this.el.classList.add('pl-dragging');
      this.beginScroll();
      this.updateSnapping();
    }
    const target = state.startPos + delta;
    if (target < 0 && this.header && this.settings.direction === 'vertical') {
      this.setScrollPosition(0);
      this.pull(-target);
    } else {
      if (this.pullDistance > 0) this.pull(0);
      this.setScrollPosition(Math.min(target, this.maxScroll()));
    }
    const now = FrameLoop.now();
    state.samples.push({ time: now, pos: target });
    while (state.samples.length > 2 && now - state.samples[0].time > 100) state.samples.shift();
  }

  private onPressEnd(): void {
    const state = this.dragState;
    if (!state) return;
    this.dragState = null;
    if (mouseDrag.owner === this) mouseDrag.owner = null;
    if (!state.active) return;
    this.el.classList.remove('pl-dragging');
    this.updateSnapping();
    if (this.pullDistance > 0) this.releasePull();
    const first = state.samples[0];
    const last = state.samples[state.samples.length - 1];
    const elapsed = last.time - first.time;
    // A mouse held still before it is let go carries no momentum.
    const held = FrameLoop.now() - last.time > 100;
    const velocity = elapsed > 0 && !held ? (last.pos - first.pos) / elapsed : 0;
    this.settle(velocity);
  }

  /** Where a mouse drag comes to rest. */
  private settle(velocity: number): void {
    const pos = this.getScrollPosition();
    const finish = (index?: number) => () => {
      if (index !== undefined) this.setIndex(index);
      this.finishScroll();
    };
    if (this.settings.paging && this.slots.length > 0) {
      const from = this.currentIndex;
      const moved = pos - this.positionOf(from);
      const turn = this.viewportLength() * drag.pageTurn;
      let target = from;
      if (moved > turn || velocity > drag.flick) target = from + 1;
      else if (moved < -turn || velocity < -drag.flick) target = from - 1;
      target = Math.max(0, Math.min(target, this.slots.length - 1));
      this.animateTo(this.positionOf(target), finish(target));
      return;
    }
    if (this.settings.snapping && this.slots.length > 0) {
      const target = this.nearestIndex(pos + velocity * 100);
      this.animateTo(this.positionOf(target), finish(target));
      return;
    }
    if (Math.abs(velocity) > 0.2) {
      const glide = Math.max(0, Math.min(pos + velocity * drag.momentum, this.maxScroll()));
      this.animateTo(glide, finish());
      return;
    }
    this.finishScroll();
  }

  // Pulling past the top, with a pull-to-refresh header.
  private pull(distance: number): void {
    const header = this.header;
    if (!header || header.isRefreshing()) return;
    this.pullDistance = distance;
    const offset = distance * drag.pullFactor;
    this.pullAnim.halt();
    this.pullAnim.set(offset);
    header.setPull(offset / header.height);
  }

  private releasePull(): void {
    const header = this.header;
    const offset = this.pullDistance * drag.pullFactor;
    this.pullDistance = 0;
    if (!header || header.isRefreshing()) return;
    header.setPull(0);
    if (offset >= header.height) {
      header.startRefresh();
      this.events.emit('refresh');
    } else {
      this.holdPull(false);
    }
  }

  private applyPull(offset: number): void {
    const axis = this.settings.direction === 'vertical' ? 'Y' : 'X';
    this.content.style.transform =
      offset > 0.01 ? `translate${axis}(${Math.round(offset * 100) / 100}px)` : '';
  }

  // A finger pulling down at the top: the browser would only bounce, so the
  // pull is taken here (only while a header is attached).
  private bindPullTouches(): void {
    const el = this.el;
    el.addEventListener(
      'touchstart',
      (event: TouchEvent) => {
        if (!this.header || event.touches.length !== 1 || this.getScrollPosition() > 0) return;
        this.touchPull = { y: event.touches[0].clientY, pulling: false };
      },
      { passive: true },
    );
    el.addEventListener(
      'touchmove',
      (event: TouchEvent) => {
        const state = this.touchPull;
        if (!state || !this.header || !this.canUserScroll()) return;
        const distance = event.touches[0].clientY - state.y;
        if (!state.pulling && (distance <= 0 || this.getScrollPosition() > 0)) {
          this.touchPull = null;
          return;
        }
        state.pulling = true;
        if (event.cancelable) event.preventDefault();
        this.pull(Math.max(0, distance));
      },
      { passive: false },
    );
    const end = (): void => {
      const state = this.touchPull;
      this.touchPull = null;
      if (state?.pulling) this.releasePull();
    };
    el.addEventListener('touchend', end, { passive: true });
    el.addEventListener('touchcancel', end, { passive: true });
  }

  private applySettings(): void {
    const s = this.settings;
    const list = this.el.classList;
    const vertical = s.direction === 'vertical';
    list.toggle('pl-scroll-y', vertical);
    list.toggle('pl-scroll-x', !vertical);
    list.toggle('pl-paging', s.paging);
    list.toggle('pl-locked', !this.canUserScroll());
    list.toggle('pl-no-overscroll', !s.overscroll);
    list.toggle('pl-align-end', s.alignment === 1);
    // What the user can scroll, the keyboard can reach and scroll too.
    if (this.canUserScroll()) this.el.tabIndex = 0;
    else this.el.removeAttribute('tabindex');
    this.updateSnapping();
    for (const slot of this.slots) this.styleSlot(slot);
    if (list.contains('pl-windowed') !== s.windowed) {
      list.toggle('pl-windowed', s.windowed);
      this.starts = null;
      this.placeSlots();
    }
  }

  private updateSnapping(): void {
    const s = this.settings;
    // Snapping would fight a drag or an animated move, so it is off during them.
    const snaps = s.paging || s.snapping;
    this.el.classList.toggle('pl-snaps', snaps);
    this.el.classList.toggle('pl-snap', snaps && !this.animating && !this.dragState?.active);
  }

  private makeSlot(entry: RenderNode | LazyEntry): Slot {
    const slot = new Slot(entry, this);
    this.styleSlot(slot);
    return slot;
  }

  private styleSlot(slot: Slot): void {
    const [w] = slot.entrySize() ?? [undefined, undefined];
    const vertical = this.settings.direction === 'vertical';
    slot.el.classList.toggle('pl-slot-fill', !vertical && w === undefined);
  }

  private dropSlot(slot: Slot): void {
    slot.releasing = true;
    slot.settle();
    this.takeOut(slot);
    const node = slot.madeNode();
    if (node) slot.remove(node);
  }

  /** Takes a holder out of the page. */
  private takeOut(slot: Slot): void {
    slot.el.remove();
    if (this.inPage.delete(slot)) this.sizeWatch?.unobserve(slot.el);
  }

  /** Puts the holders' elements in sequence order, moving only those out of place. */
  private placeSlots(): void {
    if (this.settings.windowed) {
      this.starts = null;
      this.renderWindow();
      return;
    }
    const first = this.header ? this.header.el.nextSibling : this.content.firstChild;
    let cursor: ChildNode | null = first;
    this.slots.forEach((slot, i) => slot.el.classList.toggle('pl-slot-first', i === 0));
    this.content.style.height = '';
    this.content.style.width = '';
    for (const slot of this.slots) {
      slot.ensureMade();
      if (!Number.isNaN(slot.placedAt)) {
        slot.placedAt = NaN;
        slot.el.style.top = '';
        slot.el.style.left = '';
      }
      if (cursor === slot.el) {
        cursor = cursor.nextSibling;
        continue;
      }
      this.content.insertBefore(slot.el, cursor);
    }
    // Whatever follows the last holder is no longer in the sequence.
    while (cursor) {
      const next: ChildNode | null = cursor.nextSibling;
      cursor.remove();
      cursor = next;
    }
  }

  // ---- windowed mode ----

  /** An entry's length along the axis: its own, the one it was measured at, or a guess until then. */
  private lengthOf(slot: Slot): number {
    const size = slot.entrySize();
    const length = this.settings.direction === 'vertical' ? size?.[1] : size?.[0];
    if (typeof length === 'number') return length;
    if (length === undefined && this.settings.direction === 'horizontal') return this.viewportLength();
    return slot.measured ?? unmeasuredLength;
  }

  private entryStarts(): Float64Array {
    this.starts ??= startsOf(this.slots.map((slot) => this.lengthOf(slot)));
    return this.starts;
  }

  /**
   * Puts into the page the holders of the entries within a view length of
   * the visible part at pos (moving; a still view that fills while still:
   * the visible part), in sequence order, each at its worked-out place, and
   * takes the others out.
   */
  private renderWindow(pos = this.getScrollPosition(), moving = false): void {
    if (!this.settings.windowed) return;
    const vertical = this.settings.direction === 'vertical';
    const starts = this.entryStarts();
    const total = starts[starts.length - 1];
    const view = this.viewportLength();
    const filling = this.settings.fillWhileStill;
    // Filling while still, a still view puts in what is in sight (its first
    // fill, a change, a new size) and leaves the rest to the fill between
    // frames; a moving one puts in a view length ahead.
    const margin = filling && !moving ? 0 : view * windowReach;
    const { first, last } = windowOf(starts, pos, view, margin);
    const wanted = new Set(this.slots.slice(first, last));
    // Filling, what is in stays in (a holder dropped from the sequence is taken out as it goes).
    if (!filling) for (const slot of this.inPage) if (!wanted.has(slot)) this.takeOut(slot);
    const extent = `${total}px`;
    if (vertical && this.content.style.height !== extent) this.content.style.height = extent;
    if (!vertical && this.content.style.width !== extent) this.content.style.width = extent;
    let cursor: ChildNode | null = this.header ? this.header.el.nextSibling : this.content.firstChild;
    const from = filling ? 0 : first;
    const to = filling ? this.slots.length : last;
    for (let i = from; i < to; i++) {
      const slot = this.slots[i];
      if (!wanted.has(slot) && !this.inPage.has(slot)) continue;
      slot.ensureMade();
      const at = starts[i];
      if (slot.placedAt !== at) {
        slot.placedAt = at;
        if (vertical) slot.el.style.top = `${at}px`;
        else slot.el.style.left = `${at}px`;
      }
      if (cursor === slot.el) {
        cursor = cursor.nextSibling;
        continue;
      }
      this.content.insertBefore(slot.el, cursor);
      if (!this.inPage.has(slot)) {
        this.inPage.add(slot);
        this.watchLength(slot);
      }
    }
    if (filling && this.inPage.size < this.slots.length) this.askFill();
  }

  /**
   * Puts the next entries after (then before) the window into the page, a
   * couple at a time when the page is idle (between frames, with nothing
   * else to do) and the view is still, so that an animation or a tap is
   * never held up by it.
   */
  private askFill(): void {
    if (this.fillDue) return;
    this.fillDue = true;
    const run = (room: () => number): void => {
      this.fillDue = false;
      if (!this.settings.windowed || !this.settings.fillWhileStill) return;
      if (!this.scrolling) this.fillSome(room);
      if (this.inPage.size < this.slots.length) this.askFill();
    };
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback((deadline) => run(() => deadline.timeRemaining()));
    else Timer.setTimeout(() => run(() => Infinity), fill.fallbackDelayMs);
  }

  private fillSome(room: () => number): void {
    const starts = this.entryStarts();
    const view = this.viewportLength();
    const { first } = windowOf(starts, this.getScrollPosition(), view, view * windowReach);
    let put = 0;
    const next = (i: number): boolean => {
      const slot = this.slots[i];
      if (this.inPage.has(slot)) return true;
      if (put >= fill.perIdle || room() < fill.reserveMs) return false;
      this.putIn(slot);
      put++;
      return true;
    };
    for (let i = first; i < this.slots.length; i++) if (!next(i)) return;
    for (let i = first - 1; i >= 0; i--) if (!next(i)) return;
  }

  /** Puts one holder into the page, at its place in sequence order. */
  private putIn(slot: Slot): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    slot.ensureMade();
    const at = this.entryStarts()[index];
    if (slot.placedAt !== at) {
      slot.placedAt = at;
      if (this.settings.direction === 'vertical') slot.el.style.top = `${at}px`;
      else slot.el.style.left = `${at}px`;
    }
    let next: ChildNode | null = null;
    for (let i = index + 1; i < this.slots.length; i++) {
      if (this.inPage.has(this.slots[i])) {
        next = this.slots[i].el;
        break;
      }
    }
    this.content.insertBefore(slot.el, next);
    this.inPage.add(slot);
    this.watchLength(slot);
  }

  /** An entry without a length of its own is measured by the page once it is in it, and again when it changes. */
  private watchLength(slot: Slot): void {
    const size = slot.entrySize();
    const length = this.settings.direction === 'vertical' ? size?.[1] : size?.[0];
    if (typeof length === 'number' || typeof ResizeObserver === 'undefined') return;
    this.sizeWatch ??= new ResizeObserver((records) => {
      let changed = false;
      const vertical = this.settings.direction === 'vertical';
      for (const record of records) {
        const measured = this.slots.find((s) => s.el === record.target);
        if (!measured) continue;
        const box = record.borderBoxSize?.[0];
        const value = box
          ? vertical
            ? box.blockSize
            : box.inlineSize
          : vertical
            ? record.contentRect.height
            : record.contentRect.width;
        if (measured.measured === null || Math.abs(measured.measured - value) > 0.5) {
          measured.measured = value;
          changed = true;
        }
      }
      if (changed) {
        this.starts = null;
        this.renderWindow();
      }
    });
    this.sizeWatch.observe(slot.el);
  }

  /** Runs a change of the sequence; in flow mode, animates what it moved. */
  private mutate(change: () => void, keepsEntries = true): void {
    if (!this.settings.flow) {
      change();
      return;
    }
    const before = new Map<Slot, number>();
    // The positions before the change are only for the entries it keeps: a
    // sequence with none of them needs no layout of the old one.
    if (keepsEntries && this.measurable()) {
      for (let i = 0; i < this.slots.length; i++) {
        const slot = this.slots[i];
        const [dx, dy] = slot.drawnOffset();
        before.set(slot, this.entryStart(i) + (this.settings.direction === 'vertical' ? dy : dx));
      }
    }
    const old = new Set(this.slots);
    change();
    const spring = this.settings.flowSpring;
    // Every position is read before any holder is moved: a read after a
    // move would lay the whole list out again, once per entry.
    const laidOut = this.measurable();
    const pos = this.getScrollPosition();
    const view = this.viewportLength();
    const count = this.slots.length;
    const starts = new Float64Array(count);
    const lengths = new Float64Array(count);
    if (laidOut) {
      for (let i = 0; i < count; i++) {
        starts[i] = this.entryStart(i);
        lengths[i] = this.entryLength(i);
      }
    }
    // Only what can be seen moves; without a layout, the first few entries.
    const near = (index: number, start: number, length: number): boolean =>
      !laidOut || view <= 0
        ? index < flowUnmeasured
        : start + length > pos - view * flowReach && start < pos + view * (1 + flowReach);
    for (let i = 0; i < count; i++) {
      const slot = this.slots[i];
      const start = starts[i];
      const length = lengths[i];
      if (!old.has(slot)) {
        if (near(i, start, length)) slot.fadeIn(spring);
        continue;
      }
      const was = before.get(slot);
      if (was === undefined) continue;
      const delta = was - start;
      if (Math.abs(delta) < 0.5 || !near(i, Math.min(start, was), length)) {
        if (Math.abs(delta) >= 0.5) slot.settle();
        continue;
      }
      if (this.settings.direction === 'vertical') slot.glideFrom(0, delta, spring);
      else slot.glideFrom(delta, 0, spring);
    }
  }
}

function stripNodeOptions(options: ScrollViewOptions): Partial<Settings> {
  const { size: _size, classes: _classes, properties: _properties, ...rest } = options;
  const out: Partial<Settings> = {};
  for (const [key, value] of Object.entries(rest)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}
