// Page-init handlers keyed by page name; each screen's module registers its own.

import type { Router } from 'framework7/types';
import { isSessionRunning } from './state';

export type PageHandler = (page: Router.Page) => void;

const initHandlers = new Map<string, PageHandler[]>();
const anyInit: PageHandler[] = [];

export function onPageInit(name: string, fn: PageHandler): void {
  initHandlers.set(name, [...(initHandlers.get(name) ?? []), fn]);
}

/**
 * A handler for a screen of the signed-in user. A page built while no session runs (the router
 * may build one on its way back after a logout) starts nothing: no loop, no request.
 */
export function onSessionPageInit(name: string, fn: PageHandler): void {
  onPageInit(name, (page) => {
    if (isSessionRunning()) fn(page);
  });
}

/** A handler for every page init, whatever the page. */
export function onAnyPageInit(fn: PageHandler): void {
  anyInit.push(fn);
}

export function dispatchPageInit(page: Router.Page): void {
  for (const fn of anyInit) fn(page);
  for (const fn of initHandlers.get(page.name) ?? []) fn(page);
}
