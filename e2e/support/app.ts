// Driving the app itself: start it on the page clock, hold buttons with real touches, sign in.

import type { Page } from '@playwright/test';
import type { TestAccount } from './service';

export const CLOCK_START = new Date('2026-12-28T10:00:00Z');

export interface StartOptions {
  /** The caller has installed the page clock already (and maybe paused it). */
  clockInstalled?: boolean;
  /** Where to open the app (default "/"). */
  path?: string;
}

/** Installs the page clock, paused, before the app is opened. */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install({ time: CLOCK_START });
  // The installed clock runs until it is paused: pausing at its own start could lie in the past.
  await page.clock.pauseAt(new Date(CLOCK_START.getTime() + 1000));
}

/**
 * Advances the page clock in small steps until `check` holds: the framework opens screens and
 * toasts on animation frames and device ready on a timer, all held by the clock, while answers
 * of the service and page transitions (CSS animation events) come in real time. Each step also
 * waits a little real time, so that the page clock does not race ahead of the network.
 */
export async function runUntil(
  page: Page,
  check: () => Promise<boolean>,
  opts: { step?: number; realWait?: number; timeout?: number } = {},
): Promise<void> {
  const step = opts.step ?? 50;
  const realWait = opts.realWait ?? 10;
  const deadline = Date.now() + (opts.timeout ?? 15_000);
  while (Date.now() < deadline) {
    if (await check()) return;
    await page.clock.runFor(step);
    await page.waitForTimeout(realWait);
  }
  if (await check()) return;
  throw new Error('still waiting on the page: the condition never held');
}

/** Runs the page clock in small steps, with real time between them, until `check` holds. */
export function until(page: Page, check: () => Promise<boolean>): Promise<void> {
  return runUntil(page, check, { step: 16, realWait: 20 });
}

/** Opens the app (page clock first) and lets it run to its first screen's device-ready step. */
export async function openApp(page: Page, opts: StartOptions = {}): Promise<void> {
  if (!opts.clockInstalled) await installClock(page);
  await page.goto(opts.path ?? '/');
  await runUntil(page, () => page.evaluate(() => !!(document.querySelector('.view-main') as any)?.f7View));
}

/** The main view's current route path. */
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (document.querySelector('.view-main') as any)?.f7View?.router.currentRoute?.path);
}

/** True once the login screen is open. */
export function loginScreenOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.querySelector('.login-screen.modal-in'));
}

async function center(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A trusted touch held on `selector` for `ms` of page-clock time, then released. */
export async function holdTouch(page: Page, selector: string, ms: number): Promise<void> {
  const { x, y } = await center(page, selector);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Fills the login form and holds the login button long enough to send it (3100 ms and a little). */
export async function holdLogin(page: Page, email: string, password: string, holdMs = 3200): Promise<void> {
  await runUntil(page, () => loginScreenOpen(page));
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(password);
  await holdTouch(page, '#login_button', holdMs);
}

/** True once the main view shows `path` and its page transition has ended. */
export function routeShown(page: Page, path: string): Promise<boolean> {
  return page.evaluate((p) => {
    const router = (document.querySelector('.view-main') as any)?.f7View?.router;
    return router?.currentRoute?.path === p && router.allowPageChange === true && !!router.currentPageEl?.classList.contains('page-current');
  }, path);
}

/** Runs the page clock in small steps, with real time between them, until `path` is shown. */
export function waitForRoute(page: Page, path: string): Promise<void> {
  return runUntil(page, () => routeShown(page, path), { step: 16, realWait: 25 });
}

/** Taps a bottom navigation item once the page shown has settled, and waits for its screen. */
export async function tapNav(page: Page, path: '/' | '/dl_tor/' | '/settings/'): Promise<void> {
  await runUntil(page, async () => (await currentRoute(page)) !== undefined && (await routeShown(page, (await currentRoute(page))!)), { step: 16, realWait: 25 });
  await page.locator(`#footer-menu-nav a[href="${path}"]`).tap();
  await waitForRoute(page, path);
}

/** Opens the highlight and theme sheet from the bottom navigation and waits until it stands open. */
export async function openHighlightMenu(page: Page): Promise<void> {
  await page.locator('#footer-menu-nav [data-menu="menu-highlight"]').tap();
  await runUntil(page, () => page.locator('#menu-highlight').evaluate((el) => el.classList.contains('menu-active') && el.getBoundingClientRect().bottom <= innerHeight + 0.5), { step: 16, realWait: 25 });
}

/** True once the transfer list is the main view's shown page, with the login screen closed. */
export async function transferListOpen(page: Page): Promise<boolean> {
  return (await routeShown(page, '/dl_tor/')) && !(await loginScreenOpen(page)) && (await page.locator('.view-main .page[data-name="page-main-dl"]').count()) > 0;
}

/**
 * Signs `account` in through the login screen, as a user does: opens the app on the page clock
 * (unless `clockInstalled`), fills e-mail and password, holds the login button for three seconds
 * with real touches, and returns once the transfer list `/dl_tor/` is open.
 */
export async function signIn(page: Page, account: Pick<TestAccount, 'email' | 'password'>, opts: StartOptions = {}): Promise<void> {
  await openApp(page, opts);
  await holdLogin(page, account.email, account.password);
  await waitSignedIn(page);
}

/** After a login road: waits for the sign-in to open the transfer list and its transition to end. */
export async function waitSignedIn(page: Page): Promise<void> {
  await runUntil(page, () => currentRoute(page).then((p) => p === '/dl_tor/'));
  await runUntil(page, () => transferListOpen(page), { step: 16, realWait: 25 });
}

/** Puts a finger on `selector` (a trusted touch); the returned function lifts it. */
export async function touchDown(page: Page, selector: string): Promise<() => Promise<void>> {
  const { x, y } = await center(page, selector);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

export interface StoredItems {
  /** The key-value storage. */
  local: Record<string, string>;
  /** The protected store as it reached the device (decrypted with the app's own key). */
  secret: Record<string, string>;
}

/** What the device holds now, both stores. */
export function storedItems(page: Page): Promise<StoredItems> {
  return page.evaluate(async () => {
    const local: Record<string, string> = { ...localStorage };
    const secret: Record<string, string> = {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('torvale-protected', 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore('key');
        r.result.createObjectStore('items');
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const get = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const key = (await get(db.transaction('key').objectStore('key').get('aes'))) as CryptoKey | undefined;
    const store = db.transaction('items').objectStore('items');
    const [names, sealed] = await Promise.all([get(store.getAllKeys()), get(store.getAll())]);
    for (let i = 0; i < names.length; i++) {
      const item = sealed[i] as { iv: Uint8Array; data: ArrayBuffer };
      if (!key) continue;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv as BufferSource }, key, item.data);
      secret[String(names[i])] = new TextDecoder().decode(plain);
    }
    db.close();
    return { local, secret };
  });
}

/** True once the toast with `text` shows. */
export function toastShows(page: Page, text: string): Promise<boolean> {
  return page.locator('.toast.modal-in', { hasText: text }).count().then((n) => n > 0);
}
