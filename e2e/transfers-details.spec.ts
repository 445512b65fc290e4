/*
 * Drives the details popup of a transfer and its link menu in a browser: what the popup requests
 * and shows, and where a tap on a file leads. A test gives a fresh account its transfers, opens
 * the list and then the popup, and compares the page with what was sent or with the transfers it
 * set. The transfers go in before openList, which is given the number of rows they make. Page time
 * is moved through page.clock, so a later change to the transfers reaches the page once the clock
 * has run over a refresh.
 */
import { expect, test } from '@playwright/test';
import { createAccount, requestsTo } from './support/service';
import {
  closeDetails,
  detailFiles,
  dialogButton,
  dialogText,
  linkMenuOpen,
  openDetails,
  openList,
  optionsEntry,
  recordToasts,
  row,
  setTransfers,
  tapBar,
  tapFile,
  until,
} from './support/transfer-tools';

/**
 * One tracker with a scheme, one whose host is empty and one without a scheme. The middle one must
 * give no chip, while the last must still give its host, although it does not parse as an absolute
 * URL with one.
 */
const TRACKERS = ['udp://tracker.one.example:1337/announce', 'udp:///announce', 'tracker.two.example/announce?key=1'];

test('a transfer is fetched once a day for one completion, and again when its completion moves', async ({ page }) => {
  const account = await createAccount({ plan: 'paid' });
  // Kept in a constant because setTransfers is handed the full list again later: done1 has to stay
  // identical while half2 moves. The const assertion keeps the state a literal type, which an
  // object declared apart from the call would otherwise widen to string.
  const done = { hash: 'done1', name: 'Complete one', sizeBytes: 4096, percentComplete: 100, state: 'complete' as const };
  await setTransfers(account, [done, { hash: 'half2', name: 'Half way', sizeBytes: 4096, percentComplete: 45, state: 'stopped' }]);
  await openList(page, account, 2);
  const details = () => requestsTo('/api/get/file/details', account);

  await openDetails(page, 'done1');
  const files = await detailFiles(page);
  expect(files.length).toBeGreaterThan(0);
  await closeDetails(page);
  // The second opening is drawn from the day's stored list.
  await openDetails(page, 'done1');
  expect(await detailFiles(page)).toEqual(files);
  await closeDetails(page);
  expect(await details()).toHaveLength(1);

  await openDetails(page, 'half2');
  await detailFiles(page);
  await closeDetails(page);
  await setTransfers(account, [done, { hash: 'half2', name: 'Half way', sizeBytes: 4096, percentComplete: 46, state: 'stopped' }]);
  // Runs over one refresh period so that the row takes the new completion. Opening the popup
  // before data-percent is 46 could still ask with 45, and the last expected pair would be
  // missing.
  await page.clock.runFor(6000);
  await until(page, async () => (await page.locator(row('half2')).getAttribute('data-percent')) === '46');
  await openDetails(page, 'half2');
  await detailFiles(page);
  // Order matters here as well as content: done1 appears once for its two openings, half2 once for
  // 45 and once for 46. The percent travels as a string.
  const sent = (await details()).map((r) => [r.body.hash, r.body.percent]);
  expect(sent).toEqual([
    ['done1', '100'],
    ['half2', '45'],
    ['half2', '46'],
  ]);
});

test('a complete file opens the link menu; one at 99.9 % says it is not complete', async ({ page }) => {
  const account = await createAccount({ plan: 'paid' });
  await setTransfers(account, [{ hash: 'many1', name: 'Many files', percentComplete: 50, state: 'stopped' }]);
  // The service is bypassed so that the files can carry completions in chosen forms: the number
  // 100, the string '100' and 99.9. The handler is in place before the list opens, and so before
  // the first details request.
  await page.route('**/api/get/file/details', (route) =>
    route.fulfill({
      json: [
        { path: 'Many/number.bin', sizeBytes: 1024, percentComplete: 100, dl_url: 'http://127.0.0.1:1/a', filename: 'number.bin' },
        { path: 'Many/<i>text</i>.bin', sizeBytes: 2048, percentComplete: '100', dl_url: 'http://127.0.0.1:1/b', filename: 'text.bin' },
        { path: 'Many/almost.bin', sizeBytes: 3000, percentComplete: 99.9, dl_url: 'http://127.0.0.1:1/c', filename: 'almost.bin' },
      ],
    }),
  );
  await openList(page, account, 1);
  await openDetails(page, 'many1');
  expect(await detailFiles(page)).toEqual(['Many/number.bin', 'Many/<i>text</i>.bin', 'Many/almost.bin']);
  // Sizes are divided by 1024 and keep at most two decimals here: 3000 / 1024 = 2.9297 gives 2.93
  // KB, and 2048 gives 2 KB without trailing zeros.
  expect(await page.locator('.popup-file-list #t_file_lists .badge').allTextContents()).toEqual(['1 KB', '2 KB', '2.93 KB']);

  for (const i of [0, 1]) {
    await tapFile(page, i);
    await until(page, () => linkMenuOpen(page));
    await page.locator('.popover-dl-menu .dl_copy_url').tap();
    // The menu must be gone before the next tap, or the wait for an open menu could be met by the
    // one left from the file before.
    await until(page, async () => (await page.locator('.popover-dl-menu.modal-in').count()) === 0);
  }

  const toasts = await recordToasts(page);
  await tapFile(page, 2);
  await until(page, async () => (await toasts()).includes('File download is not completed yet.'));
  // Absence can't be waited for, so a menu opened by mistake gets 300 ms of page time to appear
  // before the count is taken.
  await page.clock.runFor(300);
  expect(await page.locator('.popover-dl-menu.modal-in').count()).toBe(0);
});

test('a free account sees no trackers; a paid one a chip per tracker with a host', async ({ browser }) => {
  for (const plan of ['free', 'paid'] as const) {
    // A page made from the browser gets a context of its own, so the paid account starts without
    // the storage and session of the free one.
    const page = await browser.newPage();
    const account = await createAccount({ plan });
    await setTransfers(account, [{ hash: 'trk1', name: 'Tracked', percentComplete: 100, state: 'complete', trackers: TRACKERS }]);
    await openList(page, account, 1);
    await openDetails(page, 'trk1');
    // Reading the files first means the popup has been filled when the trackers are checked. A
    // title that is hidden just because nothing has been drawn yet would prove nothing.
    await detailFiles(page);
    if (plan === 'free') {
      await expect(page.locator('.popup-file-list #trackers_title')).toBeHidden();
    } else {
      await expect(page.locator('.popup-file-list #trackers_title')).toBeVisible();
      const chips = page.locator('.popup-file-list #tf_trackers .chip');
      expect(await chips.allTextContents()).toEqual(['tracker.one.example', 'tracker.two.example']);
      // The class number is the tracker's index in the account's list and not the chip's position:
      // index 1 has no host and is skipped, which leaves 0 and 2.
      expect(await chips.evaluateAll((els) => els.map((e) => e.className))).toEqual(['chip chip_trackers_0', 'chip chip_trackers_2']);
    }
    await page.close();
  }
});

test('the popup shows the name, status icons and date as text', async ({ page }) => {
  const account = await createAccount({ plan: 'paid' });
  await setTransfers(account, [
    { hash: 'nam1', name: '<img src=x onerror=alert(1)>', percentComplete: 100, state: 'complete', status: ['c', 'sd'], date_added: '<b>yesterday</b>' },
  ]);
  await openList(page, account, 1);
  await openDetails(page, 'nam1');
  await detailFiles(page);
  await expect(page.locator('.popup-file-list #f_name_td')).toHaveText('<img src=x onerror=alert(1)>');
  await expect(page.locator('.popup-file-list #tf_dateadded')).toHaveText('<b>yesterday</b>');
  // Counts elements, where the two checks above compare text: a name parsed as HTML would have put
  // an img into the popup.
  expect(await page.locator('.popup-file-list img').count()).toBe(0);
  // The icons follow the order of the status array, c giving the check mark and sd the spinning
  // one.
  expect(await page.locator('.popup-file-list #tf_status_info .tstatus_fl').evaluateAll((els) => els.map((e) => e.className))).toEqual([
    'fa fa-check fs-22 tstatus_fl',
    'fa fa-adjust fa-spin fs-22 tstatus_fl',
  ]);
});

test('a full storage loses no details: a transfer the stored list lacks is read from the last answer, in the popup and the delete confirmation', async ({ page }) => {
  const account = await createAccount({ plan: 'paid' });
  const first = { hash: 'old1', name: 'Stored before', sizeBytes: 4096, percentComplete: 100, state: 'complete' as const };
  await setTransfers(account, [first]);
  await openList(page, account, 1);
  // Fills the storage to its quota, so that no later list can be stored.
  await page.evaluate(() => {
    // Starts with 4,194,304 characters and halves after each refused write, so the loop ends once
    // even a single character under a new key is refused. The counter also moves on after a
    // refusal, so no filler is written twice.
    let size = 1 << 22;
    for (let i = 0; size >= 1; i++) {
      try {
        localStorage.setItem(`filler${i}`, 'x'.repeat(size));
      } catch {
        size >>= 1;
      }
    }
  });
  await setTransfers(account, [first, { hash: 'new2', name: 'Arrived later', sizeBytes: 4096, percentComplete: 100, state: 'complete' }]);
  await page.clock.runFor(6000);
  await until(page, async () => (await page.locator(row('new2')).count()) === 1);
  // Confirms the starting point of the test: the row is on the page, yet the stored list lacks it.
  // Without this the popup could be reading storage as usual.
  expect(await page.evaluate(() => localStorage.getItem('t_list'))).not.toContain('new2');

  await openDetails(page, 'new2');
  expect(await detailFiles(page)).not.toEqual([]);
  await expect(page.locator('.popup-file-list #f_name_td')).toHaveText('Arrived later');
  await closeDetails(page);

  // A list past the quota was never stored at all: every row reads the last answer.
  await page.evaluate(() => localStorage.removeItem('t_list'));
  await openDetails(page, 'old1');
  expect(await detailFiles(page)).not.toEqual([]);
  await expect(page.locator('.popup-file-list #f_name_td')).toHaveText('Stored before');
  await closeDetails(page);

  // The delete confirmation of a selection names them from the same reader.
  await optionsEntry(page, 'select_all_t');
  await tapBar(page, 't_del');
  expect((await dialogText(page)).text).toContain('Arrived later');
  expect((await dialogText(page)).text).toContain('Stored before');
  await dialogButton(page, 'Cancel');
});

test('"Copy URL" puts the file address on the clipboard, and the address serves the file', async ({ page, context }) => {
  // Reading the clipboard from the page needs this permission, and granting it up front keeps a
  // prompt from blocking the test.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await createAccount({ plan: 'paid' });
  await setTransfers(account, [{ hash: 'cpy1', name: 'Copy me', sizeBytes: 2000, percentComplete: 100, state: 'complete' }]);
  await openList(page, account, 1);
  await openDetails(page, 'cpy1');
  await detailFiles(page);
  // Recording starts before the tap, so that a short-lived toast is not missed.
  const toasts = await recordToasts(page);
  await tapFile(page, 0);
  await until(page, () => linkMenuOpen(page));
  await page.locator('.popover-dl-menu .dl_copy_url').tap();
  await until(page, async () => (await toasts()).includes('Download link copied to clipboard'));

  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const [answer] = await requestsTo('/api/get/file/details', account);
  expect(answer).toBeTruthy();
  expect(copied).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/dl\//);
  // This fetch runs in the test process and not in the page, so neither the page's origin rules
  // nor its clock play a part.
  const file = await fetch(copied);
  expect(file.status).toBe(200);
  const size = Number(file.headers.get('content-length'));
  expect(size).toBeGreaterThan(0);
  // Comparing the bytes received with the announced length shows that the body arrived whole,
  // which the status alone does not.
  expect((await file.arrayBuffer()).byteLength).toBe(size);
});

test('"Open URL" hands the address to the system browser', async ({ page, context }) => {
  const account = await createAccount({ plan: 'paid' });
  await setTransfers(account, [{ hash: 'opn1', name: 'Open me', sizeBytes: 1000, percentComplete: 100, state: 'complete' }]);
  await openList(page, account, 1);
  await openDetails(page, 'opn1');
  await detailFiles(page);
  await tapFile(page, 0);
  await until(page, () => linkMenuOpen(page));
  // Listening on the context also catches a request made by a newly opened page. The promise is
  // created before the tap, since a request sent earlier than the listener would be lost, and is
  // awaited afterwards.
  const fetched = context.waitForEvent('request', (r) => r.url().includes('/dl/'));
  await page.locator('.popover-dl-menu .dl_open_url').tap();
  expect((await fetched).url()).toMatch(/\/dl\/\d+\/[0-9a-f]+\/opn1\/0\//);
  // The app itself stays where it was.
  expect(page.url()).not.toContain('/dl/');
});

test.describe('on iOS', () => {
  // Applies to this group alone; the tests above run with the configured user agent.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });

  test('the link menu has no "Download to storage"', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setTransfers(account, [{ hash: 'ios1', name: 'On a phone', sizeBytes: 1000, percentComplete: 100, state: 'complete' }]);
    await openList(page, account, 1);
    await openDetails(page, 'ios1');
    await detailFiles(page);
    await tapFile(page, 0);
    await until(page, () => linkMenuOpen(page));
    await expect(page.locator('.popover-dl-menu .dl_to_storage')).toBeHidden();
    await expect(page.locator('.popover-dl-menu .dl_open_url')).toBeVisible();
    await expect(page.locator('.popover-dl-menu .dl_copy_url')).toBeVisible();
  });
});
