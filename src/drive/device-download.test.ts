// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileTransferOperation, TransferError, TransferProgress } from '../platform/file-transfer';
import type { Notice } from '../platform/local-notices';

/**
 * One started download. The test plays the platform by calling `done`, `failed` and `progress`
 * itself; `aborted` turns true only through the `abort()` of the operation.
 */
interface FakeTransfer {
  source: string;
  target: string;
  done: (target: string) => void;
  failed: (err: TransferError) => void;
  progress?: (e: TransferProgress) => void;
  aborted: boolean;
}

/**
 * `vi.mock` factories are moved above the ordinary statements of the module, so the records they
 * share with the tests must be hoisted too.
 */
const fake = vi.hoisted(() => ({
  picks: [] as Array<string[] | Error>,
  transfers: [] as FakeTransfer[],
  scheduled: [] as Notice[],
  updated: [] as Notice[],
  groups: [] as Array<[string, unknown]>,
  listeners: [] as Array<[string, (n: Notice) => void]>,
}));

vi.mock('../platform/folder-picker', () => ({
  // Each call takes the next queued pick. An Error rejects, and an empty queue counts as a pick
  // without a folder.
  pickFolder: () => {
    const next = fake.picks.shift() ?? [];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  },
}));

vi.mock('../platform/file-transfer', () => ({
  ABORT_ERR: 4,
  INVALID_URL_ERR: 2,
  createFileTransfer: (): FileTransferOperation => {
    const t = { aborted: false } as FakeTransfer;
    return {
      download(source, target, done, failed) {
        Object.assign(t, { source, target, done, failed });
        // The record is listed on `download`, not on creation, so the length of `transfers` counts
        // downloads really started.
        fake.transfers.push(t);
      },
      onProgress(fn) {
        t.progress = fn;
      },
      abort() {
        t.aborted = true;
        // The failure is reported within the `abort()` call, so a test can check the aborted
        // notice right after the tap.
        t.failed({ code: 4, source: t.source, target: t.target });
      },
    };
  },
}));

vi.mock('../platform/local-notices', () => ({
  addNoticeActions: (id: string, actions: unknown) => fake.groups.push([id, actions]),
  scheduleNotice: (n: Notice) => fake.scheduled.push(n),
  updateNotice: (n: Notice) => fake.updated.push(n),
  onNoticeAction: (id: string, fn: (n: Notice) => void) => {
    // The pair is kept in a variable because `indexOf` finds it by identity; a new pair with equal
    // contents would not match.
    const entry: [string, (n: Notice) => void] = [id, fn];
    fake.listeners.push(entry);
    return () => fake.listeners.splice(fake.listeners.indexOf(entry), 1);
  },
}));

type Module = typeof import('./device-download');
let dl: Module;

/** Taps an action on the notice `id`, as the phone would: every listener of the action hears it. */
function tap(id: number, action = 'abort'): void {
  // Runs over a copy, since a listener may remove itself while it is called. Listeners are chosen
  // by action alone, so telling one download's notice from another by `id` is left to the code
  // under test.
  for (const [a, fn] of [...fake.listeners]) if (a === action) fn({ id, title: 'x' });
}

/**
 * A zero timer fires after the promise reactions already queued, so the picker's answer has been
 * handled by then. This needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function progress(t: FakeTransfer, count: number, total = 1024 * 1024, known = true): void {
  // `loaded` starts again at 1000 on each call of the helper and stops at `total`; only the number
  // of events adds up over several calls.
  for (let i = 1; i <= count; i++) t.progress!({ lengthComputable: known, loaded: Math.min(total, i * 1000), total: known ? total : 0 });
}

beforeEach(async () => {
  fake.picks.length = 0;
  fake.transfers.length = 0;
  fake.scheduled.length = 0;
  fake.updated.length = 0;
  fake.groups.length = 0;
  // Downloads that an earlier test left running may still have listeners here; without this a tap
  // would reach them as well.
  fake.listeners.length = 0;
  // A fresh module each time: the download counter lives for the run.
  vi.resetModules();
  dl = await import('./device-download');
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function start(url = 'http://x.test/f.bin', name = 'f.bin', folder = '/Download'): Promise<FakeTransfer> {
  fake.picks.push([folder]);
  dl.selectFolderDL(url, name);
  await flush();
  // When nothing was started this is undefined despite the return type, so tests of refused
  // downloads don't use the result.
  return fake.transfers[fake.transfers.length - 1];
}

describe('download ids', () => {
  it('an empty pick starts nothing and takes no id; the next downloads are 1 and 2', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.picks.push([]);
    dl.selectFolderDL('http://x.test/a', 'a');
    await flush();
    expect(fake.transfers).toHaveLength(0);
    expect(fake.scheduled).toHaveLength(0);

    const first = await start('http://x.test/b', 'b');
    first.failed({ code: 3, source: first.source, target: first.target });
    await start('http://x.test/c', 'c');
    // The empty pick used up no number, and the id of the failed download is not given out again.
    expect(fake.scheduled.map((n) => n.id)).toEqual([1, 2]);
  });

  it('a failing picker starts nothing, takes no id and tells only the console', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.picks.push(new Error('no picker'));
    dl.selectFolderDL('http://x.test/a', 'a');
    await flush();
    expect(fake.transfers).toHaveLength(0);
    expect(log).toHaveBeenCalled();
    await start();
    expect(fake.scheduled[0].id).toBe(1);
  });

  it('the first path of the pick is the folder', async () => {
    fake.picks.push(['/Download/Films', '/Other']);
    dl.selectFolderDL('http://x.test/a.mkv', 'a.mkv');
    await flush();
    expect(fake.transfers[0].target).toBe('/Download/Films/a.mkv');
  });
});

describe('the notice', () => {
  it('is scheduled with the file name, the notice icon, no sound, a bar at 0 and the abort group', async () => {
    await start('http://x.test/<b>.bin', '<b>.bin');
    expect(fake.groups).toEqual([['abortBtn', [{ id: 'abort', title: 'Abort' }]]]);
    // The first notice names its action group by id, while the later updates carry the action list
    // itself.
    expect(fake.scheduled).toEqual([
      { id: 1, title: '<b>.bin', smallIcon: 'tqlogo_ntfy', text: '', sound: false, vibrate: false, progressBar: 0, actions: 'abortBtn' },
    ]);
  });

  it('is updated at the 240th counted progress event and at each 240th after', async () => {
    const t = await start();
    progress(t, 239);
    expect(fake.updated).toHaveLength(0);
    progress(t, 1);
    // Event 240 comes from a new call of the helper, so it reports 1000 bytes: under 0.1 % of 1
    // MB, shown as 0.
    expect(fake.updated).toEqual([
      { id: 1, text: '\n1000 B of 1 MB', sound: false, vibrate: false, progressBar: 0, actions: [{ id: 'abort', title: 'Abort' }] },
    ]);
    // This is event 241, and the 238 after it lead to 479, so the half-way value is never shown.
    // Event 480 reports 786432 bytes, which is 768 KB or 75 %.
    t.progress!({ lengthComputable: true, loaded: 524288, total: 1048576 });
    progress(t, 238);
    expect(fake.updated).toHaveLength(1);
    t.progress!({ lengthComputable: true, loaded: 786432, total: 1048576 });
    expect(fake.updated).toHaveLength(2);
    expect(fake.updated[1]).toMatchObject({ text: '\n768 KB of 1 MB', progressBar: 75 });
  });

  it('ignores events whose length is unknown, and does not count them', async () => {
    const t = await start();
    // Were these 500 counted, updates would already have come at 240 and 480.
    progress(t, 500, 0, false);
    progress(t, 239);
    expect(fake.updated).toHaveLength(0);
    progress(t, 1);
    expect(fake.updated).toHaveLength(1);
  });

  it('shows "Completed" with sound, vibration and a full bar at the end, even without progress', async () => {
    const t = await start();
    // 100 events are too few for a progress update, so the single update expected below comes from
    // the completion.
    progress(t, 100);
    t.done(t.target);
    expect(fake.updated).toEqual([
      { id: 1, text: '\nCompleted', sound: true, vibrate: true, progressBar: 100, actions: [{ id: 'abort', title: 'Abort' }] },
    ]);
  });

  it.each([
    ['a missing file', 1, '\nDownload failed'],
    ['a dropped connection', 3, '\nDownload failed'],
    ['an abort', 4, '\nDownload aborted'],
  ])('after %s says so and offers nothing to abort; the console gets source, target and code', async (_what, code, text) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = await start('http://x.test/gone', 'gone');
    // The 240 events produce one progress update first; `slice(1)` leaves it out of the
    // comparison.
    progress(t, 240);
    t.failed({ code, source: t.source, target: t.target });
    expect(fake.updated.slice(1)).toEqual([{ id: 1, text, sound: false, vibrate: false, actions: [] }]);
    expect(log).toHaveBeenCalledWith('download failed', { source: 'http://x.test/gone', target: '/Download/gone', code });
    // A failed download is over: late progress and a tap on its old notice add no third update,
    // and `abort()` is not called.
    progress(t, 240);
    tap(1);
    expect(fake.updated).toHaveLength(2);
    expect(t.aborted).toBe(false);
  });
});

describe('the link and the target', () => {
  // The results are those of `encodeURI`: reserved characters stay, others become UTF-8 escapes. A
  // "%" is escaped too, so a link already encoded is encoded again: "%41" becomes "%2541".
  it.each([
    ['http://x.test/dl/a file.mkv', 'http://x.test/dl/a%20file.mkv'],
    ['http://x.test/dl/%41.bin', 'http://x.test/dl/%2541.bin'],
    ["http://u@x.test:8080/a;b/c?d=e&f=g+h$i,j#k-_.!~*'()", "http://u@x.test:8080/a;b/c?d=e&f=g+h$i,j#k-_.!~*'()"],
    ['http://x.test/é/ü"<>', 'http://x.test/%C3%A9/%C3%BC%22%3C%3E'],
  ])('%s is requested as %s', async (url, requested) => {
    const t = await start(url);
    expect(t.source).toBe(requested);
  });

  it('a link that cannot be encoded starts nothing and goes to the console', async () => {
    // A lone surrogate has no UTF-8 form, so encoding it throws. No notice may be left behind for
    // a download that never began.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await start('http://x.test/\ud800', 'broken');
    expect(fake.transfers).toHaveLength(0);
    expect(fake.scheduled).toHaveLength(0);
    expect(log).toHaveBeenCalled();
  });

  // Both kinds of slash become "_", so the name cannot lead out of the picked folder. "." and ".."
  // on their own would mean a directory and have their dots replaced; "..." is an ordinary name
  // and stays.
  it.each([
    ['film.mkv', 'film.mkv'],
    ['...', '...'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..\\x.bin', '.._x.bin'],
    ['a/b', 'a_b'],
    ['..', '__'],
    ['.', '_'],
    ['', '_'],
  ])('the file %j lands in the picked folder as %j', async (name, stored) => {
    const t = await start('http://x.test/f', name);
    expect(t.target).toBe(`/Download/${stored}`);
    // Only the path is altered; the notice shows the name as it was given.
    expect(fake.scheduled[0].title).toBe(name);
  });
});

describe('two downloads at once', () => {
  it('"Abort" on the first one\'s notice stops the first and leaves the second running', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = await start('http://x.test/1', 'one');
    const second = await start('http://x.test/2', 'two');
    // Both downloads are running and the tap carries id 1, so only the first may react.
    tap(1);
    expect(first.aborted).toBe(true);
    expect(second.aborted).toBe(false);
    progress(second, 240);
    second.done(second.target);
    // 240 events of 1000 bytes make 240000 bytes, and divided by 1024 that is 234.38 KB.
    expect(fake.updated.map((n) => [n.id, n.text])).toEqual([
      [1, '\nDownload aborted'],
      [2, '\n234.38 KB of 1 MB'],
      [2, '\nCompleted'],
    ]);
  });

  it('each keeps its own counter', async () => {
    const first = await start('http://x.test/1', 'one');
    const second = await start('http://x.test/2', 'two');
    // A shared counter would reach 400 here and send an update at 240. Kept apart, both stand at
    // 200, and 40 more bring only the first to its 240th.
    progress(first, 200);
    progress(second, 200);
    expect(fake.updated).toHaveLength(0);
    progress(first, 40);
    expect(fake.updated.map((n) => n.id)).toEqual([1]);
  });

  it('"Abort" on a completed download leaves it alone', async () => {
    const t = await start();
    t.done(t.target);
    // The completed notice still carries the "Abort" action, so such a tap can really happen and
    // must not reach the finished transfer.
    tap(1);
    expect(t.aborted).toBe(false);
  });
});
