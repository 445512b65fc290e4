// The remote clouds' endpoints: each account's remote clouds, and the copy tasks queued to them,
// which move on by themselves while the service runs (queued, copying with a rate and time left,
// done, or failed with an error). With test hooks: set an account's remotes and tasks, and give
// canned answers (failures, empty bodies, fixed objects) to the next requests.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { field, formPairs, hookAccount, requireAccount } from '../auth';
import { type Account, areaData, DEMO_ACCOUNTS, type Store } from '../store';
import { type CannedKind, cannedReply } from './test-hooks';

export interface RemoteCloud {
  name: string;
  remote_name: string;
  rcid: string;
  remote_id: string;
}

/** A copy task as the service keeps it; its answer form is computed from the time that has passed. */
export interface CopyTask {
  id: string;
  name: string;
  path: string;
  type: string;
  upload_dir: string;
  remoteId: string;
  sizeBytes: number;
  /** When it was queued, ms since the epoch. */
  queuedAt: number;
  /** Time in the queue, then time to copy, in ms. */
  queueMs: number;
  runMs: number;
  /** Share of the copy (0 to 1) at which it fails with `error`; absent: it does not fail. */
  failAt?: number;
  error?: string;
}

/** A canned answer, or an object answered as it stands. */
export type Canned = CannedKind | Record<string, unknown>;

export interface RemoteArea {
  remotes: RemoteCloud[];
  tasks: CopyTask[];
  /** Task records given by a test, answered as they stand in place of the model's. */
  fixedTasks: Array<Record<string, unknown>> | undefined;
  taskAnswers: Canned[];
  listAnswers: Canned[];
  addAnswers: Canned[];
  delAnswers: Canned[];
  /** The `msg` of a refused add; "" refuses without one. */
  refusalMsg: string;
  nextId: number;
  /** What each add carried, fields in the order they came. */
  received: Array<Array<[string, string]>>;
}

const QUEUE_MS = 10_000;
const RUN_MS = 60_000;

function demoArea(now: number): Pick<RemoteArea, 'remotes' | 'tasks'> {
  const remotes: RemoteCloud[] = [
    { name: 'Work Drive', remote_name: 'gdrive', rcid: 'rc-1', remote_id: 'r-101' },
    { name: 'Photos', remote_name: 'dropbox', rcid: 'rc-2', remote_id: 'r-102' },
  ];
  const base = { type: 'file', sizeBytes: 734_003_200, queueMs: QUEUE_MS, runMs: 5 * RUN_MS };
  const tasks: CopyTask[] = [
    { ...base, id: 't-1', name: 'Holiday.Video.2026.mkv', path: '/My Drive/Videos', upload_dir: '/Backups', remoteId: 'r-101', queuedAt: now - 2 * RUN_MS },
    { ...base, id: 't-2', name: 'Album Art', type: 'dir', path: '/My Drive/Music/Album Art', upload_dir: '/Music', remoteId: 'r-102', queuedAt: now },
    {
      ...base,
      id: 't-3',
      name: 'broken-archive.zip',
      path: '/My Drive',
      upload_dir: '/Archives',
      remoteId: 'r-101',
      queuedAt: now - RUN_MS,
      failAt: 0.42,
      error: 'Remote quota exceeded',
    },
  ];
  return { remotes, tasks };
}

export function remoteAreaOf(account: Account): RemoteArea {
  return areaData<RemoteArea>(account, 'remote', () => {
    const demo = DEMO_ACCOUNTS.some((d) => d.email === account.email);
    const seeded = demo ? demoArea(Date.now()) : { remotes: [], tasks: [] };
    return {
      ...seeded,
      fixedTasks: undefined,
      taskAnswers: [],
      listAnswers: [],
      addAnswers: [],
      delAnswers: [],
      refusalMsg: 'This item is already being copied to that remote cloud.',
      nextId: 1,
      received: [],
    };
  });
}

function rateText(bytesPerSecond: number): string {
  const mb = bytesPerSecond / (1024 * 1024);
  return mb >= 1 ? `${mb.toFixed(1)} MB/s` : `${(bytesPerSecond / 1024).toFixed(0)} KB/s`;
}

function etaText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  const m = Math.floor(s / 60);
  return m > 0 ? `${m}m ${s % 60}s` : `${s}s`;
}

/** Where the copy stands now: 0 to 1, whether it waits in the queue, and whether it has failed. */
function progressOf(t: CopyTask, now: number): { share: number; queued: boolean; failed: boolean } {
  const elapsed = now - t.queuedAt;
  if (elapsed < t.queueMs) return { share: 0, queued: true, failed: false };
  const share = Math.min(1, (elapsed - t.queueMs) / t.runMs);
  if (t.failAt !== undefined && share >= t.failAt) return { share: t.failAt, queued: false, failed: true };
  return { share, queued: false, failed: false };
}

export function taskRecord(t: CopyTask, now = Date.now()): Record<string, unknown> {
  const { share, queued, failed } = progressOf(t, now);
  const running = !queued && !failed && share < 1;
  // A rate that wobbles a little around the task's mean, as a real copy does.
  const mean = t.sizeBytes / (t.runMs / 1000);
  const rate = mean * (0.9 + 0.2 * Math.abs(Math.sin(now / 7000)));
  return {
    id: t.id,
    name: t.name,
    percent: Math.floor(share * 1000) / 10,
    isQueue: queued ? 1 : 0,
    download_speed: running ? rateText(rate) : '',
    eta: running ? etaText((1 - share) * t.runMs) : '',
    error: failed ? (t.error ?? 'Copy failed') : '',
    upload_dir: t.upload_dir,
    remote_data: { id: t.remoteId },
  };
}

function inProgress(t: CopyTask, now: number): boolean {
  const { share, failed } = progressOf(t, now);
  return !failed && share < 1;
}

function canned(answer: Canned, reply: FastifyReply) {
  return typeof answer === 'object' ? answer : cannedReply(answer, reply, 'remote call failed');
}

export function remoteRoutes(app: FastifyInstance, store: Store, testHooks = false): void {
  app.post('/api/get/rclone/remote_list', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    const area = remoteAreaOf(authed.account);
    const next = area.listAnswers.shift();
    if (next !== undefined) return canned(next, reply);
    return { remote_list: area.remotes };
  });

  app.post('/api/get/rclone/remote_tasks', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    const area = remoteAreaOf(authed.account);
    const next = area.taskAnswers.shift();
    if (next !== undefined) return canned(next, reply);
    if (area.fixedTasks) return { tasks: area.fixedTasks };
    const now = Date.now();
    return { tasks: area.tasks.map((t) => taskRecord(t, now)) };
  });

  app.post('/api/add/rclone/task', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    const area = remoteAreaOf(authed.account);
    area.received.push(formPairs(req.body));
    if (area.received.length > 50) area.received.shift();
    const next = area.addAnswers.shift();
    if (next !== undefined) return canned(next, reply);

    const name = field(req.body, 'f_name');
    const path = field(req.body, 'f_path');
    const remoteId = field(req.body, 'set_remoteid');
    const type = field(req.body, 'set_type') === 'dir' ? 'dir' : 'file';
    const remote = area.remotes.find((r) => r.remote_id === remoteId);
    if (!name || !path) return { status: 'error', msg: 'Nothing to copy.' };
    if (!remote) return { status: 'error', msg: 'Unknown remote cloud.' };
    const now = Date.now();
    const same = area.tasks.find((t) => t.name === name && t.path === path && t.remoteId === remoteId && inProgress(t, now));
    if (same) return area.refusalMsg ? { status: 'exists', msg: area.refusalMsg } : { status: 'exists' };

    const task = newTask(authed.account, area, { name, path, type, upload_dir: `/Torvale/${name}`, remote_id: remoteId }, now);
    area.tasks.push(task);
    return { status: 'success', task_id: task.id };
  });

  app.post('/api/del/rclone/task', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    const area = remoteAreaOf(authed.account);
    const next = area.delAnswers.shift();
    if (next !== undefined) return canned(next, reply);
    const id = field(req.body, 'task_id');
    const before = area.tasks.length;
    area.tasks = area.tasks.filter((t) => t.id !== id);
    if (area.tasks.length === before) return { status: 'error', msg: 'No such task.' };
    return { status: 'success' };
  });

  if (testHooks) remoteTestHooks(app, store);
}

/** A model task as an add or a test gives it: how long ago it was queued and how it runs. */
interface TaskSpec {
  id?: string;
  name: string;
  path?: string;
  type?: string;
  upload_dir?: string;
  remote_id: string;
  queuedAgoMs?: number;
  queueMs?: number;
  runMs?: number;
  failAt?: number;
  error?: string;
}

interface RemoteHookBody {
  remotes?: RemoteCloud[];
  /** Tasks of the model, replacing the account's. */
  modelTasks?: TaskSpec[];
  /** Task records answered as they stand; null goes back to the model. */
  tasks?: Array<Record<string, unknown>> | null;
  taskAnswers?: Canned[];
  listAnswers?: Canned[];
  addAnswers?: Canned[];
  delAnswers?: Canned[];
  refusalMsg?: string;
}

function newTask(account: Account, area: RemoteArea, s: TaskSpec, now: number): CopyTask {
  return {
    id: s.id ?? `task-${account.id}-${area.nextId++}`,
    name: s.name,
    path: s.path ?? '/My Drive',
    type: s.type ?? 'file',
    upload_dir: s.upload_dir ?? '/',
    remoteId: s.remote_id,
    sizeBytes: 256 * 1024 * 1024,
    queuedAt: now - (s.queuedAgoMs ?? 0),
    queueMs: s.queueMs ?? QUEUE_MS,
    runMs: s.runMs ?? RUN_MS,
    failAt: s.failAt,
    error: s.error,
  };
}

function remoteTestHooks(app: FastifyInstance, store: Store): void {
  app.post<{ Params: { id: string }; Body: RemoteHookBody }>('/__test/accounts/:id/remote', async (req, reply) => {
    const account = hookAccount(store, req, reply);
    if (!account) return reply;
    const body = req.body ?? {};
    const area = remoteAreaOf(account);
    if (body.remotes) area.remotes = body.remotes;
    if (body.modelTasks) {
      const now = Date.now();
      area.tasks = body.modelTasks.map((s) => newTask(account, area, s, now));
    }
    if (body.tasks !== undefined) area.fixedTasks = body.tasks ?? undefined;
    if (body.taskAnswers) area.taskAnswers.push(...body.taskAnswers);
    if (body.listAnswers) area.listAnswers.push(...body.listAnswers);
    if (body.addAnswers) area.addAnswers.push(...body.addAnswers);
    if (body.delAnswers) area.delAnswers.push(...body.delAnswers);
    if (body.refusalMsg !== undefined) area.refusalMsg = body.refusalMsg;
    return { remotes: area.remotes.length, tasks: area.tasks.length };
  });

  app.get<{ Params: { id: string } }>('/__test/accounts/:id/remote', async (req, reply) => {
    const account = hookAccount(store, req, reply);
    if (!account) return reply;
    const area = remoteAreaOf(account);
    const now = Date.now();
    return { remotes: area.remotes, tasks: area.tasks.map((t) => taskRecord(t, now)), received: area.received };
  });
}
