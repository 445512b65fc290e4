// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ABORT_ERR, CONNECTION_ERR, createFileTransfer, FILE_NOT_FOUND_ERR, INVALID_URL_ERR, type TransferError, type TransferProgress } from './file-transfer';

// A small in-memory stand-in for the Origin Private File System: folders, and files whose bytes
// change only when a writable closes.
type Folder = { kind: 'directory'; entries: Map<string, Folder | File> };
/**
 * Saving swaps `bytes` on the same object rather than putting a new one in the folder, so any
 * handle or variable that already holds the file sees the new content.
 */
type File = { kind: 'file'; bytes: Uint8Array };

/**
 * Callers are told apart by `name`, not by class: this is the name browsers give the error for a
 * missing entry. The handles below throw it too when the entry exists but is of the other kind.
 */
function notFound(): Error {
  return Object.assign(new Error('not found'), { name: 'NotFoundError' });
}

/**
 * Each call builds a new handle around the same `folder` object, so what is created through one
 * handle is seen through the others and by `fileAt`.
 */
function dirHandle(folder: Folder): unknown {
  return {
    kind: 'directory',
    async getDirectoryHandle(name: string, opts?: { create?: boolean }) {
      let e = folder.entries.get(name);
      // The new folder is stored and assigned to `e` in one go, so the check below passes. Without
      // `create`, a missing name leaves the tree untouched and throws.
      if (!e && opts?.create) folder.entries.set(name, (e = { kind: 'directory', entries: new Map() }));
      if (!e || e.kind !== 'directory') throw notFound();
      return dirHandle(e);
    },
    async getFileHandle(name: string, opts?: { create?: boolean }) {
      let e = folder.entries.get(name);
      if (!e && opts?.create) folder.entries.set(name, (e = { kind: 'file', bytes: new Uint8Array() }));
      if (!e || e.kind !== 'file') throw notFound();
      // `e` is a `let`, so its narrowing to a file would be lost inside the nested functions; the
      // constant keeps it.
      const file = e;
      return {
        kind: 'file',
        async createWritable() {
          // Chunks gather here, per writable, and reach the file only through `close`.
          const parts: Uint8Array[] = [];
          return {
            async write(chunk: Uint8Array) {
              parts.push(chunk);
            },
            async close() {
              // Nothing of the old content is carried over: the parts, joined in write order,
              // replace it whole, and closing without a write leaves an empty file.
              file.bytes = new Uint8Array(parts.flatMap((p) => Array.from(p)));
            },
            // Dropping the parts is enough, since `file.bytes` was never touched.
            async abort() {},
          };
        },
      };
    },
    async removeEntry(name: string) {
      folder.entries.delete(name);
    },
  };
}

let root: Folder;

/**
 * Empty segments are dropped, so a leading slash does no harm, while `..` is looked up as an
 * ordinary name. A missing step turns `at` undefined and it stays so to the end; a folder at the
 * end also gives undefined.
 */
function fileAt(path: string): File | undefined {
  let at: Folder | File | undefined = root;
  for (const p of path.split('/').filter(Boolean)) at = at?.kind === 'directory' ? at.entries.get(p) : undefined;
  return at?.kind === 'file' ? at : undefined;
}

/** A body of `chunks`, the next one given only when `release` is called (or all at once). */
function streamedAnswer(chunks: string[], headers: Record<string, string>, status = 200) {
  const enc = new TextEncoder();
  let release: () => void = () => {};
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Closing waits for no `step`: the pull after the last chunk ends the stream at once.
      if (i >= chunks.length) {
        controller.close();
        return;
      }
      // Each pull puts its own resolver in `release`. A step taken before the first pull, or after
      // its resolver was already used, does nothing and is not saved up.
      await new Promise<void>((r) => (release = r));
      controller.enqueue(enc.encode(chunks[i++]));
    },
  });
  // The arrow reads `release` at call time; passing the variable itself would hand out the initial
  // no-op for good.
  return { response: new Response(body, { status, headers }), step: () => release() };
}

/**
 * `result` resolves for success and failure alike, so a test reads `done` or `failed` instead of
 * catching a rejection.
 */
function run(source: string, target: string) {
  const op = createFileTransfer();
  const events: TransferProgress[] = [];
  const result = new Promise<{ done?: string; failed?: TransferError }>((resolve) =>
    op.download(
      source,
      target,
      (t) => resolve({ done: t }),
      (e) => resolve({ failed: e }),
    ),
  );
  // The promise body runs at once, so the download has already been started when this listener is
  // added.
  op.onProgress((e) => events.push(e));
  return { op, events, result };
}

/**
 * A timer turn lets the promise callbacks already queued run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  root = { kind: 'directory', entries: new Map([['Download', { kind: 'directory', entries: new Map() }]]) };
  // `configurable` allows the property to be defined again before the next test. `root` is read
  // when `getDirectory` is called, so it is the current tree.
  Object.defineProperty(navigator, 'storage', { value: { getDirectory: async () => dirHandle(root) }, configurable: true });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser file transfer', () => {
  it('writes the body to the path, reporting each chunk against the known length', async () => {
    // The length is set by hand because a `Response` built from a string does not add that header.
    const fetchSpy = vi.fn(async () => new Response('abcdefgh', { headers: { 'Content-Length': '8' } }));
    vi.stubGlobal('fetch', fetchSpy);
    const { events, result } = run('http://x.test/f.bin', '/Download/f.bin');
    expect(await result).toEqual({ done: '/Download/f.bin' });
    expect(new TextDecoder().decode(fileAt('/Download/f.bin')!.bytes)).toBe('abcdefgh');
    expect(events.at(-1)).toEqual({ lengthComputable: true, loaded: 8, total: 8 });
    // No cookie and no header of the app's go with the link.
    const [, init] = fetchSpy.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.credentials).toBe('omit');
    expect(init.headers).toBeUndefined();
  });

  it('reports progress of unknown length when the answer has no length', async () => {
    const { response, step } = streamedAnswer(['ab', 'cd'], {});
    vi.stubGlobal('fetch', async () => response);
    const { events, result } = run('http://x.test/f', '/Download/f');
    // The first step comes before the stream has pulled, so it hits the no-op; the next ones
    // release `ab` and `cd`, and a spare step is harmless.
    for (let i = 0; i < 4; i++) {
      step();
      await tick();
    }
    expect((await result).done).toBe('/Download/f');
    expect(events).toEqual([
      { lengthComputable: false, loaded: 2, total: 0 },
      { lengthComputable: false, loaded: 4, total: 0 },
    ]);
  });

  it.each([
    [404, FILE_NOT_FOUND_ERR],
    [409, CONNECTION_ERR],
    [500, CONNECTION_ERR],
  ])('an answer %i fails with code %i and makes no file', async (status, code) => {
    vi.stubGlobal('fetch', async () => new Response('{"error":"x"}', { status }));
    const { result } = run('http://x.test/f', '/Download/f');
    expect((await result).failed).toMatchObject({ code, source: 'http://x.test/f', target: '/Download/f', http_status: status });
    expect(fileAt('/Download/f')).toBeUndefined();
  });

  it.each([
    ['javascript:alert(1)', '/Download/f', INVALID_URL_ERR],
    ['http://x.test/f', '/Nowhere/f', FILE_NOT_FOUND_ERR],
    ['http://x.test/f', '/Download/../f', FILE_NOT_FOUND_ERR],
  ])('%s to %s fails with code %i before any request', async (source, target, code) => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    expect((await run(source, target).result).failed?.code).toBe(code);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('an abort mid-way fails with the abort code and keeps a file that was there before', async () => {
    // `old` and `new` are both three bytes long, so the final check has to compare the text, not
    // the size.
    (root.entries.get('Download') as Folder).entries.set('old.bin', { kind: 'file', bytes: new TextEncoder().encode('old') });
    // The body gives a first chunk, then waits; an abort errors it, as fetch does.
    vi.stubGlobal('fetch', async (_u: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('new'));
          // This body never closes by itself, so without the error a pending read would wait
          // forever.
          init.signal?.addEventListener('abort', () => c.error(Object.assign(new Error('aborted'), { name: 'AbortError' })));
        },
      });
      return new Response(body, { headers: { 'Content-Length': '8' } });
    });
    const { op, events, result } = run('http://x.test/old.bin', '/Download/old.bin');
    // Waits for the first progress event, but gives up after 20 turns so that a missing event
    // fails the next check instead of hanging.
    for (let i = 0; i < 20 && events.length === 0; i++) await tick();
    expect(events).toEqual([{ lengthComputable: true, loaded: 3, total: 8 }]);
    op.abort();
    expect((await result).failed?.code).toBe(ABORT_ERR);
    expect(new TextDecoder().decode(fileAt('/Download/old.bin')!.bytes)).toBe('old');
  });

  it('an abort after the end changes nothing', async () => {
    vi.stubGlobal('fetch', async () => new Response('done', { headers: { 'Content-Length': '4' } }));
    const { op, result } = run('http://x.test/f', '/Download/f');
    expect((await result).done).toBe('/Download/f');
    op.abort();
    expect(new TextDecoder().decode(fileAt('/Download/f')!.bytes)).toBe('done');
  });
});

describe('the phone file transfer', () => {
  const pluginDownload = vi.fn();
  beforeEach(() => {
    pluginDownload.mockReset();
    window.FileTransfer = class {
      onprogress = null;
      /**
       * Every instance shares the one mock, so calls are counted whichever instance made them.
       */
      download = pluginDownload;
      abort() {}
    };
  });
  afterEach(() => {
    delete window.FileTransfer;
  });

  it('hands a web address to the plugin, hosts checked and no header of the app\'s', () => {
    // `result` is not awaited because the mock calls neither callback; the checks below need the
    // plugin to be called before `download` returns.
    run('https://files.test/dl/a.zip', '/Download/a.zip');
    expect(pluginDownload).toHaveBeenCalledTimes(1);
    expect(pluginDownload.mock.calls[0].slice(0, 2)).toEqual(['https://files.test/dl/a.zip', '/Download/a.zip']);
    // Arguments 2 and 3 are the callbacks, skipped here. Comparing all the rest also proves that
    // nothing follows the options.
    expect(pluginDownload.mock.calls[0].slice(4)).toEqual([false, {}]);
  });

  it.each([
    'file:///data/data/app.torvale/databases/secret.db',
    'content://app.torvale.provider/files/secret',
    'intent://scan/#Intent;scheme=zxing;end',
    'javascript:alert(1)',
  ])('refuses %s: the plugin copies nothing, and the failure comes after the call', async (source) => {
    const failed = vi.fn();
    createFileTransfer().download(source, '/Download/public.bin', () => {}, failed);
    // Checked before any await, so a failure reported from inside `download` itself would be
    // caught here.
    expect(failed).not.toHaveBeenCalled();
    await tick();
    // Comparing the whole call list also requires exactly one failure with a single argument.
    expect(failed.mock.calls).toEqual([[expect.objectContaining({ code: INVALID_URL_ERR, source, target: '/Download/public.bin' })]]);
    expect(pluginDownload).not.toHaveBeenCalled();
  });
});
