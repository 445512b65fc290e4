/*
 * Covers adding transfers through the popover of the list page, by link and by torrent file. A
 * test gives its account a prepared list, signs in with request recording on, submits through the
 * popover and then compares three views: the toasts shown, the requests the page logged and the
 * parts the service received. Time is run by hand, so the delay before sending and the list's next
 * turn can be hit to the millisecond. The helpers build on one another: addLink opens the popover
 * through openAdd, and openList must come before either.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/app';
import { createAccount, type TestAccount } from './support/service';
import { answered, H, receivedAdds, recordRequests, rowNames, runTo, setList, toastsSeen, until } from './support/transfer-list';

const LIMIT = 'You have exceeded your allowed limit.';
/**
 * Builds the refusal for the parallel limit. The wording does not change with the number, so a
 * limit of 1 and a limit of 2 both read "download".
 */
const parallel = (n: number, plan: string) =>
  `Only ${n} parallel download available for ${plan} user. Please wait for other file to complete downloading, or delete any.`;

/**
 * Makes a list of which the first `downloading` entries are busy and the rest complete. For
 * example, transfers(3, 2) gives T1 and T2 downloading and T3 complete, with hashes built from a,
 * b and c. Later entries are shown higher on the screen, so two of them read T2, T1.
 */
function transfers(total: number, downloading: number) {
  return Array.from({ length: total }, (_, i) => ({
    hash: H(String.fromCharCode(97 + i)),
    name: `T${i + 1}`,
    state: i < downloading ? 'downloading' : 'complete',
  }));
}

/**
 * Recording has to start before signing in, or the first list request would be missed. The time at
 * which the first answer was done is returned because the next turn of the list is reckoned from
 * it.
 */
async function openList(page: Page, account: TestAccount): Promise<{ doneAt: number }> {
  await recordRequests(page);
  await signIn(page, account);
  const first = await answered(page, 1);
  return { doneAt: first.doneAt! };
}

/**
 * Waits for the modal-in class and then for full opacity, so that the taps that follow do not fall
 * into the opening fade.
 */
async function openAdd(page: Page): Promise<void> {
  await page.locator('.page-current .t_add').tap();
  const popover = page.locator('.popover-menu-up-opt');
  await until(page, async () => (await popover.getAttribute('class'))?.includes('modal-in') === true);
  await until(page, async () => (await popover.evaluate((el) => getComputedStyle(el).opacity)) === '1');
}

/**
 * Leaves once the button is tapped, without waiting for the popover to close or the request to go
 * out; callers run the clock for that. Auto start is on unless the caller passes false, which
 * unchecks the box.
 */
async function addLink(page: Page, link: string, autoStart = true): Promise<void> {
  await openAdd(page);
  await page.locator('#dl_url_btn').tap();
  await page.locator('#t_url').fill(link);
  if (!autoStart) await page.locator('#autostart_url').uncheck();
  await page.locator('.add_url_go').tap();
}

/**
 * Counts what the page itself tried to send, from the log kept on its window. A zero here
 * therefore means that no request was made, not merely that the service received none.
 */
function addRequests(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => (window as any).__api.filter((r: { path: string }) => r.path === p).length, path);
}

async function popoverClosed(page: Page): Promise<boolean> {
  return (await page.locator('.popover-menu-up-opt.modal-in').count()) === 0;
}

test.describe('adding a link', () => {
  test('sends the link as url_list[] with auto_start, says "Succesfully added", and the row comes at the next turn', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: transfers(2, 0) });
    const first = await openList(page, account);

    const link = `magnet:?xt=urn:btih:${H('f')}&dn=Sintel+4K`;
    await addLink(page, link, false);
    await until(page, () => popoverClosed(page));
    // Pins the delay between the closed popover and the request: nothing after 399 ms, one request
    // after 400.
    await page.clock.runFor(399);
    expect(await addRequests(page, '/api/add/url')).toBe(0);
    await page.clock.runFor(1);
    expect(await addRequests(page, '/api/add/url')).toBe(1);
    expect(await toastsSeen(page)).toContain('Succesfully added');
    expect((await receivedAdds(account)).at(-1)).toEqual({
      path: '/api/add/url',
      parts: [
        { name: 'url_list[]', value: link },
        { name: 'auto_start', value: '0' },
      ],
    });
    // The add's own answer draws nothing; the list's next turn does.
    expect(await rowNames(page)).toEqual(['T2', 'T1']);
    // The list asks again 6 seconds after its previous answer was done. The new row stands on top,
    // named from the link's dn parameter with the plus sign read as a space.
    await runTo(page, first.doneAt + 6000);
    await answered(page, 2);
    expect(await rowNames(page)).toEqual(['Sintel 4K', 'T2', 'T1']);
    // The field keeps its text.
    await expect(page.locator('#t_url')).toHaveValue(link);
  });

  test('refuses an empty link with "URL cannot be empty" and sends nothing', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: transfers(1, 0) });
    await openList(page, account);
    await addLink(page, '');
    // One second is well past the 400 ms after which a link would have been sent, so the zero
    // below is conclusive.
    await page.clock.runFor(1000);
    expect(await toastsSeen(page)).toContain('URL cannot be empty');
    expect(await addRequests(page, '/api/add/url')).toBe(0);
    expect(await popoverClosed(page)).toBe(true);
  });

  // Only a truly empty field is refused; blanks are neither trimmed nor treated as empty.
  test('sends a link made only of spaces unchanged', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: transfers(1, 0) });
    await openList(page, account);
    await addLink(page, '   ');
    await page.clock.runFor(400);
    expect((await receivedAdds(account)).at(-1)?.parts[0]).toEqual({ name: 'url_list[]', value: '   ' });
  });

  // Each entry holds the title, the limits in the account record, the list as [total, downloading]
  // and the expected refusal, undefined where the link goes out. Reaching a limit is enough to be
  // refused: 3 transfers under a torlimitnum of 3 are turned away, under 4 they pass. Likewise 2
  // downloads are refused under a max_parallel of 2 and pass under 3.
  const cases: Array<[string, { torlimitnum: number; max_parallel: number }, [number, number], string | undefined]> = [
    ['the transfer count at the limit', { torlimitnum: 3, max_parallel: 10 }, [3, 0], LIMIT],
    ['one transfer below the limit', { torlimitnum: 4, max_parallel: 10 }, [3, 0], undefined],
    ['the downloads at the parallel limit', { torlimitnum: 10, max_parallel: 2 }, [3, 2], parallel(2, 'Premium')],
    ['one download below the parallel limit', { torlimitnum: 10, max_parallel: 3 }, [3, 2], undefined],
    ['both limits reached (only the first is told)', { torlimitnum: 3, max_parallel: 2 }, [3, 2], LIMIT],
  ];
  for (const [what, record, [total, downloading], refusal] of cases) {
    test(`with ${what}: ${refusal ?? 'sent'}`, async ({ page }) => {
      const account = await createAccount({ plan: 'paid', record });
      await setList(account, { transfers: transfers(total, downloading) });
      await openList(page, account);
      await addLink(page, 'https://files.example/one.iso');
      await until(page, () => popoverClosed(page));
      await page.clock.runFor(500);
      const toasts = await toastsSeen(page);
      if (refusal) {
        expect(toasts).toContain(refusal);
        // Counts both kinds of refusal together, so with both limits reached a second message
        // would fail the test.
        expect(toasts.filter((t) => t === LIMIT || t.startsWith('Only '))).toHaveLength(1);
        expect(await addRequests(page, '/api/add/url')).toBe(0);
        // A refused link stays in the field, so the user need not type it again.
        await expect(page.locator('#t_url')).toHaveValue('https://files.example/one.iso');
      } else {
        expect(await addRequests(page, '/api/add/url')).toBe(1);
        expect(toasts).toContain('Succesfully added');
      }
    });
  }

  test('escapes the plan name in the parallel message', async ({ page }) => {
    // One download under a limit of 1 brings up the parallel message, which takes the plan name
    // from accpackage. The tags must come out as visible characters, not as bold text.
    const account = await createAccount({ plan: 'paid', record: { max_parallel: 1, accpackage: '<b>Gold</b>' } });
    await setList(account, { transfers: transfers(1, 1) });
    await openList(page, account);
    await addLink(page, 'https://files.example/one.iso');
    await page.clock.runFor(500);
    expect(await toastsSeen(page)).toContain(parallel(1, '<b>Gold</b>'));
  });
});

test.describe('adding a torrent file', () => {
  // A name holding markup (no slash or quote: the browser or the multipart reader rewrites those in a file name).
  const torrent = { name: 'Big <img src=x onerror=window.__ran=1> Bunny.torrent', mimeType: 'application/x-bittorrent', buffer: Buffer.from('d8:announce10:udp://x/ae') };

  test('a private account is offered the file panel only, and the file arrives as the file part', async ({ page }) => {
    const account = await createAccount({ plan: 'free' });
    await setList(account, { transfers: transfers(1, 0) });
    const first = await openList(page, account);
    await openAdd(page);
    await expect(page.locator('#dl_url_btn')).toBeHidden();
    await expect(page.locator('#btn_type_dl_g')).toBeHidden();

    // No panel button is tapped first: with the other choices hidden, the file panel is the one
    // that stands open.
    await page.locator('#input_file_tf').setInputFiles(torrent);
    await expect(page.locator('#file_attachment_list')).toHaveText(torrent.name);
    await page.locator('.add_file_go').tap();
    await page.clock.runFor(400);
    expect((await receivedAdds(account)).at(-1)).toEqual({
      path: '/api/add/file',
      parts: [
        { name: 'file', filename: torrent.name, size: torrent.buffer.length },
        { name: 'auto_start_file', value: '1' },
      ],
    });
    // A true status clears the choice; no toast is shown for it.
    await expect(page.locator('#file_attachment_list')).toHaveText('');
    expect(await page.locator('#input_file_tf').evaluate((el: HTMLInputElement) => el.files?.length)).toBe(0);
    expect(await toastsSeen(page)).not.toContain('Succesfully added');

    await runTo(page, first.doneAt + 6000);
    await answered(page, 2);
    // The row is named after the file without its .torrent ending, and the markup in it shows as
    // text. That __ran is still undefined proves the image was never created.
    expect(await rowNames(page)).toEqual(['Big <img src=x onerror=window.__ran=1> Bunny', 'T1']);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
  });

  test('an answer without a true status leaves the file chosen', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: transfers(1, 0) });
    await openList(page, account);
    await openAdd(page);
    const notTorrent = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') };
    await page.locator('#input_file_tf').setInputFiles(notTorrent);
    await page.locator('.add_file_go').tap();
    await page.clock.runFor(400);
    // The request did go out, so it is the service's answer that keeps the file in place, not a
    // check in the page.
    expect(await addRequests(page, '/api/add/file')).toBe(1);
    await expect(page.locator('#file_attachment_list')).toHaveText('notes.txt');
    expect(await page.locator('#input_file_tf').evaluate((el: HTMLInputElement) => el.files?.length)).toBe(1);
  });

  test('with no file chosen nothing is sent or shown; switching panels and "Clear" behave', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: transfers(1, 0) });
    await openList(page, account);
    await openAdd(page);
    // Toasts from signing in may already be recorded, so the count is compared with its earlier
    // value instead of with zero.
    const before = (await toastsSeen(page)).length;
    await page.locator('.add_file_go').tap();
    await page.clock.runFor(1000);
    expect(await addRequests(page, '/api/add/file')).toBe(0);
    expect((await toastsSeen(page)).length).toBe(before);

    // Switching to the link panel and back must not lose the chosen file. "Clear" then empties
    // both the shown name and the input itself, and leaves the popover open.
    await openAdd(page);
    await page.locator('#input_file_tf').setInputFiles(torrent);
    await page.locator('#dl_url_btn').tap();
    await expect(page.locator('#dl_url')).toBeVisible();
    await expect(page.locator('#dl_file')).toBeHidden();
    await expect(page.locator('#dl_url_btn')).toHaveClass(/button-active/);
    await page.locator('#dl_file_btn').tap();
    await expect(page.locator('#file_attachment_list')).toHaveText(torrent.name);
    await page.locator('.clear_file_go').tap();
    await expect(page.locator('#file_attachment_list')).toHaveText('');
    expect(await page.locator('#input_file_tf').evaluate((el: HTMLInputElement) => el.files?.length)).toBe(0);
    expect(await popoverClosed(page)).toBe(false);
  });
});
