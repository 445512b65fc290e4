// The transfer list's controls: the action bar, the options and sort menus, the tag strip, the
// details popup's content and its link menu. Bound at each build of the page; the rows' own taps
// and their long press are bound with the rows.

import type { Router } from 'framework7/types';
import toolsMarkup from '../pages/dl_tor_tools.html?raw';
import { onPageInit } from '../app/pages';
import { session } from '../app/state';
import '../styles/transfer-tools.css';
import { confirmDelSelFT, deselectAll, selectAll, showSelect, startFT, stopFT } from './commands';
import { bindDetails } from './details';
import { setListPage } from './listScope';
import { bindSortMenu } from './sort';
import { setTagFilter } from './tags';

/** Puts the menus and the details popup's content where the page keeps them. */
export function placeTools(page: HTMLElement): void {
  const tpl = document.createElement('template');
  tpl.innerHTML = toolsMarkup;
  for (const part of Array.from(tpl.content.children) as HTMLElement[]) {
    const target = page.querySelector(part.dataset.into ?? '');
    delete part.dataset.into;
    target?.appendChild(part);
  }
  const preloader = session.app.preloader as unknown as { init?(el: Element): void };
  for (const el of page.querySelectorAll('.popup-file-list .preloader')) preloader.init?.(el);
  // The entries a phone of that system has no use for exist only once the tools are placed.
  if (session.devicePlatform === 'ios') {
    for (const el of page.querySelectorAll<HTMLElement>('.no_ios')) el.style.display = 'none';
  }
}

function onTap(root: ParentNode | null | undefined, selector: string, fn: (el: HTMLElement) => void): void {
  for (const el of root?.querySelectorAll<HTMLElement>(selector) ?? []) {
    el.addEventListener('click', (e) => {
      e.preventDefault();
      fn(el);
    });
  }
}

function bindListTools(page: Router.Page): void {
  const el = page.el as HTMLElement;
  setListPage(el);
  placeTools(el);

  const bar = el.querySelector('.action_menu_dl');
  onTap(bar, '.t_start', () => startFT());
  onTap(bar, '.t_stop', () => stopFT());
  onTap(bar, '.t_del', () => confirmDelSelFT());

  const options = el.querySelector('.popover-menu-options');
  onTap(options, '.multi_select', showSelect);
  onTap(options, '.select_all_t', selectAll);
  onTap(options, '.deselect_all_t', deselectAll);

  // The carousel may move the tags around, so the strip answers for all of them.
  el.querySelector('.nav-slider')?.addEventListener('click', (e) => {
    const tag = (e.target as Element).closest<HTMLElement>('.tag_filter');
    if (!tag) return;
    e.preventDefault();
    setTagFilter(tag);
  });

  bindSortMenu();
  bindDetails(el);
}

/** Registers the page-init handler; called once at start. */
export function registerTransferTools(): void {
  onPageInit('page-main-dl', bindListTools);
}
