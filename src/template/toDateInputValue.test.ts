/*
 * Checks that a date becomes its local calendar day, with a padded month and day, at midnight and
 * at the year's last minute.
 */
import { describe, expect, it } from 'vitest';
import { toDateInputValue } from './toDateInputValue';

describe('toDateInputValue', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 0), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('%s gives %s, the local calendar day', (date, value) => {
    expect(toDateInputValue(date)).toBe(value);
  });
});
