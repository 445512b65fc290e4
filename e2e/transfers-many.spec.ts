// The transfer list with many rows and long texts: what the style sheets match in the list, the
// drawing in slices and what the list's readers see while a pass is still under way.

import { expect, test, type Page } from '@playwright/test';
import { signIn, until } from './support/app';
import { createAccount, type TestAccount } from './support/service';
import { answered, H, recordRequests, setList } from './support/transfer-list';

async function start(page: Page, account: TestAccount): Promise<void> {
  await recordRequests(page);
  await signIn(page, account);
}

test.describe('the style sheets', () => {
  test('hold no rule that walks a row\'s siblings, and no :has() that a row or anything in it matches', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { fill: 40 });
    await start(page, account);
    await answered(page, 1);
    await until(page, async () => (await page.locator('.page-current #ltset > .tr_file_details').count()) === 40);

    const found = await page.evaluate(() => {
      const selectors: string[] = [];
      const walk = (rules: CSSRuleList) => {
        for (const r of Array.from(rules)) {
          if (r instanceof CSSStyleRule) selectors.push(r.selectorText);
          if ('cssRules' in r && (r as CSSGroupingRule).cssRules) walk((r as CSSGroupingRule).cssRules);
        }
      };
      for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules);
      const list = document.querySelector('.page-current #ltset')!;
      const inList = [list, ...Array.from(list.querySelectorAll('*'))];
      return {
        count: selectors.length,
        siblingWalks: selectors.filter((s) => /~\s*\*(?![.#:[\w])/.test(s)),
        hasMatchingRows: selectors.filter((s) => s.includes(':has(') && inList.some((el) => el.matches(s.replace(/::?(before|after)/g, '')))),
      };
    });
    expect(found.count).toBeGreaterThan(500);
    expect(found.siblingWalks).toEqual([]);
    expect(found.hasMatchingRows).toEqual([]);
  });

  test('the classes that stand for the framework\'s states follow the details popup and an open swipe', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    await setList(account, { transfers: [{ hash: H('a'), name: 'A' }, { hash: H('b'), name: 'B' }, { hash: H('c'), name: 'C' }] });
    await start(page, account);
    await answered(page, 1);
    const rowClass = (h: string) => page.locator(`.page-current .tr_file_details[data-hash="${h}"]`).getAttribute('class');
    const htmlClass = () => page.evaluate(() => document.documentElement.className);

    // Rows are C, B, A from the top: B's open swipe marks C, the row above it.
    await page.evaluate((h) => {
      const row = document.querySelector(`.page-current .tr_file_details[data-hash="${h}"]`);
      (document.querySelector('.view-main') as any).f7View.app.swipeout.open(row, 'left');
    }, H('b'));
    await until(page, async () => ((await rowClass(H('c'))) ?? '').includes('swipeout-before-open'));
    expect(await rowClass(H('a'))).not.toContain('swipeout-before-open');
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.app.swipeout.close('.swipeout-opened'));
    await until(page, async () => !((await rowClass(H('c'))) ?? '').includes('swipeout-before-open'));

    expect(await htmlClass()).not.toContain('has-popup-modal-in');
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.app.popup.open('.page-current .popup-file-list'));
    await until(page, async () => (await htmlClass()).includes('has-popup-modal-in'));
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.app.popup.close('.popup-file-list'));
    await until(page, async () => !(await htmlClass()).includes('has-popup-modal-in'));
  });
});

test.describe('a long text in a row', () => {
  test('a long size text is cut and the name keeps its room', async ({ page }) => {
    const account = await createAccount({ plan: 'paid' });
    const filesize = `${'9'.repeat(300)} GB of something the service says at length`;
    await setList(account, { transfers: [{ hash: H('a'), name: 'Sintel trailer', filesize }, { hash: H('b'), name: 'Big Buck Bunny' }] });
    await start(page, account);
    await answered(page, 1);
    const row = page.locator(`.page-current .tr_file_details[data-hash="${H('a')}"]`);
    await expect(row.locator('.tor-size')).toHaveText(filesize);
    const box = await row.evaluate((el) => {
      const inner = el.querySelector('.item-title-row')!.getBoundingClientRect();
      const name = el.querySelector('.tor-name')!.getBoundingClientRect();
      const size = el.querySelector('.tor-size')!.getBoundingClientRect();
      return { row: el.getBoundingClientRect().height, inner: inner.width, name: name.width, size: size.width, sizeRight: size.right, innerRight: inner.right };
    });
    const other = await page.locator(`.page-current .tr_file_details[data-hash="${H('b')}"]`).evaluate((el) => el.getBoundingClientRect().height);
    expect(box.name).toBeGreaterThanOrEqual(box.inner * 0.55);
    expect(box.sizeRight).toBeLessThanOrEqual(box.innerRight + 1);
    expect(box.row).toBe(other);
  });
});
