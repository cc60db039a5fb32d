/*
 * Holds the icon tables against the style sheets that draw them. The class names are gathered from
 * the tables, the copy set and the screens; glyphOf then finds the character code that
 * styles/icons.css gives a class, and the same code must occur in the style sheet of
 * bootstrap-icons. Other tests pin the markup of some icons, the attributes that hide a glyph from
 * screen readers yet name it, and the fallback of tagIcon. The files are read while the module
 * loads, so a missing one stops all of these tests.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { icn, icn_tag, tagIcon } from '../../../../src/controller/plattorin/icons';

// Read from disk: the test run treats imported style sheets as empty.
const read = (path: string) => readFileSync(resolve(import.meta.dirname, '../../../..', path), 'utf8');

const iconSheet = read('styles/icons.css');
const fontSheet = read('node_modules/bootstrap-icons/font/bootstrap-icons.css');
const copySet = read('json/data.json');

/**
 * With the g flag match returns null when nothing is found, and some icons are empty texts, so the
 * empty list keeps the spreads and flatMap below working.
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
 * The set drops repeated names within the two tables; names added by screenClasses may still come
 * up a second time.
 */
const used = [
  ...new Set([...Object.values(icn), ...Object.values(icn_tag)].flatMap(classesIn).concat(screenClasses)),
];

/**
 * Returns the code as it is written in the style sheet, such as \f130 with its backslash, and not
 * the character itself. That is what lets it be searched for as text in the other sheet. Without a
 * matching rule the result is undefined.
 */
function glyphOf(className: string): string | undefined {
  // The hyphens in class names are escaped too, which a pattern accepts only without the u flag.
  const escaped = className.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&');
  return iconSheet.match(new RegExp(`\\.${escaped}::before\\s*\\{\\s*content:\\s*'(\\\\f[0-9a-f]+)'`))?.[1];
}

describe('icon tables', () => {
  it('have the 48 icons and the 16 tags', () => {
    expect(Object.keys(icn)).toHaveLength(48);
    expect(Object.keys(icn_tag)).toHaveLength(16);
  });

  it.each(used)('%s has a glyph of the icon font', (className) => {
    const glyph = glyphOf(className);
    expect(glyph, `no rule for ${className} in styles/icons.css`).toBeDefined();
    // The icon sheet puts the code in single quotes and the font's sheet in double quotes, so the
    // quotes are added here rather than captured.
    expect(fontSheet).toContain(`content: "${glyph}"`);
  });

  // The loader's class does not begin with bi_, so the gathered list above does not cover it.
  it('draws the loader with a glyph and a turn', () => {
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
    expect(icn[key]).toBe(html);
  });

  it('shows tags small and grey, except the green diet signs', () => {
    expect(icn_tag.bar).toBe(
      '<i class="bi_beverage-cokctail icn_small gray" data-icon="Bar" aria-hidden="true"></i>',
    );
    // These are texts, so toBe compares their content: both diet tags must have exactly the markup
    // of the leaf.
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
    // The markup is parsed, so the check does not depend on the order of the attributes. If no
    // element has a data-icon, glyph is null and the expectations below fail.
    const glyph = new DOMParser().parseFromString(html, 'text/html').body.querySelector('[data-icon]');
    expect(glyph?.getAttribute('aria-hidden')).toBe('true');
    expect(glyph?.getAttribute('data-icon')).toMatch(/\S/);
  });

  // The name constructor exists on every plain object through its prototype. A bare lookup would
  // return a function for it, so it has to get the general icon just like the unknown karaoke.
  it.each([
    ['dog friendly', icn_tag['dog friendly']],
    ['seafood', icn_tag.seafood],
    ['karaoke', icn_tag.general],
    ['constructor', icn_tag.general],
  ])('tagIcon(%j)', (tag, html) => {
    expect(tagIcon(tag)).toBe(html);
  });
});
