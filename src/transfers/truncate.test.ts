/*
 * Checks truncate at its limit of 26, one character past it, and on text made of surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { truncate } from './truncate';

describe('truncate', () => {
  const name26 = 'abcdefghijklmnopqrstuvwxyz';
  it.each([
    ['', ''],
    ['short.iso', 'short.iso'],
    [name26, name26],
    [name26 + '1', 'abcdefghijklmnopqr...tuvwxyz1'],
  ])('shortens %j to %j', (input, out) => {
    expect(truncate(input)).toBe(out);
  });

  it('gives a 27-character name back as 29 characters', () => {
    // 18 at the head, 3 dots and 8 at the tail: longer than the input.
    expect(truncate('x'.repeat(27))).toHaveLength(29);
  });

  it('counts UTF-16 code units', () => {
    // 13 emoji are 26 code units: unchanged.
    const emoji = '😀'.repeat(13);
    expect(truncate(emoji)).toBe(emoji);
    // One more unit makes 27, which crosses the limit.
    expect(truncate(emoji + 'a')).toHaveLength(29);
  });
});
