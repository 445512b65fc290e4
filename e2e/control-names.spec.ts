// Every screen's controls have a name a screen reader can say, the icon-only ones too.

import { expect, test } from '@playwright/test';
import { loginScreenOpen, runUntil, tapNav, until, waitForRoute } from './support/app';
import { unnamedControls } from './support/control-names';
import { driveItem, FM, showDrive } from './support/drive';
import { callService, createAccount } from './support/service';
import { closeDetails, detailFiles, openDetails, openList, setTransfers } from './support/transfer-tools';

test('no control of any screen, popups included, is left without a name', async ({ page }) => {
  const account = await createAccount({ plan: 'paid' });
  // The list is opened expecting one row, which is this transfer, and its hash is what the details
  // are later opened by.
  await setTransfers(account, [{ hash: 'named1', name: 'Named', percentComplete: 100, state: 'complete' }]);
  await callService('POST', `/__test/accounts/${account.id}/remote`, {
    remotes: [{ name: 'Work', remote_name: 'gdrive', rcid: 'rc-1', remote_id: 'r1' }],
    tasks: [{ id: 't1', name: 't1.mkv', percent: 10, isQueue: 0, download_speed: '1 MB/s', eta: '2m', error: '', upload_dir: '/up', remote_data: { id: 'r1' } }],
  });
  // Findings are collected by screen and compared once at the end, so a single run reports the
  // unnamed controls of all six screens instead of stopping at the first.
  const unnamed: Record<string, string[]> = {};
  const look = async (where: string) => {
    unnamed[where] = await unnamedControls(page);
  };

  await openList(page, account, 1);
  await look('transfer list');
  await openDetails(page, 'named1');
  await detailFiles(page);
  await look('transfer details');
  await closeDetails(page);

  await showDrive(page);
  // Ticking an entry brings up the selection toolbar, and the wait that follows keeps the look
  // from running before those extra controls are shown.
  await page.locator(`${driveItem('Data/Archive.zip')} .fm-check`).tap();
  await until(page, async () => (await page.locator(`${FM} .fm-toolbar-selection:not(.fm-hidden)`).count()) === 1);
  await look('drive');
  // The markup names a colour for the selection's icons.
  await expect(page.locator(`${FM} .fm-toolbar-selection [data-action="previewFile"] i`)).toHaveCSS('color', 'rgb(74, 137, 220)');
  await page.locator(`${FM} .fm-toolbar:not(.fm-hidden) [data-command="clearSelection"]`).tap();

  await page.locator(`${FM} .fm-toolbar:not(.fm-hidden) [data-action="manageRemoteCloud"]`).tap();
  await waitForRoute(page, '/remote_list/');
  await until(page, async () => (await page.locator('#remote_task_list > li').count()) === 1);
  await look('remote clouds');

  await tapNav(page, '/settings/');
  await look('settings');

  const settings = page.locator('.view-main .page-current[data-name="page-settings"]');
  // Logout is tapped after scrolling the settings to their end. The short clock run then lets
  // timers started by the scroll fire before the tap.
  await settings.locator('.page-content').first().evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.clock.runFor(50);
  await settings.getByText('Logout').tap();
  await page.clock.runFor(1000);
  await runUntil(page, () => loginScreenOpen(page));
  await look('login');

  // The whole record is compared, so a screen whose look was dropped fails as a missing key, just
  // as an unnamed control fails as an extra entry.
  expect(unnamed).toEqual({
    'transfer list': [],
    'transfer details': [],
    drive: [],
    'remote clouds': [],
    settings: [],
    login: [],
  });
});
