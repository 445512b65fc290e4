// Commands on an account's transfers (start, stop, delete) and a transfer's file list with
// download addresses that this service serves.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';
import { field, hookAccount, listField, requireAccount, serviceBase } from '../auth';
import { type Account, areaData, type Store, token } from '../store';
import {
  advance,
  findTransfer,
  removeTransfer,
  startTransfer,
  stopTransfer,
  transferFiles,
} from '../transfers';

/** A free account may delete a transfer only once it is this old. */
export const FREE_DELETE_AGE_MS = 24 * 60 * 60 * 1000;

/** One file of the details answer. */
export interface TorFile {
  path: string;
  sizeBytes: number;
  /** "100" once complete, else the percentage as a number. */
  percentComplete: number | string;
  dl_url: string;
  filename: string;
}

/** The secret part of an account's download addresses: they work without the bearer header. */
function downloadKey(account: Account): string {
  return areaData(account, 'download_key', () => token(16));
}

function fileNameOf(path: string): string {
  return path.split('/').filter(Boolean).pop() ?? path;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** How the download addresses send a file: in chunks of this size, each after a pause (tests). */
interface DownloadPace {
  chunkBytes: number;
  delayMs: number;
  /** The connection drops once this many bytes of a file went out (tests); none when absent. */
  dropAfter?: number;
}

const FULL_SPEED: DownloadPace = { chunkBytes: 64 * 1024, delayMs: 0 };

function paceOf(account: Account): DownloadPace {
  return areaData(account, 'download_pace', () => ({ ...FULL_SPEED }));
}

/** A file's bytes: a repeating text, so that a download can be checked without storing anything. */
function fileBody(name: string, start: number, end: number, pace: DownloadPace = FULL_SPEED): Readable {
  const unit = Buffer.from(`${name}\n`);
  let at = start;
  const next = (stream: Readable) => {
    if (stream.destroyed) return;
    if (pace.dropAfter !== undefined && at - start >= pace.dropAfter) {
      stream.destroy(new Error('connection dropped'));
      return;
    }
    if (at > end) {
      stream.push(null);
      return;
    }
    const n = Math.min(pace.chunkBytes, end - at + 1);
    const chunk = Buffer.allocUnsafe(n);
    for (let i = 0; i < n; i++) chunk[i] = unit[(at + i) % unit.length];
    at += n;
    stream.push(chunk);
  };
  return new Readable({
    read() {
      if (pace.delayMs > 0) setTimeout(() => next(this), pace.delayMs);
      else next(this);
    },
  });
}

function sendFile(reply: FastifyReply, name: string, size: number, range: string | undefined, pace?: DownloadPace): FastifyReply {
  void reply
    .header('Content-Type', 'application/octet-stream')
    .header('Accept-Ranges', 'bytes')
    .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`);
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
  let start = 0;
  let end = size - 1;
  if (m && (m[1] || m[2])) {
    start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]));
    end = m[1] && m[2] ? Math.min(size - 1, Number(m[2])) : size - 1;
    if (start > end || start >= size) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    void reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  }
  void reply.header('Content-Length', String(Math.max(0, end - start + 1)));
  return reply.send(fileBody(name, start, end, pace));
}

export function transferCommandRoutes(app: FastifyInstance, store: Store, testHooks = false): void {
  app.post('/api/start/file', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    for (const hash of listField(req.body, 'hash_list')) startTransfer(authed.account, hash);
    return { status: true };
  });

  app.post('/api/stop/file', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    if (!authed.account.record.acc_is_premium) return { status: false, error: 'Only premium user able to stop.' };
    for (const hash of listField(req.body, 'hash_list')) stopTransfer(authed.account, hash);
    return { status: true };
  });

  // The answer is keyed by hash: 1 deleted, 0 refused. `fset` 1 is the app's removal of an add
  // that overflowed the storage, which is never refused.
  app.post('/api/del/file', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    const { account } = authed;
    const automatic = field(req.body, 'fset') === '1';
    const free = !account.record.acc_is_premium;
    const now = Date.now();
    advance(account, now);
    const answer: Record<string, number> = {};
    for (const hash of listField(req.body, 'hash_list')) {
      const t = findTransfer(account, hash);
      if (!t) {
        // Already gone: deleting it again changes nothing.
        answer[hash] = 1;
        continue;
      }
      if (free && !automatic && now - t.addedAt < FREE_DELETE_AGE_MS) {
        answer[hash] = 0;
        continue;
      }
      removeTransfer(account, hash);
      answer[hash] = 1;
    }
    return answer;
  });

  app.post('/api/get/file/details', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    const { account } = authed;
    advance(account);
    const t = findTransfer(account, field(req.body, 'hash'));
    if (!t) return [];
    const base = serviceBase(req);
    const key = downloadKey(account);
    return transferFiles(t).map((f, i): TorFile => {
      const filename = fileNameOf(f.path);
      return {
        path: f.path,
        sizeBytes: f.sizeBytes,
        percentComplete: f.percentComplete >= 100 ? '100' : f.percentComplete,
        dl_url: `${base}/dl/${account.id}/${key}/${t.hash}/${i}/${encodeURIComponent(filename)}`,
        filename,
      };
    });
  });

  // A complete file of a transfer; the address itself is the credential.
  app.get<{ Params: { id: string; key: string; hash: string; index: string; name: string } }>(
    '/dl/:id/:key/:hash/:index/:name',
    async (req, reply) => {
      const account = store.accounts.get(Number(req.params.id));
      if (!account || !sameText(req.params.key, downloadKey(account))) return reply.code(404).send({ error: 'not found' });
      advance(account);
      const t = findTransfer(account, req.params.hash);
      const f = t ? transferFiles(t)[Number(req.params.index)] : undefined;
      if (!f) return reply.code(404).send({ error: 'not found' });
      if (f.percentComplete < 100) return reply.code(409).send({ error: 'file download is not complete' });
      return sendFile(reply, fileNameOf(f.path), f.sizeBytes, req.headers.range, paceOf(account));
    },
  );

  if (testHooks) {
    // Slows the account's download addresses down, so that a test can watch a download run, or
    // drops their connection part way.
    app.post<{ Params: { id: string }; Body: Partial<DownloadPace> }>('/__test/accounts/:id/downloads', async (req, reply) => {
      const account = hookAccount(store, req, reply);
      if (!account) return reply;
      const pace = paceOf(account);
      const { chunkBytes, delayMs, dropAfter } = req.body ?? {};
      if (chunkBytes !== undefined) pace.chunkBytes = Math.max(1, Math.min(FULL_SPEED.chunkBytes, Math.floor(Number(chunkBytes)) || 1));
      if (delayMs !== undefined) pace.delayMs = Math.max(0, Math.min(10_000, Number(delayMs) || 0));
      if (dropAfter !== undefined) pace.dropAfter = dropAfter === null ? undefined : Math.max(0, Math.floor(Number(dropAfter)) || 0);
      return pace;
    });
  }
}
