/*
 * Pins when sizeWarning returns a text and when it returns undefined, over numeric, text, missing
 * and empty limits. The last case checks that markup in the name and size comes out escaped.
 */
import { describe, expect, it } from 'vitest';
import { sizeWarning } from './sizeWarning';

const GB = 1073741824;

describe('sizeWarning', () => {
  it.each([
    [10 * GB, '10'],
    [1.5 * GB, '1.5'],
    [String(10 * GB), '10'],
  ])('writes a limit of %s bytes as %s GB', (limit, gb) => {
    // 12 GB is over both limits, so each row reaches the text; the limit given as a string is
    // converted before it is divided.
    expect(sizeWarning({ name: 'Big', filesize: '12 GB', sizeBytes: 12 * GB }, limit)).toBe(
      `Big size (12 GB) is bigger than your allowed size limit (${gb}GB).`,
    );
  });

  it.each([
    ['exactly at the limit', 10 * GB, 10 * GB],
    ['below the limit', 9 * GB, 10 * GB],
    ['without a limit', 10 * GB, undefined],
    ['with an empty limit', 10 * GB, ''],
  ])('gives none %s', (_what, size, limit) => {
    expect(sizeWarning({ name: 'x', filesize: 'x', sizeBytes: size }, limit)).toBeUndefined();
  });

  it('compares a size given as text as a number', () => {
    // Compared as texts, '9' would rank above '10'.
    expect(sizeWarning({ name: 'x', filesize: 'x', sizeBytes: '9' }, 10)).toBeUndefined();
    expect(sizeWarning({ name: 'x', filesize: 'x', sizeBytes: '11' }, 10)).toBeDefined();
  });

  it('escapes the name and the size', () => {
    // 11 is over 10, so the escaping is reached.
    const text = sizeWarning({ name: '<img src=x onerror=alert(1)>', filesize: '<b>9</b>', sizeBytes: 11 }, 10);
    expect(text).not.toContain('<');
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});
