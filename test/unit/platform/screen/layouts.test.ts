/*
 * Checks the layout classes through the DOM they build: the inline styles on a layout's `el`, and
 * the class names of the zone elements around the surfaces placed in it. A zone is reached from
 * the surface, by way of its element's parent, so the tests also hold the nesting of layout, zone
 * and content. No layout is attached to the document, so the expectations concern the styles
 * written and not measured sizes.
 */
import { describe, expect, it } from 'vitest';
import { CollectionLayout, DockLayout, NavigationBar, Surface } from '../../../../src/platform/screen';

describe('DockLayout', () => {
  it('gives top and bottom their heights and the rest to the fill, at the window size of its making', () => {
    const dock = new DockLayout();
    const header = new Surface({ content: 'header' });
    const pages = new Surface({ content: 'pages' });
    const tabs = new Surface({ content: 'tabs' });
    dock.top(header, 70);
    dock.fill(pages);
    dock.bottom(tabs, 56);
    expect(dock.el.style.width).toBe(`${window.innerWidth}px`);
    expect(dock.el.style.height).toBe(`${window.innerHeight}px`);
    // The middle track has a minimum of 0, because a plain 1fr track may not shrink below its
    // content and tall pages would push the bottom row out. In a window 768px high, the fill is
    // left 768 - 70 - 56 = 642px.
    expect(dock.el.style.gridTemplateRows).toBe('70px minmax(0, 1fr) 56px');
    expect(header.el.parentElement!.className).toContain('pl-dock-top');
    expect(pages.el.parentElement!.className).toContain('pl-dock-fill');
    expect(tabs.el.parentElement!.className).toContain('pl-dock-bottom');
    expect(dock.getZone('fill')).toBe(pages);
  });
});

describe('NavigationBar', () => {
  it('puts left item, centred title and right item in their zones, with margins', () => {
    const left = new Surface({ content: 'menu' });
    const title = new Surface({ content: 'Places' });
    const right = new Surface({ content: 'search' });
    const bar = new NavigationBar({ margins: [25, 5, 5, 5], left, title, right });
    const pad = bar.el.style;
    expect([pad.paddingTop, pad.paddingRight, pad.paddingBottom, pad.paddingLeft]).toEqual([
      '25px',
      '5px',
      '5px',
      '5px',
    ]);
    expect(left.el.parentElement!.className).toContain('pl-navbar-left');
    expect(title.el.parentElement!.className).toContain('pl-navbar-title');
    expect(right.el.parentElement!.className).toContain('pl-navbar-right');
    const other = new Surface({ content: 'City' });
    bar.setTitle(other);
    expect(bar.getZone('title')).toBe(other);
    // The replaced title must let go of the bar as its parent, and the next line makes sure that
    // its zone is not left behind beside the new one.
    expect(title.parent).not.toBe(bar);
    expect(bar.el.querySelectorAll('.pl-navbar-title')).toHaveLength(1);
  });
});

describe('CollectionLayout', () => {
  it('lays out equal cells in N columns with margins and spacing', () => {
    const grid = new CollectionLayout({ columns: 4, margins: [10, 5, 10, 5], spacing: [4, 5] });
    grid.sequenceFrom([1, 2, 3, 4].map((n) => new Surface({ content: String(n) })));
    expect(grid.el.style.gridTemplateColumns).toBe('repeat(4, minmax(0, 1fr))');
    const pad = grid.el.style;
    expect([pad.paddingTop, pad.paddingRight, pad.paddingBottom, pad.paddingLeft]).toEqual([
      '10px',
      '5px',
      '10px',
      '5px',
    ]);
    // Spacing is given as horizontal, then vertical: [4, 5] puts 4px between columns and 5px
    // between rows. The two numbers differ so that a swap would show.
    expect(grid.el.style.columnGap).toBe('4px');
    expect(grid.el.style.rowGap).toBe('5px');
    expect(grid.el.children).toHaveLength(4);
    // A second sequence replaces the first: the grid goes from four children to one, not to five.
    grid.sequenceFrom([new Surface()]);
    expect(grid.el.children).toHaveLength(1);
  });
});
