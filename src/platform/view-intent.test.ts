// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTION_VIEW, startViewIntent } from './view-intent';

afterEach(() => {
  // The plugin cases set this global. Left in place, it would send the browser cases to the plugin
  // instead of `window.open`.
  delete window.cordova;
  vi.restoreAllMocks();
});

describe('the view intent', () => {
  it('hands the address and type to the phone plugin when present', () => {
    // Calls `success` before returning, so the callback can be checked straight after
    // `startViewIntent`.
    const startActivity = vi.fn((_intent, success: () => void) => success());
    window.cordova = { plugins: { intentShim: { ACTION_VIEW, startActivity } } };
    const ok = vi.fn();
    startViewIntent('http://files.test/dl/film.mkv', 'video/mp4', ok);
    expect(startActivity.mock.calls[0][0]).toEqual({ action: ACTION_VIEW, url: 'http://files.test/dl/film.mkv', type: 'video/mp4' });
    expect(ok).toHaveBeenCalled();
  });

  // With a plugin present no base address is used, so `/drive-dl/1/film.mkv` cannot be parsed and
  // is refused like the foreign schemes.
  it.each([
    ['https://files.test/dl/film.mkv', true],
    ['file:///data/data/app.torvale/databases/secret.db', false],
    ['content://app.torvale.provider/files/secret', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['javascript:alert(1)', false],
    ['/drive-dl/1/film.mkv', false],
  ])('hands the phone plugin only a whole web address: %s, %s', (url, opens) => {
    const startActivity = vi.fn((_intent, success: () => void) => success());
    window.cordova = { plugins: { intentShim: { ACTION_VIEW, startActivity } } };
    const ok = vi.fn();
    const failed = vi.fn();
    startViewIntent(url, 'video/mp4', ok, failed);
    expect(startActivity).toHaveBeenCalledTimes(opens ? 1 : 0);
    // Exactly one of the two callbacks runs: a refused address gives [0, 1], an opened one [1, 0].
    expect([ok.mock.calls.length, failed.mock.calls.length]).toEqual(opens ? [1, 0] : [0, 1]);
  });

  it.each([
    ['https://files.test/dl/a.zip', true],
    ['http://127.0.0.1:8790/media/readme.txt', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
  ])('in a browser opens %s in a new tab with no opener: %s', (url, opens) => {
    // With `noopener`, `window.open` returns null even when the tab opens, so success must not
    // depend on its result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const ok = vi.fn();
    const failed = vi.fn();
    startViewIntent(url, 'application/zip', ok, failed);
    // Comparing the whole call list also proves that a refused address opens nothing.
    expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
    expect([ok.mock.calls.length, failed.mock.calls.length]).toEqual(opens ? [1, 0] : [0, 1]);
  });
});
