// Start, stop and delete of transfers, and the multiple selection of the transfer list.
// The selection and the mode flag live as long as the session: neither a page build nor a
// rebuild of the rows resets them (a page build only shows them from its own built state); a
// logout ends both, so that no hash of the ended session is sent with the next one's token.

import { apiRequest } from '../app/api';
import { escapeHtml } from '../app/markup';
import { createToast } from '../app/screen-utils';
import { forThisSession, session } from '../app/state';
import { arrayRemove } from './arrayRemove';
import { listRows } from './listScope';
import { refreshRowWindow } from './rowWindow';
import { transferLookup } from './listState';
import { truncate } from './truncate';

/** The selected hashes, in the order in which they were selected. */
let allCheckedHash: string[] = [];
/** The selection mode: 1 once it is switched on from the menu, by a long press or a selection. */
let setDefSelectMShow: 0 | 1 = 0;

const SHOW_SELECT = 'Show multiple select';
const HIDE_SELECT = 'Hide multiple select and deselect all';
const IDLE_COLOUR = 'color-teal-dark';
const ACTION_COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['t_start', 'color-green1-dark'],
  ['t_stop', 'color-blue2-dark'],
  ['t_del', 'color-red2-dark'],
];

/** At a logout: the selection is emptied and the selection mode ends. */
export function endSelection(): void {
  allCheckedHash = [];
  setDefSelectMShow = 0;
}

/** A copy of the selection, for readers outside this module. */
export function selectedHashes(): string[] {
  return [...allCheckedHash];
}

function hashOf(el: Element | null | undefined): string | undefined {
  const hash = (el as HTMLElement | null | undefined)?.dataset?.hash;
  return hash ? hash : undefined;
}

/** The hashes of a command: the tapped action's, or the selection as it is now. */
function commandHashes(action?: Element | null): string[] {
  const one = hashOf(action);
  return one ? [one] : [...allCheckedHash];
}

function rows(): HTMLElement[] {
  return listRows();
}

function rowOf(hash: string): HTMLElement | undefined {
  return rows().find((r) => r.dataset.hash === hash);
}

function checkboxOf(row: Element): HTMLInputElement | null {
  return row.querySelector<HTMLInputElement>('input.select_this_t_i');
}

function checkIconOf(row: Element): HTMLElement | null {
  return row.querySelector<HTMLElement>('.select_this_t');
}

function show(el: HTMLElement | null | undefined): void {
  if (!el) return;
  el.classList.remove('disabled');
  el.style.display = '';
  // An element hidden by the style sheet needs an explicit display to show.
  if (getComputedStyle(el).display === 'none') el.style.display = 'inline-block';
}

function hide(el: HTMLElement | null | undefined): void {
  if (el) el.style.display = 'none';
}

// The menu and the bar are looked up in the whole document: an open menu stands outside the page.
function setModeText(text: string): void {
  for (const el of document.querySelectorAll<HTMLElement>('.multi_select')) el.textContent = text;
}

function isPaidAccount(): boolean {
  return !!session.userData?.acc_is_premium;
}

export function startFT(action?: Element | null): void {
  apiRequest({ path: '/api/start/file', data: { hash_list: commandHashes(action) } });
}

export function stopFT(action?: Element | null): void {
  if (!isPaidAccount()) {
    createToast('Only premium user able to stop.', 6000);
    return;
  }
  apiRequest({ path: '/api/stop/file', data: { hash_list: commandHashes(action) } });
}

type Lookup = ReturnType<typeof transferLookup>;

/** A transfer's name for messages: its row's, else the list's, else its hash. */
function nameOf(hash: string, row: HTMLElement | undefined, lookup: () => Lookup): string {
  if (row?.dataset.torname !== undefined) return row.dataset.torname;
  const name = lookup()(hash)?.name;
  return typeof name === 'string' && name !== '' ? name : hash;
}

function showRow(row: HTMLElement): void {
  if (row.style.display !== 'none') return;
  row.style.display = '';
  refreshRowWindow();
  row.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 100 });
}

function handleDeleteAnswer(answer: string): void {
  let result: unknown;
  try {
    result = JSON.parse(answer);
  } catch {
    return;
  }
  if (!result || typeof result !== 'object' || Array.isArray(result)) return;

  const byHash = new Map(rows().map((r) => [r.dataset.hash ?? '', r]));
  let lookup: Lookup | undefined;
  const lazyLookup = () => (lookup ??= transferLookup());
  for (const [hash, value] of Object.entries(result as Record<string, unknown>)) {
    const row = byHash.get(hash);
    const name = escapeHtml(truncate(nameOf(hash, row, lazyLookup)));
    if (value === 1 || value === '1') {
      row?.remove();
      byHash.delete(hash);
      allCheckedHash = arrayRemove(allCheckedHash, hash);
      createToast(name + ' deleted.', 4000);
    } else {
      session.app.dialog.alert('Free user only able to delete file after 24 hour of generation.', name);
      if (row) showRow(row);
    }
  }
  session.app.preloader.hide();
  getAllCheckedSet();
}

/**
 * Deletes one transfer, or the selection when no hash is given. `fset` is 1 for the
 * automatic removal that a list answer asks for; a deletion the user asked for leaves it out.
 */
export function delFileT(hash?: string, fset?: number): void {
  const app = session.app;
  app.preloader.show();
  // The preloader goes at the answer, or here when the request fails or the answer is unreadable.
  setTimeout(() => app.preloader.hide(), 4000);
  apiRequest<string>({
    path: '/api/del/file',
    data: { hash_list: hash ? [hash] : [...allCheckedHash], fset: fset ?? session.userToken },
    dataType: 'text',
    success: forThisSession((answer: string) => handleDeleteAnswer(answer)),
  });
}

export function confirmDelFT(action?: Element | null): void {
  const hash = hashOf(action);
  if (!hash) return;
  session.app.dialog.confirm('Are you sure you want to delete?', 'Delete', () => delFileT(hash));
}

export function confirmDelSelFT(): void {
  if (allCheckedHash.length === 0) return;
  const lookup = transferLookup();
  // A selected transfer that has left the list is named by its hash.
  const names = allCheckedHash.map((h) => {
    const name = lookup(h)?.name;
    return escapeHtml(truncate(typeof name === 'string' && name !== '' ? name : h)) + '<br>';
  });
  const text = names.join('') + '<br>' + 'Are you sure you want to delete selected file?';
  session.app.dialog.confirm(text, 'Delete', () => delFileT());
}

/** The long press on a row: selects it and shows its check mark. */
export function rowTapHold(row: HTMLElement): void {
  const hash = row.dataset.hash;
  const box = checkboxOf(row);
  if (!hash || !box || box.checked) return;
  show(checkIconOf(row));
  hide(box);
  setModeText(HIDE_SELECT);
  allCheckedHash.push(hash);
  box.checked = true;
  getAllCheckedSet();
}

/** A tap on a row's check mark toggles it a moment later. */
export function setCheckT(icon: Element | null | undefined): void {
  const hash = hashOf(icon);
  if (!hash) return;
  setTimeout(() => {
    const row = (icon as Element).closest<HTMLElement>('.tr_file_details') ?? rowOf(hash);
    const box = row ? checkboxOf(row) : null;
    if (box?.checked) {
      box.checked = false;
      allCheckedHash = arrayRemove(allCheckedHash, hash);
    } else {
      if (box) box.checked = true;
      allCheckedHash.push(hash);
    }
    getAllCheckedSet();
  }, 200);
}

export function showSelect(): void {
  if (setDefSelectMShow === 0) {
    for (const row of rows()) {
      show(checkIconOf(row));
      hide(checkboxOf(row));
    }
    setModeText(HIDE_SELECT);
    setDefSelectMShow = 1;
  } else {
    deselectAll();
    for (const row of rows()) hide(checkIconOf(row));
    setModeText(SHOW_SELECT);
    setDefSelectMShow = 0;
  }
  getAllCheckedSet();
}

/** Selects every row, the ones hidden by the tag filter or the search too. */
export function selectAll(): void {
  allCheckedHash = [];
  const all = rows();
  for (const row of all) {
    show(checkIconOf(row));
    hide(checkboxOf(row));
  }
  setModeText(HIDE_SELECT);
  setDefSelectMShow = 1;
  for (const row of all) {
    const box = checkboxOf(row);
    const hash = row.dataset.hash;
    if (!box || !hash) continue;
    allCheckedHash.push(hash);
    box.checked = true;
  }
  getAllCheckedSet();
}

/** Empties the selection; the mode, the check marks' visibility and the menu text stay. */
export function deselectAll(): void {
  allCheckedHash = [];
  for (const row of rows()) {
    const box = checkboxOf(row);
    if (box) box.checked = false;
  }
  getAllCheckedSet();
}

function actionIcons(cls: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`.${cls} .t_action, .t_action.${cls}`));
}

/** Colours the action bar's start, stop and delete for the selection. */
export function getAllCheckedSet(): void {
  const any = allCheckedHash.length > 0;
  if (any) setDefSelectMShow = 1;
  for (const [cls, colour] of ACTION_COLOURS) {
    for (const icon of actionIcons(cls)) {
      icon.classList.remove(any ? IDLE_COLOUR : colour);
      icon.classList.add(any ? colour : IDLE_COLOUR);
    }
  }
}
