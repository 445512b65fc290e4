// The stand-in service's transfers: each account's torrents and links live here and move on by
// themselves while the service runs (checking, downloading, seeding), computed from the time
// that has passed whenever someone looks.

import { createHash } from 'node:crypto';
import { type Account, areaData } from './store';

/** One transfer as the list answer carries it. */
export interface Tor {
  hash: string;
  name: string;
  filesize: string;
  sizeBytes: number;
  percentComplete: number;
  added: number;
  date_added: string;
  ratio: number;
  downloadRate: string;
  uploadRate: string;
  dlSort: number;
  upSort: number;
  status: string[];
  trackers: string[];
}

export type TransferState = 'checking' | 'downloading' | 'seeding' | 'complete' | 'stopped' | 'paused' | 'error';

/** One file inside a transfer (its share of the transfer's bytes). */
export interface TransferFile {
  path: string;
  sizeBytes: number;
}

/** A transfer as the service keeps it. */
export interface Transfer {
  hash: string;
  name: string;
  sizeBytes: number;
  downloadedBytes: number;
  uploadedBytes: number;
  state: TransferState;
  /** Base rates in bytes a second; the shown rates wobble around them. */
  dlBase: number;
  upBase: number;
  /** When the transfer was added, in ms since the epoch. */
  addedAt: number;
  /** Time spent checking so far, in ms. */
  checkedMs: number;
  trackers: string[];
  files: TransferFile[];
  /** Where it came from: a link, or the name of an uploaded torrent file. */
  source: string;
  /** Fixed texts or values that replace what the model would compute (tests). */
  override?: Partial<Tor>;
}

/** What the list answer is made of, and the knobs the tests turn. */
export interface TransferArea {
  items: Transfer[];
  /** Last advance, ms since the epoch. */
  at: number;
  /** A still list: nothing moves on (tests that compare texts). */
  frozen: boolean;
  /** The hash of the last add that took the account over its storage, while it is still listed. */
  lastOverflow: string | undefined;
  /** Largest transfer the plan allows, in bytes. */
  sizeByteLimitFile: number;
  /** Storage the plan allows for all transfers together, in bytes. */
  storageLimitBytes: number;
  /** Sign-ins of the account accepted at once; older ones get `ass` 0. */
  deviceLimit: number;
  /** Answers to give instead of the list, one per request, first first (tests). */
  nextAnswers: ListAnswerKind[];
}

/** `fail`: an error status; `empty`: no content; `null`: JSON null; `no-info`: a body without `info`. */
export type ListAnswerKind = 'fail' | 'empty' | 'null' | 'no-info';

export interface ListAnswer {
  info: {
    downloading: number;
    hash_list: string[];
    la?: string;
    ass: number;
    sizeByteLimitFile: number;
  };
  list: Record<string, Tor>;
}

const GB = 1024 ** 3;
const CHECK_MS = 3000;
/** Seeding stops by itself at this share ratio. */
const SEED_RATIO = 2;

const TRACKERS = [
  'udp://tracker.opentrackr.example:1337/announce',
  'https://tracker.torvale.test:443/announce?passkey=demo',
  'udp://open.stealth.example:80/announce',
];

export function transfersOf(account: Account): TransferArea {
  return areaData<TransferArea>(account, 'transfers', () => seedArea(account));
}

function seedArea(account: Account): TransferArea {
  const now = Date.now();
  const paid = account.plan === 'paid';
  const area: TransferArea = {
    items: [],
    at: now,
    frozen: false,
    lastOverflow: undefined,
    sizeByteLimitFile: (paid ? 100 : 10) * GB,
    storageLimitBytes: (paid ? 1024 : 20) * GB,
    deviceLimit: 3,
    nextAnswers: [],
  };
  const seeds: Array<[string, number, TransferState, number]> = [
    ['Big Buck Bunny 1080p', 276_134_947, 'complete', 1],
    ['Sintel (2010) [Open Movie]', 1_288_490_189, 'seeding', 1],
    ['ubuntu-24.04-desktop-amd64.iso', 6_114_656_256, 'downloading', 0.37],
  ];
  seeds.forEach(([name, size, state, done], i) => {
    const t = newTransfer({ name, sizeBytes: size, source: `seed:${name}`, autoStart: true, addedAt: now - (3 - i) * 3_600_000 });
    t.state = state;
    t.checkedMs = CHECK_MS;
    t.downloadedBytes = Math.round(size * done);
    if (state === 'complete') t.uploadedBytes = size * SEED_RATIO;
    area.items.push(t);
  });
  return area;
}

function hashOf(text: string): string {
  return createHash('sha1').update(text).digest('hex');
}

/** A number in [0, 1) fixed by a text, so that a transfer's sizes and rates stay the same. */
function unit(text: string): number {
  return parseInt(hashOf(text).slice(0, 8), 16) / 0x1_0000_0000;
}

export interface NewTransfer {
  name: string;
  sizeBytes?: number;
  source: string;
  autoStart: boolean;
  hash?: string;
  addedAt?: number;
}

function newTransfer(spec: NewTransfer): Transfer {
  const hash = spec.hash ?? hashOf(spec.source);
  const sizeBytes = spec.sizeBytes ?? Math.round(50_000_000 + unit(`${hash}:size`) * 3.5 * GB);
  const fileCount = 1 + Math.floor(unit(`${hash}:files`) * 4);
  const files: TransferFile[] = [];
  let left = sizeBytes;
  for (let i = 0; i < fileCount; i++) {
    const part = i === fileCount - 1 ? left : Math.floor(sizeBytes / fileCount);
    left -= part;
    files.push({ path: fileCount === 1 ? spec.name : `${spec.name}/part ${i + 1}.bin`, sizeBytes: part });
  }
  return {
    hash,
    name: spec.name,
    sizeBytes,
    downloadedBytes: 0,
    uploadedBytes: 0,
    state: spec.autoStart ? 'checking' : 'stopped',
    dlBase: Math.round(200_000 + unit(`${hash}:dl`) * 8_000_000),
    upBase: Math.round(20_000 + unit(`${hash}:up`) * 900_000),
    addedAt: spec.addedAt ?? Date.now(),
    checkedMs: 0,
    trackers: TRACKERS.slice(0, 1 + Math.floor(unit(`${hash}:tr`) * TRACKERS.length)),
    files,
    source: spec.source,
  };
}

/** Moves every transfer of the account on to now. */
export function advance(account: Account, now = Date.now()): TransferArea {
  const area = transfersOf(account);
  const dt = now - area.at;
  area.at = now;
  if (area.frozen || dt <= 0) return area;
  for (const t of area.items) step(t, dt, now);
  if (area.lastOverflow && !area.items.some((t) => t.hash === area.lastOverflow)) area.lastOverflow = undefined;
  return area;
}

function rateAt(base: number, t: Transfer, now: number): number {
  // A slow wobble of ±25 % so that rates differ from one answer to the next.
  const phase = Math.floor(now / 1000) + unit(t.hash) * 100;
  return Math.round(base * (1 + 0.25 * Math.sin(phase)));
}

function step(t: Transfer, dtMs: number, now: number): void {
  let ms = dtMs;
  while (ms > 0) {
    switch (t.state) {
      case 'checking': {
        const spend = Math.min(ms, CHECK_MS - t.checkedMs);
        t.checkedMs += spend;
        ms -= spend;
        if (t.checkedMs >= CHECK_MS) t.state = t.downloadedBytes >= t.sizeBytes ? 'seeding' : 'downloading';
        break;
      }
      case 'downloading': {
        const rate = rateAt(t.dlBase, t, now);
        const need = ((t.sizeBytes - t.downloadedBytes) / rate) * 1000;
        const spend = Math.min(ms, need);
        t.downloadedBytes = Math.min(t.sizeBytes, t.downloadedBytes + (rate * spend) / 1000);
        t.uploadedBytes += (rateAt(t.upBase, t, now) * 0.2 * spend) / 1000;
        ms -= spend;
        if (t.downloadedBytes >= t.sizeBytes) t.state = 'seeding';
        break;
      }
      case 'seeding': {
        const rate = rateAt(t.upBase, t, now);
        const need = ((t.sizeBytes * SEED_RATIO - t.uploadedBytes) / rate) * 1000;
        const spend = Math.min(ms, need);
        t.uploadedBytes += (rate * spend) / 1000;
        ms -= spend;
        if (t.uploadedBytes >= t.sizeBytes * SEED_RATIO) t.state = 'complete';
        break;
      }
      case 'complete':
      case 'stopped':
      case 'paused':
      case 'error':
        return;
    }
  }
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'];

/** Sizes and rates the way the service writes them: "1.5 GB", "830.2 KB". */
export function serviceBytes(n: number): string {
  if (n <= 0) return '0 B';
  const i = Math.min(UNITS.length - 1, Math.floor(Math.log(n) / Math.log(1024)));
  const v = n / 1024 ** i;
  return `${i === 0 ? v : v.toFixed(v >= 100 ? 0 : v >= 10 ? 1 : 2)} ${UNITS[i]}`;
}

function statusCodes(t: Transfer): string[] {
  switch (t.state) {
    case 'checking':
      return ['ch', 'a'];
    case 'downloading':
      return ['d', 'ad', 'a'];
    case 'seeding':
      return ['c', 'sd', 'au', 'a'];
    case 'complete':
      return ['c', 'i'];
    case 'stopped':
      return ['s', 'i'];
    case 'paused':
      return ['p', 'i'];
    case 'error':
      return ['e', 's', 'i'];
  }
}

function dateText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/** The `tor` record of a transfer at `now`. */
export function torOf(t: Transfer, now = Date.now()): Tor {
  const downloading = t.state === 'downloading';
  const uploading = downloading || t.state === 'seeding';
  const dl = downloading ? rateAt(t.dlBase, t, now) : 0;
  const up = uploading ? rateAt(t.upBase, t, now) * (downloading ? 0.2 : 1) : 0;
  const percent = t.sizeBytes > 0 ? Math.floor((t.downloadedBytes / t.sizeBytes) * 10000) / 100 : 100;
  const tor: Tor = {
    hash: t.hash,
    name: t.name,
    filesize: serviceBytes(t.sizeBytes),
    sizeBytes: t.sizeBytes,
    percentComplete: percent,
    added: Math.floor(t.addedAt / 1000),
    date_added: dateText(t.addedAt),
    ratio: t.sizeBytes > 0 ? Math.round((t.uploadedBytes / t.sizeBytes) * 100) / 100 : 0,
    downloadRate: serviceBytes(dl),
    uploadRate: uploading ? serviceBytes(Math.round(up)) : '',
    dlSort: dl,
    upSort: Math.round(up),
    status: statusCodes(t),
    trackers: [...t.trackers],
  };
  return { ...tor, ...t.override };
}

/** The account's sign-ins are accepted for its newest `deviceLimit` devices only. */
export function sessionAccepted(account: Account, signIns: Iterable<{ accountId: number; userToken: string }>, userToken: string): boolean {
  const mine = [...signIns].filter((s) => s.accountId === account.id).map((s) => s.userToken);
  const limit = transfersOf(account).deviceLimit;
  return mine.slice(-limit).includes(userToken);
}

/** The list answer, newest transfer last (the service's order is the order of adding). */
export function listAnswer(account: Account, sessionOk: boolean, now = Date.now()): ListAnswer {
  const area = advance(account, now);
  const list: Record<string, Tor> = {};
  for (const t of area.items) list[t.hash] = torOf(t, now);
  const info: ListAnswer['info'] = {
    downloading: area.items.filter((t) => t.state === 'downloading').length,
    hash_list: area.items.map((t) => t.hash),
    ass: sessionOk ? 1 : 0,
    sizeByteLimitFile: area.sizeByteLimitFile,
  };
  if (area.lastOverflow) info.la = area.lastOverflow;
  return { info, list };
}

export function findTransfer(account: Account, hash: string): Transfer | undefined {
  return transfersOf(account).items.find((t) => t.hash === hash);
}

/** Adds a transfer; an existing hash keeps its transfer. Marks an add that overflows the storage. */
export function addTransfer(account: Account, spec: NewTransfer): Transfer {
  const area = advance(account);
  const t = newTransfer(spec);
  const existing = area.items.find((x) => x.hash === t.hash);
  if (existing) return existing;
  area.items.push(t);
  const used = area.items.reduce((sum, x) => sum + x.sizeBytes, 0);
  if (used > area.storageLimitBytes) area.lastOverflow = t.hash;
  return t;
}

export function removeTransfer(account: Account, hash: string): boolean {
  const area = advance(account);
  const i = area.items.findIndex((t) => t.hash === hash);
  if (i < 0) return false;
  area.items.splice(i, 1);
  if (area.lastOverflow === hash) area.lastOverflow = undefined;
  return true;
}

export function startTransfer(account: Account, hash: string): boolean {
  advance(account);
  const t = findTransfer(account, hash);
  if (!t) return false;
  if (t.state === 'stopped' || t.state === 'paused' || t.state === 'error') t.state = 'checking';
  else if (t.state === 'complete') t.state = 'seeding';
  return true;
}

export function stopTransfer(account: Account, hash: string): boolean {
  advance(account);
  const t = findTransfer(account, hash);
  if (!t) return false;
  t.state = 'stopped';
  return true;
}

/** Files of a transfer with their completion (the transfer's completion, file by file in order). */
export function transferFiles(t: Transfer): Array<TransferFile & { percentComplete: number }> {
  let before = 0;
  return t.files.map((f) => {
    const done = Math.max(0, Math.min(f.sizeBytes, t.downloadedBytes - before));
    before += f.sizeBytes;
    const percentComplete = f.sizeBytes > 0 ? Math.floor((done / f.sizeBytes) * 10000) / 100 : 100;
    return { ...f, percentComplete };
  });
}

/** The name a link gives its transfer: a magnet's `dn`, else the last part of the path. */
export function nameFromLink(link: string): string {
  const text = link.trim();
  if (/^magnet:/i.test(text)) {
    const dn = /[?&]dn=([^&]*)/i.exec(text)?.[1];
    if (dn) return decodeURIComponent(dn.replace(/\+/g, ' '));
    const btih = /xt=urn:btih:([^&]*)/i.exec(text)?.[1];
    return btih ? `magnet ${btih.slice(0, 12)}` : 'magnet link';
  }
  try {
    const u = new URL(text);
    const last = u.pathname.split('/').filter(Boolean).pop();
    return last ? decodeURIComponent(last) : u.host || text;
  } catch {
    return text || 'link';
  }
}

/** A magnet's info hash when it carries a hex one. */
export function hashFromLink(link: string): string | undefined {
  const btih = /xt=urn:btih:([0-9a-f]{40})/i.exec(link)?.[1];
  return btih?.toLowerCase();
}

/** Fills the account with `count` transfers in every state (tests and benchmarks). */
export function fillTransfers(account: Account, count: number): void {
  const area = transfersOf(account);
  const states: TransferState[] = ['downloading', 'seeding', 'complete', 'stopped', 'paused', 'checking', 'error'];
  const now = Date.now();
  area.items = [];
  for (let i = 0; i < count; i++) {
    const t = newTransfer({ name: `Bulk transfer ${i + 1}`, source: `bulk:${account.id}:${i}`, autoStart: true, addedAt: now - (count - i) * 60_000 });
    t.state = states[i % states.length];
    t.checkedMs = t.state === 'checking' ? 0 : CHECK_MS;
    t.downloadedBytes = t.state === 'complete' || t.state === 'seeding' ? t.sizeBytes : Math.round(t.sizeBytes * unit(`${t.hash}:done`));
    area.items.push(t);
  }
  area.at = now;
  area.lastOverflow = undefined;
}

/** Replaces the account's transfers with these records (tests): each keeps the given fields as they are. */
export function setTransfers(account: Account, tors: Array<Partial<Tor> & { state?: TransferState }>): void {
  const area = transfersOf(account);
  const now = Date.now();
  area.items = tors.map((spec, i) => {
    const name = spec.name ?? `Transfer ${i + 1}`;
    const t = newTransfer({
      name,
      hash: spec.hash,
      sizeBytes: spec.sizeBytes,
      source: `set:${account.id}:${i}:${name}`,
      autoStart: true,
      addedAt: spec.added !== undefined ? spec.added * 1000 : now - (tors.length - i) * 60_000,
    });
    t.state = spec.state ?? 'downloading';
    t.checkedMs = CHECK_MS;
    if (spec.percentComplete !== undefined) t.downloadedBytes = (t.sizeBytes * Number(spec.percentComplete)) / 100;
    const override: Partial<Tor> = { ...spec };
    delete (override as { state?: unknown }).state;
    t.override = override;
    return t;
  });
  area.at = now;
  area.lastOverflow = undefined;
}
