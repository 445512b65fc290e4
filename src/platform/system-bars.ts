// The phone's status bar and navigation bar. In a browser the status bar colour is the
// `theme-color` meta element (its style goes into the element's `data-style`), and the
// navigation bar is a meta element of its own, `torvale-navigation-bar`.

import { phonePlugin } from './native';

interface StatusBarPlugin {
  overlaysWebView(overlay: boolean): void;
  backgroundColorByHexString(hex: string): void;
  styleLightContent(): void;
  styleDefault(): void;
}

interface NavigationBarPlugin {
  backgroundColorByHexString(hex: string, lightNavigationBar: boolean): void;
}

declare global {
  interface Window {
    StatusBar?: StatusBarPlugin;
    NavigationBar?: NavigationBarPlugin;
  }
}

function statusBar(): StatusBarPlugin | undefined {
  return window.StatusBar ?? phonePlugin<StatusBarPlugin>('StatusBar');
}

function navigationBar(): NavigationBarPlugin | undefined {
  return window.NavigationBar ?? phonePlugin<NavigationBarPlugin>('NavigationBar');
}

function meta(name: string): HTMLMetaElement {
  let el = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!el) {
    el = document.createElement('meta');
    el.name = name;
    document.head.appendChild(el);
  }
  return el;
}

export function setStatusBarColor(hex: string): void {
  const bar = statusBar();
  if (bar) bar.backgroundColorByHexString(hex);
  else meta('theme-color').content = hex;
}

/** 'light' gives light content (for dark bars), 'dark' the default dark content. */
export function setStatusBarStyle(style: 'light' | 'dark'): void {
  const bar = statusBar();
  if (bar) {
    if (style === 'light') bar.styleLightContent();
    else bar.styleDefault();
  } else {
    meta('theme-color').dataset.style = style;
  }
}

export function setStatusBarOverlay(overlay: boolean): void {
  const bar = statusBar();
  if (bar) bar.overlaysWebView(overlay);
  else meta('theme-color').dataset.overlay = overlay ? '1' : '0';
}

export function setNavigationBarColor(hex: string, lightBar: boolean): void {
  const bar = navigationBar();
  if (bar) {
    bar.backgroundColorByHexString(hex, lightBar);
    return;
  }
  const el = meta('torvale-navigation-bar');
  el.content = hex;
  el.dataset.lightBar = lightBar ? '1' : '0';
}
