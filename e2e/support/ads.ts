// The house-ad stand-in as the browser tests read it.

import type { Page } from '@playwright/test';
import { until } from './app';

/** What the house-ad client was asked, in order. */
export async function adRequests(page: Page): Promise<string[]> {
  const text = (await page.locator('#house-ads').getAttribute('data-requests')) ?? '';
  return text.split(' ').filter(Boolean);
}

export async function closeFullScreenAd(page: Page): Promise<void> {
  await page.locator('.house-ad-close').tap();
  await until(page, async () => (await page.locator('.house-ad-interstitial').count()) === 0);
}
