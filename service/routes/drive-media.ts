// Stand-ins for the outside services around the drive's previews and the player's tags: the
// online document viewer, the image-resizing proxy, the album-art lookup and the tag reader
// `/api/get_id3_tag`. Each answers only for addresses of this service, which it reads through
// the service itself. Sample media for them to work on are served under /media/.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { field, requireAccount, serviceBase } from '../auth';
import type { Store } from '../store';
import { type AudioTags, wavWithTags } from '../drive-samples';
import { esc, htmlPage } from './web';

const mediaDir = resolve(dirname(fileURLToPath(import.meta.url)), '../media');

/** The tags of a RIFF WAVE file's INFO list; undefined for anything else. */
export function readWavTags(bytes: Buffer): Partial<AudioTags> | undefined {
  if (bytes.length < 12 || bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') return undefined;
  const names: Record<string, keyof AudioTags> = { IART: 'artist', IPRD: 'album', INAM: 'title' };
  const tags: Partial<AudioTags> = {};
  const walk = (from: number, to: number, inInfo: boolean) => {
    let at = from;
    while (at + 8 <= to) {
      const id = bytes.toString('ascii', at, at + 4);
      const size = bytes.readUInt32LE(at + 4);
      const start = at + 8;
      const end = Math.min(start + size, to);
      if (id === 'LIST' && bytes.toString('ascii', start, start + 4) === 'INFO') walk(start + 4, end, true);
      else if (inInfo && names[id]) tags[names[id]] = bytes.toString('utf8', start, end).replace(/\0+$/, '');
      at = start + size + (size % 2);
    }
  };
  walk(12, bytes.length, false);
  return tags;
}

interface Sample {
  type: string;
  bytes: Buffer;
}

/** The stand-in's own media, by file name. */
export const SAMPLES: Record<string, Sample> = {
  'sample-photo.png': { type: 'image/png', bytes: readFileSync(resolve(mediaDir, 'sample-photo.png')) },
  'sample-tone.wav': { type: 'audio/wav', bytes: wavWithTags({ artist: 'The Samplers', album: 'Open Reels', title: 'Sample Tone' }) },
  'artist-tone.wav': { type: 'audio/wav', bytes: wavWithTags({ artist: 'The Samplers', album: 'Lost Tapes', title: 'Second Tone' }, 660) },
  'untagged-tone.wav': { type: 'audio/wav', bytes: wavWithTags({}, 330) },
  'readme.txt': { type: 'text/plain; charset=utf-8', bytes: Buffer.from('Welcome to your Torvale drive.\nFiles you add show up here.\n', 'utf8') },
};

// Tags of the stand-in's music that carries none in its bytes, by file name.
const KNOWN_TAGS: Record<string, AudioTags> = {
  'Chime.wav': { artist: 'The Samplers', album: 'Open Reels', title: 'Chime' },
};

// Album art by artist and album, then by artist alone.
const COVERS_BY_ALBUM: Record<string, string> = { 'the samplers|open reels': 'cover-album.png' };
const COVERS_BY_ARTIST: Record<string, string> = { 'the samplers': 'cover-artist.png' };
const COVER_FILES = new Set(['cover-album.png', 'cover-artist.png']);

function origin(req: FastifyRequest): string {
  return new URL(serviceBase(req)).origin;
}

/** The path of an address of this service, or undefined for any other address. */
export function ownPath(address: string, serviceOrigin: string): string | undefined {
  try {
    const u = new URL(address);
    if (u.origin !== new URL(serviceOrigin).origin) return undefined;
    return u.pathname + u.search;
  } catch {
    return undefined;
  }
}

function fileName(address: string): string {
  try {
    const last = new URL(address).pathname.split('/').filter(Boolean).pop() ?? '';
    return decodeURIComponent(last);
  } catch {
    return '';
  }
}

const VIEWER_STYLE = `
  body { font-family: -apple-system, Helvetica, Arial, sans-serif; margin: 0; padding: 16px; background: #fff; color: #1f1f1f; }
  h1 { font-size: 18px; word-break: break-all; } pre { white-space: pre-wrap; font-size: 14px; } .note { color: #666; }
`;

const viewerPage = (title: string, body: string) => htmlPage(title, body, VIEWER_STYLE);

export function driveMediaRoutes(app: FastifyInstance, store: Store): void {
  /** Reads an address of this service as a client would; undefined when it is not one or fails. */
  async function readOwn(req: FastifyRequest, address: string): Promise<{ type: string; bytes: Buffer } | undefined> {
    const path = ownPath(address, origin(req));
    if (!path) return undefined;
    const res = await app.inject({ method: 'GET', url: path });
    if (res.statusCode !== 200) return undefined;
    return { type: String(res.headers['content-type'] ?? 'application/octet-stream'), bytes: res.rawPayload };
  }

  app.get<{ Params: { name: string } }>('/media/:name', async (req, reply) => {
    const sample = SAMPLES[req.params.name];
    if (!sample) return reply.code(404).send({ error: 'no such file' });
    return reply.type(sample.type).send(sample.bytes);
  });

  app.post('/api/get_id3_tag', async (req, reply) => {
    if (!requireAccount(store, req, reply)) return;
    const address = field(req.body, 'url');
    const file = await readOwn(req, address);
    if (!file?.type.startsWith('audio/')) return {};
    const embedded = readWavTags(file.bytes);
    const tags = embedded && Object.keys(embedded).length > 0 ? embedded : KNOWN_TAGS[fileName(address)];
    // Nothing to read: an empty answer, as for a file without tags.
    return tags ? { data: tags } : {};
  });

  app.get<{ Querystring: { url?: string } }>('/docs/viewer', async (req, reply) => {
    const address = String(req.query.url ?? '');
    const name = fileName(address) || 'document';
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").type('text/html; charset=utf-8');
    const file = await readOwn(req, address);
    if (!file) {
      return reply.code(404).send(viewerPage(name, `<h1>${esc(name)}</h1><p class="note">The viewer opens only documents of this service.</p>`));
    }
    const isText = file.type.startsWith('text/') || /\.txt$/i.test(name);
    const content = isText ? `<pre id="doc_text">${esc(file.bytes.toString('utf8'))}</pre>` : `<p class="note">No preview of this kind of document in the stand-in viewer.</p>`;
    return reply.send(viewerPage(name, `<h1 id="doc_name">${esc(name)}</h1>${content}`));
  });

  app.get<{ Querystring: { url?: string } }>('/imgproxy/', async (req, reply) => {
    const file = await readOwn(req, String(req.query.url ?? ''));
    // The stand-in crops nothing: it answers the picture as it is.
    if (!file || !file.type.startsWith('image/')) return reply.code(404).send({ error: 'no picture at that address' });
    return reply.type(file.type).send(file.bytes);
  });

  app.get<{ Querystring: { artist?: string; album?: string } }>('/albumart', async (req, reply) => {
    const artist = String(req.query.artist ?? '').trim().toLowerCase();
    const album = req.query.album === undefined ? undefined : String(req.query.album).trim().toLowerCase();
    const cover = album === undefined ? COVERS_BY_ARTIST[artist] : COVERS_BY_ALBUM[`${artist}|${album}`];
    if (!artist || !cover) return reply.code(404).send({ error: 'no album art' });
    return { url: `${origin(req)}/albumart/pictures/${cover}` };
  });

  app.get<{ Params: { file: string } }>('/albumart/pictures/:file', async (req, reply) => {
    if (!COVER_FILES.has(req.params.file)) return reply.code(404).send({ error: 'no such picture' });
    return reply.type('image/png').send(readFileSync(resolve(mediaDir, req.params.file)));
  });
}
