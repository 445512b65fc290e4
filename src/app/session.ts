// Sign-in completion, the account refresh and logout: the account record `user_data` and the
// operations around it.

import { storage } from '../platform/storage';
import { close_menu_box } from '../template/setup';
import { apiRequest } from './api';
import { closeLoggingInToast, openLoadingLogin, openLoginScreen, press, setLoginButtonEnabled } from './login';
import { escapeHtml } from './markup';
import { createToast } from './screen-utils';
import {
  beginSession,
  endSessionNumber,
  forThisSession,
  isSessionStored,
  readStoredUserData,
  session,
  type UserData,
} from './state';
import { backToRootPage, changeTheme } from './theme';

interface DetailsAnswer {
  success?: unknown;
  user_data?: UserData;
}

function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** Fetches the account record: 1 completes a sign-in, 0 refreshes it in the background. */
export function getUserData(isLogin: 0 | 1): void {
  if (isLogin === 1) {
    setLoginButtonEnabled(false);
    const waiting = createToast(
      '<i class="fa fa-sync fa-spin"></i> <span class="color-green1-dark">Success!</span> Please wait...',
      40000,
      false,
    );
    // It takes the place of the road's own waiting toast.
    closeLoggingInToast();
    press.setToastLoggingIn = waiting;
  }
  const failed = () => {
    if (isLogin !== 1) return;
    closeLoggingInToast();
    session.app.preloader.hide();
    setLoginButtonEnabled(true);
  };
  apiRequest<DetailsAnswer>({
    path: '/api/get/user/details',
    data: { il: isLogin, session: session.sessToken, platform: session.devicePlatform, provider: session.setProviderLogin },
    // An answer that arrives after a logout belongs to the ended session: it stores and ends nothing.
    success: forThisSession((answer: DetailsAnswer) => {
      if (answer?.success !== true || !answer.user_data || typeof answer.user_data !== 'object') {
        failed();
        return;
      }
      const received = answer.user_data;
      storage.setItem('user_data', JSON.stringify(received));
      if (isLogin === 1) {
        successAuthLoginLoad(1);
        closeLoggingInToast();
      } else {
        if (received.accpackage !== session.userData?.accpackage) {
          createToast('Please relogin', 4000);
          userLogout();
        }
        session.userData = readStoredUserData() ?? received;
        if (isOne(session.userData.package_changed)) {
          userLogout();
          createToast('Account package changed. Please relogin', 4000);
        }
      }
      session.app.preloader.hide();
      if (isLogin === 1) setLoginButtonEnabled(true);
    }),
    error: forThisSession(failed),
  });
}

/** Turns the stored sign-in into the running session and opens the transfer list. */
export function successAuthLoginLoad(isFromLogin: 0 | 1): void {
  session.userToken = storage.getItem('user_token') ?? undefined;
  session.sessToken = storage.getItem('session_token') ?? '';
  session.userData = readStoredUserData();
  const record = session.userData ?? {};
  if (record.theaccstatus === 'suspended') {
    createToast('<i class="fa fa-times"></i> Account has been suspended', 4000);
    userLogout();
    return;
  }
  beginSession();
  changeTheme(record.mobile_theme === 'theme-light' ? 'theme-light' : 'theme-dark');
  if (isFromLogin === 1) {
    openLoadingLogin('snackbar-error-social', 'close', false);
    session.app.loginScreen.close('.login-screen', true);
  }
  createToast(`Welcome back, ${escapeHtml(record.displayName ?? '')} <i class="fa fa-smile"></i>`, 4000);
  openTransferList();
}

/** Opens the transfer list, once the main view has ended a page change still under way. */
function openTransferList(): void {
  const router = session.mainView?.router;
  if (!router) return;
  // A sign-in soon after a logout can find the view still going back to the root page; the
  // router ignores a navigation until that transition has ended.
  if (!router.allowPageChange) {
    router.once('routeChanged', () => setTimeout(openTransferList, 0));
    return;
  }
  if (router.currentRoute?.path === '/dl_tor/') router.navigate('/dl_tor/', { reloadCurrent: true, ignoreCache: true });
  else router.navigate('/dl_tor/');
}

// Whatever the framework opens over the screens; the login screen and the toasts are not among them.
const SESSION_MODALS = ['.popup', '.sheet-modal', '.popover', '.dialog', '.actions-modal'].map((m) => `${m}.modal-in`).join(', ');

/** Closes every popup, sheet, popover and dialog still open, so that none of them can send afterwards. */
function closeSessionModals(): void {
  for (const el of document.querySelectorAll<HTMLElement & { f7Modal?: { close(): void } }>(SESSION_MODALS)) el.f7Modal?.close();
  // The template's menus too (the highlight sheet): they hide the navigation while open. The
  // offline sheet belongs to the connection, not to the session.
  if (document.querySelector('.menu-box.menu-active:not(#menu-offline)')) close_menu_box(document.body);
}

/** Ends the session: loops, pending answers and what is open at once, the storage 400 ms later. */
export function userLogout(): void {
  session.loadedMainDL = 0;
  endSessionNumber();
  closeSessionModals();
  session.app.preloader.show();
  setTimeout(() => {
    storage.clear();
    storage.setItem('launchCount', '1');
    openLoginScreen(false);
    changeTheme('theme-dark');
    backToRootPage();
    session.app.preloader.hide();
  }, 400);
}

/** The one way to change a field of the account record; stores the whole record again. */
export function alterUserData(key: string, value: unknown): void {
  const record: UserData = session.userData ?? readStoredUserData() ?? {};
  record[key] = value;
  session.userData = record;
  storage.setItem('user_data', JSON.stringify(record));
}

/** The web view is online again: refresh the account record of a stored session. */
export function updateOnlineStatusApp(): void {
  if (isSessionStored()) getUserData(0);
}
