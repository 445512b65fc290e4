/*
 * Checks that `isWebAddress` accepts http and https only, first for whole addresses, then with an
 * optional base.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './web-address';

describe('web addresses', () => {
  it.each([
    ['https://www.torvale.test/auth', true],
    ['http://127.0.0.1:8790/web', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it.each([
    ['/p/2.png', undefined, false],
    ['/p/2.png', 'http://art.test/albumart', true],
    ['', undefined, false],
    [undefined, 'http://art.test/', false],
  ])('%s read against %s is a web address: %s', (url, base, expected) => {
    expect(isWebAddress(url, base)).toBe(expected);
  });
});
