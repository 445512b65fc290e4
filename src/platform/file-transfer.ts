// The file-transfer client: downloads a URL to a device path with completion, failure and progress
// callbacks, and can be aborted. The phone plugin when present; in a browser a streamed fetch
// written into the device storage stand-in (the Origin Private File System).

import { deviceFile, deviceFolder, hasDeviceFiles } from './device-files';
import { isWebAddress } from './web-address';

export interface TransferProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/** Failure codes, as the phone plugin gives them. */
export const FILE_NOT_FOUND_ERR = 1;
export const INVALID_URL_ERR = 2;
export const CONNECTION_ERR = 3;
export const ABORT_ERR = 4;

export interface TransferError {
  code: number;
  source: string;
  target: string;
  http_status?: number;
  exception?: string;
}

export interface FileTransferOperation {
  /** Starts the download; exactly one of `done` and `failed` is called, once. */
  download(source: string, target: string, done: (target: string) => void, failed: (err: TransferError) => void): void;
  /** The handler of the progress events from now on. */
  onProgress(fn: (event: TransferProgress) => void): void;
  /** Stops a running download, which then fails with ABORT_ERR; after its end, nothing happens. */
  abort(): void;
}

interface PluginTransfer {
  onprogress: ((e: TransferProgress) => void) | null;
  download(
    source: string,
    target: string,
    success: (entry: { toURL?: () => string }) => void,
    failure: (err: Partial<TransferError>) => void,
    trustAllHosts: boolean,
    options: Record<string, unknown>,
  ): void;
  abort(): void;
}

declare global {
  interface Window {
    FileTransfer?: new () => PluginTransfer;
  }
}

export function createFileTransfer(): FileTransferOperation {
  const Plugin = typeof window !== 'undefined' ? window.FileTransfer : undefined;
  return Plugin ? pluginTransfer(new Plugin()) : browserTransfer();
}

function pluginTransfer(ft: PluginTransfer): FileTransferOperation {
  return {
    download(source, target, done, failed) {
      // The plugin copies whatever it is given: a file or content address would put a private
      // file of the app into the picked folder. Refused as the plugin fails, after the call.
      if (!isWebAddress(source)) {
        queueMicrotask(() => failed({ code: INVALID_URL_ERR, source, target, exception: 'not a web address' }));
        return;
      }
      // Hosts are not trusted blindly, and no header of the app's goes with the link.
      ft.download(
        source,
        target,
        (entry) => done(entry?.toURL?.() ?? target),
        (err) => failed({ code: Number(err?.code ?? CONNECTION_ERR), source: err?.source ?? source, target: err?.target ?? target, http_status: err?.http_status, exception: err?.exception }),
        false,
        {},
      );
    },
    onProgress(fn) {
      ft.onprogress = (e) => fn({ lengthComputable: !!e.lengthComputable, loaded: Number(e.loaded) || 0, total: Number(e.total) || 0 });
    },
    abort: () => ft.abort(),
  };
}

function folderOfPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/** The length of the bytes the body will give, when the answer tells it. */
function knownLength(res: Response): number | undefined {
  const text = res.headers.get('Content-Length');
  const encoding = res.headers.get('Content-Encoding');
  // A compressed body is counted after decoding, so its length header says nothing about it.
  if (text === null || (encoding && encoding !== 'identity')) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

interface Failure extends Error {
  transferCode: number;
  httpStatus?: number;
}

function failure(code: number, message: string, httpStatus?: number): Failure {
  return Object.assign(new Error(message), { transferCode: code, httpStatus });
}

function isFailure(err: unknown): err is Failure {
  return err instanceof Error && typeof (err as Failure).transferCode === 'number';
}

function browserTransfer(): FileTransferOperation {
  const controller = new AbortController();
  let progress: ((e: TransferProgress) => void) | undefined;
  let running = false;

  const run = async (source: string, target: string): Promise<void> => {
    if (!isWebAddress(source)) throw failure(INVALID_URL_ERR, 'not a web address');
    if (!hasDeviceFiles()) throw failure(FILE_NOT_FOUND_ERR, 'this browser has no device storage');
    try {
      await deviceFolder(folderOfPath(target));
    } catch (err) {
      throw failure(FILE_NOT_FOUND_ERR, `no such folder: ${String(err)}`);
    }
    // The link stands on its own: no cookie, no referrer, no header of the app's.
    const res = await fetch(source, { signal: controller.signal, credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' });
    if (!res.ok || !res.body) {
      throw failure(res.status === 404 ? FILE_NOT_FOUND_ERR : CONNECTION_ERR, `answered ${res.status}`, res.status);
    }
    const total = knownLength(res);
    const file = await deviceFile(target);
    // The file's bytes change only when the writable closes, so an abort keeps what was there.
    const out = await file.handle.createWritable();
    try {
      const reader = res.body.getReader();
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await out.write(value);
        loaded += value.byteLength;
        progress?.({ lengthComputable: total !== undefined, loaded, total: total ?? 0 });
      }
      if (controller.signal.aborted) throw failure(ABORT_ERR, 'aborted');
      await out.close();
    } catch (err) {
      await out.abort().catch(() => {});
      await file.discard().catch(() => {});
      throw err;
    }
  };

  return {
    download(source, target, done, failed) {
      if (running) throw new Error('one operation downloads one file');
      running = true;
      run(source, target).then(
        () => {
          running = false;
          done(target);
        },
        (err: unknown) => {
          running = false;
          const aborted = controller.signal.aborted;
          failed({
            code: aborted ? ABORT_ERR : isFailure(err) ? err.transferCode : CONNECTION_ERR,
            source,
            target,
            http_status: isFailure(err) ? err.httpStatus : undefined,
            exception: String((err as Error)?.message ?? err),
          });
        },
      );
    },
    onProgress(fn) {
      progress = fn;
    },
    abort() {
      if (running) controller.abort();
    },
  };
}
