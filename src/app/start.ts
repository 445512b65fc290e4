// The app's start: the app object with its routes, the session state, and the first screen.

import { onDeviceReady, platformId } from '../platform/device';
import { storage } from '../platform/storage';
import { bearerHook, setDefaultRequestHook } from './api';
import { Framework7 } from './framework';
import { dispatchPageInit, dispatchPageLeave } from './pages';
import { loginPage, routes } from './routes';
import { activeCardTouch, activeIconTouch, initScreenUtils } from './screen-utils';
import { settings } from './settings';
import { session } from './state';

/** Runs the main script's load steps. */
export function loadShell(): void {
  initScreenUtils();
  session.app = new Framework7({
    el: '#app',
    theme: 'ios',
    routes,
    touch: { tapHold: true, touchRipple: true, activeState: true },
    swipeout: { removeElements: false, noFollow: false },
    view: { iosSwipeBack: false },
    on: {
      pageInit: (page) => dispatchPageInit(page),
      pageBeforeOut: (page) => dispatchPageLeave(page),
    },
  });
  session.devicePlatform = platformId();
  session.apiURL = settings.apiUrl;

  if (storage.getItem('launchCount') === null) {
    storage.clear();
    storage.setItem('launchCount', '1');
  }
  setDefaultRequestHook(bearerHook);
  onDeviceReady(deviceReady);

  const loginEl = document.querySelector('.login-screen');
  if (loginEl) loginEl.innerHTML = loginPage;
  activeCardTouch();
}

function deviceReady(): void {
  activeIconTouch();
  session.mainView = session.app.views.create('.view-main', { url: '/', iosSwipeBack: false });
  session.deviceIsReady = 1;
}
