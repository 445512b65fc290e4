// The app's start: the app object with its routes, the session state, the listeners, and at
// device ready the main view and the first screen.

import { onBackKey } from '../platform/back-key';
import { onOnline } from '../platform/connectivity';
import { onDeviceReady as whenDeviceReady, platformId } from '../platform/device';
import { promptPushPermission, setPushLogLevel, startPush } from '../platform/push';
import { storage } from '../platform/storage';
import { setStatusBarStyle } from '../platform/system-bars';
import { hasTextSizeSwitch, setFollowSystemTextSize } from '../platform/text-size';
import { bearerHook, setDefaultRequestHook } from './api';
import { Framework7 } from './framework';
import {
  activeLoginButtonEvent,
  loadLoginPage,
  loginLogoAnimate,
  openLoginScreen,
  resetPressState,
  showAppleButtonOnIos,
} from './login';
import { watchDocumentStates } from './document-states';
import { dispatchPageInit, onAnyPageInit } from './pages';
import { routes } from './routes';
import { activeCardTouch, activeIconTouch, initScreenUtils } from './screen-utils';
import { getUserData, successAuthLoginLoad, updateOnlineStatusApp, userLogout } from './session';
import { settings } from './settings';
import { currentSessionNumber, isCurrentSession, isSessionStored, readStoredUserData, session, sessionValuesAtLoad } from './state';
import { onBackKeyDown, setDeviceTheme, setThemeF7 } from './theme';

/** Runs the main script's load steps, in their order. */
export function loadShell(): void {
  initScreenUtils();
  session.app = new Framework7({
    el: '#app',
    theme: 'ios',
    routes,
    // Framework7 9 has no fast-click setting (taps are immediate) and one ripple switch for both looks.
    touch: { tapHold: true, touchRipple: true, activeState: true },
    swipeout: { removeElements: false, removeElementsWithTimeout: false, noFollow: false },
    // The previous page stays in the markup when a page is pushed.
    view: { iosSwipeBack: false, preloadPreviousPage: true },
    on: {
      pageInit: (page) => dispatchPageInit(page),
    },
  });
  watchDocumentStates(session.app);
  // The framework's colour scheme follows the body's theme from the first screen on.
  setThemeF7(document.body.classList.contains('theme-light') ? 'light' : 'dark');
  whenDeviceReady(pushStart);
  session.devicePlatform = platformId();
  session.apiURL = settings.apiUrl;
  Object.assign(session, sessionValuesAtLoad());

  if (storage.getItem('launchCount') === null) {
    storage.clear();
    storage.setItem('launchCount', '1');
  }
  setDefaultRequestHook(bearerHook);
  whenDeviceReady(onDeviceReady);
  onBackKey(onBackKeyDown);

  loadLoginPage();
  onOnline(updateOnlineStatusApp);
  session.app.on('loginScreenOpened', () => {
    showAppleButtonOnIos();
    loginLogoAnimate();
  });
  resetPressState();

  activeCardTouch();
  onAnyPageInit(() => {
    activeCardTouch();
    activeLoginButtonEvent();
  });

  // The root page's own listener.
  whenDeviceReady(deviceReady);
}

function pushStart(): void {
  setPushLogLevel(6, 0);
  startPush({
    appId: settings.pushAppId,
    onOpened: (notice) => console.log('push notice opened: ' + JSON.stringify(notice)),
    autoPrompt: false,
    inAppLaunchUrl: false,
    showInForeground: true,
  });
  promptPushPermission((accepted) => console.log('push permission: ' + accepted));
}

/** Stops the web view from following the system's preferred text size. */
export function deviceReady(): void {
  if (hasTextSizeSwitch()) setFollowSystemTextSize(false);
}

export function onDeviceReady(): void {
  const started = currentSessionNumber();
  onBackKey(onBackKeyDown);
  activeIconTouch();
  session.mainView = session.app.views.create('.view-main', { url: '/', iosSwipeBack: false, preloadPreviousPage: true });

  if (isSessionStored()) {
    const record = readStoredUserData();
    // A record kept from an earlier form of the service's interface.
    if (!record || !('is_external_server' in record)) {
      session.deviceIsReady = 1;
      userLogout();
      return;
    }
    session.userToken = storage.getItem('user_token') ?? undefined;
    session.sessToken = storage.getItem('session_token') ?? '';
    getUserData(0);
    successAuthLoginLoad(0);
  } else {
    showAppleButtonOnIos();
    openLoginScreen(true);
  }

  session.deviceIsReady = 1;

  // A logout started above (a suspended account) clears the storage only 400 ms later; its
  // session must not have its theme stored or sent again meanwhile.
  if (isSessionStored() && isCurrentSession(started)) {
    setDeviceTheme();
  } else {
    loginLogoAnimate();
    setStatusBarStyle('light');
  }
}
