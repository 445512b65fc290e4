/*
 * Pins the one-sided case rule: the query is lowered but the name isn't, so "holiday" misses
 * "Holiday photos". Regex characters match literally, and an empty query matches.
 */
import { describe, expect, it } from 'vitest';
import { filterNameMatches } from './filterNameMatches';

describe('filterNameMatches', () => {
  it.each([
    ['holiday photos', 'PHOTO', true],
    ['holiday photos', 'photo', true],
    ['Holiday photos', 'holiday', false],
    ['Holiday photos', 'oliday', true],
    ['the "best" cut', '"best"', true],
    ['mix (live)', '(live', true],
    ['mix [live]', '[', true],
    ['a.b', '.*', false],
    ['report', '', true],
  ])('%j against %j: %s', (name, query, found) => {
    expect(filterNameMatches(name, query)).toBe(found);
  });
});
