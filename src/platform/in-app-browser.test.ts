// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { isWebAddress, openInAppBrowser, parseOptions } from './in-app-browser';

describe('in-app browser', () => {
  it.each([
    ['https://www.torvale.test/auth', true],
    ['http://127.0.0.1:8790/web', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('reads option texts', () => {
    expect(parseOptions('location=no,hidden=no,clearcache=yes')).toEqual({ location: 'no', hidden: 'no', clearcache: 'yes' });
  });

  it('hands a _system address to a new tab without an opener, and refuses other schemes', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openInAppBrowser('https://www.torvale.test/x', '_system', '');
    expect(open).toHaveBeenCalledWith('https://www.torvale.test/x', '_blank', 'noopener,noreferrer');
    open.mockClear();
    openInAppBrowser('javascript:alert(1)', '_system', '');
    openInAppBrowser('javascript:alert(1)', '_blank', '');
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector('.in-app-browser')).toBeNull();
  });
});
