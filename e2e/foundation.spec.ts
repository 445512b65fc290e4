/*
 * Checks shared building blocks of the app on a small harness page, where real layout, styles,
 * storage and network are available. The page publishes the functions on window.harness; a test
 * calls them inside the browser through page.evaluate and then examines markup, computed styles or
 * stored data. Tests about timing ask for a held clock and step it themselves, while the others
 * run in real time. Before anything is called, openHarness must have seen the page's ready mark.
 */
import { expect, test, type Page } from '@playwright/test';

declare global {
  interface Window {
    /**
     * These imports supply types alone and load nothing into the test. The object itself is put on
     * the window by the harness page.
     */
    harness: typeof import('../src/app/screen-utils') & {
      apiRequest: typeof import('../src/app/api').apiRequest;
      storage: typeof import('../src/platform/storage').storage;
      /**
       * Writes to the protected store finish after setItem has returned, so a test awaits this
       * before it inspects the storage or reloads.
       */
      protectedStoreSettled(): Promise<void>;
    };
  }
}

/** Opens the harness; with `clock` the page clock is installed first and paused once loaded, so only `runFor` moves it. */
async function openHarness(page: Page, opts: { clock?: boolean } = {}): Promise<void> {
  // Installed before the page loads so that its scripts get the controlled timers from the start.
  // The clock still runs until it is paused below, at a point 5 s later than this start time.
  if (opts.clock) await page.clock.install({ time: new Date('2026-12-28T10:00:00Z') });
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
  if (opts.clock) await page.clock.pauseAt(new Date('2026-12-28T10:00:05Z'));
}

/**
 * A DOMRect does not cross from the browser to the test as a plain object, hence the conversion to
 * JSON inside the page.
 */
const box = (page: Page, sel: string) => page.locator(sel).evaluate((el) => el.getBoundingClientRect().toJSON());

test.describe('screen utilities on real markup', () => {
  test('a toast with a close time closes by itself; one without stays until closed', async ({ page }) => {
    await openHarness(page, { clock: true });
    // The text is passed as markup, and the lookup of a b element below relies on that.
    await page.evaluate(() => window.harness.createToast('<b>timed</b>', 2000));
    // The framework opens a toast on the next animation frame, which the page clock holds.
    await page.clock.runFor(20);
    await expect(page.locator('.toast b')).toHaveText('timed');
    // 20 + 1900 = 1920 ms is still short of the 2000 ms. The next step goes to 2920 ms, which
    // leaves room for the closing animation.
    await page.clock.runFor(1900);
    await expect(page.locator('.toast', { hasText: 'timed' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.locator('.toast', { hasText: 'timed' })).toHaveCount(0);

    await page.evaluate(() => window.harness.createToast('stays'));
    // A full minute without closing stands for a toast that has no time limit.
    await page.clock.runFor(60_000);
    const stays = page.locator('.toast', { hasText: 'stays' });
    await expect(stays).toBeVisible();
    await stays.locator('.toast-button').click();
    await page.clock.runFor(1000);
    await expect(stays).toHaveCount(0);
  });

  test('a toast without a close button closes only by its time or its caller', async ({ page }) => {
    await openHarness(page, { clock: true });
    await page.evaluate(() => {
      // The returned toast can't be handed over to the test, so it is parked on the window for the
      // later close call. Its 40000 ms are far from over by then, so the closing comes from the
      // caller.
      (window as any).t = window.harness.createToast('waiting', 40000, false);
    });
    await page.clock.runFor(20);
    await expect(page.locator('.toast', { hasText: 'waiting' })).toBeVisible();
    await expect(page.locator('.toast .toast-button')).toHaveCount(0);
    await page.evaluate(() => (window as any).t.close());
    await page.clock.runFor(1000);
    await expect(page.locator('.toast', { hasText: 'waiting' })).toHaveCount(0);
  });

  test('a progress bar of height 3 and border 1 measures 4 and 2 pixels', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => window.harness.initProgressBar());
    const wrapper = await box(page, '#pb');
    const bar = await box(page, '#pb .progress-bar');
    expect(wrapper.height).toBe(4);
    expect(bar.height).toBe(2);
    // The bar starts 1 pixel below the wrapper's top, and 1 + 2 + 1 makes up the wrapper's 4
    // pixels.
    expect(bar.top - wrapper.top).toBe(1);
    // The width is 40 percent of the wrapper's; precision 0 accepts a difference below half a
    // pixel.
    expect(bar.width).toBeCloseTo(wrapper.width * 0.4, 0);
    // A visible text reads before-text, percentage and after-text, and a redraw does not repeat it.
    await page.evaluate(() => window.harness.initProgressBar());
    await expect(page.locator('#pbtext .progress-bar-text')).toHaveText('done 100%!');
  });

  test('wrappers without any bar are left alone', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => {
      document.querySelectorAll('.progress-bar').forEach((el) => el.remove());
      window.harness.initProgressBar();
    });
    // Expects no style attribute at all, so even an empty one left behind would fail.
    expect(await page.locator('#pb').getAttribute('style')).toBeNull();
  });

  test('seePass twice shows then masks the password', async ({ page }) => {
    await openHarness(page);
    const toggle = () => page.evaluate(() => window.harness.seePass(document.getElementById('eye')!));
    await toggle();
    await expect(page.locator('#pw')).toHaveAttribute('type', 'text');
    await expect(page.locator('#eye')).toHaveClass(/fa-eye-slash/);
    await toggle();
    await expect(page.locator('#pw')).toHaveAttribute('type', 'password');
    // A hyphen is a word boundary, so this pattern matches fa-eye-slash as well. The negative
    // check on the next line is what tells the two icons apart.
    await expect(page.locator('#eye')).toHaveClass(/\bfa-eye\b/);
    await expect(page.locator('#eye')).not.toHaveClass(/fa-eye-slash/);
  });

  test('fullPage counts a disabled header as 0 and gives data-height 120 its pixels', async ({ page }) => {
    await openHarness(page);
    const h = await page.evaluate(() => window.innerHeight);
    await page.evaluate(() => window.harness.fullPage());
    expect((await box(page, '#full')).height).toBe(h);
    // The header's 50 pixels come back as padding here and are missing from the height of
    // #capcover, while #capcoverh keeps the full window height.
    expect(await page.locator('#vc').evaluate((el) => (el as HTMLElement).style.paddingTop)).toBe('50px');
    expect((await box(page, '#cap120')).height).toBe(120);
    expect((await box(page, '#capcover')).height).toBe(h - 50);
    expect((await box(page, '#capcoverh')).height).toBe(h);
    // This box stays at 33 pixels, untouched by the window height.
    expect((await box(page, '#capnone')).height).toBe(33);

    // With the header disabled the same call must replace the earlier values: padding falls from
    // 50px to 0px and #capcover grows from h - 50 to h. The fixed 120 is unaffected.
    await page.evaluate(() => {
      document.querySelector('.header')!.classList.add('disabled');
      window.harness.fullPage();
    });
    expect(await page.locator('#vc').evaluate((el) => (el as HTMLElement).style.paddingTop)).toBe('0px');
    expect((await box(page, '#capcover')).height).toBe(h);
    expect((await box(page, '#cap120')).height).toBe(120);
  });

  test('activateNavSlider marks the first tag and starts a looping carousel on it', async ({ page }) => {
    await openHarness(page, { clock: true });
    await page.evaluate(() => window.harness.activateNavSlider());
    const first = page.locator('#strip .swiper-wrapper > a').first();
    await expect(first).toHaveClass(/active-nav-slider-item/);
    await expect(first).toHaveClass(/color-highlight/);
    // The carousel is not read before the held clock has moved, so that start-up work left to a
    // timer can run.
    await page.clock.runFor(1);
    // Picks out plain values in the page, as the carousel object itself can't be passed to the
    // test. realIndex counts the original slides and ignores the shifting done for the loop.
    const swiper = await page.locator('#strip').evaluate((el: any) => ({
      loop: el.swiper?.params.loop,
      space: el.swiper?.params.spaceBetween,
      real: el.swiper?.realIndex,
    }));
    expect(swiper).toEqual({ loop: true, space: 35, real: 0 });
  });

  test('menuCloseSet closes the menus at once and hides menu-reveal boxes after 150 ms', async ({ page }) => {
    await openHarness(page, { clock: true });
    const result = await page.evaluate(() => window.harness.menuCloseSet());
    expect(result).toBe(false);
    // The class checks come before any clock step, which is what shows that the menus close at
    // once.
    await expect(page.locator('#menu1')).not.toHaveClass(/menu-active/);
    await expect(page.locator('#hider')).not.toHaveClass(/menu-hider-visible/);
    await expect(page.locator('#footer')).not.toHaveClass(/menu-hide-footer/);
    await expect(page.locator('#footer-menu-nav')).not.toHaveClass(/disabled/);
    const display = () => page.locator('#menu1').evaluate((el) => getComputedStyle(el).display);
    // 149 ms must leave the box displayed and 149 + 1 = 150 ms must hide it, so the delay is
    // pinned to the millisecond.
    await page.clock.runFor(149);
    expect(await display()).not.toBe('none');
    await page.clock.runFor(1);
    expect(await display()).toBe('none');
  });

  test('a press scales a card and an action icon until the press ends on it', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => {
      window.harness.activeCardTouch();
      window.harness.activeIconTouch();
    });
    for (const [sel, cls] of [['#card', 'card-scale'], ['#ticon', 'icon-scale']] as const) {
      // Press and release are sent as separate events so that the scaled state in between can be
      // observed.
      await page.locator(sel).dispatchEvent('mousedown');
      await expect(page.locator(sel)).toHaveClass(new RegExp(cls));
      await page.locator(sel).dispatchEvent('mouseup');
      await expect(page.locator(sel)).not.toHaveClass(new RegExp(cls));
    }
  });
});

test.describe('generated classes in the browser', () => {
  test('a later palette row wins a tie between two classes', async ({ page }) => {
    await openHarness(page);
    const colour = (sel: string) => page.locator(sel).evaluate((el) => getComputedStyle(el).color);
    // When two classes are equally specific, the rule that stands later in the stylesheet wins,
    // whatever their order in the class attribute. A reordered palette would therefore change
    // these colours.
    expect(await colour('#c1')).toBe('rgb(255, 255, 255)');
    expect(await colour('#c2')).toBe('rgb(93, 156, 236)');
  });

  test('the Font Awesome glyphs the screens name render', async ({ page }) => {
    await openHarness(page);
    const names = ['fa-spinner', 'fa-adjust', 'fa-arrow-circle-down', 'fa-cloud-upload-alt', 'fa-sync', 'fa-sign-in-alt', 'fa-ellipsis-v', 'fa-times', 'fa-eye', 'fa-eye-slash'];
    const contents = await page.evaluate((list) => {
      return list.map((n) => {
        const i = document.createElement('i');
        i.className = `fa ${n}`;
        document.body.appendChild(i);
        // An icon name without a rule leaves the pseudo-element's content at none or normal. The
        // value is read before the element is removed, because a computed style is live.
        const c = getComputedStyle(i, '::before').content;
        i.remove();
        return c;
      });
    }, names);
    for (const c of contents) expect(c).not.toMatch(/^(none|normal|"")$/);
  });
});

test.describe('protected store', () => {
  test('secrets never reach the device in the clear, and a reload reads them back', async ({ page }) => {
    await openHarness(page);
    const secrets = { user_token: 'TOKEN-1b2c3d', session_token: 'SESSION-9z8y', user_data: '{"ftp_set":"FTP-SECRET-77"}' };
    await page.evaluate(async (s) => {
      for (const [k, v] of Object.entries(s)) window.harness.storage.setItem(k, v);
      // An ordinary value stored beside the secrets. Finding it in the dump later shows that the
      // dump really reads the storage.
      window.harness.storage.setItem('launchCount', '1');
      await window.harness.protectedStoreSettled();
    }, secrets);

    // Gathers everything a reader of the device could find: all of localStorage and the records of
    // each IndexedDB database of this origin.
    const dump = await page.evaluate(async () => {
      const local = JSON.stringify({ ...localStorage });
      const dbs = await indexedDB.databases();
      const parts: string[] = [];
      for (const { name } of dbs) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(name!);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((res) => {
            const r = db.transaction(storeName).objectStore(storeName).getAll();
            r.onsuccess = () => res(r.result);
          });
          for (const v of all) {
            const item = v as { data?: ArrayBuffer; iv?: Uint8Array };
            parts.push(JSON.stringify(v));
            // JSON turns an ArrayBuffer into an empty object, so a secret stored there as bare
            // bytes would go unnoticed. Decoding the bytes as text closes that gap.
            if (item.data) parts.push(new TextDecoder().decode(item.data));
          }
        }
        db.close();
      }
      return local + parts.join('|');
    });
    for (const v of ['TOKEN-1b2c3d', 'SESSION-9z8y', 'FTP-SECRET-77']) expect(dump).not.toContain(v);
    expect(dump).toContain('launchCount');

    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
    // getItem answers without waiting, so the stored secrets must be available again by the time
    // the page reports ready.
    const back = await page.evaluate(() => ['user_token', 'session_token', 'user_data'].map((k) => window.harness.storage.getItem(k)));
    expect(back).toEqual([secrets.user_token, secrets.session_token, secrets.user_data]);

    await page.evaluate(async () => {
      window.harness.storage.clear();
      await window.harness.protectedStoreSettled();
    });
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
    // After clearing, the secret has to stay away across a reload, and a length of 0 shows that
    // the plain launchCount went as well.
    expect(await page.evaluate(() => [window.harness.storage.getItem('user_token'), localStorage.length])).toEqual([null, 0]);
  });
});

test.describe('request module in the browser', () => {
  test('a synchronous multipart add has its answer before the call returns', async ({ page }) => {
    await openHarness(page);
    const seen = await page.evaluate(() => {
      const file = new File(['d8:announce'], 'linux.torrent', { type: 'application/x-bittorrent' });
      // Records the sequence of events: the answer must be noted before 'returned', which holds
      // only if the call blocks until the response is in.
      const order: string[] = [];
      window.harness.apiRequest({
        path: '/api/__test/echo',
        multipart: true,
        sync: true,
        data: { url_list: ['magnet:?xt=1'], auto_start: 0, file },
        success: (a: { fields: unknown }) => order.push(JSON.stringify(a.fields)),
      });
      order.push('returned');
      return order;
    });
    // Shows how fields are encoded: an array gets '[]' added to its name, the number 0 is sent as
    // '0' and not dropped, and the file is echoed with its name and its 11 bytes, the length of
    // 'd8:announce'.
    expect(seen).toEqual([JSON.stringify([['url_list[]', 'magnet:?xt=1'], ['auto_start', '0'], ['file', 'file:linux.torrent:11']]), 'returned']);
  });
});
