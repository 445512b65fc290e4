// The benchmark's page: the transfer list's drawing code, and a naive drawing to compare it with,
// run against list answers handed in by bench/run.ts.

import { initProgressBar } from '../src/app/screen-utils';
import { setExistingList } from '../src/transfers/list';
import { resetListState, resetLoadedIds, setTextFontColor } from '../src/transfers/listState';
import { listedTransfers, loadNewList, rowMarkup } from '../src/transfers/rows';
import type { ListAnswer } from '../src/transfers/tor';

export type Case = 'update' | 'newList' | 'full' | 'naive' | 'progress';

function list(): HTMLElement {
  return document.getElementById('ltset')!;
}

/** Reading a layout value makes the browser apply the pass's changes inside the timing. */
function settle(): void {
  void list().getBoundingClientRect().height;
}

/** The markup of every row of an answer made afresh, in the order the drawings show them. */
function rowsMarkup(data: ListAnswer, fontColor: string): string {
  return listedTransfers(data)
    .map(([hash, tor]) => rowMarkup(tor, hash, fontColor).__html)
    .reverse()
    .join('');
}

function drawBase(base: ListAnswer): void {
  // A full drawing empties the list itself.
  resetListState();
  loadNewList(base, 1);
  initProgressBar();
  settle();
}

/**
 * Times `runs` passes of one case; `turns` are answers of the refresh loop after `base`, taken in
 * turn so that every pass meets changed values. Returns each pass's milliseconds.
 */
function run(kind: Case, baseText: string, turnTexts: string[], runs: number): number[] {
  setTextFontColor('color-white');
  const base = JSON.parse(baseText) as ListAnswer;
  const times: number[] = [];
  drawBase(base);
  for (let i = 0; i < runs; i++) {
    const text = turnTexts[i % turnTexts.length];
    // The new-list drawing meets the base rows each time, as after an add.
    if (kind === 'newList') drawBase(base);
    const t0 = performance.now();
    if (kind === 'progress') {
      initProgressBar();
    } else {
      const data = JSON.parse(text) as ListAnswer;
      resetLoadedIds();
      if (kind === 'update') setExistingList(data);
      else if (kind === 'newList') loadNewList(data, 0);
      else if (kind === 'full') loadNewList(data, 1);
      // What a drawing that rebuilds every row would cost: the same rows, all made afresh.
      else list().innerHTML = rowsMarkup(data, 'color-white');
    }
    settle();
    times.push(performance.now() - t0);
  }
  return times;
}

(window as unknown as { bench: unknown }).bench = { run };
