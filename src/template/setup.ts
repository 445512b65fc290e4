// The template's start-up over the layout's markup: the page loader, the menus with their backdrop,
// theme and layout toggles, inert links, date fields, the widgets, the generated classes, back
// buttons, the search and the connectivity banners with the offline sheet. The set-up runs once;
// screens the router puts in later are not bound by it.

import { onOffline, onOnline } from '../platform/connectivity';
import { createEl } from '../platform/dom';
import { session } from '../app/state';
import { switchTheme } from '../app/theme';
import { writeTemplateStyles } from './generated-styles';
import './template.css';
import { toDateInputValue } from './toDateInputValue';
import {
  activate_accordions,
  activate_dropdowns,
  activate_icon_toggles,
  activate_mobile_toggles,
  activate_notifications,
  activate_search,
  activate_snackbars,
  activate_tabs,
  activate_toasts,
} from './widgets';

export { toDateInputValue };

interface TemplateSets {
  headers: HTMLElement[];
  footers: HTMLElement[];
  menuBoxes: HTMLElement[];
  hiders: HTMLElement[];
  closers: HTMLElement[];
  triggers: HTMLElement[];
  pushed: HTMLElement[];
  selectedMenu: string | undefined;
}

interface ConnectivitySets {
  offlineBanners: HTMLElement[];
  onlineBanners: HTMLElement[];
  offlineSheet: HTMLElement | null;
  hiders: HTMLElement[];
}

let sets: TemplateSets | undefined;
let connectivity: ConnectivitySets = { offlineBanners: [], onlineBanners: [], offlineSheet: null, hiders: [] };
let started = false;

/** 1 while the open menu came from an upload trigger (`modal_add_file`); a closing leaves it as it is. */
export let isUploadModalShow = 0;

function all<T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}

function takeSets(): TemplateSets {
  return {
    headers: all('.header-fixed'),
    footers: all('.footer-menu'),
    menuBoxes: all('.menu-box'),
    hiders: all('.menu-hider'),
    closers: all('.menu-close, .menu-hider, .close-menu'),
    triggers: all('[data-menu]'),
    pushed: all('.header-fixed, .footer-menu, .page-content'),
    selectedMenu: document.querySelector<HTMLElement>('[data-menu-selected]')?.dataset.menuSelected,
  };
}

function templateSets(): TemplateSets {
  sets ??= takeSets();
  return sets;
}

function hidePageLoader(): void {
  for (const el of all('.loader-main')) el.classList.add('loader-inactive');
}

/** Registers the window-load handler, and runs the set-up on the next turn after the document is ready. */
export function registerTemplate(): void {
  if (document.readyState === 'complete') hidePageLoader();
  else window.addEventListener('load', hidePageLoader, { once: true });
  const ready = () => setTimeout(init_template, 0);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}

/** A bare number is pixels; any other text is the length it names. */
function length(value: string | undefined): string | undefined {
  const v = value?.trim();
  if (!v) return undefined;
  return /^\d+(\.\d+)?$/.test(v) ? `${v}px` : v;
}

function loadInto(box: HTMLElement, file: string): void {
  const url = new URL(file, document.baseURI);
  // Only the app's own page files; their markup goes in as markup, never as script.
  if (url.origin !== location.origin) return;
  fetch(url)
    .then((res) => (res.ok ? res.text() : Promise.reject(new Error(String(res.status)))))
    .then((markup) => {
      box.innerHTML = markup;
    })
    .catch(() => undefined);
}

/** Sizes one menu box from its type; its parked place is the style sheet's, by the same type. */
export function size_menu_box(box: HTMLElement): void {
  const d = box.dataset;
  if (d.menuLoad) loadInto(box, d.menuLoad);
  const width = length(d.menuWidth);
  const height = length(d.menuHeight);
  const setWidth = () => {
    if (width) box.style.width = width;
  };
  const setHeight = () => {
    if (height) box.style.height = height;
  };
  switch (d.menuType) {
    case 'menu-box-modal':
      setWidth();
      setHeight();
      break;
    case 'menu-box-left':
    case 'menu-box-right':
      setWidth();
      break;
    case 'menu-box-bottom':
    case 'menu-box-top':
      setHeight();
      break;
    default:
      break;
  }
}

function navigation(): HTMLElement | null {
  return document.getElementById('footer-menu-nav');
}

function moveBack(s: TemplateSets): void {
  for (const el of s.pushed) el.style.transform = '';
  for (const el of s.headers) el.classList.remove('menu-hide-header');
  for (const el of s.footers) el.classList.remove('menu-hide-footer');
  for (const el of s.menuBoxes) el.classList.remove('menu-active');
}

const PUSH = 1;
const PARALLAX_Y = 44 / 3;
const PARALLAX_X = 2 / 3;
const EFFECTS = ['menu-push', 'menu-parallax', 'menu-reveal', 'menu-over'];

/** How far the pushed elements move for a box of `type` opening with `effect`, as x and y. */
function pushOffset(effect: string | undefined, type: string | undefined): [number, number] | undefined {
  const by = effect === 'menu-push' ? [PUSH, PUSH] : effect === 'menu-parallax' ? [PARALLAX_X, PARALLAX_Y] : undefined;
  if (!by) return undefined;
  switch (type) {
    case 'menu-box-top':
      return [0, by[1]];
    case 'menu-box-bottom':
      return [0, -by[1]];
    case 'menu-box-left':
      return [by[0], 0];
    case 'menu-box-right':
      return [-by[0], 0];
    default:
      return undefined;
  }
}

const translate = ([x, y]: [number, number]) => `translate(${x}px, ${y}px)`;

/** Where the last tap on a menu trigger landed. */
let triggerTap: { x: number; y: number } | undefined;
const SAME_SPOT_PX = 48;

/**
 * A box still sliding in takes no tap on the spot of its trigger's tap: the second tap of a
 * double tap on the trigger would hit whatever control of the box passes under the finger.
 */
function swallowSecondTap(this: HTMLElement, e: MouseEvent): void {
  if (!triggerTap || !this.classList.contains('menu-active')) return;
  if (Math.hypot(e.clientX - triggerTap.x, e.clientY - triggerTap.y) > SAME_SPOT_PX) return;
  // Its slide is among its animations until it ends.
  if (this.getAnimations().length === 0) return;
  e.preventDefault();
  e.stopPropagation();
}

/** Opens the menu box named by the tapped trigger's `data-menu`, closing any open one first. */
export function open_menu_box(trigger: HTMLElement): void {
  const s = templateSets();
  moveBack(s);
  for (const el of s.hiders) {
    el.classList.remove('menu-hider-visible', 'menu-hider-3d');
    el.style.transform = '';
  }

  const id = trigger.dataset.menu;
  const target = id ? document.getElementById(id) : null;
  if (target) {
    const type = target.dataset.menuType;
    const effect = target.dataset.menuEffect;
    const offset = pushOffset(effect, type);
    if (offset) for (const el of s.pushed) el.style.transform = translate(offset);
    if (effect === 'menu-reveal' && (type === 'menu-box-left' || type === 'menu-box-right')) {
      target.style.display = 'block';
      const shift = translate([type === 'menu-box-left' ? PUSH : -PUSH, 0]);
      for (const el of s.hiders) {
        el.classList.add('menu-hider-reveal');
        el.style.transform = shift;
      }
      for (const el of s.pushed) el.style.transform = shift;
    }
    if ((effect !== undefined && EFFECTS.includes(effect)) || type === 'menu-box-modal') target.classList.add('menu-active');
  }

  for (const el of s.hiders) el.classList.add('menu-hider-visible');
  if (!trigger.classList.contains('nohidenav')) {
    const nav = navigation();
    if (nav) nav.style.display = 'none';
  }
  if (trigger.classList.contains('modal_add_file')) {
    isUploadModalShow = 1;
    // The drive's holder is looked up now: its page may have been put in after the start.
    document.getElementById('filebrowser-widget')?.classList.add('blur-filter-fm');
  } else {
    isUploadModalShow = 0;
  }
}

/** jQuery's "swing", the easing the template's animated scroll has always had. */
const swing = (t: number) => 0.5 - Math.cos(t * Math.PI) / 2;

function scrollToTop(el: HTMLElement, ms: number): void {
  const from = el.scrollTop;
  if (from === 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = Math.round(from * (1 - swing(t)));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Closes every menu from a tapped close element (the backdrop is one). */
export function close_menu_box(closer: Element): void {
  const s = templateSets();
  setTimeout(() => {
    for (const el of all('[data-menu-effect="menu-reveal"]')) el.style.display = 'none';
  }, 150);
  moveBack(s);
  for (const el of s.hiders) {
    el.classList.remove('menu-hider-visible', 'menu-hider-reveal');
    el.style.transform = '';
  }
  setTimeout(() => {
    for (const box of s.menuBoxes) scrollToTop(box, 350);
  }, 250);
  if (isUploadModalShow === 1) document.getElementById('filebrowser-widget')?.classList.remove('blur-filter-fm');
  if (!closer.classList.contains('nohidenav')) {
    const nav = navigation();
    if (nav) nav.style.display = '';
  }
}

export function updateOfflineStatus(_event?: Event): void {
  const c = connectivity;
  for (const el of c.offlineBanners) el.classList.add('offline-message-active');
  c.offlineSheet?.classList.add('menu-active');
  for (const el of c.hiders) el.classList.add('menu-active', 'no-click');
  for (const el of c.onlineBanners) el.classList.remove('online-message-active');
  // Never cancelled: a second event's banner may end early by the first one's timer.
  setTimeout(() => {
    for (const el of c.offlineBanners) el.classList.remove('offline-message-active');
    for (const el of c.hiders) el.classList.remove('menu-active', 'no-click');
  }, 2000);
}

export function updateOnlineStatus(_event?: Event): void {
  const c = connectivity;
  for (const el of c.onlineBanners) el.classList.add('online-message-active');
  for (const el of c.offlineBanners) el.classList.remove('offline-message-active');
  c.offlineSheet?.classList.remove('menu-active');
  for (const el of c.hiders) el.classList.remove('menu-active', 'no-click');
  setTimeout(() => {
    for (const el of c.onlineBanners) el.classList.remove('online-message-active');
    for (const el of c.hiders) el.classList.remove('menu-active', 'no-click');
  }, 2000);
}

function banner(classes: string, text: string): HTMLParagraphElement {
  return createEl('p', `${classes} color-white center-text uppercase ultrabold`, text);
}

/** Marks the bottom navigation's item of the route shown. */
function markActiveNav(url: string): void {
  // Only the routes' links: a menu trigger in the navigation is no screen.
  for (const link of all<HTMLAnchorElement>('#footer-menu-nav a[href]')) {
    const href = link.getAttribute('href') ?? '';
    const active = href === '/' ? url === '/' : url.startsWith(href);
    link.classList.toggle('active-nav', active);
  }
}

function bindLayoutToggle(selector: string, effect: () => void): void {
  for (const el of all(selector)) el.addEventListener('click', effect);
}

function toggleEach(selector: string, cls: string): void {
  for (const el of all(selector)) el.classList.toggle(cls);
}

/** The template's set-up, once, over the elements present now. */
export function init_template(): void {
  if (started) return;
  started = true;

  const s = (sets = takeSets());
  for (const box of s.menuBoxes) {
    size_menu_box(box);
    box.addEventListener('click', swallowSecondTap, true);
  }

  isUploadModalShow = 0;
  for (const trigger of s.triggers) {
    trigger.addEventListener('click', (e) => {
      triggerTap = { x: e.clientX, y: e.clientY };
      open_menu_box(trigger);
    });
  }

  const autoActivated = all('[data-auto-activate]');
  if (autoActivated.length) {
    setTimeout(() => {
      for (const el of autoActivated) el.click();
    }, 350);
  }

  for (const closer of s.closers) {
    closer.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      close_menu_box(closer);
    });
  }

  setTimeout(() => {
    if (s.selectedMenu) document.getElementById(s.selectedMenu)?.classList.add('menu-selected');
  }, 350);
  setTimeout(() => {
    for (const el of all('.menu-box, .menu-hider')) el.classList.add('menu-ready');
  }, 150);

  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';

  for (const link of all('a')) {
    link.addEventListener('click', (e) => {
      if (link.getAttribute('href') !== '#') return;
      e.preventDefault();
      e.stopPropagation();
    });
  }

  const themeToggles = all('[data-toggle-theme], .toggle-theme');
  for (const el of themeToggles) el.addEventListener('click', () => switchTheme());
  const body = document.body.classList;
  const startOn = body.contains('theme-light') ? false : body.contains('theme-dark') ? true : undefined;
  if (startOn !== undefined) {
    for (const el of all('.toggle-theme, .toggle-switch[data-toggle-theme]', document.body)) {
      el.classList.toggle('toggle-on', startOn);
      el.classList.toggle('toggle-off', !startOn);
    }
  }

  bindLayoutToggle('[data-toggle-footer]', () => {
    toggleEach('.footer-menu', 'disabled');
    document.getElementById('page')?.classList.toggle('page-footer-menu');
  });
  bindLayoutToggle('[data-toggle-footer-text]', () => toggleEach('.footer-menu', 'footer-menu-no-text'));
  bindLayoutToggle('[data-toggle-footer-icon]', () => toggleEach('.footer-menu', 'footer-menu-center-icon'));
  bindLayoutToggle('[data-toggle-page-title]', () => toggleEach('.page-title', 'disabled'));
  bindLayoutToggle('[data-toggle-header]', () => {
    toggleEach('.header', 'disabled');
    const contents = all('.page-content');
    for (const el of contents) el.classList.toggle('no-transition');
    setTimeout(() => {
      for (const el of contents) el.classList.remove('no-transition');
    }, 250);
  });

  const today = toDateInputValue(new Date());
  for (const input of all<HTMLInputElement>('input[type="date"]')) input.value = today;

  if (document.querySelector('.snackbars')) activate_snackbars();
  if (document.querySelector('.tab-controls')) activate_tabs();
  if (document.querySelector('[data-toast-id]')) activate_toasts();
  if (document.querySelector('.toggle-switch')) activate_mobile_toggles();
  if (document.querySelector('.toggle-icon')) activate_icon_toggles();
  if (document.querySelector('[data-accordion]')) activate_accordions();
  if (document.querySelector('[data-dropdown]')) activate_dropdowns();
  if (document.querySelector('[data-notification]')) activate_notifications();

  // The bottom navigation follows the router, whose pages the set-up otherwise leaves alone.
  if (session.app) {
    session.app.on('routeChanged', (route) => markActiveNav(route.url));
    markActiveNav(session.mainView?.router.currentRoute?.url ?? '/');
  }

  writeTemplateStyles();

  for (const el of all('.back-button, [data-back-button]')) el.addEventListener('click', () => history.back());

  if (document.querySelector('[data-search]')) activate_search();

  const page = document.getElementById('page');
  if (page && !document.querySelector('.offline-message')) {
    page.append(
      banner('offline-message bg-red2-dark', 'No internet connection detected'),
      banner('online-message bg-green1-dark', 'You are back online. Welcome!'),
    );
  }

  connectivity = {
    offlineBanners: all('.offline-message'),
    onlineBanners: all('.online-message'),
    offlineSheet: document.getElementById('menu-offline'),
    hiders: all('.menu-hider'),
  };
  onOnline(updateOnlineStatus);
  onOffline(updateOfflineStatus);
}
