// The file-manager widget's side of the exchange with the service: entries, the provider with the
// headers it was made with, commands, chunked uploads and path helpers. Its fields take the form
// of every other request of the app.

import { encodeFields, multipartFields } from '../app/api';

/** The service's record of an entry, kept whole beside it. */
export interface FileRecord {
  name: string;
  [field: string]: unknown;
}

export interface FileEntry {
  name: string;
  /** Folder names below the root joined by "/", without a leading "/". */
  path: string;
  /** Path of the holding folder; "" at the root. */
  parentPath: string;
  isDirectory: boolean;
  size: number;
  /** Text after the last "."; "" for a folder or a name without one. */
  extension: string;
  dataItem?: FileRecord;
}

/** Where the widget sends its commands, with the headers of every request (uploads too). */
export interface RemoteProvider {
  readonly endpoint: string;
  readonly headers: Readonly<Record<string, string>>;
}

// ---------------------------------------------------------------------------------------------
// Provider and exchange

export function createRemoteProvider(options: { endpoint: string; headers?: Record<string, string> }): RemoteProvider {
  return Object.freeze({ endpoint: options.endpoint, headers: Object.freeze({ ...(options.headers ?? {}) }) });
}

export function sameProvider(a: RemoteProvider | undefined, b: RemoteProvider | undefined): boolean {
  if (!a || !b) return a === b;
  return a.endpoint === b.endpoint && JSON.stringify(a.headers) === JSON.stringify(b.headers);
}

export type CommandFields = Record<string, string | string[] | Blob | number>;

/** One command to the provider's endpoint; resolves with the answer, rejects with a message. */
export function sendCommand(
  provider: RemoteProvider,
  fields: CommandFields,
  opts: { onProgress?: (sent: number) => void; responseType?: 'json' | 'blob' } = {},
): Promise<any> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', provider.endpoint, true);
    for (const [k, v] of Object.entries(provider.headers)) xhr.setRequestHeader(k, v);
    const hasBlob = Object.values(fields).some((v) => v instanceof Blob);
    const body = hasBlob ? multipartFields(fields) : encodeFields(fields);
    if (!hasBlob) xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
    if (opts.responseType === 'blob') xhr.responseType = 'blob';
    if (opts.onProgress) xhr.upload.onprogress = (e) => opts.onProgress!(e.loaded);
    xhr.onerror = () => reject(new Error('the service could not be reached'));
    xhr.onabort = () => reject(new Error('the request was stopped'));
    xhr.onload = () => {
      if (opts.responseType === 'blob') {
        if (xhr.status >= 200 && xhr.status < 300) resolve(xhr.response);
        else reject(new Error(`the service answered ${xhr.status}`));
        return;
      }
      let answer: any;
      try {
        answer = JSON.parse(xhr.responseText);
      } catch {
        answer = undefined;
      }
      if (xhr.status < 200 || xhr.status >= 300) {
        reject(new Error(typeof answer?.error === 'string' ? answer.error : `the service answered ${xhr.status}`));
      } else if (!answer || answer.success !== true) {
        reject(new Error(typeof answer?.error === 'string' ? answer.error : 'the service refused the command'));
      } else {
        resolve(answer);
      }
    };
    xhr.send(body);
  });
}

/** Pieces of an upload: one for an empty file, and never more than needed. */
export function uploadChunks(size: number, chunkSize: number): Array<{ offset: number; length: number }> {
  const step = chunkSize > 0 ? chunkSize : size || 1;
  const out: Array<{ offset: number; length: number }> = [];
  for (let offset = 0; offset < size; offset += step) out.push({ offset, length: Math.min(step, size - offset) });
  return out.length ? out : [{ offset: 0, length: 0 }];
}

/** The widget's own refusal of a file above the largest size, or undefined when it may go up. */
export function uploadRefusal(file: { name: string; size: number }, maxFileSize: number | undefined): string | undefined {
  if (maxFileSize === undefined || file.size <= maxFileSize) return undefined;
  return `"${file.name}" is larger than ${formatSize(maxFileSize)} and was not uploaded.`;
}

function uploadId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Sends a file in pieces of `chunkSize` bytes into `folder`, in order. */
export async function uploadFile(
  provider: RemoteProvider,
  folder: string,
  file: Blob & { name: string },
  chunkSize: number,
  onProgress?: (sent: number, total: number) => void,
): Promise<void> {
  const pieces = uploadChunks(file.size, chunkSize);
  const id = uploadId();
  for (let i = 0; i < pieces.length; i++) {
    const { offset, length } = pieces[i];
    const chunk = new File([file.slice(offset, offset + length)], file.name);
    await sendCommand(
      provider,
      {
        command: 'upload',
        path: folder,
        name: file.name,
        upload_id: id,
        chunk_index: i,
        chunk_count: pieces.length,
        offset,
        total_size: file.size,
        chunk,
      },
      { onProgress: (sent) => onProgress?.(offset + sent, file.size) },
    );
  }
  onProgress?.(file.size, file.size);
}

export function joinPath(parent: string, name: string): string {
  return parent ? `${parent}/${name}` : name;
}

export function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

export function extensionOf(name: string): string {
  const at = name.lastIndexOf('.');
  return at < 0 ? '' : name.slice(at + 1);
}

function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** The widget's entry for a record of the listing of `folder`. */
export function entryOf(folder: string, record: FileRecord): FileEntry {
  const name = String(record.name ?? '');
  const isDirectory = truthy(record.is_dir);
  return {
    name,
    path: joinPath(folder, name),
    parentPath: folder,
    isDirectory,
    size: isDirectory ? 0 : Number(record.size) || 0,
    extension: isDirectory ? '' : extensionOf(name),
    dataItem: record,
  };
}

export function formatSize(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let n = bytes;
  let u = 0;
  while (n >= 1024 && u < units.length - 1) {
    n /= 1024;
    u++;
  }
  return u === 0 ? `${n} B` : `${n.toFixed(n < 10 ? 1 : 0)} ${units[u]}`;
}
