// The end of a session, whatever screen it ends on and whatever ends it: afterwards the device
// holds only launchCount, nothing of the session is open or sent again, and the next account on
// the phone gets its own list from its own loop.

import { expect, type Page, test } from '@playwright/test';
import { holdLogin, holdTouch, loginScreenOpen, openHighlightMenu, runUntil, signIn, storedItems, tapNav, toastShows, until, waitForRoute, waitSignedIn } from './support/app';
import { driveItem, FM, openFolder, showDrive } from './support/drive';
import { apiLogin, callService, createAccount, requestsTo, setRecord, type TestAccount } from './support/service';
import { H, recordRequests, rowNames, runTo, setList, toastsSeen } from './support/transfer-list';
import { actionColours, openDetails, optionsEntry, row, settleTouch, tapBar } from './support/transfer-tools';

const REMOTES = [
  { name: 'Work', remote_name: 'gdrive', rcid: 'rc-1', remote_id: 'r1' },
  { name: 'Photos', remote_name: 'dropbox', rcid: 'rc-2', remote_id: 'r2' },
];
const EXPIRED = 'Session expired. Too many login.';
const TEAL = ['color-teal-dark', 'color-teal-dark', 'color-teal-dark'];
const COLOURED = ['color-green1-dark', 'color-blue2-dark', 'color-red2-dark'];
const driveAction = (name: string) => `${FM} .fm-toolbar:not(.fm-hidden) [data-action="${name}"]`;

type NewAccount = TestAccount & { transfer: string };
type Signed = NewAccount & { token: string };

/** A paid account with one transfer of its own name and two remote clouds. */
async function newAccount(label: string, hash: string, knobs: { deviceLimit?: number } = {}): Promise<NewAccount> {
  const account = await createAccount({ plan: 'paid', displayName: label });
  const transfer = `Transfer of ${label}`;
  await setList(account, { transfers: [{ hash: H(hash), name: transfer }], ...knobs });
  await callService('POST', `/__test/accounts/${account.id}/remote`, { remotes: REMOTES });
  return { ...account, transfer };
}

/** Everything of the app open over its screens (toasts and the login screen aside), and a sound still playing. */
function leftOpen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const open = Array.from(document.querySelectorAll<HTMLElement>('.modal-in'))
      .filter((el) => !el.matches('.login-screen, .toast'))
      .map((el) => el.className);
    for (const sel of ['.fm-overlay', '.in-app-browser', '.preloader-modal', '.menu-box.menu-active', '.menu-hider-visible']) {
      if (document.querySelector(sel)) open.push(sel);
    }
    if (Array.from(document.querySelectorAll('audio')).some((a) => !a.paused)) open.push('a sound');
    if (document.getElementById('footer-menu-nav')?.style.display === 'none') open.push('the navigation hidden');
    return open;
  });
}

/** The main view's pages and history. */
function mainView(page: Page): Promise<{ pages: string[]; history: string[] }> {
  return page.evaluate(() => ({
    pages: Array.from(document.querySelectorAll<HTMLElement>('.view-main > .page')).map((p) => p.dataset.name ?? ''),
    history: [...(document.querySelector('.view-main') as any).f7View.router.history],
  }));
}

/** What a logout must leave: the login screen over the bare root page, and only launchCount stored. */
async function expectLoggedOut(page: Page): Promise<void> {
  expect(await storedItems(page)).toEqual({ local: { launchCount: '1' }, secret: {} });
  expect(await leftOpen(page)).toEqual([]);
  expect(await mainView(page)).toEqual({ pages: ['root'], history: ['/'] });
  expect(await loginScreenOpen(page)).toBe(true);
}

/** The paths of the requests that carried `token` and reached the service after `since`. */
async function sentWith(token: string, since = 0): Promise<string[]> {
  return (await requestsTo('')).filter((r) => r.authorization === `Bearer ${token}` && r.at > since).map((r) => r.path);
}

/** Lets answers on their way land while the page clock stands still. */
async function settle(page: Page): Promise<number> {
  await page.waitForTimeout(300);
  return Date.now();
}

/** After a sign-in: the account's own list, drawn by its own loop, which goes on. */
async function expectOwnList(page: Page, account: NewAccount): Promise<Signed> {
  await runUntil(page, async () => (await rowNames(page)).join() === account.transfer);
  const token = (await storedItems(page)).secret.user_token;
  const lists = (await requestsTo('/api/get/file/list', account)).length;
  await runUntil(page, async () => (await requestsTo('/api/get/file/list', account)).length > lists);
  expect(await rowNames(page)).toEqual([account.transfer]);
  return { ...account, token };
}

const settingsScreen = (page: Page) => page.locator('.view-main .page-current[data-name="page-settings"]');
const imagePopup = (page: Page) => page.locator('.popup.preview-file-image');

async function isOpen(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => !!document.querySelector(s)?.classList.contains('modal-in'), selector);
}

async function openPicture(page: Page): Promise<void> {
  await showDrive(page, 'Data/Pictures');
  await openFolder(page, driveItem('Data/Pictures'), 'Data/Pictures/Torvale.png');
  await page.locator(driveItem('Data/Pictures/Torvale.png')).tap();
  await until(page, () => isOpen(page, '.popup.preview-file-image'));
  await until(page, async () => (await imagePopup(page).evaluate((el) => el.getBoundingClientRect().top)) < 50);
}

type Screen = 'transfer list' | 'drive' | 'a preview' | 'remote clouds' | 'settings';

/** How each screen is reached from a fresh sign-in, and left again for the settings screen. */
const screens: Record<Screen, { visit: (page: Page) => Promise<void>; leave?: (page: Page) => Promise<void> }> = {
  'transfer list': { visit: async () => {} },
  drive: { visit: (page) => showDrive(page) },
  'a preview': {
    visit: openPicture,
    leave: async (page) => {
      await imagePopup(page).locator('.popup-close').tap();
      await until(page, async () => !(await imagePopup(page).isVisible()));
    },
  },
  'remote clouds': {
    visit: async (page) => {
      await showDrive(page);
      await page.locator(driveAction('manageRemoteCloud')).tap();
      await waitForRoute(page, '/remote_list/');
      await until(page, async () => (await page.locator('.page-current #remote_list_set li').count()) === REMOTES.length);
    },
  },
  settings: { visit: (page) => toSettings(page, 'transfer list') },
};

async function toSettings(page: Page, from: Screen): Promise<void> {
  if (from === 'settings') return;
  await screens[from].leave?.(page);
  // The sign-in's toasts cover the bottom navigation until they close.
  await page.clock.runFor(4500);
  await tapNav(page, '/settings/');
}

/** The page-clock time at which the last request to `path` was answered, once it is. */
async function lastAnswerAt(page: Page, path: string): Promise<number> {
  const last = () =>
    page.evaluate((p) => (window as any).__api.filter((r: { path: string }) => r.path === p).at(-1) as { doneAt?: number } | undefined, path);
  await page.waitForFunction(
    (p) => (window as any).__api.filter((r: { path: string }) => r.path === p).at(-1)?.doneAt !== undefined,
    path,
  );
  return (await last())!.doneAt!;
}

type Road = 'Logout' | 'ass 0' | 'a changed plan' | 'a password change';

interface RoadSpec {
  /** The account's list knobs: the ass 0 road needs a device limit that a second sign-in goes over. */
  knobs?: { deviceLimit: number };
  /** The requests the road itself sends with the session's token, before the logout. */
  own: string[];
  /** Ends the session from the screen; returns the service's time from which on only `own` may come. */
  end: (page: Page, account: Signed, from: Screen) => Promise<number>;
}

const roads: Record<Road, RoadSpec> = {
  Logout: {
    own: [],
    end: async (page, _account, from) => {
      await toSettings(page, from);
      await settingsScreen(page).locator('.page-content').first().evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.clock.runFor(50);
      const since = await settle(page);
      await settingsScreen(page).locator('#settings_logout').tap();
      return since;
    },
  },
  'a password change': {
    own: [],
    end: async (page, account, from) => {
      await toSettings(page, from);
      const s = settingsScreen(page);
      await s.locator('#dash_password').fill('a new dashboard password');
      await s.locator('#dash_re_password').fill('a new dashboard password');
      await s.locator('[data-change-pass="dashboard"]').tap();
      // The logout comes 600 ms after the answer.
      await runTo(page, (await lastAnswerAt(page, '/api/set/password')) + 599);
      expect(await requestsTo('/api/set/password', account)).toHaveLength(1);
      expect(await toastShows(page, 'Your password has been succesfully changed')).toBe(true);
      const since = await settle(page);
      await page.clock.runFor(1);
      return since;
    },
  },
  'a changed plan': {
    own: ['/api/get/user/details'],
    end: async (page, account) => {
      await setRecord(account.id, { package_changed: 1 });
      const since = await settle(page);
      // The account refresh that a reconnection sends finds the plan changed.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      return since;
    },
  },
  'ass 0': {
    knobs: { deviceLimit: 1 },
    own: ['/api/get/file/list'],
    end: async (page, account) => {
      // A sign-in on another device ends this one's session at the list's next answer.
      await apiLogin(account);
      await runTo(page, (await lastAnswerAt(page, '/api/get/file/list')) + 5999);
      const since = await settle(page);
      await page.clock.runFor(1);
      return since;
    },
  },
};

/** After a logout: the next account signs in on the login screen and gets its own list. */
async function signInNext(page: Page, account: NewAccount): Promise<Signed> {
  await holdLogin(page, account.email, account.password);
  await waitSignedIn(page);
  return expectOwnList(page, account);
}

async function firstSignIn(page: Page, account: NewAccount): Promise<Signed> {
  await recordRequests(page);
  await signIn(page, account);
  return expectOwnList(page, account);
}

/** Waits for the logout to have run its course, and for every loop of the ended session to have had its turns. */
async function loggedOut(page: Page): Promise<void> {
  await runUntil(page, () => loginScreenOpen(page), { step: 16 });
  await page.clock.runFor(30_000);
  await page.waitForTimeout(300);
}

const ORDER: Screen[] = ['transfer list', 'drive', 'a preview', 'remote clouds', 'settings'];

test.describe('a logout leaves nothing of the ended session', () => {
  test.beforeEach(({ page }) => {
    page.on('dialog', (d) => void d.dismiss());
  });

  for (const [road, spec] of Object.entries(roads) as Array<[Road, RoadSpec]>) {
    test(`through ${road}, from every screen`, async ({ page }) => {
      test.setTimeout(150_000);
      const accounts = await Promise.all([...ORDER, 'next'].map((_, i) => newAccount(`${road} ${i}`, String(i), spec.knobs)));
      let current = await firstSignIn(page, accounts[0]);
      const ended: Array<{ token: string; at: number }> = [];
      let expired = 0;

      for (const [i, from] of ORDER.entries()) {
        await test.step(`${road} from ${from}`, async () => {
          await screens[from].visit(page);
          const since = await spec.end(page, current, from);
          await loggedOut(page);
          if (road === 'ass 0') expired++;

          expect(await sentWith(current.token, since)).toEqual(spec.own);
          await expectLoggedOut(page);
          expect((await toastsSeen(page)).filter((t) => t === EXPIRED)).toHaveLength(expired);
          ended.push({ token: current.token, at: Date.now() });

          current = await signInNext(page, accounts[i + 1]);
        });
      }
      // Nor did a later session send an ended token.
      for (const e of ended) expect(await sentWith(e.token, e.at)).toEqual([]);
    });
  }
});

test('after Drive, Settings and Logout the same account signs in again to a list that goes on', async ({ page }) => {
  const account = await newAccount('Again', 'a');
  const first = await firstSignIn(page, account);
  await screens.drive.visit(page);
  const since = await roads.Logout.end(page, first, 'drive');
  await loggedOut(page);
  expect(await sentWith(first.token, since)).toEqual([]);
  await expectLoggedOut(page);

  const again = await signInNext(page, account);
  expect(again.token).not.toBe(first.token);
});

test.describe('the selection of the ended session', () => {
  test('a row long-pressed before a logout is not selected in the next session, whose selection mode starts off', async ({ page }) => {
    const first = await newAccount('First', 'a');
    const next = await newAccount('Next', 'b');
    const signed = await firstSignIn(page, first);
    await page.clock.runFor(1300);
    await settleTouch(page);
    await holdTouch(page, `${row(H('a'))} .item-title`, 900);
    await settleTouch(page);
    expect(await actionColours(page)).toEqual(COLOURED);

    await roads.Logout.end(page, signed, 'transfer list');
    await loggedOut(page);
    const now = await signInNext(page, next);
    await page.clock.runFor(4500);
    await settleTouch(page);

    expect(await actionColours(page)).toEqual(TEAL);
    await tapBar(page, 't_start');
    await expect.poll(async () => (await requestsTo('/api/start/file', next)).length).toBe(1);
    expect((await requestsTo('/api/start/file', next))[0].body ?? {}).toEqual({});
    await tapBar(page, 't_del');
    await page.clock.runFor(500);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);

    // The mode is off: the menu's first tap turns it on.
    await optionsEntry(page, 'multi_select');
    await until(page, () => page.locator(`${row(H('b'))} .select_this_t`).isVisible());
    expect(await sentWith(now.token)).not.toContain('/api/del/file');
  });
});

const sheet = (page: Page) => page.locator('.popup.remote-list-set-add');

/** What the ended session opened, each on its screen, before its end came. */
const opened: Array<{ what: string; open: (page: Page) => Promise<void> }> = [
  {
    what: 'the send-to-remote sheet',
    open: async (page) => {
      await showDrive(page);
      await page.locator(`${driveItem('Data/Archive.zip')} .fm-check`).tap();
      await until(page, async () => (await page.locator(`${driveItem('Data/Archive.zip')}.fm-selected`).count()) === 1);
      await page.locator(driveAction('remoteUpload')).tap();
      await until(page, async () => (await sheet(page).locator('#sel_r_add li').count()) === REMOTES.length);
      await expect(page.locator('#sel_r_fname')).toHaveText('Archive.zip');
    },
  },
  {
    what: 'the details popup',
    open: async (page) => {
      await page.clock.runFor(1300);
      await settleTouch(page);
      await openDetails(page, H('0'));
    },
  },
  { what: 'a picture preview', open: openPicture },
  {
    what: 'the audio player',
    open: async (page) => {
      await showDrive(page, 'Data/Music');
      await openFolder(page, driveItem('Data/Music'), 'Data/Music/Chime.wav');
      await page.locator(driveItem('Data/Music/Chime.wav')).tap();
      await until(page, () => isOpen(page, '.popup.preview-file-audio'));
      await page.locator('#audio_player_container').evaluate((a: HTMLAudioElement) => (a.loop = true));
      await page.clock.runFor(200);
      await until(page, () => page.locator('#audio_player_container').evaluate((a: HTMLAudioElement) => !a.paused));
    },
  },
  {
    what: 'the task list',
    open: async (page) => {
      await screens['remote clouds'].visit(page);
      await page.locator('.page-current #remote_list_set li', { hasText: 'Work' }).locator('a').tap();
      await until(page, () => isOpen(page, '.popup-remote-task-list'));
    },
  },
  {
    what: 'the support ticket',
    open: async (page) => {
      await screens.settings.visit(page);
      await settingsScreen(page).locator('.page-content').first().evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.clock.runFor(50);
      await settingsScreen(page).getByText('Open support ticket').tap();
      await until(page, () => isOpen(page, '#support-ticket-popup'));
    },
  },
  {
    what: 'the highlight sheet',
    open: async (page) => {
      await page.clock.runFor(4500);
      await openHighlightMenu(page);
    },
  },
  {
    what: 'the add popover',
    open: async (page) => {
      await page.clock.runFor(4500);
      await page.locator('.page-current .t_add').tap();
      await until(page, () => isOpen(page, '.popover-menu-up-opt'));
    },
  },
  {
    what: 'the delete confirmation',
    open: async (page) => {
      await page.clock.runFor(4500);
      await optionsEntry(page, 'select_all_t');
      await tapBar(page, 't_del');
      await until(page, async () => (await page.locator('.dialog.modal-in').count()) === 1);
    },
  },
  {
    what: "the drive's new-folder dialog",
    open: async (page) => {
      await showDrive(page);
      await page.locator(`${FM} .fm-toolbar:not(.fm-hidden) [data-command="create"]`).tap();
      await until(page, async () => (await page.locator('.fm-overlay .fm-dialog').count()) === 1);
    },
  },
];

test.describe('what the ended session left open', () => {
  for (const c of opened) {
    test(`${c.what} closes when the session ends, and the next account finds nothing of it`, async ({ page }) => {
      const first = await newAccount('First', '0', roads['ass 0'].knobs);
      const next = await newAccount('Next', '1');
      const signed = await firstSignIn(page, first);
      await c.open(page);
      const since = await roads['ass 0'].end(page, signed, 'transfer list');
      await loggedOut(page);
      expect(await sentWith(signed.token, since)).toEqual(roads['ass 0'].own);
      await expectLoggedOut(page);

      const now = await signInNext(page, next);
      await page.clock.runFor(4500);
      expect(await leftOpen(page)).toEqual([]);
      // The sheet, opened by the next account, would show these until its own remotes come.
      expect(await page.locator('#sel_r_fname').textContent()).toBe('');
      expect(await page.locator('#sel_r_add li').count()).toBe(0);
      const sent = await sentWith(now.token);
      for (const path of ['/api/add/rclone/task', '/api/del/file']) expect(sent).not.toContain(path);
    });
  }
});
