// Device download: one file of a transfer, fetched from its direct link into a folder the user
// picks, with a progress notice that can abort it. Several downloads may run at once; each keeps
// its own operation, counter and notice under its id.

import {
  ABORT_ERR,
  createFileTransfer,
  type FileTransferOperation,
  INVALID_URL_ERR,
  type TransferError,
  type TransferProgress,
} from '../platform/file-transfer';
import { pickFolder } from '../platform/folder-picker';
import { addNoticeActions, type Notice, type NoticeAction, onNoticeAction, scheduleNotice, updateNotice } from '../platform/local-notices';
import { formatBytes } from '../transfers/formatBytes';

const ABORT: NoticeAction = { id: 'abort', title: 'Abort' };
/** The notice is redrawn at this many counted progress events, not at each one. */
const PROGRESS_EVERY = 240;

/** The downloads of the run so far; each new one takes the next number as its id. */
let setIDT = 0;

interface Download {
  operation: FileTransferOperation;
  counter: number;
  stopListening?: () => void;
}

const downloads = new Map<number, Download>();

export function selectFolderDL(url: string, fileName: string): void {
  pickFolder().then(
    (paths) => {
      if (!paths.length) return;
      setIDT += 1;
      varnDownloader(url, paths[0], fileName, setIDT);
    },
    (err) => console.error('folder picker failed', err),
  );
}

/** The file's name as one entry of the picked folder: it can't name a path of its own. */
export function deviceFileName(fileName: string): string {
  const name = String(fileName ?? '').replace(/[/\\]/g, '_');
  return name === '' || name === '.' || name === '..' ? name.replace(/\./g, '_') || '_' : name;
}

export function varnDownloader(url: string, folder: string, fileName: string, id: number): void {
  const operation = createFileTransfer();
  const download: Download = { operation, counter: 0 };
  downloads.set(id, download);
  const target = `${folder}/${deviceFileName(fileName)}`;

  let source: string;
  try {
    // Encoded as a whole URI: a "%" already in the link is encoded again.
    source = encodeURI(url);
  } catch (err) {
    downloads.delete(id);
    console.error('download failed', { source: url, target, code: INVALID_URL_ERR, exception: String(err) });
    return;
  }

  operation.download(
    source,
    target,
    () => downloadCompleted(id),
    (err) => downloadFailed(id, err),
  );
  addNoticeActions('abortBtn', [ABORT]);
  scheduleNotice({
    id,
    title: fileName,
    smallIcon: 'tqlogo_ntfy',
    text: '',
    sound: false,
    vibrate: false,
    progressBar: 0,
    actions: 'abortBtn',
  });
  download.stopListening = onNoticeAction(ABORT.id, (notice) => {
    if (Number(notice.id) === id) downloads.get(id)?.operation.abort();
  });
  download.counter = 1;
  operation.onProgress((e) => downloadProgress(id, e));
}

function downloadProgress(id: number, e: TransferProgress): void {
  const download = downloads.get(id);
  if (!download || !e.lengthComputable) return;
  if (download.counter === PROGRESS_EVERY) {
    const percent = e.total > 0 ? Math.floor((e.loaded / e.total) * 100) : 0;
    updateNotice(noticeUpdate(id, { text: `\n${formatBytes(e.loaded)} of ${formatBytes(e.total)}`, sound: false, vibrate: false, progressBar: percent }));
    download.counter = 0;
  }
  download.counter += 1;
}

function downloadCompleted(id: number): void {
  endDownload(id);
  updateNotice(noticeUpdate(id, { text: '\nCompleted', sound: true, vibrate: true, progressBar: 100 }));
}

function downloadFailed(id: number, err: TransferError): void {
  endDownload(id);
  // Left at its last figure with "Abort", the notice would look like a download still running.
  const text = err.code === ABORT_ERR ? '\nDownload aborted' : '\nDownload failed';
  updateNotice({ id, text, sound: false, vibrate: false, actions: [] });
  console.error('download failed', { source: err.source, target: err.target, code: err.code });
}

/** An ended download keeps its notice; an "Abort" tapped on it later has nothing left to stop. */
function endDownload(id: number): void {
  downloads.get(id)?.stopListening?.();
  downloads.delete(id);
}

function noticeUpdate(id: number, fields: Omit<Notice, 'id' | 'actions'>): Notice {
  return { id, ...fields, actions: [{ ...ABORT }] };
}
