// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initProgressBar } from '../app/screen-utils';
import { getUserData } from '../app/session';
import { endSessionNumber } from '../app/state';
import { setStatusBarColor } from '../platform/system-bars';
import { colorSelect, contactSupport, setRefreshDataUser } from './account';
import { calls, type FakeApp, installFakeApp, lastCall, openSettings } from './test-fixture';

vi.mock('../app/api', async (original) => ({ ...(await original<typeof import('../app/api')>()), apiRequest: vi.fn() }));
vi.mock('../app/session', () => ({ getUserData: vi.fn(), userLogout: vi.fn(), alterUserData: vi.fn() }));
vi.mock('../platform/system-bars', () => ({ setStatusBarColor: vi.fn() }));

const free = { acc_is_premium: 0, accpackage: 'Free', useremail: 'f@x.test', displayName: 'Fran', days_left: 0, is_external_server: 0 };
const paid = { acc_is_premium: 1, accpackage: 'Premium', useremail: 'p@x.test', displayName: 'Pat', days_left: 12, plan_color: 'E9573F', is_external_server: 0 };

let app: FakeApp;
const $ = (page: HTMLElement, id: string) => page.querySelector<HTMLElement>(`[id="${id}"]`)!;
const hidden = (el: Element) => el.classList.contains('disabled');

beforeEach(() => {
  document.body.innerHTML = '';
  vi.clearAllMocks();
  app = installFakeApp();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('settings page init', () => {
  it.each([
    ['a free plan', free, { ftp: true, days: true, restart: true }],
    ['a paid plan', paid, { ftp: false, days: false, restart: false }],
    ['a paid plan on an external server', { ...paid, is_external_server: 1 }, { ftp: true, days: false, restart: false }],
    ['a paid plan on an external server, as text', { ...paid, is_external_server: '1' }, { ftp: true, days: false, restart: false }],
    ['a paid plan marked 2', { ...paid, is_external_server: 2 }, { ftp: false, days: false, restart: false }],
    ['a paid plan without the key', { ...paid, is_external_server: undefined }, { ftp: false, days: false, restart: false }],
  ])('%s gates the blocks', (_name, user, want) => {
    const page = openSettings(user);
    const ftp = [...page.querySelectorAll('.ftp_pass_ui')];
    expect(ftp).toHaveLength(3);
    for (const el of ftp) expect(hidden(el)).toBe(want.ftp);
    expect(hidden($(page, 'show_storage_details'))).toBe(want.days);
    expect(hidden($(page, 'restart_btn_div'))).toBe(want.restart);
    expect($(page, 'dash_password').closest('.disabled')).toBeNull();
  });

  it('writes the record as text, never as markup', () => {
    const page = openSettings({ ...paid, displayName: '<img src=x onerror=alert(1)>', accpackage: '<b>Gold</b>' });
    expect($(page, 'user_display_name').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(page.querySelector('img')).toBeNull();
    expect($(page, 's_plan_name').textContent).toBe('<b>Gold</b>');
    expect($(page, 's_user_email').textContent).toBe('p@x.test');
    expect($(page, 'days_left').textContent).toBe('12');
  });

  it('leaves the days empty for a free plan', () => {
    const page = openSettings({ ...free, days_left: 99 });
    expect($(page, 'days_left').textContent).toBe('');
  });

  it('paints the overlay with the plan colour, or leaves the default', () => {
    expect($(openSettings(paid), 'package_card_settings').style.backgroundColor).toMatch(/^(#E9573F|rgb\(233, 87, 63\))$/i);
    document.body.innerHTML = '';
    expect($(openSettings(free), 'package_card_settings').style.backgroundColor).toBe('');
  });

  it('spins the refresh icon until the storage answer', () => {
    const page = openSettings(paid);
    expect($(page, 'udata_load').classList.contains('fa-spin')).toBe(true);
    lastCall('/api/get/user/storage_details').success!({ data: { percent: 37, sizeMBTotal: 3788.8, storage_limit_mb: 10240 } });
    expect($(page, 'udata_load').classList.contains('fa-spin')).toBe(false);
  });

  it('sets the storage bar so that a later drawing keeps it', () => {
    const page = openSettings(paid);
    expect($(page, 's_storage_percent').style.width).toBe('0%');
    lastCall('/api/get/user/storage_details').success!({ data: { percent: 37, sizeMBTotal: '3788.80', storage_limit_mb: 10240 } });
    expect($(page, 's_storage_percent').style.width).toBe('37%');
    initProgressBar();
    expect($(page, 's_storage_percent').style.width).toBe('37%');
    expect($(page, 's_storage_used').textContent).toBe('3788.80');
    expect($(page, 's_storage_limit').textContent).toBe('10240');
  });

  it.each([
    ['an empty answer', (c: any) => c.success(0)],
    ['an answer without figures', (c: any) => c.success({ success: false })],
    ['a failed request', (c: any) => c.error({ kind: 'network', status: 0, responseText: '' })],
  ])('%s stops the spinning and keeps the line', (_name, answer) => {
    const page = openSettings(paid);
    answer(lastCall('/api/get/user/storage_details'));
    expect($(page, 'udata_load').classList.contains('fa-spin')).toBe(false);
    expect($(page, 's_storage_percent').style.width).toBe('0%');
    expect($(page, 'storage_percent_settings').dataset.progressComplete).toBe('0');
    expect($(page, 's_storage_used').textContent).toBe('');
  });

  it('draws nothing from an answer that arrives after a logout', () => {
    const page = openSettings(paid);
    endSessionNumber();
    lastCall('/api/get/user/storage_details').success!({ data: { percent: 50, sizeMBTotal: 1, storage_limit_mb: 2 } });
    expect($(page, 's_storage_used').textContent).toBe('');
  });

  it('writes into the page now shown when an earlier one is still stacked', () => {
    const first = openSettings(paid);
    const second = openSettings({ ...paid, displayName: 'Second' });
    expect($(second, 'user_display_name').textContent).toBe('Second');
    expect($(first, 'user_display_name').textContent).toBe('Pat');
  });

  it('makes a fresh support popup at every visit and opens it', () => {
    openSettings(paid);
    openSettings(paid);
    expect(app.popups).toHaveLength(2);
    expect(app.popups[0].destroyed).toBe(true);
    expect(app.popups[1].params).toMatchObject({ push: true, backdrop: true, swipeToClose: true });
    contactSupport();
    expect(app.popups[1].opened).toBe(1);
  });
});

describe('refreshing the card', () => {
  it('refreshes the record and asks for the storage figures again', () => {
    const page = openSettings(paid);
    lastCall('/api/get/user/storage_details').success!({ data: { percent: 1, sizeMBTotal: 1, storage_limit_mb: 1 } });
    $(page, 'settings_account_card').click();
    expect(getUserData).toHaveBeenCalledWith(0);
    expect(calls('/api/get/user/storage_details')).toHaveLength(2);
    expect($(page, 'udata_load').classList.contains('fa-spin')).toBe(true);
  });

  it('shows the record in memory at the tap', () => {
    openSettings(paid);
    setRefreshDataUser();
    expect(document.getElementById('s_plan_name')!.textContent).toBe('Premium');
  });
});

describe('colorSelect', () => {
  const swatch = (name: string, light = false) => {
    const a = document.createElement('a');
    a.dataset.changeHighlight = name;
    if (light) a.dataset.colorLight = '';
    document.body.appendChild(a);
    return a;
  };
  const highlights = () => [...document.querySelectorAll('style.generated-highlight')].map((s) => s.textContent ?? '');

  it.each([
    ['the dark colour', false, '#DA4453'],
    ['the light colour when asked', true, '#ED5565'],
  ])('writes the four rules in %s and colours the status bar', (_name, light, colour) => {
    const old = document.createElement('style');
    old.className = 'generated-highlight';
    document.body.appendChild(old);
    colorSelect(swatch('red2', light));
    expect(document.body.dataset.highlight).toBe('red2');
    const css = highlights();
    expect(css).toHaveLength(1);
    const rules = css[0].split('\n');
    expect(rules).toHaveLength(4);
    for (const rule of rules) expect(rule).toContain(`${colour}!important`);
    expect(css[0]).not.toContain('header-tab-active');
    expect(setStatusBarColor).toHaveBeenCalledWith(colour);
  });

  it('clears the highlight for a name outside the palette and leaves the bar', () => {
    colorSelect(swatch('blue2'));
    vi.mocked(setStatusBarColor).mockClear();
    colorSelect(swatch('chartreuse'));
    expect(document.body.dataset.highlight).toBe('chartreuse');
    expect(highlights()).toEqual([]);
    expect(setStatusBarColor).not.toHaveBeenCalled();
  });

  it('binds swatches of the whole document, and two visits still give one highlight', () => {
    const el = swatch('mint');
    openSettings(paid);
    openSettings(paid);
    el.click();
    expect(highlights()).toHaveLength(1);
    expect(setStatusBarColor).toHaveBeenCalledTimes(1);
  });

  it('does not hand the "none" row\'s empty colour to the status bar', () => {
    colorSelect(swatch('none'));
    expect(highlights()).toHaveLength(1);
    expect(setStatusBarColor).not.toHaveBeenCalled();
  });
});
