// The transfer list with many rows and long texts: what the style sheets match in the list, the
// drawing in slices and what the list's readers see while a pass is still under way.

import { expect, test, type Page } from '@playwright/test';
import { holdLogin, runUntil, signIn, until, waitSignedIn } from './support/app';
import { createAccount, setRecord, type TestAccount } from './support/service';
import { answered, H, listRequests, recordRequests, runTo, setList } from './support/transfer-list';
import { dialogText, openDetails, openList, optionsEntry, row, swipeAction } from './support/transfer-tools';

async function start(page: Page, account: TestAccount): Promise<void> {
  // The recorder goes in ahead of the sign-in, so that request number 1 is the first list request
  // of the session.
  await recordRequests(page);
  await signIn(page, account);
}

test.describe('the style sheets', () => {
  test('hold no rule that walks a row\'s siblings, and no :has() that a row or anything in it matches', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { fill: 40 });
    await start(page, account);
    await answered(page, 1);
    // A :has() rule can be tested only against elements that exist, so the rows must be in the
    // list before the style sheets are searched.
    await until(page, async () => (await page.locator('.page-current #ltset > .tr_file_details').count()) === 40);

    const found = await page.evaluate(() => {
      const selectors: string[] = [];
      // Descends into media and similar group rules, whose inner rules the top level of a sheet
      // does not list.
      const walk = (rules: CSSRuleList) => {
        for (const r of Array.from(rules)) {
          if (r instanceof CSSStyleRule) selectors.push(r.selectorText);
          // Tested for style rules too and not as an else branch, because a style rule can hold
          // nested rules of its own.
          if ('cssRules' in r && (r as CSSGroupingRule).cssRules) walk((r as CSSGroupingRule).cssRules);
        }
      };
      // Reading cssRules throws for a sheet from another origin, so this relies on the page's
      // sheets being served with it.
      for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules);
      const list = document.querySelector('.page-current #ltset')!;
      // The list itself is included, since a :has() on it would be re-evaluated for changes among
      // its rows.
      const inList = [list, ...Array.from(list.querySelectorAll('*'))];
      return {
        count: selectors.length,
        siblingWalks: selectors.filter((s) => /~\s*\*(?![.#:[\w])/.test(s)),
        hasMatchingRows: selectors.filter((s) => s.includes(':has(') && inList.some((el) => el.matches(s.replace(/::?(before|after)/g, '')))),
      };
    });
    // Guards the two empty results below, which would also come out of a search that had read no
    // rules.
    expect(found.count).toBeGreaterThan(500);
    expect(found.siblingWalks).toEqual([]);
    expect(found.hasMatchingRows).toEqual([]);
  });

  test('the classes that stand for the framework\'s states follow the details popup and an open swipe', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: [{ hash: H('a'), name: 'A' }, { hash: H('b'), name: 'B' }, { hash: H('c'), name: 'C' }] });
    await start(page, account);
    await answered(page, 1);
    // Reads the class afresh at each call, since the framework changes it while the test waits.
    const rowClass = (h: string) => page.locator(`.page-current .tr_file_details[data-hash="${h}"]`).getAttribute('class');
    const htmlClass = () => page.evaluate(() => document.documentElement.className);

    // Rows are C, B, A from the top: B's open swipe marks C, the row above it.
    await page.evaluate((h) => {
      const row = document.querySelector(`.page-current .tr_file_details[data-hash="${h}"]`);
      (document.querySelector('.view-main') as any).f7View.app.swipeout.open(row, 'left');
    }, H('b'));
    await until(page, async () => ((await rowClass(H('c'))) ?? '').includes('swipeout-before-open'));
    // A lies below B, so the mark has to go to the row above and not to both neighbours.
    expect(await rowClass(H('a'))).not.toContain('swipeout-before-open');
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.app.swipeout.close('.swipeout-opened'));
    await until(page, async () => !((await rowClass(H('c'))) ?? '').includes('swipeout-before-open'));

    // The class must be absent at first, or the wait after the opening would be met without the
    // popup having done anything.
    expect(await htmlClass()).not.toContain('has-popup-modal-in');
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.app.popup.open('.page-current .popup-file-list'));
    await until(page, async () => (await htmlClass()).includes('has-popup-modal-in'));
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.app.popup.close('.popup-file-list'));
    await until(page, async () => !(await htmlClass()).includes('has-popup-modal-in'));

    // Takes the dialog through the same cycle as the popup, as its state has a class of its own on
    // the html element.
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.app.dialog.alert('Checked', 'A dialog'));
    await until(page, async () => (await htmlClass()).includes('has-dialog-modal-in'));
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.app.dialog.close());
    await until(page, async () => !(await htmlClass()).includes('has-dialog-modal-in'));
  });
});

test.describe('a long text in a row', () => {
  test('a long size text is cut and the name keeps its room', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    // The 300 nines form one word without a place to break, followed by ordinary words that could
    // wrap. Both ways of taking room from the name are covered.
    const filesize = `${'9'.repeat(300)} GB of something the service says at length`;
    await setList(account, { transfers: [{ hash: H('a'), name: 'Sintel trailer', filesize }, { hash: H('b'), name: 'Big Buck Bunny' }] });
    await start(page, account);
    await answered(page, 1);
    const row = page.locator(`.page-current .tr_file_details[data-hash="${H('a')}"]`);
    // The element still holds the full text, so the cut comes from the styles and not from
    // shortening the string.
    await expect(row.locator('.tor-size')).toHaveText(filesize);
    const box = await row.evaluate((el) => {
      const inner = el.querySelector('.item-title-row')!.getBoundingClientRect();
      const name = el.querySelector('.tor-name')!.getBoundingClientRect();
      const size = el.querySelector('.tor-size')!.getBoundingClientRect();
      return { row: el.getBoundingClientRect().height, inner: inner.width, name: name.width, size: size.width, sizeRight: size.right, innerRight: inner.right };
    });
    const other = await page.locator(`.page-current .tr_file_details[data-hash="${H('b')}"]`).evaluate((el) => el.getBoundingClientRect().height);
    // In a title row 300 pixels wide the name must keep at least 165.
    expect(box.name).toBeGreaterThanOrEqual(box.inner * 0.55);
    // One pixel of slack allows for rounding of fractional widths.
    expect(box.sizeRight).toBeLessThanOrEqual(box.innerRight + 1);
    // A row as high as its neighbour with a short size shows that the text was not wrapped onto
    // further lines.
    expect(box.row).toBe(other);
  });
});

/** `n` transfers named "T i" with the suffix; every other one stopped. */
function transfers(n: number, suffix: string, from = 0) {
  // The second parameter is added to each name, and the last one shifts the numbering:
  // transfers(200, ' (2)', 200) runs from T 200 to T 399 and can follow the first 200 without
  // sharing a hash.
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    // The hash is the index in hexadecimal, padded to 40 digits, so a check can get the index back
    // from a row: even means stopped. The sizes jump about, with 3919 for index 1 and 1838 for
    // index 2, so sorting by size really reorders the list. They don't repeat below index 5000,
    // which leaves no ties.
    return { hash: i.toString(16).padStart(40, '0'), name: `T ${i}${suffix}`, state: i % 2 ? ('downloading' as const) : ('stopped' as const), sizeBytes: 1000 + ((i * 7919) % 5000) };
  });
}

/** The rows of the shown list, top first: name text, name value, hash, shown or not. */
function rowsShown(page: Page) {
  // Everything is read in one call into the page, so no drawing task can run between two rows and
  // the result is a single moment. The drawn name and the data attribute are taken separately,
  // because an update has to reach both.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.page-current #ltset > .tr_file_details')).map((r) => ({
      text: r.querySelector('.tor-name')?.textContent ?? '',
      name: r.dataset.torname ?? '',
      hash: r.dataset.hash ?? '',
      size: Number(r.dataset.sizeb),
      // Left shown by the filter and the search; a row far from the view is not laid out either way.
      shown: r.style.display !== 'none' && !r.classList.contains('hidden-by-searchbar'),
      checked: getComputedStyle(r.querySelector('.select_this_t')!).display !== 'none',
    })),
  );
}

/**
 * Signs in with 200 transfers drawn, then lets the next answer (200 renamed, 200 new) arrive with
 * the page clock standing, so that its pass is still under way.
 */
async function passUnderWay(page: Page): Promise<void> {
  const account = await createAccount({ plan: 'paid' });
  await setList(account, { transfers: transfers(200, '') });
  await recordRequests(page);
  await openList(page, account, 200);
  // Opening the list may already have taken more than one turn, so the next one is counted from
  // the last answer that is done.
  const done = (await listRequests(page)).filter((r) => r.doneAt !== undefined);
  // The old 200 keep their hashes and get new names, and 200 more follow. The pass therefore has
  // rows to update as well as rows to insert.
  await setList(account, { transfers: [...transfers(200, ' (2)'), ...transfers(200, ' (2)', 200)] });
  // Stops at the moment the next request is due. From here the clock is not run on, which holds
  // back the drawing tasks that wait for it.
  await runTo(page, done.at(-1)!.doneAt! + 6000);
  await answered(page, done.length + 1);
}

/**
 * Last transfer first: for 400 this runs from T 399 (2) down to T 0 (2).
 */
const expectedOrder = (n: number) => Array.from({ length: n }, (_, i) => `T ${n - 1 - i} (2)`);

test.describe('drawing in slices', () => {
  test('the answer\'s own task draws the rows on the screen, later tasks the others, and the list ends as one drawing leaves it', async ({ page }) => {
    await passUnderWay(page);
    const during = await rowsShown(page);
    // New rows go on top: the first of them are in, the rest still to come.
    expect(during.length).toBeGreaterThan(200);
    expect(during.length).toBeLessThan(400);
    const onScreen = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.page-current #ltset > .tr_file_details'))
        .filter((r) => {
          // A row counts as on the screen as soon as a part of it is inside the window, so rows
          // cut by an edge must be up to date too.
          const b = r.getBoundingClientRect();
          return b.bottom > 0 && b.top < innerHeight;
        })
        .map((r) => r.querySelector('.tor-name')?.textContent ?? ''),
    );
    expect(onScreen.length).toBeGreaterThan(0);
    for (const t of onScreen) expect(t).toMatch(/ \(2\)$/);
    // At least one row further away still has its old name, which shows that updates are put off
    // as well as insertions.
    expect(during.some((r) => !r.text.endsWith(' (2)'))).toBe(true);

    // Lets the remaining slices run. The result must be the same list, in the same order, that a
    // single drawing would have left.
    await page.clock.runFor(100);
    const after = await rowsShown(page);
    expect(after.map((r) => r.text)).toEqual(expectedOrder(400));
    expect(after.map((r) => r.name)).toEqual(expectedOrder(400));
  });

  // Each entry holds a label, the action that reads the rows and a check on the outcome. The
  // clicks are dispatched directly, because several of the controls sit in popovers that are not
  // open and a real tap would wait for them to become visible.
  const readers: Array<[string, (page: Page) => Promise<void>, (rows: Awaited<ReturnType<typeof rowsShown>>) => void]> = [
    [
      'the tag filter',
      (page) => page.locator('.page-current .tag_filter[data-filter="stopped"]').dispatchEvent('click'),
      (rows) => {
        // The parity of the hash gives the state set by transfers(): T 6 is stopped and stays, T 7
        // is downloading and goes. A row that the filter met before it was drawn would break this.
        for (const r of rows) expect(r.shown).toBe(Number.parseInt(r.hash, 16) % 2 === 0);
      },
    ],
    [
      'the sort',
      (page) => page.locator('.popover-menu-sort-tor [data-sort="size"]').dispatchEvent('click'),
      (rows) => {
        const sizes = rows.map((r) => r.size);
        // Sorting changes an array in place, so the copy keeps the order read from the page for
        // the comparison.
        expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
      },
    ],
    [
      'the search',
      // Every row that is up to date holds "(2)".
      (page) => page.locator('#t_search').fill('(2)'),
      (rows) => {
        // A row still holding its old name would lack the searched text and be hidden, so a single
        // hidden row means that the search ran on a stale list.
        for (const r of rows) expect(r.shown).toBe(true);
      },
    ],
    [
      'the selection',
      (page) => page.locator('.popover-menu-options .select_all_t').dispatchEvent('click'),
      (rows) => {
        for (const r of rows) expect(r.checked).toBe(true);
      },
    ],
  ];
  for (const [name, act, check] of readers) {
    test(`${name} meets every row up to date while a pass is under way`, async ({ page }) => {
      await passUnderWay(page);
      await act(page);
      // Read right after the action with no clock run between. The action itself must therefore
      // have finished the pass, or rows would be missing or carry old names.
      const rows = await rowsShown(page);
      expect(rows).toHaveLength(400);
      for (const r of rows) expect(r.text).toMatch(/ \(2\)$/);
      check(rows);
    });
  }

  test('2,000 transfers are drawn whole in slices, and a tap on a row answers without querying the whole document', async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    // Listens from before the sign-in, so that an uncaught error during the drawing is collected
    // as well as one from the tap.
    page.on('pageerror', (e) => errors.push(e.message));
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { fill: 2_000 });
    await start(page, account);
    await answered(page, 1);
    const count = () => page.evaluate(() => document.querySelectorAll('.page-current #ltset > .tr_file_details').length);
    // The 2,000 rows come in over many tasks, so the count is polled while the clock is moved on.
    await runUntil(page, async () => (await count()) === 2_000, { step: 100, realWait: 50, timeout: 60_000 });
    const ends = await page.evaluate(() => {
      const rows = document.querySelectorAll<HTMLElement>('.page-current #ltset > .tr_file_details');
      return [rows[0].dataset.torname, rows[rows.length - 1].dataset.torname];
    });
    // Both ends are compared, because the count alone would not notice an order turned round.
    expect(ends).toEqual(['Bulk transfer 2000', 'Bulk transfer 1']);
    // The touch handling once looked up every link, label and span of the document at each
    // touch, which overflowed the stack at some thousands of rows.
    await page.evaluate(() => {
      // The same array is reachable from the window and from the wrapper below, so a later call
      // into the page can read what was collected.
      const seen: string[] = ((window as any).__queried = []);
      const all = Document.prototype.querySelectorAll;
      // Notes the selector and passes the call on to the original with the same document, so the
      // page behaves as before. Searches started from an element have a method of their own and
      // are not noted.
      Document.prototype.querySelectorAll = function (this: Document, selector: string) {
        seen.push(selector);
        return all.call(this, selector);
      } as typeof all;
    });
    await page.locator('.page-current #ltset > .tr_file_details .item-inner').first().tap();
    await until(page, async () => (await page.locator('.popup-file-list.modal-in').count()) === 1);
    const queried: string[] = await page.evaluate(() => (window as any).__queried);
    // Looks for span as a whole word, which finds it in a list such as a, label, span.
    expect(queried.filter((q) => /\bspan\b/.test(q))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/**
 * The list as the screen shows it, between the header and the navigation: the names of the rows
 * there, whether they follow each other in the list without a row or a gap between them, and
 * whether they cover the whole area (or reach the end of the list).
 */
function screenRows(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('.page-current #ltset');
    const header = document.querySelector('.page-current .dl-header');
    // Returns a result that fails the checks instead of throwing, because callers poll this while
    // a page is being swapped and the list may be absent for a moment.
    if (!list || !header) return { names: [], first: -1, laidOut: 0, inOrder: false, gapsOk: false, covered: false, pitch: 0 };
    const top = header.getBoundingClientRect().bottom;
    // The navigation steps aside while the search field has the focus.
    const nav = document.querySelector('#footer-menu-nav')!.getBoundingClientRect();
    // A hidden navigation has no height and its top would read 0, so the window's lower edge takes
    // its place.
    const bottom = nav.height > 0 ? nav.top : innerHeight;
    const rows = Array.from(list.children) as HTMLElement[];
    // Rows taken out by the filter or the search are left out before positions are counted, so
    // first and inOrder refer to the list as the user sees it.
    const listed = rows.filter((r) => r.style.display !== 'none' && !r.classList.contains('hidden-by-searchbar'));
    // Rows without height are dropped, as are those that merely touch the edge of the visible
    // area.
    const seen = listed.filter((r) => {
      const b = r.getBoundingClientRect();
      return b.height > 0 && b.bottom > top && b.top < bottom;
    });
    const boxes = seen.map((r) => r.getBoundingClientRect());
    // The slice drops the first box, so index i pairs a row with the one before it: its top minus
    // the bottom of boxes[i]. A negative gap means an overlap, and more than 8 pixels means a
    // hole.
    const gaps = boxes.slice(1).map((b, i) => b.top - boxes[i].bottom);
    // Becomes -1 when no row is in view. In that case inOrder and gapsOk hold trivially, so a
    // caller has to look at covered or the number of names as well.
    const first = listed.indexOf(seen[0]);
    return {
      names: seen.map((r) => r.dataset.torname ?? ''),
      first,
      // Rows drawn with their content (a few far rows stay laid out, empty and of no height).
      laidOut: rows.filter((r) => r.getBoundingClientRect().height > 0).length,
      inOrder: seen.every((r, i) => listed.indexOf(r) === first + i),
      gapsOk: gaps.every((g) => g >= 0 && g <= 8),
      // A row's margin may stand at either edge.
      covered: boxes.length > 0 && (boxes[0].top <= top + 8 || first === 0) && (boxes.at(-1)!.bottom >= bottom - 8 || listed.indexOf(seen.at(-1)!) === listed.length - 1),
      pitch: boxes.length > 1 ? boxes[1].top - boxes[0].top : 0,
    };
  });
}

async function scrollListTo(page: Page, y: number | 'end'): Promise<void> {
  await page.evaluate((to) => {
    const scroller = document.querySelector('.page-current .page-content')!;
    // The full scroll height is more than can be scrolled, and the browser limits it to the last
    // possible position.
    scroller.scrollTop = to === 'end' ? scroller.scrollHeight : to;
  }, y);
}

test.describe('rows far from the view', () => {
  test.setTimeout(120_000);

  // Waits for the full count in the document, not just for the answer, and returns the account so
  // that a test can change its transfers later.
  async function bulkList(page: Page, n: number): Promise<TestAccount> {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { fill: n });
    await start(page, account);
    await answered(page, 1);
    const count = () => page.evaluate(() => document.querySelectorAll('.page-current #ltset > .tr_file_details').length);
    await runUntil(page, async () => (await count()) === n, { step: 100, realWait: 50, timeout: 60_000 });
    return account;
  }

  test('scrolled anywhere, the screen is covered by the rows that belong there, in order, and only rows near it are laid out', async ({ page }) => {
    await bulkList(page, 2_000);
    const atTop = await screenRows(page);
    expect(atTop.names[0]).toBe('Bulk transfer 2000');
    expect(atTop.covered && atTop.inOrder && atTop.gapsOk).toBe(true);
    const pitch = atTop.pitch;
    // A pitch of 0 comes back when fewer than two rows are in view. It would turn the positions
    // below into 0 and the tolerance into a division by zero, so a plausible row height is
    // required first.
    expect(pitch).toBeGreaterThan(40);

    // Goes down, further down, back up and then to the end, with fractions that stop in the middle
    // of a row. The tolerance grows with the depth: at row 613 it is 2 + 0.02 * 613, about 14
    // rows.
    for (const at of [pitch * 137.5, pitch * 1_201.25, pitch * 613, 'end' as const]) {
      await scrollListTo(page, at);
      // The scroll is the browser's own: no clock moves it.
      await until(page, async () => {
        const s = await screenRows(page);
        if (!(s.covered && s.inOrder && s.gapsOk)) return false;
        // The end has no computed position to compare with, so the last name on the screen
        // decides.
        if (at === 'end') return s.names.at(-1) === 'Bulk transfer 1';
        // The row at the top of the screen is about the one that would be there if every row were
        // laid out (rows never laid out have their height guessed).
        return Math.abs(s.first - at / pitch) <= 2 + (0.02 * at) / pitch;
      });
      const s = await screenRows(page);
      // Out of 2,000 rows fewer than 100 may have a height, or distant rows are costing layout
      // work after all.
      expect(s.laidOut).toBeLessThan(100);
      expect((await rowForms(page)).laidOutPlain).toBe(0);
      // Ties the position in the list to the name: with 613 as the first index, the third row on
      // the screen must be Bulk transfer 1385.
      for (const [i, name] of s.names.entries()) expect(name).toBe(`Bulk transfer ${2000 - s.first - i}`);
    }
  });

  /** Rows with their bar and swipe actions, and plain rows (their name and one text). */
  const rowForms = (page: Page) =>
    page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>('.page-current #ltset > .tr_file_details'));
      // A row counts as dressed only with both the progress bar and the delete action, so a
      // half-built one falls into neither group and upsets the sum checked in the next test.
      const dressed = rows.filter((r) => r.querySelector('.progress-bar') && r.querySelector('.tr_del_action'));
      return { dressed: dressed.length, plain: rows.filter((r) => r.querySelector('.row-plain')).length, laidOutPlain: rows.filter((r) => r.querySelector('.row-plain') && r.getBoundingClientRect().height > 0).length };
    });

  test('far down the list, a row on the screen is whole: its check mark shows a selection made at the top, its swipe and its tap work', async ({ page }) => {
    await bulkList(page, 2_000);
    const atTop = await rowForms(page);
    expect(atTop.dressed).toBeGreaterThan(5);
    expect(atTop.dressed).toBeLessThan(100);
    // The two forms must add up to the full list, which leaves no row without content or in an
    // intermediate form.
    expect(atTop.plain).toBe(2_000 - atTop.dressed);
    // Runs past the 4 seconds of the welcome toast before the options are used.
    await page.clock.runFor(4500);
    // The selection is made while the rows further down are still plain. They have to take it on
    // when they are dressed later.
    await optionsEntry(page, 'select_all_t');

    const pitch = (await screenRows(page)).pitch;
    await scrollListTo(page, pitch * 1_200);
    // The limit is well below 1,200 because the heights of rows not yet laid out are estimates and
    // the scroll lands near the row, not exactly on it.
    await until(page, async () => (await screenRows(page)).first > 1_000);
    const forms = await rowForms(page);
    expect(forms.laidOutPlain).toBe(0);
    expect(forms.dressed).toBeLessThan(100);
    const s = await screenRows(page);
    // Takes the third row in view, as the first may lie partly under the header.
    const name = s.names[2];
    const hash = await page.locator(`.page-current .tr_file_details[data-torname="${name}"]`).getAttribute('data-hash');
    const target = page.locator(`.page-current ${row(hash!)}`);
    await expect(target.locator('.tor-name')).toHaveText(name);
    await expect(target.locator('.select_this_t')).toBeVisible();
    // The visible mark and the state of the checkbox are separate things, and a row dressed late
    // could get one without the other.
    expect(await target.locator('.select_this_t_i').isChecked()).toBe(true);

    await swipeAction(page, hash!, 'right', '.tr_del_action');
    expect(await dialogText(page)).toMatchObject({ title: 'Delete', text: 'Are you sure you want to delete?' });
    // Closes the dialog without confirming, so the row is still there for the tap that follows.
    // The swipe is closed too, as an open one would be in the way.
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.app.dialog.close());
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.app.swipeout.close('.swipeout-opened'));
    await until(page, async () => (await page.locator('.dialog.modal-in').count()) === 0);
    await openDetails(page, hash!);
  });

  test('the list page shown again by going back is drawn anew from the last answer, with what came while away', async ({ page }) => {
    const account = await bulkList(page, 1_000);
    await page.clock.runFor(4500);
    await page.locator('#footer-menu-nav a[href="/"]').click();
    await runUntil(page, async () => (await route(page)) === '/');
    // Waits until the rows are gone, so that those found later must have been drawn anew.
    await runUntil(page, async () => (await rowsInDocument(page)) === 0);
    // A transfer added while away: the turn that brings it builds nothing on the page left.
    const before = (await listRequests(page)).length;
    await setList(account, { fill: 1_001 });
    await runUntil(page, async () => (await listRequests(page)).filter((r) => r.doneAt !== undefined).length > before, { step: 500, realWait: 30, timeout: 30_000 });
    // Gives drawing tasks half a second to run, so that rows wrongly built on the page left behind
    // would be counted.
    await page.clock.runFor(500);
    expect(await rowsInDocument(page)).toBe(0);
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.router.back());
    await runUntil(page, async () => (await route(page)) === '/dl_tor/');
    // The count of 1,001 is reached only if the answer that came while away is used and not the
    // list as it was on leaving.
    await runUntil(page, async () => (await rowsInDocument(page)) === 1_001, { step: 100, realWait: 30, timeout: 30_000 });
    const names = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.page-current #ltset > .tr_file_details')).map((r) => r.dataset.torname));
    expect(names).toEqual(Array.from({ length: 1_001 }, (_, i) => `Bulk transfer ${1_001 - i}`));
    const s = await screenRows(page);
    expect(s.names[0]).toBe('Bulk transfer 1001');
    expect(s.covered && s.inOrder && s.gapsOk).toBe(true);
  });

  const narrowing: Array<[string, (page: Page) => Promise<void>, (name: string) => boolean]> = [
    ['the tag filter', (page) => page.locator('.page-current .tag_filter[data-filter="stopped"]').dispatchEvent('click'), () => true],
    // The search matches each word anywhere in a row: the rates may hold "17" too.
    ['the search', (page) => page.locator('#t_search').fill('transfer 17'), () => true],
  ];
  for (const [name, act, matches] of narrowing) {
    test(`${name} lays out the rows it leaves, from the top of the list, wherever the list was scrolled`, async ({ page }) => {
      await bulkList(page, 2_000);
      // Scrolls far down and back first, so that rows elsewhere have been laid out and dressed
      // before the list is narrowed.
      await scrollListTo(page, 60_000);
      await until(page, async () => (await screenRows(page)).first > 100);
      await scrollListTo(page, 0);
      await act(page);
      await until(page, async () => {
        const s = await screenRows(page);
        // An empty screen would satisfy the order and gap checks, so names must be present as
        // well. The first index has to be 0, counted among the rows that are left.
        return s.first === 0 && s.covered && s.inOrder && s.gapsOk && s.names.length > 0 && s.names.every(matches);
      });
      expect((await rowForms(page)).laidOutPlain).toBe(0);
    });
  }

  // The route once its page transition has ended: a tap on the navigation during one is dropped.
  const route = (page: Page) =>
    page.evaluate(() => {
      const router = (document.querySelector('.view-main') as any).f7View.router;
      // The empty string equals no path waited for here, so the polling goes on until the
      // transition is over.
      return router.allowPageChange ? router.currentRoute.path : '';
    });
  // Counts over the whole document and not the current page, as rows kept on a page in the
  // background would weigh on it just the same.
  const rowsInDocument = (page: Page) => page.evaluate(() => document.querySelectorAll('.tr_file_details').length);

  test('on another screen the document soon holds no row; after the drive and back, and after a sort, the screen shows rows', async ({ page }) => {
    await bulkList(page, 1_000);
    // Leaves the list scrolled down, so the return has to show rows at whatever position the page
    // comes back to and not just at the top.
    await scrollListTo(page, 20_000);
    await until(page, async () => (await screenRows(page)).first > 100);
    // The welcome toast lies over the navigation for its 4 s.
    await page.clock.runFor(4500);
    await page.locator('#footer-menu-nav a[href="/"]').click();
    await runUntil(page, async () => (await route(page)) === '/');
    await runUntil(page, async () => (await rowsInDocument(page)) === 0);
    await page.locator('#footer-menu-nav a[href="/dl_tor/"]').click();
    // The screen must be covered first and the full count is awaited after that, since the rows
    // out of sight may follow in later slices.
    await runUntil(page, async () => {
      const s = await screenRows(page);
      return s.names.length > 0 && s.covered && s.inOrder && s.gapsOk;
    }, { step: 100, realWait: 30, timeout: 30_000 });
    await runUntil(page, async () => (await rowsInDocument(page)) === 1_000, { step: 100, realWait: 30, timeout: 30_000 });
    // Sorting moves rows from far away into view, and these have to be dressed as they arrive. The
    // final check finds a plain one that was laid out.
    await page.locator('.popover-menu-sort-tor [data-sort="size"]').dispatchEvent('click');
    await until(page, async () => {
      const s = await screenRows(page);
      return s.names.length > 0 && s.covered && s.inOrder && s.gapsOk;
    });
    expect((await rowForms(page)).laidOutPlain).toBe(0);
  });
});

test.describe('a long answer', () => {
  test.setTimeout(120_000);

  test('is read in parts and ends as a short one would: every row in its order, `t_list` holding its list, the next turn 6000 ms after it', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    // Long enough to be parsed off the page's thread.
    await setList(account, { fill: 1_500 });
    await start(page, account);
    const first = await answered(page, 1);
    const names = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.page-current #ltset > .tr_file_details')).map((r) => r.dataset.torname));
    await runUntil(page, async () => (await names()).length === 1_500, { step: 100, realWait: 50, timeout: 60_000 });
    expect(await names()).toEqual(Array.from({ length: 1_500 }, (_, i) => `Bulk transfer ${1_500 - i}`));
    const stored = await page.evaluate(() => {
      // A missing item becomes an empty string, which JSON.parse refuses, so a list that was not
      // stored fails here with an error.
      const text = localStorage.getItem('t_list') ?? '';
      return { length: text.length, names: Object.values(JSON.parse(text)).map((t: any) => t.name) };
    });
    // Makes sure that the answer was long: 512 * 1024 is 524,288 characters, about 350 for each of
    // the 1,500 transfers.
    expect(stored.length).toBeGreaterThan(512 * 1024);
    expect(stored.names).toEqual(Array.from({ length: 1_500 }, (_, i) => `Bulk transfer ${i + 1}`));
    // Storage holds strings, hence the quoted number.
    expect(await page.evaluate(() => localStorage.getItem('num_tr'))).toBe('1500');

    // Checks that reading in parts does not move the next turn: nothing at 5,999 ms after the
    // answer, and the second request one millisecond later.
    await runTo(page, first.doneAt! + 5_999);
    expect(await listRequests(page)).toHaveLength(1);
    await page.clock.runFor(1);
    await until(page, async () => (await listRequests(page)).length === 2);
  });

  test('read against the one before it, shows and stores every transfer as the service sends it: some renamed and one added, then one gone', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    const base = transfers(1_500, '');
    // Renames the indexes 0, 97, 194 and so on up to 1455, which makes 16 changes scattered among
    // unchanged transfers, and appends T 1500 for a total of 1,501.
    const renamed = [...base.map((t, i) => (i % 97 === 0 ? { ...t, name: `${t.name} (2)` } : t)), ...transfers(1, '', 1_500)];
    // Index 700 is not one of the renamed (700 % 97 is 21). Its removal shifts all later transfers
    // by one place, so matching them by position instead of by hash would show.
    const turns = [base, renamed, renamed.filter((_, i) => i !== 700)];
    await setList(account, { transfers: base });
    await start(page, account);
    await answered(page, 1);
    // The rows top first against the stored list last first: hash, name and percent of each.
    const seen = () =>
      page.evaluate(() => {
        const rows = Array.from(document.querySelectorAll<HTMLElement>('.page-current #ltset > .tr_file_details')).map((r) => [r.dataset.hash, r.dataset.torname, r.dataset.percent]);
        // The percent is turned into a string because data attributes hold strings. The stored
        // list is then reversed to run in the direction of the page.
        const stored = Object.values(JSON.parse(localStorage.getItem('t_list') ?? '{}')).map((t: any) => [t.hash, t.name, String(t.percentComplete)]);
        return { rows, stored: stored.reverse() };
      });
    for (const [k, list] of turns.entries()) {
      // The first list was already set before the sign-in, so only the later turns change it and
      // wait for another answer.
      if (k > 0) {
        // Includes a request that may still be open, so the wait ends with an answer that was
        // asked for after the change.
        const asked = (await listRequests(page)).length;
        await setList(account, { transfers: list });
        await runUntil(page, async () => (await listRequests(page)).filter((r) => r.doneAt !== undefined).length > asked, { step: 500, realWait: 30, timeout: 30_000 });
      }
      await runUntil(page, async () => (await seen()).rows.length === list.length, { step: 100, realWait: 50, timeout: 60_000 });
      // The row count can be right before the last renames are drawn, so the remaining slices get
      // time to finish.
      await page.clock.runFor(500);
      const { rows, stored } = await seen();
      // Storage is compared with what was sent and the page with storage, so a failure shows which
      // of the two steps lost a change.
      expect(stored.map((r) => r[1])).toEqual(list.map((t) => t.name).reverse());
      expect(rows).toEqual(stored);
    }
  });

  test('after a logout, the next account on the phone is shown its own transfers, though they share their hashes with the last one\'s', async ({ page }) => {
    const first = await createAccount({ plan: 'paid' });
    const second = await createAccount({ plan: 'paid' });
    await setList(first, { transfers: transfers(1_500, '') });
    // The indexes are the same and so are the hashes, and only the suffix tells the accounts
    // apart. An answer read against the previous account's list by hash alone could keep the old
    // names.
    await setList(second, { transfers: transfers(1_500, ' (B)') });
    await start(page, first);
    await answered(page, 1);
    const names = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.page-current #ltset > .tr_file_details')).map((r) => r.dataset.torname));
    await runUntil(page, async () => (await names()).length === 1_500, { step: 100, realWait: 50, timeout: 60_000 });

    // A changed plan, found when the device is back online, ends the session.
    await setRecord(first.id, { package_changed: 1 });
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await until(page, () => page.evaluate(() => !!document.querySelector('.login-screen.modal-in')));
    await holdLogin(page, second.email, second.password);
    await waitSignedIn(page);
    const expected = Array.from({ length: 1_500 }, (_, i) => `T ${1_499 - i} (B)`);
    // Waits for the complete sequence of names. The count would not do, as both accounts have
    // 1,500 transfers and leftover rows would satisfy it.
    await runUntil(page, async () => JSON.stringify(await names()) === JSON.stringify(expected), { step: 100, realWait: 50, timeout: 60_000 });
    const stored = await page.evaluate(() => Object.values(JSON.parse(localStorage.getItem('t_list') ?? '{}')).map((t: any) => t.name));
    // Reversing changes an array in place, so a copy is turned round to match the stored order.
    expect(stored).toEqual([...expected].reverse());
  });

  test('that is not JSON is a failed turn: nothing is drawn or stored, and the loop asks again after its 6000 ms', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { fill: 3 });
    // The first request finds 1 and gets the broken body, later ones find 0 or less and go on to
    // the service.
    let broken = 1;
    await page.route('**/api/get/file/list', async (route) => {
      // The status is 200, so the turn can fail only when the body is read. The text starts like a
      // proper answer and then repeats a key and colon without a value. With 200,000 repeats of
      // four characters it comes to over 800,000, long enough to be handled as a long answer.
      if (broken-- > 0) return route.fulfill({ status: 200, contentType: 'text/plain', body: `{"info":{"hash_list":[]},"list":{${'"x":'.repeat(200_000)}` });
      return route.fallback();
    });
    await start(page, account);
    const first = await answered(page, 1);
    // The worker reads it in real time, the page clock standing; the period runs from then.
    const seen = { rows: 0, stored: null as string | null };
    await runUntil(
      page,
      async () => {
        // Asked before the samples are taken, so that once the second request is seen, rows from
        // its good answer are not counted against the failed turn.
        if ((await listRequests(page)).length === 2) return true;
        seen.rows = Math.max(seen.rows, await page.locator('.page-current #ltset > .tr_file_details').count());
        seen.stored ??= await page.evaluate(() => localStorage.getItem('t_list'));
        return false;
      },
      { step: 500, realWait: 100, timeout: 60_000 },
    );
    expect(seen).toEqual({ rows: 0, stored: null });
    const [, second] = await listRequests(page);
    // A lower bound and not an exact time: the reading fails some time after the request is done,
    // and the period starts from there.
    expect(second.sentAt - first.doneAt!).toBeGreaterThanOrEqual(6_000);
    await answered(page, 2);
    // The loop has recovered once the good answer is drawn, with the three transfers set at the
    // start.
    await runUntil(page, async () => (await page.locator('.page-current #ltset > .tr_file_details').count()) === 3);
  });
});
