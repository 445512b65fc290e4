/*
 * Exercises the commands on transfers: delete, start and stop, from a row's swipe actions and from
 * the action bar, and the selection the bar works on. A test sets up the list on the service,
 * drives the page by touch, and then compares dialogs, toasts and row marks with the requests that
 * arrived. Two states are kept apart throughout: whether check marks are shown, and which rows are
 * checked. The bar's colours follow the second alone, so they serve as a quick test for an empty
 * selection.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdTouch, runUntil, tapNav, waitForRoute } from './support/app';
import { createAccount, requestsTo, setRecord } from './support/service';
import {
  actionColours,
  dialogButton,
  dialogText,
  expectToast,
  openList,
  optionsEntry,
  recordToasts,
  row,
  rowHashes,
  setTransfers,
  settleTouch,
  swipeAction,
  tapBar,
  until,
} from './support/transfer-tools';

/**
 * The classes of the three bar actions, in bar order: all teal while nothing is selected, one
 * colour each as soon as something is.
 */
const TEAL = ['color-teal-dark', 'color-teal-dark', 'color-teal-dark'];
const COLOURED = ['color-green1-dark', 'color-blue2-dark', 'color-red2-dark'];
const FREE_REFUSAL = 'Free user only able to delete file after 24 hour of generation.';

/**
 * Holds the row's title for 900 ms, then lets the touch settle so that the next gesture is not
 * taken as part of this one.
 */
async function longPress(page: Page, hash: string): Promise<void> {
  await holdTouch(page, `${row(hash)} .item-title`, 900);
  await settleTouch(page);
}

function checked(page: Page, hash: string): Promise<boolean> {
  return page.locator(`${row(hash)} .select_this_t_i`).isChecked();
}

/**
 * Visibility of the mark, as opposed to checked() above: a mark can be shown on a row that is not
 * selected.
 */
function checkShown(page: Page, hash: string): Promise<boolean> {
  return page.locator(`${row(hash)} .select_this_t`).isVisible();
}

/**
 * Turns a missing body into an empty object, so a post without fields compares equal to {}.
 */
function bodyOf(r: { body: any }): Record<string, unknown> {
  return r.body ?? {};
}

test.describe('deleting', () => {
  test('a selection of three where the service refuses one', async ({ page }) => {
    const account = await createAccount({ plan: 'free' });
    // The free plan may delete only after 24 hours, so the ages of 30 and 48 hours pass and the
    // one of 2 hours is refused.
    await setTransfers(account, [
      { hash: 'aaa1', name: 'Old enough to go', ageHours: 30 },
      { hash: 'bbb2', name: 'A very young transfer with a long name.iso', ageHours: 2 },
      { hash: 'ccc3', name: 'Also <b>old</b>', ageHours: 48 },
    ]);
    await openList(page, account, 3);
    expect(await actionColours(page)).toEqual(TEAL);

    await optionsEntry(page, 'select_all_t');
    expect(await actionColours(page)).toEqual(COLOURED);
    await tapBar(page, 't_del');
    const confirm = await dialogText(page);
    expect(confirm.title).toBe('Delete');
    // Names in selection order (the order of the rows), shortened and escaped.
    expect(confirm.html).toBe(
      'Also &lt;b&gt;old&lt;/b&gt;<br>A very young trans...name.iso<br>Old enough to go<br><br>Are you sure you want to delete selected file?',
    );
    // Recording starts before OK is tapped, so that no toast raised by the answer is missed.
    const toasts = await recordToasts(page);
    await dialogButton(page, 'OK');

    await until(page, async () => (await page.locator('.tr_file_details').count()) === 1);
    await until(page, async () => (await toasts()).length === 2);
    // One toast for each deleted transfer, in selection order. The refused one gets a dialog
    // instead, with its shortened name as the title.
    expect(await toasts()).toEqual(['Also <b>old</b> deleted.', 'Old enough to go deleted.']);
    const alert = await dialogText(page);
    expect(alert).toMatchObject({ title: 'A very young trans...name.iso', text: FREE_REFUSAL });
    await dialogButton(page, 'OK');
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);

    expect(await rowHashes(page)).toEqual(['bbb2']);
    // The refused transfer stays selected, so the bar stays coloured and Delete can be tapped
    // again without a new selection.
    expect(await checked(page, 'bbb2')).toBe(true);
    expect(await actionColours(page)).toEqual(COLOURED);

    const [sent] = await requestsTo('/api/del/file', account);
    expect(bodyOf(sent)['hash_list[]']).toEqual(['ccc3', 'bbb2', 'aaa1']);
    // A deletion the user asked for carries the user token as `fset`.
    expect(String(bodyOf(sent).fset)).toBe(sent.authorization!.replace('Bearer ', ''));

    // The plan changes on the service: the rest of the selection goes, and the bar turns idle.
    await setRecord(account.id, { acc_is_premium: 1 });
    await tapBar(page, 't_del');
    expect((await dialogText(page)).html).toBe('A very young trans...name.iso<br><br>Are you sure you want to delete selected file?');
    await dialogButton(page, 'OK');
    // The same transfer, still 2 hours old, now goes. With its row the last selected hash
    // disappears, which turns the bar teal.
    await until(page, async () => (await page.locator('.tr_file_details').count()) === 0);
    expect(await actionColours(page)).toEqual(TEAL);
  });

  test('deleting one row that is not selected leaves the selection as it was', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setTransfers(account, [
      { hash: 'aaa1', name: 'First' },
      { hash: 'bbb2', name: 'Second' },
    ]);
    await openList(page, account, 2);
    // Selects the other row first, so there is a selection that the swipe deletion could wrongly
    // touch.
    await longPress(page, 'aaa1');
    expect(await checked(page, 'aaa1')).toBe(true);

    await swipeAction(page, 'bbb2', 'right', '.tr_del_action');
    const confirm = await dialogText(page);
    // Deleting by swipe asks a plain question without names, unlike the list that the action bar
    // shows.
    expect(confirm).toMatchObject({ title: 'Delete', text: 'Are you sure you want to delete?' });
    await dialogButton(page, 'OK');
    await until(page, async () => (await page.locator('.tr_file_details').count()) === 1);
    await expectToast(page, 'Second deleted.');
    expect(await checked(page, 'aaa1')).toBe(true);
    expect(await checkShown(page, 'aaa1')).toBe(true);
    expect(await actionColours(page)).toEqual(COLOURED);
    const [sent] = await requestsTo('/api/del/file', account);
    // A field sent once arrives as a plain string; only repeated fields, as with the three hashes
    // above, arrive as an array.
    expect(bodyOf(sent)['hash_list[]']).toBe('bbb2');
  });

  test('cancel in the confirmation sends nothing, and Delete with nothing selected asks nothing', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setTransfers(account, [{ hash: 'aaa1', name: 'First' }]);
    await openList(page, account, 1);
    await tapBar(page, 't_del');
    // Leaves time for a dialog to open before its absence is checked.
    await page.clock.runFor(500);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);

    await swipeAction(page, 'aaa1', 'right', '.tr_del_action');
    await dialogText(page);
    await dialogButton(page, 'Cancel');
    // Likewise gives a request time to go out, so that finding none means Cancel really stopped
    // the deletion.
    await page.clock.runFor(500);
    expect(await requestsTo('/api/del/file', account)).toHaveLength(0);
    expect(await rowHashes(page)).toEqual(['aaa1']);
  });
});

test.describe('start and stop', () => {
  test('Stop on a free account refuses from the swipe action and the action bar, and sends nothing', async ({ page }) => {
    const account = await createAccount({ plan: 'free' });
    await setTransfers(account, [{ hash: 'aaa1', name: 'First' }]);
    await openList(page, account, 1);

    await swipeAction(page, 'aaa1', 'left', '.tr_stop_action');
    await expectToast(page, 'Only premium user able to stop.');
    await settleTouch(page);
    await tapBar(page, 't_stop');
    // Two toasts with the same text must be present at once, the swipe's and the bar's; a single
    // one would only prove the first refusal.
    await until(page, async () => (await page.locator('.toast', { hasText: 'Only premium user able to stop.' }).count()) === 2);

    // Start is never refused.
    await swipeAction(page, 'aaa1', 'left', '.tr_start_action');
    await until(page, async () => (await requestsTo('/api/start/file', account)).length === 1);
    expect(bodyOf((await requestsTo('/api/start/file', account))[0])['hash_list[]']).toBe('aaa1');
    expect(await requestsTo('/api/stop/file', account)).toHaveLength(0);
  });

  test('Start and Stop with nothing selected post no hash_list field', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setTransfers(account, [{ hash: 'aaa1', name: 'First' }]);
    await openList(page, account, 1);

    await tapBar(page, 't_start');
    await tapBar(page, 't_stop');
    await until(page, async () => (await requestsTo('/api/stop/file', account)).length === 1);
    const [start] = await requestsTo('/api/start/file', account);
    const [stop] = await requestsTo('/api/stop/file', account);
    // With no selection the request is still posted, but the hash field is left out altogether
    // rather than sent empty.
    expect(bodyOf(start)).toEqual({});
    expect(bodyOf(stop)).toEqual({});
  });
});

test.describe('selection', () => {
  /** Signs a paid account in to the list of First, Second and Third. */
  async function openThree(page: Page): Promise<void> {
    const account = await createAccount({ plan: 'paid' });
    await setTransfers(account, [
      { hash: 'aaa1', name: 'First' },
      { hash: 'bbb2', name: 'Second' },
      { hash: 'ccc3', name: 'Third' },
    ]);
    await openList(page, account, 3);
  }

  test('a long press selects its row alone; a second one on it changes nothing', async ({ page }) => {
    await openThree(page);
    expect(await page.locator('.popover-menu-options .multi_select').textContent()).toBe('Show multiple select');

    await longPress(page, 'bbb2');
    // A long press shows the mark on the pressed row only, while the menu entry already offers to
    // leave the mode.
    expect([await checkShown(page, 'aaa1'), await checkShown(page, 'bbb2'), await checkShown(page, 'ccc3')]).toEqual([false, true, false]);
    expect(await checked(page, 'bbb2')).toBe(true);
    expect(await page.locator('.popover-menu-options .multi_select').textContent()).toBe('Hide multiple select and deselect all');
    expect(await actionColours(page)).toEqual(COLOURED);

    // The press on bbb2 does not toggle it off, and the press on aaa1 adds to the selection
    // instead of replacing it.
    await longPress(page, 'bbb2');
    await longPress(page, 'aaa1');
    expect([await checkShown(page, 'aaa1'), await checkShown(page, 'bbb2'), await checkShown(page, 'ccc3')]).toEqual([true, true, false]);

    // The selection holds each hash once, in the order of the presses.
    await tapBar(page, 't_del');
    expect((await dialogText(page)).html).toBe('Second<br>First<br><br>Are you sure you want to delete selected file?');
    await dialogButton(page, 'Cancel');

    // A tap on a check mark takes its row out a moment later.
    await page.locator(`${row('bbb2')} .select_this_t`).tap();
    // The mark is still set 150 ms after the tap and cleared by 250, so a check made right after
    // tapping would see the old state.
    await page.clock.runFor(150);
    expect(await checked(page, 'bbb2')).toBe(true);
    await page.clock.runFor(100);
    expect(await checked(page, 'bbb2')).toBe(false);
    // Removing the last selected row turns the bar teal.
    await page.locator(`${row('aaa1')} .select_this_t`).tap();
    await page.clock.runFor(250);
    expect(await actionColours(page)).toEqual(TEAL);
  });

  test('gone to the drive and back (the back key\'s road), the page shows the selection as it did, though it let its rows go while away', async ({ page }) => {
    await openThree(page);
    // One pair for each row, in the order aaa1, bbb2, ccc3: is the mark shown, and is the row
    // checked.
    const marks = async () => Promise.all(['aaa1', 'bbb2', 'ccc3'].map(async (h) => [await checkShown(page, h), await checked(page, h)]));
    const driveAndBack = async () => {
      // A toast lies over the navigation for its 4 s.
      await page.clock.runFor(4500);
      await tapNav(page, '/');
      // Waits until the page has really let its rows go. Going back sooner could find the old rows
      // and prove nothing about how they are rebuilt.
      await runUntil(page, async () => (await page.locator('.tr_file_details').count()) === 0);
      // Back to the page left, which the router kept; the navigation's own item builds a new one.
      await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.router.back());
      await waitForRoute(page, '/dl_tor/');
      // All three rows must be drawn again before their marks are read.
      await runUntil(page, async () => (await page.locator('.page-current .tr_file_details').count()) === 3);
    };

    await longPress(page, 'bbb2');
    await driveAndBack();
    expect(await marks()).toEqual([[false, false], [true, true], [false, false]]);
    expect(await actionColours(page)).toEqual(COLOURED);
    await tapBar(page, 't_del');
    expect((await dialogText(page)).html).toBe('Second<br><br>Are you sure you want to delete selected file?');
    await dialogButton(page, 'Cancel');

    // Selecting and then deselecting all leaves the mode on with an empty selection, a state that
    // cannot be worked out from the selected hashes and so has to be kept by itself.
    await optionsEntry(page, 'select_all_t');
    await optionsEntry(page, 'deselect_all_t');
    await driveAndBack();
    // The mode's check marks stay shown over rows none of which is selected.
    expect(await marks()).toEqual([[true, false], [true, false], [true, false]]);
    expect(await actionColours(page)).toEqual(TEAL);
  });

  test('Select All takes rows hidden by a tag too; the confirmation lists them and they go', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setTransfers(account, [
      { hash: 'aaa1', name: 'Going down', state: 'downloading' },
      { hash: 'bbb2', name: 'Stopped one', state: 'stopped' },
      { hash: 'ccc3', name: 'Done one', state: 'complete' },
    ]);
    await openList(page, account, 3);
    await page.locator('.page-current .tag_filter[data-filter="downloading"]').dispatchEvent('click');
    expect(await rowHashes(page, true)).toEqual(['aaa1']);

    await optionsEntry(page, 'select_all_t');
    expect(await page.locator('.popover-menu-options .multi_select').textContent()).toBe('Hide multiple select and deselect all');
    await tapBar(page, 't_del');
    // The tag shows only "Going down", yet all three names are listed, in row order, so the user
    // sees that hidden rows will go as well.
    expect((await dialogText(page)).html).toBe('Done one<br>Stopped one<br>Going down<br><br>Are you sure you want to delete selected file?');
    await dialogButton(page, 'OK');
    // Counts rows whether visible or not, so the hidden ones must be gone too.
    await until(page, async () => (await page.locator('.tr_file_details').count()) === 0);
    const [sent] = await requestsTo('/api/del/file', account);
    expect(bodyOf(sent)['hash_list[]']).toEqual(['ccc3', 'bbb2', 'aaa1']);
  });

  test('Deselect All keeps the mode; the mode switch then leaves it', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setTransfers(account, [
      { hash: 'aaa1', name: 'First' },
      { hash: 'bbb2', name: 'Second' },
    ]);
    await openList(page, account, 2);
    const modeText = () => page.locator('.popover-menu-options .multi_select').textContent();

    await optionsEntry(page, 'multi_select');
    expect(await modeText()).toBe('Hide multiple select and deselect all');
    // Switching the mode on shows the mark on both rows, where a long press shows only its own.
    // Nothing is selected yet, so the bar stays teal.
    expect([await checkShown(page, 'aaa1'), await checkShown(page, 'bbb2')]).toEqual([true, true]);
    expect(await actionColours(page)).toEqual(TEAL);

    await optionsEntry(page, 'select_all_t');
    expect([await checked(page, 'aaa1'), await checked(page, 'bbb2')]).toEqual([true, true]);
    await optionsEntry(page, 'deselect_all_t');
    expect([await checked(page, 'aaa1'), await checked(page, 'bbb2')]).toEqual([false, false]);
    expect([await checkShown(page, 'aaa1'), await checkShown(page, 'bbb2')]).toEqual([true, true]);
    expect(await modeText()).toBe('Hide multiple select and deselect all');
    expect(await actionColours(page)).toEqual(TEAL);

    // The same entry now works the other way: it hides the marks and takes back its first label.
    await optionsEntry(page, 'multi_select');
    expect(await modeText()).toBe('Show multiple select');
    expect([await checkShown(page, 'aaa1'), await checkShown(page, 'bbb2')]).toEqual([false, false]);
  });
});
