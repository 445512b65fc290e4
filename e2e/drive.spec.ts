/*
 * Exercises the drive's file widget with touch input in a browser, from its start folder through
 * uploads, downloads and a change of account. A test typically creates an account on the test
 * service, signs in, acts on toolbar, dialogs and entries, and then compares two views: what the
 * page shows and what the service stores. Timed behaviour is driven by moving the page clock by
 * hand, so the order of taps, clock steps and waits decides what a test proves. Recorders for
 * toasts and opened addresses have to be in place before the action they observe, and planted
 * drive entries before the sign-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdLogin, runUntil, signIn, tapNav, until, waitForRoute, waitSignedIn } from './support/app';
import { callService, createAccount, requestsTo, type TestAccount } from './support/service';
import { DOUBLE_TAP_MS, driveCrumb, driveItem as item, FM, openFolder, showDrive } from './support/drive';
import { recordToasts } from './support/transfer-tools';

/**
 * The widget has more than one toolbar, one of them for a selection. Leaving out the hidden ones
 * keeps a name from matching a button that can't be tapped at the moment.
 */
const command = (name: string) => `${FM} .fm-toolbar:not(.fm-hidden) [data-command="${name}"]`;
/**
 * Covers the buttons marked with data-action, such as downloadFile or remoteUpload. The widget's
 * own commands carry data-command instead, so the two selectors are not interchangeable.
 */
const action = (name: string) => `${FM} .fm-toolbar:not(.fm-hidden) [data-action="${name}"]`;

/**
 * Keyed by folder path, for example 'Data/Music', with the entries directly inside that folder as
 * the value. A folder that has been deleted has no key at all.
 */
type Tree = Record<string, Array<{ name: string; is_dir: number; dlurl?: string; size: number }>>;

/**
 * Asks the service rather than the page, so a change the widget merely drew but never sent is
 * noticed.
 */
function driveTree(a: TestAccount): Promise<Tree> {
  return callService('GET', `/__test/accounts/${a.id}/drive-tree`);
}

/**
 * A folder that is not there yet counts as empty, which lets a test poll for its content. The
 * names are sorted as plain text, so Archive.zip comes before Documents here although the widget
 * lists folders first.
 */
const namesIn = async (a: TestAccount, folder: string) => ((await driveTree(a))[folder] ?? []).map((r) => r.name).sort();

/** An entry by its exact shown name (names holding markup characters don't go into a selector). */
const named = (page: Page, name: string) => page.locator(`${FM} .fm-item`).filter({ has: page.getByText(name, { exact: true }) });

/** The names the widget shows now, in its order. */
const shown = (page: Page) => page.locator(`${FM} .fm-item .fm-name`).allTextContents();

/**
 * The count must match exactly: two matches fail the default of 1, and a count of 0 waits for
 * something to go away.
 */
async function waitFor(page: Page, selector: string, count = 1): Promise<void> {
  await until(page, async () => (await page.locator(selector).count()) === count);
}

/** Signs in, lets the welcome toast close, opens the drive and waits for its start folder. */
async function openDrive(page: Page, account?: TestAccount): Promise<TestAccount> {
  // A test that plants its own entries passes an account it has already filled; otherwise a fresh
  // paid one keeps tests from sharing files.
  const a = account ?? (await createAccount({ plan: 'paid' }));
  await signIn(page, a);
  await showDrive(page);
  return a;
}

/**
 * Selects the paths in the order given, and that order matters to actions that look at the first
 * selected entry. Waiting for the selected class after each tap keeps a later tap from overtaking
 * an earlier one.
 */
async function check(page: Page, ...paths: string[]): Promise<void> {
  for (const p of paths) {
    await page.locator(`${item(p)} .fm-check`).tap();
    await until(page, async () => (await page.locator(`${item(p)}.fm-selected`).count()) === 1);
  }
}

/** Fills the widget's dialog (when it has a field), picks a folder below Data (when it has a picker) and confirms. */
async function confirmDialog(page: Page, opts: { text?: string; folder?: string } = {}): Promise<void> {
  // Overlays are looked up from the page and not below the widget's own selector, as the context
  // menu is too.
  const dialog = page.locator('.fm-overlay .fm-dialog');
  await waitFor(page, '.fm-overlay .fm-dialog');
  if (opts.text !== undefined) await dialog.locator('.fm-dialog-input').fill(opts.text);
  if (opts.folder !== undefined) {
    // The picker starts in the folder shown, Data here.
    const segments = opts.folder.split('/');
    // Segment 0 is Data, where the picker already stands, so the walk starts at 1. 'Data/Holiday'
    // gives one step, a tap on the folder with path 'Data/Holiday'; a deeper folder is reached
    // level by level, since its row must be drawn before it can be tapped.
    for (let i = 1; i < segments.length; i++) {
      const path = segments.slice(0, i + 1).join('/');
      await waitFor(page, `.fm-overlay .fm-picker-folder[data-path="${path}"]`);
      await dialog.locator(`.fm-picker-folder[data-path="${path}"]`).tap();
    }
    // Confirming before the picker has entered the last folder would send the entry to its parent,
    // so the shown path has to end with that folder's name first.
    await until(page, async () => (await dialog.locator('.fm-picker-path').textContent())?.endsWith(segments.at(-1)!) === true);
  }
  await dialog.locator('.fm-dialog-ok').tap();
  // The overlay must be gone before the caller goes on, or it could catch the next tap meant for
  // the widget.
  await waitFor(page, '.fm-overlay .fm-dialog', 0);
}

test.beforeEach(async ({ page }) => {
  // Prints script errors of the page next to the test's output. It does not fail the test by
  // itself.
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
});

test('the drive opens at My Drive / Data with its folders, and a tap opens a folder', async ({ page }) => {
  const logs: string[] = [];
  // The listener has to be attached before the drive is built, because the widget's onInitialized
  // message is counted below and must appear exactly once.
  page.on('console', (m) => logs.push(m.text()));
  await openDrive(page);
  await expect(page.locator(`${FM} .fm-crumb`)).toHaveText(['My Drive', 'Data']);
  expect(await shown(page)).toEqual(['Documents', 'Movies', 'Music', 'Pictures', 'Archive.zip']);
  expect(logs.filter((l) => l === 'onInitialized')).toHaveLength(1);
  // No entry for the parent folder, and the widget's own download never shows.
  await expect(page.locator(`${FM} .fm-item`, { hasText: '..' })).toHaveCount(0);
  // A count of 0 is stricter than a check for visibility: the button may not exist even in a
  // hidden toolbar.
  await expect(page.locator(`${FM} [data-command="download"]`)).toHaveCount(0);

  // The last argument is an entry inside the folder being opened, here the film in Movies, so its
  // appearance tells that the new listing is in place.
  await openFolder(page, `${item('Data/Movies')} .fm-name`, 'Data/Movies/Big Buck Bunny.mkv');
  await expect(page.locator(`${FM} .fm-crumb`)).toHaveText(['My Drive', 'Data', 'Movies']);
  // The empty path is the crumb of My Drive itself, one level above Data.
  await openFolder(page, driveCrumb(''), 'Getting started.txt');
  expect(await shown(page)).toEqual(['Data', 'Getting started.txt']);

  // A selection brings up another toolbar, so the absence of the widget's download button is
  // checked a second time in that state.
  await check(page, 'Data');
  await expect(page.locator(`${FM} [data-command="download"]`)).toHaveCount(0);
  await expect(page.locator(`${FM} .fm-toolbar-selection [data-action="downloadFile"]`)).toBeVisible();
});

test('create, rename, copy, move and delete go through the widget to the service', async ({ page }) => {
  const a = await openDrive(page);

  // The name holds markup on purpose. It has to reach the service unchanged and be drawn as text,
  // which is why no img element may turn up inside a name afterwards.
  await page.locator(command('create')).tap();
  await confirmDialog(page, { text: 'Holiday <img src=x>' });
  await until(page, async () => (await named(page, 'Holiday <img src=x>').count()) === 1);
  expect(await namesIn(a, 'Data')).toContain('Holiday <img src=x>');
  await expect(page.locator(`${FM} .fm-name img`)).toHaveCount(0);

  await named(page, 'Holiday <img src=x>').locator('.fm-check').tap();
  // Counts selected entries in general, since this name can't be put into a path selector. Rename
  // needs exactly one.
  await until(page, async () => (await page.locator(`${FM} .fm-item.fm-selected`).count()) === 1);
  await page.locator(command('rename')).tap();
  await confirmDialog(page, { text: 'Holiday' });
  await waitFor(page, item('Data/Holiday'));
  expect(await namesIn(a, 'Data')).toEqual(['Archive.zip', 'Documents', 'Holiday', 'Movies', 'Music', 'Pictures']);

  await check(page, 'Data/Archive.zip');
  await page.locator(command('copy')).tap();
  await confirmDialog(page, { folder: 'Data/Holiday' });
  // The copy lands in a folder that is not on screen, so nothing in the shown list tells when it
  // is done. The service is polled instead.
  await until(page, async () => (await namesIn(a, 'Data/Holiday')).includes('Archive.zip'));
  expect(await namesIn(a, 'Data')).toContain('Archive.zip');

  await check(page, 'Data/Archive.zip');
  await page.locator(command('move')).tap();
  await confirmDialog(page, { folder: 'Data/Music' });
  // A move takes the entry out of the folder on screen, so here the page itself shows the end of
  // the operation.
  await waitFor(page, item('Data/Archive.zip'), 0);
  expect(await namesIn(a, 'Data/Music')).toEqual(['Archive.zip', 'Chime.wav']);

  await check(page, 'Data/Holiday');
  await page.locator(command('delete')).tap();
  await confirmDialog(page);
  await waitFor(page, item('Data/Holiday'), 0);
  expect(await namesIn(a, 'Data')).toEqual(['Documents', 'Movies', 'Music', 'Pictures']);
  // Reads the tree directly because namesIn returns an empty list both for an empty folder and for
  // a missing one. The folder still held the copied Archive.zip, so this also covers deleting a
  // folder with content.
  expect((await driveTree(a))['Data/Holiday']).toBeUndefined();
});

test('a long press opens the context menu with the widget\'s own items, which run the widget\'s commands', async ({ page }) => {
  const a = await openDrive(page);
  const { x, y } = (await page.locator(item('Data/Pictures')).boundingBox())!;
  // A normal tap presses and releases in one go. Raw touch events over a devtools session allow
  // the finger to stay down while the page clock moves.
  const cdp = await page.context().newCDPSession(page);
  // The box gives the entry's top left corner; 40 to the right and 60 down puts the finger inside
  // the entry.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x + 40, y: y + 60 }] });
  await page.clock.runFor(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await waitFor(page, '.fm-overlay .fm-context');
  await expect(page.locator('.fm-overlay .fm-context-title')).toHaveText('Pictures');
  // Compares the whole list in order, so an additional item such as a download would fail here.
  await expect(page.locator('.fm-overlay .fm-context-item')).toHaveText(['Rename', 'Move', 'Copy', 'Delete', 'Refresh']);
  // The press is no tap: the folder did not open.
  expect(await page.locator(`${FM} .fm-crumb`).allTextContents()).toEqual(['My Drive', 'Data']);
  // No checkbox was tapped before, so the rename has to act on the entry that was pressed.
  await page.locator('.fm-overlay .fm-context-rename').tap();
  await confirmDialog(page, { text: 'Photos' });
  await waitFor(page, item('Data/Photos'));
  expect(await namesIn(a, 'Data')).toContain('Photos');
});

test('an upload goes up in one request with the bearer header and then lists; the upload button shows the hint for 2000 ms', async ({ page }) => {
  const a = await openDrive(page);
  const toasts = await recordToasts(page);
  const hint = 'You clicked on the file upload icon. If nothing happens, please fast double-tap at it.';

  // Deliberately not awaited yet. The wait must be registered before the tap, or the chooser could
  // open before anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(command('upload')).tap();
  const files = await chooser;
  await until(page, async () => (await toasts()).includes(hint));
  const toast = page.locator('.toast.modal-in', { hasText: hint });
  await expect(toast.locator('.toast-button, .toast-close-button')).toHaveCount(1);
  // 1900 ms is short of the 2000 ms limit and 1900 + 150 = 2050 ms is past it, so the two checks
  // enclose the close time. The wait that follows allows for the closing animation.
  await page.clock.runFor(1900);
  expect(await toast.count()).toBe(1);
  await page.clock.runFor(150);
  await until(page, async () => (await toast.count()) === 0);

  await files.setFiles({ name: 'notes <img src=y>.txt', mimeType: 'text/plain', buffer: Buffer.from('hello drive') });
  await until(page, async () => (await named(page, 'notes <img src=y>.txt').count()) === 1);
  await expect(page.locator(`${FM} .fm-name img`)).toHaveCount(0);
  // Listings go to the same address, so the multipart body is what tells an upload apart from
  // them. Exactly one such request may exist.
  const uploads = (await requestsTo('/api/file-manager', a)).filter((r) => r.body === 'multipart');
  expect(uploads).toHaveLength(1);
  expect(uploads[0].authorization).toMatch(/^Bearer /);
  const record = (await driveTree(a)).Data.find((r) => r.name === 'notes <img src=y>.txt')!;
  // 'hello drive' is 11 bytes long.
  expect(record.size).toBe(11);
  // This request comes from the test process without the page's bearer header, so the stored
  // address has to work on its own.
  expect(await (await fetch(record.dlurl!)).text()).toBe('hello drive');
});

test('download opens the file\'s address in the system browser; copy link puts it on the clipboard', async ({ page, context }) => {
  // Reading the clipboard back at the end of the test needs the permission as well, not just
  // writing to it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs before the page's own scripts at each load, so it must be added before
  // openDrive. The replacement returns null and keeps the full argument list, which lets the test
  // compare target and window features too.
  await page.addInitScript(() => {
    (window as any).__opened = [];
    window.open = (...args: unknown[]) => {
      (window as any).__opened.push(args);
      return null;
    };
  });
  const a = await openDrive(page);
  const zip = (await driveTree(a)).Data.find((r) => r.name === 'Archive.zip')!;
  const toasts = await recordToasts(page);

  await check(page, 'Data/Archive.zip');
  await page.locator(action('downloadFile')).tap();
  await until(page, async () => (await page.evaluate(() => (window as any).__opened.length)) === 1);
  expect(await page.evaluate(() => (window as any).__opened[0])).toEqual([zip.dlurl, '_blank', 'noopener,noreferrer']);

  // The entry is still selected from the download step, so the second action needs no new check.
  await page.locator(action('copyDlLink')).tap();
  await until(page, async () => (await toasts()).includes('Download link copied to clipboard'));
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(zip.dlurl);
});

test('with a folder selected first, preview, download and copy link only say so', async ({ page }) => {
  await page.addInitScript(() => {
    (window as any).__opened = [];
    window.open = (...args: unknown[]) => {
      (window as any).__opened.push(args);
      return null;
    };
  });
  await openDrive(page);
  const toasts = await recordToasts(page);
  // The folder is selected before the file. The refusals below therefore depend on the first
  // entry, even though a valid file is part of the selection.
  await check(page, 'Data/Movies', 'Data/Archive.zip');
  await page.locator(action('previewFile')).tap();
  await until(page, async () => (await toasts()).includes('Only file can be previewed'));
  await page.locator(action('downloadFile')).tap();
  await page.locator(action('copyDlLink')).tap();
  // Download and copy link give the same message, so two occurrences are needed to show that both
  // actions answered.
  await until(page, async () => (await toasts()).filter((t) => t === 'Please select file only.').length === 2);
  expect(await page.evaluate(() => (window as any).__opened.length)).toBe(0);
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);
  // Each closes after 4000 ms.
  await page.clock.runFor(4100);
  await until(page, async () => (await page.locator('.toast.modal-in').count()) === 0);
});

test('remote upload with three selected warns at the top for 6 s and opens the sheet for the first', async ({ page }) => {
  await openDrive(page);
  // Music is selected first although Movies stands above it in the list. The sheet's 'Music'
  // further down thus shows that the order of selection decides, not the order on screen.
  await check(page, 'Data/Music', 'Data/Archive.zip', 'Data/Movies');
  await page.locator(action('remoteUpload')).tap();
  const bar = page.locator('.alert-bar', { hasText: 'Only one file can be remote uploaded at a time.' });
  await expect(bar).toBeVisible();
  expect((await bar.boundingBox())!.y).toBe(0);
  await until(page, async () => (await page.locator('.popup.remote-list-set-add.modal-in').count()) === 1);
  await expect(page.locator('#sel_r_fname')).toHaveText('Music');
  // 5900 ms lies just inside the 6 s and 5900 + 200 = 6100 ms just outside, with the closing left
  // to the wait.
  await page.clock.runFor(5900);
  expect(await bar.count()).toBe(1);
  await page.clock.runFor(200);
  await until(page, async () => (await bar.count()) === 0);
});

test('Manage Remote opens the remote clouds screen', async ({ page }) => {
  await openDrive(page);
  await page.locator(action('manageRemoteCloud')).tap();
  await waitForRoute(page, '/remote_list/');
});

test('after a logout and the login of another account the same widget sends the new account\'s token', async ({ page }) => {
  const first = await openDrive(page);
  // A property set on the DOM element survives only as long as the element itself. Finding it
  // again after the second login proves that the widget was kept and not built anew.
  await page.evaluate(() => ((document.querySelector('#file-manager .fm') as any).__mark = 'first build'));
  const second = await createAccount({ plan: 'free' });
  // Gives the second account an entry the first one doesn't have, so its appearance shows whose
  // drive is listed.
  await callService('POST', `/__test/accounts/${second.id}/drive-tree`, { entries: [{ path: 'Data/Only second', dir: true }] });

  await tapNav(page, '/settings/');
  const settings = page.locator('.view-main .page-current[data-name="page-settings"]');
  await settings.locator('.page-content').first().evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.clock.runFor(50);
  await settings.getByText('Logout').tap();
  await page.clock.runFor(1000);
  // Counted after the logout has had time to finish, so its own late requests are included. From
  // here on the number for the first account must not grow.
  const firstCount = (await requestsTo('/api/file-manager', first)).length;

  await holdLogin(page, second.email, second.password);
  await waitSignedIn(page);
  await page.clock.runFor(4500);
  await tapNav(page, '/');
  await waitFor(page, item('Data/Only second'));
  expect(await page.evaluate(() => (document.querySelector('#file-manager .fm') as any).__mark)).toBe('first build');
  await expect(page.locator(`${FM} .fm`)).toHaveCount(1);

  // Feeds the file input directly, without the chooser, because this test is about the token the
  // upload carries.
  await page.locator(`${FM} .fm-upload-input`).setInputFiles({ name: 'second.txt', mimeType: 'text/plain', buffer: Buffer.from('2') });
  await waitFor(page, item('Data/second.txt'));
  const sent = await requestsTo('/api/file-manager', second);
  // Also guards the next check, as `every` would be true for an empty list.
  expect(sent.some((r) => r.body === 'multipart')).toBe(true);
  expect(sent.every((r) => r.accountId === second.id)).toBe(true);
  expect((await requestsTo('/api/file-manager', first)).length).toBe(firstCount);
});

test('a start with a stored session builds the drive with the stored token', async ({ page }) => {
  const a = await openDrive(page);
  // Remembers how many requests came from the first start, so that the slice below holds only
  // those made after the reload.
  const before = (await requestsTo('/api/file-manager', a)).length;
  // Nobody signs in after this, so the session has to come from what the browser stored.
  await page.reload();
  await runUntil(page, async () => (await page.locator(item('Data/Movies')).count()) === 1);
  await expect(page.locator(`${FM} .fm-crumb`)).toHaveText(['My Drive', 'Data']);
  await expect(page.locator(`${FM} .fm`)).toHaveCount(1);
  const after = (await requestsTo('/api/file-manager', a)).slice(before);
  // Without at least one request, the `every` check on the next line would pass without proving
  // anything.
  expect(after.length).toBeGreaterThan(0);
  expect(after.every((r) => r.accountId === a.id)).toBe(true);
});

/** The centre of an element on the screen. */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // The box is measured against the viewport, the same coordinates that touchscreen taps and
  // elementFromPoint take.
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The path of the drive's entry that a tap at a point of the screen lands on. */
const entryAt = (page: Page, at: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest<HTMLElement>('.fm-item')?.dataset.path ?? null, at);

/** Waits in real time, the page clock standing still, until the entry at `path` is drawn. */
async function drawn(page: Page, path: string): Promise<void> {
  await expect.poll(() => page.locator(item(path)).count()).toBe(1);
}

/** Keeps every address the app hands to the system instead of opening it. */
async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  // Must be installed before the page loads. Unlike the fuller recorder in the download test, this
  // one keeps just the address, turned into a string.
  await page.addInitScript(() => {
    (window as any).__opened = [];
    window.open = (url?: string | URL) => {
      (window as any).__opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => [...(window as any).__opened]);
}

test.describe('a quick second tap on a folder', () => {
  const BUDGET = 'Data/Documents/Budget.csv';

  test('within a double tap of the opening, opens nothing of what the folder drew there', async ({ page }) => {
    const opened = await recordOpened(page);
    await openDrive(page);
    const at = await centre(page, item('Data/Documents'));
    // Opening the folder puts Budget.csv where Documents was, so a hurried second tap hits a
    // different entry than the user aimed at. Three gaps cover a quick, a medium and a slow double
    // tap.
    for (const gap of [80, 200, 400]) {
      // Taps a bare point instead of a locator: the second tap must land on whatever lies there by
      // then.
      await page.touchscreen.tap(at.x, at.y);
      await drawn(page, BUDGET);
      // Secures the premise. If another entry lay under the finger, the empty result below would
      // say nothing.
      expect(await entryAt(page, at)).toBe(BUDGET);
      await page.clock.runFor(gap);
      await page.touchscreen.tap(at.x, at.y);
      // Leaves a delayed opening a little time to show up before the recorder is read.
      await page.clock.runFor(50);
      expect(await opened(), `${gap} ms`).toEqual([]);
      await expect(page.locator('.popup.modal-in')).toHaveCount(0);
      await expect(page.locator(`${FM} .fm-item.fm-selected`)).toHaveCount(0);
      // Goes back to Data so the next round, and the final part after the loop, find Documents
      // under the same point again.
      await openFolder(page, driveCrumb('Data'), 'Data/Documents');
    }
    // After a double tap's time the tap is the user's own.
    await page.touchscreen.tap(at.x, at.y);
    await drawn(page, BUDGET);
    // A gap of exactly DOUBLE_TAP_MS already counts as a separate tap, so the limit itself lies
    // outside the protected time.
    await page.clock.runFor(DOUBLE_TAP_MS);
    await page.touchscreen.tap(at.x, at.y);
    await until(page, async () => (await opened()).length === 1);
    expect((await opened())[0]).toMatch(/\/Budget\.csv$/);
  });

  test('on an entry drawn while the finger was down, opens nothing', async ({ page }) => {
    const opened = await recordOpened(page);
    await openDrive(page);
    let release = () => {};
    // The promise stays open until `release` is called, which holds the listing back for as long
    // as the test wants. Once resolved it no longer delays later requests.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/file-manager', async (route) => {
      // Holds requests whose body mentions Documents and lets others pass straight through.
      if (route.request().postData()?.includes('Documents')) await held;
      await route.continue();
    });
    const at = await centre(page, item('Data/Documents'));
    await page.touchscreen.tap(at.x, at.y);
    // The listing is slow: the second tap comes long after the first.
    await page.clock.runFor(DOUBLE_TAP_MS + 100);
    const cdp = await page.context().newCDPSession(page);
    // The finger goes down while the old listing is still on screen and comes up after Budget.csv
    // has been drawn, so press and release meet different entries.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    release();
    await drawn(page, BUDGET);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await page.clock.runFor(50);
    expect(await opened()).toEqual([]);
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);

    // The counterpart: a complete tap on the same entry does open it, so the empty list above was
    // not due to a dead recorder or a blocked widget.
    await page.touchscreen.tap(at.x, at.y);
    await until(page, async () => (await opened()).length === 1);
  });
});

test('nothing lies over the drive: scrolled to its end, its last entry is seen and opens on a tap', async ({ page }) => {
  const a = await createAccount({ plan: 'paid' });
  // Padding to two digits makes text order agree with number order. Unpadded, 'Note 9.txt' would
  // sort after 'Note 30.txt' and the last entry would be a different one.
  const notes = Array.from({ length: 30 }, (_, i) => ({ path: `Data/Note ${String(i + 1).padStart(2, '0')}.txt`, text: 'note' }));
  await callService('POST', `/__test/accounts/${a.id}/drive-tree`, { entries: [{ path: 'Data/Movies', dir: true }, ...notes] });
  await openDrive(page, a);
  const view = page.locator(`${FM} .fm-items`);
  // The drive's screen scrolls as a whole.
  const scroller = page.locator('.view-main .page-current .page-content');
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // The scroll position must be above 0, which proves the list is longer than the screen. One
  // pixel of slack at the end absorbs fractional scroll values.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);

  const box = (await view.boundingBox())!;
  // Probes the visible part of the list on a grid of 8 pixels, starting 1 pixel inside its edges.
  // Rows are cut to the window, because elementFromPoint finds nothing outside it.
  const foreign = await page.evaluate((b) => {
    const out: string[] = [];
    for (let y = Math.max(b.y, 0) + 1; y < Math.min(b.y + b.height, innerHeight); y += 8)
      for (let x = b.x + 1; x < b.x + b.width; x += 8) {
        const hit = document.elementFromPoint(x, y);
        // A point that hits no element counts as foreign too. Position and the start of the markup
        // are kept so that a failure names what covers the list.
        if (!hit?.closest('#file-manager')) out.push(`${Math.round(x)},${Math.round(y)}: ${hit?.outerHTML.slice(0, 80)}`);
      }
    return out;
  }, box);
  expect(foreign).toEqual([]);

  const last = 'Data/Note 30.txt';
  const name = await centre(page, `${item(last)} .fm-name`);
  // Confirms that the last name can be reached at this point before the raw tap, which would
  // otherwise hit whatever covers it.
  expect(await entryAt(page, name)).toBe(last);
  await page.touchscreen.tap(name.x, name.y);
  await until(page, async () => (await page.locator('.popup.preview-file-document.modal-in').count()) === 1);
  await expect(page.locator('.doc-preview-file-name')).toHaveText('Note 30.txt');
  await expect(page.locator('body')).toHaveAttribute('data-highlight', 'blue2');
});

test('the warning bar stays clear of the sheet\'s close button, which closes the sheet while the bar shows', async ({ page }) => {
  await openDrive(page);
  await check(page, 'Data/Music', 'Data/Archive.zip');
  await page.locator(action('remoteUpload')).tap();
  const bar = page.locator('.alert-bar', { hasText: 'Only one file can be remote uploaded at a time.' });
  const sheet = page.locator('.popup.remote-list-set-add');
  await until(page, async () => (await page.locator('.popup.remote-list-set-add.modal-in').count()) === 1);
  // Opened once it has slid up to the top.
  await until(page, async () => (await sheet.boundingBox())?.y === 0);

  const close = sheet.locator('.popup-close');
  const barBox = (await bar.boundingBox())!;
  const closeBox = (await close.boundingBox())!;
  // Vertical positions grow downwards: the button's top edge has to be at or below the bar's
  // bottom edge.
  expect(closeBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
  const at = await centre(page, '.popup.remote-list-set-add .popup-close');
  expect(await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.remote-list-set-add .popup-close'), at)).toBe(true);
  await page.touchscreen.tap(at.x, at.y);
  await until(page, async () => (await page.locator('.popup.remote-list-set-add.modal-in').count()) === 0);
  // Shows that the sheet was closed while the warning was still up, and not after it had made
  // room.
  expect(await bar.count()).toBe(1);
});

test('ten folders down, the path bar shows the current folder, also when the drive comes back', async ({ page }) => {
  const a = await createAccount({ plan: 'paid' });
  const names = Array.from({ length: 10 }, (_, i) => `Folder number ${i + 1}`);
  // Builds the nested paths: paths[0] is 'Data/Folder number 1', paths[1] is 'Data/Folder number
  // 1/Folder number 2', and so on to ten levels.
  const paths = names.map((_, i) => ['Data', ...names.slice(0, i + 1)].join('/'));
  // The file at the deepest path is planted without listing the folders above it; the test relies
  // on the service creating them.
  await callService('POST', `/__test/accounts/${a.id}/drive-tree`, { entries: [{ path: 'Data/Movies', dir: true }, { path: `${paths.at(-1)}/end.txt`, text: 'end' }] });
  await openDrive(page, a);
  const current = page.locator(`${FM} .fm-crumb-current`);
  // The crumb must lie between the left and right edge of the path bar, with half a pixel allowed
  // for rounding.
  const currentInView = () =>
    page.evaluate(() => {
      const bar = document.querySelector('#file-manager .fm-path')!.getBoundingClientRect();
      const crumb = document.querySelector('#file-manager .fm-crumb-current')!.getBoundingClientRect();
      return crumb.left >= bar.left - 0.5 && crumb.right <= bar.right + 0.5;
    });

  await openFolder(page, item('Data/Folder number 1'), paths[1]);
  for (let i = 1; i < paths.length; i++) {
    // Waits for the next folder down as proof of arrival. At the last index, 9, there is no
    // paths[10], so end.txt takes its place.
    await openFolder(page, item(paths[i]), paths[i + 1] ?? `${paths[i]}/end.txt`);
    await expect(current).toHaveText(names[i]);
    expect(await currentInView(), names[i]).toBe(true);
  }
  // If the whole path fitted into the bar, the checks in the loop would hold without any
  // scrolling. This makes sure it doesn't.
  expect(await page.locator(`${FM} .fm-path`).evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

  // Leaves for another screen and returns, after which both the open folder and the bar's scroll
  // position have to be right again.
  await tapNav(page, '/dl_tor/');
  await tapNav(page, '/');
  await expect(current).toHaveText(names[9]);
  expect(await currentInView()).toBe(true);
});
