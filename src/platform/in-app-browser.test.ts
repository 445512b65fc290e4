// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openInAppBrowser, parseOptions } from './in-app-browser';

describe('in-app browser', () => {
  it('reads option texts', () => {
    expect(parseOptions('location=no,hidden=no,clearcache=yes')).toEqual({ location: 'no', hidden: 'no', clearcache: 'yes' });
  });

  it('hands a _system address to a new tab without an opener, and refuses other schemes', () => {
    // Stubs the call so that no real window opens.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openInAppBrowser('https://www.torvale.test/x', '_system', '');
    expect(open).toHaveBeenCalledWith('https://www.torvale.test/x', '_blank', 'noopener,noreferrer');
    // Drops the recorded calls but keeps the stub, so the last count covers the refused addresses
    // alone.
    open.mockClear();
    openInAppBrowser('javascript:alert(1)', '_system', '');
    // `_blank` would otherwise lead to the frame, which is why the overlay is looked for as well.
    openInAppBrowser('javascript:alert(1)', '_blank', '');
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector('.in-app-browser')).toBeNull();
  });
});
