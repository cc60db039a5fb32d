import type { RenderNode } from './RenderNode';
import { ScrollView, type ScrollViewOptions } from './ScrollView';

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
  constructor(options: ScrollViewOptions = {}) {
    super({ ...pagedViewDefaults, ...options });
    this.el.classList.add('pl-paged');
  }

  override sequenceFrom(list: readonly (RenderNode | null | undefined)[]): void {
    super.sequenceFrom(list);
    this.coverOthers(this.getCurrentIndex());
  }

  override goToPage(index: number, animate = true): void {
    super.goToPage(index, animate);
    if (this.slots.length > 0)
      this.coverOthers(Math.max(0, Math.min(Math.round(index), this.slots.length - 1)));
  }

  private coverOthers(shown: number): void {
    this.slots.forEach((slot, i) => slot.el.toggleAttribute('inert', i !== shown));
  }
}
