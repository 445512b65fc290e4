// The sort menu: reorders the rows on the screen by one of their values. One direction is
// shared by every key and flips at each sort, so the first sort of the run rises.

import { inListPage, listElement, listRows } from './listScope';
import { type SortDirection, sortOrder } from './sortOrder';

const SORT_ATTRIBUTES: Record<string, string> = {
  date: 'data-added',
  size: 'data-sizeb',
  percent: 'data-percent',
  ratio: 'data-ratio',
  dlspeed: 'data-dlSort',
  upspeed: 'data-upSort',
};

let sortType: SortDirection = 'falling';

export function sortTr(entry: HTMLElement): void {
  const attribute = SORT_ATTRIBUTES[entry.dataset.sort ?? ''];
  if (!attribute) return;
  sortType = sortType === 'rising' ? 'falling' : 'rising';

  const list = listElement();
  const rows = listRows();
  if (!list || rows.length === 0) return;
  // Keyed by position, so that two rows of one hash cannot be mistaken for each other.
  const order = sortOrder(
    rows.map((row, i) => [String(i), row.getAttribute(attribute)] as const),
    sortType,
  );
  const moved = document.createDocumentFragment();
  for (const i of order) moved.appendChild(rows[Number(i)]);
  list.appendChild(moved);
}

/** Binds the sort menu's entries of the page just built. */
export function bindSortMenu(): void {
  for (const entry of inListPage('.popover-menu-sort-tor [data-sort]')) {
    entry.addEventListener('click', (e) => {
      e.preventDefault();
      sortTr(entry);
    });
  }
}
