/*
 * Checks getMax on small tables, then sortOrder against fixed orders and against an oracle,
 * byPicks, that sorts by repeated getMax calls. The random tables come from a seeded generator, so
 * each run compares the same data.
 */
import { describe, expect, it } from 'vitest';
import { getMax, type SortDirection, sortOrder } from './sortOrder';

/** The row order that picking the extreme again and again gives: n scans of the remaining rows. */
function byPicks(entries: Array<[string, unknown]>, direction: SortDirection): string[] {
  // Hashes must be unique here: a repeated one would collapse in the map, and the later picks
  // would return undefined.
  const map = new Map(entries);
  const out: string[] = [];
  for (let k = 0; k < entries.length; k++) {
    const hash = getMax(map, direction)!;
    out.push(hash);
    map.delete(hash);
  }
  return out;
}

/** A small deterministic generator, so that a failing table can be found again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomValue(r: () => number): unknown {
  const k = r();
  // Few distinct values, so that ties are common.
  const n = Math.floor(r() * 6) - 2;
  // n runs from -2 to 3, and the number 2 and the text '2' tie.
  if (k < 0.4) return n;
  if (k < 0.7) return String(n);
  if (k < 0.8) return String(n + 0.5);
  if (k < 0.85) return '';
  if (k < 0.9) return 'n/a';
  if (k < 0.95) return undefined;
  return n * 1e9;
}

describe('getMax', () => {
  it.each<[SortDirection, string]>([
    ['rising', 'b'],
    ['falling', 'c'],
  ])('takes the first extreme for a %s sort', (direction, hash) => {
    // The value 1 stands at b and d, and 9 at c (as text) and e; the earlier row must win.
    const map = new Map<string, unknown>([
      ['a', '5'],
      ['b', 1],
      ['c', '9'],
      ['d', 1],
      ['e', 9],
    ]);
    expect(getMax(map, direction)).toBe(hash);
  });

  it('compares texts as numbers, not as texts', () => {
    expect(getMax(new Map([['a', '10'], ['b', '9']]), 'rising')).toBe('b');
  });

  it('gives nothing for an empty map, and the first row when none has a number', () => {
    expect(getMax(new Map(), 'rising')).toBeUndefined();
    expect(getMax(new Map([['a', 'x'], ['b', '']]), 'falling')).toBe('a');
  });
});

describe('sortOrder', () => {
  const rows: Array<[string, unknown]> = [
    ['h1', 30],
    ['h2', '10'],
    ['h3', 20],
    ['h4', 10],
    ['h5', undefined],
    ['h6', 30],
  ];

  it('rises with ties in their order, and puts rows without a number last', () => {
    // The two 10s keep h2 before h4, and the two 30s h1 before h6.
    expect(sortOrder(rows, 'rising')).toEqual(['h2', 'h4', 'h3', 'h1', 'h6', 'h5']);
  });

  it('falls with ties in their order, rows without a number still last', () => {
    expect(sortOrder(rows, 'falling')).toEqual(['h1', 'h6', 'h3', 'h2', 'h4', 'h5']);
  });

  it.each<SortDirection>(['rising', 'falling'])('gives the order of the picks on random tables (%s)', (direction) => {
    const r = random(direction === 'rising' ? 7 : 11);
    for (let t = 0; t < 300; t++) {
      // Sizes run from 0 to 39, so empty tables can occur too.
      const size = Math.floor(r() * 40);
      const table: Array<[string, unknown]> = Array.from({ length: size }, (_, i) => [`h${i}`, randomValue(r)]);
      expect(sortOrder(table, direction)).toEqual(byPicks(table, direction));
    }
  });
});
