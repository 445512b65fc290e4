// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, type ApiCall } from '../app/api';
import { createToast } from '../app/screen-utils';
import { session } from '../app/state';
import { storage } from '../platform/storage';
import { delFileT, deselectAll, rowTapHold, selectedHashes } from './commands';

vi.mock('../app/api', async (original) => ({ ...(await original<typeof import('../app/api')>()), apiRequest: vi.fn() }));
vi.mock('../app/screen-utils', () => ({ createToast: vi.fn() }));

const alert = vi.fn();
const preloader = { show: vi.fn(), hide: vi.fn() };

function lastCall(): ApiCall {
  const calls = vi.mocked(apiRequest).mock.calls;
  return calls[calls.length - 1][0] as ApiCall;
}

function rowMarkup(hash: string, name: string): string {
  return `<li class="tr_file_details ${hash}" data-hash="${hash}" data-torname="${name}"><input type="checkbox" class="select_this_t_i" data-hash="${hash}"><i class="select_this_t" data-hash="${hash}" style="display:none"></i></li>`;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = `<ul id="ltset">${rowMarkup('h1', 'One')}${rowMarkup('h2', 'Two')}</ul>`;
  session.app = { dialog: { alert }, preloader } as unknown as typeof session.app;
  session.userToken = 'tok';
  deselectAll();
});

describe('delFileT', () => {
  it('sends the user token as fset for a deletion the user asked for, and 1 for the automatic one', () => {
    delFileT('h1');
    expect(lastCall().data).toEqual({ hash_list: ['h1'], fset: 'tok' });
    delFileT('h9', 1);
    expect(lastCall().data).toEqual({ hash_list: ['h9'], fset: 1 });
  });

  it.each(['', 'null', '[]', '"text"', '{broken', '12'])('ignores the answer %j and leaves the preloader to its timer', (answer) => {
    delFileT('h1');
    lastCall().success?.(answer);
    expect(document.querySelectorAll('.tr_file_details')).toHaveLength(2);
    expect(preloader.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(4000);
    expect(preloader.hide).toHaveBeenCalledTimes(1);
  });

  it('removes a row for 1 or "1", alerts for any other value, and names a hash without a row from the list', () => {
    storage.setItem('t_list', JSON.stringify({ h3: { name: 'Gone already' } }));
    rowTapHold(document.querySelector<HTMLElement>('.h1')!);
    rowTapHold(document.querySelector<HTMLElement>('.h2')!);
    delFileT();
    expect(lastCall().data).toEqual({ hash_list: ['h1', 'h2'], fset: 'tok' });
    lastCall().success?.(JSON.stringify({ h1: '1', h2: 0, h3: 1 }));
    expect(Array.from(document.querySelectorAll<HTMLElement>('.tr_file_details')).map((r) => r.dataset.hash)).toEqual(['h2']);
    expect(vi.mocked(createToast).mock.calls.map((c) => c[0])).toEqual(['One deleted.', 'Gone already deleted.']);
    expect(alert).toHaveBeenCalledWith('Free user only able to delete file after 24 hour of generation.', 'Two');
    expect(selectedHashes()).toEqual(['h2']);
    expect(preloader.hide).toHaveBeenCalledTimes(1);
  });

  it('escapes the shortened name in its messages', () => {
    document.body.innerHTML = `<ul id="ltset">${rowMarkup('h1', '&lt;b&gt;a name of more than twenty-six&lt;/b&gt;')}</ul>`;
    delFileT('h1');
    lastCall().success?.('{"h1":1}');
    expect(vi.mocked(createToast).mock.calls[0][0]).toBe('&lt;b&gt;a name of more ...-six&lt;/b&gt; deleted.');
  });
});
