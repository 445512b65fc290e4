// The login screen and its three roads: e-mail and password (press and hold), the service's web
// pages in the in-app browser (social providers, password reset, registration), and Apple.

import type { Toast } from 'framework7/types';
import logoUrl from '../assets/tqlogo_wt_white.svg';
import { signInWithApple } from '../platform/apple-sign-in';
import { type LoadStopEvent, openInAppBrowser } from '../platform/in-app-browser';
import { storage } from '../platform/storage';
import { apiRequest } from './api';
import { loginPage } from './routes';
import { createToast, seePass } from './screen-utils';
import { getUserData } from './session';
import { settings } from './settings';
import '../styles/login.css';
import { session } from './state';

const LOGIN_LABEL = '<i class="fa fa-sign-in-alt"></i> LOGIN';
const PAIR_SEPARATOR = '_||_';

/** The press-and-hold state of the login button and the sign-in's waiting toast. */
export const press: {
  /**
   * The pending 3000 ms hold timer; a release before it fires cancels the login.
   */
  timeOut: ReturnType<typeof setTimeout> | undefined;
  interValSet: ReturnType<typeof setInterval> | undefined;
  /**
   * Becomes 1 when the button has been held for 3000 ms and returns to 0 on release or once
   * `submitLogin` has run. `submitLogin` does nothing unless it is 1.
   */
  isHolding: 0 | 1;
  counterItvl: number;
  /**
   * The label inside the button. It is looked up again at each press, because `loadLoginPage`
   * replaces the markup and an older reference would point to a detached element.
   */
  lbiEl: HTMLElement | null;
  activeLoginButtonEventSet: 0 | 1;
  setToastLoggingIn: Toast.Toast | undefined;
} = {
  timeOut: undefined,
  interValSet: undefined,
  isHolding: 0,
  counterItvl: 3,
  lbiEl: null,
  activeLoginButtonEventSet: 0,
  setToastLoggingIn: undefined,
};

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function loginButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('login_button');
}

/**
 * Disabling also blocks the hold: `setTouchBTLStart` returns at once for a disabled button.
 */
export function setLoginButtonEnabled(enabled: boolean): void {
  const button = loginButton();
  if (button) button.disabled = !enabled;
}

/** Closes the sign-in's waiting toast, when one is open. */
export function closeLoggingInToast(): void {
  press.setToastLoggingIn?.close();
  press.setToastLoggingIn = undefined;
}

/** Puts the login page into the login-screen modal and binds its controls (but the hold button). */
export function loadLoginPage(): void {
  const holder = document.querySelector('.login-screen');
  if (!holder) return;
  // This must come before the lookups below. It discards the previous elements together with their
  // listeners, so the controls have to be bound again after each load.
  holder.innerHTML = loginPage;
  const logo = byId<HTMLImageElement>('logo_login');
  if (logo) logo.src = logoUrl;
  // The form is there for the browser's password managers; the login is sent by the hold only.
  byId('login_form')?.addEventListener('submit', (e) => e.preventDefault());
  const eye = holder.querySelector('.see-pass');
  eye?.addEventListener('click', () => seePass(eye));
  byId('forgot_password')?.addEventListener('click', (e) => {
    e.preventDefault();
    forgotPassword();
  });
  byId('register_link')?.addEventListener('click', (e) => {
    e.preventDefault();
    createAccount();
  });
  byId('btn_apple_signin')?.addEventListener('click', () => appleSignIn());
  for (const el of holder.querySelectorAll<HTMLElement>('[data-provider]')) {
    el.addEventListener('click', () => socialLoginSet(el.dataset.provider ?? ''));
  }
}

/** Opens the login screen; the opened handler shows the Apple button and runs the logo animation. */
export function openLoginScreen(animate: boolean): void {
  session.app.loginScreen.open('.login-screen', animate);
}

export function showAppleButtonOnIos(): void {
  if (session.devicePlatform === 'ios') byId('btn_apple_signin')?.classList.remove('login-hidden');
}

/** The press-and-hold state's values at load. */
export function resetPressState(): void {
  press.timeOut = undefined;
  press.interValSet = undefined;
  press.isHolding = 0;
  press.counterItvl = 3;
  press.lbiEl = byId('login_button_inner');
  // Lets `activeLoginButtonEvent` bind again, as a newly loaded page has a new button without
  // listeners. Reset while the same button is still in place, the next call would add a second set
  // of listeners to it.
  press.activeLoginButtonEventSet = 0;
  press.setToastLoggingIn = undefined;
}

export function loginLogoAnimate(): void {
  showAppleButtonOnIos();
  setTimeout(() => {
    for (const id of ['logo_login', 'main_app_quote']) {
      const el = byId(id);
      el?.classList.remove('login-hidden');
      el?.classList.add('fade-in');
    }
  }, 2000);
}

/** Opens or closes one of the login page's status snackbars. */
export function openLoadingLogin(id: string, action: 'open' | 'close', timed: boolean): void {
  // Clears both classes from every snackbar, so at most one shows at a time. For 'close' this is
  // all the work there is; the named snackbar is not treated apart from the others.
  for (const el of document.querySelectorAll('.snackbar-custom')) {
    el.classList.remove('snackbar-active', 'snackbar-active-timeout');
  }
  const cls = timed ? 'snackbar-active-timeout' : 'snackbar-active';
  const el = byId(id);
  if (!el) return;
  el.classList.remove(cls);
  // Given back on a later turn, so that the snackbar shows (and its animation plays) anew.
  if (action === 'open') setTimeout(() => el.classList.add(cls), 200);
}

// A touch is followed by the browser's compatibility mouse events; they must not press again.
let lastTouchAt = -Infinity;
/**
 * With a touch ending at 5000 ms, a mousedown at 5020 is only 20 ms later and is ignored; one at
 * 6001 counts as a real mouse press. The initial -Infinity lets the mouse work where no touch has
 * happened.
 */
const COMPAT_MOUSE_MS = 1000;

export function activeLoginButtonEvent(): void {
  // One set of listeners per button: a second set would start and end each press twice. The flag
  // is set only after the button is found, so a call made too early can be repeated.
  if (press.activeLoginButtonEventSet) return;
  const button = loginButton();
  if (!button) return;
  press.activeLoginButtonEventSet = 1;
  press.lbiEl = byId('login_button_inner');
  button.addEventListener('touchstart', () => {
    lastTouchAt = Date.now();
    setTouchBTLStart();
  }, { passive: true });
  button.addEventListener('touchend', () => {
    lastTouchAt = Date.now();
    setTouchBTLEnd();
  });
  button.addEventListener('mousedown', () => {
    if (Date.now() - lastTouchAt > COMPAT_MOUSE_MS) setTouchBTLStart();
  });
  button.addEventListener('mouseup', () => {
    if (Date.now() - lastTouchAt > COMPAT_MOUSE_MS) setTouchBTLEnd();
  });
  // A long touch would otherwise open the browser's context menu over the button.
  button.addEventListener('contextmenu', (e) => e.preventDefault());
}

function setLabel(markup: string): void {
  if (press.lbiEl) press.lbiEl.innerHTML = markup;
}

function fadeLabel(visible: boolean, ms: number): void {
  const el = press.lbiEl;
  if (!el) return;
  el.style.transition = `opacity ${ms}ms`;
  el.style.opacity = visible ? '1' : '0';
}

function countLabel(n: number): string {
  return `<i class="fa fa-clock fa-spin"></i> ${n}`;
}

/**
 * Starts two clocks for one press: an interval that only drives the label, and a timeout that
 * decides the login. The label reads 3 at once, 2 after 1000 ms, 1 after 2000 ms and shows a check
 * mark at 3000 ms, when the timeout sets `isHolding`. `submitLogin` follows at 3100 ms.
 */
export function setTouchBTLStart(): void {
  const button = loginButton();
  if (!button || button.disabled) return;
  press.lbiEl = byId('login_button_inner');
  press.counterItvl = 3;
  setLabel(countLabel(3));
  fadeLabel(true, 0);
  // A press that starts without a release before it would otherwise leave the old interval
  // counting down beside the new one.
  clearInterval(press.interValSet);
  press.interValSet = setInterval(() => {
    // Reached at the fourth tick, 4000 ms after the press, if the button is still held: the count
    // is already 0, so the interval stops itself and the label returns.
    if (press.counterItvl <= 0) {
      setResetIntervalPress();
      return;
    }
    press.counterItvl--;
    if (press.counterItvl === 0) {
      setLabel('<i class="fa fa-check"></i>');
      // The check mark stays for 800 ms, then fades out over 200 ms.
      setTimeout(() => {
        fadeLabel(false, 200);
        setTimeout(setResetIntervalPress, 400);
      }, 800);
    } else {
      setLabel(countLabel(press.counterItvl));
    }
  }, 1000);
  createToast('<i class="fa fa-hand-point-down"></i> Press and hold the login button for at least 3 seconds...', 3100);
  clearTimeout(press.timeOut);
  press.timeOut = setTimeout(() => {
    press.isHolding = 1;
    // Lifting the finger within these 100 ms still cancels, since `setTouchBTLEnd` sets
    // `isHolding` back to 0 and `submitLogin` tests it first.
    setTimeout(submitLogin, 100);
  }, 3000);
}

/**
 * Ends a press at any stage. Before 3000 ms it clears the timeout and no login is sent; after the
 * request has gone out it only restores the label and state.
 */
export function setTouchBTLEnd(): void {
  setResetIntervalPress();
  clearTimeout(press.timeOut);
  press.timeOut = undefined;
  press.isHolding = 0;
}

/**
 * Stops the countdown and brings the label back, but leaves the hold timeout and `isHolding`
 * alone. The countdown can therefore end by itself without cancelling a login.
 */
export function setResetIntervalPress(): void {
  clearInterval(press.interValSet);
  press.interValSet = undefined;
  press.counterItvl = 3;
  setLabel(LOGIN_LABEL);
  fadeLabel(true, 400);
}

function failToast(text: string, ms = 4000): void {
  createToast(`<i class="fa fa-times"></i> ${text}`, ms);
}

interface LoginAnswer {
  success?: { token?: string; session?: string };
  error?: string;
}

/** Stores a token pair and makes it the running one. */
function takeTokens(userToken: string, sessToken: string): void {
  // Storage and session are written together so that they agree; `bearerHook` reads the session's
  // copy at each send, so the new token applies from the next request on.
  storage.setItem('user_token', userToken);
  storage.setItem('session_token', sessToken);
  session.userToken = userToken;
  session.sessToken = sessToken;
}

/** Splits "user_||_session" (pieces after a second separator are ignored) and stores it. */
export function takeTokenPair(pair: string): void {
  const [userToken = '', sessToken = ''] = pair.split(PAIR_SEPARATOR);
  takeTokens(userToken, sessToken);
}

export function submitLogin(): void {
  if (press.isHolding !== 1) return;
  // Disabled until an answer or failure arrives, so a new hold cannot send a second login
  // meanwhile. After a successful sign-in this function does not enable it again.
  setLoginButtonEnabled(false);
  session.setProviderLogin = 'local';
  const email = byId<HTMLInputElement>('email')?.value ?? '';
  const password = byId<HTMLInputElement>('password')?.value ?? '';
  // Nothing has been sent yet, so this path must undo both the hold and the disabled button
  // itself.
  if (!email || !password) {
    press.isHolding = 0;
    setLoginButtonEnabled(true);
    failToast('Please enter your email and password.');
    return;
  }
  // Kept in `press` because the answer arrives in a later callback, which closes the toast through
  // `closeLoggingInToast`.
  press.setToastLoggingIn = createToast('<i class="fa fa-sync fa-spin"></i> Checking...', 40000, false);
  apiRequest<LoginAnswer>({
    path: '/api/logins',
    data: { email, password },
    beforeSend: null,
    success: (answer) => {
      closeLoggingInToast();
      const ok = answer?.success;
      // Only an object counts as success; a bare `true` or a string would hold no tokens and falls
      // through to the error branches.
      if (ok && typeof ok === 'object') {
        takeTokens(String(ok.token ?? ''), String(ok.session ?? ''));
        getUserData(1);
      } else if (answer?.error === 'account_pending') {
        createToast(
          '<i class="fa fa-clock"></i> Account still pending for activation. Please check your email inbox/ spambox to regarding activation.',
          6000,
        );
        setLoginButtonEnabled(true);
      } else if (answer?.error === 'account_suspended') {
        failToast('Account has been suspended');
        setLoginButtonEnabled(true);
      } else {
        failToast('Please check your email and password');
        setLoginButtonEnabled(true);
      }
    },
    // Network failures, error statuses and unreadable answers all end here and show the same text
    // as a rejected password.
    error: () => {
      setLoginButtonEnabled(true);
      closeLoggingInToast();
      failToast('Please check your email and password');
    },
  });
  // Runs right after the request is sent, before its answer, so each further login needs a new
  // full hold.
  press.isHolding = 0;
}

function openServicePage(url: string, options: string): void {
  const ref = openInAppBrowser(url, '_blank', options);
  // `loadStopCallBack` receives only the event, so it finds the browser to read and close through
  // the session. Opening another page replaces this reference.
  session.inAppBrowserRef = ref;
  ref.addEventListener('loadstop', loadStopCallBack);
}

export function socialLoginSet(provider: string): void {
  session.setProviderLogin = provider;
  const url = `${settings.webUrl}/auth/mobile/callbackauthset.php?app_ver=v3&action=oauth&provider=${encodeURIComponent(provider)}`;
  openServicePage(url, 'location=no,hidden=no,clearcache=no,toolbartranslucent=no');
}

export function forgotPassword(): void {
  openServicePage(`${settings.dashboardUrl}/password/reset?from_app=1`, 'location=no,hidden=no,clearcache=yes');
}

export function createAccount(): void {
  openServicePage(`${settings.dashboardUrl}/register?from_app=1`, 'location=no,hidden=no,clearcache=yes');
}

/**
 * Runs at each page load in the in-app browser and acts on the address alone. A sign-in's return
 * page is recognised by `code=` or `oauth_token=`; pages with none of the tested markers are left
 * open.
 */
export function loadStopCallBack(event: LoadStopEvent): void {
  const url = event.url ?? '';
  const ref = session.inAppBrowserRef;
  if (url.includes('code=') || url.includes('oauth_token=')) {
    ref
      ?.executeScript((doc) => {
        // Form controls carry the result in `value`; for other elements that is undefined and the
        // text content is used. A page without the element gives an empty string.
        const el = doc.getElementById('set_data') as (HTMLElement & { value?: string }) | null;
        return el ? String(el.value ?? el.textContent ?? '').trim() : '';
      })
      .then((value) => {
        const text = String(value ?? '');
        // This marker comes in place of a token pair and must be caught before `takeTokenPair`,
        // which would store it as the user token.
        if (text === 'auth_error_not_exist') {
          ref.close();
          openLoadingLogin('snackbar-error-social', 'open', true);
          return;
        }
        // The tokens must be stored before `getUserData` is called, so that its requests can carry
        // the new bearer header.
        takeTokenPair(text);
        getUserData(1);
        session.app.preloader.show();
        ref.close();
      })
      .catch((err) => console.error('could not read the sign-in page', err));
  }
  if (url.includes('denied=') || url.includes('error=')) ref?.close();
}

interface AppleAnswer {
  is_valid?: number | string;
  auth_token?: string;
}

export function appleSignIn(): void {
  session.setProviderLogin = 'apple';
  signInWithApple(['fullName', 'email'])
    .then((result) => {
      // Shown only after the Apple dialog has succeeded; a cancelled or failed dialog goes to the
      // catch below, with no toast to close.
      const waiting = createToast('<i class="fa fa-sync fa-spin"></i> Please wait...', 40000, false);
      apiRequest<AppleAnswer>({
        path: '/api/set/apple_auth',
        baseURL: settings.appleAuthUrl,
        data: { data: JSON.stringify(result) },
        success: (answer) => {
          // `is_valid` may come as the number 1 or the string "1"; String() makes both match.
          if (answer && String(answer.is_valid) === '1') {
            takeTokenPair(String(answer.auth_token ?? ''));
            getUserData(1);
          }
          // Closed for a refused sign-in too, since the toast would otherwise stay for its full 40
          // seconds.
          waiting.close();
        },
        error: () => waiting.close(),
      });
    })
    .catch((err) => console.log('Sign in with Apple did not complete', err));
}
