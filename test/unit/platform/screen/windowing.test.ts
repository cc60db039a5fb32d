import { describe, expect, it } from 'vitest';
import { indexAt, startsOf, windowOf } from '../../../../src/platform/screen/windowing';

describe('windowing arithmetic', () => {
  it('works out where each entry starts and the whole length', () => {
    expect([...startsOf([100, 50, 0, 25])]).toEqual([0, 100, 150, 150, 175]);
    expect([...startsOf([])]).toEqual([0]);
    // A length that is not a number, or below zero, counts as none.
    expect([...startsOf([10, NaN, -5, 10])]).toEqual([0, 10, 10, 10, 20]);
  });

  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [149, 1],
    [150, 3],
    [174, 3],
    [999, 3],
    [-5, 0],
  ])('finds the entry at position %d: %d', (pos, index) => {
    expect(indexAt(startsOf([100, 50, 0, 25]), pos)).toBe(index);
  });

  it.each([
    // pos, view, margin -> first, last
    [0, 300, 0, 0, 3],
    [0, 300, 300, 0, 6],
    [250, 100, 0, 2, 4],
    [250, 100, 100, 1, 5],
    [950, 100, 200, 7, 10],
    [5000, 100, 0, 9, 10],
  ])(
    'at %d with a view of %d and a margin of %d shows entries %d to %d',
    (pos, view, margin, first, last) => {
      const starts = startsOf(Array.from({ length: 10 }, () => 100));
      expect(windowOf(starts, pos, view, margin)).toEqual({ first, last });
    },
  );

  it('leaves out entries of no length at the edges, and shows nothing of an empty list', () => {
    const starts = startsOf([100, 0, 100, 0, 100]);
    expect(windowOf(starts, 100, 100, 0)).toEqual({ first: 2, last: 3 });
    // A view with nothing in it still holds the entry at its position.
    expect(windowOf(starts, 250, 0, 0)).toEqual({ first: 4, last: 5 });
    expect(windowOf(startsOf([]), 0, 500, 500)).toEqual({ first: 0, last: 0 });
  });
});
