/*
 * Drives the password sign-in of the app in a browser and checks it from two sides: what the page
 * shows (button label, toasts, screens) and which requests the service recorded for the account. A
 * test usually creates its own account, opens the app, holds the login button for a chosen time
 * and then reads the outcome. Page timers move by explicit clock steps, while requests and their
 * answers take real time, so checks that depend on the network poll or use runUntil. Routes that
 * replace or delay an answer have to be registered before the hold that triggers the request.
 */
import { expect, test } from '@playwright/test';
import { holdLogin, loginScreenOpen, openApp, runUntil, signIn, storedItems, toastShows, touchDown } from './support/app';
import { type AccountSpec, createAccount, getAccount, requestsTo } from './support/service';

/**
 * Returns a locator, which Playwright looks up afresh at each check, so repeated calls follow the
 * label as it changes.
 */
const label = (page: import('@playwright/test').Page) => page.locator('#login_button_inner');

test.describe('password login', () => {
  test('holding the login button signs in and opens the transfer list', async ({ page }) => {
    const account = await createAccount({ displayName: 'Ana <b>Bold</b>', record: { mobile_theme: 'theme-light' } });
    await signIn(page, account);

    const logins = await requestsTo('/api/logins', account);
    expect(logins).toHaveLength(1);
    // The body must match in full: a further field sent along with the e-mail and password would
    // fail here.
    expect(logins[0].body).toEqual({ email: account.email, password: account.password });
    expect(logins[0].authorization).toBeUndefined();

    // Markup in the name shows as text.
    await expect(page.locator('.toast', { hasText: 'Welcome back, Ana <b>Bold</b>' })).toBeVisible();
    await expect(page.locator('.toast b')).toHaveCount(0);

    await expect(page.locator('body')).toHaveClass(/theme-light/);
    await expect(page.locator('html')).toHaveClass(/theme-light/);
    const themes = await requestsTo('/api/set/user/theme', account);
    // Comparing the whole list proves the value and the number of writes together: a second theme
    // request would make it two entries long.
    expect(themes.map((r) => r.body.set_theme)).toEqual(['theme-light']);
    // The session value is not known beforehand, so its type is checked while the other three
    // fields are exact.
    expect((await getAccount(account.id)).data.lastDetails).toEqual({ il: '1', session: expect.any(String), platform: 'android', provider: 'local' });
    await expect(page.locator('#login_button')).toBeEnabled();
  });

  test('after the sign-in the login screen and the login toasts close for good', async ({ page }) => {
    await signIn(page, await createAccount());
    await page.clock.runFor(4500);
    // The framework ends a closing at its transition's end: a closing whose transition was cut stays laid out.
    await runUntil(page, () => page.evaluate(() => document.querySelectorAll('.modal-out').length === 0), { step: 100, realWait: 100, timeout: 5000 });
    await expect(page.locator('.login-screen')).toBeHidden();
    await expect(page.locator('.toast')).toHaveCount(0);
  });

  test('a hold counts 3, 2, 1, shows the check mark, then sends the login at 3100 ms', async ({ page }) => {
    const account = await createAccount();
    await openApp(page);
    await runUntil(page, () => loginScreenOpen(page));
    await page.locator('#email').fill(account.email);
    await page.locator('#password').fill(account.password);

    // The touch stays down until release is called, so the clock steps below all fall within one
    // hold.
    const release = await touchDown(page, '#login_button');
    await expect(label(page)).toHaveText('3');
    await expect(label(page).locator('.fa-clock.fa-spin')).toHaveCount(1);
    await page.clock.runFor(60);
    await expect(page.locator('.toast', { hasText: 'Press and hold the login button for at least 3 seconds...' })).toBeVisible();
    // 60 + 940 = 1000 ms, where the label changes from 3 to 2. The next two steps land on 2000 and
    // 3000 ms.
    await page.clock.runFor(940);
    await expect(label(page)).toHaveText('2');
    await page.clock.runFor(1000);
    await expect(label(page)).toHaveText('1');
    await page.clock.runFor(1000);
    await expect(label(page).locator('.fa-check')).toHaveCount(1);
    // 3000 + 99 = 3099 ms, one millisecond before the login is due. The step of 1 ms further down
    // then reaches 3100.
    await page.clock.runFor(99);
    expect(await requestsTo('/api/logins', account)).toHaveLength(0);
    await page.clock.runFor(1);
    // The timer has fired, but the request still needs real time to reach the service, so the
    // count is polled.
    await expect.poll(() => requestsTo('/api/logins', account).then((r) => r.length)).toBe(1);
    await release();
    await expect(label(page)).toHaveText('LOGIN');
  });

  // The two times fall on either side of the check mark at 3000 ms: 2900 is still within the
  // countdown, 3050 lies between the mark and the sending at 3100. Letting go must cancel in both
  // cases.
  for (const holdMs of [2900, 3050]) {
    test(`releasing after ${holdMs} ms sends nothing`, async ({ page }) => {
      const account = await createAccount();
      await openApp(page);
      await holdLogin(page, account.email, account.password, holdMs);
      // Moves well past the sending time (2900 + 2000 = 4900 ms), so a timer that survived the
      // release would show up as a request.
      await page.clock.runFor(2000);
      await expect(label(page)).toHaveText('LOGIN');
      await expect(page.locator('#login_button')).toBeEnabled();
      expect(await requestsTo('/api/logins', account)).toHaveLength(0);
    });
  }

  const refusals: Array<{ name: string; spec: AccountSpec; password?: string; text: string; shownFor: number }> = [
    { name: 'a pending account', spec: { loginState: 'account_pending' }, text: 'Account still pending for activation. Please check your email inbox/ spambox to regarding activation.', shownFor: 6000 },
    { name: 'a suspended account', spec: { loginState: 'account_suspended' }, text: 'Account has been suspended', shownFor: 4000 },
    { name: 'a wrong password', spec: {}, password: 'not-the-password', text: 'Please check your email and password', shownFor: 4000 },
  ];
  for (const c of refusals) {
    test(`${c.name} is refused with its text`, async ({ page }) => {
      const account = await createAccount(c.spec);
      await openApp(page);
      // A case without a password of its own signs in with the right one, so the refusal then
      // comes from the account's state.
      await holdLogin(page, account.email, c.password ?? account.password);
      await runUntil(page, () => toastShows(page, c.text));
      await expect(page.locator('.toast', { hasText: 'Checking...' })).toHaveCount(0);
      await expect(page.locator('#login_button')).toBeEnabled();
      expect(await loginScreenOpen(page)).toBe(true);
      // The record is fetched after an accepted login, so a refusal must not lead to this request.
      expect(await requestsTo('/api/get/user/details', account)).toHaveLength(0);
      // The 500 ms on top leave room for the toast to close: the pending text is checked after
      // 6500 ms, the other two after 4500.
      await page.clock.runFor(c.shownFor + 500);
      await expect(page.locator('.toast', { hasText: c.text })).toHaveCount(0);
    });
  }

  test('an empty password sends nothing and asks for both fields', async ({ page }) => {
    const account = await createAccount();
    await openApp(page);
    await runUntil(page, () => loginScreenOpen(page));
    await page.locator('#email').fill(account.email);
    const release = await touchDown(page, '#login_button');
    // The full hold is needed: the fields are examined when the login would be sent, not when the
    // button is pressed.
    await page.clock.runFor(3100);
    await runUntil(page, () => toastShows(page, 'Please enter your email and password.'));
    await release();
    await expect(page.locator('#login_button')).toBeEnabled();
    expect(await requestsTo('/api/logins', account)).toHaveLength(0);
  });

  test('pressing while a login is under way starts no counter and no toast', async ({ page }) => {
    const account = await createAccount();
    // The login's answer is held back so that the login stays under way.
    let answer: () => void = () => {};
    await page.route('**/api/logins', (route) => {
      // Storing the continuation instead of calling it leaves the request pending until answer()
      // runs at the end of the test.
      answer = () => void route.continue();
    });
    await openApp(page);
    await holdLogin(page, account.email, account.password);
    await runUntil(page, () => toastShows(page, 'Checking...'));
    await expect(page.locator('#login_button')).toBeDisabled();

    const release = await touchDown(page, '#login_button');
    // Long enough to notice a wrongly started counter: in a normal hold the label turns to 3 at
    // the press and the hint shows within 60 ms.
    await page.clock.runFor(500);
    await expect(label(page)).toHaveText('LOGIN');
    await expect(page.locator('.toast', { hasText: 'Press and hold' })).toHaveCount(0);
    await release();
    answer();
  });

  test('a failed record fetch after the login keeps the login screen, with the button enabled and the tokens kept', async ({ page }) => {
    const account = await createAccount();
    let failed = false;
    await page.route('**/api/get/user/details', async (route) => {
      await route.fulfill({ status: 500, json: { error: 'down' } });
      // Set after fulfill has resolved, so the wait below ends once the 500 answer has been handed
      // over, not when the request merely arrives.
      failed = true;
    });
    await openApp(page);
    await holdLogin(page, account.email, account.password);
    await runUntil(page, async () => failed);
    await page.clock.runFor(500);
    await expect(page.locator('#login_button')).toBeEnabled();
    await expect(page.locator('.toast.modal-in')).toHaveCount(0);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    expect(await loginScreenOpen(page)).toBe(true);
    const stored = await storedItems(page);
    expect(stored.secret.user_token).toBeTruthy();
    // The token is stored before the record is fetched, and the record after it arrives. A failure
    // between the two therefore leaves the first without the second.
    expect(stored.secret.user_data).toBeUndefined();
  });
});
