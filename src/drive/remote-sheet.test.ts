// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, type ApiCall } from '../app/api';
import { createToast } from '../app/screen-utils';
import { session } from '../app/state';
import { getRemoteListUser, remotePending, setOpenSheetRemote, setSelectedRemoteAddTask } from './remote-sheet';

vi.mock('../app/api', async (original) => ({ ...(await original<typeof import('../app/api')>()), apiRequest: vi.fn() }));
vi.mock('../app/screen-utils', () => ({ createToast: vi.fn() }));
// The drive's build makes the sheet's popup.
const sheet = vi.hoisted(() => ({ open: vi.fn(), close: vi.fn() }));
vi.mock('./drive', () => ({ popupRemoteList: sheet }));

const calls = () => vi.mocked(apiRequest).mock.calls.map(([c]) => c as ApiCall);
const last = () => calls().at(-1)!;

const REMOTES = [
  { name: 'Work', remote_name: 'gdrive', rcid: 'rc1', remote_id: 'r1' },
  { name: 'Photos', remote_name: 'dropbox', rcid: 'rc2', remote_id: 'r2' },
];

const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((el) => el.textContent);
const loadShown = () => Array.from(document.querySelectorAll<HTMLElement>('.rl_load')).map((el) => el.style.display !== 'none');

beforeEach(() => {
  vi.mocked(apiRequest).mockClear();
  vi.mocked(createToast).mockClear();
  sheet.open.mockClear();
  sheet.close.mockClear();
  session.devicePlatform = 'android';
  document.body.innerHTML = `
    <div class="popup remote-list-set-add"><strong id="sel_r_fname"></strong><div class="rl_load"></div><ul id="sel_r_add"></ul></div>
    <div class="rl_load"></div><ul id="remote_list_set"></ul>`;
});

describe('loading the remote clouds', () => {
  it('lists them in reverse order in the sheet, each entry carrying its four fields', () => {
    getRemoteListUser(1);
    expect([last().path, last().data]).toEqual(['/api/get/rclone/remote_list', undefined]);
    expect(loadShown()).toEqual([true, true]);
    last().success!({ remote_list: REMOTES });
    expect(texts('#sel_r_add li')).toEqual(['dropbox (Photos)', 'gdrive (Work)']);
    expect({ ...(document.querySelector('#sel_r_add li') as HTMLElement).dataset }).toEqual({ name: 'Photos', remoteName: 'dropbox', rcid: 'rc2', remoteId: 'r2' });
    expect(loadShown()).toEqual([false, false]);
  });

  it('lists them in reverse order on the page, with the title and the subtitle', () => {
    getRemoteListUser(0);
    last().success!({ remote_list: REMOTES });
    expect(texts('#remote_list_set .item-title')).toEqual(['Photos', 'Work']);
    expect(texts('#remote_list_set .item-subtitle')).toEqual(['dropbox', 'gdrive']);
  });

  it.each([
    [1, '#remote_list_set'],
    [0, '#sel_r_add'],
  ] as const)('the answer for list %i also empties %s', (flag, other) => {
    getRemoteListUser(flag === 1 ? 0 : 1);
    last().success!({ remote_list: REMOTES });
    expect(document.querySelectorAll(`${other} li`)).toHaveLength(2);
    getRemoteListUser(flag);
    last().success!({ remote_list: REMOTES });
    expect(document.querySelectorAll(`${other} li`)).toHaveLength(0);
  });

  it('shows remote names holding markup as plain text in both lists', () => {
    const evil = [{ name: '<img src=x>', remote_name: '<b>r</b>', rcid: '"c', remote_id: "'d" }];
    getRemoteListUser(1);
    last().success!({ remote_list: evil });
    expect(texts('#sel_r_add li')).toEqual(['<b>r</b> (<img src=x>)']);
    getRemoteListUser(0);
    last().success!({ remote_list: evil });
    expect(texts('#remote_list_set .item-title')).toEqual(['<img src=x>']);
    expect(document.querySelector('img, b')).toBeNull();
    expect((document.querySelector('#remote_list_set li') as HTMLElement).dataset.remoteId).toBe("'d");
  });

  it.each([
    ['a failure', (c: ApiCall) => c.error?.({ kind: 'network', status: 0, responseText: '' })],
    ['an empty answer', (c: ApiCall) => c.success!('')],
    ['a null answer', (c: ApiCall) => c.success!(null)],
  ])('after %s both lists stay and the loading marks stay shown', (_what, answer) => {
    getRemoteListUser(1);
    last().success!({ remote_list: REMOTES });
    getRemoteListUser(1);
    answer(last());
    expect(document.querySelectorAll('#sel_r_add li')).toHaveLength(2);
    expect(loadShown()).toEqual([true, true]);
  });

  it('an answer without remotes empties the list and hides the marks', () => {
    getRemoteListUser(1);
    last().success!({ remote_list: REMOTES });
    getRemoteListUser(1);
    last().success!({ status: 'ok' });
    expect(document.querySelectorAll('#sel_r_add li')).toHaveLength(0);
    expect(loadShown()).toEqual([false, false]);
  });
});

describe('opening the sheet', () => {
  it('shows the name as plain text, opens at once and loads the remotes', () => {
    setOpenSheetRemote('<i>a</i>.mkv', '/My Drive/Videos', 'file');
    expect(document.getElementById('sel_r_fname')!.textContent).toBe('<i>a</i>.mkv');
    expect(document.querySelector('#sel_r_fname i')).toBeNull();
    expect(sheet.open).toHaveBeenCalledTimes(1);
    expect(last().path).toBe('/api/get/rclone/remote_list');
  });

  it.each(['My Drive', '/My Drive'])('the root "%s" opens nothing and sends nothing, yet becomes the pending item', (name) => {
    setOpenSheetRemote(name, '/My Drive', 'dir');
    expect(sheet.open).not.toHaveBeenCalled();
    expect(calls()).toHaveLength(0);
    expect(remotePending).toMatchObject({ setaddFname: name, setaddFpath: '/My Drive', setaddFtype: 'dir' });
  });
});

describe('queuing a task', () => {
  function pickFirst(): void {
    (document.querySelector('#sel_r_add li a') as HTMLElement).click();
  }

  it('a tap on a remote closes the sheet and sends the fields in order, with the item handed over last', () => {
    setOpenSheetRemote('old.txt', '/My Drive', 'file');
    last().success!({ remote_list: REMOTES });
    // Picked from the previous list while the new one loads.
    setOpenSheetRemote('Movies', '/My Drive/Movies', 'dir');
    pickFirst();
    expect(sheet.close).toHaveBeenCalledTimes(1);
    const add = last();
    expect(add.path).toBe('/api/add/rclone/task');
    expect(Object.entries(add.data!)).toEqual([
      ['f_name', 'Movies'],
      ['f_path', '/My Drive/Movies'],
      ['set_remoteid', 'r2'],
      ['set_type', 'dir'],
      ['platform', 'android'],
    ]);
  });

  it.each([
    ['success, even with a msg', { status: 'success', msg: 'ignored' }, 'Task has been added to queue.'],
    ['another status with a msg', { status: 'exists', msg: 'Busy <now>' }, 'Busy &lt;now&gt;'],
    ['another status without a msg', { status: 'exists' }, 'Same file is still in progress.'],
    ['another status with an empty msg', { status: false, msg: '' }, 'Same file is still in progress.'],
  ])('an answer of %s toasts for 4000 ms', (_what, answer, toast) => {
    setSelectedRemoteAddTask(document.createElement('li'));
    last().success!(answer);
    expect(vi.mocked(createToast).mock.calls).toEqual([[toast, 4000]]);
  });

  it.each([
    ['a failure', (c: ApiCall) => c.error?.({ kind: 'status', status: 500, responseText: '' })],
    ['an empty answer', (c: ApiCall) => c.success!('')],
  ])('after %s nothing is shown', (_what, answer) => {
    setSelectedRemoteAddTask(document.createElement('li'));
    answer(last());
    expect(createToast).not.toHaveBeenCalled();
  });
});
