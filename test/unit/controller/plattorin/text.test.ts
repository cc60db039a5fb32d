/*
 * Feeds the text and list helpers tables of inputs with their expected results, calling them
 * directly with no set-up. The rows fix the points where such helpers tend to differ: literal or
 * pattern search, strict or loose equality, changing a list in place or returning another.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalizeFirstLetter,
  compare,
  find_object_by_attr,
  isLatin,
  latin_map,
  latinise,
  latinize,
  multisplice,
  removeDuplicates,
  replaceAll,
  search_object_array,
  splice,
  toProperCase,
} from '../../../../src/controller/plattorin/text';

describe('replaceAll', () => {
  // Search and replacement are both literal. The dot and the brackets would mean something else in
  // a pattern, and $& in a replacement pattern would bring back the text that was found. An empty
  // search changes nothing.
  it.each([
    ['Book {time}, or {time} tomorrow', '{time}', '7:30 PM', 'Book 7:30 PM, or 7:30 PM tomorrow'],
    ['You saved {$} and {$}', '{$}', '12', 'You saved 12 and 12'],
    ['a.b.c', '.', '-', 'a-b-c'],
    ['(x)+(x)', '(x)', '[y]', '[y]+[y]'],
    ['Pay {amount}', '{amount}', '$&5', 'Pay $&5'],
    ['no placeholder', '{time}', 'x', 'no placeholder'],
    ['unchanged', '', 'x', 'unchanged'],
  ])('%j with %j -> %j', (text, search, replacement, expected) => {
    expect(replaceAll(text, search, replacement)).toBe(expected);
  });

  it('writes numbers as text', () => {
    expect(replaceAll('{n} friends', '{n}', 3)).toBe('3 friends');
  });
});

describe('capitalisation', () => {
  // A new word starts after a blank or a bracket but not after an underscore, and the rest of a
  // word is lowered: SHOW becomes Show.
  it.each([
    ['no SHOW', 'No Show'],
    ['active', 'Active'],
    ['(abc', '(Abc'],
    ['checked_in today', 'Checked_in Today'],
    ['', ''],
  ])('toProperCase %j -> %j', (text, expected) => {
    expect(toProperCase(text)).toBe(expected);
  });

  // Unlike toProperCase this touches the first character only, so bAR becomes BAR.
  it.each([
    ['dinner', 'Dinner'],
    ['dog friendly', 'Dog friendly'],
    ['bAR', 'BAR'],
    ['', ''],
  ])('capitalizeFirstLetter %j -> %j', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});

describe('splice', () => {
  // For abcdef at 1 removing 2, a stays, bc goes and X stands before def. A count of -2 removes as
  // many as 2.
  it.each([
    ['4242424242424242', 4, 0, ' ', '4242 424242424242'],
    ['abcdef', 1, 2, 'X', 'aXdef'],
    ['abcdef', 1, -2, 'X', 'aXdef'],
  ])('%j at %i removing %i inserting %j', (text, position, count, insert, expected) => {
    expect(splice(text, position, count, insert)).toBe(expected);
  });
});

describe('latinise', () => {
  it.each([
    ['Crème Brûlée', 'Creme Brulee'],
    ['Ærøskøbing Łódź', 'AEroskobing Lodz'],
    ['Straße', 'Strasse'],
    ['Phở Hà Nội', 'Pho Ha Noi'],
    ['Ǆemal ǈubljana', 'DZemal Ljubljana'],
    ['Ｃafé', 'Cafe'],
    ['Cafe\u0301', 'Cafe'],
    // Letters, digits, brackets and blanks stay; so does whatever the table lacks.
    ['[Bar] 736 abc XYZ', '[Bar] 736 abc XYZ'],
    ['Tom & Jerry’s #1 – ½ 日本 😀', 'Tom & Jerry’s #1 – ½ 日本 😀'],
  ])('%j -> %j', (text, expected) => {
    expect(latinise(text)).toBe(expected);
    expect(latinize(text)).toBe(expected);
  });

  it('covers the accented letters of the Latin alphabets', () => {
    const letters =
      'ÀÁÂÃÄÅàáâãäåÇçÈÉÊËèéêëÌÍÎÏìíîïÑñÒÓÔÕÖòóôõöÙÚÛÜùúûüÝýÿĀāĂăĄąĆćČčĎďĘęĚěĞğĪīİıŁłŃńŇňŐőŘřŚśŞşŠšŢţŤťŮůŰűŸŹźŻżŽžȘșȚțẞ';
    for (const letter of letters) {
      // A letter missing from the table gives undefined and fails the match; the second argument
      // of expect names that letter in the report.
      expect(latin_map()[letter], letter).toMatch(/^[A-Za-z]+$/);
    }
  });

  // One accented letter is enough for false; digits, blanks and brackets do not count against a
  // text.
  it.each([
    ['Blue Bottle Coffee', true],
    ['[ 42 ]', true],
    ['Café', false],
    ['Łódź', false],
  ])('isLatin %j is %s', (text, expected) => {
    expect(isLatin(text)).toBe(expected);
  });
});

describe('list helpers', () => {
  // Equality is loose and the first one stays: in [1, '1', 2, 2, '3'] the text '1' falls to the
  // number 1.
  it.each([
    [
      ['dinner', 'bar', 'dinner'],
      ['dinner', 'bar'],
    ],
    [
      [1, '1', 2, 2, '3'],
      [1, 2, '3'],
    ],
    [[], []],
  ])('removeDuplicates %j -> %j', (list, expected) => {
    // A copy, because a removal in place would change both sides of the later comparison.
    const before = [...list];
    expect(removeDuplicates(list)).toEqual(expected);
    expect(list).toEqual(before);
  });

  // Positions refer to the list as it was: 0 and 2 remove a and c, although taking a out first
  // would shift d to place 2. Their order is free, and a repeated position counts once.
  it.each([
    [
      [0, 2],
      ['b', 'd', 'e'],
    ],
    [
      [4, 0, 2],
      ['b', 'd'],
    ],
    [
      [1, 1],
      ['a', 'c', 'd', 'e'],
    ],
    [[], ['a', 'b', 'c', 'd', 'e']],
  ])('multisplice at %j removes in place', (positions, expected) => {
    const list = ['a', 'b', 'c', 'd', 'e'];
    multisplice(list, ...positions);
    expect(list).toEqual(expected);
  });

  // The id 5 occurs as a number and as a text, which is what separates strict from loose matching
  // below.
  const venues = [
    { id: 5, name: 'Ninth Street' },
    { id: '5', name: 'As text' },
    { id: 7, name: 'Luna' },
    { id: 5, name: 'Ninth Street, again' },
  ];

  it('find_object_by_attr matches strictly and appends to the given list', () => {
    // Starts with an entry, so the test can tell appending from replacing.
    const result: typeof venues = [venues[2]];
    const returned = find_object_by_attr(venues, 'id', 5, result);
    expect(returned).toBe(result);
    expect(returned.map((v) => v.name)).toEqual(['Luna', 'Ninth Street', 'Ninth Street, again']);
    expect(find_object_by_attr(venues, 'id', '5', []).map((v) => v.name)).toEqual(['As text']);
    expect(find_object_by_attr(venues, 'missing', 5, [])).toEqual([]);
  });

  it('search_object_array finds the first loose match, else false', () => {
    expect(search_object_array('id', '7', venues)).toBe(venues[2]);
    // The text '5' finds the first venue, whose id is the number 5, ahead of the second, whose id
    // is that very text.
    expect(search_object_array('id', '5', venues)).toBe(venues[0]);
    expect(search_object_array('id', 8, venues)).toBe(false);
  });
});

describe('compare', () => {
  const tip = () => 15;
  // Values are compared loosely, so 1 equals '1', and two separate functions written alike count
  // as equal. A key named compare is ignored; any other key found on one side only makes the
  // result false, whichever side has it.
  it.each([
    [{ a: 1, b: { c: [1, 2] } }, { a: '1', b: { c: [1, 2] } }, true],
    [{ a: 1, f: tip }, { a: 1, f: () => 15 }, true],
    [{ a: 1, compare: 1 }, { a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1 }, false],
    [{ b: { c: [1, 2] } }, { b: { c: [1, 3] } }, false],
    [{ b: { c: 1 } }, { b: 1 }, false],
    [{ f: tip }, { f: () => 16 }, false],
  ])('%j vs %j is %s', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected);
  });
});
