/*
 * Checks the scroll view, its paged variant and the pull header through what they leave in the
 * DOM: classes, inline styles, scroll offsets and emitted events. Time comes from a stepped clock
 * given to the frame loop, so animations, springs and quiet spells advance only when a test steps
 * it. Where geometry matters, either a subclass with fixed 100 px measurements or the windowed
 * mode with a given clip size supplies the numbers. Scrolls and mouse drags are imitated by
 * dispatching DOM events by hand, after the view is attached and its entries are piped to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FrameLoop,
  PagedView,
  PullToRefresh,
  ScrollView,
  SteppedClock,
  Surface,
  type LazyEntry,
  type ScrollViewOptions,
} from '../../../../src/platform/screen';

let clock: SteppedClock;
// The frame loop and the document body are shared by all tests, so each one gets a new clock and
// an empty page. Otherwise elements and clock time would carry over into the next test.
beforeEach(() => {
  clock = new SteppedClock();
  FrameLoop.useClock(clock);
  document.body.innerHTML = '';
});

/** The view laid out as the browser would: entries 100 px long in a view 100 px long. */
function laidOut<T extends new (...args: any[]) => ScrollView>(View: T) {
  return class extends View {
    /**
     * These overrides replace the measurements the view would take from the page, so offsets and
     * indexes can be worked out by hand: entry 2 starts at 200 and ends at 300.
     */
    protected override viewportLength(): number {
      return 100;
    }
    protected override entryStart(index: number): number {
      return index * 100;
    }
    protected override entryLength(): number {
      return 100;
    }
    /**
     * The furthest offset puts the last entry at the start of the view: three entries give 200.
     * The lower bound of 0 covers an empty sequence, which would otherwise give -100.
     */
    protected override maxScroll(): number {
      return Math.max(0, this.getLength() - 1) * 100;
    }
  };
}

const LaidOutScrollView = laidOut(ScrollView);
const LaidOutPagedView = laidOut(PagedView);

/**
 * Only the height is set; the width stays undefined, which matters in horizontal views, where such
 * entries fill a page.
 */
function rows(...names: string[]): Surface[] {
  return names.map((name) => new Surface({ content: name, size: [undefined, 100] }));
}

/**
 * Reads the entries in DOM order and takes only surfaces directly inside a slot, so a pull header
 * in the same content element is not counted.
 */
function shown(view: ScrollView): string[] {
  const content = view.el.querySelector('.pl-scroll-content')!;
  return [...content.querySelectorAll('.pl-slot > .pl-surface')].map((el) => el.textContent ?? '');
}

/**
 * Logs both kinds of event into one array, so a test can also check how page changes and scroll
 * start or end are interleaved.
 */
function record(view: ScrollView): string[] {
  const log: string[] = [];
  view.on('scrollstart', () => log.push('start'));
  view.on('scrollend', () => log.push('end'));
  view.on('pagechange', (e: { index: number; oldIndex: number }) =>
    log.push(`page ${e.oldIndex}>${e.index}`),
  );
  return log;
}

/** A mouse press on an entry, moved by dy (or dx) and let go. */
function mouseDrag(target: Surface, dx: number, dy: number, steps = 4): void {
  const at = (x: number, y: number) => ({
    pointerId: 7,
    pointerType: 'mouse',
    clientX: x,
    clientY: y,
    bubbles: true,
  });
  target.el.dispatchEvent(new PointerEvent('pointerdown', at(100, 300)));
  // Spreads the distance evenly, 16 ms apart: a dy of -80 in four steps moves the pointer to 280,
  // 260, 240 and 220. The release comes at the last position with no further time passing.
  for (let i = 1; i <= steps; i++) {
    clock.step(16);
    target.el.dispatchEvent(
      new PointerEvent('pointermove', at(100 + (dx * i) / steps, 300 + (dy * i) / steps)),
    );
  }
  target.el.dispatchEvent(new PointerEvent('pointerup', at(100 + dx, 300 + dy)));
}

/**
 * Attaches the view before giving it entries, then pipes each entry's events to it, which the drag
 * tests depend on. Lazy entries cannot be passed here, as they have no surface to pipe yet.
 */
function mounted<T extends ScrollView>(view: T, entries: Surface[] = []): T {
  document.body.appendChild(view.el);
  view.sequenceFrom(entries);
  for (const entry of entries) entry.pipe(view);
  return view;
}

describe('ScrollView sequence', () => {
  it('shows a list, and shows the list given again anew', () => {
    const view = new ScrollView();
    const [a, b, c] = rows('a', 'b', 'c');
    // The null is skipped: it takes no slot and does not appear in the sequence that is read back.
    const list = [a, b, null, c];
    view.sequenceFrom(list);
    expect(shown(view)).toEqual(['a', 'b', 'c']);
    const d = new Surface({ content: 'd' });
    list.push(d);
    list.splice(0, 1);
    // The array was changed in place to b, null, c, d. Passing the same array again must still be
    // taken as a new sequence: a is let go and d is added.
    view.sequenceFrom(list);
    expect(shown(view)).toEqual(['b', 'c', 'd']);
    expect(a.parent).toBeNull();
    expect(view.getSequence()).toEqual([b, c, d]);
  });

  it('appends, inserts at an index and removes at an index', () => {
    const view = new ScrollView();
    const [a, b, c, d] = rows('a', 'b', 'c', 'd');
    view.sequenceFrom([a, b]);
    view.push(c);
    view.insert(0, d);
    expect(shown(view)).toEqual(['d', 'a', 'b', 'c']);
    expect(view.removeAt(0)).toBe(d);
    expect(d.parent).toBeNull();
    // An index past the end removes nothing and returns undefined, while an insert past the end,
    // as with 99 below, appends.
    expect(view.removeAt(9)).toBeUndefined();
    view.insert(99, d);
    expect(shown(view)).toEqual(['a', 'b', 'c', 'd']);
    expect(view.getLength()).toBe(4);
  });

  it('lets go of an entry that is added somewhere else', () => {
    const view = new ScrollView();
    const [a, b] = rows('a', 'b');
    view.sequenceFrom([a, b]);
    // An entry has one parent at a time, so adding it to a second view takes it out of the first
    // one's DOM and out of its sequence too.
    new ScrollView().push(a);
    expect(shown(view)).toEqual(['b']);
    expect(view.getSequence()).toEqual([b]);
  });

  it('in flow mode fades inserted entries in from transparent, on a spring', () => {
    const view = new ScrollView({ flow: true });
    const [a, b] = rows('a', 'b');
    view.sequenceFrom([a]);
    // Lets the fade of the first entry finish, so that only the inserted one is transparent below.
    clock.step(2000);
    view.insert(0, b);
    const holder = b.el.parentElement!;
    expect(holder.style.opacity).toBe('0');
    expect(a.el.parentElement!.style.opacity).toBe('');
    clock.step(200);
    const mid = Number(holder.style.opacity);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1);
    clock.step(1500);
    // A finished spring removes its inline opacity instead of leaving it at 1, and its task leaves
    // the frame loop. A task that stayed on would keep the loop busy for nothing.
    expect(holder.style.opacity).toBe('');
    expect(FrameLoop.activeTasks).toBe(0);
  });

  it('without flow mode shows inserted entries at once', () => {
    const view = new ScrollView();
    const [a] = rows('a');
    view.push(a);
    expect(a.el.parentElement!.style.opacity).toBe('');
    expect(FrameLoop.activeTasks).toBe(0);
  });

  it('in flow mode lets the others glide from where they were', () => {
    const view = new LaidOutScrollView({ flow: true });
    const [a, b, c] = rows('a', 'b', 'c');
    view.sequenceFrom([a, b, c]);
    clock.step(2000);
    view.removeAt(0);
    // b was at 100 and is now at 0: it starts 100 px down and glides up.
    expect(b.el.parentElement!.style.transform).toBe('translate(0px, 100px)');
    clock.step(300);
    // Takes the second number of translate(x, y). Without a transform there is no match and the
    // result is 0, which would fail the check that the glide is still under way.
    const y = Number(/, ([\d.-]+)px/.exec(b.el.parentElement!.style.transform)?.[1] ?? 0);
    expect(y).toBeGreaterThan(0);
    expect(y).toBeLessThan(100);
    clock.step(1500);
    expect(b.el.parentElement!.style.transform).toBe('');
  });
});

describe('ScrollView moves', () => {
  it('goes to a page without animation at once and reports the page change', () => {
    const view = new LaidOutScrollView({ direction: 'horizontal', paging: true });
    const log = record(view);
    view.sequenceFrom(rows('share', 'places', 'bookings'));
    view.goToPage(1, false);
    expect(view.el.scrollLeft).toBe(100);
    expect(view.getCurrentIndex()).toBe(1);
    // A jump reports only the page change; scroll start and end belong to animated moves and to
    // scrolling by the user.
    expect(log).toEqual(['page 0>1']);
  });

  it('animates to a page on the frame clock: start, page change, end', () => {
    const view = new LaidOutScrollView({ direction: 'horizontal', paging: true });
    const log = record(view);
    view.sequenceFrom(rows('a', 'b', 'c'));
    view.goToPage(2);
    // The start is reported from within goToPage, before any frame has run. The page change waits
    // until the move arrives and comes just before the end.
    expect(log).toEqual(['start']);
    expect(view.el.classList.contains('pl-snap')).toBe(false);
    clock.step(150);
    expect(view.el.scrollLeft).toBeGreaterThan(0);
    expect(view.el.scrollLeft).toBeLessThan(200);
    clock.step(300);
    expect(view.el.scrollLeft).toBe(200);
    expect(log).toEqual(['start', 'page 0>2', 'end']);
    expect(view.el.classList.contains('pl-snap')).toBe(true);
    expect(FrameLoop.activeTasks).toBe(0);
  });

  it('keeps the entries snap points through a move, so a turn restyles no entry of a list inside', () => {
    const view = new LaidOutScrollView({ direction: 'horizontal', paging: true });
    view.sequenceFrom(rows('a', 'b', 'c'));
    view.goToPage(2);
    // Two classes are involved: pl-snap is taken off during an animated move, while pl-snaps stays
    // on throughout. A plain list without paging does not have pl-snaps.
    expect(view.el.classList.contains('pl-snaps')).toBe(true);
    clock.step(450);
    expect(view.el.classList.contains('pl-snaps')).toBe(true);
    expect(new LaidOutScrollView().el.classList.contains('pl-snaps')).toBe(false);
  });

  it('a paged view opens the page it turns to at once and makes the pages it leaves inert once the turn has ended', () => {
    const view = new LaidOutPagedView();
    const pages = rows('a', 'b', 'c');
    view.sequenceFrom(pages);
    // The inert attribute is on the holder around a page, not on the page's own element, so the
    // parent is read.
    const inert = () => pages.map((page) => page.el.parentElement!.hasAttribute('inert'));
    expect(inert()).toEqual([false, true, true]);
    view.goToPage(2);
    // During the turn both its ends are open: page 0, which is leaving, and page 2, which is
    // arriving. Page 1 stays inert even though the turn passes over it.
    expect(inert()).toEqual([false, true, false]);
    clock.step(450);
    expect(inert()).toEqual([true, true, false]);
    // A turn taken over by a jump covers at once.
    view.goToPage(0);
    view.goToPage(1, false);
    expect(inert()).toEqual([true, false, true]);
    // Lets the time of the overtaken turn run out, to show that it does not change the pages
    // afterwards.
    clock.step(450);
    expect(inert()).toEqual([true, false, true]);
  });

  it('a paged view marks the pages it leaves inert in a task after the turn, not in its last frame', () => {
    const view = new LaidOutPagedView();
    const pages = rows('a', 'b', 'c');
    view.sequenceFrom(pages);
    const inert = () => pages.map((page) => page.el.parentElement!.hasAttribute('inert'));
    let ended: boolean[] | null = null;
    // Takes the state at the moment the end is reported, which is before the page left behind
    // becomes inert.
    view.on('scrollend', () => (ended = inert()));
    view.goToPage(2);
    clock.step(450);
    expect(ended).toEqual([false, true, false]);
    expect(inert()).toEqual([true, true, false]);
    // A cover due after a turn is dropped when another turn has begun before it came.
    view.goToPage(0);
    clock.step(352);
    expect(ended).toEqual([false, true, false]);
    expect(inert()).toEqual([false, true, false]);
    // Page 1 opens while 0 and 2 are still open. Had the earlier cover still come, page 2 would be
    // inert after the next frame; instead all three stay open until this turn is over.
    view.goToPage(1);
    clock.step(16);
    expect(inert()).toEqual([false, false, false]);
    clock.step(400);
    expect(inert()).toEqual([true, false, true]);
  });

  // Each row gives the starting page, the move and the page it must end on. Targets outside the
  // sequence are clamped: next from page 2 stays at 2, and page 7 of three becomes 2.
  it.each([
    ['goToNextPage from the last page', 2, (v: ScrollView) => v.goToNextPage(false), 2],
    ['goToNextPage', 0, (v: ScrollView) => v.goToNextPage(false), 1],
    ['goToFirstPage', 2, (v: ScrollView) => v.goToFirstPage(false), 0],
    ['goToPage past the end', 0, (v: ScrollView) => v.goToPage(7, false), 2],
    ['goToEntry', 0, (v: ScrollView) => v.goToEntry(1, false), 1],
  ])('%s', (_name, start, move, expected) => {
    const view = new LaidOutScrollView({ paging: true });
    view.sequenceFrom(rows('a', 'b', 'c'));
    view.goToPage(start, false);
    move(view);
    expect(view.getCurrentIndex()).toBe(expected);
    expect(view.el.scrollTop).toBe(expected * 100);
  });

  it('reports the first visible entry of a plain list', () => {
    const view = new LaidOutScrollView();
    view.sequenceFrom(rows('a', 'b', 'c', 'd'));
    // At 150 entry 1, which covers 100 to 200, is still half in sight, so it counts as first. At
    // 200 it has just left and entry 2 takes over.
    view.scrollTo(150);
    expect(view.getFirstVisibleIndex()).toBe(1);
    view.scrollTo(200);
    expect(view.getFirstVisibleIndex()).toBe(2);
  });

  it('turns native scroll events into scroll, scroll start and scroll end', () => {
    const view = mounted(new LaidOutScrollView({ paging: true }), rows('a', 'b', 'c'));
    const log = record(view);
    const offsets: number[] = [];
    view.on('scroll', (e: { offset: number }) => offsets.push(e.offset));
    view.el.scrollTop = 60;
    view.el.dispatchEvent(new Event('scroll'));
    view.el.scrollTop = 100;
    view.el.dispatchEvent(new Event('scroll'));
    expect(offsets).toEqual([60, 100]);
    expect(log).toEqual(['start']);
    // The browser's own end event does not close the scroll at once. The page change and the end
    // come after the quiet spell, so the small snap to 101 and back does not produce a second
    // start and end.
    view.el.dispatchEvent(new Event('scrollend'));
    // The browser may still snap after its scroll end: a short quiet spell ends the scroll once.
    view.el.scrollTop = 101;
    view.el.dispatchEvent(new Event('scroll'));
    view.el.scrollTop = 100;
    view.el.dispatchEvent(new Event('scroll'));
    view.el.dispatchEvent(new Event('scrollend'));
    expect(log).toEqual(['start']);
    clock.step(100);
    expect(log).toEqual(['start', 'page 0>1', 'end']);
  });

  it('takes the browser bringing it late to the place it asked for as no scroll; a scroll after is one', () => {
    // On a slow phone the layout may not be done when the view places itself:
    // the browser puts it short of the place (here it reaches only 70 px)
    // and snaps it there, to a pixel, once the layout is done.
    const view = mounted(new LaidOutScrollView({ snapping: true }), rows('a', 'b', 'c'));
    let top = 0;
    let reach = 70;
    // Writes through the setter stop at reach, so asking for 100 gives 70. Setting top directly
    // below skips that limit, as the browser does when it moves the view by itself.
    Object.defineProperty(view.el, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => (top = Math.min(value, reach)),
    });
    const log = record(view);
    view.goToEntry(1, false);
    expect(view.el.scrollTop).toBe(70);
    view.el.dispatchEvent(new Event('scroll'));
    reach = 200;
    for (const snapped of [99, 100]) {
      top = snapped;
      view.el.dispatchEvent(new Event('scroll'));
    }
    clock.step(300);
    // The events at 70, 99 and 100 all count as the jump still arriving. Only the later move to
    // 200, away from the place asked for, is a scroll.
    expect(log).toEqual(['page 0>1']);
    top = 200;
    view.el.dispatchEvent(new Event('scroll'));
    clock.step(300);
    expect(log).toEqual(['page 0>1', 'start', 'page 1>2', 'end']);
  });

  it('ends a scroll after a quiet spell where the browser has no scroll end event', () => {
    const view = mounted(new LaidOutScrollView(), rows('a', 'b'));
    const log = record(view);
    view.el.scrollTop = 30;
    view.el.dispatchEvent(new Event('scroll'));
    clock.step(100);
    view.el.scrollTop = 40;
    view.el.dispatchEvent(new Event('scroll'));
    clock.step(100);
    // The second scroll event restarted the wait, so only 100 ms of quiet have passed although the
    // scroll began 200 ms ago. Another 100 ms complete the spell.
    expect(log).toEqual(['start']);
    clock.step(100);
    expect(log).toEqual(['start', 'end']);
  });

  it('ends a scroll whose end the browser does not report, though it reports others', () => {
    // A browser with the scroll end event, which it may leave out when one
    // keyboard scroll follows another.
    const view = mounted(new LaidOutScrollView({ paging: true }), rows('a', 'b', 'c'));
    // Gives the element an onscrollend property, as browsers with that event have, so that the
    // view can find it supported.
    Object.defineProperty(view.el, 'onscrollend', { value: null, writable: true });
    const log = record(view);
    view.el.scrollTop = 100;
    view.el.dispatchEvent(new Event('scroll'));
    view.el.dispatchEvent(new Event('scrollend'));
    clock.step(100);
    expect(log).toEqual(['start', 'page 0>1', 'end']);
    view.el.scrollTop = 150;
    view.el.dispatchEvent(new Event('scroll'));
    clock.step(16);
    view.el.scrollTop = 200;
    view.el.dispatchEvent(new Event('scroll'));
    // No scrollend is dispatched for this second scroll, so quiet time alone has to end it, even
    // in a browser that has the event.
    clock.step(300);
    expect(log).toEqual(['start', 'page 0>1', 'end', 'start', 'page 1>2', 'end']);
  });
});

describe('ScrollView mouse drags', () => {
  it('scrolls by a mouse drag on a piped entry', () => {
    const entries = rows('a', 'b', 'c');
    const view = mounted(new LaidOutScrollView(), entries);
    const log = record(view);
    // Dragging up by 80 px scrolls down by 80 px: the content follows the pointer.
    mouseDrag(entries[0], 0, -80);
    expect(view.el.scrollTop).toBe(80);
    clock.step(1000);
    expect(log[0]).toBe('start');
    expect(log[log.length - 1]).toBe('end');
  });

  it.each([
    ['3 px', 3, 1, false],
    ['3 px in small steps', 3, 4, false],
    ['exactly the threshold, 4 px', 4, 1, false],
    ['5 px', 5, 1, true],
  ])('a press that moves %s: a drag only past 4 px, else left to the tap rule', (_name, px, steps, drags) => {
    const entries = rows('a', 'b');
    const view = mounted(new LaidOutScrollView(), entries);
    const log = record(view);
    mouseDrag(entries[0], 0, -px, steps);
    // Once past the threshold the full distance counts, so a 5 px drag scrolls 5 px and not just
    // the 1 px beyond it. In small steps it is the total that is compared: four steps of 0.75 px
    // are still only 3.
    expect(view.el.scrollTop).toBe(drags ? px : 0);
    expect(log[0]).toBe(drags ? 'start' : undefined);
  });

  // Either option alone is enough to lock the view, which shows as the pl-locked class, and
  // neither lets a mouse drag through.
  it.each<[string, ScrollViewOptions]>([
    ['touch passing off', { touchPassing: false }],
    ['user scrolling off', { userScrolling: false }],
  ])('does not scroll with %s', (_name, options) => {
    const entries = rows('a', 'b');
    const view = mounted(new LaidOutScrollView(options), entries);
    mouseDrag(entries[0], 0, -80);
    expect(view.el.scrollTop).toBe(0);
    expect(view.el.classList.contains('pl-locked')).toBe(true);
  });

  it('turns one page for a drag past a fifth of the page, and snaps back for less', () => {
    const entries = rows('a', 'b', 'c');
    const view = mounted(new LaidOutScrollView({ direction: 'horizontal', paging: true }), entries);
    const log = record(view);
    // 30 px of a 100 px page is past the fifth, 20 px, so the view goes on to page 1. The 10 px
    // drag further down falls short of it and returns to 100.
    mouseDrag(entries[0], -30, 0, 10);
    clock.step(500);
    expect(view.el.scrollLeft).toBe(100);
    expect(view.getCurrentIndex()).toBe(1);
    expect(log).toEqual(['start', 'page 0>1', 'end']);
    // The view now rests on page 1, so the press goes to that page's entry and the drag starts
    // from offset 100.
    mouseDrag(entries[1], -10, 0, 10);
    clock.step(500);
    expect(view.el.scrollLeft).toBe(100);
    expect(view.getCurrentIndex()).toBe(1);
  });

  it('leaves a paged view of code-only turns alone', () => {
    const entries = rows('a', 'b');
    // With no options given, a paged view is horizontal and locked, so pages change only through
    // calls such as goToPage.
    const view = mounted(new PagedView(), entries);
    expect(view.el.classList.contains('pl-scroll-x')).toBe(true);
    expect(view.el.classList.contains('pl-locked')).toBe(true);
    expect(view.el.classList.contains('pl-no-overscroll')).toBe(true);
    mouseDrag(entries[0], -80, 0);
    expect(view.el.scrollLeft).toBe(0);
  });
});

describe('pull to refresh', () => {
  it('emits refresh when pulled past its height, and closes on hide', () => {
    const entries = rows('a', 'b');
    const view = mounted(new LaidOutScrollView(), entries);
    const header = new PullToRefresh();
    view.setPullToRefreshHeader(header);
    let refreshed = 0;
    header.on('refresh', () => refreshed++);
    const content = view.el.querySelector<HTMLElement>('.pl-scroll-content')!;
    expect(content.firstElementChild).toBe(header.el);
    expect(header.el.style.height).toBe('60px');
    expect(header.el.querySelectorAll('.pl-loader-particle')).toHaveLength(3);

    // A drag of 80 px is not enough to fire a header 60 px high, and the content closes again. The
    // 150 px drag below does fire it.
    mouseDrag(entries[0], 0, 80);
    expect(refreshed).toBe(0);
    clock.step(300);
    expect(content.style.transform).toBe('');

    mouseDrag(entries[0], 0, 150);
    expect(refreshed).toBe(1);
    expect(header.isRefreshing()).toBe(true);
    clock.step(300);
    // After a successful pull the content rests shifted by the header's height and stays there
    // until hide is called.
    expect(content.style.transform).toBe('translateY(60px)');
    header.hide();
    clock.step(300);
    expect(content.style.transform).toBe('');
    expect(header.isRefreshing()).toBe(false);
  });

  it('opens from code without emitting refresh', () => {
    const view = mounted(new LaidOutScrollView(), rows('a'));
    const header = new PullToRefresh();
    view.setPullToRefreshHeader(header);
    let refreshed = 0;
    view.on('refresh', () => refreshed++);
    header.show();
    clock.step(300);
    // Opening from code leads to the same refreshing state as a pull, without announcing it.
    expect(header.el.classList.contains('pl-refreshing')).toBe(true);
    expect(refreshed).toBe(0);
  });
});

describe('ScrollView options', () => {
  it('fades in only what can be seen when a long list is shown', () => {
    const view = new ScrollView({ flow: true });
    const many = Array.from({ length: 40 }, () => new Surface({ size: [undefined, 100] }));
    view.sequenceFrom(many);
    expect(many[0].el.parentElement!.style.opacity).toBe('0');
    // With 100 px rows the last of forty starts 3900 px down, far out of sight, so it gets no fade
    // and is opaque from the start.
    expect(many[39].el.parentElement!.style.opacity).toBe('');
    clock.step(2000);
    expect(FrameLoop.activeTasks).toBe(0);
  });

  it('sets alignment, locking and paging again at run time', () => {
    const view = new ScrollView();
    view.sequenceFrom(rows('a', 'b'));
    // A classList is live, so this one reference shows the changes made by later setOptions calls.
    const classes = view.el.classList;
    expect(classes.contains('pl-scroll-y')).toBe(true);
    expect(classes.contains('pl-align-end')).toBe(false);
    view.setOptions({ alignment: 1, touchPassing: false });
    expect(classes.contains('pl-align-end')).toBe(true);
    expect(classes.contains('pl-locked')).toBe(true);
    expect(view.el.querySelector('.pl-slot')!.classList.contains('pl-slot-first')).toBe(true);
    // Options can be changed one by one: setting touchPassing back to true removes the lock that
    // the earlier call put on.
    view.setOptions({ direction: 'horizontal', paging: true, touchPassing: true });
    expect(classes.contains('pl-scroll-x')).toBe(true);
    expect(classes.contains('pl-snap')).toBe(true);
    expect(classes.contains('pl-locked')).toBe(false);
    // Entries without a width of their own become whole pages.
    expect(view.el.querySelector('.pl-slot')!.classList.contains('pl-slot-fill')).toBe(true);
  });
});

describe('ScrollView windowed', () => {
  /** Fifty lazy rows 100 px long, counting the ones made. */
  function lazyRows(made: number[]): LazyEntry[] {
    // A lazy entry states its size up front, so the view can place it and add up the total length
    // without making it. The made array records the order in which rows are really built.
    return Array.from({ length: 50 }, (_, i) => ({
      size: [undefined, 100] as [undefined, number],
      make: () => {
        made.push(i);
        return new Surface({ content: `row ${i}`, size: [undefined, 100] });
      },
    }));
  }

  it('puts only the entries within a view length of the visible part in the page, made as they come near', () => {
    const made: number[] = [];
    const view = mounted(new ScrollView({ windowed: true, flow: true, clipSize: 300 }));
    view.sequenceFrom(lazyRows(made));
    // 300 px in sight and 300 after it: six rows, in order, each at its place.
    expect(shown(view)).toEqual(['row 0', 'row 1', 'row 2', 'row 3', 'row 4', 'row 5']);
    expect(made).toEqual([0, 1, 2, 3, 4, 5]);
    const holders = [...view.el.querySelectorAll<HTMLElement>('.pl-slot')];
    expect(holders.map((el) => el.style.top)).toEqual(['0px', '100px', '200px', '300px', '400px', '500px']);
    // The content has the full length, 50 rows of 100 px, although only six holders are in the
    // page. This keeps the scroll range right for rows not yet made.
    expect((view.el.querySelector('.pl-scroll-content') as HTMLElement).style.height).toBe('5000px');
    expect(view.getLength()).toBe(50);

    // The visible part is now 2000 to 2300. One view length of 300 px on both sides gives 1700 to
    // 2600, which is rows 17 to 25.
    view.goToEntry(20, false);
    expect(view.el.scrollTop).toBe(2000);
    expect(shown(view)).toEqual([
      'row 17',
      'row 18',
      'row 19',
      'row 20',
      'row 21',
      'row 22',
      'row 23',
      'row 24',
      'row 25',
    ]);
    expect(view.getFirstVisibleIndex()).toBe(20);
    // Rows that a jump passes over are not made on the way.
    expect(made).not.toContain(10);

    view.goToLastPage(false);
    expect(shown(view).at(-1)).toBe('row 49');
    // Asking for the whole sequence makes every entry.
    expect(view.getSequence()).toHaveLength(50);
    expect(made).toHaveLength(50);
  });

  it('filling while still, puts the rest into the page between frames, and keeps what is in', () => {
    const made: number[] = [];
    const view = mounted(new ScrollView({ windowed: true, fillWhileStill: true, clipSize: 300 }));
    view.sequenceFrom(lazyRows(made));
    // Still, the first fill is what is in sight.
    expect(shown(view)).toEqual(['row 0', 'row 1', 'row 2']);
    // Steps one frame at a time until every row is made. The cap of 200 frames makes a stalled
    // fill fail the check below instead of looping forever.
    for (let frame = 0; frame < 200 && made.length < 50; frame++) clock.step(16);
    expect(shown(view)).toEqual(Array.from({ length: 50 }, (_, i) => `row ${i}`));
    view.goToEntry(40, false);
    // In this mode rows far from the visible part stay in the page, so a jump to row 40 still
    // leaves all fifty.
    expect(shown(view)).toHaveLength(50);
    // A new sequence takes the old holders out.
    view.sequenceFrom(rows('only'));
    expect(shown(view)).toEqual(['only']);
  });

  it('fills a view the page has not laid out yet without reading its layout, at its start and clip size', () => {
    const made: number[] = [];
    const view = new ScrollView({ windowed: true, flow: true, clipSize: 300 });
    const reads: string[] = [];
    // Replaces the layout properties with getters that log each read, before the view is attached.
    // Any read during the first fill would force the browser to lay out the page, so the log must
    // stay empty.
    for (const name of ['scrollTop', 'clientHeight', 'clientWidth', 'offsetTop', 'offsetHeight']) {
      Object.defineProperty(view.el, name, {
        configurable: true,
        get: () => {
          reads.push(name);
          return 0;
        },
        set: () => {},
      });
    }
    document.body.appendChild(view.el);
    // A loading row first, then the list in its place, both before the first frame.
    view.sequenceFrom(rows('loading'));
    view.sequenceFrom(lazyRows(made));
    expect(reads).toEqual([]);
    // With no measurements the fill assumes offset 0 and the clip size of 300, which gives the
    // same six rows as a view that has been measured.
    expect(made).toEqual([0, 1, 2, 3, 4, 5]);
    expect((view.el.querySelector('.pl-slot') as HTMLElement).style.opacity).toBe('0');
    // Once the page has drawn it (a scroll comes only from a laid-out view), positions are read back.
    view.el.dispatchEvent(new Event('scroll'));
    expect(reads).toContain('scrollTop');
  });

  it('takes a removed entry out of the flow: the rows below glide up from where they were, and stay in place after a scroll', () => {
    const view = mounted(new ScrollView({ windowed: true, flow: true, clipSize: 300 }));
    // The banner is 250 px long while the cards are 100, so the distance each card glides comes
    // from the removed entry's size and not from the cards' own.
    const banner = new Surface({ content: 'banner', size: [undefined, 250] });
    const cards = Array.from(
      { length: 12 },
      (_, i) => new Surface({ content: `card ${i}`, size: [undefined, 100] }),
    );
    view.sequenceFrom([banner, ...cards]);
    clock.step(2000);
    const holderOf = (entry: Surface) => entry.el.parentElement!;
    const glide = (entry: Surface) => Number(/, ([\d.-]+)px/.exec(holderOf(entry).style.transform)?.[1] ?? 0);
    view.removeAt(0);
    expect(shown(view)[0]).toBe('card 0');
    // The top values are final at once; only the transform animates. A card's place therefore does
    // not depend on how far its glide has got.
    expect([0, 1, 2].map((i) => holderOf(cards[i]).style.top)).toEqual(['0px', '100px', '200px']);
    // Drawn where it was (250 px down), then on the spring to its place.
    expect(glide(cards[0])).toBe(250);
    clock.step(300);
    expect(glide(cards[0])).toBeGreaterThan(0);
    expect(glide(cards[0])).toBeLessThan(250);
    clock.step(2000);
    expect(holderOf(cards[0]).style.transform).toBe('');
    // A scroll puts in the rows further down at their places: no gap, no jump.
    view.goToEntry(6, false);
    const tops = cards.map((card) => card.el.parentElement?.style.top).filter((top) => top);
    expect(tops.length).toBeGreaterThan(3);
    for (const card of cards) {
      const holder = card.el.parentElement;
      // A card taken out of the page may still have a holder with an old position, so only
      // connected holders are checked.
      if (holder?.isConnected) expect(holder.style.top).toBe(`${cards.indexOf(card) * 100}px`);
    }
    // Twelve cards of 100 px are left; the banner's 250 px must be gone from the total as well.
    expect((view.el.querySelector('.pl-scroll-content') as HTMLElement).style.height).toBe('1200px');
  });

  it('still fades in what is inserted in sight, and the pull header stays first', () => {
    const view = mounted(new ScrollView({ windowed: true, flow: true, clipSize: 300 }));
    const header = new PullToRefresh({ height: 60 });
    view.setPullToRefreshHeader(header);
    view.sequenceFrom(rows('a', 'b'));
    // Lets the fades of a and b finish first, so that the opacity checked below comes from the
    // insert.
    clock.step(2000);
    const [c] = rows('c');
    view.insert(0, c);
    expect(shown(view)).toEqual(['c', 'a', 'b']);
    expect(c.el.parentElement!.style.opacity).toBe('0');
    // Index 0 means the first entry, not the first child: c goes before a but behind the header.
    expect(view.el.querySelector('.pl-scroll-content')!.firstElementChild).toBe(header.el);
    clock.step(2000);
    expect(c.el.parentElement!.style.opacity).toBe('');
  });
});
