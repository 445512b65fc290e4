// Shared by the settings unit tests: the settings page in the document, a stand-in app object
// that records toasts, preloader and dialogs, and the requests the screen sent.

import type { Router } from 'framework7/types';
import { vi } from 'vitest';
import type { ApiCall } from '../app/api';
import { apiRequest } from '../app/api';
import { session, type UserData } from '../app/state';
import settingsPage from '../pages/settings.html?raw';
import { settingsPageInit } from './account';

export interface FakeApp {
  toasts: string[];
  preloader: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn>; visible: boolean };
  dialogs: Array<{ title: string; closed: boolean }>;
  popups: Array<{ el: HTMLElement; opened: number; destroyed: boolean; params: Record<string, unknown> }>;
}

/**
 * The stubs write into the returned object, so tests assert on it directly. Calling this again
 * replaces session.app and starts with empty records.
 */
export function installFakeApp(): FakeApp {
  const fake: FakeApp = {
    toasts: [],
    preloader: {
      visible: false,
      show: vi.fn(() => {
        fake.preloader.visible = true;
      }),
      hide: vi.fn(() => {
        fake.preloader.visible = false;
      }),
    },
    dialogs: [],
    popups: [],
  };
  // Only the members listed here exist; the cast hides that from the compiler, and calling another
  // one, such as `on`, throws.
  session.app = {
    toast: {
      // A toast is recorded when opened, so one that is merely created leaves no trace.
      create: (p: { text: string }) => ({ open: () => fake.toasts.push(p.text) }),
    },
    preloader: fake.preloader,
    dialog: {
      preloader: (title: string) => {
        const d = { title, closed: false };
        fake.dialogs.push(d);
        // Flips the flag on the record already in `dialogs`, so a test sees the closing there.
        return { close: () => (d.closed = true) };
      },
    },
    popup: {
      create: (params: { el: HTMLElement }) => {
        const p = { el: params.el, opened: 0, destroyed: false, params };
        fake.popups.push(p);
        return { el: params.el, open: () => p.opened++, destroy: () => (p.destroyed = true) };
      },
    },
  } as unknown as typeof session.app;
  return fake;
}

/** Puts a fresh settings page into the document and runs its page init. */
export function openSettings(user: UserData): HTMLElement {
  // Set before settingsPageInit runs, so the init finds this user.
  session.userData = user;
  const holder = document.createElement('div');
  holder.innerHTML = settingsPage;
  const el = holder.firstElementChild as HTMLElement;
  // Moves the page out of its holder. Pages from earlier calls stay in the document until a test
  // removes them.
  document.body.appendChild(el);
  settingsPageInit({ el, name: 'page-settings' } as Router.Page);
  return el;
}

export function calls(path?: string): ApiCall[] {
  // `vi.mocked` changes only the type: the test file must itself mock '../app/api', or `.mock` is
  // undefined.
  const all = vi.mocked(apiRequest).mock.calls.map(([c]) => c as ApiCall);
  return path ? all.filter((c) => c.path === path) : all;
}

export function lastCall(path: string): ApiCall {
  const found = calls(path);
  // Fails with the path in the message instead of handing the test an undefined call.
  if (!found.length) throw new Error(`no request to ${path}`);
  return found[found.length - 1];
}
