// Themes (a class on the body for the template, one on the root element for the framework, the
// system bars, and for a signed-in user the account's setting) and back navigation.

import { startDriveFileManager } from '../drive/drive';
import { exitApp } from '../platform/app-exit';
import { setNavigationBarColor, setStatusBarColor, setStatusBarOverlay, setStatusBarStyle } from '../platform/system-bars';
import { setTextFontColor } from '../transfers/listState';
import { apiRequest } from './api';
import { alterUserData } from './session';
import { isSessionStored, session } from './state';

export type ThemeName = 'theme-dark' | 'theme-light';

const TOGGLES = '[data-toggle-theme], .toggle-theme';
const SUSPENDED = `.header, .menu-box, .page-content, .footer-menu, .menu-hider, body, #page, .grid-icons a, ${TOGGLES}`;

const BARS = {
  dark: { color: '#06080b', style: 'light', lightBar: false },
  light: { color: '#f7f7f8', style: 'dark', lightBar: true },
} as const;

function suspendTransitions(): void {
  for (const el of document.querySelectorAll(TOGGLES)) el.classList.add('no-click');
  for (const el of document.querySelectorAll(SUSPENDED)) el.classList.add('no-transition');
  // Never cancelled: two quick changes each arm their own.
  setTimeout(() => {
    for (const el of document.querySelectorAll(SUSPENDED)) {
      if (!el.matches(TOGGLES)) el.classList.remove('no-transition');
    }
    for (const el of document.querySelectorAll(TOGGLES)) el.classList.remove('no-click', 'no-transition');
  }, 250);
}

export function changeTheme(themeClass: ThemeName): false {
  suspendTransitions();
  document.body.classList.remove('theme-dark', 'theme-light');
  document.body.classList.add(themeClass);
  setDeviceTheme();
  return false;
}

export function switchTheme(): false {
  suspendTransitions();
  const body = document.body.classList;
  if (body.contains('theme-dark')) body.replace('theme-dark', 'theme-light');
  else if (body.contains('theme-light')) body.replace('theme-light', 'theme-dark');
  else body.add('theme-dark');
  setDeviceTheme();
  return false;
}

/** Carries out the body's current theme: framework scheme, the user's setting, the bars. */
export function setDeviceTheme(): void {
  const body = document.body.classList;
  const theme = body.contains('theme-dark') ? 'dark' : body.contains('theme-light') ? 'light' : undefined;
  if (!theme) return;
  setThemeF7(theme);
  if (isSessionStored()) setUserTheme(`theme-${theme}`);
  if (session.deviceIsReady !== 1) return;
  const bars = BARS[theme];
  if (session.devicePlatform === 'android') setNavigationBarColor(bars.color, bars.lightBar);
  setStatusBarOverlay(false);
  if (theme === 'dark') {
    setStatusBarStyle(bars.style);
    setStatusBarColor(bars.color);
  } else {
    setStatusBarColor(bars.color);
    setStatusBarStyle(bars.style);
  }
}

/** Makes the theme the signed-in user's: drive rebuilt, record, row texts, the server. */
export function setUserTheme(themeName: ThemeName): void {
  startDriveFileManager();
  alterUserData('mobile_theme', themeName);
  // Rows drawn later (a list page built again from the last answer) take the new colour too.
  setTextFontColor(themeName);
  for (const el of document.querySelectorAll('.tortextsetTheme')) {
    if (el.classList.contains('color-white')) el.classList.replace('color-white', 'color-black');
    else if (el.classList.contains('color-black')) el.classList.replace('color-black', 'color-white');
  }
  apiRequest({ path: '/api/set/user/theme', data: { set_theme: themeName } });
}

export function setThemeF7(theme: 'dark' | 'light'): void {
  const root = document.documentElement.classList;
  root.remove('theme-dark', 'theme-light');
  root.add(`theme-${theme}`);
  // The framework's own components (login screen, popovers, dialogs, toasts) go dark by `dark`.
  root.toggle('dark', theme === 'dark');
}

/** True when the second character of `str` is a letter. */
export function gotLetter(str: string): boolean {
  const c = Array.from(str ?? '')[1];
  return c !== undefined && c.toLowerCase() !== c.toUpperCase();
}

function currentUrl(): string {
  return session.mainView?.router.currentRoute?.url ?? '';
}

export function gotoTDL(): void {
  if (gotLetter(currentUrl())) session.mainView?.router.back();
}

export function gotoDrive(): void {
  if (gotLetter(currentUrl())) session.mainView?.router.back();
}

export function setBackRoute(isDrive: 0 | 1 | boolean): void {
  if (isDrive) gotoDrive();
  else gotoTDL();
}

/**
 * The way back of a logout: the main view on the root page, every other page and the history of
 * the ended session dropped. A plain step back would have the router build the page before it
 * again (it preloads the previous page), a page of the ended session that starts its work anew.
 */
export function backToRootPage(): void {
  const router = session.mainView?.router;
  if (!router) return;
  // The router ignores a navigation while a page change is under way.
  if (!router.allowPageChange) {
    router.once('routeChanged', () => setTimeout(backToRootPage, 0));
    return;
  }
  if (gotLetter(currentUrl())) router.navigate('/', { reloadAll: true, animate: false });
  else router.clearPreviousHistory();
}

export function onBackKeyDown(): void {
  if (!isSessionStored()) return;
  const app = session.app;
  if (currentUrl() === '/') {
    app.dialog.confirm('Are you sure want to exit?', '', () => exitApp());
    return;
  }
  app.popup.close();
  app.toast.close('.toast.modal-in');
  app.popover.close();
  gotoTDL();
}
