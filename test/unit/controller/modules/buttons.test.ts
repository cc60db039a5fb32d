/*
 * Checks the page modules that draw buttons: a single one, a pair, a row of equal columns and a
 * star rating. renderOne builds a page with one entry and hands back its node; the tests then read
 * classes, styles and sizes from that node and tap it to see which callback runs and with what.
 * Expected sizes are computed from the phone measures, where one rem is 16 pixels.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModuleEntry } from '../../../../src/controller/pageSpec';
import type { RenderNode } from '../../../../src/platform/screen';
import { freshLayout, phone, tapOn } from '../layoutDriver';

function renderOne(entry: ModuleEntry) {
  const world = freshLayout();
  world.build({ renderables: [entry] });
  // The engine's sequence holds the built nodes of the page, so with one entry the node wanted is
  // at index 0.
  return { ...world, node: world.engine._new_sequence_array[0] as RenderNode };
}

function labelClasses(node: RenderNode): string[] {
  // Without a label element this gives an empty list, so a missing label fails the comparison of
  // classes instead of throwing here.
  return [...(node.el.querySelector('.display_table')?.classList ?? [])];
}

const looks = (classes: string): string[] => classes.split(' ');

describe('button', () => {
  // For a single button 'transparent' looks the same as no style at all: red with white text. The
  // right half of a pair treats that name differently.
  it.each<[string | undefined, string]>([
    ['black', 'white bg_black border_round'],
    ['white', 'bg_white border border_round border_gray'],
    ['white_no_border', 'bg_white gray'],
    ['gray', 'bg_white border border_round border_gray'],
    ['blue-selected', 'bg_white border_thick border_round border_blue'],
    ['blue', 'bg_blue white border_round'],
    ['facebook', 'bg_facebook white border_round'],
    ['transparent', 'bg_red border_round white'],
    [undefined, 'bg_red border_round white'],
  ])('style %s has the classes %s', (style, classes) => {
    const { node } = renderOne({ type: 'button', content: 'Book Now', style });
    const label = labelClasses(node);
    // arrayContaining accepts extra classes, so a second background would go unnoticed here; the
    // filter below looks for that separately.
    expect(label).toEqual(
      expect.arrayContaining(['display_table', 'txt_center', 'display', ...looks(classes)]),
    );
    // classes is a string, so includes searches for a substring. In the 'black' row this leaves
    // red, white, blue and facebook as the backgrounds that must not appear.
    const others = ['bg_red', 'bg_black', 'bg_white', 'bg_blue', 'bg_facebook'].filter(
      (c) => !classes.includes(c),
    );
    expect(label.filter((c) => others.includes(c))).toEqual([]);
    expect(node.el.textContent).toBe('Book Now');
  });

  // Given properties replace the default padding entirely: in the last row compact is set too, but
  // its '5px 10px' does not appear.
  it.each<[string, Partial<{ compact: boolean; properties: Record<string, string> }>, string]>([
    ['normal spacing', {}, '10px'],
    ['compact spacing', { compact: true }, '5px 10px'],
    ['given properties alone', { compact: true, properties: { padding: '0px' } }, '0px'],
  ])('%s', (_name, keys, padding) => {
    const { node } = renderOne({ type: 'button', content: 'x', ...keys });
    expect(node.el.style.padding).toBe(padding);
  });

  it('is as wide as its parent whatever its size, and runs touch on a tap', () => {
    const touch = vi.fn();
    const { node } = renderOne({ type: 'button', content: 'Go', size: [50, 50], touch } as ModuleEntry);
    // The undefined width stands for the parent's width, so the 50 asked for in size has no
    // effect.
    expect(node.getSize()).toEqual([undefined, true]);
    tapOn(node);
    // Expects a call with no arguments, so the pointer event must not be handed on to the page's
    // action.
    expect(touch).toHaveBeenCalledWith();
  });
});

describe('button-dual', () => {
  // A pair knows fewer styles than a single button: 'white_no_border' and 'blue-selected' fall
  // back to red here. 'transparent' also gives red on the left, but on the right it means no
  // border and no background.
  it.each<[string | undefined, string | undefined, string, string]>([
    [undefined, undefined, 'bg_red border_round white', 'bg_red border_round white'],
    [
      'gray',
      'gray',
      'light_gray bg_gray border border_round border_gray',
      'light_gray bg_gray border border_round border_gray',
    ],
    ['black', 'transparent', 'white bg_black border_round', 'border_none'],
    ['transparent', 'blue', 'bg_red border_round white', 'bg_blue white border_round'],
    ['white_no_border', 'blue-selected', 'bg_red border_round white', 'bg_red border_round white'],
  ])('style %s / style1 %s', (style, style1, left, right) => {
    const { node } = renderOne({ type: 'button-dual', content: ['Lunch', 'Dinner'], style, style1 });
    // querySelectorAll returns document order, so the first label belongs to the left button and
    // the second to the right.
    const [l, r] = [...node.el.querySelectorAll('.display_table')].map((el) => [...el.classList]);
    expect(l).toEqual(expect.arrayContaining(looks(left)));
    expect(r).toEqual(expect.arrayContaining(looks(right)));
    if (right === 'border_none') expect(r.some((c) => c.startsWith('bg_'))).toBe(false);
  });

  it('puts two half-width buttons side by side, each with its own action', () => {
    const left = vi.fn();
    const right = vi.fn();
    const { node } = renderOne({ type: 'button-dual', content: ['Lunch', 'Dinner'], touch: [left, right] });
    // The height is fixed at 3.3 rem, which is 52.8 pixels here, and the width is left to the
    // parent.
    expect(node.getSize()).toEqual([undefined, 3.3 * phone.rem]);
    const [a, b] = [...node.el.querySelectorAll<HTMLElement>('.module_button')];
    expect(a.style.width).toBe(`${phone.width / 2}px`);
    // Each half is 187.5 pixels wide. The offset of the right one sits on the element around the
    // button, so the test reads the parent's transform.
    expect(b.parentElement?.style.transform).toContain(String(phone.width / 2));
    // The right button goes first, while the left action still has no calls; a handler shared by
    // both halves would show up at once.
    tapOn(b);
    expect(right).toHaveBeenCalledTimes(1);
    expect(left).not.toHaveBeenCalled();
    tapOn(a);
    expect(left).toHaveBeenCalledTimes(1);
  });
});

describe('button_array', () => {
  it('lays its buttons out as equal columns; a tap runs only its own action', () => {
    const actions = [vi.fn(), vi.fn(), vi.fn()];
    const { node } = renderOne({
      type: 'button_array',
      content: ['Call', 'Map', 'Share'],
      functions: actions,
      margins: [0, 0, 0, 0],
      spacing: [0, 0],
      container_size: [phone.width, 5 * phone.rem],
    });
    // The minimum of 0 lets a column become narrower than its content, so a long label cannot make
    // the columns unequal.
    expect(node.el.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    expect(node.el.style.padding).toBe('0px');
    expect(node.el.style.height).toBe(`${5 * phone.rem}px`);
    expect(node.children.map((b) => b.el.textContent)).toEqual(['Call', 'Map', 'Share']);
    tapOn(node.children[1]);
    // Comparing all three counts shows both that the middle action ran once and that its
    // neighbours stayed untouched.
    expect(actions.map((a) => a.mock.calls.length)).toEqual([0, 1, 0]);
  });

  it('has 10 px margins and spacing and plain white buttons by default', () => {
    // Margins, spacing and the button style are all left out here, so the values checked below are
    // the module's defaults.
    const { node } = renderOne({
      type: 'button_array',
      content: ['a', 'b'],
      functions: [() => {}, () => {}],
    });
    expect(node.el.style.padding).toBe('10px');
    expect(node.el.style.columnGap).toBe('10px');
    expect(node.children[0].el.style.backgroundColor).toBe('#ffffff');
    expect(node.children[0].el.style.textAlign).toBe('center');
  });

  it('gives each button the size, style and classes asked for', () => {
    const { node } = renderOne({
      type: 'button_array',
      content: ['a'],
      functions: [() => {}],
      button_size: [126, 80],
      button: { color: 'red' },
      classes: ['icn_button'],
    });
    const [button] = node.children;
    expect(button.getSize()).toEqual([126, 80]);
    expect(button.el.style.color).toBe('red');
    // A button style that is passed in replaces the default one instead of being merged with it:
    // the white background is gone although only color was given.
    expect(button.el.style.backgroundColor).toBe('');
    expect(button.hasClass('icn_button')).toBe(true);
  });
});

describe('rating', () => {
  const stars = (node: RenderNode) => [...node.el.querySelectorAll<HTMLElement>('.rating_star')];
  // Turns the row into ones and zeros by the class 'gold', so an entry read through this helper
  // must use 'gold' as its color.
  const lit = (node: RenderNode) => stars(node).map((s) => (s.classList.contains('gold') ? 1 : 0));

  it('lights the stars up to the one tapped and reports the count', () => {
    const touch = vi.fn();
    const { node } = renderOne({
      type: 'rating',
      icon: '★',
      rating_max: 5,
      rating: 2,
      color: 'gold',
      default_color: 'gray',
      touch,
    });
    expect(lit(node)).toEqual([1, 1, 0, 0, 0]);
    expect(stars(node).every((s) => s.classList.contains('txt_170'))).toBe(true);
    // Index 3 is the fourth star, so four stars light up and touch receives 4, a count starting at
    // 1 and not the index.
    tapOn(stars(node)[3]);
    expect(lit(node)).toEqual([1, 1, 1, 1, 0]);
    // An unlit star must carry the default color class, not merely lack the lit one.
    expect(stars(node)[4].classList.contains('gray')).toBe(true);
    expect(touch).toHaveBeenLastCalledWith(4);
    // Tapping a lower star has to turn off those above it, so the rating can go down from 4 to 1
    // as well as up.
    tapOn(stars(node)[0]);
    expect(lit(node)).toEqual([1, 0, 0, 0, 0]);
    expect(touch).toHaveBeenLastCalledWith(1);
  });

  it('names each star by the rating it gives and marks the lit ones, for the keyboard too', () => {
    const touch = vi.fn();
    const { node } = renderOne({
      type: 'rating',
      icon: '★',
      rating_max: 3,
      rating: 1,
      color: 'gold',
      default_color: 'gray',
      touch,
    });
    // The label switches between singular and plural, so the first star must read '1 star'.
    expect(stars(node).map((s) => s.getAttribute('aria-label'))).toEqual(['1 star', '2 stars', '3 stars']);
    expect(stars(node).map((s) => s.getAttribute('role'))).toEqual(['button', 'button', 'button']);
    expect(stars(node).map((s) => s.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    // Enter on the third star must do what a tap does: report 3 and mark all three as pressed.
    stars(node)[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(touch).toHaveBeenLastCalledWith(3);
    expect(stars(node).map((s) => s.getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true']);
  });

  it('shows as many stars as rating_max, in as many cells', () => {
    // No rating is given, which has to count as zero lit stars.
    const { node } = renderOne({
      type: 'rating',
      icon: '★',
      rating_max: 3,
      color: 'gold',
      default_color: 'gray',
    });
    expect(lit(node)).toEqual([0, 0, 0]);
    const row = node.el.querySelector<HTMLElement>('.pl-collection');
    expect(row?.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    // The row takes the full page width and is 4.5 rem tall, 72 pixels at this rem size.
    expect(node.getSize()).toEqual([phone.width, 4.5 * phone.rem]);
  });
});
