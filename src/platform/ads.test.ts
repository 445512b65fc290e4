// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideBannerAd, loadInterstitialAd, showBannerAd, showInterstitialAd } from './ads';

const request = { adId: 'placement', isTesting: false };

/** Each client call with the callbacks that its outcome reaches. */
const calls = [
  ['load a full-screen ad', (fail: () => void) => loadInterstitialAd(request, () => {}, fail)],
  ['show a banner', (fail: () => void) => showBannerAd(request, () => {}, fail)],
  ['hide the banner', (fail: () => void) => hideBannerAd(() => {}, fail)],
  ['show the full-screen ad', (fail: () => void) => showInterstitialAd(() => {}, fail)],
] as const;

/**
 * All four calls throw before any callback is touched, so a failure that reaches the caller can
 * only come from the catch in `contained`.
 */
function throwingPlugin(): Record<string, () => never> {
  const boom = () => {
    throw new Error('plugin fault');
  };
  return { showBanner: boom, hideBanner: boom, loadInterstitial: boom, showInterstitial: boom };
}

// Fake timers hold back the `setTimeout(fn, 0)` behind each outcome, so a test can look at the
// moment before it arrives and then release it with `runAllTimers`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  delete (window as { cordova?: unknown }).cordova;
  document.body.innerHTML = '';
});

describe('a plugin whose calls throw', () => {
  it.each(calls)('%s returns to the caller and reports one failure later', (_name, call) => {
    window.cordova = { plugins: { ads: throwingPlugin() } };
    const failed = vi.fn();
    expect(() => call(failed)).not.toThrow();
    // The throw has been caught by now, but its report is still waiting in a timer; this line
    // fails if the failure is ever delivered inside the call.
    expect(failed).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

describe('a phone without the ads plugin', () => {
  it.each(calls)('%s shows nothing and reports a failure later', (_name, call) => {
    // A bridge with an empty plugin list selects the client that fails every call, not the house
    // ads, which is why no `house-ads` element may appear.
    window.cordova = { plugins: {} };
    const failed = vi.fn();
    call(failed);
    vi.runAllTimers();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(document.getElementById('house-ads')).toBeNull();
  });
});

describe('a browser', () => {
  it('answers with the house ads', () => {
    const shown = vi.fn();
    showBannerAd(request, shown, () => {});
    vi.runAllTimers();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#house-ads .house-ad-banner')).not.toBeNull();
  });
});
