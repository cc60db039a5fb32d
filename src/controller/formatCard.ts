// The card-number format: while the diner types, a blank follows each
// completed group of digits, and a digit past the longest length of the card's
// type is taken off again. Only the end of the text is looked at, so pasted
// digits are not regrouped.

export interface CardType {
  type: string;
  /** The digits begin with one of these. */
  prefixes: string[];
  /** Possible lengths; only the longest one limits the field. */
  lengths: number[];
}

/** In lookup order: the first type whose prefix matches wins. */
export const cardTypes: readonly CardType[] = [
  {
    type: 'visaelectron',
    prefixes: ['4026', '417500', '4405', '4508', '4844', '4913', '4917'],
    lengths: [16],
  },
  {
    type: 'maestro',
    prefixes: ['5018', '502', '503', '56', '58', '639', '67'],
    lengths: [12, 13, 14, 15, 16, 17, 18, 19],
  },
  { type: 'forbrugsforeningen', prefixes: ['600'], lengths: [16] },
  { type: 'dankort', prefixes: ['5019'], lengths: [16] },
  { type: 'visa', prefixes: ['4'], lengths: [13, 16] },
  { type: 'mastercard', prefixes: ['50', '51', '52', '53', '54', '55'], lengths: [16] },
  { type: 'amex', prefixes: ['34', '37'], lengths: [15] },
  { type: 'dinersclub', prefixes: ['30', '36', '38', '39'], lengths: [14] },
  { type: 'discover', prefixes: ['60', '64', '65', '622'], lengths: [16] },
  { type: 'unionpay', prefixes: ['62', '88'], lengths: [16, 17, 18, 19] },
  { type: 'jcb', prefixes: ['35'], lengths: [16] },
];

const defaultLimit = 16;

/** The card type of a number, by its leading digits (blanks and other characters ignored). */
export function cardTypeOf(number: string): CardType | undefined {
  const digits = number.replace(/\D/g, '');
  if (digits === '') return undefined;
  return cardTypes.find((card) => card.prefixes.some((prefix) => digits.startsWith(prefix)));
}

function atGroupEnd(text: string, card: CardType | undefined): boolean {
  if (card?.type === 'amex') return /^\d{4}$/.test(text) || /^\d{4}\s\d{6}$/.test(text);
  return /(?:^|\s)\d{4}$/.test(text);
}

/**
 * The text a card-number field should hold. `keyEvent`, when given, is a key
 * press whose character has not reached the text yet; on key release the
 * text already holds it, so the field passes the text alone.
 */
export function formatCard(text: string, keyEvent?: { keyCode?: number; which?: number }): string {
  const value = typeof text === 'string' ? text : '';
  const code = keyEvent ? (keyEvent.keyCode ?? keyEvent.which) : undefined;
  const typed = typeof code === 'number' && code > 0 ? String.fromCharCode(code) : '';
  const card = cardTypeOf(value + typed);
  const count = value.replace(/\D/g, '').length + typed.length;
  const limit = card ? Math.max(...card.lengths) : defaultLimit;
  if (count > limit) return value.slice(0, -1);
  if (count === limit) return value;
  if (atGroupEnd(value, card)) return `${value} ${typed}`;
  if (atGroupEnd(value + typed, card)) return `${value}${typed} `;
  return value + typed;
}
