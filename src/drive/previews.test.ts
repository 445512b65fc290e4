// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DriveItem, ListingRecord } from './drive-item';

// The proxy address ends in a slash and the viewer address does not, so the expected addresses
// below hold for both forms: either way exactly one slash stands before the "?" or the "viewer"
// part.
vi.mock('../app/settings', () => ({ settings: { imageProxyUrl: 'http://proxy.test/img/', docViewerUrl: 'http://docs.test' } }));
vi.mock('../app/ads', () => ({ setShowBannerAds: vi.fn(), setShowInterstitial: vi.fn(), setHideBannerAds: vi.fn() }));
vi.mock('../platform/view-intent', () => ({ startViewIntent: vi.fn() }));
vi.mock('./audio', () => ({ playAudioFM: vi.fn() }));

// Each test loads the modules afresh: the popups are made once in a run.
let ads: typeof import('../app/ads');
let startViewIntent: typeof import('../platform/view-intent').startViewIntent;
let playAudioFM: typeof import('./audio').playAudioFM;
let session: typeof import('../app/state').session;
let previews: typeof import('./previews');

/**
 * Holds the ids and classes that the code under test queries. The audio popup stands here only for
 * its button, since the audio module is mocked and the iOS rule hides buttons across the whole
 * document.
 */
const LAYOUT = `
  <div class="popup preview-file-image"><div class="image-preview-file-name"></div><a class="btn-open-file"></a><img id="image_preview_set"></div>
  <div class="popup preview-file-document"><div class="doc-preview-file-name"></div><a class="btn-open-file"></a>
    <div id="doc_section"><iframe id="doc_preview_set"></iframe></div></div>
  <div class="popup preview-file-audio"><a class="btn-open-file"></a></div>`;

/**
 * Stands in for the framework's popup. Opening and closing run the handlers at once, without
 * animation, so a test can check ads and emptied elements right after the call.
 */
interface FakePopup {
  el: HTMLElement;
  open(): void;
  close(): void;
}
let created: FakePopup[];

/**
 * The extension is what follows the last dot with its case kept, so "SONG.MP3" gives "MP3" and
 * "README" gives "". A null record leaves the listing record out altogether. Given fields override
 * the defaults, and an explicit undefined removes the address.
 */
function file(name: string, record: Partial<ListingRecord> | null = {}): DriveItem {
  const dot = name.lastIndexOf('.');
  const item: DriveItem = { name, path: `Data/${name}`, parentPath: 'Data', isDirectory: false, size: 10, extension: dot >= 0 ? name.slice(dot + 1) : '' };
  if (record) item.dataItem = { name, dlurl: `http://files.test/dl/${name}`, mime: 'application/x-test', ...record };
  return item;
}

function folder(record: Partial<ListingRecord> | null = {}): DriveItem {
  return { ...file('Movies', record), isDirectory: true, extension: '' };
}

/**
 * Vitest numbers calls across all mocks with one counter, so sorting by that number merges three
 * separate lists into one timeline. A banner at 1, a hide at 3 and an interstitial at 2 come out
 * as banner, interstitial, hide.
 */
const adCalls = () =>
  [
    ...vi.mocked(ads.setShowBannerAds).mock.invocationCallOrder.map((n) => [n, 'banner'] as const),
    ...vi.mocked(ads.setShowInterstitial).mock.invocationCallOrder.map((n) => [n, 'interstitial'] as const),
    ...vi.mocked(ads.setHideBannerAds).mock.invocationCallOrder.map((n) => [n, 'hide'] as const),
  ]
    .sort((a, b) => a[0] - b[0])
    .map(([, what]) => what);

beforeEach(async () => {
  vi.clearAllMocks();
  // The emulator loads no frame and says so on the console for each one.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Must come before the imports below. It drops the module that keeps the two popups, which would
  // otherwise stay bound to elements of the previous test's layout.
  vi.resetModules();
  ads = await import('../app/ads');
  ({ startViewIntent } = await import('../platform/view-intent'));
  ({ playAudioFM } = await import('./audio'));
  // Taken after the reset, so this is the same object the freshly loaded previews module reads.
  // The fields are set on it in place, and a session imported statically at the top would be a
  // different one.
  ({ session } = await import('../app/state'));
  document.body.innerHTML = LAYOUT;
  created = [];
  session.devicePlatform = 'android';
  // A free account on Android is the starting point. Tests that need a paid account or iOS change
  // the session before they open anything.
  session.userData = { acc_is_premium: 0 };
  session.app = {
    popup: {
      // Only the element and the two handlers are used; the swipe option is ignored. The list
      // keeps the popups in order of creation, which lets a test prove that none is made twice.
      create: (params: { el: HTMLElement; on: { opened(): void; closed(): void } }) => {
        const popup = { el: params.el, open: () => params.on.opened(), close: () => params.on.closed() };
        created.push(popup);
        return popup;
      },
    },
  } as unknown as typeof session.app;
  previews = await import('./previews');
});

describe('the thumbnail rule', () => {
  const proxied = (name: string) => `http://proxy.test/img/?url=${encodeURIComponent(`http://files.test/dl/${name}`)}&w=512&h=512&fit=crop&cbg=black`;
  // The age limit is exclusive: 4 minutes gives the "new" set, 5 does not, and 0 counts as recent
  // because the rule checks for a number, not for a truthy value. A picture with an address goes
  // to the proxy whatever its age, so the icon set matters only when the address is absent.
  it.each<[string, DriveItem, string]>([
    ['an ogg file is audio', file('song.ogg'), 'img/file-icons/512/audio.png'],
    ['an extension in capitals matches no table', file('SONG.MP3'), 'img/file-icons/512/unknown.png'],
    ['csv is a spreadsheet', file('table.csv'), 'img/file-icons/512/excel.png'],
    ['txt is text', file('notes.txt'), 'img/file-icons/512/log.png'],
    ['xlsm is a spreadsheet', file('macro.xlsm'), 'img/file-icons/512/excel.png'],
    ['mkv is a video', file('film.mkv'), 'img/file-icons/512/video.png'],
    ['docx is a word document', file('letter.docx'), 'img/file-icons/512/msword.png'],
    ['"Mango" is compressed, written exactly so', file('box.Mango'), 'img/file-icons/512/7z.png'],
    ['"mango" is not', file('box.mango'), 'img/file-icons/512/unknown.png'],
    ['a name without a dot', file('README'), 'img/file-icons/512/unknown.png'],
    ['a folder', folder(), 'img/file-icons/512/directory.png'],
    ['a folder changed 2 minutes ago', folder({ diff_minutes: 2 }), 'img/file-icons/512/new/directory.png'],
    ['a file changed 4 minutes ago', file('a.pdf', { diff_minutes: 4 }), 'img/file-icons/512/new/pdf.png'],
    ['a file changed 5 minutes ago', file('a.pdf', { diff_minutes: 5 }), 'img/file-icons/512/pdf.png'],
    ['a file with no change time', file('a.pdf'), 'img/file-icons/512/pdf.png'],
    ['an entry with no listing record', file('a.rar', null), 'img/file-icons/512/rar.png'],
    ['a picture with an address', file('cat.jpg'), proxied('cat.jpg')],
    ['a recent picture with an address', file('cat.jpg', { diff_minutes: 1 }), proxied('cat.jpg')],
    ['a picture without a listing record', file('cat.png', null), 'img/file-icons/512/image.png'],
    ['a recent picture without an address', file('cat.gif', { diff_minutes: 0, dlurl: undefined }), 'img/file-icons/512/new/image.png'],
  ])('%s', (_what, item, picture) => {
    expect(previews.getFileThumbnail(item)).toBe(picture);
  });

  // Left unencoded, the address's own "&w=9" would become a parameter of the proxy, and "#" would
  // cut off everything after it, including the crop size.
  it('puts an address holding query characters into the proxy query encoded', () => {
    const item = file('a.png', { dlurl: 'http://files.test/dl?id=1&w=9#x y' });
    expect(previews.getFileThumbnail(item)).toBe('http://proxy.test/img/?url=http%3A%2F%2Ffiles.test%2Fdl%3Fid%3D1%26w%3D9%23x%20y&w=512&h=512&fit=crop&cbg=black');
  });
});

describe('the file opener', () => {
  const viewer = (name: string) => `http://docs.test/viewer?embedded=true&url=${encodeURIComponent(`http://files.test/dl/${name}`)}`;
  // The last column is the type handed to the view intent. "system" passes the record's own type,
  // while "intent" passes a fixed video/mp4. Spreadsheets such as csv and xlsm have an icon but no
  // document preview, so they take the system road.
  it.each<[string, string, string]>([
    ['song.ogg', 'audio', ''],
    ['SONG.MP3', 'system', 'application/x-test'],
    ['table.csv', 'system', 'application/x-test'],
    ['macro.xlsm', 'system', 'application/x-test'],
    ['archive.zip', 'system', 'application/x-test'],
    ['film.mkv', 'intent', 'video/mp4'],
    ['clip.webm', 'intent', 'video/mp4'],
    ['cat.png', 'image', ''],
    ['notes.txt', 'document', ''],
    ['sheet.xlsx', 'document', ''],
    ['paper.pdf', 'document', ''],
  ])('%s opens by %s', (name, road, mime) => {
    const item = file(name);
    previews.filePreview(item);
    const dlurl = `http://files.test/dl/${name}`;
    // Every road is checked on every row, so a file that opened in two ways at once would fail.
    expect(vi.mocked(playAudioFM).mock.calls).toEqual(road === 'audio' ? [[dlurl, name]] : []);
    expect(vi.mocked(startViewIntent).mock.calls).toEqual(road === 'system' || road === 'intent' ? [[dlurl, mime]] : []);
    const img = document.getElementById('image_preview_set')!;
    const frame = document.getElementById('doc_preview_set')!;
    // Null means the attribute was never written, which differs from the empty string left by a
    // closed popup or a refused address.
    expect(img.getAttribute('src')).toBe(road === 'image' ? dlurl : null);
    expect(frame.getAttribute('src')).toBe(road === 'document' ? viewer(name) : null);
    // Address and type are stored before the road is chosen, so they are set even where that road
    // does not use them.
    expect(previews.previewFileDLURL).toBe(dlurl);
    expect(previews.previewFileMIME).toBe('application/x-test');
  });

  it('puts the name into the popups as text', () => {
    previews.filePreview(file('<img src=x onerror=alert(1)>.png'));
    previews.filePreview(file('<b>bold</b>.txt'));
    expect(document.querySelector('.image-preview-file-name')!.textContent).toBe('<img src=x onerror=alert(1)>.png');
    // Reading the markup back shows the escaped form, which proves that the name was written as
    // text and created no elements.
    expect(document.querySelector('.doc-preview-file-name')!.innerHTML).toBe('&lt;b&gt;bold&lt;/b&gt;.txt');
    expect(document.querySelectorAll('.popup b, .popup img:not(#image_preview_set)').length).toBe(0);
  });

  // Creating a popup also binds its open buttons, so a second creation on the same element would
  // make one click open the file twice.
  it('makes each popup once and keeps it', () => {
    previews.filePreview(file('a.png'));
    previews.filePreview(file('b.jpg'));
    previews.filePreview(file('c.txt'));
    previews.filePreview(file('d.pdf'));
    expect(created.map((p) => p.el.className)).toEqual(['popup preview-file-image', 'popup preview-file-document']);
    expect(previews.popupImagePreview).toBe(created[0]);
    expect(previews.popupDocumentPreview).toBe(created[1]);
  });

  it.each(['file:///data/data/app.torvale/files/secret.png', 'content://app.torvale.provider/secret.png', 'javascript:alert(1)'])(
    'a picture at %s is not loaded',
    (dlurl) => {
      previews.filePreview(file('a.png', { dlurl }));
      // The attribute is written as empty rather than left alone, so a picture from an earlier
      // preview cannot remain under the new name.
      expect(document.getElementById('image_preview_set')!.getAttribute('src')).toBe('');
    },
  );

  it('closing the image popup empties the picture', () => {
    previews.filePreview(file('a.png'));
    previews.popupImagePreview!.close();
    expect(document.getElementById('image_preview_set')!.getAttribute('src')).toBe('');
  });

  it('closing the document popup puts a new, empty frame in its place', () => {
    previews.filePreview(file('c.txt'));
    // Fetched before closing, because afterwards the same id finds the replacement frame.
    const shown = document.getElementById('doc_preview_set');
    previews.popupDocumentPreview!.close();
    const frame = document.getElementById('doc_preview_set') as HTMLIFrameElement;
    expect(frame).not.toBe(shown);
    expect(frame.parentElement!.id).toBe('doc_section');
    expect(document.querySelectorAll('#doc_section iframe').length).toBe(1);
    expect(frame.getAttribute('src')).toBeNull();
    expect([frame.width, frame.height]).toEqual(['100%', '600']);
    // The next document goes into the new frame.
    previews.filePreview(file('d.pdf'));
    // The opener looks the frame up by id on each preview, so it reaches the replacement without
    // the popup being made again.
    expect(frame.getAttribute('src')).toContain('/viewer?embedded=true&url=');
  });

  // The free account's list covers two rounds, first the image popup and then the document popup,
  // each giving banner, interstitial, hide.
  it.each([
    ['a free account gets a banner and a full-screen ad on opening, the banner hidden on closing', 0, ['banner', 'interstitial', 'hide', 'banner', 'interstitial', 'hide']],
    ['a paid account gets no ad', 1, []],
  ])('%s', (_what, premium, expected) => {
    session.userData = { acc_is_premium: premium };
    previews.filePreview(file('a.png'));
    previews.popupImagePreview!.close();
    previews.filePreview(file('c.txt'));
    previews.popupDocumentPreview!.close();
    expect(adCalls()).toEqual(expected);
    // Both accounts get the popups emptied.
    expect(document.getElementById('image_preview_set')!.getAttribute('src')).toBe('');
    // The picture keeps an empty attribute, while the frame has none because it is a new element.
    expect(document.getElementById('doc_preview_set')!.getAttribute('src')).toBeNull();
  });

  it('the video and system roads call no ads', () => {
    previews.filePreview(file('film.mkv'));
    previews.filePreview(file('box.zip'));
    expect(adCalls()).toEqual([]);
  });

  // The buttons read the stored file when clicked, not when bound. The image popup was made for
  // a.png, yet its button opens song.ogg. The audio road sends no intent itself, so the single
  // recorded call comes from the click.
  it('an open-by-system button opens the file of the most recent preview', () => {
    previews.filePreview(file('a.png', { mime: 'image/png' }));
    previews.filePreview(file('song.ogg', { mime: 'audio/ogg' }));
    document.querySelector<HTMLElement>('.preview-file-image .btn-open-file')!.click();
    expect(vi.mocked(startViewIntent).mock.calls).toEqual([['http://files.test/dl/song.ogg', 'audio/ogg']]);
  });

  it('an entry without a listing record opens with empty address and type', () => {
    previews.filePreview(file('box.zip', null));
    expect(vi.mocked(startViewIntent).mock.calls).toEqual([['', '']]);
  });

  // Hiding comes before the choice of road and covers the whole document, so even a file that
  // opens no popup hides all three buttons.
  it.each(['a.png', 'c.txt', 'film.mkv', 'box.zip', 'song.ogg'])('on iOS %s hides every open-by-system button', (name) => {
    session.devicePlatform = 'ios';
    previews.filePreview(file(name));
    const buttons = [...document.querySelectorAll<HTMLElement>('.btn-open-file')];
    expect(buttons.map((b) => b.style.display)).toEqual(['none', 'none', 'none']);
  });

  it('on iOS videos and other files still go to the view intent; on Android the buttons stay', () => {
    session.devicePlatform = 'ios';
    previews.filePreview(file('film.mkv'));
    previews.filePreview(file('box.zip'));
    expect(vi.mocked(startViewIntent).mock.calls.map(([, type]) => type)).toEqual(['video/mp4', 'application/x-test']);
    // The hidden style sits on the elements and the Android path does not clear it, so the second
    // half needs new buttons. No popup exists yet at this point, so the image popup is made on the
    // new layout.
    document.body.innerHTML = LAYOUT;
    session.devicePlatform = 'android';
    previews.filePreview(file('a.png'));
    expect([...document.querySelectorAll<HTMLElement>('.btn-open-file')].map((b) => b.style.display)).toEqual(['', '', '']);
  });
});
