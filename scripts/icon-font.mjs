// The icon font, cut down to the glyphs the app draws. The full Bootstrap
// Icons font is 134 KB; the app uses a few dozen of its glyphs. Every glyph
// the app draws is named in its style sheets as a private-use character
// (`content: '\f130'`), so the set is read from styles/*.css and the font is
// cut from the installed bootstrap-icons package (no download) at the start
// of every build and dev server. The result is written under
// node_modules/.cache, where styles/icons.css takes it from.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

export const iconFontFile = 'node_modules/.cache/plattorin/plattorin-icons.woff2';

/** The private-use characters named in the style sheets' escapes, sorted. */
export function iconGlyphs(cssTexts) {
  const glyphs = new Set();
  for (const text of cssTexts) {
    for (const match of text.matchAll(/\\(f[0-9a-f]{3})\b/gi)) {
      glyphs.add(String.fromCodePoint(parseInt(match[1], 16)));
    }
  }
  return [...glyphs].sort();
}

/** Writes the cut font when its glyph set or the package's font changed; returns its path. */
export async function writeIconFont(root = process.cwd()) {
  const styles = join(root, 'styles');
  const css = readdirSync(styles)
    .filter((name) => name.endsWith('.css'))
    .map((name) => readFileSync(join(styles, name), 'utf8'));
  const glyphs = iconGlyphs(css).join('');
  const source = require.resolve('bootstrap-icons/font/fonts/bootstrap-icons.woff2', { paths: [root] });
  const full = readFileSync(source);
  const out = join(root, iconFontFile);
  const stamp = `${out}.glyphs`;
  const key = `${full.length}:${glyphs}`;
  if (existsSync(out) && existsSync(stamp) && readFileSync(stamp, 'utf8') === key) return out;
  const cut = await subsetFont(full, glyphs, { targetFormat: 'woff2' });
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, cut);
  writeFileSync(stamp, key);
  return out;
}
