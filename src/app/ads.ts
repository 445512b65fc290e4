// Ads for free accounts: a banner while a preview or the transfer details popup is open and a
// full-screen ad at its opening. The callers test the plan; this module only talks to the client.

import { hideBannerAd, loadInterstitialAd, showBannerAd, showInterstitialAd } from '../platform/ads';
import { onDeviceReady, platformId, userAgentNamesPhone } from '../platform/device';
import { settings } from './settings';
import { onSessionEnd } from './state';

const isTestingSetAds = false;
const NEXT_INTERSTITIAL_MS = 22000;

// The placements follow the platform as it is when the scripts load.
const placements =
  platformId() === 'ios'
    ? { banner: settings.adBannerIos, interstitial: settings.adInterstitialIos }
    : { banner: settings.adBannerAndroid, interstitial: settings.adInterstitialAndroid };

// Set by any failed ad call; while set, hiding the banner and showing a full-screen ad are skipped.
let gotErrorLoadingAds = false;
// A banner was asked for and no hide has succeeded since.
let bannerAsked = false;

function adSucceeded(): void {
  gotErrorLoadingAds = false;
}

function adFailed(): void {
  gotErrorLoadingAds = true;
}

function interstitialEvent(event: string): void {
  if (event === 'AdClosed') setTimeout(setPrepareInterstitial, NEXT_INTERSTITIAL_MS);
}

export function initApp(): void {
  setPrepareInterstitial();
}

/** Loads the next full-screen ad; its outcome comes as events, so it never clears the failure flag. */
export function setPrepareInterstitial(): void {
  loadInterstitialAd({ adId: placements.interstitial, isTesting: isTestingSetAds }, interstitialEvent, adFailed);
}

export function setShowBannerAds(): void {
  bannerAsked = true;
  showBannerAd({ adId: placements.banner, isTesting: isTestingSetAds }, adSucceeded, adFailed);
}

function hideBanner(): void {
  hideBannerAd(() => {
    bannerAsked = false;
    adSucceeded();
  }, adFailed);
}

export function setHideBannerAds(): void {
  if (gotErrorLoadingAds) return;
  hideBanner();
}

/** A banner that a failure left on screen goes with the session: the login screen shows no ad. */
function hideBannerOfEndedSession(): void {
  if (bannerAsked) hideBanner();
}

export function setShowInterstitial(): void {
  if (gotErrorLoadingAds) return;
  showInterstitialAd(adSucceeded, adFailed);
}

/** Prepares the first full-screen ad: at device ready on a phone, at once anywhere else. */
export function registerAds(userAgent: string = navigator.userAgent): void {
  onSessionEnd(hideBannerOfEndedSession);
  if (userAgentNamesPhone(userAgent)) onDeviceReady(initApp);
  else initApp();
}
