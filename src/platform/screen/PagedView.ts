import { ScrollView, type ScrollViewOptions } from './ScrollView';

// Horizontal pages, one whole page at a time, turned only from code
// (goToPage), and never pulled past the first or last page.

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
}
