// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The service call and the drive manager are stubs, so the tests can count what a theme change
// sets off. The `alterUserData` behind `./theme` stays real, which is why the stored record can be
// read back below.
vi.mock('./api', () => ({ apiRequest: vi.fn() }));
vi.mock('../drive/drive', () => ({ startDriveFileManager: vi.fn() }));

const { apiRequest } = await import('./api');
const { startDriveFileManager } = await import('../drive/drive');
const { storage } = await import('../platform/storage');
const { session } = await import('./state');
const { changeTheme, gotLetter, switchTheme } = await import('./theme');

describe('gotLetter', () => {
  // The test is whether the second character has two cases: "_" and "1" are the same in both and
  // give false, "é" differs from "É" and gives true. "/" has no second character, so the root page
  // is never stepped back from.
  it.each([
    ['/', false],
    ['', false],
    ['/dl_tor/', true],
    ['/settings/', true],
    ['/remote_list/', true],
    ['/_x', false],
    ['/é', true],
    ['/1', false],
  ])('%j gives %s', (url, expected) => {
    expect(gotLetter(url)).toBe(expected);
  });
});

describe('applying a theme', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // An empty storage means no stored session; a test that wants a signed-in user has to set both
    // keys itself.
    storage.clear();
    document.body.className = 'theme-dark';
    document.documentElement.className = '';
    document.body.innerHTML = `
      <a class="toggle-theme" id="toggle"></a>
      <div class="header" id="header"></div>
      <span class="tortextsetTheme color-white" id="row"></span>`;
    // With 0, `setDeviceTheme` returns before it touches the system bars.
    session.deviceIsReady = 0;
    session.userData = { mobile_theme: 'theme-dark', ftp_set: 'keep' };
    vi.mocked(apiRequest).mockClear();
    vi.mocked(startDriveFileManager).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('without a stored session changes only the screen', () => {
    expect(switchTheme()).toBe(false);
    expect(document.body.classList.contains('theme-light')).toBe(true);
    expect(document.documentElement.classList.contains('theme-light')).toBe(true);
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    changeTheme('theme-dark');
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    switchTheme();
    expect(apiRequest).not.toHaveBeenCalled();
    expect(startDriveFileManager).not.toHaveBeenCalled();
    // `session.userData` is filled here, yet nothing is written: `isSessionStored` goes by the
    // storage alone.
    expect(storage.getItem('user_data')).toBeNull();
    expect(document.getElementById('row')!.className).toContain('color-white');
  });

  it('with a stored session rebuilds the drive, stores and sends the theme, and swaps row texts', () => {
    storage.setItem('user_token', 't');
    storage.setItem('user_data', JSON.stringify(session.userData));
    changeTheme('theme-light');
    expect(startDriveFileManager).toHaveBeenCalledTimes(1);
    expect(JSON.parse(storage.getItem('user_data')!)).toEqual({ mobile_theme: 'theme-light', ftp_set: 'keep' });
    // The swap turns over whichever colour class a row has, without looking at the theme name. The
    // row starts white, so one change gives black.
    expect(document.getElementById('row')!.classList.contains('color-black')).toBe(true);
    expect(apiRequest).toHaveBeenCalledWith(expect.objectContaining({ path: '/api/set/user/theme', data: { set_theme: 'theme-light' } }));
  });

  it('holds taps on the toggles and transitions for 250 ms', () => {
    switchTheme();
    const toggle = document.getElementById('toggle')!;
    const header = document.getElementById('header')!;
    // Toggles belong to both selector lists and get both classes; the header gets `no-transition`
    // only.
    expect(toggle.classList.contains('no-click')).toBe(true);
    expect(header.classList.contains('no-transition')).toBe(true);
    expect(document.body.classList.contains('no-transition')).toBe(true);
    // The two steps pin the edge: still held at 249 ms, released at 250.
    vi.advanceTimersByTime(249);
    expect(toggle.classList.contains('no-click')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toggle.className).not.toMatch(/no-click|no-transition/);
    expect(header.classList.contains('no-transition')).toBe(false);
  });
});
