// The rows of the transfer list: how an answer is drawn into `ltset`, one row's markup, and the
// in-place update that touches only the texts and values that changed.

import { html, type SafeHtml, textOf } from '../app/markup';
import { createToast, initProgressBar } from '../app/screen-utils';
import { listElement } from './listScope';
import { loaded_id, rowIndex, textFontColor, torLoadedID } from './listState';
import { sizeWarning } from './sizeWarning';
import type { ListAnswer, Tor } from './tor';
import { torStatusSet } from './torStatusSet';

function downloadRateText(tor: Tor): string {
  return `${textOf(tor.downloadRate)}/s`;
}

function uploadRateText(tor: Tor): string {
  return tor.uploadRate === undefined || tor.uploadRate === null || tor.uploadRate === '' ? 'N/A/s' : `${tor.uploadRate}/s`;
}

/** A transfer's hash: its record's, else the key it is listed under. */
export function hashOf(tor: Tor, key: string): string {
  return textOf(tor.hash ?? key);
}

/** The row of one transfer; every value from the service is escaped. */
export function rowMarkup(tor: Tor, hash: string, fontColor: string): SafeHtml {
  const percent = textOf(tor.percentComplete);
  const words = torStatusSet(tor).tor_status;
  return html`<li class="swipeout tr_file_details unselectable shadow-thin ${hash}" data-status-list="${words}" data-torname="${tor.name}" data-hash="${hash}" data-sizeb="${tor.sizeBytes}" data-percent="${percent}" data-added="${tor.added}" data-ratio="${tor.ratio}" data-dlSort="${tor.dlSort}" data-upSort="${tor.upSort}">
<div class="swipeout-content"><label class="item-link no-chevron item-checkbox item-content" data-hash="${hash}">
<input type="checkbox" class="select_this_t_i" data-hash="${hash}">
<i class="icon icon-checkbox select_this_t" data-hash="${hash}" style="display:none"></i>
<div class="item-inner" data-hash="${hash}">
<div class="item-title-row"><div class="item-title tor-name searchbar-found tortextsetTheme unselectable ${fontColor}">${tor.name}</div><div class="item-after"><span class="highlight tor-size bg-blue2-dark fs-10">${tor.filesize}</span></div></div>
<div class="tor_percent_data progress-bar-wrapper" data-progress-complete="${percent}" data-progress-height="3" data-progress-border="1" data-progress-bar-color="#4cd964" data-progress-bar-background="rgba(255,255,255,0.2)"><div class="progress-bar" style="width: ${percent}%"></div></div>
<div class="tor-text-line"><div class="item-text fs-10"><span class="percent-show unselectable fs-12 tortextsetTheme ${fontColor}">${percent}%</span> ● <span class="dl-rate color-green1-dark">${downloadRateText(tor)}</span> <i class="fa fa-angle-down"></i> <span class="up-rate color-blue2-dark">${uploadRateText(tor)}</span> <i class="fa fa-angle-up"></i> ● <span class="ratio-show fs-12">Ratio ${tor.ratio}</span></div><div class="tor-text-right"></div></div>
</div></label></div>
<div class="swipeout-actions-left"><a href="#" class="color-green tr_start_action" data-hash="${hash}" aria-label="Start"><i class="fa fa-play"></i></a><a href="#" class="color-blue tr_stop_action" data-hash="${hash}" aria-label="Stop"><i class="fa fa-stop"></i></a></div>
<div class="swipeout-actions-right"><a href="#" class="color-red tr_del_action" data-hash="${hash}" aria-label="Delete"><i class="fa fa-trash"></i></a></div>
</li>`;
}

interface RowParts {
  title: HTMLElement | null;
  size: HTMLElement | null;
  wrapper: HTMLElement | null;
  bar: HTMLElement | null;
  percent: HTMLElement | null;
  dl: HTMLElement | null;
  up: HTMLElement | null;
  ratio: HTMLElement | null;
}

// Looked up once per row, so that a turn over thousands of rows runs no selector per value.
const parts = new WeakMap<HTMLElement, RowParts>();

function partsOf(row: HTMLElement): RowParts {
  let p = parts.get(row);
  if (!p) {
    const q = (s: string) => row.querySelector<HTMLElement>(s);
    p = {
      title: q('.tor-name'),
      size: q('.tor-size'),
      wrapper: q('.tor_percent_data'),
      bar: q('.tor_percent_data .progress-bar'),
      percent: q('.percent-show'),
      dl: q('.dl-rate'),
      up: q('.up-rate'),
      ratio: q('.ratio-show'),
    };
    parts.set(row, p);
  }
  return p;
}

// Writes only what differs, so that an unchanged row costs reads only.
function setText(el: HTMLElement | null, value: string): void {
  if (el && el.textContent !== value) el.textContent = value;
}

function setAttr(el: HTMLElement | null, name: string, value: string): void {
  if (el && el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function findRow(hash: string): HTMLElement | undefined {
  return rowIndex().get(hash);
}

/** Brings a transfer's row up to date in place; a transfer without a row is left alone. */
export function torEachSetUpdate(tor: Tor, row: HTMLElement | undefined = findRow(textOf(tor.hash))): void {
  if (!row) return;
  const p = partsOf(row);
  const percent = textOf(tor.percentComplete);
  setAttr(row, 'data-status-list', torStatusSet(tor).tor_status);
  setText(p.title, textOf(tor.name));
  setText(p.size, textOf(tor.filesize));
  setAttr(p.wrapper, 'data-progress-complete', percent);
  if (p.bar && p.bar.style.width !== `${percent}%`) p.bar.style.width = `${percent}%`;
  setText(p.percent, `${percent}%`);
  setText(p.dl, downloadRateText(tor));
  setText(p.up, uploadRateText(tor));
  setText(p.ratio, `Ratio ${textOf(tor.ratio)}`);
  setAttr(row, 'data-torname', textOf(tor.name));
  setAttr(row, 'data-sizeb', textOf(tor.sizeBytes));
  setAttr(row, 'data-percent', percent);
  setAttr(row, 'data-ratio', textOf(tor.ratio));
  setAttr(row, 'data-dlSort', textOf(tor.dlSort));
  setAttr(row, 'data-upSort', textOf(tor.upSort));
}

/** The markup of a row about to be built, after its size warning when it is over the limit. */
function newRow(tor: Tor, hash: string, limit: unknown): string {
  const warning = sizeWarning(tor, limit);
  if (warning) createToast(warning);
  return rowMarkup(tor, hash, textFontColor).__html;
}

/** Puts rows built in answer order at the top, each above the one before it. */
function putAtTop(list: Element, built: string[]): void {
  if (built.length === 0) return;
  const tpl = document.createElement('template');
  tpl.innerHTML = built.reverse().join('');
  list.prepend(tpl.content);
}

/** The answer's transfers in the service's order, with their hashes. */
export function listedTransfers(data: ListAnswer): Array<[string, Tor]> {
  const list = data.list && typeof data.list === 'object' ? data.list : {};
  const out: Array<[string, Tor]> = [];
  for (const [key, tor] of Object.entries(list)) {
    if (tor && typeof tor === 'object') out.push([hashOf(tor, key), tor]);
  }
  return out;
}

/**
 * One pass over an answer: rows that exist are updated in place, and a transfer without one gets a
 * row at the top when `build` says so. Returns how many rows were built.
 */
export function drawPass(data: ListAnswer, list: Element | null, build: (hash: string) => boolean): number {
  const rows = rowIndex(list);
  const limit = data.info?.sizeByteLimitFile;
  const built: string[] = [];
  for (const [hash, tor] of listedTransfers(data)) {
    const row = rows.get(hash);
    if (row) torEachSetUpdate(tor, row);
    else if (list && build(hash)) built.push(newRow(tor, hash, limit));
    loaded_id.push(hash);
  }
  // Rows are prepended, so the answer's order comes out reversed.
  if (list) putAtTop(list, built);
  torLoadedID(rows);
  return built.length;
}

/** Draws an answer: 1 rebuilds the whole list, 0 updates the rows it has and builds the others. */
export function loadNewList(data: ListAnswer, isInit: 0 | 1): void {
  const list = listElement();
  if (list && isInit === 1) list.replaceChildren();
  drawPass(data, list, () => true);
  setTimeout(initProgressBar, 200);
}
