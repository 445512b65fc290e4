/*
 * Checks formatBytes on numbers and numeric strings from 0 to 1024 ** 8, then with an explicit
 * number of decimals.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './formatBytes';

describe('formatBytes', () => {
  it.each([
    [0, '0 Bytes'],
    ['0', '0 Bytes'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1152, '1.13 KB'],
    [1.5 * 1024, '1.5 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1073741824, '1 GB'],
    ['1073741824', '1 GB'],
    [1024 ** 8, '1 YB'],
    [5 * 1024 ** 4 + 1, '5 TB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('takes the number of decimals it is given', () => {
    expect(formatBytes(1234567, 3)).toBe('1.177 MB');
    // 0 falls back to two places: 1234567 / 1048576 is about 1.1774, so 1.18.
    expect(formatBytes(1234567, 0)).toBe('1.18 MB');
  });
});
