// Operations on texts and lists that the screens share: filling copy-set
// placeholders, capitalisation, accent folding for search, duplicate removal.

/** Every occurrence of `search` replaced; both texts are taken literally (no patterns, no `$` forms). */
export function replaceAll(text: string, search: string, replacement: string | number): string {
  // An empty search text would match between every two characters; take it as nothing to replace.
  if (search === '') return text;
  return text.split(search).join(String(replacement));
}

/** Each word (a letter, digit or underscore and the non-blanks after it) with a capital first character. */
export function toProperCase(text: string): string {
  return text.replace(/\w\S*/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

export function capitalizeFirstLetter(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The text up to `position`, then `insert`, then the text from `position` + |count|. */
export function splice(text: string, position: number, count: number, insert: string): string {
  return text.slice(0, position) + insert + text.slice(position + Math.abs(count));
}

// Letters that are not a base letter plus marks, so Unicode decomposition
// does not fold them.
// prettier-ignore
const ownFoldings: Record<string, string> = {
  Æ: 'AE', æ: 'ae', Ǣ: 'AE', ǣ: 'ae', Ǽ: 'AE', ǽ: 'ae', Ø: 'O', ø: 'o', Ǿ: 'O', ǿ: 'o', Œ: 'OE',
  œ: 'oe', ß: 'ss', ẞ: 'SS', Þ: 'TH', þ: 'th', Ð: 'D', ð: 'd', Đ: 'D', đ: 'd', Ħ: 'H', ħ: 'h',
  ı: 'i', ȷ: 'j', ĸ: 'k', Ŀ: 'L', ŀ: 'l', Ł: 'L', ł: 'l', ŉ: "'n", Ŋ: 'N', ŋ: 'n', Ŧ: 'T', ŧ: 't',
  ƀ: 'b', Ɓ: 'B', Ƃ: 'B', ƃ: 'b', Ƈ: 'C', ƈ: 'c', Ɖ: 'D', Ɗ: 'D', Ƌ: 'D', ƌ: 'd', Ǝ: 'E', Ɛ: 'E',
  Ƒ: 'F', ƒ: 'f', Ɠ: 'G', ƕ: 'hv', Ɨ: 'I', Ƙ: 'K', ƙ: 'k', ƚ: 'l', Ɲ: 'N', ƞ: 'n', Ɵ: 'O', Ƣ: 'OI',
  ƣ: 'oi', Ƥ: 'P', ƥ: 'p', ƫ: 't', Ƭ: 'T', ƭ: 't', Ʈ: 'T', Ʋ: 'V', Ƴ: 'Y', ƴ: 'y', Ƶ: 'Z', ƶ: 'z',
  Ǥ: 'G', ǥ: 'g', ǝ: 'e', ȡ: 'd', Ȣ: 'OU', ȣ: 'ou', Ȥ: 'Z', ȥ: 'z', ȴ: 'l', ȵ: 'n', ȶ: 't', ȸ: 'db',
  ȹ: 'qp', Ⱥ: 'A', Ȼ: 'C', ȼ: 'c', Ƚ: 'L', Ⱦ: 'T', ȿ: 's', ɀ: 'z', Ƀ: 'B', Ʉ: 'U', Ʌ: 'V', Ɇ: 'E',
  ɇ: 'e', Ɉ: 'J', ɉ: 'j', Ɋ: 'Q', ɋ: 'q', Ɍ: 'R', ɍ: 'r', Ɏ: 'Y', ɏ: 'y', Ⱡ: 'L', ⱡ: 'l', Ɫ: 'L',
  Ᵽ: 'P', Ɽ: 'R', ⱥ: 'a', ⱦ: 't', Ⱨ: 'H', ⱨ: 'h', Ⱪ: 'K', ⱪ: 'k', Ⱬ: 'Z', ⱬ: 'z', ⱱ: 'v', Ⱳ: 'W',
  ⱳ: 'w', ⱴ: 'v', Ꝁ: 'K', ꝁ: 'k', Ꝉ: 'L', ꝉ: 'l', Ꝋ: 'O', ꝋ: 'o', Ꝑ: 'P', ꝑ: 'p', Ꝗ: 'Q', ꝗ: 'q',
  Ꝟ: 'V', ꝟ: 'v', Ꝥ: 'TH', ꝥ: 'th', Ꜳ: 'AA', ꜳ: 'aa', Ꜵ: 'AO', ꜵ: 'ao', Ꜷ: 'AU', ꜷ: 'au', Ꜹ: 'AV',
  ꜹ: 'av', Ꝏ: 'OO', ꝏ: 'oo', Ꝡ: 'VY', ꝡ: 'vy',
};

// Blocks of Latin-script letters whose decomposed form is a base letter with
// marks (é, ş, ǅ, ﬁ, ｅ ...).
const latinBlocks: [number, number][] = [
  [0x00c0, 0x024f], // Latin-1 Supplement letters, Latin Extended-A and -B
  [0x1e00, 0x1eff], // Latin Extended Additional (Vietnamese and others)
  [0x2c60, 0x2c7f], // Latin Extended-C
  [0xa720, 0xa7ff], // Latin Extended-D
  [0xfb00, 0xfb06], // Latin ligatures
  [0xff21, 0xff3a], // fullwidth capitals
  [0xff41, 0xff5a], // fullwidth small letters
];

function buildLatinMap(): Record<string, string> {
  const map: Record<string, string> = Object.create(null);
  for (const [first, last] of latinBlocks) {
    for (let code = first; code <= last; code++) {
      const char = String.fromCharCode(code);
      const plain = char.normalize('NFKD').replace(/\p{M}/gu, '');
      if (plain !== char && /^[A-Za-z]+$/.test(plain)) map[char] = plain;
    }
  }
  // Combining marks on their own (text in decomposed form) fold to nothing.
  for (let code = 0x0300; code <= 0x036f; code++) map[String.fromCharCode(code)] = '';
  Object.assign(map, ownFoldings);
  return map;
}

let latinTable: Readonly<Record<string, string>> | null = null;

/**
 * Single characters to their plain Latin form, for accent-blind search. Made
 * on first use rather than when the module loads: the first screen folds no text.
 */
export function latin_map(): Readonly<Record<string, string>> {
  latinTable ??= Object.freeze(buildLatinMap());
  return latinTable;
}

/** The text folded through `latin_map`; plain letters, digits, brackets and blanks stay as they are. */
export function latinise(text: string): string {
  const map = latin_map();
  return text.replace(/[^A-Za-z0-9[\] ]/gu, (char) => map[char] ?? char);
}

export const latinize = latinise;

/** True when folding does not change the text. */
export function isLatin(text: string): boolean {
  return text === latinise(text);
}

/** A new list of the first occurrences, in order; 1 and "1" count as the same. */
export function removeDuplicates<T>(list: readonly T[]): T[] {
  const kept: T[] = [];
  for (const item of list) {
    // Loose equality on purpose: tags arrive both as numbers and as texts.
    if (!kept.some((other) => other == item)) kept.push(item);
  }
  return kept;
}

/**
 * Removes, in place, the elements at the given positions of the list as it
 * was before the call. Returns the same list.
 */
export function multisplice<T>(list: T[], ...positions: number[]): T[] {
  const sorted = [...new Set(positions)].sort((a, b) => a - b);
  sorted.forEach((position, removed) => {
    list.splice(position - removed, 1);
  });
  return list;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Deep equality of two records: the same own members (a member named
 * `compare` is left out), nested records by the same rule, functions by their
 * source text, other values loosely equal.
 */
export function compare(a: object, b: object): boolean {
  const first = a as Record<string, unknown>;
  const second = b as Record<string, unknown>;
  for (const key of Object.keys(first)) {
    if (key === 'compare') continue;
    if (!Object.hasOwn(second, key)) return false;
    const left = first[key];
    const right = second[key];
    if (isRecord(left) || isRecord(right)) {
      if (!isRecord(left) || !isRecord(right) || !compare(left, right)) return false;
    } else if (typeof left === 'function' || typeof right === 'function') {
      if (typeof left !== 'function' || typeof right !== 'function') return false;
      if (left.toString() !== right.toString()) return false;
    } else if (left != right) {
      return false;
    }
  }
  for (const key of Object.keys(second)) {
    if (key !== 'compare' && !Object.hasOwn(first, key)) return false;
  }
  return true;
}

/** The first record whose member `key` loosely equals `value` (5 matches "5"), else false. */
export function search_object_array<T extends object>(
  key: string,
  value: unknown,
  list: readonly T[],
): T | false {
  for (const record of list) {
    if ((record as Record<string, unknown>)[key] == value) return record;
  }
  return false;
}

/** Appends every record whose member strictly equals `value` to `result`, in order, and returns `result`. */
export function find_object_by_attr<T extends object>(
  list: readonly T[],
  member: string,
  value: unknown,
  result: T[] = [],
): T[] {
  for (const record of list) {
    if ((record as Record<string, unknown>)[member] === value) result.push(record);
  }
  return result;
}
