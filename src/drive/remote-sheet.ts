// The send-to-remote sheet: the drive hands over one item, the sheet lists the user's remote
// clouds fresh from the service, and picking one queues a copy task. The same list request fills
// the remote clouds screen's own list of remotes.

import { answerHasBody, apiRequest } from '../app/api';
import { escapeHtml, html, toElement, textOf } from '../app/markup';
import { createToast } from '../app/screen-utils';
import { forThisSession, session } from '../app/state';
import { popupRemoteList } from './drive';
import './remote.css';

/** One of the user's remote clouds, as the list answer gives it. */
export interface RemoteCloud {
  name: string;
  remote_name: string;
  rcid: string;
  remote_id: string;
}

/** An entry of either list: an element carrying the four fields of its remote cloud. */
export type RemoteEntry = HTMLElement;

interface RemoteListAnswer {
  remote_list?: Array<Partial<Record<keyof RemoteCloud, unknown>>>;
}

interface AddTaskAnswer {
  status?: unknown;
  msg?: unknown;
}

/** The item handed over last and the remote picked last; kept for the run. */
export const remotePending = {
  setaddFname: '',
  setaddFpath: '',
  setaddFtype: '' as '' | 'file' | 'dir',
  seladdRID: '',
};

/** The four fields an entry carries. */
export function remoteOfEntry(entry: RemoteEntry): RemoteCloud {
  const d = entry.dataset;
  return { name: d.name ?? '', remote_name: d.remoteName ?? '', rcid: d.rcid ?? '', remote_id: d.remoteId ?? '' };
}

const boundSheets = new WeakSet<Element>();

function bindSheetList(list: HTMLElement): void {
  if (boundSheets.has(list)) return;
  boundSheets.add(list);
  list.addEventListener('click', (e) => {
    const entry = (e.target as Element).closest<HTMLElement>('.remote-sheet-entry');
    if (!entry) return;
    e.preventDefault();
    setSelectedRemoteAddTask(entry);
  });
}

/** At a logout: the sheet forgets the ended session's item and remotes, which it would show on opening. */
export function endSheet(): void {
  Object.assign(remotePending, { setaddFname: '', setaddFpath: '', setaddFtype: '', seladdRID: '' });
  const nameEl = document.getElementById('sel_r_fname');
  if (nameEl) nameEl.textContent = '';
  document.getElementById('sel_r_add')?.replaceChildren();
}

/** Opens the sheet for a drive item; the drive's root opens nothing but still becomes the pending item. */
export function setOpenSheetRemote(name: string, path: string, kind: 'file' | 'dir'): void {
  remotePending.setaddFname = name;
  remotePending.setaddFpath = path;
  remotePending.setaddFtype = kind;
  if (name === 'My Drive' || name === '/My Drive') return;
  const nameEl = document.getElementById('sel_r_fname');
  if (nameEl) nameEl.textContent = name;
  const list = document.getElementById('sel_r_add');
  if (list) bindSheetList(list);
  // Only the drive hands items over, so its build has made the popup.
  popupRemoteList?.open();
  getRemoteListUser(1);
}

function entryData(remote: RemoteCloud) {
  return { name: remote.name, remoteName: remote.remote_name, rcid: remote.rcid, remoteId: remote.remote_id };
}

function sheetEntry(remote: RemoteCloud): HTMLElement {
  const d = entryData(remote);
  return toElement(html`<li class="remote-sheet-entry" data-name="${d.name}" data-remote-name="${d.remoteName}" data-rcid="${d.rcid}" data-remote-id="${d.remoteId}"><a href="#" class="item-link item-content"><div class="item-inner"><div class="item-title">${remote.remote_name} (${remote.name})</div></div></a></li>`);
}

function pageEntry(remote: RemoteCloud): HTMLElement {
  const d = entryData(remote);
  return toElement(html`<li class="remote-entry" data-name="${d.name}" data-remote-name="${d.remoteName}" data-rcid="${d.rcid}" data-remote-id="${d.remoteId}"><a href="#" class="item-link item-content"><div class="item-media"><i class="fa fa-cloud color-highlight"></i></div><div class="item-inner"><div class="item-title-row"><div class="item-title">${remote.name}</div></div><div class="item-subtitle">${remote.remote_name}</div></div></a></li>`);
}

function showLoadMarks(shown: boolean): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.rl_load'))) el.style.display = shown ? '' : 'none';
}

let remoteListAsked = 0;
/** Which request's answer each list shows: page (0) and sheet (1). */
const remoteListShown: [number, number] = [0, 0];

/** Loads the remote clouds into the list that asked: 1 the sheet, 0 the remote clouds page. */
export function getRemoteListUser(flag: 0 | 1): void {
  showLoadMarks(true);
  const asked = ++remoteListAsked;
  apiRequest<RemoteListAnswer>({
    path: '/api/get/rclone/remote_list',
    success: forThisSession((answer: RemoteListAnswer) => {
      if (!answerHasBody(answer)) return;
      const pageList = document.getElementById('remote_list_set');
      const sheetList = document.getElementById('sel_r_add');
      const target = flag === 1 ? sheetList : pageList;
      const other = flag === 1 ? pageList : sheetList;
      // Answers can come out of order (a screen left while its fetch was pending): each empties
      // both lists, but none that a later request has filled.
      if (remoteListShown[flag] > asked) return;
      if (remoteListShown[1 - flag] < asked) other?.replaceChildren();
      remoteListShown[flag] = asked;
      target?.replaceChildren();
      if (target && flag === 1) bindSheetList(target);
      const remotes = Array.isArray(answer?.remote_list) ? answer.remote_list : [];
      for (const r of remotes) {
        if (!r || typeof r !== 'object') continue;
        const remote: RemoteCloud = { name: textOf(r.name), remote_name: textOf(r.remote_name), rcid: textOf(r.rcid), remote_id: textOf(r.remote_id) };
        // Entries are prepended, so they stand in the reverse of the answer's order.
        target?.prepend(flag === 1 ? sheetEntry(remote) : pageEntry(remote));
      }
      showLoadMarks(false);
    }),
  });
}

/** A tap on a remote of the sheet: the sheet closes and the pending item is queued for it. */
export function setSelectedRemoteAddTask(entry: RemoteEntry): void {
  remotePending.seladdRID = remoteOfEntry(entry).remote_id;
  popupRemoteList?.close();
  setAddTask();
}

/** Queues the pending item for the picked remote, read as they are now. */
export function setAddTask(): void {
  apiRequest<AddTaskAnswer>({
    path: '/api/add/rclone/task',
    data: {
      f_name: remotePending.setaddFname,
      f_path: remotePending.setaddFpath,
      set_remoteid: remotePending.seladdRID,
      set_type: remotePending.setaddFtype,
      platform: session.devicePlatform,
    },
    success: forThisSession((answer: AddTaskAnswer) => {
      if (!answerHasBody(answer)) return;
      const msg = textOf(answer?.msg);
      if (answer?.status === 'success') createToast('Task has been added to queue.', 4000);
      else if (msg !== '') createToast(escapeHtml(msg), 4000);
      else createToast('Same file is still in progress.', 4000);
    }),
  });
}
