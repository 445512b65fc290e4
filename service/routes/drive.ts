// The drive: each account's folder tree, the file-manager endpoint and the files' download
// addresses.
//
// POST /api/file-manager, with `Authorization: Bearer <token>`. Form-encoded fields, except the
// upload (multipart). Paths are folder names below the drive's root joined by "/", no leading "/";
// "" is the root. Lists go as repeated `path[]`. Every answer is JSON: `{ success: true, ... }`, or
// `{ success: false, error: "<message for the user>" }` for a refused command.
//
//   command=list       path                      → items: record[]  (the folder's entries)
//   command=createDir  path, name                → the new folder `name` inside `path`
//   command=rename     path, name                → the entry at `path` is named `name`
//   command=move       path[], dest              → the entries go into the folder `dest`
//   command=copy       path[], dest              → copies go into `dest`; a taken name gets " (n)"
//   command=remove     path[]                    → the entries (folders with all they hold) go
//   command=download   path                      → the file's bytes (not JSON)
//   command=upload     multipart: path (folder), name, upload_id, chunk_index, chunk_count, offset,
//                      total_size, and the file part `chunk` last. Chunks of one upload come in
//                      order; the last one makes the file (replacing a file of that name).
//                      → { success: true, done: false } until the last chunk, then done: true
//
// record: { name, is_dir: 0|1, size (bytes), modified (ISO time), diff_minutes (whole minutes since
// the entry changed), and for a file dlurl (GET, no bearer: the bytes with their type) and mime }.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { field, hookAccount, listField, requireAccount, serviceBase } from '../auth';
import { samplePdf, samplePng, sampleWav, sampleZip } from '../drive-samples';
import { type Account, areaData, type Store, token } from '../store';

const MB = 1024 * 1024;
const ONE_GIB = 1024 * MB;
/** Files above this are counted, not kept: their download sends zero bytes of the same length. */
const KEEP_BYTES = 16 * MB;

export interface DriveNode {
  name: string;
  dir: boolean;
  changedAt: number;
  size: number;
  bytes?: Buffer;
  mime?: string;
  /** The file's download key. */
  key?: string;
  children?: DriveNode[];
}

export interface DriveArea {
  root: DriveNode;
  uploads: Map<string, PendingUpload>;
}

interface PendingUpload {
  folder: string;
  name: string;
  total: number;
  received: number;
  kept: number;
  next: number;
  count: number;
  parts: Buffer[];
}

/** One file of a drive for storage use: its path from the root with a leading "/". */
export interface DriveFile {
  path: string;
  sizeBytes: number;
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  json: 'application/json',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

export function mimeOf(name: string): string {
  const at = name.lastIndexOf('.');
  return (at >= 0 && MIME[name.slice(at + 1).toLowerCase()]) || 'application/octet-stream';
}

function folder(name: string, children: DriveNode[] = [], changedAt = Date.now()): DriveNode {
  return { name, dir: true, changedAt, size: 0, children };
}

function file(name: string, content: Buffer | number, changedAt = Date.now(), mime = mimeOf(name)): DriveNode {
  const size = typeof content === 'number' ? content : content.length;
  const bytes = typeof content === 'number' ? undefined : content;
  return { name, dir: false, changedAt, size, bytes, mime, key: token(16) };
}

/** Every new account's drive. */
export function seedDrive(now = Date.now()): DriveNode {
  const ago = (minutes: number) => now - minutes * 60_000;
  const text = (s: string) => Buffer.from(s, 'utf8');
  return folder('', [
    folder('Data', [
      folder('Movies', [file('Big Buck Bunny.mkv', 276_134_947, ago(3 * 24 * 60)), file('Sintel Trailer.mp4', 4_404_019, ago(2 * 24 * 60))], ago(60)),
      folder('Music', [file('Chime.wav', sampleWav(), ago(2))], ago(2)),
      folder(
        'Documents',
        [
          file('Welcome.pdf', samplePdf(), ago(7 * 24 * 60)),
          file('Notes.txt', text('Shopping: milk, bread, coffee.\nCall the plumber on Friday.\n'), ago(90)),
          file('Budget.csv', text('month,income,spent\nJanuary,2400,1980\nFebruary,2400,2105\n'), ago(3 * 60)),
          file('README.TXT', text('Files of this drive are kept on the service.\n'), ago(30 * 24 * 60)),
        ],
        ago(90),
      ),
      folder('Pictures', [file('Torvale.png', samplePng(), ago(5 * 24 * 60))], ago(5 * 24 * 60)),
      file('Archive.zip', sampleZip(), ago(10 * 24 * 60)),
    ], ago(2)),
    file('Getting started.txt', text('Open Data to find your downloads.\n'), ago(14 * 24 * 60)),
  ], now);
}

export function driveOf(account: Account): DriveArea {
  return areaData<DriveArea>(account, 'drive', () => ({ root: seedDrive(), uploads: new Map() }));
}

/** Every file of the drive with its size, for storage use. */
export function driveFiles(account: Account): DriveFile[] {
  const out: DriveFile[] = [];
  const walk = (node: DriveNode, at: string) => {
    for (const c of node.children ?? []) {
      const p = `${at}/${c.name}`;
      if (c.dir) walk(c, p);
      else out.push({ path: p, sizeBytes: c.size });
    }
  };
  walk(driveOf(account).root, '');
  return out;
}

export interface DriveSpecEntry {
  /** Path below the root, "Data/Movies/a.mkv"; folders on the way are made. */
  path: string;
  dir?: boolean;
  /** Text content of a file. */
  text?: string;
  /** A counted size for a file without content. */
  size?: number;
  mime?: string;
  /** Minutes since the entry changed (default 60). */
  changedMinutesAgo?: number;
}

/** Replaces the whole drive with the entries given. */
export function setDrive(account: Account, entries: DriveSpecEntry[], now = Date.now()): DriveNode {
  const root = folder('', [], now);
  for (const e of entries) {
    const names = splitPath(e.path);
    if (!names || !names.length) continue;
    let at = root;
    for (const n of names.slice(0, -1)) {
      let next = at.children!.find((c) => c.name === n);
      if (!next) at.children!.push((next = folder(n, [], now - 60 * 60_000)));
      if (!next.dir) break;
      at = next;
    }
    const name = names[names.length - 1];
    at.children = at.children!.filter((c) => c.name !== name);
    const changedAt = now - (e.changedMinutesAgo ?? 60) * 60_000;
    if (e.dir) at.children.push(folder(name, [], changedAt));
    else at.children.push(file(name, e.text !== undefined ? Buffer.from(e.text, 'utf8') : Math.max(0, Number(e.size) || 0), changedAt, e.mime ?? mimeOf(name)));
  }
  driveOf(account).root = root;
  return root;
}

// ---------------------------------------------------------------------------------------------

class Refusal extends Error {}

function validName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\') && !/[\0]/.test(name);
}

/** The folder names of a path, or undefined for a path with a "." or ".." step. */
function splitPath(path: string): string[] | undefined {
  const names = path.split('/').filter((n) => n !== '');
  return names.every(validName) ? names : undefined;
}

function find(root: DriveNode, path: string): { node: DriveNode; parent: DriveNode | undefined } | undefined {
  const names = splitPath(path);
  if (!names) return undefined;
  let node = root;
  let parent: DriveNode | undefined;
  for (const n of names) {
    const next = node.dir ? node.children!.find((c) => c.name === n) : undefined;
    if (!next) return undefined;
    parent = node;
    node = next;
  }
  return { node, parent };
}

function folderAt(root: DriveNode, path: string): DriveNode {
  const hit = find(root, path);
  if (!hit || !hit.node.dir) throw new Refusal(`The folder "${path || '/'}" does not exist.`);
  return hit.node;
}

function entryAt(root: DriveNode, path: string): { node: DriveNode; parent: DriveNode } {
  const hit = find(root, path);
  if (!hit || !hit.parent) throw new Refusal(`"${path}" does not exist.`);
  return { node: hit.node, parent: hit.parent };
}

function taken(dir: DriveNode, name: string): boolean {
  return dir.children!.some((c) => c.name === name);
}

/** "name (1).ext", "name (2).ext"… the first that the folder does not hold. */
function freeName(dir: DriveNode, name: string): string {
  if (!taken(dir, name)) return name;
  const at = name.lastIndexOf('.');
  const stem = at > 0 ? name.slice(0, at) : name;
  const ext = at > 0 ? name.slice(at) : '';
  for (let i = 1; ; i++) {
    const n = `${stem} (${i})${ext}`;
    if (!taken(dir, n)) return n;
  }
}

function clone(node: DriveNode, name = node.name, now = Date.now()): DriveNode {
  if (node.dir) return { ...node, name, changedAt: now, children: node.children!.map((c) => clone(c, c.name, now)) };
  return { ...node, name, changedAt: now, key: token(16) };
}

function touch(...nodes: DriveNode[]): void {
  const now = Date.now();
  for (const n of nodes) n.changedAt = now;
}

function contains(ancestor: DriveNode, node: DriveNode): boolean {
  if (ancestor === node) return true;
  return (ancestor.children ?? []).some((c) => contains(c, node));
}

export function recordOf(node: DriveNode, base: string, now = Date.now()): Record<string, unknown> {
  const record: Record<string, unknown> = {
    name: node.name,
    is_dir: node.dir ? 1 : 0,
    size: node.dir ? 0 : node.size,
    modified: new Date(node.changedAt).toISOString(),
    diff_minutes: Math.max(0, Math.floor((now - node.changedAt) / 60_000)),
  };
  if (!node.dir) {
    record.dlurl = `${base}/drive-dl/${node.key}/${encodeURIComponent(node.name)}`;
    record.mime = node.mime ?? mimeOf(node.name);
  }
  return record;
}

function listCommand(area: DriveArea, body: unknown, base: string) {
  const dir = folderAt(area.root, field(body, 'path'));
  const now = Date.now();
  return { success: true, items: dir.children!.map((c) => recordOf(c, base, now)) };
}

function createDir(area: DriveArea, body: unknown) {
  const dir = folderAt(area.root, field(body, 'path'));
  const name = field(body, 'name').trim();
  if (!validName(name)) throw new Refusal('A folder name may not be empty or hold "/".');
  if (taken(dir, name)) throw new Refusal(`"${name}" already exists here.`);
  dir.children!.push(folder(name));
  touch(dir);
  return { success: true };
}

function rename(area: DriveArea, body: unknown) {
  const { node, parent } = entryAt(area.root, field(body, 'path'));
  const name = field(body, 'name').trim();
  if (!validName(name)) throw new Refusal('A name may not be empty or hold "/".');
  if (name !== node.name && taken(parent, name)) throw new Refusal(`"${name}" already exists here.`);
  node.name = name;
  touch(node, parent);
  return { success: true };
}

function moveOrCopy(area: DriveArea, body: unknown, copy: boolean) {
  const dest = folderAt(area.root, field(body, 'dest'));
  const hits = listField(body, 'path').map((p) => entryAt(area.root, p));
  if (!hits.length) throw new Refusal('Nothing was chosen.');
  for (const { node, parent } of hits) {
    if (node.dir && contains(node, dest)) throw new Refusal(`"${node.name}" cannot go into itself.`);
    if (!copy && parent !== dest && taken(dest, node.name)) throw new Refusal(`"${node.name}" already exists there.`);
  }
  for (const { node, parent } of hits) {
    if (copy) {
      dest.children!.push(clone(node, freeName(dest, node.name)));
    } else if (parent !== dest) {
      parent.children = parent.children!.filter((c) => c !== node);
      dest.children!.push(node);
      touch(node, parent);
    }
  }
  touch(dest);
  return { success: true };
}

function remove(area: DriveArea, body: unknown) {
  const hits = listField(body, 'path').map((p) => entryAt(area.root, p));
  if (!hits.length) throw new Refusal('Nothing was chosen.');
  for (const { node, parent } of hits) {
    parent.children = parent.children!.filter((c) => c !== node);
    touch(parent);
  }
  return { success: true };
}

async function upload(area: DriveArea, req: FastifyRequest) {
  const fields: Record<string, string> = {};
  let chunk: { kept: Buffer[]; length: number } | undefined;
  // One chunk may be as large as the widget's largest file.
  for await (const part of req.parts({ limits: { fileSize: ONE_GIB, files: 1 } })) {
    if (part.type === 'file') {
      const kept: Buffer[] = [];
      let length = 0;
      for await (const piece of part.file as AsyncIterable<Buffer>) {
        if (length + piece.length <= KEEP_BYTES) kept.push(piece);
        length += piece.length;
      }
      if ((part.file as { truncated?: boolean }).truncated) throw new Refusal('The file is larger than the service takes.');
      chunk = { kept, length };
    } else {
      fields[part.fieldname] = String(part.value);
    }
  }
  if (!chunk) throw new Refusal('The upload carried no file.');
  const dirPath = fields.path ?? '';
  const dir = folderAt(area.root, dirPath);
  const name = (fields.name ?? '').trim();
  if (!validName(name)) throw new Refusal('The file has no usable name.');
  const id = fields.upload_id || token(8);
  const index = Number(fields.chunk_index ?? 0);
  const count = Math.max(1, Number(fields.chunk_count ?? 1));
  const offset = Number(fields.offset ?? 0);
  const total = Number(fields.total_size ?? chunk.length);

  let pending = area.uploads.get(id);
  if (index === 0) {
    pending = { folder: dirPath, name, total, received: 0, kept: 0, next: 0, count, parts: [] };
    area.uploads.set(id, pending);
  }
  if (!pending || pending.next !== index || pending.received !== offset || pending.name !== name || pending.folder !== dirPath) {
    area.uploads.delete(id);
    throw new Refusal('The upload arrived out of order; please try again.');
  }
  const keptNow = chunk.kept.reduce((n, b) => n + b.length, 0);
  if (keptNow === chunk.length && pending.kept + keptNow <= KEEP_BYTES) {
    pending.parts.push(...chunk.kept);
    pending.kept += keptNow;
  }
  pending.received += chunk.length;
  pending.next++;
  if (pending.next < pending.count) return { success: true, done: false };

  area.uploads.delete(id);
  if (pending.received !== pending.total) throw new Refusal('The upload was incomplete; please try again.');
  const existing = dir.children!.find((c) => c.name === name);
  if (existing?.dir) throw new Refusal(`A folder named "${name}" already exists here.`);
  const bytes = Buffer.concat(pending.parts);
  const node = file(name, bytes.length === pending.received ? bytes : pending.received);
  dir.children = dir.children!.filter((c) => c !== existing);
  dir.children.push(node);
  touch(dir);
  return { success: true, done: true };
}

function sendFile(reply: FastifyReply, node: DriveNode, asAttachment: boolean) {
  void reply.header('Content-Type', node.mime ?? mimeOf(node.name));
  void reply.header('Content-Length', String(node.size));
  // Uploaded files are the users' own content: never run as a page of the service's origin.
  void reply.header('X-Content-Type-Options', 'nosniff');
  void reply.header('Content-Security-Policy', 'sandbox');
  if (asAttachment) void reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(node.name)}`);
  if (node.bytes) return reply.send(node.bytes);
  let left = node.size;
  const zeros = Buffer.alloc(64 * 1024);
  return reply.send(
    new Readable({
      read() {
        if (left <= 0) return this.push(null);
        const n = Math.min(left, zeros.length);
        left -= n;
        this.push(zeros.subarray(0, n));
      },
    }),
  );
}

function findByKey(store: Store, key: string): DriveNode | undefined {
  const walk = (node: DriveNode): DriveNode | undefined => {
    if (!node.dir) return node.key === key ? node : undefined;
    for (const c of node.children!) {
      const hit = walk(c);
      if (hit) return hit;
    }
    return undefined;
  };
  for (const account of store.accounts.values()) {
    if (!('drive' in account.data)) continue;
    const hit = walk(driveOf(account).root);
    if (hit) return hit;
  }
  return undefined;
}

export function driveRoutes(app: FastifyInstance, store: Store, testHooks = false): void {
  app.post('/api/file-manager', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    const area = driveOf(authed.account);
    try {
      if (req.isMultipart()) return await upload(area, req);
      const body = req.body;
      const command = field(body, 'command');
      switch (command) {
        case 'list':
          return listCommand(area, body, serviceBase(req));
        case 'createDir':
          return createDir(area, body);
        case 'rename':
          return rename(area, body);
        case 'move':
          return moveOrCopy(area, body, false);
        case 'copy':
          return moveOrCopy(area, body, true);
        case 'remove':
          return remove(area, body);
        case 'download': {
          const { node } = entryAt(area.root, field(body, 'path'));
          if (node.dir) throw new Refusal('A folder cannot be downloaded.');
          return sendFile(reply, node, true);
        }
        default:
          throw new Refusal(`Unknown command "${command}".`);
      }
    } catch (err) {
      if (err instanceof Refusal) return { success: false, error: err.message };
      throw err;
    }
  });

  app.get<{ Params: { key: string; name: string } }>('/drive-dl/:key/:name', async (req, reply) => {
    const node = findByKey(store, req.params.key);
    if (!node) return reply.code(404).send({ error: 'no such file' });
    return sendFile(reply, node, false);
  });

  if (!testHooks) return;

  // Replaces an account's drive: { entries: DriveSpecEntry[] }.
  app.post<{ Params: { id: string } }>('/__test/accounts/:id/drive-tree', async (req, reply) => {
    const a = hookAccount(store, req, reply);
    if (!a) return reply;
    setDrive(a, (req.body as { entries?: DriveSpecEntry[] } | undefined)?.entries ?? []);
    return { files: driveFiles(a) };
  });

  // The drive as records, folder by folder: { "": [...], "Data": [...] }.
  app.get<{ Params: { id: string } }>('/__test/accounts/:id/drive-tree', async (req, reply) => {
    const a = hookAccount(store, req, reply);
    if (!a) return reply;
    const out: Record<string, Array<Record<string, unknown>>> = {};
    const base = serviceBase(req);
    const walk = (node: DriveNode, at: string) => {
      out[at] = node.children!.map((c) => recordOf(c, base));
      for (const c of node.children!) if (c.dir) walk(c, at ? `${at}/${c.name}` : c.name);
    };
    walk(driveOf(a).root, '');
    return out;
  });
}
