// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, type ApiCall } from '../app/api';
import { createToast } from '../app/screen-utils';
import { endSessionNumber, session } from '../app/state';
import {
  endTaskLoop,
  getRemoteTasks,
  type RemoteTask,
  remoteTasks,
  setListTask,
  setRemoteTaskView,
  setSelectedRemoteRC,
  TAPPED_WAIT_MS,
} from './remote-list';

const store = new Map<string, string>();
vi.mock('../platform/storage', () => ({
  storage: {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => store.set(k, v),
    removeItem: (k: string) => store.delete(k),
    clear: () => store.clear(),
  },
}));
vi.mock('../app/api', async (original) => ({ ...(await original<typeof import('../app/api')>()), apiRequest: vi.fn() }));
vi.mock('../app/screen-utils', () => ({ createToast: vi.fn() }));
vi.mock('./remote-sheet', () => ({
  getRemoteListUser: vi.fn(),
  remoteOfEntry: (el: HTMLElement) => ({
    name: el.dataset.name ?? '',
    remote_name: el.dataset.remoteName ?? '',
    rcid: el.dataset.rcid ?? '',
    remote_id: el.dataset.remoteId ?? '',
  }),
}));

const calls = () => vi.mocked(apiRequest).mock.calls.map(([c]) => c as ApiCall);
const last = () => calls().at(-1)!;
const popup = { open: vi.fn() };

function task(over: Partial<RemoteTask> = {}): RemoteTask {
  return { id: 7, name: 'a.mkv', percent: 10, isQueue: 0, download_speed: '1 MB/s', eta: '2m', error: '', upload_dir: '/up', remote_data: { id: 'r1' }, ...over };
}

const byId = (id: string) => document.getElementById(id);
const percentText = (id: string | number = 7) => byId(`rtask_percentnum_${id}`)!.textContent;
const isDone = (id: string | number = 7) => !!byId(`rtask_percentnum_${id}`)!.querySelector('.fa-check-circle');
const rateShown = (id: string | number = 7) =>
  Array.from(document.querySelectorAll<HTMLElement>(`.rtask_status_u_${id}`)).map((el) => el.style.display !== 'none');
const rowIds = () => Array.from(document.querySelectorAll('#remote_task_list > li')).map((li) => li.id);
const shown = (id: string | number) => byId(`l_task_${id}`)!.style.display !== 'none';
/** Where the row's bar line stands, in percent, read from its transform as the framework's bar has it. */
const barAt = (id: string | number = 7) => {
  const line = byId(`rtask_progress_${id}`)!.firstElementChild as HTMLElement;
  return Number(/^translate3d\((-?[\d.]+)%/.exec(line.style.transform)?.[1]) + 100;
};

function entry(remoteId: string, name = 'Work', remoteName = 'gdrive'): HTMLElement {
  const li = document.createElement('li');
  Object.assign(li.dataset, { name, remoteName, rcid: `rc-${remoteId}`, remoteId });
  return li;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(apiRequest).mockClear();
  vi.mocked(createToast).mockClear();
  popup.open.mockClear();
  store.clear();
  store.set('user_token', 't');
  store.set('user_data', '{}');
  Object.assign(remoteTasks, {
    rutPopup: popup,
    selectedRemoteID: undefined,
    selectedRCID: undefined,
    listTasks: undefined,
    popupReqOpenLT: 0,
    popupReqOpensetElem: undefined,
    loadTaskInited: 0,
  });
  session.app = {
    preloader: { show: vi.fn(), hide: vi.fn() },
  } as unknown as typeof session.app;
  document.body.innerHTML = '<div class="rclist_p_name"></div><ul id="remote_task_list"></ul>';
});
afterEach(() => vi.useRealTimers());

describe('updating a row', () => {
  it.each([
    ['99.5 shows the done mark', { percent: 99.5 }, { done: true, text: '' }],
    ['99 shows "99%"', { percent: 99 }, { done: false, text: '99%' }],
    ['a text percent shows as it stands', { percent: '42' }, { done: false, text: '42%' }],
    ['a queued task shows "Queued"', { percent: 0, isQueue: 1 }, { done: false, text: 'Queued' }],
    ['a queued task in text shows "Queued"', { percent: 0, isQueue: '1' }, { done: false, text: 'Queued' }],
    ['a queued task above 99 shows the done mark', { percent: 100, isQueue: 1 }, { done: true, text: '' }],
  ])('%s', (_name, over, expected) => {
    setListTask([task()]);
    setListTask([task(over)]);
    expect(isDone()).toBe(expected.done);
    expect(percentText()).toBe(expected.text);
    expect(barAt()).toBe(Number(over.percent));
  });

  it('a task done when its row is built shows "100%" and its rates until the next answer', () => {
    setListTask([task({ percent: 100 })]);
    expect([percentText(), isDone(), rateShown()]).toEqual(['100%', false, [true, true]]);
    setListTask([task({ percent: 100 })]);
    expect([isDone(), rateShown()]).toEqual([true, [false, false]]);
  });

  it('a new queued row reads "Queued"', () => {
    setListTask([task({ isQueue: 1, percent: 0 })]);
    expect(percentText()).toBe('Queued');
  });

  it('updates the rate and time left in place, or adds the badges to a row built without them', () => {
    setListTask([task({ id: 1, download_speed: '' }), task({ id: 2 })]);
    expect(byId('rtask_dlspeed_1')).toBeNull();
    setListTask([task({ id: 1, download_speed: '3 MB/s', eta: '1m' }), task({ id: 2, download_speed: '5 MB/s', eta: '9s' })]);
    expect([byId('rtask_dlspeed_1')!.textContent, byId('rtask_eta_1')!.textContent]).toEqual(['3 MB/s', '1m']);
    expect([byId('rtask_dlspeed_2')!.textContent, byId('rtask_eta_2')!.textContent]).toEqual(['5 MB/s', '9s']);
    expect(document.querySelectorAll('#rtask_dlspeed_2')).toHaveLength(1);
  });

  it('an error that clears keeps its badge with the last text and the rates hidden', () => {
    setListTask([task()]);
    setListTask([task({ error: 'quota' })]);
    expect([byId('rtask_error_7')!.textContent, rateShown()]).toEqual(['quota', [false, false]]);
    setListTask([task({ error: 'quota full' })]);
    setListTask([task({ error: '', download_speed: '4 MB/s' })]);
    expect([byId('rtask_error_7')!.textContent, rateShown(), byId('rtask_dlspeed_7')!.textContent]).toEqual([
      'quota full',
      [false, false],
      '4 MB/s',
    ]);
  });

  it('rate badges added by the answer that also brings an error are hidden with the others', () => {
    setListTask([task({ download_speed: '' })]);
    setListTask([task({ download_speed: '2 MB/s', error: 'quota' })]);
    expect([rateShown(), byId('rtask_error_7')!.textContent]).toEqual([[false, false], 'quota']);
    setListTask([task({ download_speed: '3 MB/s', error: 'quota full' })]);
    expect([byId('rtask_dlspeed_7')!.textContent, byId('rtask_error_7')!.textContent]).toEqual(['3 MB/s', 'quota full']);
    expect(document.querySelectorAll('.rtask-error')).toHaveLength(1);
  });

  it.each([
    ['deleted', () => byId('l_task_7')!.remove()],
    ['left with its page', () => (document.body.innerHTML = '<div class="rclist_p_name"></div><ul id="remote_task_list"></ul>')],
  ])('a row %s is built again by the next answer, and that new row is the one updated', (_name, drop) => {
    setListTask([task({ percent: 20 })]);
    const old = byId('l_task_7')!;
    drop();
    setListTask([task({ percent: 30, download_speed: '' })]);
    setListTask([task({ percent: 40, error: 'gone' })]);
    expect(byId('l_task_7')).not.toBe(old);
    expect([percentText(), barAt(), byId('rtask_error_7')!.textContent, rateShown()]).toEqual(['40%', 40, 'gone', [false, false]]);
    expect(old.querySelector('.rtask-percent')!.textContent).toBe('20%');
  });

  it('a new row with an error keeps its rate badges beside the red badge', () => {
    setListTask([task({ error: 'no space' })]);
    expect(rateShown()).toEqual([true, true]);
    expect(byId('rtask_error_7')!.textContent).toBe('no space');
  });
});

describe('building rows', () => {
  it('prepends the rows of one answer in reverse order above the older rows, and never removes one', () => {
    setListTask([task({ id: 1 })]);
    setListTask([task({ id: 2 }), task({ id: 3 })]);
    expect(rowIds()).toEqual(['l_task_3', 'l_task_2', 'l_task_1']);
    setListTask([]);
    setListTask([task({ id: 3, percent: 50 })]);
    expect(rowIds()).toEqual(['l_task_3', 'l_task_2', 'l_task_1']);
    expect(percentText(2)).toBe('10%');
  });

  it('a task listed twice in one answer gets one row, which its second listing updates', () => {
    setListTask([task({ id: 1 }), task({ id: 2, isQueue: 1, percent: 0 }), task({ id: 1, percent: 30, download_speed: '' }), task({ id: 3 })]);
    expect(rowIds()).toEqual(['l_task_3', 'l_task_2', 'l_task_1']);
    expect([percentText(1), barAt(1), percentText(2), barAt(2), percentText(3), barAt(3)]).toEqual(['30%', 30, 'Queued', 0, '10%', 10]);
  });

  it('builds the row with the ids and classes the screen looks rows up by', () => {
    setListTask([task({ id: 'x9', remote_data: { id: 'r5' } })]);
    const row = byId('l_task_x9')!;
    expect([...row.classList]).toEqual(['swipeout', 'ru_list_task', 'ru_r5']);
    expect(row.querySelector('#r_task_x9')).not.toBeNull();
    expect(row.querySelector('#rtask_fname_x9')!.textContent).toBe('a.mkv');
    expect(row.querySelector('.set_info_rtask_x9')!.textContent).toContain('DIR /up');
    expect(row.querySelector('.swipeout-actions-right .fa-trash')).not.toBeNull();
    expect((row.querySelector('.rtask_del_action') as HTMLElement).dataset.taskId).toBe('x9');
  });

  it('shows every service text as plain text, and finds the row again by an id holding markup characters', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const id = 'a"b<c';
    setListTask([task({ id, name: evil, upload_dir: evil, download_speed: evil, eta: evil, error: evil })]);
    expect(document.querySelector('#remote_task_list img')).toBeNull();
    expect(byId(`rtask_fname_${id}`)!.textContent).toBe(evil);
    expect(byId(`rtask_error_${id}`)!.textContent).toBe(evil);
    setListTask([task({ id, percent: 55 })]);
    expect(rowIds()).toHaveLength(1);
    expect(percentText(id)).toBe('55%');
  });

  it.each([
    [30, 30],
    ['12.5', 12.5],
    [-5, 0],
    [150, 100],
    ['n/a', 0],
  ])('a new row built at %s percent has its bar at %s, and the next answer moves it', (percent, at) => {
    setListTask([task({ percent })]);
    expect(barAt()).toBe(at);
    setListTask([task({ percent: 64 })]);
    expect(barAt()).toBe(64);
  });

  it('after a remote was picked, builds rows of other remotes hidden', () => {
    setListTask([task({ id: 1, remote_data: { id: 'r1' } }), task({ id: 2, remote_data: { id: 'r2' } })]);
    remoteTasks.listTasks = [];
    setRemoteTaskView(entry('r2'));
    expect([shown(1), shown(2)]).toEqual([false, true]);
    setListTask([task({ id: 3, remote_data: { id: 'r1' } }), task({ id: 4, remote_data: { id: 'r2' } })]);
    expect([shown(3), shown(4)]).toEqual([false, true]);
  });
});

describe('the task loop', () => {
  it('sends load_c 1, 2, 3 in the order of sending, before any answer', () => {
    remoteTasks.rtLoadc = 1;
    getRemoteTasks(1);
    getRemoteTasks(1);
    expect(calls().map((c) => [c.path, c.data])).toEqual([
      ['/api/get/rclone/remote_tasks', { load_c: 1 }],
      ['/api/get/rclone/remote_tasks', { load_c: 2 }],
    ]);
    calls()[0].success!(JSON.stringify({ tasks: [] }));
    vi.advanceTimersByTime(8000);
    expect(last().data).toEqual({ load_c: 3 });
  });

  it.each([
    ['an answer with a body', (c: ApiCall) => c.success!(JSON.stringify({ tasks: [task()] })), 1],
    ['a failure', (c: ApiCall) => c.error!({ kind: 'network', status: 0, responseText: '' }), 1],
    ['an answer that is not JSON', (c: ApiCall) => c.success!('<html>oops</html>'), 1],
    ['an empty answer', (c: ApiCall) => c.success!(''), 0],
    ['a blank answer', (c: ApiCall) => c.success!(' \n'), 0],
    ['a null answer', (c: ApiCall) => c.success!('null'), 0],
    ['an answer of 0', (c: ApiCall) => c.success!('0'), 0],
  ])('after %s, the next fetch goes 8000 ms later: %i', (_what, answer, next) => {
    getRemoteTasks(1);
    answer(last());
    vi.advanceTimersByTime(7999);
    expect(calls()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(calls()).toHaveLength(1 + next);
  });

  it('marks the loop started only on an answer with a body; tasks keyed by id are walked by value', () => {
    getRemoteTasks(1);
    last().error!({ kind: 'status', status: 500, responseText: '' });
    expect(remoteTasks.loadTaskInited).toBe(0);
    getRemoteTasks(1);
    last().success!(JSON.stringify({ tasks: { a: task({ id: 'a' }), b: task({ id: 'b' }) } }));
    expect(remoteTasks.loadTaskInited).toBe(1);
    expect(rowIds()).toEqual(['l_task_b', 'l_task_a']);
  });

  it('ends when no session is stored at the re-arm', () => {
    getRemoteTasks(1);
    store.delete('user_data');
    last().success!(JSON.stringify({ tasks: [] }));
    vi.advanceTimersByTime(80_000);
    expect(calls()).toHaveLength(1);
  });

  it('after a logout an armed fetch sends nothing and a late answer is neither drawn nor kept', () => {
    getRemoteTasks(1);
    last().success!(JSON.stringify({ tasks: [] }));
    getRemoteTasks(1);
    const late = last();
    endTaskLoop();
    endSessionNumber();
    late.success!(JSON.stringify({ tasks: [task()] }));
    vi.advanceTimersByTime(80_000);
    expect(calls()).toHaveLength(2);
    expect(rowIds()).toEqual([]);
    expect(remoteTasks.loadTaskInited).toBe(0);
    expect(remoteTasks.listTasks).toEqual([]);
  });
});

describe('showing one remote', () => {
  it('two remotes tapped before the first answer: the preloader waits, then the second one opens', () => {
    setSelectedRemoteRC(entry('r1', 'One', 'gdrive'));
    setSelectedRemoteRC(entry('r2', 'Two', 'dropbox'));
    expect(session.app.preloader.show).toHaveBeenCalledTimes(2);
    expect(popup.open).not.toHaveBeenCalled();
    getRemoteTasks(1);
    last().success!(JSON.stringify({ tasks: [task({ id: 1, remote_data: { id: 'r1' } }), task({ id: 2, remote_data: { id: 'r2' } })] }));
    expect(popup.open).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.rclist_p_name')!.textContent).toBe('dropbox (Two)');
    expect([shown(1), shown(2)]).toEqual([false, true]);
    expect([remoteTasks.selectedRemoteID, remoteTasks.selectedRCID, remoteTasks.popupReqOpenLT]).toEqual(['r2', 'rc-r2', 0]);
    expect(session.app.preloader.hide).toHaveBeenCalled();
  });

  it('an empty task list counts as loaded: a waiting remote opens its empty view', () => {
    setSelectedRemoteRC(entry('r1'));
    getRemoteTasks(1);
    last().success!(JSON.stringify({ tasks: [] }));
    expect(popup.open).toHaveBeenCalledTimes(1);
  });

  it('a remote still waiting at a logout does not open in the next session', () => {
    setSelectedRemoteRC(entry('r1'));
    endTaskLoop();
    endSessionNumber();
    getRemoteTasks(1);
    last().success!(JSON.stringify({ tasks: [task()] }));
    expect(popup.open).not.toHaveBeenCalled();
    expect(remoteTasks.loadTaskInited).toBe(1);
  });

  it('a remote waiting while no answer comes gives up after three turns of the loop, and a late answer opens nothing', () => {
    setSelectedRemoteRC(entry('r1'));
    vi.advanceTimersByTime(TAPPED_WAIT_MS - 1);
    expect(session.app.preloader.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(session.app.preloader.hide).toHaveBeenCalledTimes(1);
    expect(createToast).toHaveBeenCalledWith('The tasks could not be loaded. Please try again.', 4000);
    getRemoteTasks(1);
    last().success!(JSON.stringify({ tasks: [task()] }));
    expect(popup.open).not.toHaveBeenCalled();
  });

  it('a remote that opened in time is not given up later', () => {
    setSelectedRemoteRC(entry('r1'));
    getRemoteTasks(1);
    last().success!(JSON.stringify({ tasks: [] }));
    vi.advanceTimersByTime(TAPPED_WAIT_MS);
    expect(createToast).not.toHaveBeenCalled();
  });

  it('a failed fetch keeps the remote waiting', () => {
    setSelectedRemoteRC(entry('r1'));
    getRemoteTasks(1);
    last().error!({ kind: 'network', status: 0, responseText: '' });
    expect(popup.open).not.toHaveBeenCalled();
    expect(remoteTasks.popupReqOpenLT).toBe(1);
  });

  it('the title shows remote names holding markup as plain text', () => {
    remoteTasks.listTasks = [];
    setSelectedRemoteRC(entry('r1', '<b>x</b>', '<i>y</i>'));
    expect(document.querySelector('.rclist_p_name')!.textContent).toBe('<i>y</i> (<b>x</b>)');
    expect(document.querySelector('.rclist_p_name b')).toBeNull();
  });
});
