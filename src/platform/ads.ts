// The advertising network client. On the phone it is the ads plugin; in a browser a house-ad
// stand-in answers the same calls: a banner strip above the bottom navigation and a full-screen
// card whose close control reports "AdClosed", so that the whole road can be seen and tested.
// A phone without the plugin shows no ads. Nothing a client does reaches the caller: a call that
// throws is reported as a failure, later, like any other outcome.

import { hasPhoneBridge, phonePlugin } from './native';
import './ads.css';
import { createEl } from './dom';

export interface AdRequest {
  adId: string;
  isTesting: boolean;
}

type Done = () => void;
type Failed = (reason?: unknown) => void;
/** Events of a prepared full-screen ad: "AdLoaded", "AdDisplayed", "AdClicked", "AdLogged", "AdClosed"… */
type AdEvent = (event: string) => void;

interface AdsPlugin {
  showBanner(options: AdRequest, success: Done, failure: Failed): void;
  hideBanner(success: Done, failure: Failed): void;
  loadInterstitial(options: AdRequest, onEvent: AdEvent, failure: Failed): void;
  showInterstitial(success: Done, failure: Failed): void;
}

function client(): AdsPlugin {
  return phonePlugin<AdsPlugin>('ads') ?? (hasPhoneBridge() ? noAds : houseAds);
}

/** One call of the client, kept from the caller: a throw becomes a failure that arrives later. */
function contained(call: (ads: AdsPlugin) => void, onFailure: Failed): void {
  try {
    call(client());
  } catch (reason) {
    later(() => onFailure(reason));
  }
}

export function loadInterstitialAd(request: AdRequest, onEvent: AdEvent, onFailure: Failed): void {
  contained((ads) => ads.loadInterstitial(request, onEvent, onFailure), onFailure);
}

export function showBannerAd(request: AdRequest, onSuccess: Done, onFailure: Failed): void {
  contained((ads) => ads.showBanner(request, onSuccess, onFailure), onFailure);
}

export function hideBannerAd(onSuccess: Done, onFailure: Failed): void {
  contained((ads) => ads.hideBanner(onSuccess, onFailure), onFailure);
}

export function showInterstitialAd(onSuccess: Done, onFailure: Failed): void {
  contained((ads) => ads.showInterstitial(onSuccess, onFailure), onFailure);
}

/** Outcomes arrive later, as the network's do. */
function later(fn: () => void): void {
  setTimeout(fn, 0);
}

// --- a phone without the plugin: every call fails, and nothing shows ---

const unavailable = (failure: Failed) => later(() => failure('no ads plugin'));

const noAds: AdsPlugin = {
  showBanner: (_options, _success, failure) => unavailable(failure),
  hideBanner: (_success, failure) => unavailable(failure),
  loadInterstitial: (_options, _onEvent, failure) => unavailable(failure),
  showInterstitial: (_success, failure) => unavailable(failure),
};

// --- house ads for a browser ---

let prepared: { adId: string; onEvent: AdEvent } | undefined;

/** The stand-in's element; `data-requests` lists what was asked of it, for a look in the tools. */
function root(): HTMLElement {
  let el = document.getElementById('house-ads');
  if (!el) {
    el = document.createElement('div');
    el.id = 'house-ads';
    el.dataset.requests = '';
    document.body.appendChild(el);
  }
  return el;
}

function logRequest(kind: string): HTMLElement {
  const el = root();
  el.dataset.requests = el.dataset.requests ? `${el.dataset.requests} ${kind}` : kind;
  return el;
}

const houseAds: AdsPlugin = {
  showBanner(options, success) {
    const el = logRequest('banner');
    let banner = el.querySelector<HTMLElement>('.house-ad-banner');
    if (!banner) {
      banner = createEl('div', 'house-ad-banner', 'Torvale Premium: no ads, more parallel downloads');
      el.appendChild(banner);
    }
    banner.dataset.placement = options.adId;
    // The screens make room for the strip while it shows (see ads.css).
    const page = document.documentElement;
    page.classList.add('ad-banner-shown');
    page.style.setProperty('--ad-banner-height', `${banner.offsetHeight}px`);
    later(success);
  },

  hideBanner(success) {
    logRequest('hide').querySelector('.house-ad-banner')?.remove();
    document.documentElement.classList.remove('ad-banner-shown');
    document.documentElement.style.removeProperty('--ad-banner-height');
    later(success);
  },

  loadInterstitial(options, onEvent) {
    logRequest('prepare');
    prepared = { adId: options.adId, onEvent };
    later(() => onEvent('AdLoaded'));
  },

  showInterstitial(success, failure) {
    const el = logRequest('interstitial');
    const ad = prepared;
    if (!ad) {
      later(() => failure('no full-screen ad is prepared'));
      return;
    }
    // A prepared ad is shown once; the next one has to be prepared again.
    prepared = undefined;
    const card = createEl('div', 'house-ad-interstitial');
    card.dataset.placement = ad.adId;
    const title = createEl('div', 'house-ad-title', 'Torvale Premium');
    const text = createEl('div', 'house-ad-text', 'No ads, more transfers and more parallel downloads.');
    const close = createEl('button', 'house-ad-close', 'Close');
    close.type = 'button';
    close.addEventListener('click', () => {
      card.remove();
      ad.onEvent('AdClosed');
    });
    card.append(close, title, text);
    el.appendChild(card);
    later(() => {
      success();
      ad.onEvent('AdDisplayed');
    });
  },
};
