/*
 * Drives the theme toggle in the highlight sheet, each test on a fresh paid account stored with
 * the dark theme. The first test follows one tap from the page's classes to the request and on to
 * the stored record. The second checks that rows drawn after a switch made on another page take
 * the new colours. The third taps the same point twice while the sheet slides up, and expects the
 * theme to stay dark until the sheet stands open. Timers move only when page.clock is run, so each
 * test first runs past the welcome toast.
 */
import { expect, test } from '@playwright/test';
import { openHighlightMenu, signIn, tapNav, until } from './support/app';
import { createAccount, getAccount, requestsTo } from './support/service';

test('the theme toggle of the highlight sheet switches the theme and makes it the account\'s', async ({ page }) => {
  const account = await createAccount({ plan: 'paid', record: { mobile_theme: 'theme-dark' } });
  await signIn(page, account);
  // A baseline count, so that the check for one more request measures the tap alone, whatever
  // signing in has sent.
  const sentBefore = (await requestsTo('/api/set/user/theme', account)).length;

  // The welcome toast lies over the bottom of the screen until it closes.
  await page.clock.runFor(4500);
  await tapNav(page, '/');
  await openHighlightMenu(page);
  await page.locator('#menu-highlight [data-toggle-theme]').tap();
  await until(page, () => page.evaluate(() => document.body.classList.contains('theme-light')));
  expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);

  // The class changes on the page before the request need have arrived, so the count is polled
  // rather than read once.
  await expect.poll(async () => (await requestsTo('/api/set/user/theme', account)).length).toBe(sentBefore + 1);
  const sent = (await requestsTo('/api/set/user/theme', account)).at(-1)!;
  expect(sent.body.set_theme).toBe('theme-light');
  expect((await getAccount(account.id)).record.mobile_theme).toBe('theme-light');
});

test('a theme switched away from the transfer list colours its rows for the new theme when the list comes back', async ({ page }) => {
  const account = await createAccount({ plan: 'paid', record: { mobile_theme: 'theme-dark' } });
  await signIn(page, account);
  await page.clock.runFor(4500);
  await tapNav(page, '/settings/');
  await openHighlightMenu(page);
  await page.locator('#menu-highlight [data-toggle-theme]').tap();
  await until(page, () => page.evaluate(() => document.body.classList.contains('theme-light')));
  // The sheet is closed before the navigation is tapped again.
  await page.locator('#menu-highlight .close-menu').tap();

  await tapNav(page, '/dl_tor/');
  const names = page.locator('.view-main .page-current .tor-name');
  await until(page, async () => (await names.count()) > 0);
  // Past the list page's repaint from the last answer, and one more turn of the loop.
  await page.clock.runFor(7000);
  // Computed colours show what is really drawn, whichever class or style sets it. The Set folds
  // equal values together, so one element left in another colour fails the comparison.
  const colours = await page.locator('.view-main .page-current .tortextsetTheme').evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
  expect(colours.length).toBeGreaterThan(0);
  expect(new Set(colours)).toEqual(new Set(['rgb(0, 0, 0)']));
});

test('a second tap of a double tap on the Theme item changes nothing in the sheet rising under it', async ({ page }) => {
  const account = await createAccount({ plan: 'paid', record: { mobile_theme: 'theme-dark' } });
  await signIn(page, account);
  await page.clock.runFor(4500);
  // The point is measured once and used for both taps, as a double tap lands twice on the same
  // spot.
  const item = await page.locator('#footer-menu-nav [data-menu="menu-highlight"]').boundingBox();
  const at = { x: item!.x + item!.width / 2, y: item!.y + item!.height / 2 };
  // Once the welcome toast has left the item.
  await until(page, () => page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-menu="menu-highlight"]'), at));
  await page.touchscreen.tap(at.x, at.y);
  // The finger comes down again where it was, as the sheet's toggle slides up through that point:
  // the slide is held there, so that the tap lands on the toggle whatever the machine's pace.
  await until(page, () => page.locator('#menu-highlight').evaluate((el) => el.getAnimations().length > 0));
  const held = await page.locator('#menu-highlight').evaluate((el, { x, y }) => {
    const slide = el.getAnimations();
    for (const a of slide) a.pause();
    // Steps the paused slide through its first 300 ms, 5 ms at a time, and stops at the first
    // position where the toggle lies under the finger. If it never does, the result is false and
    // the test fails before the second tap.
    for (let t = 0; t <= 300; t += 5) {
      for (const a of slide) a.currentTime = t;
      if (document.elementFromPoint(x, y)?.closest('[data-toggle-theme]')) return true;
    }
    return false;
  }, at);
  expect(held).toBe(true);
  await page.touchscreen.tap(at.x, at.y);
  // Gives the page's timers 50 ms to handle the tap while the sheet is still held, and only then
  // lets the slide go on.
  await page.clock.runFor(50);
  await page.locator('#menu-highlight').evaluate((el) => el.getAnimations().forEach((a) => a.play()));
  // The sheet counts as risen when its lower edge is inside the window; the half pixel allows for
  // fractional layout.
  await until(page, () => page.locator('#menu-highlight').evaluate((el) => el.classList.contains('menu-active') && el.getBoundingClientRect().bottom <= innerHeight + 0.5));
  await page.clock.runFor(500);
  expect(await page.evaluate(() => document.body.className)).toContain('theme-dark');

  // Once the sheet stands open, its toggle works.
  await page.locator('#menu-highlight [data-toggle-theme]').tap();
  await until(page, () => page.evaluate(() => document.body.classList.contains('theme-light')));
});
