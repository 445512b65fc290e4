// The remote clouds screen against the stand-in service, on the page clock: the task loop and its
// load_c numbers, one remote's tasks in the popup, deleting a task, the information toasts, and
// the end of the loop at logout.

import { expect, type Page, test } from '@playwright/test';
import { E2E_BASE } from '../playwright.config';
import { holdLogin, runUntil, signIn, tapNav, toastShows, until, waitForRoute, waitSignedIn } from './support/app';
import { driveItem, FM, showDrive } from './support/drive';
import { callService, createAccount, requestsTo, type TestAccount } from './support/service';

/**
 * The second name holds markup, so a page that inserted it as HTML would show "Photos " without
 * the tag and fail the text checks. The order matters as well: the tests expect Photos before
 * Work, the reverse of this list.
 */
const REMOTES = [
  { name: 'Work', remote_name: 'gdrive', rcid: 'rc-1', remote_id: 'r1' },
  { name: 'Photos <b>', remote_name: 'dropbox', rcid: 'rc-2', remote_id: 'r2' },
];

/**
 * Builds one task as the service would list it, running at 10 percent by default. The entries of
 * `over` are spread last and win, so task('t1', 'r1', { percent: 100 }) is t1.mkv of remote r1 at
 * 100 percent. An override of `remote_data` would replace the whole object, its id included.
 */
function task(id: string, remote: string, over: Record<string, unknown> = {}) {
  return { id, name: `${id}.mkv`, percent: 10, isQueue: 0, download_speed: '1 MB/s', eta: '2m', error: '', upload_dir: '/up', remote_data: { id: remote }, ...over };
}

/**
 * Changes what the service answers for this one account. Tests call it again halfway through with
 * only `tasks` and go on using the same remotes, so they count on the fields left out keeping
 * their values.
 */
async function setRemote(account: TestAccount, body: Record<string, unknown>): Promise<void> {
  await callService('POST', `/__test/accounts/${account.id}/remote`, body);
}

/**
 * Reads the loop from the service's side: one number for each task fetch of this account, in the
 * order of the request log. The length tells how many fetches were made, and the values show
 * whether the count went on, repeated or restarted.
 */
async function taskFetches(account: TestAccount): Promise<number[]> {
  return (await requestsTo('/api/get/rclone/remote_tasks', account)).map((r) => Number(r.body.load_c));
}

/** Waits in real time, the page clock standing still, until the task fetches number `n`. */
async function fetchesReach(account: TestAccount, n: number): Promise<void> {
  // The match is exact, so a loop that has already run past `n` fails here instead of passing as
  // "at least n".
  await expect.poll(async () => (await taskFetches(account)).length).toBe(n);
}

/**
 * Bound to the current page, because a page that is sliding out or kept behind can still be in the
 * document with the same name.
 */
const screen = (page: Page) => page.locator('.view-main .page-current[data-name="page-remote-list"]');
const taskPopup = (page: Page) => page.locator('.popup-remote-task-list');

/**
 * Passes over toolbars marked hidden, so the selector finds an action only while its toolbar is on
 * offer. Whether an entry is selected therefore matters to the callers.
 */
const driveAction = (name: string) => `${FM} .fm-toolbar:not(.fm-hidden) [data-action="${name}"]`;

/** Opens the remote clouds screen through the drive's "Manage Remote". */
async function openRemoteList(page: Page): Promise<void> {
  await showDrive(page);
  await page.locator(driveAction('manageRemoteCloud')).tap();
  await waitForRoute(page, '/remote_list/');
}

/**
 * Common start of most tests here. `before` runs after the remotes are set and before the sign-in,
 * so failing answers, empty answers or tasks prepared in it are already in place when the screen
 * makes its first fetch. It may also replace the remotes.
 */
async function signedInOnRemoteList(page: Page, before?: (a: TestAccount) => Promise<void>): Promise<TestAccount> {
  const account = await createAccount({ plan: 'paid' });
  await setRemote(account, { remotes: REMOTES });
  await before?.(account);
  await signIn(page, account);
  await openRemoteList(page);
  return account;
}

/**
 * The class alone does not tell that the popup has arrived, so its top edge must also come within
 * 50 px of the top of the window. The last wait is in real time and lets the end of the movement
 * settle before a test taps or measures.
 */
async function popupOpen(page: Page): Promise<void> {
  await until(page, async () => ((await taskPopup(page).getAttribute('class')) ?? '').includes('modal-in'));
  await until(page, async () => (await taskPopup(page).evaluate((el) => el.getBoundingClientRect().top)) < 50);
  await page.waitForTimeout(300);
}

/**
 * Counts elements in the document, not visible ones, so a preloader that is still being removed
 * counts as shown.
 */
const preloaderShown = (page: Page) => page.locator('.preloader-modal').count().then((n) => n > 0);

test('the page lists the remotes in reverse order and the first visit fetches the tasks with load_c 1', async ({ page }) => {
  const account = await signedInOnRemoteList(page);
  // The text is compared literally, so this also proves that the name's tag is shown as characters
  // and not turned into an element.
  await expect(screen(page).locator('#remote_list_set .item-title')).toHaveText(['Photos <b>', 'Work']);
  await expect(screen(page).locator('#remote_list_set .item-subtitle')).toHaveText(['dropbox', 'gdrive']);
  await expect(screen(page).locator('.rl_load')).toBeHidden();
  await fetchesReach(account, 1);
  expect(await taskFetches(account)).toEqual([1]);
});

test('the loop fetches again 8000 ms after each answer, load_c counting on', async ({ page }) => {
  const account = await signedInOnRemoteList(page);
  await fetchesReach(account, 1);
  await page.clock.runFor(7000);
  // The page time of the first answer is not measured, so the second fetch is polled for after
  // 7000 ms. The exact interval is checked in the next round, which starts from a standing clock.
  await until(page, async () => (await taskFetches(account)).length === 2);
  // The second answer comes in while the clock stands still; the next fetch is due 8000 ms later.
  await page.waitForTimeout(300);
  // One millisecond short of the interval there must still be two fetches; the single millisecond
  // after it brings the third. Together the two steps pin the delay from both sides. The real-time
  // wait between them gives a fetch sent too early the time to reach the service's log.
  await page.clock.runFor(7999);
  await page.waitForTimeout(300);
  expect(await taskFetches(account)).toEqual([1, 2]);
  await page.clock.runFor(1);
  await fetchesReach(account, 3);
  expect(await taskFetches(account)).toEqual([1, 2, 3]);
});

test('a visit while the loop runs starts no second chain', async ({ page }) => {
  const account = await signedInOnRemoteList(page);
  await fetchesReach(account, 1);
  await screen(page).locator('.navbar .back').tap();
  await waitForRoute(page, '/');
  await page.locator(driveAction('manageRemoteCloud')).tap();
  await waitForRoute(page, '/remote_list/');
  // Stays below 8000 ms on purpose: the running chain has no fetch due yet, so a second entry in
  // the log could only come from the new visit.
  await page.clock.runFor(7000);
  await page.waitForTimeout(300);
  expect(await taskFetches(account)).toEqual([1]);
});

test('an empty answer ends the loop', async ({ page }) => {
  const account = await signedInOnRemoteList(page, (a) => setRemote(a, { taskAnswers: ['empty'] }));
  await fetchesReach(account, 1);
  await page.waitForTimeout(300);
  // Three full intervals go by. A loop that had merely skipped one turn after the empty answer
  // would show up in them.
  await page.clock.runFor(3 * 8000);
  await page.waitForTimeout(300);
  expect(await taskFetches(account)).toEqual([1]);
});

// Differs from the revisit during a running loop: here the second visit does fetch at once, and
// the loop is doubled from then on.
test('after a failed first fetch, a second visit starts a second chain beside the first', async ({ page }) => {
  const account = await signedInOnRemoteList(page, (a) => setRemote(a, { taskAnswers: ['fail'] }));
  await fetchesReach(account, 1);
  await page.waitForTimeout(300);
  await screen(page).locator('.navbar .back').tap();
  await waitForRoute(page, '/');
  await page.locator(driveAction('manageRemoteCloud')).tap();
  await waitForRoute(page, '/remote_list/');
  await fetchesReach(account, 2);
  await page.waitForTimeout(300);
  // Both chains go on, each 8000 ms after its own answer.
  await page.clock.runFor(7000);
  // Fetches 1 and 2 come from the two visits, 3 and 4 from the next turn of each chain. The
  // numbers run on without a repeat, so both chains draw on one shared count. The comparison below
  // also fails if a fifth fetch slips in.
  await until(page, async () => (await taskFetches(account)).length >= 4);
  expect(await taskFetches(account)).toEqual([1, 2, 3, 4]);
});

test('logout ends the loop at once, and after a new login load_c goes on', async ({ page }) => {
  const account = await signedInOnRemoteList(page);
  await fetchesReach(account, 1);
  await tapNav(page, '/settings/');
  const settings = page.locator('.view-main .page-current[data-name="page-settings"]');
  // Brings the end of the settings page, with the logout entry, into view before the tap. The
  // short run of the clock afterwards lets the page react to the scrolling.
  await settings.locator('.page-content').first().evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.clock.runFor(50);
  await settings.getByText('Logout').tap();
  // More than three intervals, so a timer left over from before the logout would have fired and
  // added a fetch to the log.
  await page.clock.runFor(30_000);
  await page.waitForTimeout(300);
  expect(await taskFetches(account)).toEqual([1]);

  await holdLogin(page, account.email, account.password);
  await waitSignedIn(page);
  await page.clock.runFor(20_000);
  await page.waitForTimeout(200);
  // No fetch until the first visit of the new session.
  expect(await taskFetches(account)).toEqual([1]);
  await openRemoteList(page);
  // The new session's first fetch carries 2 and not 1: the logout stops the timer but leaves the
  // count as it was.
  await fetchesReach(account, 2);
  expect(await taskFetches(account)).toEqual([1, 2]);
});

test('a remote shows its tasks in the popup under its names; the others are hidden', async ({ page }) => {
  await signedInOnRemoteList(page, (a) =>
    setRemote(a, {
      tasks: [task('t1', 'r1', { isQueue: 1, percent: 0 }), task('t2', 'r2', { name: '<img src=x>' }), task('t3', 'r1', { error: 'quota full' })],
    }),
  );
  // Counts the rows of both remotes, shown or not. The list is filled while the popup is still
  // closed, and opening it for one remote only decides which rows are visible.
  await until(page, async () => (await page.locator('#remote_task_list > li').count()) === 3);
  await screen(page).locator('#remote_list_set li', { hasText: 'Photos' }).locator('a').tap();
  await popupOpen(page);
  await expect(taskPopup(page).locator('.rclist_p_name')).toHaveText('dropbox (Photos <b>)');
  await expect(taskPopup(page).locator('.ru_list_task:visible .rtask-name')).toHaveText(['<img src=x>']);
  // A task name inserted as HTML would have created an image element, so none may exist anywhere
  // in the popup.
  await expect(taskPopup(page).locator('img')).toHaveCount(0);

  await taskPopup(page).locator('.popup-close').tap();
  // The popup must be closed and its movement over before the next tap, otherwise the tap could
  // land on the popup instead of the list behind it.
  await until(page, async () => !((await taskPopup(page).getAttribute('class')) ?? '').includes('modal-in'));
  await page.waitForTimeout(400);
  await screen(page).locator('#remote_list_set li', { hasText: 'Work' }).locator('a').tap();
  await popupOpen(page);
  await expect(taskPopup(page).locator('.rclist_p_name')).toHaveText('gdrive (Work)');
  // Rows of one answer stand in its reverse order.
  await expect(taskPopup(page).locator('.ru_list_task:visible .rtask-name')).toHaveText(['t3.mkv', 't1.mkv']);
  // The queue flag wins over the number: t1 has percent 0, yet its row reads "Queued" and not
  // "0%".
  await expect(page.locator('#rtask_percentnum_t1')).toHaveText('Queued');
  await expect(page.locator('#rtask_error_t3')).toHaveText('quota full');
});

test('a long remote name ends in an ellipsis and leaves its cloud name in view', async ({ page }) => {
  // The name becomes 77 characters long: 5 for "Work " and 8 times 9 for the repeated part. That
  // is meant to be far wider than a phone's row.
  await signedInOnRemoteList(page, (a) => setRemote(a, { remotes: [{ ...REMOTES[0], name: `Work ${'and more '.repeat(8)}` }] }));
  const rowOf = screen(page).locator('#remote_list_set li').first();
  await expect(rowOf.locator('.item-subtitle')).toHaveText('gdrive');
  // All boxes are measured in one call inside the page, so they belong to the same layout.
  // `scrollWidth` above `clientWidth` means the title's text is wider than its box and is really
  // cut; the style alone would not prove that.
  const boxes = await rowOf.evaluate((li) => {
    const box = (sel: string) => li.querySelector(sel)!.getBoundingClientRect();
    const title = li.querySelector<HTMLElement>('.item-title')!;
    return { title: box('.item-title'), cloud: box('.item-subtitle'), inner: box('.item-inner'), cut: title.scrollWidth > title.clientWidth, ellipsis: getComputedStyle(title).textOverflow };
  });
  expect(boxes.cloud.width).toBeGreaterThan(20);
  // The title has to end before the cloud name begins, and the cloud name within the row. A long
  // name may therefore take only the space left over, without covering the cloud name or pushing
  // it out.
  expect(boxes.title.right).toBeLessThanOrEqual(boxes.cloud.left);
  expect(boxes.cloud.right).toBeLessThanOrEqual(boxes.inner.right);
  expect([boxes.cut, boxes.ellipsis]).toEqual([true, 'ellipsis']);
});

test('a long task error shows whole, on its own lines, beside a long folder', async ({ page }) => {
  const error =
    'Failed to copy: googleapi: Error 403: The user\'s Drive storage quota has been exceeded., storageQuotaExceeded';
  // The folder is 154 characters long, so it competes with the error for the row's width. A layout
  // that keeps both on one line would squeeze or cut the badge.
  await signedInOnRemoteList(page, (a) => setRemote(a, { tasks: [task('t1', 'r1', { error, upload_dir: `/${'deep/'.repeat(30)}end` })] }));
  await until(page, async () => (await page.locator('#remote_task_list > li').count()) === 1);
  await screen(page).locator('#remote_list_set li', { hasText: 'Work' }).locator('a').tap();
  await popupOpen(page);
  const badge = page.locator('#rtask_error_t1');
  await expect(badge).toHaveText(error);
  // Neither the badge nor anything around it up to the popup cuts it.
  const cut = await badge.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cuts: string[] = [];
    // Content larger than the element's own box means that the badge itself hides part of its
    // text.
    if (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth) cuts.push('itself');
    // Walks up from the badge and stops below the popup. An ancestor can cut the badge only if its
    // overflow is not visible, so the others are passed over. Half a pixel of play at the bottom
    // and the right absorbs fractional layout sizes. The class names collected here appear in the
    // failure message.
    for (let up = el.parentElement; up && !up.classList.contains('popup'); up = up.parentElement) {
      const r = up.getBoundingClientRect();
      if (getComputedStyle(up).overflow !== 'visible' && (box.top < r.top || box.bottom > r.bottom + 0.5 || box.left < r.left || box.right > r.right + 0.5)) cuts.push(up.className);
    }
    return cuts;
  });
  expect(cut).toEqual([]);
  expect((await badge.boundingBox())!.height).toBeGreaterThan(20);
});

// The theme comes from the account's record, so each run signs in with an account of its own.
// Cutting off the first 6 characters turns "theme-dark" into "dark" for the title.
for (const theme of ['theme-dark', 'theme-light']) {
  test(`the task badges read clearly in the ${theme.slice(6)} theme`, async ({ page }) => {
    const account = await createAccount({ plan: 'paid', record: { mobile_theme: theme } });
    await setRemote(account, { remotes: REMOTES, tasks: [task('t1', 'r1')] });
    await signIn(page, account);
    await openRemoteList(page);
    await until(page, async () => (await page.locator('#remote_task_list > li').count()) === 1);
    // Text against the badge's colour laid over the row's, by the usual luminance contrast.
    const ratios = await page.locator('#remote_task_list .rtask-badge').evaluateAll((badges) => {
      // Picks the numbers out of a computed colour: "rgb(1, 2, 3)" gives three and "rgba(1, 2, 3,
      // 0.5)" four. A missing fourth number means fully opaque, which is why later steps read it
      // as 1.
      const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Lays a partly transparent colour over an opaque one, channel by channel. With an alpha of
      // 0.5, 200 over 100 gives 200 * 0.5 + 100 * 0.5 = 150.
      const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i] * (top[3] ?? 1) + under[i] * (1 - (top[3] ?? 1)));
      // Finds the colour actually seen behind an element. Fully transparent backgrounds are
      // skipped; a partly transparent one is laid over whatever its parent yields, by recursion;
      // an opaque one ends the search, and the black passed under it has no effect. With no
      // background up to the root the result is white, the browser's usual canvas.
      const backdrop = (el: Element | null): number[] => {
        for (; el; el = el.parentElement) {
          const c = rgba(getComputedStyle(el).backgroundColor);
          if ((c[3] ?? 1) > 0) return over(c, (c[3] ?? 1) < 1 ? backdrop(el.parentElement) : [0, 0, 0]);
        }
        return [255, 255, 255];
      };
      // Relative luminance: each channel is brought to 0..1, made linear and weighted, so black
      // gives 0 and white 1.
      const lum = (c: number[]) => {
        const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      return badges.map((b) => {
        const bg = backdrop(b);
        const fg = over(rgba(getComputedStyle(b).color), bg);
        // The lighter of the two must be on top of the fraction, whichever of text and background
        // it is, so that one formula serves both themes. Black on white gives 1.05 / 0.05 = 21,
        // the largest possible ratio.
        const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
        return Math.round(((hi + 0.05) / (lo + 0.05)) * 10) / 10;
      });
    });
    // Without this count an empty list of badges would pass the loop below without a single check.
    // 4.5 is the usual minimum contrast for normal-sized text.
    expect(ratios.length).toBe(3);
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
}

test('rows are updated in place by the next answer: the done mark, the rate', async ({ page }) => {
  const account = await signedInOnRemoteList(page, (a) => setRemote(a, { tasks: [task('t1', 'r1', { percent: 100 }), task('t2', 'r1')] }));
  await fetchesReach(account, 1);
  await until(page, async () => (await page.locator('#remote_task_list > li').count()) === 2);
  await expect(page.locator('#rtask_percentnum_t1')).toHaveText('100%');
  // t1 is reported at 100 a second time on purpose. The first answer wrote it as "100%", and the
  // check mark is expected only once a later answer updates the existing row.
  await setRemote(account, { tasks: [task('t1', 'r1', { percent: 100 }), task('t2', 'r1', { percent: 99, download_speed: '7 MB/s', eta: '5s' })] });
  await page.clock.runFor(8000);
  await fetchesReach(account, 2);
  await expect(page.locator('#rtask_percentnum_t1 .fa-check-circle')).toHaveCount(1);
  // The status elements of a finished task stay in the document and are only hidden, hence two in
  // all and none visible.
  await expect(page.locator('.rtask_status_u_t1')).toHaveCount(2);
  await expect(page.locator('.rtask_status_u_t1:visible')).toHaveCount(0);
  await expect(page.locator('#rtask_percentnum_t2')).toHaveText('99%');
  await expect(page.locator('#rtask_dlspeed_t2')).toHaveText('7 MB/s');
});

test('each row\'s bar is filled to its percent and follows the next answers', async ({ page }) => {
  const account = await signedInOnRemoteList(page, (a) =>
    setRemote(a, { tasks: [task('t1', 'r1', { percent: 25 }), task('t2', 'r1', { percent: 0, isQueue: 1 }), task('t3', 'r1', { percent: 100 })] }),
  );
  await fetchesReach(account, 1);
  await until(page, async () => (await page.locator('#remote_task_list > li').count()) === 3);
  await screen(page).locator('#remote_list_set li', { hasText: 'Work' }).locator('a').tap();
  await popupOpen(page);
  /** The share of each bar its line covers, in percent, from what is drawn. */
  const filled = () =>
    page.locator('#remote_task_list .rtask-progress').evaluateAll((bars) =>
      bars.map((bar) => {
        const box = bar.getBoundingClientRect();
        const line = bar.firstElementChild!.getBoundingClientRect();
        // Works from the line's right edge, so it holds whether the line is narrowed or shifted to
        // the left. A bar 200 px wide starting at 10, with its line ending at 60, gives 50 / 200,
        // so 25. The edge is capped at the bar's own, because a line that sticks out is not seen
        // there.
        return Math.round(((Math.min(line.right, box.right) - box.left) / box.width) * 100);
      }),
    );
  // Rows stand in the answer's reverse order.
  expect(await filled()).toEqual([100, 0, 25]);
  await setRemote(account, { tasks: [task('t1', 'r1', { percent: 80 }), task('t2', 'r1', { percent: 40 }), task('t3', 'r1', { percent: 100 })] });
  await page.clock.runFor(8000);
  await fetchesReach(account, 2);
  // The service's log shows that the fetch was made, not that the page has applied the answer. The
  // bars are read only after the new number is in the row.
  await until(page, async () => (await page.locator('#rtask_percentnum_t1').textContent()) === '80%');
  expect(await filled()).toEqual([100, 40, 80]);
});

test('two remotes tapped before the first answer wait under the preloader; the second one opens', async ({ page }) => {
  const account = await signedInOnRemoteList(page, (a) => setRemote(a, { taskAnswers: ['fail'], tasks: [task('t1', 'r1'), task('t2', 'r2')] }));
  await fetchesReach(account, 1);
  await until(page, async () => (await screen(page).locator('#remote_list_set li').count()) === 2);
  await screen(page).locator('#remote_list_set li', { hasText: 'Work' }).locator('a').tap();
  await until(page, () => preloaderShown(page));
  // The preloader covers the list; the second tap reaches the entry all the same.
  await screen(page).locator('#remote_list_set li', { hasText: 'Photos' }).locator('a').dispatchEvent('click');
  // Still inside the wait after the failed fetch: there is no answer with tasks yet, so the
  // preloader stays and no popup opens.
  await page.clock.runFor(2000);
  expect(await preloaderShown(page)).toBe(true);
  expect(await taskPopup(page).getAttribute('class')).not.toContain('modal-in');

  // Completes the 8000 ms. The retry brings the tasks, and the popup opens once, for the remote
  // tapped last; the tap on Work leaves no trace.
  await page.clock.runFor(6000);
  await fetchesReach(account, 2);
  await popupOpen(page);
  await expect(taskPopup(page).locator('.rclist_p_name')).toHaveText('dropbox (Photos <b>)');
  await expect(taskPopup(page).locator('.ru_list_task:visible')).toHaveCount(1);
  await until(page, async () => !(await preloaderShown(page)));
});

/** Swipes a task row open and taps its trash action. */
async function swipeToDelete(page: Page, id: string): Promise<void> {
  const row = page.locator(`#l_task_${id}`);
  const action = row.locator('.rtask_del_action');
  // A row still closing ignores a new swipe.
  await until(page, async () => (await page.locator('#remote_task_list .swipeout-opened').count()) === 0);
  await page.waitForTimeout(400);
  const box = await row.boundingBox();
  if (!box) throw new Error(`no row ${id}`);
  // The finger starts at half the row's height, 40 px inside its right edge, which leaves room for
  // the way to the left.
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width - 40;
  // Touches are sent through the browser's debugging protocol, because a tap cannot express a
  // drag. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Ten moves of 20 px make a swipe of 200 px. The page clock stands still by itself, so it is
  // moved 16 ms, about one frame, after each step; otherwise timed work in the page would not run
  // between the moves.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - i * 20, y }] });
    await page.clock.runFor(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Waits until the element on top at the centre of the action is the action itself. As long as
  // the row still covers it, a tap would hit the row.
  await until(page, () =>
    action.evaluate((el) => {
      const b = el.getBoundingClientRect();
      return document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.closest('a') === el;
    }),
  );
  await page.waitForTimeout(300);
  await action.tap();
}

const dialog = (page: Page) => page.locator('.dialog.modal-in');

test('a swiped task is deleted after the confirmation; cancelling sends nothing', async ({ page }) => {
  const account = await signedInOnRemoteList(page, (a) => setRemote(a, { tasks: [task('t1', 'r1'), task('t2', 'r1')] }));
  await until(page, async () => (await page.locator('#remote_task_list > li').count()) === 2);
  await screen(page).locator('#remote_list_set li', { hasText: 'Work' }).locator('a').tap();
  await popupOpen(page);

  await swipeToDelete(page, 't2');
  await until(page, async () => (await dialog(page).count()) === 1);
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Delete');
  await expect(dialog(page).locator('.dialog-text')).toHaveText('Are you sure you want to delete this task?');
  await dialog(page).locator('.dialog-button', { hasText: 'Cancel' }).tap();
  await until(page, async () => (await dialog(page).count()) === 0);
  await page.waitForTimeout(300);
  // A cancelled dialog must not reach the service at all. The real-time wait before it gives a
  // request sent by mistake the time to be logged.
  expect(await requestsTo('/api/del/rclone/task', account)).toHaveLength(0);
  await expect(page.locator('#l_task_t2')).toHaveCount(1);
  // A touch elsewhere closes the swiped row.
  await taskPopup(page).locator('.rclist_p_name').tap();

  await swipeToDelete(page, 't1');
  await until(page, async () => (await dialog(page).count()) === 1);
  await dialog(page).locator('.dialog-button', { hasText: 'OK' }).tap();
  await runUntil(page, () => toastShows(page, 'Task has been removed.'), { step: 16 });
  // Exactly one request in the whole test, for t1; the earlier cancelled swipe on t2 added none.
  expect((await requestsTo('/api/del/rclone/task', account)).map((r) => r.body)).toEqual([{ task_id: 't1' }]);
  await expect(page.locator('#l_task_t1')).toHaveCount(0);
  await expect(page.locator('#l_task_t2')).toHaveCount(1);

  // The service still lists the task: it comes back as a new row at the next answer.
  await page.clock.runFor(8000);
  await until(page, async () => (await page.locator('#l_task_t1').count()) === 1);
});

test('a failed delete keeps the row and shows no toast', async ({ page }) => {
  const account = await signedInOnRemoteList(page, (a) => setRemote(a, { tasks: [task('t1', 'r1')], delAnswers: ['fail'] }));
  await until(page, async () => (await page.locator('#remote_task_list > li').count()) === 1);
  await screen(page).locator('#remote_list_set li', { hasText: 'Work' }).locator('a').tap();
  await popupOpen(page);
  await swipeToDelete(page, 't1');
  await until(page, async () => (await dialog(page).count()) === 1);
  await dialog(page).locator('.dialog-button', { hasText: 'OK' }).tap();
  // The absence of a toast proves something only once the delete has been sent and answered. The
  // test therefore waits for the request, then for the preloader to go, and gives the page another
  // 500 ms to show a toast.
  await expect.poll(async () => (await requestsTo('/api/del/rclone/task', account)).length).toBe(1);
  await until(page, async () => !(await preloaderShown(page)));
  await page.clock.runFor(500);
  expect(await toastShows(page, 'Task has been removed.')).toBe(false);
  await expect(page.locator('#l_task_t1')).toHaveCount(1);
});

/**
 * Pairs each control with the full text it must show. The dashboard address is built from the test
 * base, so it follows the configuration.
 */
const TOASTS: Array<[string, string]> = [
  ['.add-remote-cloud-btn', `Add new cloud only possible using our web dashboard. Visit ${E2E_BASE}/dashboard to add a new remote cloud.`],
  ['.remote-download-open', 'Currently, you only can use this feature using our web dashboard. This feature will be added soon. Stay tuned for any app update.'],
];

for (const [control, text] of TOASTS) {
  test(`${control} shows its information for 8000 ms`, async ({ page }) => {
    await signedInOnRemoteList(page);
    await screen(page).locator(control).tap();
    await runUntil(page, () => toastShows(page, text), { step: 16 });
    // The toast has been up for a moment by the time it is noticed, so the check comes 200 ms
    // before its end. After that the clock goes in small steps until it is gone.
    await page.clock.runFor(7800);
    expect(await toastShows(page, text)).toBe(true);
    await runUntil(page, async () => !(await toastShows(page, text)), { step: 50 });
  });
}

/**
 * Each send is kept as a list of name and value pairs rather than an object, so the order of the
 * fields and any field sent twice can be checked too.
 */
async function received(account: TestAccount): Promise<Array<Array<[string, string]>>> {
  return (await callService<{ received: Array<Array<[string, string]>> }>('GET', `/__test/accounts/${account.id}/remote`)).received;
}

const sheet = (page: Page) => page.locator('.popup.remote-list-set-add');
/**
 * A single look at the class, without waiting; callers that need a change poll it.
 */
const sheetOpen = async (page: Page) => ((await sheet(page).getAttribute('class')) ?? '').includes('modal-in');

/** Selects one drive entry and taps the remote-upload action; waits for the sheet's remotes. */
async function sendToRemote(page: Page, path: string): Promise<void> {
  // The check mark toggles, so the entry must not be selected beforehand; a second call for the
  // same entry would clear the selection and find no upload action.
  await page.locator(`${driveItem(path)} .fm-check`).tap();
  await until(page, async () => (await page.locator(`${driveItem(path)}.fm-selected`).count()) === 1);
  await page.locator(driveAction('remoteUpload')).tap();
  await until(page, () => sheetOpen(page));
  // The sheet opens before its remotes are there, so the rows are waited for separately. The count
  // is tied to REMOTES, so a test with other remotes cannot use this helper as it is.
  await until(page, async () => (await sheet(page).locator('#sel_r_add li').count()) === REMOTES.length);
  await until(page, async () => (await sheet(page).evaluate((el) => el.getBoundingClientRect().top)) < 100);
  await page.waitForTimeout(300);
}

test.describe('the send-to-remote sheet', () => {
  test('a drive file goes to the picked remote; the sheet lists the remotes in reverse order', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setRemote(account, { remotes: REMOTES });
    await signIn(page, account);
    await showDrive(page);
    await sendToRemote(page, 'Data/Archive.zip');
    await expect(page.locator('#sel_r_fname')).toHaveText('Archive.zip');
    await expect(sheet(page).locator('#sel_r_add li')).toHaveText(['dropbox (Photos <b>)', 'gdrive (Work)']);
    await expect(sheet(page).locator('.rl_load')).toBeHidden();

    await sheet(page).locator('#sel_r_add li', { hasText: 'gdrive' }).locator('a').tap();
    await runUntil(page, () => toastShows(page, 'Task has been added to queue.'), { step: 16 });
    await until(page, async () => !(await sheetOpen(page)));
    // A file is described by its name and the folder it lies in, so `f_path` ends at Data. The
    // comparison covers the order of the fields and shows that only one send was made.
    expect(await received(account)).toEqual([
      [
        ['f_name', 'Archive.zip'],
        ['f_path', '/My Drive/Data'],
        ['set_remoteid', 'r1'],
        ['set_type', 'file'],
        ['platform', 'android'],
      ],
    ]);

    // The new task shows among the remote's tasks, queued.
    await page.clock.runFor(4100);
    // The file is still selected after the sending. This tap clears it, since "Manage Remote" is
    // taken from the toolbar shown with nothing selected.
    await page.locator(`${driveItem('Data/Archive.zip')} .fm-check`).tap();
    await until(page, async () => (await page.locator(`${driveItem('Data/Archive.zip')}.fm-selected`).count()) === 0);
    await page.locator(driveAction('manageRemoteCloud')).tap();
    await waitForRoute(page, '/remote_list/');
    await until(page, async () => (await page.locator('#remote_task_list > li').count()) === 1);
    await screen(page).locator('#remote_list_set li', { hasText: 'Work' }).locator('a').tap();
    await popupOpen(page);
    await expect(taskPopup(page).locator('.ru_list_task:visible .rtask-name')).toHaveText(['Archive.zip']);
    await expect(taskPopup(page).locator('.ru_list_task:visible .rtask-percent')).toHaveText('Queued');
  });

  test('the remote clouds page\'s list, answered after the page was left, leaves the sheet\'s remotes in place', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setRemote(account, { remotes: REMOTES });
    await signIn(page, account);
    // The page's fetch of the remotes is held until the sheet has its own.
    let release = () => {};
    // The promise runs its function at once, so `release` is the real resolver before any request
    // can arrive.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    let lateAnswered = false;
    // Only the first request for the remotes, the page's own, is held; the sheet's later one goes
    // straight through. The held answer is fetched before the wait, so it is complete and merely
    // delivered late.
    await page.route('**/api/get/rclone/remote_list', async (route) => {
      if (!first) return route.continue();
      first = false;
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
      lateAnswered = true;
    });
    await openRemoteList(page);
    await screen(page).locator('.link.back').tap();
    await waitForRoute(page, '/');
    await sendToRemote(page, 'Data/Archive.zip');

    release();
    // The check makes sense only after the late answer has been handed to the page. The waits
    // after it give the page time to handle it, in real time and on its own clock.
    await expect.poll(() => lateAnswered).toBe(true);
    await page.waitForTimeout(300);
    await page.clock.runFor(50);
    // Still two entries: the late answer has neither emptied the sheet's list nor added its
    // remotes a second time.
    await expect(sheet(page).locator('#sel_r_add li')).toHaveText(['dropbox (Photos <b>)', 'gdrive (Work)']);
  });

  test('a folder goes with its own path and the kind "dir"', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setRemote(account, { remotes: REMOTES });
    await signIn(page, account);
    await showDrive(page);
    await sendToRemote(page, 'Data/Movies');
    await sheet(page).locator('#sel_r_add li', { hasText: 'dropbox' }).locator('a').tap();
    await runUntil(page, () => toastShows(page, 'Task has been added to queue.'), { step: 16 });
    // Unlike a file, whose path stops at its parent, a folder's path includes its own name. The
    // pairs are turned into an object here because only these four fields matter, not their order.
    expect(Object.fromEntries((await received(account))[0])).toMatchObject({ f_name: 'Movies', f_path: '/My Drive/Data/Movies', set_remoteid: 'r2', set_type: 'dir' });
  });

  // The angle brackets in the first message check that the service's text is shown as plain
  // characters.
  for (const [what, refusalMsg, toast] of [
    ['with the service message', 'Already on its way <there>.', 'Already on its way <there>.'],
    ['without a message', '', 'Same file is still in progress.'],
  ] as const) {
    test(`the same file again while in progress is refused, ${what}`, async ({ page }) => {
      const account = await createAccount({ plan: 'paid' });
      await setRemote(account, { remotes: REMOTES, refusalMsg });
      await signIn(page, account);
      await showDrive(page);
      await sendToRemote(page, 'Data/Archive.zip');
      await sheet(page).locator('#sel_r_add li', { hasText: 'gdrive' }).locator('a').tap();
      await runUntil(page, () => toastShows(page, 'Task has been added to queue.'), { step: 16 });
      await until(page, async () => !(await sheetOpen(page)));
      await page.clock.runFor(4100);
      await page.waitForTimeout(400);
      // Taps the action directly instead of using sendToRemote: the file is still selected from
      // the first round, and that helper's tap on the check mark would deselect it.
      await page.locator(driveAction('remoteUpload')).tap();
      await until(page, () => sheetOpen(page));
      await until(page, async () => (await sheet(page).locator('#sel_r_add li').count()) === REMOTES.length);
      await page.waitForTimeout(400);
      await sheet(page).locator('#sel_r_add li', { hasText: 'gdrive' }).locator('a').tap();
      await runUntil(page, () => toastShows(page, toast), { step: 16 });
      // Both sends reached the service, so the refusal comes from its answer and not from a check
      // in the page that holds the second one back.
      expect(await received(account)).toHaveLength(2);
    });
  }
});

test('the task popup and the send sheet\'s popup take no layout while closed, and show as a column while open', async ({ page }) => {
  await signedInOnRemoteList(page, (a) => setRemote(a, { tasks: [task('t1', 'r1'), task('t2', 'r1')] }));
  await until(page, async () => (await page.locator('#remote_task_list > li').count()) === 2);
  // Reads the computed style, so it tells whether the popup takes part in the layout at all. A
  // closed popup that was only moved out of view would still report a visible display value.
  const display = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).display);
  expect(await display('.popup-remote-task-list')).toBe('none');
  expect(await display('.popup.remote-list-set-add')).toBe('none');

  await screen(page).locator('#remote_list_set li', { hasText: 'Work' }).locator('a').tap();
  await popupOpen(page);
  expect(await display('.popup-remote-task-list')).toBe('flex');

  await taskPopup(page).locator('.popup-close').tap();
  // Polled, because the popup stays in the layout while it is closing and leaves it afterwards.
  await until(page, async () => (await display('.popup-remote-task-list')) === 'none');
  // A turn of the task loop with the popup closed leaves it out of the layout.
  await page.clock.runFor(8000);
  await page.waitForTimeout(300);
  expect(await display('.popup-remote-task-list')).toBe('none');
});
