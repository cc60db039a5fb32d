import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconGlyphs } from '../../../scripts/icon-font.mjs';

// The icon font is cut to the glyphs the style sheets name: every escape of a
// private-use character counts, in any sheet, and nothing else does.

describe('the glyphs of the cut icon font', () => {
  it('are the private-use escapes of the sheets, each once, in order', () => {
    const sheets = [
      ".bi_a::before { content: '\\f130'; }\n.bi_b::before { content: '\\F617'; }",
      ".card::after { content: '\\f130'; font-family: 'plattorin-icons'; }\n.x { content: 'a\\2014'; }",
    ];
    expect(iconGlyphs(sheets)).toEqual(['\uf130', '\uf617']);
  });

  it('hold every icon the app draws, in the icon sheet and elsewhere', () => {
    const styles = join(__dirname, '../../../styles');
    const sheets = readdirSync(styles)
      .filter((name) => name.endsWith('.css'))
      .map((name) => readFileSync(join(styles, name), 'utf8'));
    const glyphs = iconGlyphs(sheets);
    // The close cross of the icon sheet, the card sign of Payments, the ticket of Voucher.
    for (const code of [0xf659, 0xf2dc, 0xf7e0]) expect(glyphs).toContain(String.fromCodePoint(code));
  });
});
