// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, type ApiCall } from '../app/api';
import { userLogout } from '../app/session';
import { createToast } from '../app/screen-utils';
import { endSessionNumber, session } from '../app/state';
import { delFileT } from './commands';
import { getListT } from './list';
import { latestAnswer, resetListState } from './listState';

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
vi.mock('../app/session', () => ({ userLogout: vi.fn(() => endSessionNumber()) }));
vi.mock('../app/screen-utils', () => ({ createToast: vi.fn(), initProgressBar: vi.fn() }));
vi.mock('./commands', () => ({ delFileT: vi.fn() }));

const calls = () => vi.mocked(apiRequest).mock.calls.map(([c]) => c as ApiCall<string>);
const last = () => calls().at(-1)!;

function body(info: Record<string, unknown>, list: Record<string, unknown> = {}): string {
  return JSON.stringify({ info: { hash_list: Object.keys(list), downloading: 0, ...info }, list });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(apiRequest).mockClear();
  vi.mocked(userLogout).mockClear();
  vi.mocked(createToast).mockClear();
  vi.mocked(delFileT).mockClear();
  resetListState();
  store.clear();
  store.set('user_token', 't');
  store.set('user_data', '{}');
  session.userData = { mobile_theme: 'theme-dark' };
  document.body.innerHTML = '<ul id="ltset"></ul>';
});
afterEach(() => vi.useRealTimers());

describe('one turn of the loop', () => {
  it('asks with the session token and platform, stores the counts and arms the next turn 6000 ms later', () => {
    session.sessToken = 's1';
    getListT(1);
    expect(last().path).toBe('/api/get/file/list');
    expect(last().data).toEqual({ sess_token: 's1', platform: session.devicePlatform });
    last().success!(body({ downloading: 2 }, { a: { hash: 'a', name: 'A' } }));
    expect([store.get('num_downloading'), store.get('num_tr')]).toEqual(['2', '1']);
    // The list's text is written after the task that draws the rows.
    expect(store.get('t_list')).toBeUndefined();
    vi.advanceTimersByTime(0);
    expect(store.get('t_list')).toBe('{"a":{"hash":"a","name":"A"}}');
    vi.advanceTimersByTime(5999);
    expect(calls()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(calls()).toHaveLength(2);
  });

  it.each([
    ['an empty body', ''],
    ['JSON null', 'null'],
    ['false', 'false'],
    ['0', '0'],
    ['an empty text', '""'],
    ['an answer without info', '{"list":{}}'],
    ['an answer without hash_list', '{"info":{},"list":{}}'],
  ])('ends the loop at %s, storing nothing', (_what, text) => {
    getListT(1);
    last().success!(text);
    vi.advanceTimersByTime(60_000);
    expect(calls()).toHaveLength(1);
    expect(store.has('t_list')).toBe(false);
  });

  it('goes on after a failure or a body that is not JSON, with a first fetch again after a first fetch', () => {
    getListT(1);
    last().success!('<html>oops</html>');
    vi.advanceTimersByTime(6000);
    expect(calls()).toHaveLength(2);
    last().error!({ kind: 'status', status: 500, responseText: '' });
    vi.advanceTimersByTime(6000);
    expect(calls()).toHaveLength(3);
    last().success!(body({}, { a: { hash: 'a', name: 'A' } }));
    // Still a first fetch: the full drawing empties the list first.
    expect(document.querySelectorAll('.tr_file_details')).toHaveLength(1);
  });

  it('arms nothing when no session is stored', () => {
    getListT(1);
    store.delete('user_data');
    last().success!(body({}));
    vi.advanceTimersByTime(60_000);
    expect(calls()).toHaveLength(1);
  });

  it.each([
    ['the number 0', 0, true],
    ['the text "0"', '0', true],
    ['an empty text', '', true],
    ['false', false, true],
    ['1', 1, false],
    ['null', null, false],
  ])('ass of %s logs out: %s', (_what, ass, out) => {
    getListT(1);
    last().success!(body({ ass }, { a: { hash: 'a', name: 'A' } }));
    expect(vi.mocked(userLogout).mock.calls.length).toBe(out ? 1 : 0);
    expect(vi.mocked(createToast).mock.calls.some(([t]) => t === 'Session expired. Too many login.')).toBe(out);
    // The answer is still drawn, but the loop ends with it and it is not kept.
    expect(document.querySelectorAll('.tr_file_details')).toHaveLength(1);
    vi.advanceTimersByTime(6000);
    expect(calls()).toHaveLength(out ? 1 : 2);
    expect(latestAnswer() === undefined).toBe(out);
  });

  it('asks for the removal of the transfer named by la, at every answer that carries it', () => {
    getListT(1);
    last().success!(body({ la: 'f' }));
    expect(delFileT).toHaveBeenCalledWith('f', 1);
    vi.advanceTimersByTime(6000);
    last().success!(body({ la: '' }));
    expect(delFileT).toHaveBeenCalledTimes(1);
    expect(createToast).toHaveBeenCalledWith('You have exceeded your allowed storage. Last added file has been removed.', 4000);
  });

  it('after a logout, sends no armed turn and drops an answer on its way', () => {
    getListT(1);
    last().success!(body({}, { a: { hash: 'a' } }));
    getListT(0);
    const pending = last();
    endSessionNumber();
    store.set('t_list', 'kept');
    pending.success!(body({}, { b: { hash: 'b' } }));
    expect(store.get('t_list')).toBe('kept');
    expect(latestAnswer()).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    expect(calls()).toHaveLength(2);
  });
});
