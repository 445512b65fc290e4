/*
 * Tests how the tags filter the transfer list and how its rows are sorted, reading the results as
 * hashes in screen order. rowHashes with true gives the visible rows only, without it the hidden
 * ones too, which is how the tests tell filtering from sorting. Both tests also run the clock over
 * later turns of the list, since rows updated in place must keep their visibility and their order.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount } from './support/service';
import { openList, row, rowHashes, setTransfers, sortBy, until } from './support/transfer-tools';

/**
 * Dispatching the click skips the checks a real tap needs, so a tag works even when it is scrolled
 * out of sight in its row.
 */
async function tag(page: Page, filter: string): Promise<void> {
  await page.locator(`.page-current .tag_filter[data-filter="${filter}"]`).dispatchEvent('click');
}

function selectedTags(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.page-current .tag_filter.filter-selected')).map((t) => t.dataset.filter ?? ''),
  );
}

test('tags show the rows whose words hold the word, and keep a row updated in place as it was', async ({ page }) => {
  const account = await createAccount({ plan: 'paid' });
  const records = [
    { hash: 'ina1', name: 'Idle', status: ['i'] },
    { hash: 'sto2', name: 'Stopped', status: ['s'] },
    { hash: 'dow3', name: 'Busy', status: ['d', 'ad'] },
    { hash: 'com4', name: 'Done', status: ['c', 'sd'] },
  ];
  await setTransfers(account, records);
  await openList(page, account, 4);
  // The last record is shown first, so the screen order is the reverse of the list above.
  expect(await rowHashes(page, true)).toEqual(['com4', 'dow3', 'sto2', 'ina1']);

  // "active" is a plain substring: it shows "inactive " and "activelyDownloading " too.
  await tag(page, 'active');
  expect(await rowHashes(page, true)).toEqual(['dow3', 'ina1']);
  expect(await selectedTags(page)).toEqual(['active']);
  await expect(page.locator('.page-current .tag_filter[data-filter="active"]')).toHaveClass(/active-nav-slider-item/);
  await expect(page.locator('.page-current .tag_filter[data-filter="all"]')).not.toHaveClass(/active-nav-slider-item/);

  // The stopped transfer becomes active: its row is updated in place and stays hidden.
  await setTransfers(account, records.map((r) => (r.hash === 'sto2' ? { ...r, status: ['a'] } : r)));
  await page.clock.runFor(6000);
  // Waits until the new status has reached the row. Without this, the check below could pass
  // merely because the update had not come yet.
  await until(page, async () => (await page.locator(row('sto2')).getAttribute('data-status-list')) === 'active ');
  expect(await rowHashes(page, true)).toEqual(['dow3', 'ina1']);

  await tag(page, 'complete');
  expect(await rowHashes(page, true)).toEqual(['com4']);
  await tag(page, 'downloading');
  expect(await rowHashes(page, true)).toEqual(['dow3']);
  // Filtering happens when a tag is tapped, so sto2 comes back into view only with this one.
  await tag(page, 'all');
  expect(await rowHashes(page, true)).toEqual(['com4', 'dow3', 'sto2', 'ina1']);
  expect(await selectedTags(page)).toEqual(['all']);
});

test('the first sort rises, the next falls, ties keep their order and hidden rows sort too', async ({ page }) => {
  const account = await createAccount({ plan: 'paid' });
  // Listed A, B, C, D: the screen shows D, C, B, A.
  await setTransfers(account, [
    { hash: 'aaa1', name: 'A', sizeBytes: 300, added: 4000, status: ['d'], dlSort: 5 },
    { hash: 'bbb2', name: 'B', sizeBytes: 100, added: 1000, status: ['s'], dlSort: 50 },
    { hash: 'ccc3', name: 'C', sizeBytes: 200, added: 3000, status: ['d'], dlSort: 0 },
    { hash: 'ddd4', name: 'D', sizeBytes: 100, added: 2000, status: ['s'], dlSort: 7 },
  ]);
  await openList(page, account, 4);
  expect(await rowHashes(page)).toEqual(['ddd4', 'ccc3', 'bbb2', 'aaa1']);

  // Rising by size: 100 (D), 100 (B), 200 (C), 300 (A).
  await sortBy(page, 'size');
  // D and B weigh the same and keep the order they had.
  expect(await rowHashes(page)).toEqual(['ddd4', 'bbb2', 'ccc3', 'aaa1']);

  await tag(page, 'downloading');
  expect(await rowHashes(page, true)).toEqual(['ccc3', 'aaa1']);
  // The direction turns with each sort, even when the column changes. This second one falls by
  // date: 4000, 3000, 2000, 1000. D and B are hidden by the tag yet take their places below.
  await sortBy(page, 'date');
  expect(await rowHashes(page)).toEqual(['aaa1', 'ccc3', 'ddd4', 'bbb2']);
  expect(await rowHashes(page, true)).toEqual(['aaa1', 'ccc3']);

  // The third sort rises again, by dlSort: 0 (C), 5 (A), 7 (D), 50 (B).
  await sortBy(page, 'dlspeed');
  expect(await rowHashes(page)).toEqual(['ccc3', 'aaa1', 'ddd4', 'bbb2']);

  // The order survives the next turns of the list, which update the rows in place.
  await page.clock.runFor(6000);
  // A wait in real time, because the answer comes over the network and running the page's clock
  // does not hurry it.
  await page.waitForTimeout(200);
  await page.clock.runFor(6000);
  expect(await rowHashes(page)).toEqual(['ccc3', 'aaa1', 'ddd4', 'bbb2']);
});
