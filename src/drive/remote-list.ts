// The remote clouds screen: the user's remote clouds, the copy tasks of each in a popup, and the
// task loop that fetches them every 8000 ms while a session is stored. Every turn carries the
// session number it started in, so a logout ends the loop at once: an armed turn sends nothing
// and an answer still on its way is neither drawn nor kept.

import type { Popup, Router } from 'framework7/types';
import { answerHasBody, apiRequest, jsonOfText } from '../app/api';
import { escapeHtml, html, type SafeHtml, toElement, textOf } from '../app/markup';
import { onSessionPageInit } from '../app/pages';
import { createToast } from '../app/screen-utils';
import { settings } from '../app/settings';
import { currentSessionNumber, forThisSession, isCurrentSession, isSessionStored, onSessionEnd, session } from '../app/state';
import { getRemoteListUser, type RemoteEntry, remoteOfEntry } from './remote-sheet';
import './remote.css';

export const TASK_PERIOD_MS = 8000;
/** How long a remote tapped before any task answer waits under the preloader: three turns of the loop. */
export const TAPPED_WAIT_MS = 3 * TASK_PERIOD_MS;

/** One copy task as the task answer lists it. */
export interface RemoteTask {
  id: string | number;
  name?: string;
  percent?: number | string;
  isQueue?: number | string;
  download_speed?: string;
  eta?: string;
  error?: string;
  upload_dir?: string;
  remote_data?: { id?: string | number } | null;
}

interface TasksAnswer {
  tasks?: RemoteTask[] | Record<string, RemoteTask>;
}

/** The screen's state, one copy for the whole run. */
export const remoteTasks = {
  rutPopup: undefined as Popup.Popup | undefined,
  selectedRemoteID: undefined as string | undefined,
  selectedRCID: undefined as string | undefined,
  /** Sent as `load_c` by the next fetch; never reset, not at logout either. */
  rtLoadc: 1,
  listTasks: undefined as RemoteTask[] | undefined,
  popupReqOpenLT: 0 as 0 | 1,
  popupReqOpensetElem: undefined as RemoteEntry | undefined,
  loadTaskInited: 0 as 0 | 1,
};

function isOne(value: unknown): boolean {
  return textOf(value) === '1';
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Writes a text only when it differs; a lone text node keeps its node and takes the new data. */
function setText(el: Element | null, value: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (node instanceof Text && node === el.lastChild) {
    if (node.data !== value) node.data = value;
  } else if (el.textContent !== value) el.textContent = value;
}

function setShown(el: HTMLElement, shown: boolean): void {
  const display = shown ? '' : 'none';
  if (el.style.display !== display) el.style.display = display;
}

function remoteIdOf(task: RemoteTask): string {
  return textOf(task.remote_data?.id);
}

/** The tasks of an answer in its order; an object keyed by task id is walked by its values. */
function taskValues(tasks: TasksAnswer['tasks']): RemoteTask[] {
  if (Array.isArray(tasks)) return tasks;
  if (tasks && typeof tasks === 'object') return Object.values(tasks);
  return [];
}

/** One fetch of the task list; the argument is not used. */
export function getRemoteTasks(_isInit?: unknown): void {
  const loadC = remoteTasks.rtLoadc;
  remoteTasks.rtLoadc++;
  apiRequest<string>({
    path: '/api/get/rclone/remote_tasks',
    data: { load_c: loadC },
    // Read as text: an empty body ends the chain, while a body that is not JSON is a failure.
    dataType: 'text',
    success: forThisSession(
      jsonOfText((answer) => {
        // An answer without a body ends the chain without a word.
        if (!answerHasBody(answer)) return;
        const tasks = taskValues((answer as TasksAnswer).tasks).filter((t) => t && typeof t === 'object');
        remoteTasks.listTasks = tasks;
        setListTask(tasks);
        remoteTasks.loadTaskInited = 1;
        setRTaskCheck();
      }, setRTaskCheck),
    ),
    error: forThisSession(() => setRTaskCheck()),
  });
}

/** Arms the next fetch while a session is stored; without one the chain ends. */
export function setRTaskCheck(): void {
  if (!isSessionStored()) return;
  const n = currentSessionNumber();
  setTimeout(() => {
    if (isCurrentSession(n)) getRemoteTasks(1);
  }, TASK_PERIOD_MS);
}

/** At a logout: the next remote-clouds page init after a login starts the loop again. */
export function endTaskLoop(): void {
  remoteTasks.loadTaskInited = 0;
  // A remote tapped in the ended session must not open over the next session's screen.
  if (remoteTasks.popupReqOpenLT === 1) stopWaiting();
}

function rateBadges(task: RemoteTask): SafeHtml | undefined {
  if (textOf(task.download_speed) === '') return undefined;
  const id = textOf(task.id);
  return html`<span class="rtask-badge rtask-rate rtask_status_u_${id}">UP RATE <span id="rtask_dlspeed_${id}">${task.download_speed}</span></span><span class="rtask-badge rtask-rate rtask_status_u_${id}">ETA <span id="rtask_eta_${id}">${textOf(task.eta)}</span></span>`;
}

function errorBadge(task: RemoteTask): SafeHtml | undefined {
  if (textOf(task.error) === '') return undefined;
  return html`<span class="rtask-badge rtask-error bg-red2-dark" id="rtask_error_${textOf(task.id)}">${task.error}</span>`;
}

/** The elements of a row that a turn writes, by the id of the row's body. */
interface RowParts {
  body: HTMLElement;
  row: HTMLElement;
  percent: HTMLElement | null;
  bar: HTMLElement | null;
  speed: HTMLElement | null;
  eta: HTMLElement | null;
  error: HTMLElement | null;
  rates: HTMLElement[];
}

// Found once a row, not at every turn: at a thousand rows the lookups were a good share of a turn.
const rowParts = new Map<string, RowParts>();

/** The parts of the row whose body has the id, or none when no such row is in the document. */
function partsOf(bodyId: string, id: string): RowParts | undefined {
  const known = rowParts.get(bodyId);
  // A deleted row, or one of a page since left, is out of the document: it is looked up again.
  if (known?.body.isConnected) return known;
  rowParts.delete(bodyId);
  const body = byId(bodyId);
  if (!body) return undefined;
  const row = body.closest<HTMLElement>('.ru_list_task') ?? body;
  const parts: RowParts = {
    body,
    row,
    percent: byId(`rtask_percentnum_${id}`),
    bar: byId(`rtask_progress_${id}`),
    speed: byId(`rtask_dlspeed_${id}`),
    eta: byId(`rtask_eta_${id}`),
    error: byId(`rtask_error_${id}`),
    rates: Array.from(row.querySelectorAll<HTMLElement>('.rtask-rate')),
  };
  rowParts.set(bodyId, parts);
  return parts;
}

/** Draws an answer's tasks: rows found by task id are updated, the others are built. */
export function setListTask(tasks: RemoteTask[]): void {
  for (const task of tasks) {
    const rate = rateBadges(task);
    const error = errorBadge(task);
    const id = textOf(task.id);
    const bodyId = `r_task_${id}`;
    if (partsOf(bodyId, id)) setTaskExistingList(bodyId, task, rate, error);
    else setTaskAddNewList(bodyId, task, rate, error);
  }
  if (remoteTasks.popupReqOpenLT === 1 && remoteTasks.popupReqOpensetElem) {
    setSelectedRemoteRC(remoteTasks.popupReqOpensetElem);
  }
}

/** Moves a row's bar line as the framework's progress bar helper does, without the helper's
 *  wrapping of the element on every call: at a thousand rows that was most of a turn. The value
 *  last set stays on the bar, so that an unchanged one costs nothing. */
function setBar(bar: HTMLElement | null, percent: unknown): void {
  if (!bar) return;
  const value = Math.min(100, Math.max(0, Number(percent) || 0));
  const last = bar.dataset.progress;
  if (last === String(value)) return;
  bar.dataset.progress = String(value);
  const line = bar.firstElementChild instanceof HTMLElement ? bar.firstElementChild : bar.appendChild(document.createElement('span'));
  if (last === undefined) line.style.transitionDuration = '0ms';
  line.style.transform = `translate3d(${value - 100}%,0,0)`;
}

function infoLine(row: HTMLElement): HTMLElement | null {
  return row.querySelector<HTMLElement>('.rtask-info');
}

function appendBadges(row: HTMLElement, badges: SafeHtml): void {
  const line = infoLine(row);
  if (!line) return;
  const tpl = document.createElement('template');
  tpl.innerHTML = badges.__html;
  line.append(tpl.content);
}

function hideRateBadges(parts: RowParts): void {
  for (const el of parts.rates) setShown(el, false);
}

const DONE_MARK = '<i class="fa fa-check-circle color-green1-dark rtask-done"></i>';

/** Brings an existing row up to date. Hidden rate badges stay hidden; an error badge stays. */
export function setTaskExistingList(bodyId: string, task: RemoteTask, rate: SafeHtml | undefined, error: SafeHtml | undefined): void {
  const id = textOf(task.id);
  let parts = partsOf(bodyId, id);
  if (!parts) return;
  const percentEl = parts.percent;
  setBar(parts.bar, task.percent);
  const done = Number(task.percent) > 99;
  if (done) {
    hideRateBadges(parts);
    if (percentEl && !percentEl.querySelector('.rtask-done')) percentEl.innerHTML = DONE_MARK;
  } else {
    setText(percentEl, isOne(task.isQueue) ? 'Queued' : `${textOf(task.percent)}%`);
  }
  if (rate) {
    if (parts.speed) {
      setText(parts.speed, textOf(task.download_speed));
      setText(parts.eta, textOf(task.eta));
    } else {
      parts = withBadges(parts, bodyId, id, rate);
    }
  }
  if (error) {
    hideRateBadges(parts);
    if (parts.error) setText(parts.error, textOf(task.error));
    else withBadges(parts, bodyId, id, error);
  }
}

/** Appends badges to the row's info line; the row's parts are then looked up again, with them. */
function withBadges(parts: RowParts, bodyId: string, id: string, badges: SafeHtml): RowParts {
  appendBadges(parts.row, badges);
  rowParts.delete(bodyId);
  return partsOf(bodyId, id) ?? parts;
}

function rowMarkup(task: RemoteTask, rate: SafeHtml | undefined, error: SafeHtml | undefined): SafeHtml {
  const id = textOf(task.id);
  const remoteId = remoteIdOf(task);
  const percent = textOf(task.percent);
  return html`<li class="swipeout ru_list_task ru_${remoteId}" id="l_task_${id}" data-remote-id="${remoteId}">
<div class="swipeout-content"><div class="item-content" id="r_task_${id}" data-task-id="${id}"><div class="item-inner">
<div class="item-title-row"><div class="item-title rtask-name" id="rtask_fname_${id}">${textOf(task.name)}</div><div class="item-after rtask-percent" id="rtask_percentnum_${id}">${percent}%</div></div>
<div class="progressbar color-green rtask-progress" id="rtask_progress_${id}"><span></span></div>
<div class="item-text rtask-info set_info_rtask_${id}"><span class="rtask-badge rtask-dir">DIR ${textOf(task.upload_dir)}</span> ${rate ?? ''}${error ?? ''}</div>
</div></div></div>
<div class="swipeout-actions-right"><a href="#" class="color-red rtask_del_action" data-task-id="${id}" aria-label="Delete task"><i class="fa fa-trash"></i></a></div>
</li>`;
}

/** Builds a task's row at the top of the list; hidden when it belongs to another remote than the one on view. */
export function setTaskAddNewList(bodyId: string, task: RemoteTask, rate: SafeHtml | undefined, error: SafeHtml | undefined): void {
  const list = byId('remote_task_list');
  if (!list || byId(bodyId)) return;
  const row = toElement(rowMarkup(task, rate, error));
  if (remoteTasks.selectedRemoteID !== undefined && remoteIdOf(task) !== remoteTasks.selectedRemoteID) setShown(row, false);
  list.prepend(row);
  const id = textOf(task.id);
  if (isOne(task.isQueue)) setText(byId(`rtask_percentnum_${id}`), 'Queued');
  setBar(byId(`rtask_progress_${id}`), task.percent);
}

/** A tap on a remote of the page: its tasks show once tasks have been loaded. */
export function setSelectedRemoteRC(entry: RemoteEntry): void {
  remoteTasks.popupReqOpenLT = 1;
  remoteTasks.popupReqOpensetElem = entry;
  session.app.preloader.show();
  if (remoteTasks.listTasks) {
    setRemoteTaskView(entry);
    return;
  }
  // The preloader covers the whole app: once the loop has ended, no answer would lift it.
  const n = currentSessionNumber();
  setTimeout(() => {
    if (!isCurrentSession(n) || remoteTasks.popupReqOpenLT !== 1 || remoteTasks.popupReqOpensetElem !== entry) return;
    stopWaiting();
    createToast('The tasks could not be loaded. Please try again.', 4000);
  }, TAPPED_WAIT_MS);
}

function stopWaiting(): void {
  remoteTasks.popupReqOpenLT = 0;
  remoteTasks.popupReqOpensetElem = undefined;
  session.app?.preloader.hide();
}

/** Shows the tasks of the entry's remote in the task popup. */
export function setRemoteTaskView(entry: RemoteEntry): void {
  session.app.preloader.hide();
  const remote = remoteOfEntry(entry);
  remoteTasks.selectedRemoteID = remote.remote_id;
  remoteTasks.selectedRCID = remote.rcid;
  for (const el of Array.from(document.querySelectorAll('.rclist_p_name'))) setText(el, `${remote.remote_name} (${remote.name})`);
  for (const row of Array.from(document.querySelectorAll<HTMLElement>('.ru_list_task'))) {
    setShown(row, row.dataset.remoteId === remote.remote_id);
  }
  remoteTasks.rutPopup?.open();
  remoteTasks.popupReqOpenLT = 0;
}

/** The row's swipe action: asks before deleting its task. */
export function confirmDelTask(action: Element): void {
  const id = (action as HTMLElement).dataset.taskId ?? '';
  session.app.dialog.confirm('Are you sure you want to delete this task?', 'Delete', () => setRemoveTask(id));
}

/** Deletes a task; any answer with a body counts as done. */
export function setRemoveTask(taskId: string): void {
  session.app.preloader.show();
  apiRequest({
    path: '/api/del/rclone/task',
    data: { task_id: taskId },
    success: forThisSession((answer: unknown) => {
      session.app.preloader.hide();
      if (!answerHasBody(answer)) return;
      byId(`l_task_${taskId}`)?.remove();
      rowParts.delete(`r_task_${taskId}`);
      createToast('Task has been removed.', 4000);
    }),
    error: forThisSession(() => session.app.preloader.hide()),
  });
}

export function addRemoteCloud(): void {
  createToast(
    escapeHtml(`Add new cloud only possible using our web dashboard. Visit ${settings.dashboardUrl} to add a new remote cloud.`),
    8000,
  );
}

export function remoteDownloadOpen(): void {
  createToast('Currently, you only can use this feature using our web dashboard. This feature will be added soon. Stay tuned for any app update.', 8000);
}

function bindPage(pageEl: HTMLElement): void {
  pageEl.querySelector('#remote_list_set')?.addEventListener('click', (e) => {
    const entry = (e.target as Element).closest<HTMLElement>('.remote-entry');
    if (!entry) return;
    e.preventDefault();
    setSelectedRemoteRC(entry);
  });
  pageEl.querySelector('#remote_task_list')?.addEventListener('click', (e) => {
    const action = (e.target as Element).closest('.rtask_del_action');
    if (!action) return;
    e.preventDefault();
    confirmDelTask(action);
  });
  for (const el of Array.from(pageEl.querySelectorAll('.add-remote-cloud'))) {
    el.addEventListener('click', (e) => {
      e.preventDefault();
      addRemoteCloud();
    });
  }
  for (const el of Array.from(pageEl.querySelectorAll('.remote-download-open'))) {
    el.addEventListener('click', (e) => {
      e.preventDefault();
      remoteDownloadOpen();
    });
  }
}

function createTaskPopup(page: Router.Page): void {
  const el = page.el.querySelector<HTMLElement>('.popup-remote-task-list');
  if (!el) return;
  const popup = session.app.popup.create({ el, swipeToClose: true });
  remoteTasks.rutPopup = popup;
  page.$el.once('page:beforeremove', () => {
    // An open popup lives outside the page; it goes with the page.
    if (popup.opened) popup.close(false);
    popup.destroy();
    el.remove();
    rowParts.clear();
    if (remoteTasks.rutPopup === popup) remoteTasks.rutPopup = undefined;
  });
}

/** Page init of the remote clouds screen: its popup, its remotes and, once a session, the task loop. */
export function remoteListPageInit(page: Router.Page): void {
  createTaskPopup(page);
  bindPage(page.el);
  getRemoteListUser(0);
  if (remoteTasks.loadTaskInited === 0) getRemoteTasks(1);
}

let registered = false;

export function registerRemoteList(): void {
  if (registered) return;
  registered = true;
  onSessionPageInit('page-remote-list', remoteListPageInit);
  onSessionEnd(endTaskLoop);
}
