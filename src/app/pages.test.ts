/*
 * Drives page inits by hand through two sign-ins with a logout between them, to show that session
 * handlers depend on the session state and plain ones do not.
 */
import type { Router } from 'framework7/types';
import { describe, expect, it, vi } from 'vitest';
import { dispatchPageInit, onPageInit, onSessionPageInit } from './pages';
import { beginSession, endSessionNumber } from './state';

const built = (name: string) => dispatchPageInit({ name } as Router.Page);

describe('the screens of a signed-in user', () => {
  it('run their page init only from a sign-in to the next logout; other pages always do', () => {
    const screen = vi.fn();
    const root = vi.fn();
    onSessionPageInit('page-test-screen', screen);
    onPageInit('page-test-root', root);
    const cycle = () => {
      built('page-test-screen');
      built('page-test-root');
    };

    cycle();
    beginSession();
    cycle();
    endSessionNumber();
    // A page the router builds on its way back after the logout.
    cycle();
    beginSession();
    cycle();
    // Of the four cycles only the second and fourth run inside a session, so `screen` counts 2 and
    // `root` 4.
    expect(screen).toHaveBeenCalledTimes(2);
    expect(root).toHaveBeenCalledTimes(4);
  });
});
