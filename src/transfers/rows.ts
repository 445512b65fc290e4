// The rows of the transfer list: how an answer is drawn into `ltset`, one row's markup, and the
// in-place update that touches only the texts and values that changed.

import { html, type SafeHtml, textOf } from '../app/markup';
import { currentSessionNumber, isCurrentSession, onSessionEnd } from '../app/state';
import { createToast } from '../app/screen-utils';
import { listElement, setBeforeRowsRead } from './listScope';
import { isWatched, markFar, rowsNearView, setRowDress } from './rowWindow';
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
  const hash = tor.hash ?? key;
  return typeof hash === 'string' ? hash : textOf(hash);
}

/** The row's own element, as both forms of the row open it. */
function rowOpen(tor: Tor, hash: string, percent: string): SafeHtml {
  const words = torStatusSet(tor).tor_status;
  return html`<li class="swipeout tr_file_details unselectable shadow-thin ${hash}" data-status-list="${words}" data-torname="${tor.name}" data-hash="${hash}" data-sizeb="${tor.sizeBytes}" data-percent="${percent}" data-added="${tor.added}" data-ratio="${tor.ratio}" data-dlSort="${tor.dlSort}" data-upSort="${tor.upSort}">`;
}

function checkMarkup(hash: string): SafeHtml {
  return html`<input type="checkbox" class="select_this_t_i" data-hash="${hash}">`;
}

function checkIconMarkup(hash: string): SafeHtml {
  return html`<i class="icon icon-checkbox select_this_t" data-hash="${hash}" style="display:none"></i>`;
}

/** What the row's `item-inner` holds: name and size, the bar, the figures. */
function innerMarkup(tor: Tor, percent: string, fontColor: string): SafeHtml {
  return html`
<div class="item-title-row"><div class="item-title tor-name searchbar-found tortextsetTheme unselectable ${fontColor}">${tor.name}</div><div class="item-after"><span class="highlight tor-size bg-blue2-dark fs-10">${tor.filesize}</span></div></div>
<div class="tor_percent_data progress-bar-wrapper" data-progress-complete="${percent}" data-progress-height="3" data-progress-border="1" data-progress-bar-color="#4cd964" data-progress-bar-background="rgba(255,255,255,0.2)"><div class="progress-bar" style="width: ${percent}%"></div></div>
<div class="tor-text-line"><div class="item-text fs-10"><span class="percent-show unselectable fs-12 tortextsetTheme ${fontColor}">${percent}%</span> ● <span class="dl-rate color-green1-dark">${downloadRateText(tor)}</span> <i class="fa fa-angle-down"></i> <span class="up-rate color-blue2-dark">${uploadRateText(tor)}</span> <i class="fa fa-angle-up"></i> ● <span class="ratio-show fs-12">Ratio ${tor.ratio}</span></div><div class="tor-text-right"></div></div>
`;
}

function actionsMarkup(hash: string): SafeHtml {
  return html`<div class="swipeout-actions-left"><a href="#" class="color-green tr_start_action" data-hash="${hash}" aria-label="Start"><i class="fa fa-play"></i></a><a href="#" class="color-blue tr_stop_action" data-hash="${hash}" aria-label="Stop"><i class="fa fa-stop"></i></a></div>
<div class="swipeout-actions-right"><a href="#" class="color-red tr_del_action" data-hash="${hash}" aria-label="Delete"><i class="fa fa-trash"></i></a></div>`;
}

/** The row of one transfer; every value from the service is escaped. */
export function rowMarkup(tor: Tor, hash: string, fontColor: string): SafeHtml {
  const percent = textOf(tor.percentComplete);
  return html`${rowOpen(tor, hash, percent)}
<div class="swipeout-content"><label class="item-link no-chevron item-checkbox item-content" data-hash="${hash}">
${checkMarkup(hash)}
${checkIconMarkup(hash)}
<div class="item-inner" data-hash="${hash}">${innerMarkup(tor, percent, fontColor)}</div></label></div>
${actionsMarkup(hash)}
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

// Looked up once per row, so that a turn over thousands of rows runs no selector per value; one
// walk of the row finds them all.
const parts = new WeakMap<HTMLElement, RowParts>();
const PART_SELECTOR = '.tor-name, .tor-size, .tor_percent_data, .progress-bar, .percent-show, .dl-rate, .up-rate, .ratio-show';

function partsOf(row: HTMLElement): RowParts {
  let p = parts.get(row);
  if (!p) {
    p = { title: null, size: null, wrapper: null, bar: null, percent: null, dl: null, up: null, ratio: null };
    for (const el of Array.from(row.querySelectorAll<HTMLElement>(PART_SELECTOR))) {
      const c = el.classList;
      if (c.contains('tor-name')) p.title ??= el;
      else if (c.contains('tor-size')) p.size ??= el;
      else if (c.contains('tor_percent_data')) p.wrapper ??= el;
      else if (c.contains('progress-bar')) {
        if (p.wrapper && p.wrapper.contains(el)) p.bar ??= el;
      } else if (c.contains('percent-show')) p.percent ??= el;
      else if (c.contains('dl-rate')) p.dl ??= el;
      else if (c.contains('up-rate')) p.up ??= el;
      else if (c.contains('ratio-show')) p.ratio ??= el;
    }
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

// The record each row was last drawn from: a row whose transfer is as it was costs nothing.
const drawnFrom = new WeakMap<Element, Tor>();
const DRAWN_FIELDS = ['name', 'filesize', 'percentComplete', 'downloadRate', 'uploadRate', 'ratio', 'sizeBytes', 'dlSort', 'upSort'] as const;

function sameStatus(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function drawnAlike(was: Tor, tor: Tor): boolean {
  if (was === tor) return true;
  for (const f of DRAWN_FIELDS) if (was[f] !== tor[f]) return false;
  return sameStatus(was.status, tor.status);
}

// A row far from the view is plain: its element with every class and value, its check box and
// check mark, and its name among one text that reads as the whole row's does (the search reads
// it); no bar, figures or swipe actions. A garbage collection walks every node the document
// holds, and at thousands of rows the dressed rows' nodes made each one last 100 ms or more.
// The row is dressed when it comes near the view, and plain again when it goes far.
const PLAIN = 'row-plain';

/** The text after the name that the dressed row's `item-inner` reads as. */
function plainText(tor: Tor): string {
  return `${textOf(tor.filesize)}\n\n${textOf(tor.percentComplete)}% ● ${downloadRateText(tor)}  ${uploadRateText(tor)}  ● Ratio ${textOf(tor.ratio)}\n`;
}

function plainInnerMarkup(tor: Tor, fontColor: string): SafeHtml {
  return html`\n<span class="tor-name tortextsetTheme ${fontColor}">${tor.name}</span>${plainText(tor)}`;
}

/** The plain form of a row, for a row built far from the view. */
export function plainRowMarkup(tor: Tor, hash: string, fontColor: string): SafeHtml {
  const percent = textOf(tor.percentComplete);
  return html`${rowOpen(tor, hash, percent)}<div class="swipeout-content"><label class="item-link no-chevron item-checkbox item-content" data-hash="${hash}">${checkMarkup(hash)}${checkIconMarkup(hash)}<div class="item-inner ${PLAIN}" data-hash="${hash}">${plainInnerMarkup(tor, fontColor)}</div></label></div></li>`;
}

/** The row's label, in either form of the row: row > content > label. */
function labelOf(row: Element): Element | null {
  return row.firstElementChild?.firstElementChild ?? null;
}

/** The row's `item-inner`, the label's last element in either form. */
function innerOf(row: Element): HTMLElement | null {
  return (labelOf(row)?.lastElementChild as HTMLElement | null | undefined) ?? null;
}

function isPlain(inner: Element): boolean {
  return inner.classList.contains(PLAIN);
}

/** The text colour class a row's name carries now (the theme may have changed it since). */
function colourOf(name: Element | null | undefined): string {
  if (name?.classList.contains('color-white')) return 'color-white';
  if (name?.classList.contains('color-black')) return 'color-black';
  return '';
}

/** Dresses plain rows in full, from the records they were last drawn from; one parse for all. */
export function dressRows(rows: Iterable<Element>): void {
  const todo: Array<[HTMLElement, HTMLElement, Tor]> = [];
  let markup = '';
  for (const row of rows) {
    const inner = innerOf(row);
    const tor = drawnFrom.get(row);
    if (!inner || !isPlain(inner) || !tor) continue;
    const hash = (row as HTMLElement).dataset.hash ?? '';
    markup += `<div>${innerMarkup(tor, textOf(tor.percentComplete), colourOf(inner.querySelector('.tor-name'))).__html}</div><div>${actionsMarkup(hash).__html}</div>`;
    todo.push([row as HTMLElement, inner, tor]);
  }
  if (!todo.length) return;
  const tpl = document.createElement('template');
  tpl.innerHTML = markup;
  let part = tpl.content.firstElementChild;
  for (const [row, inner] of todo) {
    const actions = part!.nextElementSibling!;
    inner.replaceChildren(...Array.from(part!.childNodes));
    inner.classList.remove(PLAIN);
    row.append(...Array.from(actions.childNodes));
    parts.delete(row);
    part = actions.nextElementSibling;
  }
}

/** Makes a dressed row plain again; an open swipe keeps its row dressed. */
export function plainRow(row: Element): void {
  const inner = innerOf(row);
  const tor = drawnFrom.get(row);
  if (!inner || isPlain(inner) || !tor || row.classList.contains('swipeout-opened')) return;
  const content = row.firstElementChild!;
  const tpl = document.createElement('template');
  tpl.innerHTML = plainInnerMarkup(tor, colourOf(inner.querySelector('.tor-name'))).__html;
  inner.replaceChildren(tpl.content);
  inner.classList.add(PLAIN);
  while (row.lastChild && row.lastChild !== content) row.lastChild.remove();
  parts.delete(row as HTMLElement);
}

/**
 * Brings a transfer's row up to date in place; a transfer without a row is left alone. A row
 * shows the record it was last drawn from, so only the values that differ from it are written:
 * a turn over thousands of rows makes no string it does not need.
 */
export function torEachSetUpdate(tor: Tor, row: HTMLElement | undefined = findRow(textOf(tor.hash))): void {
  if (!row) return;
  const was = drawnFrom.get(row);
  if (was && drawnAlike(was, tor)) return;
  drawnFrom.set(row, tor);
  const differs = (f: (typeof DRAWN_FIELDS)[number]) => !was || was[f] !== tor[f];
  const percent = differs('percentComplete') ? textOf(tor.percentComplete) : '';
  if (!was || !sameStatus(was.status, tor.status)) setAttr(row, 'data-status-list', torStatusSet(tor).tor_status);
  const inner = innerOf(row);
  if (inner && isPlain(inner)) {
    const name = inner.firstElementChild as HTMLElement | null;
    if (differs('name')) setText(name, textOf(tor.name));
    const rest = name?.nextSibling;
    if (rest instanceof Text && (differs('filesize') || differs('percentComplete') || differs('downloadRate') || differs('uploadRate') || differs('ratio'))) {
      const text = plainText(tor);
      if (rest.data !== text) rest.data = text;
    }
  } else {
    const p = partsOf(row);
    if (differs('name')) setText(p.title, textOf(tor.name));
    if (differs('filesize')) setText(p.size, textOf(tor.filesize));
    if (differs('percentComplete')) {
      setAttr(p.wrapper, 'data-progress-complete', percent);
      if (p.bar && p.bar.style.width !== `${percent}%`) p.bar.style.width = `${percent}%`;
      setText(p.percent, `${percent}%`);
    }
    if (differs('downloadRate')) setText(p.dl, downloadRateText(tor));
    if (differs('uploadRate')) setText(p.up, uploadRateText(tor));
    if (differs('ratio')) setText(p.ratio, `Ratio ${textOf(tor.ratio)}`);
  }
  if (differs('name')) setAttr(row, 'data-torname', textOf(tor.name));
  if (differs('sizeBytes')) setAttr(row, 'data-sizeb', textOf(tor.sizeBytes));
  if (differs('percentComplete')) setAttr(row, 'data-percent', percent);
  if (differs('ratio')) setAttr(row, 'data-ratio', textOf(tor.ratio));
  if (differs('dlSort')) setAttr(row, 'data-dlSort', textOf(tor.dlSort));
  if (differs('upSort')) setAttr(row, 'data-upSort', textOf(tor.upSort));
}

/** The markup of a row about to be built, after its size warning when it is over the limit. */
function newRow(tor: Tor, hash: string, limit: unknown, fontColor: string, plain: boolean): string {
  const warning = sizeWarning(tor, limit);
  if (warning) createToast(warning);
  return (plain ? plainRowMarkup : rowMarkup)(tor, hash, fontColor).__html;
}

/** The answer's transfers in the service's order, with their hashes. */
export function listedTransfers(data: ListAnswer): Array<[string, Tor]> {
  const list: Record<string, Tor | undefined> = data.list && typeof data.list === 'object' ? data.list : {};
  const out: Array<[string, Tor]> = [];
  for (const key of Object.keys(list)) {
    const tor = list[key];
    if (tor && typeof tor === 'object') out.push([hashOf(tor, key), tor]);
  }
  return out;
}

// A pass over thousands of rows is drawn in slices, so that no task holds the screen for long:
// the rows on the screen in the answer's own task, the others in later tasks. Each slice stops at
// its row count or its time, whichever comes first. Every frame between slices costs a little for
// each row of the list, so the slices are few rather than tiny.
const SLICE_MS = 30;
const SLICE_UPDATES = 2000;
const SLICE_BUILDS = 100;
const SLICE_BUILD_CHUNKS = 5;

/** Rows to build in one run down the list, top first, under `after` (at the top without it). */
interface Run {
  items: Array<[string, Tor]>;
  after: Element | undefined;
}

interface Pass {
  list: Element;
  /** Rows to bring up to date, those on the screen first. */
  updates: Array<[HTMLElement, Tor]>;
  /** Rows to build: the new ones at the top, then those an older pass had still to build. */
  runs: Run[];
  limit: unknown;
  fontColor: string;
  session: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

let pending: Pass | undefined;

function buildsLeft(p: Pass): boolean {
  return p.runs.some((r) => r.items.length > 0);
}

/** What a row shows of the selection: its check box's state and display, and its check mark's. */
interface SelectionMarks {
  checked: boolean;
  box: string;
  icon: string;
}

// The marks of the rows a list page let go while another screen was shown, by hash: the page
// shown again is drawn anew, and its rows show the selection as they did.
let kept: { list: Element; marks: Map<string, SelectionMarks> } | undefined;

// A logout ends the selection the marks showed.
onSessionEnd(() => {
  kept = undefined;
});

/** The row's check box and check mark, the label's first elements in either form. */
function boxAndMark(row: Element): [HTMLInputElement | null, HTMLElement | null] {
  const box = labelOf(row)?.firstElementChild as HTMLInputElement | null | undefined;
  return [box ?? null, (box?.nextElementSibling as HTMLElement | null | undefined) ?? null];
}

/** Starts keeping the selection marks of the rows `list` lets go; those of rows not drawn again yet stay. */
export function keepSelectionMarksOf(list: Element): void {
  if (kept?.list !== list) kept = { list, marks: new Map() };
}

// Once a list shown again is drawn whole, what it kept has served.
function markedPassEnded(p: Pass): void {
  if (kept?.list === p.list && !away.has(p.list)) kept = undefined;
}

/** Keeps what a row about to leave its list shows of the selection, when not as built. */
export function keepSelectionMarks(list: Element, row: Element): void {
  if (kept?.list !== list) return;
  const [box, mark] = boxAndMark(row);
  const hash = row.getAttribute('data-hash');
  if (!box || !mark || !hash) return;
  const marks = { checked: box.checked, box: box.style.display, icon: mark.style.display };
  if (marks.checked || marks.box !== '' || marks.icon !== 'none') kept.marks.set(hash, marks);
}

function restoreSelectionMarks(row: Element, marks: SelectionMarks): void {
  const [box, mark] = boxAndMark(row);
  if (!box || !mark) return;
  box.checked = marks.checked;
  box.style.display = marks.box;
  mark.style.display = marks.icon;
}

/** Builds the next rows of the pass, top first: one chunk, or all that are left. */
function buildSlice(p: Pass, all: boolean): void {
  while (p.runs.length && !p.runs[0].items.length) p.runs.shift();
  const run = p.runs[0];
  if (!run) return;
  const chunk = run.items.splice(0, all ? run.items.length : SLICE_BUILDS);
  const tpl = document.createElement('template');
  // A list that lays out only the rows near the view dresses those it finds near.
  const plain = isWatched(p.list);
  tpl.innerHTML = chunk.map(([hash, tor]) => newRow(tor, hash, p.limit, p.fontColor, plain)).join('');
  // Out of the layout until the list finds them near the view.
  const marks = kept?.list === p.list ? kept.marks : undefined;
  let i = 0;
  for (let el = tpl.content.firstElementChild; el; el = el.nextElementSibling) {
    markFar(el);
    const [hash, tor] = chunk[i++] ?? [];
    if (tor) drawnFrom.set(el, tor);
    const m = marks?.get(hash);
    if (m) {
      restoreSelectionMarks(el, m);
      marks!.delete(hash);
    }
  }
  const last = tpl.content.lastElementChild ?? undefined;
  if (run.after?.parentNode === p.list) run.after.after(tpl.content);
  else p.list.prepend(tpl.content);
  run.after = last ?? run.after;
  if (all) buildSlice(p, all);
}

/** Runs one slice of the pass; `all` runs it to its end. */
function runSlice(p: Pass, all: boolean): void {
  const t0 = performance.now();
  let n = 0;
  while (p.updates.length && (all || (n < SLICE_UPDATES && performance.now() - t0 < SLICE_MS))) {
    const [row, tor] = p.updates.shift()!;
    torEachSetUpdate(tor, row);
    n++;
  }
  for (let i = 0; i < SLICE_BUILD_CHUNKS && buildsLeft(p) && (all || performance.now() - t0 < SLICE_MS); i++) buildSlice(p, all);
}

function schedule(p: Pass): void {
  if (!p.updates.length && !buildsLeft(p)) {
    if (pending === p) pending = undefined;
    markedPassEnded(p);
    return;
  }
  p.timer = setTimeout(() => {
    p.timer = undefined;
    // A pass of a session that has ended draws no more.
    if (!isCurrentSession(p.session)) {
      if (pending === p) pending = undefined;
      return;
    }
    runSlice(p, false);
    schedule(p);
  }, 0);
}

/** Ends the pass under way at once, so that a reader of the rows finds them up to date. */
export function finishPendingDraw(): void {
  const p = pending;
  if (!p) return;
  pending = undefined;
  clearTimeout(p.timer);
  if (!isCurrentSession(p.session)) return;
  runSlice(p, true);
  markedPassEnded(p);
}

setBeforeRowsRead(finishPendingDraw);
setRowDress(dressRows, plainRow);

// The lists of a page another screen is shown over, and whether a row went unbuilt since.
const away = new WeakMap<Element, boolean>();

/** Marks a list away (no row is built in it) or back; back, says whether a row went unbuilt. */
export function setListAway(list: Element, isAway: boolean): boolean {
  const missed = away.get(list) ?? false;
  if (isAway) away.set(list, missed);
  else away.delete(list);
  return missed;
}

/** Drops the pass under way on `list`, if any. */
export function dropPendingDraw(list: Element): void {
  if (pending?.list === list) dropPending();
}

/** Drops the pass under way; returns the runs it had still to build, by hash. */
function dropPending(): Array<{ hashes: Set<string>; after: Element | undefined }> {
  const p = pending;
  pending = undefined;
  if (!p) return [];
  clearTimeout(p.timer);
  return p.runs.filter((r) => r.items.length).map((r) => ({ hashes: new Set(r.items.map(([h]) => h)), after: r.after }));
}

/**
 * One pass over an answer: rows that exist are updated in place, and a transfer without one gets a
 * row at the top when `build` says so. The rows on the screen are drawn at once and the others in
 * slices after it; a newer pass builds the rows an older one had still to build, where that one
 * would have put them. Returns how many rows the pass builds.
 */
export function drawPass(data: ListAnswer, list: Element | null, build: (hash: string) => boolean): number {
  // A list away builds no row: it is drawn anew when it is shown again.
  if (list && away.has(list)) {
    const ownBuild = build;
    build = (hash) => {
      if (ownBuild(hash)) away.set(list, true);
      return false;
    };
  }
  const stale = dropPending();
  const shown = list ? rowsNearView(list) : new Set<Element>();
  const rows = rowIndex(list);
  const limit = data.info?.sizeByteLimitFile;
  const updates: Array<[HTMLElement, Tor]> = [];
  // The new rows first, then one run for each of the older pass's.
  const runs: Run[] = [{ items: [], after: undefined }, ...stale.map((r) => ({ items: [] as Array<[string, Tor]>, after: r.after }))];
  let built = 0;
  for (const [hash, tor] of listedTransfers(data)) {
    const row = rows.get(hash);
    if (row) updates.push([row, tor]);
    else if (list) {
      const i = stale.length ? stale.findIndex((r) => r.hashes.has(hash)) : -1;
      if (i >= 0 || build(hash)) {
        runs[i + 1].items.push([hash, tor]);
        built++;
      }
    }
    loaded_id.push(hash);
  }
  torLoadedID(rows);
  if (!list) return 0;
  // Rows are put at the top, so the answer's order comes out reversed.
  for (const r of runs) r.items.reverse();
  // A run that has built nothing yet goes on from where the run above it ends.
  for (let i = runs.length - 1; i > 0; i--) {
    if (runs[i].after === undefined) runs[i - 1].items.push(...runs.splice(i, 1)[0].items);
  }
  const p: Pass = {
    list,
    updates: updates.filter(([row]) => !shown.has(row)),
    runs,
    limit,
    fontColor: textFontColor,
    session: currentSessionNumber(),
    timer: undefined,
  };
  for (const [row, tor] of updates) if (shown.has(row)) torEachSetUpdate(tor, row);
  // The first rows built are the top ones, on the screen when the list is at its top.
  buildSlice(p, false);
  pending = p;
  schedule(p);
  return built;
}

/** Draws an answer: 1 rebuilds the whole list, 0 updates the rows it has and builds the others. */
export function loadNewList(data: ListAnswer, isInit: 0 | 1): void {
  const list = listElement();
  if (list && isInit === 1) {
    dropPending();
    list.replaceChildren();
  }
  drawPass(data, list, () => true);
}
