// The arithmetic of a windowed list: where each entry starts along the axis,
// and which entries a scroll position brings into sight. Pure, so that the
// scroll view never has to ask the page's layout where an entry is.

/** Where each entry starts, and after the last one the whole length: lengths [a, b] give [0, a, a + b]. */
export function startsOf(lengths: ArrayLike<number>): Float64Array {
  const starts = new Float64Array(lengths.length + 1);
  for (let i = 0; i < lengths.length; i++) starts[i + 1] = starts[i] + Math.max(0, lengths[i] || 0);
  return starts;
}

/** The index of the entry that holds position pos (the last one for positions past the end). */
export function indexAt(starts: Float64Array, pos: number): number {
  const count = starts.length - 1;
  if (count <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= pos) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The number of starts before position pos among starts[from..]: a binary search. */
function countBelow(starts: Float64Array, pos: number, strict: boolean): number {
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (strict ? starts[middle] < pos : starts[middle] <= pos) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The entries, first to last (exclusive), that have a part within the view
 * at pos of the given length, widened by margin px before and after it:
 * those that end after its start and start before its end.
 */
export function windowOf(
  starts: Float64Array,
  pos: number,
  view: number,
  margin: number,
): { first: number; last: number } {
  const count = starts.length - 1;
  if (count <= 0) return { first: 0, last: 0 };
  const from = Math.max(0, pos - margin);
  const to = Math.max(from, pos + Math.max(0, view) + margin);
  // Entry i ends at starts[i + 1]: the first one ending after from.
  const first = Math.min(count - 1, Math.max(0, countBelow(starts, from, false) - 1));
  const last = Math.max(first + 1, Math.min(count, countBelow(starts, to, true)));
  return { first, last };
}
