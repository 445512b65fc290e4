/*
 * Pins the unpadded hour:minute text; dates are built from local parts, matching what clockText
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { clockText } from './clockText';

describe('clockText', () => {
  it.each([
    [new Date(2026, 0, 1, 5, 9), '5:9'],
    [new Date(2026, 0, 1, 0, 0), '0:0'],
    [new Date(2026, 0, 1, 17, 45), '17:45'],
  ])('%s shows as %s', (date, text) => {
    expect(clockText(date)).toBe(text);
  });
});
