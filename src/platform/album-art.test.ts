// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this mock above the imports, and the lookup is imported dynamically below it, so
// the module under test sees this fixed service address.
vi.mock('../app/settings', () => ({ settings: { albumArtUrl: 'http://art.test/albumart' } }));
const { lookupAlbumArt } = await import('./album-art');

/**
 * Carries just the fields the lookup reads. `ok` follows the 200 to 299 range of a real response,
 * and `url` is the base for a relative picture address.
 */
function answer(status: number, body: unknown, url = 'http://art.test/albumart'): Response {
  return { ok: status >= 200 && status < 300, status, url, json: async () => body } as Response;
}

// A bridge that stayed would take the lookup before `fetch` is reached, so both are cleared after
// each test.
afterEach(() => {
  delete window.cordova;
  vi.unstubAllGlobals();
});

describe('the album-art lookup', () => {
  // `URLSearchParams` writes a space as "+" and "&" as "%26", so "Reels & More" becomes
  // "Reels+%26+More" and cannot split the query. Without an album the key is absent, not empty.
  it.each([
    ['artist and album', ['The Band', 'Reels & More'], 'http://art.test/albumart?artist=The+Band&album=Reels+%26+More'],
    ['the artist alone', ['The Band'], 'http://art.test/albumart?artist=The+Band'],
  ])('asks the service by %s', async (_what, args, asked) => {
    const fetch = vi.fn(async () => answer(200, { url: 'http://art.test/p/1.png' }));
    vi.stubGlobal('fetch', fetch);
    await expect(lookupAlbumArt(...(args as [string, string?]))).resolves.toBe('http://art.test/p/1.png');
    expect(fetch.mock.calls[0]).toEqual([asked]);
  });

  // Each row stops at a different step: the status check, the missing `url`, and the web address
  // check, since "javascript:alert(1)" parses as a valid URL and gets past `new URL`.
  it.each([
    ['a 404', answer(404, { error: 'no album art' })],
    ['an answer without a picture', answer(200, {})],
    ['a script address', answer(200, { url: 'javascript:alert(1)' })],
  ])('fails on %s', async (_what, res) => {
    vi.stubGlobal('fetch', vi.fn(async () => res));
    await expect(lookupAlbumArt('The Band')).rejects.toThrow();
  });

  it('reads a relative picture address against the service', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer(200, { url: '/p/2.png' })));
    await expect(lookupAlbumArt('The Band')).resolves.toBe('http://art.test/p/2.png');
  });

  it('asks the phone plugin when present', async () => {
    const lookup = vi.fn((_q, success: (url: string) => void) => success('https://covers.test/x.jpg'));
    window.cordova = { plugins: { albumArt: { lookup } } };
    await expect(lookupAlbumArt('The Band', 'Reels')).resolves.toBe('https://covers.test/x.jpg');
    expect(lookup.mock.calls[0][0]).toEqual({ artist: 'The Band', album: 'Reels' });
  });
});
