// The rows the list lays out. Every row stays in the document, but only those within a few
// screens of the view are laid out; the others carry `data-far` (out of the layout) and the list's
// padding stands for their height. A browser's every frame, and every change of the page's
// classes, costs something for each laid-out row, which at thousands of rows is more than a
// frame has.

const FAR = 'data-far';
/** Rows within this much room above and under the view are laid out, in screens... */
const MARGIN_SCREENS = 1.5;
/**
 * ...and stay so until they are this far: taking a row out of the layout, or putting one back,
 * at the end of the laid-out ones costs a walk through the rows after them, so the laid-out
 * range moves in long steps rather than a row at a time.
 */
const KEEP_SCREENS = 3;
/** The gap between two rows: their vertical margins, collapsed into one. */
const ROW_GAP = 6;
/** The height of a row never laid out yet, before any row was. */
const FIRST_GUESS = 80;

interface RowWindow {
  list: HTMLElement;
  scroller: HTMLElement;
  /** The rows that the filter and the search leave shown, in order; rebuilt when `dirty`. */
  rows: HTMLElement[];
  /** Their heights, as last laid out. */
  heights: number[];
  /** The laid-out rows, as `rows` indexes a..b (b excluded); -1 when none. */
  a: number;
  b: number;
  near: Set<HTMLElement>;
  dirty: boolean;
  queued: boolean;
  /** The guess its heights were collected with. */
  guess: number;
  observer: MutationObserver;
}

const measured = new WeakMap<Element, number>();
// A row never laid out is guessed at the mean height of those that were.
let measuredSum = 0;
let measuredCount = 0;
const guess = () => (measuredCount ? measuredSum / measuredCount : FIRST_GUESS);
const windows = new WeakMap<Element, RowWindow>();
/** The window of the list page shown last. */
let current: RowWindow | undefined;

/** Whether a row is left shown by the tag filter and the search. */
function isListed(row: HTMLElement): boolean {
  const style = row.getAttribute('style');
  if (style && /display:\s*none/.test(style)) return false;
  return !row.className.includes('hidden-by-searchbar');
}

// The first rows laid out set the guess for all the others, which are then collected again.
function guessChanged(w: RowWindow): boolean {
  return Math.abs(guess() - w.guess) > 0.5;
}

function collect(w: RowWindow): void {
  const rows: HTMLElement[] = [];
  for (let el = w.list.firstElementChild; el; el = el.nextElementSibling) {
    if (isListed(el as HTMLElement)) rows.push(el as HTMLElement);
  }
  w.rows = rows;
  w.a = -1;
  w.b = -1;
  w.heights = new Array<number>(rows.length);
  const g = guess();
  w.guess = g;
  for (let i = 0; i < rows.length; i++) w.heights[i] = measured.get(rows[i]) ?? g;
  w.dirty = false;
}

// What a row turns into as it comes near the view and as it goes far (the rows' module says).
let dressNear: (rows: HTMLElement[]) => void = () => {};
let undressFar: (row: HTMLElement) => void = () => {};

export function setRowDress(near: (rows: HTMLElement[]) => void, far: (row: HTMLElement) => void): void {
  dressNear = near;
  undressFar = far;
}

/** Whether a row window keeps `list`, so that its rows far from the view are left plain. */
export function isWatched(list: Element): boolean {
  return windows.has(list);
}

/** Takes a row out of the layout; new rows are born so, and `update` lays out those near. */
export function markFar(row: Element): void {
  row.setAttribute(FAR, '');
}

function measure(w: RowWindow): boolean {
  let changed = false;
  for (const row of w.near) {
    if (row.parentNode !== w.list) continue;
    const h = row.getBoundingClientRect().height;
    const was = measured.get(row);
    if (h > 0 && was !== h) {
      if (was === undefined) {
        measuredSum += h;
        measuredCount++;
      }
      measured.set(row, h);
      changed = true;
    }
  }
  return changed;
}

function update(w: RowWindow): void {
  w.queued = false;
  if (current !== w || !w.list.isConnected) return;
  // A list out of the layout (another screen is shown) has nothing to measure.
  if (!w.list.getClientRects().length) {
    w.dirty = true;
    return;
  }
  // The heights of the rows laid out now, before anything moves; then once more for the rows
  // just laid out, whose heights were guessed.
  measure(w);
  place(w);
  if (measure(w)) place(w);
}

function place(w: RowWindow): void {
  if (w.dirty || guessChanged(w)) collect(w);
  else if (w.a < 0) for (let i = 0; i < w.rows.length; i++) w.heights[i] = measured.get(w.rows[i]) ?? w.heights[i];
  else for (let i = w.a; i < w.b; i++) w.heights[i] = measured.get(w.rows[i]) ?? w.heights[i];

  const n = w.rows.length;
  // tops[i]: the top of row i from the list's top, as if every row were laid out.
  const tops = new Float64Array(n + 1);
  let y = ROW_GAP;
  for (let i = 0; i < n; i++) {
    tops[i] = y;
    y += w.heights[i] + ROW_GAP;
  }
  tops[n] = y;

  const view = w.scroller.getBoundingClientRect();
  const listTop = w.list.getBoundingClientRect().top;
  // The rows from the first whose bottom is under `from` to the last whose top is above `to`.
  const range = (screens: number): [number, number] => {
    const from = view.top - listTop - view.height * screens;
    const to = view.bottom - listTop + view.height * screens;
    const first = firstWhere(n, (i) => tops[i] + w.heights[i] > from);
    return [first, Math.max(first, firstWhere(n, (i) => tops[i] >= to))];
  };
  let [a, b] = range(MARGIN_SCREENS);
  const [keepA, keepB] = range(KEEP_SCREENS);
  // The rows laid out now that are still near enough stay laid out, with those between.
  const [nowA, nowB] = laidOutRange(w);
  if (nowA < nowB && nowA < b && nowB > a) {
    a = Math.min(a, Math.max(nowA, keepA));
    b = Math.max(b, Math.min(nowB, keepB));
  }

  const near = new Set<HTMLElement>();
  for (let i = a; i < b; i++) near.add(w.rows[i]);
  for (const row of w.near) {
    if (near.has(row)) continue;
    markFar(row);
    undressFar(row);
  }
  const coming = Array.from(near).filter((row) => !w.near.has(row));
  // Dressed while still out of the layout, so that they are laid out once.
  dressNear(coming);
  for (const row of coming) row.removeAttribute(FAR);
  w.near = near;
  w.a = a;
  w.b = b;
  const top = `${tops[a] - ROW_GAP}px`;
  const bottom = `${tops[n] - tops[b]}px`;
  if (w.list.style.paddingTop !== top) w.list.style.paddingTop = top;
  if (w.list.style.paddingBottom !== bottom) w.list.style.paddingBottom = bottom;
}

/** Where the rows laid out now stand in the collected rows: first and past the last. */
function laidOutRange(w: RowWindow): [number, number] {
  if (w.a >= 0 && w.b >= w.a && w.rows[w.a] !== undefined && w.near.has(w.rows[w.a])) return [w.a, w.b];
  let lo = -1;
  let hi = -1;
  for (let i = 0; i < w.rows.length; i++) {
    if (!w.near.has(w.rows[i])) continue;
    if (lo < 0) lo = i;
    hi = i + 1;
  }
  return lo < 0 ? [0, 0] : [lo, hi];
}

/** The first index in 0..n for which `past` holds, `past` turning true once and staying so. */
function firstWhere(n: number, past: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (past(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

function queueUpdate(w: RowWindow): void {
  if (w.queued) return;
  w.queued = true;
  queueMicrotask(() => update(w));
}

/** Lays the rows near the view out again at the end of the task under way; with a list, its own. */
export function refreshRowWindow(list?: Element): void {
  if (list instanceof Element && windows.has(list)) current = windows.get(list);
  const w = current;
  if (!w) return;
  w.dirty = true;
  queueUpdate(w);
}

// Beyond this many rows moved at once (a sort), the rows are collected again.
const FOLLOWED_MOVES = 200;

/**
 * Brings the collected rows in step with rows put in or taken out (a drawing's slice, a row
 * removed), without walking the list again; false when the change is too large to follow.
 */
function followChildren(w: RowWindow, records: MutationRecord[]): boolean {
  let moved = 0;
  for (const r of records) moved += r.addedNodes.length + r.removedNodes.length;
  if (moved > FOLLOWED_MOVES) return false;
  const g = guess();
  for (const r of records) {
    for (const node of Array.from(r.removedNodes)) {
      const i = w.rows.indexOf(node as HTMLElement);
      if (i < 0) continue;
      w.rows.splice(i, 1);
      w.heights.splice(i, 1);
      w.near.delete(node as HTMLElement);
    }
    const added = (Array.from(r.addedNodes) as HTMLElement[]).filter((n) => n.parentNode === w.list && isListed(n));
    if (!added.length) continue;
    // After the nearest listed row before them.
    let before = added[0].previousElementSibling;
    while (before && !isListed(before as HTMLElement)) before = before.previousElementSibling;
    const at = before ? w.rows.indexOf(before as HTMLElement) + 1 : 0;
    if (before && at === 0) return false;
    w.rows.splice(at, 0, ...added);
    w.heights.splice(at, 0, ...added.map((n) => measured.get(n) ?? g));
  }
  // The laid-out range is found again from the rows laid out.
  w.a = -1;
  w.b = -1;
  return true;
}

/** The rows laid out now, those on the screen among them. */
export function rowsNearView(list: Element): Set<Element> {
  return current?.list === list ? new Set(current.near) : new Set();
}

/** Keeps the rows of `list` laid out as the view moves over them, until the page goes. */
export function watchRowWindow(list: HTMLElement, scroller: HTMLElement): () => void {
  const observer = new MutationObserver((records) => {
    if (!w.dirty && !followChildren(w, records)) w.dirty = true;
    queueUpdate(w);
  });
  const w: RowWindow = {
    list,
    scroller,
    rows: [],
    heights: [],
    a: -1,
    b: -1,
    near: new Set(),
    dirty: true,
    queued: false,
    guess: 0,
    observer,
  };
  current = w;
  windows.set(list, w);
  for (let el = list.firstElementChild; el; el = el.nextElementSibling) {
    markFar(el);
    undressFar(el as HTMLElement);
  }
  observer.observe(list, { childList: true });
  const onScroll = () => {
    if (!w.queued) update(w);
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  const onResize = () => refreshRowWindow();
  window.addEventListener('resize', onResize);
  refreshRowWindow();
  return () => {
    observer.disconnect();
    scroller.removeEventListener('scroll', onScroll);
    window.removeEventListener('resize', onResize);
    windows.delete(list);
    if (current === w) current = undefined;
  };
}
