// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToast } from '../app/screen-utils';
import { resetListState, resetLoadedIds, setTextFontColor } from './listState';
import { setExistingList } from './list';
import { dressRows, finishPendingDraw, loadNewList, plainRow, torEachSetUpdate } from './rows';
import { watchRowWindow } from './rowWindow';
import type { ListAnswer, Tor } from './tor';

// Vitest hoists this call above the imports, so the modules under test get these stubs when they
// load `screen-utils`. `createToast` becomes a spy whose calls the size limit test counts, and
// `initProgressBar` does nothing, so nothing a test finds in a progress bar can come from it.
vi.mock('../app/screen-utils', () => ({ createToast: vi.fn(), initProgressBar: vi.fn() }));

const GB = 1073741824;

/**
 * `extra` is spread last, so a key given there as undefined really replaces the default; the tests
 * of absent values need that. `filesize` and `sizeBytes` are not tied together: a test that
 * changes only the bytes keeps the text '1 GB'. The name is the hash in capitals, which makes an
 * expected order easy to read.
 */
function tor(hash: string, extra: Partial<Tor> = {}): Tor {
  return {
    hash,
    name: hash.toUpperCase(),
    filesize: '1 GB',
    sizeBytes: GB,
    percentComplete: 40,
    added: 1,
    ratio: 0.5,
    downloadRate: '1 MB',
    uploadRate: '10 KB',
    dlSort: 100,
    upSort: 10,
    status: ['d', 'ad'],
    ...extra,
  };
}

/**
 * `hash_list` carries the order of the transfers and `list` the records by hash. Without a `limit`
 * the size limit is undefined. A hash given twice would stay twice in `hash_list` but keep only
 * its last record in `list`.
 */
function answer(tors: Tor[], limit?: number): ListAnswer {
  return {
    info: { hash_list: tors.map((t) => t.hash), downloading: 0, sizeByteLimitFile: limit },
    list: Object.fromEntries(tors.map((t) => [t.hash, t])),
  };
}

/**
 * The drawn hashes are module state, so they must be emptied before each pass: hashes left from
 * the pass before would still count as present, and `torLoadedID` would find none of them gone.
 * `isInit` is 1 for the full drawing and 0 for the new-list drawing.
 */
function pass(data: ListAnswer, isInit: 0 | 1): void {
  resetLoadedIds();
  loadNewList(data, isInit);
}

/**
 * Read from the document again at each call, in document order, so index 0 is the top row.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#ltset .tr_file_details'));
/**
 * Reads the `data-torname` attribute, not the text on show; tests that care about the visible name
 * check `.tor-name` as well.
 */
const names = () => rows().map((r) => r.dataset.torname);
/**
 * The result is null at run time when no row has the hash, in spite of the assertion. The hash
 * goes into the selector unescaped, so use plain letters and digits.
 */
const row = (hash: string) => document.querySelector<HTMLElement>(`#ltset .tr_file_details[data-hash="${hash}"]`)!;

// The list state outlives a test, so it is cleared first. The colour is set after that, because
// `resetListState` empties it; the other way round rows would be built with no colour class.
// `mockClear` drops the recorded calls but keeps the stub.
beforeEach(() => {
  resetListState();
  setTextFontColor('theme-dark');
  vi.mocked(createToast).mockClear();
  document.body.innerHTML = '<div id="tr_list_div"><ul id="ltset"><li class="tr-placeholder"></li><li class="tr-placeholder"></li></ul></div>';
});

describe('drawing a list answer', () => {
  it('the full drawing replaces the placeholders and shows the answer from its last transfer to its first', () => {
    pass(answer([tor('a'), tor('b'), tor('c')]), 1);
    expect(document.querySelectorAll('.tr-placeholder')).toHaveLength(0);
    expect(names()).toEqual(['C', 'B', 'A']);
  });

  // The added class marks the element itself: a row built again would lack it, even if it had the
  // same values. The identity check and the class together show that the row was updated in place.
  it('the new-list drawing keeps the rows it has and puts a new transfer on top', () => {
    pass(answer([tor('a'), tor('b'), tor('c')]), 1);
    const b = row('b');
    b.classList.add('swipeout-opened');
    pass(answer([tor('a'), tor('b'), tor('c'), tor('d'), tor('e')]), 0);
    expect(names()).toEqual(['E', 'D', 'C', 'B', 'A']);
    expect(row('b')).toBe(b);
    expect(b.classList.contains('swipeout-opened')).toBe(true);
  });

  // Hashes a, b, c followed by a, c leave only b gone; a, c followed by an empty answer leave both
  // gone. The empty answer must not bring the placeholders back either.
  it('removes the rows of transfers that have left, and a drop to 0 empties the list', () => {
    pass(answer([tor('a'), tor('b'), tor('c')]), 1);
    pass(answer([tor('a'), tor('c')]), 0);
    expect(names()).toEqual(['C', 'A']);
    pass(answer([]), 0);
    expect(rows()).toHaveLength(0);
    expect(document.querySelectorAll('.tr-placeholder')).toHaveLength(0);
  });

  it('builds a row with every value the other parts read', () => {
    pass(answer([tor('a', { status: ['c', 'sd'], sizeBytes: 123, percentComplete: 100, added: 77, ratio: 1.25, dlSort: 5, upSort: 6 })]), 1);
    const r = row('a');
    expect(r.className).toBe('swipeout tr_file_details unselectable shadow-thin a');
    // The status codes c and sd become words, each followed by a space, hence the trailing one.
    // `getAttribute` lowercases the name it is given on an HTML element, so `data-dlSort` reads
    // `data-dlsort`, which a later test reads as `dataset.dlsort`.
    expect(Object.fromEntries(['status-list', 'torname', 'hash', 'sizeb', 'percent', 'added', 'ratio', 'dlSort', 'upSort'].map((k) => [k, r.getAttribute(`data-${k}`)]))).toEqual({
      'status-list': 'complete seeding ',
      torname: 'A',
      hash: 'a',
      sizeb: '123',
      percent: '100',
      added: '77',
      ratio: '1.25',
      dlSort: '5',
      upSort: '6',
    });
    expect(r.querySelector<HTMLElement>('.select_this_t')!.style.display).toBe('none');
    expect(r.querySelector<HTMLInputElement>('.select_this_t_i')!.checked).toBe(false);
    expect(r.querySelector('.tor-name')!.classList.contains('color-white')).toBe(true);
    expect(r.querySelector('.percent-show')!.classList.contains('tortextsetTheme')).toBe(true);
    for (const sel of ['.tr_start_action', '.tr_stop_action', '.tr_del_action']) expect(r.querySelector<HTMLElement>(sel)!.dataset.hash).toBe('a');
  });

  // The two rates differ on purpose: a missing or empty upload rate reads N/A, while an empty
  // download rate leaves just the '/s'. A percent of 0 is falsy but still a value, so it has to
  // show as 0% and not as absent.
  it.each([
    ['an empty upload rate', { uploadRate: '' }, '.up-rate', 'N/A/s'],
    ['no upload rate', { uploadRate: undefined }, '.up-rate', 'N/A/s'],
    ['an empty download rate', { downloadRate: '' }, '.dl-rate', '/s'],
    ['a percent of 0', { percentComplete: 0 }, '.percent-show', '0%'],
    ['a percent of 100', { percentComplete: 100 }, '.percent-show', '100%'],
  ])('a row with %s shows %4$j', (_what, extra, selector, shown) => {
    pass(answer([tor('a', extra)]), 1);
    expect(row('a').querySelector(selector)!.textContent).toBe(shown);
  });

  // With `initProgressBar` stubbed, the width has to be set by the drawing itself.
  it.each([[0], [100]])('a percent of %i gives a bar of that width from the build on', (p) => {
    pass(answer([tor('a', { percentComplete: p })]), 1);
    expect(row('a').querySelector<HTMLElement>('.progress-bar')!.style.width).toBe(`${p}%`);
  });

  // The same string goes into each text field. Had one of them been parsed as markup, the row
  // would hold an `img` element; as text it reads back unchanged, both from the elements and from
  // the data attribute.
  it('shows every text holding markup as text', () => {
    const evil = '<img src=x onerror="window.__ran=1">';
    pass(answer([tor('a', { name: evil, filesize: evil, downloadRate: evil, uploadRate: evil, ratio: evil })]), 1);
    const r = row('a');
    expect(r.querySelector('img')).toBeNull();
    expect(r.querySelector('.tor-name')!.textContent).toBe(evil);
    expect(r.querySelector('.tor-size')!.textContent).toBe(evil);
    expect(r.querySelector('.ratio-show')!.textContent).toBe(`Ratio ${evil}`);
    expect(r.dataset.torname).toBe(evil);
  });

  // Three passes over the same answer: the full drawing builds the row and warns, the new-list
  // drawing updates it silently, and a second full drawing builds it again and warns again.
  // Transfer b, at 1 GB, stays under the limit and adds no call.
  it('warns of a transfer over the size limit whenever its row is built, never at an update', () => {
    const big = tor('a', { sizeBytes: 11 * GB, name: 'Big' });
    pass(answer([big, tor('b')], 10 * GB), 1);
    expect(createToast).toHaveBeenCalledTimes(1);
    // The size in the message is the `filesize` text, still '1 GB', although the comparison goes
    // by the 11 GB in `sizeBytes`. The limit of 10 * GB bytes is written as 10GB.
    expect(vi.mocked(createToast).mock.calls[0]).toEqual(['Big size (1 GB) is bigger than your allowed size limit (10GB).']);
    pass(answer([big, tor('b')], 10 * GB), 0);
    expect(createToast).toHaveBeenCalledTimes(1);
    pass(answer([big, tor('b')], 10 * GB), 1);
    expect(createToast).toHaveBeenCalledTimes(2);
  });
});

describe('updating a row in place', () => {
  it('rewrites its texts and values and keeps its selection, colour, visibility and place', () => {
    pass(answer([tor('a'), tor('b')]), 1);
    const r = row('b');
    r.style.display = 'none';
    r.querySelector<HTMLInputElement>('.select_this_t_i')!.checked = true;
    // Changed after the row was built: a rebuilt row would take `color-black`, so finding
    // `color-white` below shows that an update leaves the colour alone.
    setTextFontColor('theme-light');
    // The zeros and empty strings are falsy values that must still be written over the old ones.
    // `added` is changed as well, to show that an update does not touch it: it stays 1.
    torEachSetUpdate(tor('b', { name: 'B2', filesize: '2 GB', percentComplete: 75, downloadRate: '', uploadRate: '', ratio: 3, status: ['c'], dlSort: 0, upSort: 0, added: 999 }));
    expect(row('b')).toBe(r);
    expect(names()).toEqual(['B2', 'A']);
    expect(r.style.display).toBe('none');
    expect(r.querySelector<HTMLInputElement>('.select_this_t_i')!.checked).toBe(true);
    expect(r.querySelector('.tor-name')!.classList.contains('color-white')).toBe(true);
    expect(r.querySelector('.tor-name')!.textContent).toBe('B2');
    expect(r.querySelector('.tor-size')!.textContent).toBe('2 GB');
    expect(r.querySelector('.percent-show')!.textContent).toBe('75%');
    expect(r.querySelector<HTMLElement>('.progress-bar')!.style.width).toBe('75%');
    expect(r.querySelector('.tor_percent_data')!.getAttribute('data-progress-complete')).toBe('75');
    expect(r.querySelector('.dl-rate')!.textContent).toBe('/s');
    expect(r.querySelector('.up-rate')!.textContent).toBe('N/A/s');
    expect(r.querySelector('.ratio-show')!.textContent).toBe('Ratio 3');
    expect(r.dataset.statusList).toBe('complete ');
    expect(r.dataset.added).toBe('1');
    expect([r.dataset.dlsort, r.dataset.upsort, r.dataset.percent, r.dataset.ratio]).toEqual(['0', '0', '75', '3']);
  });

  it('writes nothing to a row whose values have not changed', async () => {
    pass(answer([tor('a')]), 1);
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((m) => seen.push(...m));
    // Setting an attribute or a text to the value it already has still yields a mutation record,
    // so this catches needless writes as well as real changes.
    observer.observe(document.getElementById('ltset')!, { subtree: true, childList: true, attributes: true, characterData: true });
    torEachSetUpdate(tor('a'));
    // Records are delivered after the running task, and `disconnect` discards those not yet
    // delivered. Without this wait the test would pass whatever was written.
    await new Promise((r) => setTimeout(r, 0));
    observer.disconnect();
    expect(seen).toHaveLength(0);
  });

  it('does nothing for a transfer without a row', () => {
    pass(answer([tor('a')]), 1);
    torEachSetUpdate(tor('zz'));
    expect(names()).toEqual(['A']);
  });
});

describe('drawing in slices', () => {
  // The suffix changes the names but not the hashes, so `many(500, '+')` holds the same transfers
  // as `many(500)` with new values, and their rows are updated.
  const many = (n: number, suffix = '') => Array.from({ length: n }, (_, i) => tor(`h${i}`, { name: `T${i}${suffix}` }));
  // The names from top to bottom, last transfer first: `expected(3)` is T2, T1, T0.
  const expected = (n: number, suffix = '') => Array.from({ length: n }, (_, i) => `T${n - 1 - i}${suffix}`);

  // Later slices wait until a test runs the timers, which lets it look at a list drawn in part.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds the top rows at once and the others in later tasks, in the order of one drawing', () => {
    pass(answer(many(500)), 1);
    const first = names();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(500);
    expect(first).toEqual(expected(500).slice(0, first.length));
    vi.runAllTimers();
    expect(names()).toEqual(expected(500));
  });

  it('a newer answer takes over a pass under way and builds what it had still to build', () => {
    pass(answer(many(300)), 1);
    vi.runAllTimers();
    // 200 more: their pass is cut short by an update of the same count, which builds them all the same.
    pass(answer(many(500)), 0);
    // Shows that the pass is still under way; if it had finished already, the takeover below would
    // prove nothing.
    expect(rows().length).toBeLessThan(500);
    resetLoadedIds();
    setExistingList(answer(many(500, '+')));
    vi.runAllTimers();
    expect(names()).toEqual(expected(500, '+'));
    // The names are compared in the visible text too, since the data attribute and the text are
    // separate places to update.
    expect(rows().map((r) => r.querySelector('.tor-name')!.textContent)).toEqual(expected(500, '+'));
  });

  // No timer is run after the second pass: 300 rows have to be updated and 300 built within the
  // call to `finishPendingDraw`. The timer count then shows that no slice is left waiting.
  it('a reader that ends the pass finds every row built and up to date', () => {
    pass(answer(many(300)), 1);
    vi.runAllTimers();
    pass(answer(many(600, '+')), 0);
    finishPendingDraw();
    expect(names()).toEqual(expected(600, '+'));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('rows far from the view', () => {
  // A list the row window keeps builds its rows plain; the window dresses those near the view.
  let unwatch: (() => void) | undefined;
  // Has to run before the pass, since it is the watched list that gets plain rows. The window
  // updates itself in a microtask, and the tests here run without a pause, so it dresses nothing
  // before they end; they call `dressRows` and `plainRow` themselves.
  function watch(): void {
    const list = document.getElementById('ltset')!;
    unwatch = watchRowWindow(list, document.getElementById('tr_list_div')!);
  }
  // Stops the observer and takes the resize listener off the shared window, which would otherwise
  // outlast the test's list.
  afterEach(() => unwatch?.());

  const inner = (r: Element) => r.querySelector<HTMLElement>('.item-inner')!;
  const hostile = tor('h', { name: '<b>A</b> & "B"', filesize: '<i>9 GB</i>', percentComplete: '12.5' as unknown as number, downloadRate: '', uploadRate: undefined, ratio: '<x>' as unknown as number });

  // The page's search bar looks in `.item-inner`, so a plain row must give the same text there as
  // a dressed one, or a transfer would be found or missed depending on how far it is from the
  // view.
  it.each([
    ['an ordinary transfer', tor('a')],
    ['texts holding markup, an empty rate and no upload rate', hostile],
    ['absent values', tor('n', { name: undefined, filesize: undefined, percentComplete: undefined, ratio: undefined })],
  ])('a plain row reads as the dressed one, for the search: %s', (_, t) => {
    pass(answer([t]), 1);
    const dressed = inner(rows()[0]).textContent;
    document.getElementById('ltset')!.replaceChildren();
    watch();
    pass(answer([t]), 1);
    const plain = rows()[0];
    expect(plain.querySelector('.tr_start_action')).toBeNull();
    expect(plain.querySelector('.progress-bar')).toBeNull();
    expect(inner(plain).textContent).toBe(dressed);
    expect(plain.querySelector('.tor-name')!.textContent).toBe(String(t.name ?? ''));
  });

  it('dressed, a plain row is as a row built dressed, and keeps its element, check box and check mark', () => {
    const t = tor('a', { name: '<b>A</b>' });
    pass(answer([t]), 1);
    // Copied before the list is emptied, as the dressed model to compare with.
    const built = rows()[0].cloneNode(true) as HTMLElement;
    document.getElementById('ltset')!.replaceChildren();
    watch();
    pass(answer([t]), 1);
    const r = rows()[0];
    const box = r.querySelector<HTMLInputElement>('.select_this_t_i')!;
    // `checked` is a property that no attribute mirrors, so the mark lasts only if dressing keeps
    // this very input element.
    box.checked = true;
    r.querySelector<HTMLElement>('.select_this_t')!.style.display = '';
    // `data-far` is left out because the row window sets and removes it, not the dressing.
    const attrs = r.getAttributeNames().filter((n) => n !== 'data-far').map((n) => [n, r.getAttribute(n)]);
    dressRows([r]);
    expect(rows()[0]).toBe(r);
    expect(r.querySelector('.select_this_t_i')).toBe(box);
    expect(box.checked).toBe(true);
    expect(r.querySelector<HTMLElement>('.select_this_t')!.style.display).toBe('');
    expect(inner(r).outerHTML).toBe(inner(built).outerHTML);
    expect(r.querySelector('.swipeout-actions-left')!.outerHTML).toBe(built.querySelector('.swipeout-actions-left')!.outerHTML);
    expect(r.querySelector('.swipeout-actions-right')!.outerHTML).toBe(built.querySelector('.swipeout-actions-right')!.outerHTML);
    expect(r.getAttributeNames().filter((n) => n !== 'data-far').map((n) => [n, r.getAttribute(n)])).toEqual(attrs);
    // Dressed twice is dressed once.
    dressRows([r]);
    expect(r.querySelectorAll('.swipeout-actions-left')).toHaveLength(1);
  });

  it('an update of a plain row shows when it is dressed, and a theme changed while plain keeps its colour', () => {
    watch();
    pass(answer([tor('a'), tor('b')]), 1);
    const r = row('b');
    torEachSetUpdate(tor('b', { name: 'B2', percentComplete: 75, uploadRate: '' }));
    expect(r.dataset.torname).toBe('B2');
    expect(r.dataset.percent).toBe('75');
    expect(inner(r).textContent).toContain('75% ●');
    // The theme switch swaps the colour of every `tortextsetTheme`.
    r.querySelector('.tortextsetTheme')!.classList.replace('color-white', 'color-black');
    // `textFontColor` is still `color-white` here and only one element was switched to black.
    // Finding black on each themed element afterwards shows that dressing takes the colour from
    // the plain row and not from the module's current one.
    dressRows([r]);
    expect(r.querySelector('.tor-name')!.textContent).toBe('B2');
    expect(r.querySelector('.percent-show')!.textContent).toBe('75%');
    expect(r.querySelector<HTMLElement>('.progress-bar')!.style.width).toBe('75%');
    expect(r.querySelector('.up-rate')!.textContent).toBe('N/A/s');
    for (const el of r.querySelectorAll('.tortextsetTheme')) expect(el.classList.contains('color-black')).toBe(true);
    // Plain again, with the values it has now; an update while dressed shows too.
    torEachSetUpdate(tor('b', { name: 'B3', percentComplete: 80 }));
    plainRow(r);
    expect(r.querySelector('.swipeout-actions-right')).toBeNull();
    expect(r.querySelector('.tor-name')!.textContent).toBe('B3');
    expect(r.querySelector('.tor-name')!.classList.contains('color-black')).toBe(true);
    expect(inner(r).textContent).toContain('80% ●');
  });

  const changes: Array<[string, Partial<Tor>]> = [
    ['the name', { name: 'Renamed <b>' }],
    ['the size', { filesize: '3 GB', sizeBytes: 3 * GB }],
    ['the percent', { percentComplete: 99 }],
    ['the rates', { downloadRate: '', uploadRate: undefined }],
    ['the ratio and the sort keys', { ratio: 2, dlSort: 0, upSort: 7 }],
    ['the status', { status: ['c'] }],
    ['everything', { name: 'X', filesize: '2 GB', sizeBytes: 2 * GB, percentComplete: 1, downloadRate: '5 MB', uploadRate: '', ratio: 9, dlSort: 5, upSort: 6, status: ['s', 'i'] }],
  ];
  // Three copies serve as models: the new record dressed, the old one plain and the new one plain.
  // One live row is then taken from old to new while plain, dressed, and taken to old and back to
  // new while dressed, and compared with the model for its state.
  it.each(changes)('an update of %s leaves a row, dressed or plain, as one built from the new record', (_, change) => {
    const next = tor('a', change);
    pass(answer([next]), 1);
    const built = rows()[0].cloneNode(true) as HTMLElement;
    document.getElementById('ltset')!.replaceChildren();
    watch();
    pass(answer([tor('a')]), 1);
    const plainBuilt = rows()[0].cloneNode(true) as HTMLElement;
    document.getElementById('ltset')!.replaceChildren();
    pass(answer([next]), 1);
    const plainNext = rows()[0].cloneNode(true) as HTMLElement;
    document.getElementById('ltset')!.replaceChildren();
    // Sorted, because the order in which attributes were set may differ between a built row and an
    // updated one and does not matter.
    const attrs = (r: Element) => r.getAttributeNames().filter((n) => n !== 'data-far').sort().map((n) => [n, r.getAttribute(n)]);
    // A width set by the style object reads back with its semicolon.
    const markup = (r: Element) => inner(r).outerHTML.replace(/;"/g, '"');

    pass(answer([tor('a')]), 1);
    const r = rows()[0];
    // Checks the starting point, so that a difference found below comes from the update and not
    // from the build.
    expect(markup(r)).toBe(markup(plainBuilt));
    torEachSetUpdate(next);
    expect(markup(r)).toBe(markup(plainNext));
    expect(attrs(r)).toEqual(attrs(plainNext));
    dressRows([r]);
    // The row already holds the new values, and an update that changes nothing writes nothing.
    // Going back to the old record first makes the next call write each changed value into the
    // dressed row.
    torEachSetUpdate(tor('a'));
    torEachSetUpdate(next);
    expect(markup(r)).toBe(markup(built));
    expect(attrs(r)).toEqual(attrs(built));
  });

  // Turning a row plain takes its swipe actions out, which would remove the buttons while the user
  // has them open; `plainRow` therefore leaves a row with `swipeout-opened` as it is.
  it('a row with its swipe open stays dressed', () => {
    watch();
    pass(answer([tor('a')]), 1);
    const r = row('a');
    dressRows([r]);
    r.classList.add('swipeout-opened');
    plainRow(r);
    expect(r.querySelector('.tr_del_action')).not.toBeNull();
  });
});
