/*
 * Checks tfl at its 50-character limit, just past it, and on an ordinary short path.
 */
import { describe, expect, it } from 'vitest';
import { tfl } from './tfl';

describe('tfl', () => {
  it.each([
    ['a'.repeat(50), 'a'.repeat(50)],
    ['b'.repeat(36) + 'c'.repeat(5) + 'd'.repeat(10), 'b'.repeat(36) + '...' + 'd'.repeat(10)],
    ['Show/Season 1/e01.mkv', 'Show/Season 1/e01.mkv'],
  ])('shortens %j', (input, out) => {
    expect(tfl(input)).toBe(out);
  });

  it('gives a 51-character path back as 49 characters', () => {
    // 36 kept at the head, 3 dots and 10 at the tail make 49.
    expect(tfl('p'.repeat(51))).toHaveLength(49);
  });
});
