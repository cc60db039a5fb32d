/*
 * Checks how a card number is grouped while it is entered, and which card type its leading digits
 * select. formatCard is tested in three ways: on a whole text in one call, key by key through
 * typed, and with a key event whose character is not yet in the text.
 */
import { describe, expect, it } from 'vitest';
import { cardTypeOf, formatCard } from '../../../src/controller/formatCard';

/** What the field holds after each key of the text is typed and released. */
function typed(text: string): string {
  let value = '';
  // Each result is the next input, so blanks added earlier are part of the text: '424' plus '2'
  // gives '4242 ', and the next '4' gives '4242 4'.
  for (const key of text) value = formatCard(value + key);
  return value;
}

describe('formatCard', () => {
  // Limits count digits, not characters: sixteen digits with three blanks are 19 characters and
  // still fit. Amex groups as 4, 6 and 5, so its blanks follow the 4th and 10th digits.
  it.each<[string, string, string]>([
    ['an empty text stays empty', '', ''],
    ['four digits without a known prefix get a blank', '1234', '1234 '],
    ['a group in progress is left alone', '1234 56', '1234 56'],
    [
      'sixteen digits in four groups stay, with no trailing blank',
      '1234 5678 9012 3456',
      '1234 5678 9012 3456',
    ],
    ['a 17th digit is taken off again', '1234 5678 9012 34567', '1234 5678 9012 3456'],
    ['amex: a blank after the first four', '3782', '3782 '],
    ['amex: and after the next six', '3782 822463', '3782 822463 '],
    ['amex: no blank after four of the six', '3782 8224', '3782 8224'],
    ['amex: 15 digits are the end', '3782 822463 10005', '3782 822463 10005'],
    ['amex: a 16th digit is taken off', '3782 822463 100059', '3782 822463 10005'],
    ['diners club ends at 14 digits', '3056 9309 0259 04', '3056 9309 0259 04'],
    ['diners club: a 15th is taken off', '3056 9309 0259 041', '3056 9309 0259 04'],
    ['visa runs to 16', '4111 1111 1111 1', '4111 1111 1111 1'],
    ['maestro runs to 19', '5018 0000 0000 0000 000', '5018 0000 0000 0000 000'],
    ['pasted digits are not regrouped', '4242424242', '4242424242'],
    ['a letter at the end stops the blank', '1234a', '1234a'],
    ['letters stay in the text', 'ab12', 'ab12'],
  ])('%s', (_name, text, expected) => {
    expect(formatCard(text)).toBe(expected);
  });

  // Prefixes overlap, and the more specific one must win: 4026 also begins with the 4 that alone
  // means visa, yet it is visaelectron.
  it.each<[string, string | undefined]>([
    ['4026', 'visaelectron'],
    ['4175001', 'visaelectron'],
    ['5018', 'maestro'],
    ['5019', 'dankort'],
    ['5100', 'mastercard'],
    ['600', 'forbrugsforeningen'],
    ['601', 'discover'],
    ['622', 'discover'],
    ['6212', 'unionpay'],
    ['4', 'visa'],
    ['34', 'amex'],
    ['3528', 'jcb'],
    ['9', undefined],
    ['', undefined],
  ])('digits %s are %s', (digits, type) => {
    // An unknown or empty prefix finds no card, and the optional chaining turns that into
    // undefined for the comparison.
    expect(cardTypeOf(digits)?.type).toBe(type);
  });

  // The last row types 17 digits; the surplus 9 is removed after its key, leaving the full 16.
  it.each<[string, string]>([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['378282246310005', '3782 822463 10005'],
    ['30569309025904', '3056 9309 0259 04'],
    ['42424242424242429', '4242 4242 4242 4242'],
  ])('typing %s gives %s', (digits, shown) => {
    expect(typed(digits)).toBe(shown);
  });

  it('adds a typed character that has not reached the text yet', () => {
    // Key codes 52 and 53 are the digits 4 and 5. So '123' is treated as '1234' and gets its
    // blank, while '1234' gets the blank before the new 5.
    expect(formatCard('123', { keyCode: 52 })).toBe('1234 ');
    expect(formatCard('1234', { keyCode: 53 })).toBe('1234 5');
  });
});
