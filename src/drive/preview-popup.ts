// The drive's preview popups (picture, document, sound): closable by a swipe, and showing a free
// account's ads while one is open.

import type { Popup } from 'framework7/types';
import { setHideBannerAds, setShowBannerAds, setShowInterstitial } from '../app/ads';
import { session } from '../app/state';

function isFreeAccount(): boolean {
  return !session.userData?.acc_is_premium;
}

/** A preview popup on `el`; `onClosed` runs once the banner is down. */
export function createPreviewPopup(el: HTMLElement, onClosed?: () => void): Popup.Popup {
  return session.app.popup.create({
    el,
    swipeToClose: true,
    on: {
      opened: () => {
        if (!isFreeAccount()) return;
        setShowBannerAds();
        setShowInterstitial();
      },
      closed: () => {
        if (isFreeAccount()) setHideBannerAds();
        onClosed?.();
      },
    },
  });
}
