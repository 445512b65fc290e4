/*
 * Checks that the welcome toast leaves the bottom navigation free: first by comparing their boxes,
 * then by hit-testing the items, and last by tapping one while the toast still shows.
 */
import { expect, test } from '@playwright/test';
import { signIn, tapNav, toastShows } from './support/app';
import { createAccount } from './support/service';

test('a toast stands above the bottom navigation, whose items stay reachable while it shows', async ({ page }) => {
  const account = await createAccount({ plan: 'paid', displayName: 'Pat' });
  await signIn(page, account);
  expect(await toastShows(page, 'Welcome back, Pat')).toBe(true);
  // With no animation left the toast is at rest, so the box measured next is its final one.
  await expect.poll(() => page.locator('.toast.modal-in').evaluate((el) => el.getAnimations().length)).toBe(0);

  const nav = (await page.locator('#footer-menu-nav').boundingBox())!;
  const toast = (await page.locator('.toast.modal-in').boundingBox())!;
  expect(toast.y + toast.height).toBeLessThanOrEqual(nav.y);
  const reachable = await page.locator('#footer-menu-nav .footer-nav-item').evaluateAll((els) =>
    els.map((el) => {
      // Asks which element a tap at the item's centre would hit; contains() also accepts a child
      // such as an icon.
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    }),
  );
  expect(reachable).toEqual([true, true, true, true]);
  // A tap on an item changes the screen at once, the toast still showing.
  await tapNav(page, '/settings/');
  expect(await toastShows(page, 'Welcome back, Pat')).toBe(true);
});
