/*
 * Checks the transfer list as it lives through a session: the refresh loop and its timing, the
 * answers that end or change the session, service texts shown as text, and the page's own
 * controls. A test sets what the service will answer, signs in with request recording already on,
 * and takes the time at which an answer was done as the base for the next step. From there the
 * page clock is run to an exact millisecond, so a turn can be shown to be absent just before its
 * time and present at it. Requests are counted over the whole page, across page builds and logins.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdLogin, signIn, storedItems, waitSignedIn } from './support/app';
import { apiLogin, callService, createAccount, SERVICE, setRecord, type TestAccount } from './support/service';
import {
  answered,
  H,
  listPageBuilds,
  listRequests,
  pageNow,
  placeholders,
  recordRequests,
  rowNames,
  runTo,
  setList,
  toastsSeen,
  until,
} from './support/transfer-list';

/**
 * Oldest first, as the service lists them. The page puts the last one on top, so these are
 * expected as C, B, A.
 */
const ABC = [
  { hash: H('a'), name: 'A' },
  { hash: H('b'), name: 'B' },
  { hash: H('c'), name: 'C' },
];

async function start(page: Page, account: TestAccount): Promise<void> {
  // Recording has to be on before the sign-in, because the first list request follows from it and
  // the tests count from that one.
  await recordRequests(page);
  await signIn(page, account);
}

function listCount(page: Page): Promise<number> {
  return listRequests(page).then((r) => r.length);
}

async function navigate(page: Page, path: string): Promise<void> {
  // The path is handed over as an argument, since a function run in the page can't see the
  // variables of the test.
  await page.evaluate((p) => (document.querySelector('.view-main') as any).f7View.router.navigate(p), path);
  await until(page, () =>
    page.evaluate((p) => {
      // The path alone is not enough: the router must also allow page changes again, or a
      // navigation that follows at once could fall into the running transition and be dropped.
      const router = (document.querySelector('.view-main') as any).f7View.router;
      return router.currentRoute.path === p && router.allowPageChange === true;
    }, path),
  );
}

test.describe('the refresh loop', () => {
  test('draws the first answer over the placeholders, then asks again 6000 ms later and puts a new transfer on top', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: ABC });
    await start(page, account);

    const first = await answered(page, 1);
    expect(await placeholders(page)).toBe(0);
    expect(await rowNames(page)).toEqual(['C', 'B', 'A']);

    // Open B's swipe actions and mark its element, to see that it is neither rebuilt nor moved.
    await page.evaluate((h) => {
      const row = document.querySelector<HTMLElement>(`.page-current .tr_file_details[data-hash="${h}"]`)!;
      // A property set on the element itself is lost if the row is rebuilt, even when the new
      // element has the same attributes and text.
      (row as any).__mark = 'kept';
      (document.querySelector('.view-main') as any).f7View.app.swipeout.open(row, 'left');
    }, H('b'));
    await until(page, async () => (await page.locator(`.page-current .tr_file_details[data-hash="${H('b')}"].swipeout-opened`).count()) === 1);

    await setList(account, { transfers: [...ABC, { hash: H('d'), name: 'D' }] });
    // Stops one millisecond short of the period, where a second request must not exist yet. The
    // single millisecond after it must bring the request.
    await runTo(page, first.doneAt! + 5999);
    expect(await listCount(page)).toBe(1);
    await page.clock.runFor(1);
    expect(await listCount(page)).toBe(2);
    // The period counts from the end of the answer and not from the sending of the request, so a
    // slow answer pushes the next turn back by as much.
    expect((await listRequests(page))[1].sentAt).toBe(first.doneAt! + 6000);

    await answered(page, 2);
    expect(await rowNames(page)).toEqual(['D', 'C', 'B', 'A']);
    const b = await page.evaluate((h) => {
      const row = document.querySelector<HTMLElement>(`.page-current .tr_file_details[data-hash="${h}"]`)!;
      return { mark: (row as any).__mark, open: row.classList.contains('swipeout-opened') };
    }, H('b'));
    expect(b).toEqual({ mark: 'kept', open: true });
  });

  test('updates rows in place when the count stays, and a transfer that took another one\'s place gets its row on top', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: [{ ...ABC[0], percentComplete: 10 }, ABC[1], ABC[2]] });
    await start(page, account);
    const first = await answered(page, 1);

    // B leaves and E comes, so the count stays at 3 and can't give the change away. A keeps its
    // hash while its name and completion move, which must alter its row without moving it.
    await setList(account, { transfers: [{ ...ABC[0], percentComplete: 55, name: 'A renamed' }, ABC[2], { hash: H('e'), name: 'E' }] });
    await runTo(page, first.doneAt! + 6000);
    await answered(page, 2);
    expect(await rowNames(page)).toEqual(['E', 'C', 'A renamed']);
    const a = page.locator(`.page-current .tr_file_details[data-hash="${H('a')}"]`);
    await expect(a.locator('.percent-show')).toHaveText('55%');
    await expect(a.locator('.progress-bar')).toHaveAttribute('style', /width: 55%/);
    await expect(a).toHaveAttribute('data-percent', '55');
  });

  test('a first fetch that fails is tried again as a first fetch, whose answer replaces the placeholders', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    // The queued failure is used up by the first request, and the next one gets the real
    // transfers.
    await setList(account, { transfers: ABC, nextAnswers: ['fail'] });
    await start(page, account);
    const failed = await answered(page, 1);
    expect(failed.status).toBe(500);
    // The placeholders have to survive the failure; they are what the later first answer replaces.
    expect(await placeholders(page)).toBe(2);

    await runTo(page, failed.doneAt! + 6000);
    expect(await listCount(page)).toBe(2);
    await answered(page, 2);
    expect(await placeholders(page)).toBe(0);
    expect(await rowNames(page)).toEqual(['C', 'B', 'A']);
  });

  for (const kind of ['empty', 'null', 'no-info'] as const) {
    test(`an answer that is ${kind} ends the loop, page builds included`, async ({ page }) => {
      const account = await createAccount({ plan: 'paid' });
      await setList(account, { transfers: ABC, nextAnswers: [kind] });
      await start(page, account);
      await answered(page, 1);
      // Lasts more than three periods of 6000 ms. The two navigations then build the list page
      // again, and another 20 seconds pass, so a loop restarted by the build would show up in the
      // count as well.
      await page.clock.runFor(20_000);
      await navigate(page, '/settings/');
      await navigate(page, '/dl_tor/');
      await page.clock.runFor(20_000);
      expect(await listCount(page)).toBe(1);
      expect(await placeholders(page)).toBe(2);
    });
  }

  test('building the page again repaints it 1200 ms later from the last answer, with no request of its own', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: ABC });
    await start(page, account);
    await answered(page, 1);
    await navigate(page, '/settings/');
    const before = await listCount(page);
    // Calls the router directly, because navigate() returns only after the transition has ended,
    // and the moment of the build is needed before that.
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.router.navigate('/dl_tor/'));
    await until(page, async () => (await listPageBuilds(page)).length === 2);
    // The first build belongs to the sign-in, so the second entry is the time of the page just
    // built.
    const built = (await listPageBuilds(page))[1];
    // An earlier list page may still be in the document during the change, so the last match is
    // taken.
    const newPage = page.locator('.view-main .page[data-name="page-main-dl"]').last();
    await runTo(page, built + 1199);
    expect(await listCount(page)).toBe(before);
    expect(await newPage.locator('.tr-placeholder').count()).toBe(2);
    await runTo(page, built + 1200);
    await until(page, () => page.evaluate(() => (document.querySelector('.view-main') as any).f7View.router.allowPageChange === true));
    expect(await rowNames(page)).toEqual(['C', 'B', 'A']);
    expect(await placeholders(page)).toBe(0);
    // The same single loop goes on: one request every 6000 ms.
    const sent = (await listRequests(page)).map((r) => r.sentAt);
    // A second loop started by the page build would put its requests between those of the first,
    // and some gap would fall below 6000 ms.
    for (let i = 1; i < sent.length; i++) expect(sent[i] - sent[i - 1]).toBeGreaterThanOrEqual(6000);
  });
});

test.describe('answers that end or change the session', () => {
  test('la removes the last added transfer and says why', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    // With a limit of one byte the added transfer is bound to exceed the storage.
    await setList(account, { transfers: ABC, storageLimitBytes: 1 });
    await start(page, account);
    const first = await answered(page, 1);

    // An add from another device takes the account over its storage.
    const other = await apiLogin(account);
    // The add goes straight to the service with the token of another login, so the page learns of
    // it from its next list answer. The plus in the magnet name stands for a space, hence Too big
    // below.
    const form = new FormData();
    form.append('url_list[]', `magnet:?xt=urn:btih:${H('f')}&dn=Too+big`);
    form.append('auto_start', '1');
    await fetch(`${SERVICE}/api/add/url`, { method: 'POST', headers: { Authorization: `Bearer ${other.token}` }, body: form });

    await runTo(page, first.doneAt! + 6000);
    await answered(page, 2);
    await until(page, async () => (await toastsSeen(page)).includes('You have exceeded your allowed storage. Last added file has been removed.'));
    await until(page, async () => !(await rowNames(page)).includes('Too big'));
    const dels = (await page.evaluate(() => (window as any).__api)).filter((r: { path: string }) => r.path === '/api/del/file');
    // A second removal would cost the account a transfer it is entitled to keep, so exactly one
    // request is expected.
    expect(dels).toHaveLength(1);
    // Asks the service for its own list, since a row missing from the page does not show that the
    // transfer was removed there.
    const listed = await callService<{ transfers: Array<{ hash: string }> }>('GET', `/__test/accounts/${account.id}/transfers`);
    expect(listed.transfers.map((t: { hash: string }) => t.hash)).not.toContain(H('f'));
  });

  test('ass 0 logs out with "Session expired. Too many login." and no list request follows', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: ABC, deviceLimit: 1 });
    await start(page, account);
    const first = await answered(page, 1);
    // With a device limit of 1 this second login takes the place of the page's session, which
    // finds out at its next turn.
    await apiLogin(account);

    await runTo(page, first.doneAt! + 6000);
    await answered(page, 2);
    await until(page, async () => (await toastsSeen(page)).includes('Session expired. Too many login.'));
    await until(page, () => page.evaluate(() => !!document.querySelector('.login-screen.modal-in')));
    // Five periods pass, so a loop that outlived the logout would have added to the count of 2.
    await page.clock.runFor(30_000);
    expect(await listCount(page)).toBe(2);
    const stored = await storedItems(page);
    expect(stored.local.t_list).toBeUndefined();
  });

  test('a logout while a turn is pending ends the loop, and the next account never sees the previous rows', async ({ page }) => {
    const first = await createAccount({ plan: 'paid' });
    await setList(first, { transfers: ABC });
    const second = await createAccount({ plan: 'paid' });
    // The second account's first answer fails on purpose: with nothing of its own to draw, rows
    // left over from the first account would stay in sight.
    await setList(second, { transfers: [{ hash: H('9'), name: 'Z of the second account' }], nextAnswers: ['fail'] });
    await start(page, first);
    await answered(page, 1);

    // The account refresh that comes when the device is back online finds the plan changed.
    await setRecord(first.id, { package_changed: 1 });
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await until(page, () => page.evaluate(() => !!document.querySelector('.login-screen.modal-in')));
    // Serves as the base for the requests of the next account, as the record runs on across the
    // login: its first is this number plus one.
    const afterLogout = await listCount(page);
    await page.clock.runFor(20_000);
    expect(await listCount(page)).toBe(afterLogout);
    const stored = await storedItems(page);
    for (const key of ['t_list', 'num_tr', 'num_downloading']) expect(stored.local[key]).toBeUndefined();

    // The next login need not wait for the main view to be back on the root page.
    await holdLogin(page, second.email, second.password);
    await waitSignedIn(page);
    // The second account's first fetch fails: its page keeps the placeholders, well past the repaint.
    const secondFirst = await answered(page, afterLogout + 1);
    // Lies past the repaint at 1200 ms and short of the next turn at 6000 ms, so what is shown now
    // can come only from what the page had kept.
    await page.clock.runFor(3000);
    expect(await rowNames(page)).toEqual([]);
    expect(await placeholders(page)).toBe(2);
    // Looks through the whole document, where a page outside the current one could still hold the
    // previous account's rows.
    expect(await page.locator('.tr_file_details').count()).toBe(0);

    await runTo(page, secondFirst.doneAt! + 6000);
    await answered(page, afterLogout + 2);
    expect(await rowNames(page)).toEqual(['Z of the second account']);
  });
});

test.describe('texts from the service', () => {
  // The texts carry markup of different kinds, and those that could run script set a different
  // number, so a failure tells which one ran. The size of 20 GiB is twice the limit set below and
  // brings up the size warning.
  const hostile = {
    hash: H('7'),
    name: '<img src=x onerror="window.__ran=1">Name',
    filesize: '<b>9 GB</b>',
    downloadRate: '<script>window.__ran=2</script>',
    uploadRate: '"><svg onload="window.__ran=3">',
    ratio: '<i>1.5</i>',
    sizeBytes: 20 * 1024 ** 3,
  };

  test('show as text when a row is built and when it is updated, and nothing in them runs', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: [hostile], sizeByteLimitFile: 10 * 1024 ** 3 });
    await start(page, account);
    const first = await answered(page, 1);

    const row = page.locator(`.page-current .tr_file_details[data-hash="${H('7')}"]`);
    // Compares the drawn text with the raw string, which matches only if the markup was not
    // parsed. The suffix lets the same checks serve the first build and the update.
    const expectTexts = async (suffix: string) => {
      await expect(row.locator('.tor-name')).toHaveText(hostile.name + suffix);
      await expect(row.locator('.tor-size')).toHaveText(hostile.filesize + suffix);
      await expect(row.locator('.dl-rate')).toHaveText(hostile.downloadRate + suffix + '/s');
      await expect(row.locator('.up-rate')).toHaveText(hostile.uploadRate + suffix + '/s');
      await expect(row.locator('.ratio-show')).toHaveText('Ratio ' + hostile.ratio + suffix);
      await expect(row).toHaveAttribute('data-torname', hostile.name + suffix);
      expect(await page.locator('#ltset img, #ltset svg, #ltset script, #ltset b').count()).toBe(0);
    };
    await expectTexts('');
    // The size warning names the transfer as text too.
    await until(page, async () => (await toastsSeen(page)).some((t) => t.includes('bigger than')));
    // Compares the full list of matching toasts, so a repeated warning would fail as well as a
    // wrongly written one. The limit of 10 * 1024 ** 3 bytes reads as 10GB.
    expect((await toastsSeen(page)).filter((t) => t.includes('bigger than'))).toEqual([
      `${hostile.name} size (${hostile.filesize}) is bigger than your allowed size limit (10GB).`,
    ]);

    // Added to each displayed text, so that the update has to rewrite these fields; an unchanged
    // value could pass without being written.
    const x = ' (2)';
    await setList(account, {
      transfers: [{ ...hostile, name: hostile.name + x, filesize: hostile.filesize + x, downloadRate: hostile.downloadRate + x, uploadRate: hostile.uploadRate + x, ratio: hostile.ratio + x }],
      sizeByteLimitFile: 10 * 1024 ** 3,
    });
    await runTo(page, first.doneAt! + 6000);
    await answered(page, 2);
    await expectTexts(x);
    await page.clock.runFor(1000);
    // Asked at the end, so that it covers the row as built, the warning and the row as updated.
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
  });
});

test.describe('the page', () => {
  test('the search field hides the bottom navigation while it has the focus, and its text hides the rows that do not match', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: [{ hash: H('a'), name: 'Sintel trailer' }, { hash: H('b'), name: 'Big Buck Bunny' }] });
    await start(page, account);
    await answered(page, 1);
    const nav = page.locator('#footer-menu-nav');
    await page.locator('#t_search').focus();
    await expect(nav).toBeHidden();
    await page.locator('#t_search').fill('bunny');
    await until(page, async () => (await page.locator('.page-current .tr_file_details:visible').count()) === 1);
    await expect(page.locator('.page-current .tr_file_details:visible .tor-name')).toHaveText('Big Buck Bunny');
    await page.locator('#t_search').blur();
    // The time is read after the blur, so the delay of 1000 ms is measured from the moment the
    // field lost the focus: hidden at 999, visible one millisecond later.
    const blurred = await pageNow(page);
    await runTo(page, blurred + 999);
    await expect(nav).toBeHidden();
    await page.clock.runFor(1);
    await expect(nav).toBeVisible();
  });

  test('rows take the light theme\'s text colour', async ({ page }) => {
    const account = await createAccount({ plan: 'paid', record: { mobile_theme: 'theme-light' } });
    await setList(account, { transfers: ABC });
    await start(page, account);
    await answered(page, 1);
    // One match for each transfer of ABC, so a row left in the dark theme's colour lowers the
    // count.
    await expect(page.locator('.page-current .tr_file_details .tor-name.color-black')).toHaveCount(3);
    await expect(page.locator('.page-current .tr_file_details .percent-show.color-black')).toHaveCount(3);
  });
});

test.describe('on iOS', () => {
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });

  test('the add popover shows the system\'s own file control and no "Add File" button', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: ABC });
    await start(page, account);
    await answered(page, 1);
    await expect(page.locator('#input_file_tf')).not.toHaveClass(/inputfile/);
    await expect(page.locator('#label_file_tf')).toBeHidden();
  });
});
