/*
 * Pins down that arrayRemove filters into a fresh array, so callers must keep its result.
 */
import { describe, expect, it } from 'vitest';
import { arrayRemove } from './arrayRemove';

describe('arrayRemove', () => {
  it('drops every occurrence and leaves the list unchanged', () => {
    const list = ['a', 'b', 'a', 'c'];
    expect(arrayRemove(list, 'a')).toEqual(['b', 'c']);
    expect(list).toEqual(['a', 'b', 'a', 'c']);
  });

  it('gives a new list also when nothing matches', () => {
    const list = ['a'];
    const out = arrayRemove(list, 'z');
    expect(out).toEqual(['a']);
    // The toEqual above would also pass for the same array; only identity shows a copy.
    expect(out).not.toBe(list);
  });
});
