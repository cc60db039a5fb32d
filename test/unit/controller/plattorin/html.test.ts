/*
 * Pins the two duties of escapeHtml: replacing markup characters, and keeping the writing
 * direction of a text from reaching what stands around it. Text without right-to-left letters or
 * direction marks only has its markup escaped. Other text is wrapped in FSI and PDI, with missing
 * closing marks added and stray ones dropped. Two tables fix exact results, and the last test
 * checks the balance of the marks over many generated texts.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../../../src/controller/plattorin/html';

/**
 * Written as escapes because these characters are invisible in an editor. FSI and RLI open an
 * isolate, which PDI closes; RLO and LRE open an override and an embedding, which PDF closes.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202e';
const LRE = '\u202a';
const PDF = '\u202c';
const RLI = '\u2067';

describe('escapeHtml', () => {
  it.each<[string, unknown, string]>([
    ['markup characters', `<b>Fish & "Co"</b>'s`, '&lt;b&gt;Fish &amp; &quot;Co&quot;&lt;/b&gt;&#39;s'],
    ['plain text', 'Juniper Bar', 'Juniper Bar'],
    ['a number', 42, '42'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['accented and other left-to-right letters', 'Café Größe 東京', 'Café Größe 東京'],
  ])('escapes %s and leaves left-to-right text as it was', (_case, input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });

  // Open marks are closed innermost first. In the nested row LRE and RLO are both left open, so
  // two PDF marks follow the text, and then the PDI of the wrapper.
  it.each<[string, string, string]>([
    [
      'an unterminated right-to-left override',
      `${RLO}Bar & Grill`,
      `${FSI}${RLO}Bar &amp; Grill${PDF}${PDI}`,
    ],
    ['a terminated override', `a${RLO}b${PDF}c`, `${FSI}a${RLO}b${PDF}c${PDI}`],
    ['nested embeddings left open', `${LRE}a${RLO}b`, `${FSI}${LRE}a${RLO}b${PDF}${PDF}${PDI}`],
    ['an isolate left open', `${RLI}abc`, `${FSI}${RLI}abc${PDI}${PDI}`],
    ['a stray closing mark', `abc${PDF}${PDI}def`, `${FSI}abcdef${PDI}`],
    [
      'an isolate closing an embedding opened in it',
      `${RLI}a${RLO}b${PDI}c`,
      `${FSI}${RLI}a${RLO}b${PDF}${PDI}c${PDI}`,
    ],
    [
      'a PDF that would end an embedding outside its isolate',
      `${RLO}a${RLI}b${PDF}c`,
      `${FSI}${RLO}a${RLI}bc${PDI}${PDF}${PDI}`,
    ],
    ['a Hebrew name', 'שלום', `${FSI}שלום${PDI}`],
    ['an Arabic name with markup', 'مطعم <1>', `${FSI}مطعم &lt;1&gt;${PDI}`],
    ['a right-to-left mark', 'a\u200fb', `${FSI}a\u200fb${PDI}`],
  ])('keeps the direction of %s to itself', (_case, input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });

  it('never lets a text leave a direction open, whatever controls it holds', () => {
    const controls = [
      '\u202a',
      '\u202b',
      '\u202c',
      '\u202d',
      '\u202e',
      '\u2066',
      '\u2067',
      '\u2068',
      '\u2069',
      'x',
    ];
    for (let n = 0; n < 2000; n++) {
      let text = '';
      // The index is computed, not random, so a failure comes back on every run. For n = 0 it
      // gives 0, 3 and 6 for the first three places.
      for (let i = 0; i < 8; i++) text += controls[(n * 7 + i * 13 + ((n >> i) & 3)) % controls.length];
      const out = escapeHtml(text);
      // Walk the result as the bidi algorithm does: nothing may stay open, nothing may close below zero.
      const stack: string[] = [];
      for (const c of out) {
        // The letter e stands for an embedding or override and i for an isolate. A closing mark
        // has to match the one opened last; on an empty stack pop gives undefined, which fails as
        // well.
        if ('\u202a\u202b\u202d\u202e'.includes(c)) stack.push('e');
        else if ('\u2066\u2067\u2068'.includes(c)) stack.push('i');
        else if (c === '\u202c') expect(stack.pop()).toBe('e');
        else if (c === '\u2069') expect(stack.pop()).toBe('i');
      }
      expect(stack).toEqual([]);
    }
  });
});
