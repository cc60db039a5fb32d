import type { RenderNode } from './RenderNode';
import { ScrollView, type ScrollViewOptions } from './ScrollView';
import { Timer } from './Timer';

// Horizontal pages, one whole page at a time, turned only from code
// (goToPage), and never pulled past the first or last page.
//
// The pages out of sight are inert: the keyboard cannot reach into them (a
// focus there would scroll the view to a page its tab does not show), and
// assistive technology reads only the page on show.

export const pagedViewDefaults: ScrollViewOptions = {
  direction: 'horizontal',
  paging: true,
  userScrolling: false,
  overscroll: false,
  flow: false,
};

export class PagedView extends ScrollView {
  /** The page whose turn is under way: the others turn inert once it has ended. */
  private coverAfterTurn: number | null = null;
  /** Counts the turns and jumps, so that a cover due after an earlier turn is dropped. */
  private moves = 0;

  constructor(options: ScrollViewOptions = {}) {
    super({ ...pagedViewDefaults, ...options });
    this.el.classList.add('pl-paged');
    // The marks go on in a task of their own after the turn's last frame: the
    // diner waits for that frame, and marking a long page inert restyles
    // every element in it.
    this.events.on('scrollend', () => {
      const shown = this.coverAfterTurn;
      if (shown === null) return;
      this.coverAfterTurn = null;
      const move = this.moves;
      Timer.inOwnTask(() => {
        if (move === this.moves) this.coverOthers(shown);
      });
    });
  }

  override sequenceFrom(list: readonly (RenderNode | null | undefined)[]): void {
    super.sequenceFrom(list);
    this.moves++;
    this.coverAfterTurn = null;
    this.coverOthers(this.getCurrentIndex());
  }

  /**
   * The page turned to is open to the keyboard at once; the pages it leaves
   * turn inert when the turn has ended. Marking a long page inert restyles
   * every element in it, which would hold up the turn's first frame.
   */
  override goToPage(index: number, animate = true): void {
    super.goToPage(index, animate);
    this.moves++;
    if (this.slots.length === 0) return;
    const shown = Math.max(0, Math.min(Math.round(index), this.slots.length - 1));
    if (animate && this.isScrolling()) {
      this.coverAfterTurn = shown;
      this.slots[shown].el.toggleAttribute('inert', false);
      return;
    }
    this.coverAfterTurn = null;
    this.coverOthers(shown);
  }

  private coverOthers(shown: number): void {
    this.slots.forEach((slot, i) => slot.el.toggleAttribute('inert', i !== shown));
  }
}
