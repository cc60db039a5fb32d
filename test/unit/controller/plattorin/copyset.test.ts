/*
 * Checks how set_copyset turns the copy document into R.copyset, R.design and one style sheet
 * text. The style text goes to the callback given as second argument, so the tests collect it in
 * an array and need no page. The copy function then looks up a text by page and variable name in
 * what was stored. Both work on the running app, which is why freshApp comes before every load.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { copy, set_copyset } from '../../../../src/controller/plattorin/copyset';
import { freshApp } from '../../helpers/app';

describe('set_copyset', () => {
  it('loads every page of the shipped document and the brand colours', () => {
    const { R } = freshApp();
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    const document = JSON.parse(readFileSync('json/data.json', 'utf8'));
    const styles: string[] = [];
    set_copyset(document, (css) => styles.push(css));
    expect(Object.keys(R.copyset)).toHaveLength(19);
    // Sums the variables of all pages. Both totals are exact, so adding or removing a page or a
    // text in json/data.json means changing them here.
    expect(Object.values(R.copyset).reduce((n, page) => n + Object.keys(page).length, 0)).toBe(186);
    expect(R.copyset.Global.later_bttn).toBe('Book Later');
    expect(R.copyset.Venue.book_now_cta).toBe('Book {time}');
    expect(R.design).toMatchObject({
      main_color: '#c61d23',
      general_color: '#0071bc',
      action_color: '#333333',
    });
    expect(styles).toHaveLength(1);
    expect(styles[0]).toContain('.bg_red, .tooltipButton { background: #c61d23; }');
    expect(styles[0]).toContain('.bg_blue { background: #0071bc !important; }');
    expect(styles[0]).toContain('.tag { background-color: #0071bc !important; }');
  });

  it('aims the tab-bar rules at the root tab bar and gives every brand colour to the style sheets', () => {
    freshApp();
    const styles: string[] = [];
    set_copyset(
      { meta: { main_color: '#1a7f37', general_color: '#6f42c1', action_color: '#b35900', pages: [] } },
      (css) => styles.push(css),
    );
    // The colours reach the styles in two ways: written into fixed rules, and as custom properties
    // on the root that other style sheets can use.
    expect(styles[0]).toContain(
      '.red, .root_tab.pl-tab-selected .pl-tab-icon { color: #1a7f37 !important; }',
    );
    expect(styles[0]).toContain('.root_tabbar_selected { border-bottom: 4px solid #1a7f37 !important; }');
    expect(styles[0]).toContain(
      ':root { --brand-main: #1a7f37; --brand-general: #6f42c1; --brand-action: #b35900; }',
    );
  });

  it('keeps the later of two pages or variables of one name', () => {
    freshApp();
    set_copyset(
      {
        meta: {
          pages: [
            { page_variable: 'A', item: [{ variable: 'x', copy: 'first' }] },
            {
              page_variable: 'A',
              item: [
                { variable: 'y', copy: 'one' },
                { variable: 'y', copy: 'two' },
              ],
            },
          ],
        },
      },
      () => {},
    );
    // The second page A replaces the first as a whole and is not merged with it, so x is gone and
    // reads as an empty text. Within one page the later y wins.
    expect(copy('A', 'x')).toBe('');
    expect(copy('A', 'y')).toBe('two');
    // An unknown page gives an empty text as well, so a screen can ask without checking first.
    expect(copy('Missing', 'y')).toBe('');
  });

  it('stores a missing colour as null and writes no rule for it', () => {
    const { R } = freshApp();
    const styles: string[] = [];
    // The main colour is empty here and the action colour is absent; both must end up as null.
    // Neither may leave a rule or custom property without a value, while the one given colour
    // still gets its own.
    set_copyset({ meta: { main_color: '', general_color: '#123456', pages: [] } }, (css) => styles.push(css));
    expect(R.design.main_color).toBeNull();
    expect(R.design.action_color).toBeNull();
    expect(styles[0]).not.toContain('.bg_red');
    expect(styles[0]).not.toContain('--brand-main');
    expect(styles[0]).not.toContain('--brand-action');
    expect(styles[0]).toContain('#123456');
  });

  it('takes a document without pages or meta without failing', () => {
    const { R } = freshApp();
    expect(() => set_copyset({}, () => {})).not.toThrow();
    expect(R.copyset).toEqual({});
  });
});
