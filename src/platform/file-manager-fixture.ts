// Test fixture: an XMLHttpRequest stand-in that answers the widget's commands from a handler.

import { vi } from 'vitest';

/**
 * One command as the code under test sent it, split into text fields and blobs so that tests can
 * compare plain values.
 */
export interface SentCommand {
  url: string;
  headers: Record<string, string>;
  fields: Record<string, string | string[]>;
  /** Sizes of the blobs sent, by field. */
  blobs: Record<string, number>;
}

/**
 * Called once for each request. `body` is turned into JSON text by the fake, and a missing
 * `status` means 200.
 */
export type Answerer = (cmd: SentCommand) => { status?: number; body: unknown };

/**
 * The returned array is live: commands sent later are appended in the order of sending. The global
 * stays replaced until the caller unstubs it.
 */
export function installFakeXhr(answer: Answerer): SentCommand[] {
  const sent: SentCommand[] = [];
  // Every answer arrives through `onload`, an error status too; the error, abort and progress
  // handlers can be set but are never called.
  class FakeXhr {
    status = 0;
    responseText = '';
    response: unknown = null;
    responseType = '';
    upload: { onprogress: ((e: { loaded: number }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private url = '';
    private headers: Record<string, string> = {};
    open(_method: string, url: string) {
      this.url = url;
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v;
    }
    send(body: URLSearchParams | FormData) {
      const fields: Record<string, string | string[]> = {};
      const blobs: Record<string, number> = {};
      for (const [k, v] of body.entries()) {
        if (typeof v !== 'string') {
          blobs[k] = (v as Blob).size;
          continue;
        }
        // Repeated names ending in "[]" gather in one array under the bare name: "ids[]" sent with
        // a and then b gives `ids: ['a', 'b']`. Another name sent twice keeps its last value.
        if (k.endsWith('[]')) fields[k.slice(0, -2)] = [...((fields[k.slice(0, -2)] as string[]) ?? []), v];
        else fields[k] = v;
      }
      const cmd = { url: this.url, headers: { ...this.headers }, fields, blobs };
      // Recorded before the handler runs, so the handler already finds the current command in the
      // list.
      sent.push(cmd);
      const { status = 200, body: out } = answer(cmd);
      // The handler has answered by now, but delivery waits for a microtask, so `onload` runs
      // after `send` has returned, as with a real request.
      queueMicrotask(() => {
        this.status = status;
        this.responseText = JSON.stringify(out);
        this.onload?.();
      });
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return sent;
}

/** Listing records the way the service answers them. */
export const record = (name: string, extra: Record<string, unknown> = {}) => ({ name, is_dir: 0, size: 10, ...extra });
export const folderRecord = (name: string) => ({ name, is_dir: 1, size: 0 });

/** Lets the fake answers and the widget's awaits run. */
export async function settle(): Promise<void> {
  // Ten microtask turns, with no timer involved, so this also works under fake timers. Code that
  // waits on a `setTimeout`, or on a longer chain of awaits, is not finished afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
