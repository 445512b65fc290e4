// The login roads through the service's web pages in the in-app browser, and Sign in with Apple.
import { expect, type Page, test } from '@playwright/test';
import { loginScreenOpen, openApp, runUntil, storedItems, toastShows, transferListOpen, waitSignedIn } from './support/app';
import { apiLogin, createAccount, getAccount, requestsTo } from './support/service';

/**
 * A frame locator is resolved again at each use, so it can be built before the in-app browser has
 * opened, and fill or click then waits for the field inside the frame.
 */
const frame = (page: Page) => page.frameLocator('.in-app-browser-frame');
/**
 * Reads the count once without waiting, so callers either poll it through runUntil or rely on the
 * frame being gone already at that point.
 */
const frameOpen = (page: Page) => page.locator('.in-app-browser').count().then((n) => n > 0);

async function openLogin(page: Page): Promise<void> {
  await openApp(page);
  await runUntil(page, () => loginScreenOpen(page));
}

test.describe('social login in the in-app browser', () => {
  // The provider name picks the button and is also the value expected in the service's record, so
  // each provider gets a test and an account of its own.
  for (const provider of ['google', 'twitter'] as const) {
    test(`${provider} signs in with the token pair of the last page`, async ({ page }) => {
      const account = await createAccount({ displayName: 'Sam Social' });
      await openLogin(page);
      await page.locator(`[data-provider="${provider}"]`).click();
      await expect(page.locator('.in-app-browser')).toBeVisible();
      await frame(page).locator('#social_email').fill(account.email);
      await frame(page).locator('#social_allow').click();
      await waitSignedIn(page);

      // This is a single read, so the frame has to be closed by the time waitSignedIn returns.
      expect(await frameOpen(page)).toBe(false);
      await expect(page.locator('.toast', { hasText: 'Welcome back, Sam Social' })).toBeVisible();
      expect((await getAccount(account.id)).data.lastDetails).toMatchObject({ il: '1', provider });
      // The secret store may be written after the screen changes, hence the poll. The pattern is
      // anchored at both ends: exactly 48 lower-case hex digits pass, while a token still joined
      // to its session part by a separator fails.
      await expect.poll(async () => (await storedItems(page)).secret.user_token).toMatch(/^[0-9a-f]{48}$/);
      const details = await requestsTo('/api/get/user/details', account);
      // The account is new, so the first details request in its log belongs to this sign-in and
      // must already carry the token from the web page.
      expect(details[0].authorization).toMatch(/^Bearer [0-9a-f]{48}$/);
    });
  }

  test('a page that reports no account closes and shows the snackbar, which hides by itself', async ({ page }) => {
    await openLogin(page);
    await page.locator('[data-provider="facebook"]').click();
    await frame(page).locator('#social_email').fill('nobody-here@torvale.test');
    await frame(page).locator('#social_allow').click();
    // The snackbar is recognised by its active class, because runUntil needs a condition it can
    // ask repeatedly while the page clock is driven by the test.
    await runUntil(page, () => page.locator('#snackbar-error-social.snackbar-active-timeout').count().then((n) => n > 0));
    expect(await frameOpen(page)).toBe(false);
    await expect(page.locator('#snackbar-error-social')).toHaveText(/Email account not exist/);
    // Must come before the hidden check below, which would also pass for a snackbar that never
    // appeared.
    await expect(page.locator('#snackbar-error-social')).toBeVisible();
    // The timed snackbar fades out on its own (a CSS animation, in real time).
    await expect(page.locator('#snackbar-error-social')).toBeHidden({ timeout: 8000 });
    expect((await storedItems(page)).secret).toEqual({});
    expect(await loginScreenOpen(page)).toBe(true);
  });

  test('a refusal closes the window and stores nothing', async ({ page }) => {
    await openLogin(page);
    await page.locator('[data-provider="linkedin"]').click();
    await frame(page).locator('#social_deny').click();
    await runUntil(page, async () => !(await frameOpen(page)));
    // The checks below are for absence and would pass at once, so half a second of page time gives
    // a late toast or snackbar its chance to show first.
    await page.clock.runFor(500);
    await expect(page.locator('#snackbar-error-social')).toBeHidden();
    await expect(page.locator('.toast')).toHaveCount(0);
    expect((await storedItems(page)).secret).toEqual({});
    expect(await loginScreenOpen(page)).toBe(true);
  });

  test('the close control of the frame ends the road', async ({ page }) => {
    await openLogin(page);
    await page.locator('[data-provider="google"]').click();
    // Waits for a field inside the frame, so that the close control is used on a loaded page and
    // not on one still opening.
    await expect(frame(page).locator('#social_email')).toBeVisible();
    await page.locator('.in-app-browser-close').click();
    expect(await frameOpen(page)).toBe(false);
  });
});

test.describe('password reset and registration pages', () => {
  test('a reset signs in with the new password', async ({ page }) => {
    const account = await createAccount({ displayName: 'Rita Reset' });
    await openLogin(page);
    await page.locator('#forgot_password').click();
    await frame(page).locator('#reset_email').fill(account.email);
    await frame(page).locator('#reset_password').fill('a-new-password');
    await frame(page).locator('#reset_submit').click();
    await waitSignedIn(page);
    await expect(page.locator('.toast', { hasText: 'Welcome back, Rita Reset' })).toBeVisible();
    // The road leaves the login road of the run as it was.
    expect((await getAccount(account.id)).data.lastDetails).toMatchObject({ il: '1', provider: '' });
    // The spread keeps the account's other fields and the later key replaces the password, so this
    // login goes to the service with the one typed into the reset page.
    await apiLogin({ ...account, password: 'a-new-password' });
  });

  test('a registration signs the new account in', async ({ page }) => {
    // No account is created beforehand here, so the test makes its own address. Milliseconds plus
    // random hex digits keep repeated and parallel runs apart; slice(2) drops the leading "0.", so
    // 0.5 gives "0.8" and then "8".
    const email = `new-${Date.now()}-${Math.random().toString(16).slice(2)}@torvale.test`;
    await openLogin(page);
    await page.locator('#register_link').click();
    await frame(page).locator('#register_name').fill('Nell New');
    await frame(page).locator('#register_email').fill(email);
    await frame(page).locator('#register_password').fill('secret-pw');
    await frame(page).locator('#register_submit').click();
    await waitSignedIn(page);
    await expect(page.locator('.toast', { hasText: 'Welcome back, Nell New' })).toBeVisible();
  });

  test('a suspended account reached by a web road is logged out again', async ({ page }) => {
    // The account is suspended from the start, so the web page still hands over a session and it
    // is the app that has to end it.
    const account = await createAccount({ record: { theaccstatus: 'suspended' } });
    await openLogin(page);
    await page.locator('[data-provider="google"]').click();
    await frame(page).locator('#social_email').fill(account.email);
    await frame(page).locator('#social_allow').click();
    await runUntil(page, () => toastShows(page, 'Account has been suspended'));
    // The device is cleared 400 ms after a logout begins, so the page clock has to pass that point
    // before the stores are compared.
    await page.clock.runFor(400);
    await expect.poll(() => storedItems(page)).toEqual({ local: { launchCount: '1' }, secret: {} });
    expect(await loginScreenOpen(page)).toBe(true);
    expect(await transferListOpen(page)).toBe(false);
  });
});

test.describe('Sign in with Apple', () => {
  // Applies to this group only. The iPhone user agent is what makes these runs count as iOS, which
  // the first test confirms through the recorded platform.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148' });

  // Call it before openLogin, since an init script affects only later page loads. The address is
  // passed as an argument because the script runs inside the page and cannot reach variables of
  // the test.
  async function fakeAppleJs(page: Page, email: string): Promise<void> {
    await page.addInitScript((mail) => {
      (window as any).AppleID = {
        auth: {
          init() {},
          signIn: async () => ({ authorization: { code: 'c1', id_token: 'id-token-1' }, user: { email: mail, name: { firstName: 'Ann' } } }),
        },
      };
    }, email);
  }

  test('on iOS the Apple button shows and signs in', async ({ page }) => {
    const account = await createAccount({ displayName: 'Ann Apple' });
    await fakeAppleJs(page, account.email);
    let sent: string | undefined;
    // Registered before the tap so the request cannot be missed. If none is sent, the value stays
    // undefined and JSON.parse below throws on the empty text, which fails the test.
    page.on('request', (r) => {
      if (r.url().endsWith('/apple/api/set/apple_auth')) sent = r.postData() ?? '';
    });
    await openLogin(page);
    await expect(page.locator('#btn_apple_signin')).toBeVisible();
    await page.locator('#btn_apple_signin').click();
    await waitSignedIn(page);
    await expect(page.locator('.toast', { hasText: 'Welcome back, Ann Apple' })).toBeVisible();
    // The whole result goes to the endpoint as JSON text.
    expect(JSON.parse(new URLSearchParams(sent).get('data') ?? '')).toMatchObject({ user: { email: account.email } });
    expect((await getAccount(account.id)).data.lastDetails).toMatchObject({ il: '1', platform: 'ios', provider: 'apple' });
  });

  test('an answer whose is_valid is the text "1" signs in like the number', async ({ page }) => {
    const account = await createAccount({ displayName: 'Tex Text' });
    // A real login supplies the pair, so the stubbed answer below carries tokens that the service
    // knows.
    const pair = await apiLogin(account);
    await fakeAppleJs(page, account.email);
    // Replaces the endpoint's answer. The text splits at "_||_" into token, session and a third
    // part; the session part must end up stored as session_token, without the trailing piece.
    await page.route('**/apple/api/set/apple_auth', (route) =>
      route.fulfill({ json: { is_valid: '1', auth_token: `${pair.token}_||_${pair.session}_||_ignored` } }),
    );
    await openLogin(page);
    await page.locator('#btn_apple_signin').click();
    await waitSignedIn(page);
    expect((await storedItems(page)).secret.session_token).toBe(pair.session);
  });

  test('an invalid answer only closes "Please wait..."', async ({ page }) => {
    await fakeAppleJs(page, 'nobody-apple@torvale.test');
    await openLogin(page);
    let answered = false;
    page.on('response', (r) => {
      if (r.url().endsWith('/apple/api/set/apple_auth')) answered = true;
    });
    await page.locator('#btn_apple_signin').click();
    // The listener only says that the answer arrived. The 500 ms after it let the app handle the
    // answer before the toast and the stores are checked.
    await runUntil(page, async () => answered);
    await page.clock.runFor(500);
    await expect(page.locator('.toast', { hasText: 'Please wait...' })).toHaveCount(0);
    expect((await storedItems(page)).secret).toEqual({});
    expect(await loginScreenOpen(page)).toBe(true);
  });
});

test('on Android the Apple button never shows', async ({ page }) => {
  await openLogin(page);
  // Three seconds of page time let the login animation finish. The logo and quote checks below
  // prove that it ran, so the hidden button is not just a screen that has yet to appear.
  await page.clock.runFor(3000);
  await expect(page.locator('#btn_apple_signin')).toBeHidden();
  await expect(page.locator('#logo_login')).toHaveClass(/fade-in/);
  await expect(page.locator('#main_app_quote')).toBeVisible();
});
