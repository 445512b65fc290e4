// The transfer list's endpoints: the list with its counts and session check, adding by link and
// by torrent file, and (with test hooks) a way to set, fill or still an account's list.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formPairs, hookAccount, requireAccount } from '../auth';
import { type Account, areaData, type Store } from '../store';
import {
  addTransfer,
  fillTransfers,
  hashFromLink,
  type ListAnswerKind,
  listAnswer,
  nameFromLink,
  sessionAccepted,
  setTransfers,
  torOf,
  transfersOf,
  type Tor,
  type TransferState,
} from '../transfers';
import { cannedReply } from './test-hooks';

/** A few thousand transfers at most: enough for the benchmarks, small enough for memory. */
const MAX_FILL = 20_000;

/** What an add request carried, in order: fields as texts, files by name and size. */
export interface ReceivedAdd {
  path: string;
  /**
   * A field fills `value`; a file fills `filename` and `size` instead.
   */
  parts: Array<{ name: string; value?: string; filename?: string; size?: number }>;
}

/**
 * The log lives in the account's own data and starts empty. `remember` changes the returned array
 * in place without storing it again, so this must hand back the stored array itself.
 */
function receivedAdds(account: Account): ReceivedAdd[] {
  return areaData<ReceivedAdd[]>(account, 'transfer_adds', () => []);
}

/**
 * Runs before the links or files are checked, so refused adds are logged too.
 */
function remember(account: Account, path: string, body: Awaited<ReturnType<typeof readBody>>): void {
  const list = receivedAdds(account);
  list.push({ path, parts: body.parts });
  // Keeps the newest 50 adds: the 51st pushes out the first.
  if (list.length > 50) list.shift();
}

interface UploadedFile {
  filename: string;
  content: Buffer;
}

/** The fields and files of a multipart or form-encoded body. */
async function readBody(req: FastifyRequest): Promise<{
  fields: Array<[string, string]>;
  files: Array<[string, UploadedFile]>;
  parts: ReceivedAdd['parts'];
}> {
  const fields: Array<[string, string]> = [];
  const files: Array<[string, UploadedFile]> = [];
  const parts: ReceivedAdd['parts'] = [];
  if (req.isMultipart()) {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // The file is read whole before the loop goes on, because the next part does not arrive
        // while a file's stream is left unread. Its length is also the size that gets logged.
        const content = await part.toBuffer();
        files.push([part.fieldname, { filename: part.filename, content }]);
        parts.push({ name: part.fieldname, filename: part.filename, size: content.length });
      } else {
        fields.push([part.fieldname, String(part.value)]);
        parts.push({ name: part.fieldname, value: String(part.value) });
      }
    }
  } else {
    for (const [name, value] of formPairs(req.body)) {
      fields.push([name, value]);
      parts.push({ name, value });
    }
  }
  return { fields, files, parts };
}

/**
 * A missing value counts as off, so callers put in their own default first. The match is exact:
 * `TRUE` is off.
 */
function isOn(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

function usableLink(link: string): boolean {
  return /^magnet:\?/i.test(link) || /^https?:\/\/\S+$/i.test(link);
}

/**
 * The hook routes are registered only when `testHooks` is set; by default they do not exist.
 */
export function transferRoutes(app: FastifyInstance, store: Store, testHooks = false): void {
  app.post('/api/get/file/list', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    // Returning `reply` leaves the answer to what went out through it, so Fastify sends no second
    // one.
    if (!authed) return reply;
    const area = transfersOf(authed.account);
    // Takes one canned answer off the queue, after the account check, so a refused request uses
    // none up. An empty queue gives undefined and the real list follows.
    const kind = area.nextAnswers.shift();
    if (kind) return cannedAnswer(kind, reply);
    // An unaccepted session is no error here: the result just goes into the list's answer, which
    // is sent either way.
    const ok = sessionAccepted(authed.account, store.signIns.values(), authed.signIn.userToken);
    return listAnswer(authed.account, ok);
  });

  app.post('/api/add/url', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    const body = await readBody(req);
    remember(authed.account, '/api/add/url', body);
    const { fields } = body;
    // Takes both spellings of the field and keeps repeated ones, so one request can add several
    // links in order.
    const links = fields.filter(([k]) => k === 'url_list[]' || k === 'url_list').map(([, v]) => v);
    // An absent field means start at once. An empty one does not, since `??` replaces undefined
    // and leaves an empty text alone.
    const autoStart = isOn(fields.find(([k]) => k === 'auto_start')?.[1] ?? '1');
    const added: string[] = [];
    for (const link of links) {
      const text = link.trim();
      // Skips the one link and goes on: of two links with one unusable, the answer is still status
      // true, with one hash.
      if (!usableLink(text)) continue;
      const t = addTransfer(authed.account, { name: nameFromLink(text), source: text, hash: hashFromLink(text), autoStart });
      added.push(t.hash);
    }
    return added.length ? { status: true, hash_list: added } : { status: false, error: 'no usable link' };
  });

  app.post('/api/add/file', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    const body = await readBody(req);
    remember(authed.account, '/api/add/file', body);
    const { fields, files } = body;
    const autoStart = isOn(fields.find(([k]) => k === 'auto_start_file')?.[1] ?? '1');
    const added: string[] = [];
    for (const [name, file] of files) {
      // A file counts when it came in the field `file`, its name ends in `.torrent` in upper or
      // lower case, and it is not empty. Others are passed over without failing the request.
      if (name !== 'file' || !/\.torrent$/i.test(file.filename) || file.content.length === 0) continue;
      // No hash is given here, unlike for links, so the one answered is whatever `addTransfer` put
      // on the new transfer. The file's bytes are kept in `source` as base64.
      const t = addTransfer(authed.account, {
        name: file.filename.replace(/\.torrent$/i, ''),
        source: `file:${file.content.toString('base64')}`,
        autoStart,
      });
      added.push(t.hash);
    }
    return added.length ? { status: true, hash_list: added } : { status: false };
  });

  if (testHooks) transferTestHooks(app, store);
}

function cannedAnswer(kind: ListAnswerKind, reply: FastifyReply) {
  // `no-info` is a well-formed answer that lacks `info`; the other kinds are replies shared with
  // other test hooks.
  return kind === 'no-info' ? { list: {} } : cannedReply(kind, reply, 'list failed');
}

export interface TransferHookBody {
  /** Replaces the list: each record keeps the fields it gives, the rest is computed. */
  transfers?: Array<Partial<Tor> & { state?: TransferState }>;
  /** Fills the list with this many transfers in every state. */
  fill?: number;
  /**
   * For this and the limits below, leaving the field out keeps the present setting.
   */
  frozen?: boolean;
  deviceLimit?: number;
  sizeByteLimitFile?: number;
  storageLimitBytes?: number;
  /** Answers to give to the next list requests instead of the list. */
  nextAnswers?: ListAnswerKind[];
}

function transferTestHooks(app: FastifyInstance, store: Store): void {
  app.post<{ Params: { id: string }; Body: TransferHookBody }>('/__test/accounts/:id/transfers', async (req, reply) => {
    const account = hookAccount(store, req, reply);
    if (!account) return reply;
    // A request without a body changes nothing and just answers the count.
    const body = req.body ?? {};
    // Fetched before the list is replaced, so the settings and the count below are right only
    // while `setTransfers` and `fillTransfers` work on this same object.
    const area = transfersOf(account);
    if (body.transfers) setTransfers(account, body.transfers);
    // Rounds down and holds the number between 0 and `MAX_FILL`: 2.9 becomes 2, -3 becomes 0 and
    // 25000 becomes 20000. Testing for undefined lets a fill of 0 through.
    if (body.fill !== undefined) fillTransfers(account, Math.max(0, Math.min(MAX_FILL, Math.floor(body.fill))));
    if (body.frozen !== undefined) area.frozen = body.frozen;
    if (body.deviceLimit !== undefined) area.deviceLimit = body.deviceLimit;
    if (body.sizeByteLimitFile !== undefined) area.sizeByteLimitFile = body.sizeByteLimitFile;
    if (body.storageLimitBytes !== undefined) area.storageLimitBytes = body.storageLimitBytes;
    // Joins the end of the queue, so answers left from an earlier call are given first.
    if (body.nextAnswers) area.nextAnswers.push(...body.nextAnswers);
    return { count: area.items.length };
  });

  app.get<{ Params: { id: string } }>('/__test/accounts/:id/transfers', async (req, reply) => {
    const account = hookAccount(store, req, reply);
    if (!account) return reply;
    const area = transfersOf(account);
    // `lastOverflow` is turned into null because JSON drops undefined properties. `state` and
    // `source` are added to the record `torOf` makes, so a test can see them.
    return {
      frozen: area.frozen,
      lastOverflow: area.lastOverflow ?? null,
      transfers: area.items.map((t) => ({ ...torOf(t), state: t.state, source: t.source })),
      received: receivedAdds(account),
    };
  });
}
