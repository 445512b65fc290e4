// Page-init handlers keyed by page name; each screen's module registers its own.

import type { Router } from 'framework7/types';

export type PageHandler = (page: Router.Page) => void;

const initHandlers = new Map<string, PageHandler[]>();
const anyInit: PageHandler[] = [];

export function onPageInit(name: string, fn: PageHandler): void {
  initHandlers.set(name, [...(initHandlers.get(name) ?? []), fn]);
}

/** A handler for every page init, whatever the page. */
export function onAnyPageInit(fn: PageHandler): void {
  anyInit.push(fn);
}

export function dispatchPageInit(page: Router.Page): void {
  for (const fn of anyInit) fn(page);
  for (const fn of initHandlers.get(page.name) ?? []) fn(page);
}
