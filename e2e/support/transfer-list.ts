// The transfer list's browser tests: the service's list knobs, and a record, on the page clock,
// of when each list request went out and when its answer came back.

import type { Page } from '@playwright/test';
import type { ReceivedAdd, TransferHookBody } from '../../service/routes/transfers';
import { until } from './app';
import { callService } from './service';

/** The service's list knobs; records stay loose, so that a test may send markup where a number belongs. */
export type ListKnobs = Omit<TransferHookBody, 'transfers'> & { transfers?: Array<Record<string, unknown>> };

/** Sets the account's list, standing still unless the knobs say otherwise. */
export async function setList(account: { id: number }, knobs: ListKnobs): Promise<void> {
  await callService('POST', `/__test/accounts/${account.id}/transfers`, { frozen: true, ...knobs });
}

export async function receivedAdds(account: { id: number }): Promise<ReceivedAdd[]> {
  return (await callService<{ received: ReceivedAdd[] }>('GET', `/__test/accounts/${account.id}/transfers`)).received;
}

/**
 * Installs, before the app loads, a record of each API request's send and answer times, of every
 * toast's text (a toast replaces the one before it, so a short look may miss one) and of the
 * times the transfer list page is built.
 */
export async function recordRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = window as unknown as { __toasts: string[]; __listBuilt: number[] };
    seen.__toasts = [];
    seen.__listBuilt = [];
    document.addEventListener('page:init', (e) => {
      if ((e.target as HTMLElement).dataset?.name === 'page-main-dl') seen.__listBuilt.push(Date.now());
    });
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of Array.from(r.addedNodes)) {
          if (n instanceof HTMLElement && n.classList.contains('toast')) seen.__toasts.push(n.querySelector('.toast-text')?.textContent ?? n.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
    const w = window as unknown as { __api: Array<{ path: string; sentAt: number; doneAt?: number; status?: number }> };
    w.__api = [];
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __path?: string }, ...args: any[]) {
      this.__path = new URL(String(args[1]), location.href).pathname;
      return (open as any).apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __path?: string }, body?: any) {
      const entry: { path: string; sentAt: number; doneAt?: number; status?: number } = { path: this.__path ?? '', sentAt: Date.now() };
      w.__api.push(entry);
      // Registered after the app's own handler, so it runs in the same task, at the same time.
      this.addEventListener('loadend', () => {
        entry.doneAt = Date.now();
        entry.status = this.status;
      });
      return send.call(this, body);
    };
  });
}

export interface RecordedRequest {
  path: string;
  sentAt: number;
  doneAt?: number;
  status?: number;
}

export function listRequests(page: Page): Promise<RecordedRequest[]> {
  return page.evaluate(() => (window as any).__api.filter((r: RecordedRequest) => r.path === '/api/get/file/list'));
}

export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__toasts);
}

/** When the transfer list page was built, each time. */
export function listPageBuilds(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as any).__listBuilt);
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Waits in real time, the page clock standing, until the `n`th list request has its answer. */
export async function answered(page: Page, n: number): Promise<RecordedRequest> {
  await page.waitForFunction(
    (k) => (window as any).__api.filter((r: RecordedRequest) => r.path === '/api/get/file/list' && r.doneAt !== undefined).length >= k,
    n,
  );
  return (await listRequests(page))[n - 1];
}

/** Runs the page clock up to `at` exactly. */
export async function runTo(page: Page, at: number): Promise<void> {
  const now = await pageNow(page);
  if (at > now) await page.clock.runFor(at - now);
}

/** The transfer names of the shown page's rows, top first. */
export function rowNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.page-current #ltset .tr_file_details')).map((r) => r.dataset.torname ?? ''),
  );
}

export function placeholders(page: Page): Promise<number> {
  return page.locator('.page-current #ltset .tr-placeholder').count();
}

export { until };

export const H = (c: string) => c.repeat(40);
