/** Where the cut icon font is written, relative to the project. */
export const iconFontFile: string;
/** The private-use characters named in the style sheets' escapes, sorted. */
export function iconGlyphs(cssTexts: string[]): string[];
/** Writes the cut font when its glyph set or the package's font changed; returns its path. */
export function writeIconFont(root?: string): Promise<string>;
