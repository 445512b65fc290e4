// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiCall } from '../app/api';

vi.mock('../app/api', async (original) => ({ ...(await original<typeof import('../app/api')>()), apiRequest: vi.fn() }));
vi.mock('../app/ads', () => ({ setShowBannerAds: vi.fn(), setShowInterstitial: vi.fn(), setHideBannerAds: vi.fn() }));
vi.mock('../platform/album-art', () => ({ lookupAlbumArt: vi.fn() }));

const { apiRequest } = await import('../app/api');
const ads = await import('../app/ads');
const { lookupAlbumArt } = await import('../platform/album-art');
const { endSessionNumber, session } = await import('../app/state');
const audio = await import('./audio');

const LAYOUT = `<div class="popup preview-file-audio"><div class="bg-audio-player"></div>
  <div id="audio_artist"></div><div id="audio_album"></div><div id="audio_title"></div><div id="audio_preview_section"></div></div>`;

let popupEvents: { opened(): void; closed(): void } | undefined;
let opened: number;
let play: ReturnType<typeof vi.fn>;
let pause: ReturnType<typeof vi.fn>;

const requests = () => vi.mocked(apiRequest).mock.calls.map(([call]) => call as ApiCall);
const lines = () => ['audio_artist', 'audio_album', 'audio_title'].map((id) => document.getElementById(id)!.textContent);
const picture = () => document.querySelector<HTMLElement>('.bg-audio-player')!.style.backgroundImage;
const player = () => document.querySelector<HTMLAudioElement>('#audio_preview_section audio');

/** The lookup finds pictures only for these queries ("artist|album" or "artist"). */
function albumArtFor(found: Record<string, string>): void {
  vi.mocked(lookupAlbumArt).mockImplementation((artist: string, album?: string) => {
    const picture = found[album === undefined ? artist : `${artist}|${album}`];
    return picture ? Promise.resolve(picture) : Promise.reject(new Error('none'));
  });
}

/** Lets the lookups' promise chains run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  document.body.innerHTML = LAYOUT;
  opened = 0;
  play = vi.fn(() => Promise.resolve());
  pause = vi.fn();
  HTMLMediaElement.prototype.play = play as unknown as HTMLMediaElement['play'];
  HTMLMediaElement.prototype.pause = pause as unknown as HTMLMediaElement['pause'];
  session.userData = { acc_is_premium: 0 };
  session.app = {
    popup: {
      create: (params: { on: { opened(): void; closed(): void } }) => {
        popupEvents = params.on;
        return { open: () => (opened++, params.on.opened()), close: () => params.on.closed() };
      },
    },
  } as unknown as typeof session.app;
  albumArtFor({});
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('playing a file', () => {
  it('shows the name, "..." and the default picture at once, and starts 200 ms later', () => {
    audio.playAudioFM('http://files.test/dl/song.wav', 'song.wav');
    expect(lines()).toEqual(['song.wav', '...', '']);
    expect(picture()).toBe('url("img/def_album.png")');
    expect(opened).toBe(1);
    const el = player()!;
    expect(el.id).toBe('audio_player_container');
    expect(el.controls).toBe(true);
    expect(el.querySelector('source')!.id).toBe('audio_player_preview');
    expect(el.querySelector('source')!.getAttribute('src')).toBe('http://files.test/dl/song.wav');

    vi.advanceTimersByTime(199);
    expect(play).not.toHaveBeenCalled();
    expect(requests()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(play).toHaveBeenCalledTimes(1);
    expect(play.mock.contexts[0]).toBe(el);
    expect(requests().map((r) => [r.path, r.data])).toEqual([['/api/get_id3_tag', { url: 'http://files.test/dl/song.wav' }]]);
  });

  it.each(['file:///data/data/app.torvale/files/secret.wav', 'content://app.torvale.provider/secret.wav', 'javascript:alert(1)'])(
    'a sound at %s is not played',
    (url) => {
      audio.playAudioFM(url, 'song.wav');
      expect(player()!.querySelector('source')!.hasAttribute('src')).toBe(false);
    },
  );

  it('a tag answer replaces the three lines as text, and the album picture follows', async () => {
    albumArtFor({ 'The <b>Band</b>|Reels': 'http://art.test/a.png' });
    audio.playAudioFM('http://files.test/dl/song.wav', 'song.wav');
    vi.advanceTimersByTime(200);
    requests()[0].success?.({ data: { artist: 'The <b>Band</b>', album: 'Reels', title: 'Tune' } });
    expect(lines()).toEqual(['The <b>Band</b>', 'Reels', 'Tune']);
    expect(document.querySelectorAll('.preview-file-audio b').length).toBe(0);
    await settle();
    expect(vi.mocked(lookupAlbumArt).mock.calls).toEqual([['The <b>Band</b>', 'Reels']]);
    expect(picture()).toBe('url("http://art.test/a.png")');
  });

  it.each([
    ['the artist alone when the album finds nothing', { Band: 'http://art.test/artist.png' }, 'url("http://art.test/artist.png")', [['Band', 'Reels'], ['Band']]],
    ['the default picture when neither finds one', {}, 'url("img/def_album.png")', [['Band', 'Reels'], ['Band']]],
  ])('the album lookup falls back to %s', async (_what, found, expected, calls) => {
    albumArtFor(found);
    audio.playAudioFM('http://files.test/dl/song.wav', 'song.wav');
    vi.advanceTimersByTime(200);
    requests()[0].success?.({ data: { artist: 'Band', album: 'Reels', title: 'Tune' } });
    await settle();
    expect(vi.mocked(lookupAlbumArt).mock.calls).toEqual(calls);
    expect(picture()).toBe(expected);
  });

  it('a field the answer lacks leaves its line as it was', () => {
    audio.playAudioFM('http://files.test/dl/song.wav', 'song.wav');
    vi.advanceTimersByTime(200);
    requests()[0].success?.({ data: { title: 'Only a title' } });
    expect(lines()).toEqual(['song.wav', '...', 'Only a title']);
  });

  it.each([
    ['a failed request', (call: ApiCall) => call.error?.({ kind: 'network', status: 0, responseText: '' })],
    ['an empty answer', (call: ApiCall) => call.success?.({})],
    ['an answer without data', (call: ApiCall) => call.success?.({ other: 1 })],
  ])('%s leaves the lines and the default picture', async (_what, answer) => {
    audio.playAudioFM('http://files.test/dl/song.wav', 'song.wav');
    vi.advanceTimersByTime(200);
    answer(requests()[0]);
    await settle();
    expect(lines()).toEqual(['song.wav', '...', '']);
    expect(picture()).toBe('url("img/def_album.png")');
    expect(lookupAlbumArt).not.toHaveBeenCalled();
  });

  it('a picture address cannot break out of its CSS url()', () => {
    expect(audio.cssUrl('http://art.test/a.png") , url("http://evil.test/x.png')).toBe('url("http://art.test/a.png\\22 ) , url(\\22 http://evil.test/x.png")');
    expect(audio.cssUrl('a\\b\nc')).toBe('url("a\\5c b\\a c")');
  });
});

describe('the next file', () => {
  it('replaces the player, which ends the sound of the first, and plays the new one', () => {
    audio.playAudioFM('http://files.test/dl/one.wav', 'one.wav');
    vi.advanceTimersByTime(200);
    const first = player()!;
    audio.playAudioFM('http://files.test/dl/two.wav', 'two.wav');
    expect(first.isConnected).toBe(false);
    expect(document.querySelectorAll('#audio_preview_section audio').length).toBe(1);
    expect(player()!.querySelector('source')!.getAttribute('src')).toBe('http://files.test/dl/two.wav');
    vi.advanceTimersByTime(200);
    expect(play.mock.contexts).toEqual([first, player()]);
  });

  it('a file opened within 200 ms of the last one starts alone', () => {
    audio.playAudioFM('http://files.test/dl/one.wav', 'one.wav');
    vi.advanceTimersByTime(100);
    audio.playAudioFM('http://files.test/dl/two.wav', 'two.wav');
    vi.advanceTimersByTime(200);
    expect(play.mock.contexts).toEqual([player()]);
    expect(requests().map((r) => r.data)).toEqual([{ url: 'http://files.test/dl/two.wav' }]);
  });

  it('a late tag answer for the first file leaves the lines of the second', async () => {
    albumArtFor({ 'First|A': 'http://art.test/first.png' });
    audio.playAudioFM('http://files.test/dl/one.wav', 'one.wav');
    vi.advanceTimersByTime(200);
    audio.playAudioFM('http://files.test/dl/two.wav', 'two.wav');
    requests()[0].success?.({ data: { artist: 'First', album: 'A', title: 'One' } });
    await settle();
    expect(lines()).toEqual(['two.wav', '...', '']);
    expect(picture()).toBe('url("img/def_album.png")');
  });

  it('a late album picture for the first file leaves the picture of the second', async () => {
    let answerPicture: (url: string) => void = () => {};
    vi.mocked(lookupAlbumArt).mockImplementation(() => new Promise((resolve) => (answerPicture = resolve)));
    audio.playAudioFM('http://files.test/dl/one.wav', 'one.wav');
    vi.advanceTimersByTime(200);
    requests()[0].success?.({ data: { artist: 'First', album: 'A', title: 'One' } });
    audio.playAudioFM('http://files.test/dl/two.wav', 'two.wav');
    answerPicture('http://art.test/first.png');
    await settle();
    expect(picture()).toBe('url("img/def_album.png")');
  });

  it('an answer after a logout changes nothing', async () => {
    audio.playAudioFM('http://files.test/dl/one.wav', 'one.wav');
    vi.advanceTimersByTime(200);
    endSessionNumber();
    requests()[0].success?.({ data: { artist: 'Late', album: 'A', title: 'One' } });
    await settle();
    expect(lines()).toEqual(['one.wav', '...', '']);
  });
});

describe('the popup', () => {
  it('is made once and closing it leaves the file playing', () => {
    audio.playAudioFM('http://files.test/dl/one.wav', 'one.wav');
    const made = audio.popupAudioPreview;
    vi.advanceTimersByTime(200);
    made!.close();
    expect(player()!.isConnected).toBe(true);
    expect(pause).not.toHaveBeenCalled();
    audio.playAudioFM('http://files.test/dl/two.wav', 'two.wav');
    expect(audio.popupAudioPreview).toBe(made);
  });

  it.each([
    ['a free account gets the banner and a full-screen ad on every opening, the banner hidden on closing', 0, [1, 1, 1, 2, 2]],
    ['a paid account gets no ad', 1, [0, 0, 0, 0, 0]],
  ])('%s', (_what, premium, counts) => {
    session.userData = { acc_is_premium: premium };
    audio.playAudioFM('http://files.test/dl/one.wav', 'one.wav');
    const shown = () => vi.mocked(ads.setShowBannerAds).mock.calls.length;
    const full = () => vi.mocked(ads.setShowInterstitial).mock.calls.length;
    const hidden = () => vi.mocked(ads.setHideBannerAds).mock.calls.length;
    const after1 = [shown(), full()];
    popupEvents!.closed();
    const afterClose = hidden();
    audio.playAudioFM('http://files.test/dl/two.wav', 'two.wav');
    expect([...after1, afterClose, shown(), full()]).toEqual(counts);
  });
});
