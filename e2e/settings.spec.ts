/*
 * Checks the settings screen from its plan-dependent blocks to logout, comparing what the page
 * shows with what the service and the device's storage hold. Most tests go through openSettings,
 * which creates an account, optionally prepares its data on the service, signs in and moves to the
 * screen; the test then taps and types there. The page clock is moved by hand: short steps let
 * toasts and popups open, longer ones let toasts close or timers fire. Answers arrive in real
 * time, so results that depend on them are polled or awaited. Routes that fail or hold a request
 * are set before the action that sends it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { currentRoute, loginScreenOpen, openHighlightMenu, runUntil, signIn, tapNav, toastShows } from './support/app';
import { type AccountSpec, callService, createAccount, getAccount, requestsTo, type TestAccount } from './support/service';

const MB = 1024 * 1024;

/**
 * Sets up the files on the service's side through a test endpoint, so the page learns of them with
 * its next storage request.
 */
const setDrive = (a: TestAccount, files: Array<{ path: string; sizeBytes: number }>) =>
  callService('POST', `/__test/accounts/${a.id}/drive-tree`, { entries: files.map((f) => ({ path: f.path, size: f.sizeBytes })) });
const tickets = (a: TestAccount) => callService<Array<Record<string, string>>>('GET', `/__test/accounts/${a.id}/support_tickets`);
/**
 * Reads the service's own state, so a test can tell a change that took effect from one the page
 * merely reports.
 */
const serviceSettings = (a: TestAccount) => callService<{ restarts: number; password: string }>('GET', `/__test/accounts/${a.id}/settings`);

/** The settings screen now shown. */
const screen = (page: Page) => page.locator('.view-main .page-current[data-name="page-settings"]');

/** Signs in, lets the welcome toast close, and taps "Settings" in the bottom navigation. */
async function openSettings(page: Page, spec: AccountSpec = {}, before?: (a: TestAccount) => Promise<unknown>) {
  const account = await createAccount(spec);
  // Runs once the account exists but before the sign-in, so the first answers the page receives
  // already reflect the prepared data.
  await before?.(account);
  await signIn(page, account);
  await page.clock.runFor(4500);
  await tapSettingsNav(page);
  return account;
}

/** Taps an item of the bottom navigation once no page transition is under way, and waits for its screen. */
const tapSettingsNav = (page: Page) => tapNav(page, '/settings/');

/** Lets the framework open what it opens on animation frames (toasts, popups). */
const frames = (page: Page) => page.clock.runFor(50);

/** Scrolls the screen's own content to its end (the app's outer element must not scroll). */
async function scrollToBottom(page: Page): Promise<void> {
  await screen(page).locator('.page-content').first().evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.clock.runFor(50);
}

/** Runs the page clock until the toast shows: the framework opens it on an animation frame. */
const seeToast = (page: Page, text: string) => runUntil(page, () => toastShows(page, text), { step: 16 });

function shown(l: Locator) {
  // Reads the element's own display value, and counts it as not shown when it or an ancestor has
  // the class disabled. This differs from Playwright's visibility check, which pays no heed to
  // that class.
  return l.evaluate((el) => getComputedStyle(el).display !== 'none' && !el.closest('.disabled'));
}

test.describe('plan gates', () => {
  // Each row gives the account and the blocks expected for it. The flag for an external server may
  // come as the number 1 or the text '1', and both must hide the FTP part while keeping the days
  // and the restart button. The free plan hides all three.
  for (const [name, spec, want] of [
    ['a free account', { plan: 'free' }, { ftp: false, days: false, restart: false }],
    ['a paid account on an external server (number)', { plan: 'paid', record: { is_external_server: 1 } }, { ftp: false, days: true, restart: true }],
    ['a paid account on an external server (text)', { plan: 'paid', record: { is_external_server: '1' } }, { ftp: false, days: true, restart: true }],
    ['a paid account on its own server', { plan: 'paid', record: { is_external_server: 0 } }, { ftp: true, days: true, restart: true }],
  ] as const) {
    test(`${name} shows the blocks of its plan`, async ({ page }) => {
      await openSettings(page, spec);
      const s = screen(page);
      // The dashboard password belongs to every plan, so it is checked outside the want table.
      expect(await shown(s.locator('#dash_password'))).toBe(true);
      await expect(s.getByText('Change Dashboard Password')).toBeVisible();
      // all() takes the elements present at that moment, and a loop over none would pass. The
      // heading check that follows waits for its element and so covers that case.
      for (const el of await s.locator('.ftp_pass_ui').all()) expect(await shown(el)).toBe(want.ftp);
      expect(await shown(s.getByText('Change SFTP/ FTP Password'))).toBe(want.ftp);
      expect(await shown(s.locator('#show_storage_details'))).toBe(want.days);
      expect(await shown(s.locator('#restart_btn'))).toBe(want.restart);
      if (want.days) await expect(s.locator('#show_storage_details')).toHaveText('30 Days left');
    });
  }
});

test.describe('account card', () => {
  test('shows the plan, the e-mail, a name with markup as text, and the plan colour', async ({ page }) => {
    const account = await openSettings(page, { plan: 'paid', displayName: 'Ann <b>Bold</b>', record: { plan_color: '2ABA66' } });
    const s = screen(page);
    await expect(s.locator('.settings-greeting')).toHaveText('Hi, Ann <b>Bold</b>');
    await expect(s.locator('.settings-greeting b')).toHaveCount(0);
    await expect(s.locator('#s_plan_name')).toHaveText('Premium');
    await expect(s.locator('#s_user_email')).toHaveText(account.email);
    // The record carries the colour as bare hex digits: 2A, BA and 66 are 42, 186 and 102.
    await expect(s.locator('#package_card_settings')).toHaveCSS('background-color', 'rgb(42, 186, 102)');
    await expect(s.locator('#package_card_settings')).toHaveCSS('opacity', '0.9');
    await expect(s.locator('#settings_account_card')).toHaveCSS('height', '120px');
  });

  test('a record without a plan colour keeps the default overlay', async ({ page }) => {
    await openSettings(page, { plan: 'free', record: { plan_color: null } });
    await expect(screen(page).locator('#package_card_settings')).toHaveCSS('background-color', 'rgb(36, 49, 66)');
  });

  test('the storage answer sets the bar, and a later drawing of the bars keeps it', async ({ page }) => {
    // 37 % of the free plan's 10240 MB.
    await openSettings(page, { plan: 'free' }, (a) => setDrive(a, [{ path: '/big.iso', sizeBytes: 3788.8 * MB }]));
    const s = screen(page);
    await expect(s.locator('.settings-storage')).toHaveText('3788.8 MB of 10240 MB Used');
    await expect(s.locator('#udata_load')).not.toHaveClass(/fa-spin/);
    // Compares the widths as laid out, not the style value, so a bar that has the right style but
    // is not drawn to it fails too.
    const ratio = async (l: Locator) => {
      const bar = await l.locator('#s_storage_percent').boundingBox();
      const wrapper = await l.locator('#storage_percent_settings').boundingBox();
      return bar!.width / wrapper!.width;
    };
    // Two digits allow a difference of less than 0.005, which absorbs rounding of the layout to
    // pixels.
    expect(await ratio(s)).toBeCloseTo(0.37, 2);

    // The transfer list draws every bar of the document at its page init, this one too.
    const settingsPage = await s.elementHandle();
    await tapNav(page, '/dl_tor/');
    // The old page must still be in the document, otherwise the redraw could not have touched it
    // and the two checks below would prove nothing.
    expect(await settingsPage!.evaluate((el) => el.isConnected)).toBe(true);
    expect(await settingsPage!.evaluate((el) => (el.querySelector('#s_storage_percent') as HTMLElement).style.width)).toBe('37%');
    expect(await settingsPage!.evaluate((el) => (el.querySelector('#storage_percent_settings') as HTMLElement).dataset.progressComplete)).toBe('37');
  });

  test('tapping the card refreshes the record and the storage figures', async ({ page }) => {
    const account = await openSettings(page, { plan: 'paid' });
    const s = screen(page);
    // Waits for the first storage answer. Without it, the figure 512 could come from the request
    // made at opening instead of from the tap.
    await expect(s.locator('#s_storage_used')).not.toHaveText('');
    // Taken before the tap, so that the later check can ask for exactly one more request, however
    // many the sign-in made.
    const details = (await requestsTo('/api/get/user/details', account)).length;
    await setDrive(account, [{ path: '/one.bin', sizeBytes: 512 * MB }]);
    await s.locator('#settings_account_card').tap();
    await expect(s.locator('#s_storage_used')).toHaveText('512');
    await expect.poll(async () => (await requestsTo('/api/get/user/details', account)).length).toBe(details + 1);
    // The refresh sends il as '0', while the fetch after a sign-in sends '1'.
    expect((await requestsTo('/api/get/user/details', account)).at(-1)!.body.il).toBe('0');
    // One request from opening the screen and one from the tap.
    expect(await requestsTo('/api/get/user/storage_details', account)).toHaveLength(2);
  });

  test('a failed storage request only stops the spinning', async ({ page }) => {
    // Registered before the sign-in because the request leaves as soon as the screen opens.
    await page.route('**/api/get/user/storage_details', (route) => route.abort());
    await openSettings(page, { plan: 'paid' });
    const s = screen(page);
    await expect(s.locator('#udata_load')).not.toHaveClass(/fa-spin/);
    await expect(s.locator('#s_storage_used')).toHaveText('');
    // With no figures received, the bar stays at its starting width and the text stays empty.
    await expect(s.locator('#s_storage_percent')).toHaveAttribute('style', /width: 0%/);
  });
});

/** Reads the account record as the protected store holds it, and what the device keeps in the clear. */
function deviceStores(page: Page) {
  // The whole body runs in the page, where the app's IndexedDB and its key can be reached, and so
  // it cannot use helpers defined outside it. It expects a stored record: without one, sealed is
  // undefined and the call fails. Use it while an account is signed in.
  return page.evaluate(async () => {
    // IndexedDB answers through events, and this turns a request into a promise that can be
    // awaited.
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const db = await req(indexedDB.open('torvale-protected'));
    const key = (await req(db.transaction('key').objectStore('key').get('aes'))) as CryptoKey;
    const sealed = (await req(db.transaction('items').objectStore('items').get('user_data'))) as { iv: Uint8Array; data: ArrayBuffer };
    // AES-GCM verifies the data as it decrypts, so a wrong key, a wrong iv or altered bytes reject
    // here instead of giving garbled text.
    const plain = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data));
    // Each byte becomes one character, so a credential left unencrypted in the stored bytes would
    // be found by a plain substring search.
    const bytes = new Uint8Array(sealed.data);
    // An open connection would block a later deletion or upgrade of the database by the app.
    db.close();
    return {
      record: JSON.parse(plain) as Record<string, unknown>,
      sealedText: Array.from(bytes, (b) => String.fromCharCode(b)).join(''),
      local: JSON.stringify({ ...localStorage }),
    };
  });
}

test.describe('password change', () => {
  test.beforeEach(async ({ page }) => {
    // Once a dialog listener is set, Playwright leaves the answer to it, and the page stands still
    // until one is given.
    page.on('dialog', (d) => void d.dismiss());
  });

  async function typePasswords(page: Page, prefix: 'dash' | 'ftp', password: string, confirm: string) {
    const s = screen(page);
    await s.locator(`#${prefix}_password`).fill(password);
    await s.locator(`#${prefix}_re_password`).fill(confirm);
    // The field ids begin with dash, but the button carries the full word dashboard. For ftp the
    // two are the same.
    await s.locator(`[data-change-pass="${prefix === 'dash' ? 'dashboard' : 'ftp'}"]`).tap();
    await frames(page);
  }

  test('refuses a trailing blank and two empty fields without sending', async ({ page }) => {
    const account = await openSettings(page, { plan: 'paid' });
    // The two values differ by the blank at the end alone, so this fails if the app trims before
    // comparing.
    await typePasswords(page, 'dash', 'secret-1', 'secret-1 ');
    await seeToast(page, 'Password does not match the confirm password');
    // Lets the toast close before the next attempt, so that a text seen later belongs to that
    // attempt. The third case expects the same text as the first.
    await page.clock.runFor(4500);
    await typePasswords(page, 'dash', '', '');
    await seeToast(page, 'Password is empty');
    await page.clock.runFor(4500);
    // One empty field counts as a mismatch, not as an empty password. The latter text is for two
    // fields that agree in being empty.
    await typePasswords(page, 'ftp', '', 'secret-1');
    await seeToast(page, 'Password does not match the confirm password');
    expect(await requestsTo('/api/set/password', account)).toHaveLength(0);
  });

  test('the eye shows and hides the typed password', async ({ page }) => {
    await openSettings(page, { plan: 'paid' });
    const s = screen(page);
    const eye = s.locator('[data-input-id="ftp_re_password"]');
    await eye.tap();
    await expect(s.locator('#ftp_re_password')).toHaveAttribute('type', 'text');
    await expect(eye).toHaveClass(/fa-eye-slash/);
    await eye.tap();
    await expect(s.locator('#ftp_re_password')).toHaveAttribute('type', 'password');
    // The eye acts on the input named in its data-input-id, so the other password field must stay
    // as it was.
    await expect(s.locator('#dash_password')).toHaveAttribute('type', 'password');
  });

  test('a dashboard change logs out 600 ms after its toast', async ({ page }) => {
    const account = await openSettings(page, { plan: 'free' });
    const s = screen(page);
    // Typed out here because typePasswords ends by moving the clock 50 ms, which would upset the
    // exact count to 600 below.
    await s.locator('#dash_password').fill('new dash pass');
    await s.locator('#dash_re_password').fill('new dash pass');
    await s.locator('[data-change-pass="dashboard"]').tap();
    // The clock stands still until the answer is in: the logout timer starts from that instant.
    await expect(page.locator('html')).not.toHaveClass(/with-modal-preloader/);
    await expect.poll(async () => (await serviceSettings(account)).password).toBe('new dash pass');
    expect((await requestsTo('/api/set/password', account))[0].body).toEqual({ userpass: 'new dash pass', action: 'dashboard' });

    // 599 ms shows the toast with no logout begun, and 1 ms more reaches 600, where the preloader
    // marks its start.
    await page.clock.runFor(599);
    expect(await toastShows(page, 'Your password has been succesfully changed')).toBe(true);
    await expect(page.locator('html')).not.toHaveClass(/with-modal-preloader/);
    await page.clock.runFor(1);
    await expect(page.locator('html')).toHaveClass(/with-modal-preloader/);
    await page.clock.runFor(400);
    await runUntil(page, () => loginScreenOpen(page));
    // Logging out clears what the session kept in local storage, while the launch counter outlives
    // it.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['launchCount']);
  });

  test('an FTP change keeps the new credential in the protected store and stays signed in', async ({ page }) => {
    const account = await openSettings(page, { plan: 'paid' });
    // Kept to prove that the service issued a different credential, since otherwise the comparison
    // with the store could succeed on the old value.
    const before = (await deviceStores(page)).record.ftp_set;
    await typePasswords(page, 'ftp', 'ftp pass 2', 'ftp pass 2');
    await seeToast(page, 'Your password has been succesfully changed');
    const credential = (await getAccount(account.id)).record.ftp_set as string;
    expect(credential).not.toBe(before);

    // Polled because the app writes the encrypted record asynchronously, perhaps after the toast
    // is already visible.
    await expect.poll(async () => (await deviceStores(page)).record.ftp_set).toBe(credential);
    const stores = await deviceStores(page);
    expect(stores.sealedText).not.toContain(credential);
    expect(stores.local).not.toContain(credential);

    // Far beyond the 600 ms after which a dashboard change logs out, so a logout wrongly started
    // for FTP would have shown by now.
    await page.clock.runFor(5000);
    expect(await loginScreenOpen(page)).toBe(false);
    expect(await currentRoute(page)).toBe('/settings/');
  });

  test('a refused change shows the error text and changes nothing', async ({ page }) => {
    const account = await openSettings(page, { plan: 'paid' });
    // The service wants six characters at least.
    await typePasswords(page, 'dash', 'abc', 'abc');
    await seeToast(page, 'Error. Please open support ticket.');
    expect((await serviceSettings(account)).password).toBe(account.password);
    await page.clock.runFor(5000);
    expect(await loginScreenOpen(page)).toBe(false);
    // The typed value stays in the field after a refusal, so the user can correct it.
    await expect(screen(page).locator('#dash_password')).toHaveValue('abc');
  });
});

test.describe('service restart', () => {
  // An undefined answer lets the request go on to the service. The other two are settled in the
  // browser and never reach it.
  for (const [name, answer] of [
    ['an answer', undefined],
    ['an empty body', (r: import('@playwright/test').Route) => r.fulfill({ status: 200, body: '' })],
    ['a failure', (r: import('@playwright/test').Route) => r.abort()],
  ] as const) {
    test(`the waiting dialog closes at ${name}`, async ({ page }) => {
      let release!: () => void;
      // The route waits on this promise, which keeps the request pending until the dialog has been
      // seen. The executor runs at once, so release is assigned before anything calls it.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/set/restart', async (route) => {
        await held;
        if (answer) await answer(route);
        else await route.continue();
      });
      const account = await openSettings(page, { plan: 'paid' });
      // A toast from the sign-in may still be present, so the number is noted instead of assumed
      // to be zero.
      const toasts = await page.locator('.toast').count();
      await screen(page).getByRole('button', { name: 'Restart' }).tap();
      const dialog = page.locator('.dialog.modal-in', { hasText: 'Restarting service...' });
      await runUntil(page, async () => (await dialog.count()) === 1, { step: 16 });
      await expect(dialog.locator('.preloader')).toBeVisible();
      release();
      await runUntil(page, async () => (await dialog.count()) === 0, { step: 16 });
      await frames(page);
      // Not more than before: an older toast may have gone meanwhile, but the restart must not add
      // one.
      expect(await page.locator('.toast').count()).toBeLessThanOrEqual(toasts);
      // The service counts a restart when the request gets through, so this applies to the first
      // case alone.
      if (!answer) expect((await serviceSettings(account)).restarts).toBe(1);
    });
  }
});

test.describe('support ticket', () => {
  async function fillTicket(page: Page, name: string, subject: string, message: string) {
    await scrollToBottom(page);
    await screen(page).getByText('Open support ticket').tap();
    const popup = page.locator('#support-ticket-popup');
    // The class modal-in marks the popup as open. Waiting for it keeps the filling and the tap
    // from starting before the popup has been opened.
    await runUntil(page, () => popup.evaluate((el) => el.classList.contains('modal-in')), { step: 16 });
    await expect(popup.getByText('Contact us. Report a bug and issue.')).toBeVisible();
    await popup.locator('#user_name').fill(name);
    await popup.locator('#supportsubject').fill(subject);
    await popup.locator('#text-support').fill(message);
    await popup.getByRole('button', { name: 'Submit' }).tap();
    await frames(page);
    return popup;
  }

  test('an empty subject is refused', async ({ page }) => {
    const account = await openSettings(page);
    await fillTicket(page, 'Ann', '', 'It is slow');
    await seeToast(page, 'Please fill all fields');
    await expect(page.locator('html')).not.toHaveClass(/with-modal-preloader/);
    expect(await requestsTo('/api/submit/support_ticket', account)).toHaveLength(0);
  });

  test('a message of blanks is sent as typed, and the popup stays open', async ({ page }) => {
    const account = await openSettings(page);
    const popup = await fillTicket(page, 'Ann <b>', 'Slow downloads', '   ');
    await seeToast(page, 'Your request has been sent. We will update you within 24 hours. Please be patient. Thank you.');
    // The list must hold exactly one ticket with these values, and objectContaining allows the
    // service to add fields of its own. The three blanks pass the check that an empty string
    // fails, so the text is not trimmed.
    expect(await tickets(account)).toEqual([
      expect.objectContaining({ clientname: 'Ann <b>', supportsubject: 'Slow downloads', supportmessage: '   ' }),
    ]);
    await expect(popup).toHaveClass(/modal-in/);
    await expect(popup.locator('#text-support')).toHaveValue('   ');
  });

  test('a failed request names the support address written with [at]', async ({ page }) => {
    await page.route('**/api/submit/support_ticket', (route) => route.abort());
    await openSettings(page);
    await fillTicket(page, 'Ann', 'Subject', 'Message');
    await seeToast(page, 'Error submitting your request. Please email us at support[at]torvale.test');
    // Rules out the plain form of the address in every toast present, not just in the one seen
    // above.
    await expect(page.locator('.toast', { hasText: '@' })).toHaveCount(0);
  });

  test('Close closes the popup', async ({ page }) => {
    await openSettings(page);
    await scrollToBottom(page);
    await screen(page).getByText('Open support ticket').tap();
    const popup = page.locator('#support-ticket-popup');
    await runUntil(page, () => popup.evaluate((el) => el.classList.contains('modal-in')), { step: 16 });
    await popup.getByRole('button', { name: 'Close' }).tap();
    await runUntil(page, () => popup.evaluate((el) => !el.classList.contains('modal-in')), { step: 16 });
  });
});

test.describe('highlight', () => {
  // Gives the text of each generated style element, and an empty list when there is none, which is
  // how a removed highlight is recognised.
  const highlightCss = (page: Page) => page.evaluate(() => [...document.querySelectorAll('style.generated-highlight')].map((s) => s.textContent));
  const statusBar = (page: Page) => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content);

  test('a swatch of the highlight sheet writes the four rules and colours the status bar', async ({ page }) => {
    await openSettings(page);
    await tapNav(page, '/');
    await openHighlightMenu(page);
    // Selects by the name and by the presence of data-color-light, so an element that has the name
    // alone does not match.
    await page.locator('#highlight_strip [data-change-highlight="red2"][data-color-light]').tap();
    await expect(page.locator('body')).toHaveAttribute('data-highlight', 'red2');
    const css = await highlightCss(page);
    expect(css).toHaveLength(1);
    // The rules are written one to a line, so four lines mean four rules.
    expect(css[0]!.split('\n')).toHaveLength(4);
    expect(css[0]).toContain('.color-highlight{color:#ED5565!important}');
    expect(css[0]).not.toContain('header-tab-active');
    expect(await statusBar(page)).toBe('#ED5565');
    // The generated rule wins over the start-up one.
    await expect(page.locator('#footer-menu-nav a.active-nav i')).toHaveCSS('color', 'rgb(237, 85, 101)');
  });

  test('a name outside the palette removes the highlight and leaves the status bar', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs before the document is parsed, when there is no body to append to yet,
      // so the swatch is added once the document is ready.
      document.addEventListener('DOMContentLoaded', () => {
        const el = document.createElement('a');
        el.id = 'odd_swatch';
        el.dataset.changeHighlight = 'chartreuse';
        document.body.appendChild(el);
      });
    });
    await openSettings(page);
    const bar = await statusBar(page);
    // The added link is empty and has no size, so a Playwright tap would wait in vain for it to
    // become visible. Calling click on the element avoids that.
    await page.locator('#odd_swatch').evaluate((el) => (el as HTMLElement).click());
    // The body takes the name as given, even though no rules exist for it. What the palette
    // decides is the style element and the status bar.
    await expect(page.locator('body')).toHaveAttribute('data-highlight', 'chartreuse');
    expect(await highlightCss(page)).toEqual([]);
    expect(await statusBar(page)).toBe(bar);
  });
});

test('Logout ends the session at once', async ({ page }) => {
  const account = await openSettings(page, { plan: 'paid' });
  await scrollToBottom(page);
  await screen(page).getByText('Logout').tap();
  await page.clock.runFor(400);
  await runUntil(page, () => loginScreenOpen(page));
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['launchCount']);
  // The one request dates from the sign-in, so logging out must not fetch the record again.
  expect(await requestsTo('/api/get/user/details', account)).toHaveLength(1);
});

test('each entry row shows one chevron, as every other list does', async ({ page }) => {
  await openSettings(page, { plan: 'free' });
  const chevrons = await screen(page).locator('.settings-entries li').evaluateAll((rows) =>
    rows.map((row) =>
      [row, ...row.querySelectorAll('*')].flatMap((el) =>
        ['::before', '::after'].filter((p) => {
          const style = getComputedStyle(el, p);
          return style.display !== 'none' && style.content.includes('chevron');
        }),
      ).length,
    ),
  );
  // Two rows with one chevron each: a missing one would give 0, and one drawn twice would give 2.
  expect(chevrons).toEqual([1, 1]);
});
