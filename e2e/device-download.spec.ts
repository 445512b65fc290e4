/*
 * Drives downloads to device storage from the transfer details through the folder picker, then
 * checks the notice, the requests sent and the stored bytes. A test prepares one complete
 * transfer, keeps the service's description of its first file, and picks a folder for it. Progress
 * is read from the notice card, while the result is judged by comparing size and SHA-256 of the
 * stored file with what the same address serves to the test process. Pacing slows the service
 * enough for a running download to be observed, aborted or cut off.
 */
import { createHash } from 'node:crypto';
import { expect, type Page, type Request, test } from '@playwright/test';
import { callService, createAccount, type TestAccount } from './support/service';
import { detailFiles, linkMenuOpen, openDetails, openList, setTransfers, tapFile, until } from './support/transfer-tools';

interface DetailsFile {
  dl_url: string;
  filename: string;
  sizeBytes: number;
}

/** Slows the account's download addresses: `chunkBytes` at a time, each after `delayMs`; `dropAfter` bytes end the connection. */
async function paceDownloads(account: TestAccount, chunkBytes: number, delayMs: number, dropAfter?: number): Promise<void> {
  await callService('POST', `/__test/accounts/${account.id}/downloads`, { chunkBytes, delayMs, dropAfter });
}

/** Signs in, opens the details of the one complete transfer and answers its first file. */
async function openCompleteFile(page: Page, account: TestAccount, sizeBytes: number): Promise<DetailsFile> {
  await setTransfers(account, [{ hash: 'dev1', name: 'Device copy', sizeBytes, percentComplete: 100, state: 'complete' }]);
  await openList(page, account, 1);
  // The wait is set up before the details are opened, because an answer that arrived earlier would
  // be missed. It is awaited only after the action that causes it.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/get/file/details'));
  await openDetails(page, 'dev1');
  const files = (await (await answer).json()) as DetailsFile[];
  await detailFiles(page);
  // This is the same file that downloadToStorage taps at index 0, so its name, size and address
  // can serve as the expected values later.
  return files[0];
}

/** "Download to storage" on the first file, and waits for the folder picker. */
async function downloadToStorage(page: Page): Promise<void> {
  await tapFile(page, 0);
  await until(page, () => linkMenuOpen(page));
  await page.locator('.popover-dl-menu .dl_to_storage').tap();
  await expect(page.locator('.folder-picker .folder-picker-item').first()).toBeVisible();
}

async function pick(page: Page, path: string): Promise<void> {
  await page.locator(`.folder-picker .folder-picker-item[data-path="${path}"]`).tap();
  await page.locator('.folder-picker .folder-picker-select').tap();
  // Waiting for the picker to go away keeps a following downloadToStorage from taking the old
  // picker for the new one.
  await expect(page.locator('.folder-picker')).toHaveCount(0);
}

/**
 * Notices are found by number, and the tests rely on the first started download getting 1 and the
 * second 2.
 */
const card = (page: Page, id: number) => page.locator(`.notice-tray .notice-card[data-notice-id="${id}"]`);

async function noticeState(page: Page, id: number): Promise<{ title: string; text: string; progress: string; sound: string; vibrate: string }> {
  // All fields are read in one call inside the page, so they describe the same moment even while
  // the download is updating its card. Missing elements and attributes become empty strings, so
  // callers can compare without null checks.
  return card(page, id).evaluate((el: HTMLElement) => ({
    title: el.querySelector('.notice-title')?.textContent ?? '',
    text: el.querySelector('.notice-text')?.textContent ?? '',
    progress: el.querySelector<HTMLElement>('.notice-progress')?.dataset.progress ?? '',
    sound: el.dataset.sound ?? '',
    vibrate: el.dataset.vibrate ?? '',
  }));
}

/** Polls in real time: downloads and notices need no page clock. */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 15_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    // The value is tested before the deadline is looked at, so there is at least one read, and a
    // value that turns good on the last round still counts. The last value goes into the error to
    // show where the download got stuck.
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`never held; last seen ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

/** Size and SHA-256 of a file of the device storage stand-in, or null when it is not there. */
function deviceFile(page: Page, path: string): Promise<{ size: number; sha256: string } | null> {
  // The work happens inside the page because this storage belongs to the page's origin and cannot
  // be reached from the test process.
  return page.evaluate(async (p) => {
    // "/Download/a.mkv" gives the folder "Download" and the name "a.mkv"; "/a.mkv" gives no
    // folders, so the file is looked up in the root itself.
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop()!;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      // Each byte is padded to two hex digits, so 10 becomes "0a". Without that the text could not
      // equal the digest that served() makes with Node.
      return { size: bytes.byteLength, sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
    } catch {
      // A missing folder on the way and a missing file both end here, as does any other failure of
      // the lookup or the hashing.
      return null;
    }
  }, path);
}

async function served(url: string): Promise<{ size: number; sha256: string }> {
  // This fetch is made by the test process and not by the page, so it does not add to the list
  // kept by downloadRequests.
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

function downloadRequests(page: Page): Request[] {
  // The returned array keeps growing as requests go out, so it has to be created before the
  // download starts and read after it ends.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/dl/')) seen.push(r);
  });
  return seen;
}

test('a file lands in the picked folder with a notice that counts up and ends "Completed"', async ({ page }) => {
  const account = await createAccount({ plan: 'paid' });
  // Some 600 small chunks for the first file, so that the notice changes at the 240th.
  await paceDownloads(account, 512, 3);
  // Half of 600 KB is 300 KB for the first file: 307200 / 512 = 600 chunks, which at 3 ms each
  // take about 1.8 seconds or more.
  const file = await openCompleteFile(page, account, 600 * 1024);
  // The transfer holds two files of 300 KB.
  expect(file.sizeBytes).toBe(300 * 1024);
  const requests = downloadRequests(page);

  await downloadToStorage(page);
  expect(await page.locator('.folder-picker .folder-picker-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.path))).toEqual([
    '/',
    '/Download',
  ]);
  await pick(page, '/Download');

  await expect(card(page, 1)).toBeVisible();
  // The card is read as soon as it is visible, since the empty text and zero progress last only
  // until the first update.
  const first = await noticeState(page, 1);
  expect(first).toEqual({ title: file.filename, text: '', progress: '0', sound: 'false', vibrate: 'false' });
  await expect(card(page, 1).locator('.notice-action')).toHaveText(['Abort']);

  // The first text that is not empty is the progress line, and it must appear while the bar is
  // strictly between 0 and 100.
  const midway = await eventually(
    () => noticeState(page, 1),
    (s) => s.text !== '',
  );
  expect(midway.text).toMatch(/^\n[\d.]+ KB of 300 KB$/);
  expect(Number(midway.progress)).toBeGreaterThan(0);
  expect(Number(midway.progress)).toBeLessThan(100);

  const done = await eventually(
    () => noticeState(page, 1),
    (s) => s.text === '\nCompleted',
  );
  expect(done).toMatchObject({ progress: '100', sound: 'true', vibrate: 'true' });
  await expect(card(page, 1).locator('.notice-progress-bar')).toHaveAttribute('style', /width: 100%/);

  expect(await deviceFile(page, `/Download/${file.filename}`)).toEqual(await served(file.dl_url));
  // The link goes out encoded once more ("%20" in the address becomes "%2520") and carries no token.
  expect(requests).toHaveLength(1);
  expect(requests[0].url()).toBe(encodeURI(file.dl_url));
  expect(requests[0].headers().authorization).toBeUndefined();
});

test('"Abort" on one of two running downloads stops only that one', async ({ page }) => {
  // Both downloads are paced to last some seconds, so that they overlap.
  test.slow();
  const account = await createAccount({ plan: 'paid' });
  // If the 1 MB transfer is split in two as in the first test, its file has 524288 / 1024 = 512
  // chunks, which at 10 ms each last five seconds or more.
  await paceDownloads(account, 1024, 10);
  const file = await openCompleteFile(page, account, 1024 * 1024);
  const failures: string[] = [];
  // Listening starts before either download, so a failure reported by the wrong one would be
  // counted too.
  page.on('console', (m) => {
    if (m.text().startsWith('download failed')) failures.push(m.text());
  });

  await downloadToStorage(page);
  await pick(page, '/Download');
  await expect(card(page, 1)).toBeVisible();
  await downloadToStorage(page);
  await pick(page, '/');
  await expect(card(page, 2)).toBeVisible();
  // This proves the overlap: the first download is still unfinished when the second has its
  // notice, so the abort below hits one of two running downloads.
  expect((await noticeState(page, 1)).text).not.toBe('\nCompleted');

  await card(page, 1).locator('.notice-action').tap();
  await eventually(
    async () => failures.length,
    (n) => n > 0,
  );
  expect(failures).toHaveLength(1);
  expect(failures[0]).toContain('/Download/');
  expect(failures[0]).toContain('code: 4');

  await eventually(
    () => noticeState(page, 2),
    (s) => s.text === '\nCompleted',
  );
  // The surviving file is compared byte for byte through its digest, so an abort that damaged the
  // other download would show even if its notice said "Completed".
  expect(await deviceFile(page, `/${file.filename}`)).toEqual(await served(file.dl_url));
  // The aborted one says so, offers nothing more and left no file behind.
  expect((await noticeState(page, 1)).text).toBe('\nDownload aborted');
  await expect(card(page, 1).locator('.notice-action')).toHaveCount(0);
  expect(await deviceFile(page, `/Download/${file.filename}`)).toBeNull();
  // An "Abort" after the end changes nothing.
  await card(page, 2).locator('.notice-action').tap();
  expect((await noticeState(page, 2)).text).toBe('\nCompleted');
  expect(await deviceFile(page, `/${file.filename}`)).not.toBeNull();
});

test.describe('a failed download says so and offers nothing to abort', () => {
  // Each case pairs the end of a test title with a step that makes the download fail. The step
  // gets both the page and the account because one case acts in the browser and the other on the
  // service.
  const cases: Array<[string, (page: Page, account: TestAccount) => Promise<void>]> = [
    [
      'an answer 500',
      async (page) => {
        // The browser answers the request itself here, so the service never sees this download.
        await page.route('**/dl/**', (route) => route.fulfill({ status: 500, json: { error: 'boom' } }));
      },
    ],
    ['a connection dropped part way', (_page, account) => paceDownloads(account, 512, 3, 200 * 1024)],
  ];
  for (const [what, failWith] of cases) {
    test(`after ${what}`, async ({ page }) => {
      const account = await createAccount({ plan: 'paid' });
      const file = await openCompleteFile(page, account, 600 * 1024);
      // The failure is arranged after the details are open and before the tap. In the dropped case
      // 200 KB of the 300 KB file go out, so a partly received file must also be gone at the end.
      await failWith(page, account);
      await downloadToStorage(page);
      await pick(page, '/Download');
      await expect(card(page, 1)).toBeVisible();
      const failed = await eventually(
        () => noticeState(page, 1),
        (s) => s.text === '\nDownload failed',
      );
      expect(failed).toMatchObject({ title: file.filename, sound: 'false', vibrate: 'false' });
      await expect(card(page, 1).locator('.notice-action')).toHaveCount(0);
      expect(await deviceFile(page, `/Download/${file.filename}`)).toBeNull();
    });
  }
});

test('a cancelled pick starts nothing and takes no id; a new folder can be made and picked', async ({ page }) => {
  const account = await createAccount({ plan: 'paid' });
  const file = await openCompleteFile(page, account, 3000);
  const requests = downloadRequests(page);

  await downloadToStorage(page);
  await page.locator('.folder-picker .folder-picker-cancel').tap();
  await expect(page.locator('.folder-picker')).toHaveCount(0);
  // Nothing happening cannot be waited for, so a short real pause gives an unwanted download time
  // to show itself before the checks.
  await page.waitForTimeout(300);
  expect(requests).toHaveLength(0);
  await expect(page.locator('.notice-card')).toHaveCount(0);

  await downloadToStorage(page);
  await page.locator('.folder-picker .folder-picker-item[data-path="/Download"]').tap();
  await page.locator('.folder-picker .folder-picker-name').fill('Films');
  await page.locator('.folder-picker .folder-picker-new').tap();
  // The new folder is selected by its creation, under the folder that was selected before, so no
  // further tap on it is needed.
  await expect(page.locator('.folder-picker .folder-picker-item.selected')).toHaveAttribute('data-path', '/Download/Films');
  await page.locator('.folder-picker .folder-picker-select').tap();

  // The notice is looked up as number 1 although this is the second visit to the picker, which
  // shows that the cancelled one used up no number.
  await eventually(
    () => noticeState(page, 1),
    (s) => s.text === '\nCompleted',
  );
  expect(await deviceFile(page, `/Download/Films/${file.filename}`)).toEqual(await served(file.dl_url));
});
