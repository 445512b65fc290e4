import { expect, test, type Page } from '@playwright/test';
import { adRequests, closeFullScreenAd } from './support/ads';
import { createAccount } from './support/service';
import { openHighlightMenu, tapNav } from './support/app';
import { closeDetails, openDetails, openList, setTransfers, until } from './support/transfer-tools';

async function listWithOneTransfer(page: Page, plan: 'free' | 'paid'): Promise<void> {
  const account = await createAccount({ plan });
  await setTransfers(account, [{ hash: 'ads1', name: 'With ads', percentComplete: 100, state: 'complete' }]);
  await openList(page, account, 1);
}

test('a free account gets a banner and a full-screen ad with the details, and the next ad 22000 ms after closing', async ({ page }) => {
  await listWithOneTransfer(page, 'free');
  // A browser names no phone: the first full-screen ad is prepared while the app loads.
  expect(await adRequests(page)).toEqual(['prepare']);

  await openDetails(page, 'ads1');
  await until(page, async () => (await page.locator('.house-ad-interstitial').count()) === 1);
  expect(await adRequests(page)).toEqual(['prepare', 'banner', 'interstitial']);
  await expect(page.locator('.house-ad-banner')).toBeVisible();
  await expect(page.locator('.house-ad-banner')).toHaveAttribute('data-placement', 'house-banner-android');
  await expect(page.locator('.house-ad-interstitial')).toHaveAttribute('data-placement', 'house-interstitial-android');

  // The paused clock stands still from here to the tap, which closes the ad at once.
  const closedAt = await page.evaluate(() => Date.now());
  await closeFullScreenAd(page);
  await closeDetails(page);
  await until(page, async () => (await page.locator('.house-ad-banner').count()) === 0);
  expect(await adRequests(page)).toEqual(['prepare', 'banner', 'interstitial', 'hide']);

  // The waits above moved the clock on; run it to 100 ms before the next preparation.
  const elapsed = (await page.evaluate(() => Date.now())) - closedAt;
  await page.clock.runFor(21_900 - elapsed);
  expect(await adRequests(page)).toEqual(['prepare', 'banner', 'interstitial', 'hide']);
  await page.clock.runFor(100);
  expect(await adRequests(page)).toEqual(['prepare', 'banner', 'interstitial', 'hide', 'prepare']);
});

test('a paid account makes no ad request', async ({ page }) => {
  await listWithOneTransfer(page, 'paid');
  await openDetails(page, 'ads1');
  await closeDetails(page);
  await openDetails(page, 'ads1');
  await closeDetails(page);
  expect(await adRequests(page)).toEqual(['prepare']);
  expect(await page.locator('.house-ad-banner, .house-ad-interstitial').count()).toBe(0);
});

/** A free account's details opened twice within 22000 ms: the second full-screen show fails and the banner stays. */
async function detailsWithBannerLeft(page: Page): Promise<void> {
  await listWithOneTransfer(page, 'free');
  await openDetails(page, 'ads1');
  await until(page, async () => (await page.locator('.house-ad-interstitial').count()) === 1);
  await closeFullScreenAd(page);
  await closeDetails(page);
  await openDetails(page, 'ads1');
  await page.clock.runFor(100);
}

test('after a failed full-screen ad, closing sends no hide until a banner succeeds again', async ({ page }) => {
  await detailsWithBannerLeft(page);
  await closeDetails(page);
  expect(await adRequests(page)).toEqual(['prepare', 'banner', 'interstitial', 'hide', 'banner', 'interstitial']);
  await expect(page.locator('.house-ad-banner')).toBeVisible();

  // The full-screen request is tested before the banner's outcome clears the failure.
  await openDetails(page, 'ads1');
  await page.clock.runFor(100);
  await closeDetails(page);
  expect(await adRequests(page)).toEqual(['prepare', 'banner', 'interstitial', 'hide', 'banner', 'interstitial', 'banner', 'hide']);
  await until(page, async () => (await page.locator('.house-ad-banner').count()) === 0);
});

test('a banner left on screen sits above the navigation and keeps every screen out from under it', async ({ page }) => {
  await detailsWithBannerLeft(page);
  const banner = page.locator('.house-ad-banner');
  const bannerTop = async () => (await banner.boundingBox())!.y;
  // The details popup's own scrolling ends above the banner.
  const sheetBottom = await page.locator('.popup-file-list .file-list-scroll').evaluate((el) => el.getBoundingClientRect().bottom);
  expect(sheetBottom).toBeLessThanOrEqual(await bannerTop());
  await closeDetails(page);
  await expect(banner).toBeVisible();
  // The welcome toast has gone.
  await page.clock.runFor(4500);
  await until(page, () => page.evaluate(() => [...document.querySelectorAll('.toast')].every((t) => t.getBoundingClientRect().top >= innerHeight)));

  const nav = (await page.locator('#footer-menu-nav').boundingBox())!;
  expect((await banner.boundingBox())!.y + (await banner.boundingBox())!.height).toBeLessThanOrEqual(nav.y);
  /** Whether a tap at the middle of each control lands on it. */
  const reachable = (selector: string) =>
    page.locator(selector).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    );
  expect(await reachable('#footer-menu-nav .footer-nav-item')).toEqual([true, true, true, true]);
  const viewBottom = await page.locator('.view-main').evaluate((el) => el.getBoundingClientRect().bottom);
  expect(viewBottom).toBeLessThanOrEqual(await bannerTop());
  // The highlight sheet's picks and theme toggle too.
  await tapNav(page, '/');
  await openHighlightMenu(page);
  expect(await reachable('#menu-highlight :is(.highlight-swatch, .theme-toggle, .close-menu)')).toEqual([true, true, true, true, true, true, true]);
});

test('a banner left on screen goes with the session at a logout', async ({ page }) => {
  await detailsWithBannerLeft(page);
  await closeDetails(page);
  await expect(page.locator('.house-ad-banner')).toBeVisible();
  await page.clock.runFor(4500);
  await tapNav(page, '/settings/');
  await page.locator('.page-current #settings_logout').tap();
  await page.clock.runFor(500);
  await until(page, async () => (await page.locator('.login-screen.modal-in').count()) === 1 && (await page.locator('.house-ad-banner').count()) === 0);
  expect((await adRequests(page)).at(-1)).toBe('hide');
});

test.describe('on a phone', () => {
  /**
   * A phone bridge, fired ready at load and to later listeners, with an ads plugin whose calls are logged and answer at
   * once; the calls named in `throwing` throw instead. Without a plugin there is no `ads` at all.
   */
  async function phoneBridge(page: Page, plugin: { throwing: string[] } | undefined): Promise<void> {
    await page.addInitScript((spec) => {
      const log: string[] = [];
      (window as any).adCalls = log;
      const call = (name: string, answer: (args: any[]) => void) => (...args: any[]) => {
        log.push(name);
        if (spec?.throwing.includes(name)) throw new Error('the ads plugin misbehaves');
        answer(args);
      };
      const ads = {
        loadInterstitial: call('prepare', ([, onEvent]) => onEvent('AdLoaded')),
        showBanner: call('banner', ([, ok]) => ok()),
        hideBanner: call('hide', ([ok]) => ok()),
        showInterstitial: call('interstitial', ([ok]) => ok()),
      };
      (window as any).cordova = { plugins: spec ? { ads } : {} };
      let ready = false;
      window.addEventListener('load', () =>
        setTimeout(() => {
          ready = true;
          document.dispatchEvent(new Event('deviceready'));
        }, 0),
      );
      // As on a phone, a listener that comes after the event (the app awaits its protected store
      // first) is called all the same.
      const listen = document.addEventListener.bind(document);
      document.addEventListener = ((type: string, fn: EventListener, options?: AddEventListenerOptions) => {
        listen(type, fn, options);
        if (type === 'deviceready' && ready) setTimeout(() => fn(new Event('deviceready')), 0);
      }) as typeof document.addEventListener;
    }, plugin);
  }

  for (const [name, plugin, calls] of [
    // The failed preparation keeps every full-screen request and every hide back.
    ['an ads plugin whose every call throws', { throwing: ['prepare', 'banner', 'hide', 'interstitial'] }, ['prepare', 'banner', 'banner']],
    // A throw is a failure that arrives later: the full-screen request still follows the banner,
    // and the failure then keeps the hide and the next full-screen request back.
    ['an ads plugin whose banner throws', { throwing: ['banner'] }, ['prepare', 'banner', 'interstitial', 'banner']],
    ['no ads plugin', undefined, []],
  ] as const) {
    test(`with ${name} the start goes on, each opening asks once and no house ad shows`, async ({ page }) => {
      await phoneBridge(page, plugin && { throwing: [...plugin.throwing] });
      await listWithOneTransfer(page, 'free');
      await expect(page.locator('#page-preloader')).toHaveClass(/loader-inactive/);

      for (let i = 0; i < 2; i++) {
        await openDetails(page, 'ads1');
        await page.clock.runFor(100);
        await closeDetails(page);
      }
      expect(await page.evaluate(() => (window as any).adCalls)).toEqual(calls);
      expect(await page.locator('#house-ads').count()).toBe(0);
    });
  }
});
