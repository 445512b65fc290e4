// The transfer details popup: name, status icons, date added, trackers (paid accounts) and the
// file list, with a link menu for complete files. File lists are kept in storage for the day,
// keyed by the transfer's completion, so an unchanged transfer is fetched at most once a day.

import type { Popover, Tooltip } from 'framework7/types';
import { answerHasBody, apiRequest } from '../app/api';
import { html, raw, toElement } from '../app/markup';
import { createToast } from '../app/screen-utils';
import { forThisSession, session } from '../app/state';
import { selectFolderDL } from '../drive/device-download';
import { copyToClipboard } from '../platform/clipboard';
import { openInAppBrowser } from '../platform/in-app-browser';
import { storage } from '../platform/storage';
import { extractHostname } from './extractHostname';
import { formatBytes } from './formatBytes';
import { listedTransfer } from './listState';
import { tfl } from './tfl';
import { torStatusSet } from './torStatusSet';

/** One file of a transfer as the details answer gives it. */
export interface TorFile {
  path?: string;
  sizeBytes?: number | string;
  percentComplete?: number | string;
  dl_url?: string;
  filename?: string;
}

/** The fields of a listed transfer that the popup reads. */
export interface DetailsTor {
  hash?: string;
  name?: string;
  percentComplete?: number | string;
  date_added?: string;
  status?: string[];
  trackers?: string[];
}

// The file whose link menu was opened last.
let dlurlft = '';
let fnameft = '';
let dlPopover: Popover.Popover | undefined;

let popupEl: HTMLElement | undefined;
let linkMenuEl: HTMLElement | undefined;
let tooltips: Tooltip.Tooltip[] = [];
/** Each opening's number: an answer for an earlier opening is stored but not shown. */
let opening = 0;

function part<T extends Element = HTMLElement>(id: string): T | null {
  return popupEl?.querySelector<T>(`[id="${id}"]`) ?? null;
}

/** Today's date for the cache key: year, month and day apart, so 11 January and 1 November differ. */
export function detailsDateText(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export function detailsCacheKey(hash: string, percent: unknown, dateText: string): string {
  return `${hash}_${String(percent)}_${dateText}`;
}

const CACHE_DATE = /_(\d{4}-\d{2}-\d{2})$/;

/** Stores a file list and drops the lists of earlier days, so the cache never fills the storage. */
function writeDetailsCache(key: string, value: string, dateText: string): void {
  for (const k of storage.plainKeys()) {
    const m = CACHE_DATE.exec(k);
    if (m && m[1] !== dateText) storage.removeItem(k);
  }
  // A full storage costs only the cache (the write reports it); the list is still shown.
  storage.setItem(key, value);
}

function readDetailsCache(key: string): unknown {
  const text = storage.getItem(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    storage.removeItem(key);
    return undefined;
  }
}

/** A details answer as a list: an object answer is read as its values in their order. */
function filesOf(answer: unknown): TorFile[] {
  if (Array.isArray(answer)) return answer;
  if (answer && typeof answer === 'object') return Object.values(answer);
  return [];
}

function setLoaders(shown: boolean): void {
  for (const el of popupEl?.querySelectorAll<HTMLElement>('.fl_load') ?? []) el.style.display = shown ? '' : 'none';
}

function dropTooltips(): void {
  for (const t of tooltips) t.destroy();
  tooltips = [];
}

function addTooltip(targetEl: HTMLElement, text: string): void {
  tooltips.push(session.app.tooltip.create({ targetEl, text: html`${text}<br><br>`.__html }));
}

function isComplete(file: TorFile): boolean {
  return file.percentComplete === 100 || file.percentComplete === '100';
}

/** A tap on a transfer row's body opens its details. */
export function tfClick(body: Element): void {
  const hash = (body as HTMLElement).dataset.hash;
  if (!hash || !popupEl) return;
  session.app.popup.open(popupEl);
  const tor = listedTransfer(hash);
  const name = part('f_name_td');
  if (name) name.textContent = tor?.name ?? '';
  // After a logout the list is gone: the popup keeps its name empty and its loaders turning.
  if (tor) getFileTDetails(hash, tor);
}

export function getFileTDetails(hash: string, tor: DetailsTor): void {
  const dateText = detailsDateText();
  const mine = ++opening;
  const trackers = part('trackers_title');
  if (trackers) trackers.style.display = session.userData?.acc_is_premium ? '' : 'none';

  dropTooltips();
  for (const id of ['tf_status_info', 'tf_dateadded', 'tf_trackers', 't_file_lists']) part(id)?.replaceChildren();
  setLoaders(true);

  const key = detailsCacheKey(hash, tor.percentComplete, dateText);
  const cached = readDetailsCache(key);
  if (answerHasBody(cached)) {
    setFilesList(filesOf(cached), tor);
    return;
  }
  apiRequest({
    path: '/api/get/file/details',
    data: { hash, percent: tor.percentComplete as string | number | undefined },
    success: forThisSession((answer: unknown) => {
      if (!answerHasBody(answer) || typeof answer !== 'object') return;
      writeDetailsCache(key, JSON.stringify(answer), dateText);
      if (mine === opening) setFilesList(filesOf(answer), tor);
    }),
  });
}

export function setFilesList(files: TorFile[], tor: DetailsTor): void {
  const list = part('t_file_lists');
  if (list) {
    const rows = files.map((file) => {
      const row = toElement(html`<li>
        <a class="item-link item-content no-chevron tf_file">
          <div class="item-inner">
            <div class="item-title">${tfl(file.path ?? '')}</div>
            <div class="item-after"><span class="badge tf_file_size">${formatBytes(file.sizeBytes ?? 0)}</span></div>
          </div>
        </a>
      </li>`);
      const link = row.querySelector<HTMLElement>('.tf_file')!;
      link.addEventListener('click', (e) => {
        e.preventDefault();
        if (isComplete(file)) setPopoverDL(file.dl_url ?? '', link, file.filename ?? '');
        else showNotCompleteFDL();
      });
      return row;
    });
    list.replaceChildren(...rows);
  }

  const added = part('tf_dateadded');
  if (added) added.textContent = tor.date_added ?? '';

  const status = part('tf_status_info');
  if (status) {
    for (const s of torStatusSet(tor).tor_sicon) {
      const icon = toElement(raw(s.icon));
      status.append(icon, '\u00a0\u00a0\u00a0');
      addTooltip(icon, s.text);
    }
  }

  const chips = part('tf_trackers');
  if (chips) {
    (tor.trackers ?? []).forEach((url, i) => {
      const host = extractHostname(url);
      // An empty host gets no chip, and its number is not handed on.
      if (!host) return;
      const chip = toElement(html`<div class="chip chip_trackers_${i}"><div class="chip-label">${host}</div></div>`);
      chips.append(chip, '\u00a0\u00a0');
      addTooltip(chip, url);
    });
  }

  setLoaders(false);
}

export function setPopoverDL(url: string, row: HTMLElement, fileName: string): void {
  dlurlft = url;
  fnameft = fileName;
  if (!linkMenuEl) return;
  dlPopover?.destroy();
  dlPopover = session.app.popover.create({
    el: linkMenuEl,
    targetEl: row,
    on: {
      closed(p) {
        p.destroy();
        if (dlPopover === p) dlPopover = undefined;
      },
    },
  });
  dlPopover.open();
}

export function dltoStorage(): void {
  selectFolderDL(dlurlft, fnameft);
}

export function dlFileURL(): void {
  session.inAppBrowserRef = openInAppBrowser(dlurlft, '_system', 'location=no,hidden=no,clearcache=yes');
}

export function copyDLURLClipboard(): void {
  copyToClipboard(dlurlft).catch((err) => console.error('copy failed', err));
  createToast('Download link copied to clipboard', 4000);
}

export function showNotCompleteFDL(): void {
  createToast('File download is not completed yet.', 4000);
}

/** Takes the popup and the link menu of the page just built and binds the menu's entries. */
export function bindDetails(page: HTMLElement): void {
  popupEl = page.querySelector<HTMLElement>('.popup-file-list') ?? undefined;
  linkMenuEl = page.querySelector<HTMLElement>('.popover-dl-menu') ?? undefined;
  const entries: Array<[string, () => void]> = [
    ['.dl_to_storage', dltoStorage],
    ['.dl_open_url', dlFileURL],
    ['.dl_copy_url', copyDLURLClipboard],
  ];
  for (const [selector, fn] of entries) {
    linkMenuEl?.querySelector(selector)?.addEventListener('click', (e) => {
      e.preventDefault();
      fn();
    });
  }
}
