// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, type ApiCall } from '../app/api';
import { session } from '../app/state';
import { storage } from '../platform/storage';
import { placeTools } from './controls';
import { type DetailsTor, bindDetails, detailsCacheKey, detailsDateText, getFileTDetails, tfClick } from './details';

vi.mock('../app/api', async (original) => ({ ...(await original<typeof import('../app/api')>()), apiRequest: vi.fn() }));
vi.mock('../app/screen-utils', () => ({ createToast: vi.fn() }));

const requests = () => vi.mocked(apiRequest).mock.calls.map(([call]) => call as ApiCall);

function answerLast(answer: unknown): void {
  const all = requests();
  all[all.length - 1].success?.(answer);
}

let page: HTMLElement;
const q = (id: string) => page.querySelector<HTMLElement>(`[id="${id}"]`)!;

const files = [
  { path: 'Movie/<b>cut</b>.mkv', sizeBytes: 1536, percentComplete: '100', dl_url: 'http://x.test/dl/1', filename: 'cut.mkv' },
  { path: 'Movie/extra.srt', sizeBytes: 0, percentComplete: 40, dl_url: 'http://x.test/dl/2', filename: 'extra.srt' },
];

function tor(over: Partial<DetailsTor> = {}): DetailsTor {
  return { hash: 'h1', name: 'Movie', percentComplete: 100, date_added: '2026-12-01 10:00:00', status: ['c', 'i'], trackers: [], ...over };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 11, 12, 0, 0));
  localStorage.clear();
  document.body.innerHTML =
    '<div class="page"><div class="page-content"></div><div class="popup popup-file-list"></div><div class="popover popover-dl-menu"></div></div>';
  page = document.querySelector('.page')!;
  session.app = {
    tooltip: { create: () => ({ destroy() {} }) },
    popup: { open: vi.fn() },
    preloader: {},
  } as unknown as typeof session.app;
  session.userData = { acc_is_premium: 1 };
  placeTools(page);
  bindDetails(page);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the details cache', () => {
  it('writes the date with year, month and day apart', () => {
    const jan11 = detailsDateText(new Date(2026, 0, 11));
    const nov1 = detailsDateText(new Date(2026, 10, 1));
    expect(jan11).toBe('2026-01-11');
    expect(nov1).toBe('2026-11-01');
    expect(detailsCacheKey('h1', 100, jan11)).not.toBe(detailsCacheKey('h1', 100, nov1));
  });

  it('asks once a day for a transfer whose completion has not changed', () => {
    getFileTDetails('h1', tor());
    answerLast(files);
    getFileTDetails('h1', tor());
    expect(requests()).toHaveLength(1);
    expect(page.querySelectorAll('#t_file_lists li')).toHaveLength(2);
    expect(requests()[0].data).toEqual({ hash: 'h1', percent: 100 });
  });

  it('asks again when the completion moved, and on the next day', () => {
    getFileTDetails('h1', tor({ percentComplete: 45 }));
    answerLast(files);
    getFileTDetails('h1', tor({ percentComplete: 46 }));
    answerLast(files);
    expect(requests()).toHaveLength(2);

    vi.setSystemTime(new Date(2026, 10, 1, 9, 0, 0));
    getFileTDetails('h1', tor({ percentComplete: 46 }));
    expect(requests()).toHaveLength(3);
  });

  it('drops the entries of earlier days when it writes, and nothing else', () => {
    storage.setItem('t_list', '{}');
    storage.setItem('num_tr', '3');
    storage.setItem('old_50_2026-01-10', '[1]');
    storage.setItem('other_100_2025-12-31', '[1]');
    storage.setItem('today_1_2026-01-11', '[1]');
    getFileTDetails('h1', tor());
    answerLast(files);
    expect(storage.plainKeys().sort()).toEqual(['h1_100_2026-01-11', 'num_tr', 't_list', 'today_1_2026-01-11']);
  });

  it('stores nothing for an empty answer and keeps the loaders turning', () => {
    getFileTDetails('h1', tor());
    answerLast([]);
    expect(storage.getItem('h1_100_2026-01-11')).toBeNull();
    const loaders = Array.from(page.querySelectorAll<HTMLElement>('.fl_load'));
    expect(loaders.length).toBe(4);
    expect(loaders.every((l) => l.style.display === '')).toBe(true);
    getFileTDetails('h1', tor());
    expect(requests()).toHaveLength(2);
  });

  it('asks again when the stored entry cannot be read', () => {
    storage.setItem('h1_100_2026-01-11', '{not json');
    getFileTDetails('h1', tor());
    expect(requests()).toHaveLength(1);
  });

  it('reads an object answer as its values in order', () => {
    getFileTDetails('h1', tor());
    answerLast({ b: files[1], a: files[0] });
    expect(Array.from(page.querySelectorAll('#t_file_lists .item-title')).map((t) => t.textContent)).toEqual([
      'Movie/extra.srt',
      'Movie/<b>cut</b>.mkv',
    ]);
  });
});

describe('filling the popup', () => {
  it('shows paths, dates and names as text', () => {
    storage.setItem('t_list', JSON.stringify({ h1: tor({ name: '<img src=x>', date_added: '<i>today</i>' }) }));
    const body = document.createElement('div');
    body.dataset.hash = 'h1';
    tfClick(body);
    answerLast(files);
    expect(q('f_name_td').textContent).toBe('<img src=x>');
    expect(q('tf_dateadded').textContent).toBe('<i>today</i>');
    expect(page.querySelector('#t_file_lists b')).toBeNull();
    expect(page.querySelector('#t_file_lists .badge')!.textContent).toBe('1.5 KB');
    expect(page.querySelectorAll('#tf_status_info .tstatus_fl')).toHaveLength(2);
  });

  it('hides the trackers for a free account', () => {
    session.userData = { acc_is_premium: 0 };
    getFileTDetails('h1', tor({ trackers: ['udp://a.example:80/announce'] }));
    expect(q('trackers_title').style.display).toBe('none');
    session.userData = { acc_is_premium: 1 };
    getFileTDetails('h1', tor({ percentComplete: 99 }));
    expect(q('trackers_title').style.display).toBe('');
  });

  it('gives a chip to each tracker with a host, keeping its position number', () => {
    getFileTDetails('h1', tor({ trackers: ['udp://a.example:80/announce', 'udp:///announce', 'b.example/x?y', '<b>c</b>/'] }));
    answerLast(files);
    const chips = Array.from(q('tf_trackers').querySelectorAll('.chip'));
    expect(chips.map((c) => c.className)).toEqual(['chip chip_trackers_0', 'chip chip_trackers_2', 'chip chip_trackers_3']);
    expect(chips.map((c) => c.textContent)).toEqual(['a.example', 'b.example', '<b>c<']);
  });

  it('shows an answer only for the opening it belongs to', () => {
    getFileTDetails('h1', tor());
    getFileTDetails('h2', tor({ hash: 'h2', percentComplete: 10 }));
    requests()[0].success?.(files);
    expect(page.querySelectorAll('#t_file_lists li')).toHaveLength(0);
    expect(storage.getItem('h1_100_2026-01-11')).not.toBeNull();
  });
});
