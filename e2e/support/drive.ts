// The drive's browser tests: its entries by path, and the way there after a sign-in.

import type { Page } from '@playwright/test';
import { tapNav, until } from './app';

export const FM = '#file-manager';

/** The widget takes a tap this soon after a folder opened for the second tap of a double tap. */
export const DOUBLE_TAP_MS = 500;

/** The widget's entry at a path below "My Drive", such as "Data/Movies". */
export function driveItem(path: string): string {
  return `${FM} .fm-item[data-path="${path}"]`;
}

/** The path bar's crumb of the folder at `path` ("" for "My Drive"). */
export function driveCrumb(path: string): string {
  return `${FM} .fm-crumb[data-path="${path}"]`;
}

/** From a fresh sign-in to the drive, once the entry at `shown` is listed. */
export async function showDrive(page: Page, shown = 'Data/Movies'): Promise<void> {
  // The sign-in's toasts cover the bottom navigation until they close.
  await page.clock.runFor(4500);
  await tapNav(page, '/');
  await until(page, async () => (await page.locator(driveItem(shown)).count()) === 1);
}

/**
 * Taps a folder (its entry or its crumb) and waits for the entry at `shown` in it; then lets a
 * double tap's time go by, as a user looks at the folder before the next tap.
 */
export async function openFolder(page: Page, folder: string, shown: string): Promise<void> {
  await page.locator(folder).tap();
  await until(page, async () => (await page.locator(driveItem(shown)).count()) === 1);
  await page.clock.runFor(DOUBLE_TAP_MS);
}
