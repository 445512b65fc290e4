// Album-art lookup: a picture address for an artist with an album, or for an artist alone.
// The phone plugin answers when present; in a browser the album-art service of the build does.

import { settings } from '../app/settings';
import { phonePlugin } from './native';
import { isWebAddress } from './web-address';

interface AlbumArtPlugin {
  lookup(query: { artist: string; album?: string }, success: (url: string) => void, failure: (err?: unknown) => void): void;
}

/** Resolves with a picture's http(s) address, rejects when none is found. */
export function lookupAlbumArt(artist: string, album?: string): Promise<string> {
  const plugin = phonePlugin<AlbumArtPlugin>('albumArt');
  if (plugin) {
    return new Promise((resolve, reject) => {
      plugin.lookup(album === undefined ? { artist } : { artist, album }, (url) => (isWebAddress(url) ? resolve(url) : reject(new Error('no picture'))), reject);
    });
  }
  return lookupInService(artist, album);
}

async function lookupInService(artist: string, album?: string): Promise<string> {
  const query = new URLSearchParams({ artist });
  if (album !== undefined) query.set('album', album);
  const res = await fetch(`${settings.albumArtUrl.replace(/\/+$/, '')}?${query}`);
  if (!res.ok) throw new Error(`album art: ${res.status}`);
  const answer = (await res.json()) as { url?: unknown };
  // A relative answer is read against the service that gave it.
  const url = typeof answer?.url === 'string' ? new URL(answer.url, res.url || settings.albumArtUrl).href : undefined;
  if (!isWebAddress(url)) throw new Error('album art: no picture address');
  return url;
}
