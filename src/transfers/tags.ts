// The tag strip: shows only the rows whose status words hold the chosen tag's word.
// The filter acts at the tap only: rows built or updated later keep their own visibility.

import { inListPage, listRows } from './listScope';
import { refreshRowWindow } from './rowWindow';

const TAG_MARKS = ['active-nav-slider-item', 'color-highlight', 'filter-selected'];

export function setTagFilter(tag: HTMLElement): void {
  for (const el of inListPage('.tag_filter')) el.classList.remove(...TAG_MARKS, 'over-nav-slider-item');
  tag.classList.add(...TAG_MARKS);

  const word = tag.dataset.filter ?? 'all';
  for (const row of listRows()) {
    // A plain substring test: "active" also shows "inactive" and "activelyDownloading".
    const shown = word === 'all' || (row.dataset.statusList ?? '').includes(word);
    row.style.display = shown ? '' : 'none';
  }
  refreshRowWindow();
}
