import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Done = () => void;
type Failed = (reason?: unknown) => void;

const client = vi.hoisted(() => ({
  calls: [] as string[],
  pending: [] as Array<{ kind: string; ok: Done; fail: Failed }>,
  events: undefined as ((event: string) => void) | undefined,
  deviceReady: [] as Array<() => void>,
}));

vi.mock('../platform/ads', () => ({
  loadInterstitialAd: (req: { adId: string }, onEvent: (e: string) => void, fail: Failed) => {
    client.calls.push(`prepare:${req.adId}`);
    client.events = onEvent;
    client.pending.push({ kind: 'prepare', ok: () => onEvent('AdLoaded'), fail });
  },
  showBannerAd: (req: { adId: string }, ok: Done, fail: Failed) => {
    client.calls.push(`banner:${req.adId}`);
    client.pending.push({ kind: 'banner', ok, fail });
  },
  hideBannerAd: (ok: Done, fail: Failed) => {
    client.calls.push('hide');
    client.pending.push({ kind: 'hide', ok, fail });
  },
  showInterstitialAd: (ok: Done, fail: Failed) => {
    client.calls.push('interstitial');
    client.pending.push({ kind: 'interstitial', ok, fail });
  },
}));

vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  platformId: () => 'android',
  onDeviceReady: (fn: () => void) => client.deviceReady.push(fn),
}));

vi.mock('./settings', () => ({
  settings: { adBannerAndroid: 'ban-a', adInterstitialAndroid: 'int-a', adBannerIos: 'ban-i', adInterstitialIos: 'int-i' },
}));

const ads = await import('./ads');

/** Answers the oldest open call of `kind`. */
function answer(kind: string, ok: boolean): void {
  const i = client.pending.findIndex((p) => p.kind === kind);
  const [call] = client.pending.splice(i, 1);
  if (ok) call.ok();
  else call.fail('no fill');
}

/** A popup of a free account: banner, full-screen at once, then the hide at its closing. */
function openPopup(): void {
  ads.setShowBannerAds();
  ads.setShowInterstitial();
}

beforeEach(() => {
  vi.useFakeTimers();
  client.calls = [];
  client.pending = [];
  client.deviceReady = [];
});

afterEach(() => {
  // Leave the flag cleared for the next test.
  ads.setShowBannerAds();
  answer('banner', true);
  vi.useRealTimers();
});

describe('ads start-up', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; ANDROID 14)', true],
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1)', true],
    ['Mozilla/5.0 (Windows Phone 8.1; ARM; Trident/7.0)', true],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/140', false],
  ])('%s waits for the device: %s', (ua, waits) => {
    ads.registerAds(ua);
    expect(client.calls).toEqual(waits ? [] : ['prepare:int-a']);
    expect(client.deviceReady).toHaveLength(waits ? 1 : 0);
  });
});

describe('ad calls', () => {
  it('a popup asks for the banner and the full-screen ad, its closing hides the banner', () => {
    openPopup();
    answer('banner', true);
    answer('interstitial', true);
    ads.setHideBannerAds();
    expect(client.calls).toEqual(['banner:ban-a', 'interstitial', 'hide']);
  });

  it('prepares the next full-screen ad 22000 ms after one was closed, and not before', () => {
    ads.initApp();
    client.events!('AdLoaded');
    client.events!('AdDisplayed');
    client.events!('AdClosed');
    vi.advanceTimersByTime(21999);
    expect(client.calls).toEqual(['prepare:int-a']);
    vi.advanceTimersByTime(1);
    expect(client.calls).toEqual(['prepare:int-a', 'prepare:int-a']);
  });

  it('after a failed full-screen show, closing sends no hide until a banner succeeds again', () => {
    openPopup();
    answer('banner', true);
    answer('interstitial', false);
    ads.setHideBannerAds();
    expect(client.calls).toEqual(['banner:ban-a', 'interstitial']);

    // The full-screen request is tested before the banner's outcome arrives.
    openPopup();
    expect(client.calls.slice(2)).toEqual(['banner:ban-a']);
    answer('banner', true);
    ads.setHideBannerAds();
    expect(client.calls.slice(2)).toEqual(['banner:ban-a', 'hide']);
  });

  it('a failed preparation sets the flag, and its events never clear it', () => {
    ads.setPrepareInterstitial();
    answer('prepare', false);
    client.events!('AdLoaded');
    ads.setShowInterstitial();
    ads.setHideBannerAds();
    expect(client.calls).toEqual(['prepare:int-a']);
  });
});
