// The one escaping helper: text from outside (server, links, push, the diner)
// becomes markup only through here. Copy-set texts are the app's own HTML and
// are used as they stand.
//
// Besides the markup characters it keeps the text's writing direction to
// itself: a venue name with an unterminated right-to-left override, or a
// right-to-left name beside the app's own words, must not reorder the copy
// around it. Such a text gets its open embeddings, overrides and isolates
// closed, loses closing marks that would end something it did not open, and
// goes into a first-strong isolate (U+2068 … U+2069). Text without
// right-to-left letters or direction controls comes out as before.

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const LRE = '\u202a';
const RLE = '\u202b';
const PDF = '\u202c';
const LRO = '\u202d';
const RLO = '\u202e';
const LRI = '\u2066';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';

/** Direction controls, and letters and marks written right to left. */
const DIRECTIONAL =
  /[\u202a-\u202e\u2066-\u2069\u200f\u061c\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]|[\ud802-\ud803\ud83a-\ud83b][\udc00-\udfff]/;

/** The text with every embedding, override and isolate it opens closed, and no stray closing mark. */
function balanced(text: string): string {
  const open: ('embedding' | 'isolate')[] = [];
  let out = '';
  for (const c of text) {
    if (c === LRE || c === RLE || c === LRO || c === RLO) {
      open.push('embedding');
    } else if (c === LRI || c === RLI || c === FSI) {
      open.push('isolate');
    } else if (c === PDF) {
      // A PDF only ends an embedding opened inside the same isolate.
      if (open.length === 0 || open[open.length - 1] !== 'embedding') continue;
      open.pop();
    } else if (c === PDI) {
      // A PDI ends the nearest open isolate and every embedding opened in it.
      const at = open.lastIndexOf('isolate');
      if (at < 0) continue;
      out += PDF.repeat(open.length - 1 - at);
      open.length = at;
    }
    out += c;
  }
  for (let i = open.length - 1; i >= 0; i--) out += open[i] === 'isolate' ? PDI : PDF;
  return out;
}

/** Outside text that cannot change the writing direction of what stands around it. */
export function isolateDirection(text: string): string {
  if (!DIRECTIONAL.test(text)) return text;
  return FSI + balanced(text) + PDI;
}

export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return isolateDirection(String(text).replace(/[&<>"']/g, (c) => entities[c]));
}
