// The transfer list's state for the whole run: the last answer, the previous count and the
// hashes drawn by the last two passes. The last answer and the count belong to the session that
// received them; after a logout they read as absent.

import { currentSessionNumber, isCurrentSession, onSessionEnd } from '../app/state';
import { storage } from '../platform/storage';
import { listElement } from './listScope';
import type { ListAnswer, Tor } from './tor';

let tLatestData: { data: ListAnswer; session: number } | undefined;
let countPrev: { count: number; session: number } | undefined;

/** The hashes the pass under way has drawn, in order. */
export let loaded_id: string[] = [];
/** The hashes drawn by the previous pass; undefined before the first pass. */
let loaded_id_o: string[] | undefined;
let loadedBefore: Set<string> | undefined;

/** The text colour class of the rows built in this turn. */
export let textFontColor = '';

/** New rows take white text in the dark theme, black otherwise. */
export function setTextFontColor(theme: unknown): void {
  textFontColor = theme === 'theme-dark' ? 'color-white' : 'color-black';
}

export function latestAnswer(): ListAnswer | undefined {
  return tLatestData && isCurrentSession(tLatestData.session) ? tLatestData.data : undefined;
}

export function setLatestAnswer(data: ListAnswer | undefined): void {
  tLatestData = data ? { data, session: currentSessionNumber() } : undefined;
}

export function previousCount(): number | undefined {
  return countPrev && isCurrentSession(countPrev.session) ? countPrev.count : undefined;
}

export function setPreviousCount(count: number): void {
  countPrev = { count, session: currentSessionNumber() };
}

export function resetLoadedIds(): void {
  loaded_id = [];
}

export function wasDrawnBefore(hash: string): boolean {
  if (!loaded_id_o) return false;
  loadedBefore ??= new Set(loaded_id_o);
  return loadedBefore.has(hash);
}

let unwrittenList: { list: unknown; text?: string; session: number } | undefined;

/**
 * Stores an answer's list as `t_list` after the task under way: with thousands of transfers its
 * text is long, and the task draws the rows. A read before then writes it first. `text` is the
 * list's JSON when it is already at hand.
 */
export function storeListSoon(list: unknown, text?: string): void {
  const armed = unwrittenList !== undefined;
  unwrittenList = { list, text, session: currentSessionNumber() };
  if (!armed) setTimeout(flushStoredList, 0);
}

/** Writes the list that `storeListSoon` has still to write, if its session lasts. */
export function flushStoredList(): void {
  const u = unwrittenList;
  unwrittenList = undefined;
  if (u && isCurrentSession(u.session)) storage.setItem('t_list', u.text ?? JSON.stringify(u.list));
}

/** The transfers of the last stored answer (`t_list`) by hash; empty when absent or unreadable. */
export function storedTransfers(): Record<string, Partial<Tor> | undefined> {
  flushStoredList();
  try {
    const list = JSON.parse(storage.getItem('t_list') ?? 'null');
    return list && typeof list === 'object' ? list : {};
  } catch {
    return {};
  }
}

/**
 * Looks transfers up by hash: in the stored list, read once, or in the session's last answer when
 * the stored one lacks them (a full storage keeps an older list, or none).
 */
export function transferLookup(): (hash: string) => Partial<Tor> | undefined {
  const stored = storedTransfers();
  const latest = latestAnswer()?.list;
  const record = (tor: unknown) => (tor && typeof tor === 'object' ? (tor as Partial<Tor>) : undefined);
  return (hash) => record(stored[hash]) ?? record(latest?.[hash]);
}

/** One transfer of the list by its hash, as `transferLookup` finds it. */
export function listedTransfer(hash: string): Partial<Tor> | undefined {
  return transferLookup()(hash);
}

function isRow(el: Node): el is HTMLElement {
  return el instanceof HTMLElement && el.classList.contains('tr_file_details') && !!el.getAttribute('data-hash');
}

function scanRows(list: Element): Map<string, HTMLElement> {
  const rows = new Map<string, HTMLElement>();
  for (let el = list.firstElementChild; el; el = el.nextElementSibling) {
    if (isRow(el)) rows.set(el.getAttribute('data-hash')!, el);
  }
  return rows;
}

// The index of the list read last, kept in step with the rows put in and taken out since (a
// turn over thousands of rows would otherwise read every row's hash again).
let indexed: { list: Element; rows: Map<string, HTMLElement>; observer: MutationObserver } | undefined;
const FOLLOWED_CHANGES = 2000;

function dropIndex(): void {
  indexed?.observer.disconnect();
  indexed = undefined;
}

// The rows of an ended session are let go.
onSessionEnd(dropIndex);

/** Brings an index in step with rows put in and taken out; a change too large is read anew. */
function follow(index: NonNullable<typeof indexed>, records: MutationRecord[]): void {
  let changes = 0;
  for (const r of records) changes += r.addedNodes.length + r.removedNodes.length;
  if (changes > FOLLOWED_CHANGES) {
    index.rows = scanRows(index.list);
    return;
  }
  const { rows, list } = index;
  for (const r of records) {
    for (const node of Array.from(r.removedNodes)) {
      if (isRow(node) && rows.get(node.getAttribute('data-hash')!) === node) rows.delete(node.getAttribute('data-hash')!);
    }
    for (const node of Array.from(r.addedNodes)) if (isRow(node) && node.parentNode === list) rows.set(node.getAttribute('data-hash')!, node);
  }
}

/** The rows of a list by their transfer's hash. */
export function rowIndex(list: Element | null = listElement()): Map<string, HTMLElement> {
  if (!list) return new Map();
  if (indexed?.list !== list) {
    dropIndex();
    const index = { list, rows: scanRows(list), observer: new MutationObserver((records) => follow(index, records)) };
    index.observer.observe(list, { childList: true });
    indexed = index;
  }
  // The changes made since, in this task too.
  follow(indexed, indexed.observer.takeRecords());
  return indexed.rows;
}

/**
 * Removes the rows of the transfers that have left the list since the previous pass; a pass
 * hands in the rows it indexed, so the list is not walked again.
 */
export function torLoadedID(rows?: ReadonlyMap<string, HTMLElement>): void {
  if (loaded_id_o) {
    const now = new Set(loaded_id);
    const gone = loaded_id_o.filter((h) => !now.has(h));
    if (gone.length) {
      const index = rows ?? rowIndex();
      for (const h of gone) index.get(h)?.remove();
    }
  }
  loaded_id_o = loaded_id;
  loadedBefore = undefined;
}

/** Forgets everything; for tests. */
export function resetListState(): void {
  tLatestData = undefined;
  countPrev = undefined;
  loaded_id = [];
  loaded_id_o = undefined;
  loadedBefore = undefined;
  textFontColor = '';
  unwrittenList = undefined;
  dropIndex();
}
