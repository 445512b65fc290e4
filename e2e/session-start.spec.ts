// Start-up, the stored session, the account refresh, logout and the back key.
import { expect, type Page, test } from '@playwright/test';
import {
  currentRoute,
  installClock,
  loginScreenOpen,
  openApp,
  runUntil,
  signIn,
  storedItems,
  toastShows,
  transferListOpen,
  waitForRoute,
  waitSignedIn,
} from './support/app';
import { createAccount, requestsTo, setRecord, type TestAccount } from './support/service';

/**
 * Compared with toEqual, so any additional key in either store fails. launchCount has to survive a
 * logout, or the next start would count as a first launch and empty the stores.
 */
const LOGGED_OUT = { local: { launchCount: '1' }, secret: {} };

async function stored(page: Page, key: string): Promise<string | undefined> {
  // Gives undefined for a key that is not stored, which is why callers that parse the record fall
  // back to '{}'.
  return (await storedItems(page)).secret[key];
}

/** Signs in and waits until the session has reached the device, so that a reload finds it. */
async function signInStored(page: Page, account: TestAccount): Promise<void> {
  await signIn(page, account);
  // Waits for the record and not just the token, because a start that finds a token without a
  // record treats it as no session.
  await expect.poll(() => stored(page, 'user_data')).toBeTruthy();
}

/** Counts what the app writes into the status bar colour, from the next page load on. */
async function watchBars(page: Page): Promise<void> {
  // Runs at the start of each later page load, so the list begins empty after a reload and the
  // page already open is not watched.
  await page.addInitScript(() => {
    const w = window as unknown as { barColours: string[] };
    w.barColours = [];
    // Observes the whole document because the meta tag does not exist yet. Only attribute changes
    // count, not the value in the markup. The colour is read when the records are delivered, so
    // two writes in one task would both be listed with the second colour.
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLMetaElement;
        if (el.name === 'theme-color') w.barColours.push(el.content);
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['content'] });
  });
}

const barColours = (page: Page) => page.evaluate(() => (window as unknown as { barColours: string[] }).barColours);
/**
 * Only the event is sent; the network was never down. The app answers it with an account refresh,
 * which makes it the tests' way to have a changed record fetched.
 */
const goOnline = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

test.describe('first launch', () => {
  test('empties both stores, keeps launchCount, and opens the login screen with the logo animation', async ({ page }) => {
    // Leftovers of an earlier installation, a session among them.
    await installClock(page);
    // The harness page gives access to the app's storage, so leftovers can be put in place before
    // the app itself is opened.
    await page.goto('/e2e/harness/index.html');
    await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
    await page.evaluate(async () => {
      const h = (window as any).harness;
      localStorage.setItem('t_list', '{"old":1}');
      h.storage.setItem('user_token', 'old-token');
      // The record is active and has is_external_server, so neither of the two logouts tested
      // further down can explain the login screen; only the emptying at first launch can.
      h.storage.setItem('user_data', JSON.stringify({ is_external_server: 1, theaccstatus: 'active' }));
      // Writes to the protected store finish later, so leaving the page without this wait could
      // lose them and leave nothing to clear.
      await h.protectedStoreSettled();
    });

    await openApp(page, { clockInstalled: true });
    await runUntil(page, () => loginScreenOpen(page));
    await expect.poll(() => storedItems(page)).toEqual(LOGGED_OUT);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('data-style', 'light');
    await expect(page.locator('#logo_login')).toBeHidden();
    await page.clock.runFor(2000);
    await expect(page.locator('#logo_login')).toHaveClass(/fade-in/);
    await expect(page.locator('#main_app_quote')).toHaveClass(/fade-in/);
    await expect(page.locator('#logo_login')).toBeVisible();

    // A later start finds launchCount and clears nothing.
    await page.evaluate(() => localStorage.setItem('marker', 'kept'));
    await page.reload();
    await runUntil(page, () => loginScreenOpen(page));
    // launchCount is still '1' after the second start, so it works as a mark that the app has run
    // and does not count upwards.
    expect((await storedItems(page)).local).toEqual({ launchCount: '1', marker: 'kept' });
  });

  test('a token without an account record counts as no session and removes nothing', async ({ page }) => {
    await installClock(page);
    await page.goto('/e2e/harness/index.html');
    await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
    await page.evaluate(async () => {
      const h = (window as any).harness;
      // Without this the start would be a first launch, which empties both stores, and the token
      // would vanish for a different reason.
      localStorage.setItem('launchCount', '1');
      h.storage.setItem('user_token', 'lonely-token');
      await h.protectedStoreSettled();
    });
    await openApp(page, { clockInstalled: true });
    await runUntil(page, () => loginScreenOpen(page));
    await page.clock.runFor(1000);
    expect(await storedItems(page)).toEqual({ local: { launchCount: '1' }, secret: { user_token: 'lonely-token' } });
  });
});

test.describe('start with a stored session', () => {
  for (const plan of ['free', 'paid'] as const) {
    test(`a ${plan} account starts on the transfer list, sends its theme twice and colours the bars once`, async ({ page }) => {
      const account = await createAccount({ plan, displayName: 'Rhea Reload', record: { mobile_theme: 'theme-light' } });
      await signInStored(page, account);
      // The sign-in may already have sent such requests, so the counts are taken before the reload
      // and only the difference is checked: from 1 theme request, the poll waits for 3.
      const themesBefore = (await requestsTo('/api/set/user/theme', account)).length;
      const detailsBefore = (await requestsTo('/api/get/user/details', account)).length;
      await watchBars(page);

      await page.reload();
      await waitSignedIn(page);
      await expect(page.locator('.toast', { hasText: 'Welcome back, Rhea Reload' })).toBeVisible();
      await expect(page.locator('body')).toHaveClass(/theme-light/);

      await expect.poll(async () => (await requestsTo('/api/set/user/theme', account)).length).toBe(themesBefore + 2);
      // The whole list is compared, so a second write fails the test even if it repeats the same
      // colour.
      expect(await barColours(page)).toEqual(['#f7f7f8']);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('data-style', 'dark');
      await expect(page.locator('meta[name="torvale-navigation-bar"]')).toHaveAttribute('content', '#f7f7f8');
      await expect(page.locator('meta[name="torvale-navigation-bar"]')).toHaveAttribute('data-light-bar', '1');

      // The record is fetched again in the background with the stored tokens.
      const details = await requestsTo('/api/get/user/details', account);
      expect(details).toHaveLength(detailsBefore + 1);
      // il is '0' for this background refresh, while the login tests expect '1'. The length check
      // above guarantees that there is a last request to read.
      expect(details.at(-1)!.body).toMatchObject({ il: '0', platform: 'android' });
    });
  }

  test('a stored record without is_external_server is logged out at once', async ({ page }) => {
    const account = await createAccount({ record: { is_external_server: null } });
    await signInStored(page, account);
    const detailsBefore = (await requestsTo('/api/get/user/details', account)).length;
    await watchBars(page);

    await page.reload();
    await runUntil(page, () => loginScreenOpen(page));
    await expect.poll(() => storedItems(page)).toEqual(LOGGED_OUT);
    await expect(page.locator('body')).toHaveClass(/theme-dark/);
    // Other colours may be written on the way, so only the presence of the dark one is required,
    // unlike the exact list in the test above.
    expect(await barColours(page)).toContain('#06080b');
    // An unchanged count shows that the stored record alone decided the logout, with no refresh
    // sent first.
    expect(await requestsTo('/api/get/user/details', account)).toHaveLength(detailsBefore);
  });

  test('a stored suspended record is logged out without opening the transfer list or sending its theme', async ({ page }) => {
    const account = await createAccount();
    await signInStored(page, account);
    // The account signs in while active and is suspended afterwards. The refresh then brings the
    // new status into the stored record, which gives the reload a suspended session to start from.
    await setRecord(account.id, { theaccstatus: 'suspended' });
    await goOnline(page);
    await expect.poll(async () => JSON.parse((await stored(page, 'user_data')) ?? '{}').theaccstatus).toBe('suspended');
    const themesBefore = (await requestsTo('/api/set/user/theme', account)).length;

    await page.reload();
    await runUntil(page, () => toastShows(page, 'Account has been suspended'));
    await page.clock.runFor(400);
    await expect.poll(() => storedItems(page)).toEqual(LOGGED_OUT);
    expect(await loginScreenOpen(page)).toBe(true);
    // The root route shows that the transfer list was not opened beneath the login screen.
    expect(await currentRoute(page)).toBe('/');
    expect(await requestsTo('/api/set/user/theme', account)).toHaveLength(themesBefore);
  });
});

test.describe('account refresh and logout', () => {
  test('a refresh with the same plan replaces the record silently', async ({ page }) => {
    const account = await createAccount();
    await signInStored(page, account);
    await setRecord(account.id, { displayName: 'Renamed Ron' });
    await goOnline(page);
    await expect.poll(async () => JSON.parse((await stored(page, 'user_data')) ?? '{}').displayName).toBe('Renamed Ron');
    // A logout clears the device after 400 ms, so a full second is long enough for an unwanted one
    // to show in the two checks below.
    await page.clock.runFor(1000);
    expect(await transferListOpen(page)).toBe(true);
    expect(await stored(page, 'user_token')).toBeTruthy();
  });

  // Each row holds a change to the service's record and the toast it leads to: another plan name
  // and the package_changed flag end the session with different texts.
  for (const [what, change, text] of [
    ['a new plan name', { accpackage: 'Gold' }, 'Please relogin'],
    ['package_changed', { package_changed: 1 }, 'Account package changed. Please relogin'],
  ] as const) {
    test(`${what} ends the session`, async ({ page }) => {
      const account = await createAccount();
      await signInStored(page, account);
      await setRecord(account.id, change);
      await goOnline(page);
      await runUntil(page, () => toastShows(page, text));
      await page.clock.runFor(400);
      await expect.poll(() => storedItems(page)).toEqual(LOGGED_OUT);
      expect(await loginScreenOpen(page)).toBe(true);
    });
  }

  test('logout clears the device after 400 ms, goes dark, and drops a refresh still on its way', async ({ page }) => {
    const account = await createAccount({ record: { mobile_theme: 'theme-light' } });
    await signInStored(page, account);
    await expect(page.locator('body')).toHaveClass(/theme-light/);

    // The first refresh is held on its way until after the logout.
    let release: () => void = () => {};
    let seen = 0;
    // Installed after the sign-in, so the count starts with the first refresh. That one waits here
    // while the second goes straight through.
    await page.route('**/api/get/user/details', async (route) => {
      seen++;
      // The promise assigns release immediately, in the same step that raises the count, so a poll
      // that sees 1 also knows that release is the real function.
      if (seen === 1) await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    await goOnline(page);
    await expect.poll(() => seen).toBe(1);
    // The held request has not reached the service yet, so its answer will carry this change too.
    // Arriving after the logout, it would start another one if the app still acted on it.
    await setRecord(account.id, { package_changed: 1 });
    await goOnline(page);
    // The logout starts when the answer arrives, which the page clock does not hold: its toast
    // (put into the page at once, shown on the next frame) marks the moment.
    await expect.poll(() => page.locator('.toast', { hasText: 'Account package changed. Please relogin' }).count()).toBe(1);
    const themesBefore = (await requestsTo('/api/set/user/theme', account)).length;

    await page.clock.runFor(20);
    await expect(page.locator('.toast', { hasText: 'Account package changed. Please relogin' })).toBeVisible();
    // Together with the 20 ms above this makes 399 ms, when the token must still be stored. The
    // single millisecond further down reaches 400 and clears it.
    await page.clock.runFor(379);
    expect(await stored(page, 'user_token')).toBeTruthy();
    await page.clock.runFor(1);
    await expect.poll(() => storedItems(page)).toEqual(LOGGED_OUT);
    await runUntil(page, () => loginScreenOpen(page));
    await expect(page.locator('body')).toHaveClass(/theme-dark/);
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await expect(page.locator('html')).not.toHaveClass(/theme-light/);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#06080b');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    expect(await currentRoute(page)).toBe('/');

    // The held answer (with package_changed set) arrives now: it stores and ends nothing.
    const answered = page.waitForResponse('**/api/get/user/details');
    // The wait for the response was set up before this call, because an answer that came first
    // would be missed.
    release();
    await answered;
    await page.clock.runFor(1000);
    expect(await storedItems(page)).toEqual(LOGGED_OUT);
    // The logout turns the app dark, but that theme must not be sent to the account, so the count
    // stays where it was when the logout began.
    expect(await requestsTo('/api/set/user/theme', account)).toHaveLength(themesBefore);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
  });

  test('a reconnection on the login screen sends nothing', async ({ page }) => {
    const sent: string[] = [];
    // Listening starts before the app opens, so the empty list covers the start-up as well as the
    // reconnection.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) sent.push(r.url());
    });
    await openApp(page);
    await runUntil(page, () => loginScreenOpen(page));
    await goOnline(page);
    await page.clock.runFor(500);
    expect(sent).toEqual([]);
  });
});

test.describe('back key', () => {
  test('with a session it goes back to the root page, and there asks before leaving', async ({ page }) => {
    const account = await createAccount();
    await signIn(page, account);
    // Escape stands for the back key. The first press leaves the transfer list for the root page,
    // and only the next one, pressed there, brings up the question.
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/');

    await page.keyboard.press('Escape');
    await runUntil(page, () => page.locator('.dialog.modal-in').count().then((n) => n > 0));
    await expect(page.locator('.dialog .dialog-text')).toHaveText('Are you sure want to exit?');
    await expect(page.locator('.dialog .dialog-title')).toHaveCount(0);
    // The first button is the one that stays: the dialog closes and the route is still the root
    // page.
    await page.locator('.dialog .dialog-button').first().tap();
    await runUntil(page, () => page.locator('.dialog.modal-in').count().then((n) => n === 0));
    expect(await currentRoute(page)).toBe('/');
  });

  test("the browser's history back is the back key too", async ({ page }) => {
    const account = await createAccount();
    await signIn(page, account);
    await page.evaluate(() => history.back());
    await waitForRoute(page, '/');
    // The router's route and the browser's address can differ, so the address is checked too:
    // going back must not leave the app's own page.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('without a session it does nothing', async ({ page }) => {
    await openApp(page);
    await runUntil(page, () => loginScreenOpen(page));
    await page.keyboard.press('Escape');
    // Gives a dialog half a second of page time to appear, since the check for none would
    // otherwise pass straight away.
    await page.clock.runFor(500);
    await expect(page.locator('.dialog')).toHaveCount(0);
    expect(await loginScreenOpen(page)).toBe(true);
  });
});
