// Driving the transfer list's commands, menus and details popup in the browser tests.

import { expect, type Page } from '@playwright/test';
import type { TransferState } from '../../service/transfers';
import { runUntil, signIn, until } from './app';
import { callService, type TestAccount } from './service';

export interface TransferSpec {
  hash: string;
  name?: string;
  state?: TransferState;
  /** Hours since it was added (the service refuses a free account's delete under 24). */
  ageHours?: number;
  [field: string]: unknown;
}

/** Gives the account these transfers, standing still, as the service will list them. */
export async function setTransfers(account: { id: number }, transfers: TransferSpec[]): Promise<void> {
  const now = Date.now();
  const records = transfers.map(({ ageHours, ...t }) =>
    ageHours === undefined ? t : { ...t, added: Math.floor((now - ageHours * 3_600_000) / 1000) },
  );
  await callService('POST', `/__test/accounts/${account.id}/transfers`, { transfers: records, frozen: true });
}

export const row = (hash: string) => `.tr_file_details[data-hash="${hash}"]`;

/** Signs in and waits until the list shows `count` rows. */
export async function openList(page: Page, account: TestAccount, count: number): Promise<void> {
  await signIn(page, account);
  await runUntil(page, async () => (await page.locator('.tr_file_details').count()) === count);
  // A sign-in may build the page twice; the second build repaints its rows 1200 ms later.
  await runUntil(page, async () => (await page.locator('.tr_file_details').count()) === count, { step: 100, timeout: 0 }).catch(() => {});
  for (let i = 0; i < 13; i++) await page.clock.runFor(100);
  await runUntil(page, async () => (await page.locator('.tr_file_details').count()) === count);
  await settleTouch(page);
}

/**
 * A tap on an empty part of the list. The framework drops every click whose target differs from
 * the last touch's until a touch ends in a click; a long press (the login's too) ends in none.
 */
export async function settleTouch(page: Page): Promise<void> {
  await page.touchscreen.tap(195, 600);
  await page.clock.runFor(50);
}

/** The hashes of the rows in screen order; with `shown` only the visible ones. */
export function rowHashes(page: Page, shown = false): Promise<string[]> {
  return page.evaluate(
    (onlyShown) =>
      Array.from(document.querySelectorAll<HTMLElement>('.page-current .tr_file_details'))
        .filter((r) => !onlyShown || r.style.display !== 'none')
        .map((r) => r.dataset.hash ?? ''),
    shown,
  );
}

export { until };

/** Opens the options menu from the action bar and taps one of its entries. */
export async function optionsEntry(page: Page, cls: 'multi_select' | 'select_all_t' | 'deselect_all_t'): Promise<void> {
  await menuEntry(page, 't_options', `.popover-menu-options .${cls}`);
}

/** Opens the sort menu and taps the entry for `key`. */
export async function sortBy(page: Page, key: string): Promise<void> {
  await menuEntry(page, 't_sort', `.popover-menu-sort-tor [data-sort="${key}"]`);
}

/**
 * Taps an action bar item on its label: a touch that starts on the icon changes the icon's
 * transform (the press effect), and the emulated tap then lands its click elsewhere.
 */
export async function tapBar(page: Page, item: 't_start' | 't_stop' | 't_del' | 't_sort' | 't_options'): Promise<void> {
  const label = page.locator(`.page-current .${item} span`);
  const box = await label.boundingBox();
  if (!box) throw new Error(`${item} is not on screen`);
  await label.tap({ position: { x: box.width / 2, y: box.height - 2 } });
}

async function menuEntry(page: Page, opener: 't_sort' | 't_options', entry: string): Promise<void> {
  await tapBar(page, opener);
  const popover = page.locator(entry).locator('xpath=ancestor::div[contains(concat(" ", @class, " ")," popover ")]');
  await until(page, async () => (await popover.getAttribute('class'))?.includes('modal-in') === true);
  await until(page, async () => (await popover.evaluate((el) => getComputedStyle(el).opacity)) === '1');
  await page.locator(entry).tap();
  await until(page, async () => (await page.locator('.popover.modal-in').count()) === 0);
}

/** The text of the open dialog, and its title. */
export async function dialogText(page: Page): Promise<{ title: string; text: string; html: string }> {
  const dialog = page.locator('.dialog.modal-in').first();
  await until(page, async () => (await dialog.count()) > 0);
  return {
    title: (await dialog.locator('.dialog-title').textContent()) ?? '',
    text: (await dialog.locator('.dialog-text').textContent()) ?? '',
    html: (await dialog.locator('.dialog-text').innerHTML()) ?? '',
  };
}

/** Taps a button of the open dialog and waits for the dialog to go. */
export async function dialogButton(page: Page, label: string): Promise<void> {
  const dialog = await page.locator('.dialog.modal-in').first().elementHandle();
  if (!dialog) throw new Error('no dialog is open');
  const button = await dialog.$(`.dialog-button:has-text("${label}")`);
  await button!.tap();
  // Another dialog may open at once; this one has gone when it left the document or closed.
  await until(page, () => dialog.evaluate((el) => !el.isConnected || !el.classList.contains('modal-in')));
  await until(page, async () => (await page.locator('.dialog.modal-out').count()) === 0);
}

/** The colour classes the action bar's start, stop and delete icons carry. */
export async function actionColours(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ['t_start', 't_stop', 't_del'].map((c) => {
      const icon = document.querySelector(`.page-current .${c} .t_action`);
      return Array.from(icon?.classList ?? []).find((k) => k.startsWith('color-')) ?? '';
    }),
  );
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await until(page, async () => (await page.locator('.toast', { hasText: text }).count()) > 0);
  await expect(page.locator('.toast', { hasText: text }).first()).toBeVisible();
}

/** Swipes a row open with real touches (left shows start and stop, right shows delete) and taps an action. */
export async function swipeAction(page: Page, hash: string, side: 'left' | 'right', action: string): Promise<void> {
  const button = page.locator(`${row(hash)} ${action}`);
  const reachable = () =>
    button.evaluate((el) => {
      const b = el.getBoundingClientRect();
      return document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.closest('a') === el;
    });
  if (await reachable()) {
    await button.tap();
    return;
  }
  // A row still closing ignores a new swipe.
  await until(page, async () => !(await page.locator(row(hash)).getAttribute('class'))?.includes('swipeout-opened'));
  await page.waitForTimeout(400);
  const box = await page.locator(row(hash)).boundingBox();
  if (!box) throw new Error(`no row ${hash}`);
  const y = box.y + box.height / 2;
  const x0 = side === 'left' ? box.x + 40 : box.x + box.width - 40;
  const dx = side === 'left' ? 20 : -20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + i * dx, y }] });
    await page.clock.runFor(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The actions slide in with a CSS transition, which runs in real time.
  await until(page, reachable);
  await page.waitForTimeout(300);
  await button.tap();
}

/** Starts keeping the text of every toast that opens from now on (one toast replaces another). */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__toastsSeen = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes))
          if (n instanceof HTMLElement && n.classList.contains('toast')) seen.push(n.querySelector('.toast-text')?.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as any).__toastsSeen]);
}

/** Taps a row's body and waits for the details popup to stand open. */
export async function openDetails(page: Page, hash: string): Promise<void> {
  await page.locator(`${row(hash)} .tor-name`).tap();
  const popup = page.locator('.popup-file-list');
  await until(page, async () => (await popup.getAttribute('class'))?.includes('modal-in') === true);
  await until(page, async () => (await popup.evaluate((el) => el.getBoundingClientRect().top)) < 100);
  await page.waitForTimeout(450);
}

/** Closes the details popup with its close control and waits until it has gone. */
export async function closeDetails(page: Page): Promise<void> {
  await page.locator('.popup-file-list .file-list-close').tap();
  await until(page, async () => (await page.locator('.popup-file-list.modal-in').count()) === 0);
  await until(page, async () => !(await page.locator('.popup-file-list').isVisible()));
}

/** The rows of the details popup's file list, once its loaders have stopped. */
export async function detailFiles(page: Page): Promise<string[]> {
  await until(page, async () => (await page.locator('.popup-file-list .fl_load:visible').count()) === 0);
  return page.locator('.popup-file-list #t_file_lists .item-title').allTextContents();
}

/** Taps a file of the details popup and, for a complete one, waits for its link menu. */
export async function tapFile(page: Page, index: number): Promise<void> {
  await page.locator('.popup-file-list #t_file_lists .tf_file').nth(index).tap();
}

export async function linkMenuOpen(page: Page): Promise<boolean> {
  const menu = page.locator('.popover-dl-menu');
  return (await menu.getAttribute('class'))?.includes('modal-in') === true && (await menu.evaluate((el) => getComputedStyle(el).opacity)) === '1';
}
