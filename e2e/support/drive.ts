// The drive's browser tests: its entries by path, and the way there after a sign-in.

import type { Page } from '@playwright/test';
import { tapNav, until } from './app';

export const FM = '#file-manager';

/** The widget's entry at a path below "My Drive", such as "Data/Movies". */
export function driveItem(path: string): string {
  return `${FM} .fm-item[data-path="${path}"]`;
}

/** From a fresh sign-in to the drive, once the entry at `shown` is listed. */
export async function showDrive(page: Page, shown = 'Data/Movies'): Promise<void> {
  // The sign-in's toasts cover the bottom navigation until they close.
  await page.clock.runFor(4500);
  await tapNav(page, '/');
  await until(page, async () => (await page.locator(driveItem(shown)).count()) === 1);
}
