// The order of a sort of the transfer rows: a stable sort by numeric value, rising or falling.
//
// Rows with a missing or non-numeric value (null, an empty text, a text that is no number)
// go after every numeric row, in both directions, keeping their relative order: a row the
// service sent without the value then never jumps ahead of the rows that have one.

export type SortDirection = 'rising' | 'falling';

/** A sort value as a number; NaN when missing or not a number. */
export function sortNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

/**
 * One pick: the first hash, in the map's order, whose value is the extreme for the direction;
 * when no value is numeric, the first hash of the map; nothing for an empty map.
 */
export function getMax(values: ReadonlyMap<string, unknown>, direction: SortDirection): string | undefined {
  let best: string | undefined;
  let bestValue = NaN;
  let firstOther: string | undefined;
  for (const [hash, value] of values) {
    const n = sortNumber(value);
    if (Number.isNaN(n)) {
      firstOther ??= hash;
      continue;
    }
    // Strict comparison keeps the first of equal values.
    if (best === undefined || (direction === 'rising' ? n < bestValue : n > bestValue)) {
      best = hash;
      bestValue = n;
    }
  }
  return best ?? firstOther;
}

/** The hashes in the order that repeated picks of `getMax` give, in O(n log n). */
export function sortOrder(entries: ReadonlyArray<readonly [string, unknown]>, direction: SortDirection): string[] {
  const numeric: Array<{ hash: string; n: number; i: number }> = [];
  const others: string[] = [];
  entries.forEach(([hash, value], i) => {
    const n = sortNumber(value);
    if (Number.isNaN(n)) others.push(hash);
    else numeric.push({ hash, n, i });
  });
  const sign = direction === 'rising' ? 1 : -1;
  numeric.sort((a, b) => (a.n === b.n ? a.i - b.i : sign * (a.n < b.n ? -1 : 1)));
  return [...numeric.map((e) => e.hash), ...others];
}
