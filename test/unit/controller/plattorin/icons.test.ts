/*
 * Checks the icon tables against a hand-written list of what each entry draws, then follows the
 * class names through styles/icons.css to the glyph codes of the icon font. The style sheets and
 * the copy set are read once, as raw text, when the module loads, so an unreadable file fails
 * everything here before a test starts. Searches run on that raw text and depend on its quotes and
 * spacing. The remaining tests look at the markup itself: sizes, colours, hidden glyphs and the
 * choice of a tag's icon.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { icn, icn_tag, tagIcon } from '../../../../src/controller/plattorin/icons';

// Read from disk: the test run treats imported style sheets as empty.
const read = (path: string) => readFileSync(resolve(import.meta.dirname, '../../../..', path), 'utf8');

/**
 * The two sheets meet in the glyph code: this one ties the app's class names to codes, the font's
 * own sheet lists the codes that exist.
 */
const iconSheet = read('styles/icons.css');
const fontSheet = read('node_modules/bootstrap-icons/font/bootstrap-icons.css');
const copySet = read('json/data.json');

/**
 * With the g flag match returns whole matches, or null when there are none, hence the empty list.
 * A name ends at the first character outside a-z, 0-9 and the hyphen, so this works on icon markup
 * and on raw JSON alike.
 */
const classesIn = (html: string) => html.match(/bi_[a-z0-9-]+/g) ?? [];

// Icons that screens name themselves: the tab bar, the payment-methods row, the copy set.
const screenClasses = [
  'bi_ecommerce-cash',
  'bi_interface-places-a',
  'bi_kitchen-fork-knife-a',
  'bi_ecommerce-creditcard-c',
  ...classesIn(copySet),
];

/**
 * The Set leaves one test per class: bi_interface-places-a, for one, comes from the icon table and
 * from the screens' own list. Entries without a bi_ class, such as the vegan sign, add nothing.
 */
const used = [
  ...new Set([...Object.values(icn), ...Object.values(icn_tag)].flatMap(classesIn).concat(screenClasses)),
];

/**
 * Gives the code as the sheet writes it, backslash included, or undefined if the class has no
 * rule.
 */
function glyphOf(className: string): string | undefined {
  // The hyphen is escaped as well, which a pattern without the u flag accepts; with that flag the
  // escaped hyphen would be a syntax error.
  const escaped = className.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&');
  // The pattern wants ::before directly after the name, so bi_interface-circle cannot pick up the
  // rule of bi_interface-circle-tick.
  return iconSheet.match(new RegExp(`\\.${escaped}::before\\s*\\{\\s*content:\\s*'(\\\\f[0-9a-f]+)'`))?.[1];
}

// Each key of the two tables with what draws it: the icon font's class, or
// for the few others the text or picture they show ('' for none).
const icons: Record<string, string> = {
  left: 'bi_interface-left',
  right: 'bi_interface-right',
  loading: 'icon-spin1',
  down: 'bi_interface-arrow-bottom',
  right_dir: 'bi_interface-right',
  left_dir: 'bi_interface-left',
  up_dir: 'bi_interface-top',
  down_dir: 'bi_interface-bottom',
  camera: 'bi_tool-camera-b',
  checkbox_tick: 'bi_interface-circle-tick',
  checkbox: 'bi_interface-circle',
  cc: 'bi_ecommerce-cash-a',
  location: 'bi_location-alt-pin',
  menu: 'bi_kitchen-recipe-book',
  x: 'bi_interface-cross',
  filter: 'bi_setting-eq-a',
  search: 'bi_interface-search',
  money: 'bi_ecommerce-cash',
  gift: 'bi_ecommerce-gift',
  ticket: 'bi_ecommerce-bill-a',
  clock: 'bi_interface-clock-b',
  heart: 'bi_interface-heart',
  star: 'bi_interface-star-a',
  places: 'bi_interface-places-a',
  calendar: 'bi_interface-calendar',
  edit: 'bi_editorial-write',
  glass: 'bi_beverage-alt-glass',
  phone: 'bi_com-phone-a',
  mail: 'bi_com-email',
  fork: 'bi_kitchen-fork-knife-a',
  headcount: 'bi_user-single-a-group',
  user: 'bi_user-single',
  text: 'bi_com-bubble-line',
  settings: 'bi_setting-gear',
  facebook: 'bi_logo-facebook',
  hamburger: 'bi_interface-hamburger',
  ok: 'bi_interface-tick',
  leaf: 'bi_environment-leaf',
  organic: 'bi_kitchen-leaf',
  vegan: 'Ⓥ',
  f2f: 'bi_kitchen-fork-knife-a',
  music: 'bi_music-song-note',
  cc_mastercard: '',
  cc_discover: '',
  cc_amex: '',
  minus: 'bi_interface-minus',
  plus: 'bi_interface-plus',
  apple: 'css/font/apple-pay.svg',
};
/**
 * A key found in both tables need not draw the same thing: organic is bi_environment-leaf as a tag
 * but bi_kitchen-leaf as an icon.
 */
const tags: Record<string, string> = {
  lunch: 'bi_kitchen-spoon-fork',
  dinner: 'bi_kitchen-hood',
  bar: 'bi_beverage-cokctail',
  brewery: 'bi_beverage-beer',
  coffee: 'bi_beverage-coffee',
  american: 'bi_food-hamburger',
  asian: 'bi_food-noodle',
  organic: 'bi_environment-leaf',
  vegetarian: 'bi_environment-leaf',
  vegan: 'Ⓥ',
  music: 'bi_music-group-note-a',
  bbq: 'bi_kitchen-grill',
  'dog friendly': 'bi_animal-husky',
  seafood: 'bi_animal-fish',
  sushi: 'bi_food-chinese-food',
  general: 'bi_kitchen-spoon-fork',
};

/** The icon font's class an entry draws, else the text or picture it shows. */
function drawnBy(html: string): string {
  // The glyph's class has to come first in the attribute. From class="bi_beverage-cokctail
  // icn_small gray" the match stops at the blank and yields bi_beverage-cokctail.
  const glyph = /class="((?:bi_|icon-)[a-z0-9-]+)/.exec(html)?.[1];
  if (glyph) return glyph;
  // Without a glyph a picture's address is tried first, as for apple, and then the visible text,
  // as for the vegan sign. Empty markup ends as ''.
  return (
    /src="([^"]+)"/.exec(html)?.[1] ?? new DOMParser().parseFromString(html, 'text/html').body.textContent!
  );
}

describe('icon tables', () => {
  // Both sides are sorted, so the order of entries is free. An icon that is added or removed has
  // to change in the lists above too.
  it('hold the 48 icons and the 16 tags by name, none more', () => {
    expect(Object.keys(icn).sort()).toEqual(Object.keys(icons).sort());
    expect(Object.keys(icn_tag).sort()).toEqual(Object.keys(tags).sort());
  });

  it.each([
    ...Object.entries(icons).map(([key, drawn]) => [`icn.${key}`, drawn, icn[key as keyof typeof icn]]),
    ...Object.entries(tags).map(([tag, drawn]) => [`icn_tag[${JSON.stringify(tag)}]`, drawn, icn_tag[tag]]),
  ])('%s draws %j', (_key, drawn, html) => {
    // A missing entry is read as '', which is also what the card rows expect; the comparison of
    // names above is what notices that an entry is gone.
    expect(drawnBy(html ?? '')).toBe(drawn);
  });

  it.each(used)('%s has a glyph of the icon font', (className) => {
    const glyph = glyphOf(className);
    // Comes first because an undefined glyph would otherwise be searched for as the word
    // undefined.
    expect(glyph, `no rule for ${className} in styles/icons.css`).toBeDefined();
    expect(fontSheet).toContain(`content: "${glyph}"`);
  });

  it('draws the loader with a glyph and a turn', () => {
    // The loader's class does not begin with bi_, so the list of used classes passes it by and it
    // is checked here.
    expect(iconSheet).toMatch(/\.icon-spin1::before\s*\{\s*content: '\\f130'/);
    expect(iconSheet).toMatch(/\.animate-spin\s*\{[^}]*animation: plattorin-spin/);
    expect(iconSheet).toMatch(/@keyframes plattorin-spin/);
  });

  it('loads the icon font, cut at build time, through a relative address the build can bundle', () => {
    expect(iconSheet).toContain("url('../node_modules/.cache/plattorin/plattorin-icons.woff2')");
  });

  it.each([
    [
      'right_dir',
      '<i class="bi_interface-right" style="font-size:50%" data-icon="Next" aria-hidden="true"></i>',
    ],
    [
      'down_dir',
      '<i class="bi_interface-bottom" style="font-size:50%;line-height:100%" data-icon="Down" aria-hidden="true"></i>',
    ],
    [
      'x',
      '<i class="bi_interface-cross" style="font-size:70%;margin:0 4px" data-icon="Close" aria-hidden="true"></i>',
    ],
    ['cc_amex', ''],
  ] as const)('icn.%s', (key, html) => {
    // The whole markup is compared, so a change in attribute order or style shows up here.
    expect(icn[key]).toBe(html);
  });

  it('shows tags small and grey, except the green diet signs', () => {
    expect(icn_tag.bar).toBe(
      '<i class="bi_beverage-cokctail icn_small gray" data-icon="Bar" aria-hidden="true"></i>',
    );
    // Equal to the plain icon, character for character, so the small grey classes are absent.
    expect(icn_tag.vegetarian).toBe(icn.leaf);
    expect(icn_tag.organic).toBe(icn.leaf);
    expect(icn_tag.vegan).toBe(icn.vegan);
    expect(icn.vegan).toContain('Ⓥ');
  });

  // A glyph is a character of a private font: read out, it is noise. Each one
  // is hidden until it stands alone, and then it needs a name to be shown by.
  it.each(
    [...Object.entries(icn), ...Object.entries(icn_tag).map(([tag, html]) => [`tag ${tag}`, html])].filter(
      ([, html]) => /bi_|vegetarianicon|icon-spin/.test(html),
    ),
  )('%s is hidden from assistive technology and carries a name', (_key, html) => {
    // If no element has data-icon this is null, and the checks below fail on undefined rather than
    // throwing.
    const glyph = new DOMParser().parseFromString(html, 'text/html').body.querySelector('[data-icon]');
    expect(glyph?.getAttribute('aria-hidden')).toBe('true');
    expect(glyph?.getAttribute('data-icon')).toMatch(/\S/);
  });

  // An unknown tag falls back to the general icon. The name constructor is the hard case: ordinary
  // objects inherit a property of that name, so a bare lookup would find a function instead of
  // nothing.
  it.each([
    ['dog friendly', icn_tag['dog friendly']],
    ['seafood', icn_tag.seafood],
    ['karaoke', icn_tag.general],
    ['constructor', icn_tag.general],
  ])('tagIcon(%j)', (tag, html) => {
    expect(tagIcon(tag)).toBe(html);
  });
});
