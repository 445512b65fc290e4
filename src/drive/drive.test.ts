// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPageInit } from '../app/pages';
import { createToast } from '../app/screen-utils';
import { session } from '../app/state';
import { showAlertBar } from '../platform/alert-bar';
import { copyToClipboard } from '../platform/clipboard';
import { folderRecord, installFakeXhr, record, type SentCommand, settle } from '../platform/file-manager-fixture';
import { openInAppBrowser } from '../platform/in-app-browser';
import type { DriveItem } from './drive-item';
import { fileManager, onItemClick, registerDrive, remoteHandOff, setRemoteUploadBtnFMClicked, setRemoteUploadOpenModal, startDriveFileManager } from './drive';
import { filePreview } from './previews';
import { setOpenSheetRemote } from './remote-sheet';

// Vitest hoists these vi.mock calls above the imports, so drive.ts already gets the stubs when it
// loads. The file-manager module is not among them: the tests drive the real widget and only its
// requests are faked.
vi.mock('../app/screen-utils', () => ({ createToast: vi.fn() }));
vi.mock('../app/pages', () => ({ onPageInit: vi.fn() }));
// The drive settings call getFileThumbnail for the widget's pictures, so this stub has to return a
// path; filePreview only records its calls.
vi.mock('./previews', () => ({ filePreview: vi.fn(), getFileThumbnail: vi.fn(() => 'img/file-icons/512/unknown.png') }));
vi.mock('./remote-sheet', () => ({ setOpenSheetRemote: vi.fn() }));
vi.mock('../platform/alert-bar', () => ({ showAlertBar: vi.fn() }));
// The stub must return a promise, because onItemClick chains .catch on the result; a bare vi.fn()
// would return undefined and throw there.
vi.mock('../platform/clipboard', () => ({ copyToClipboard: vi.fn(() => Promise.resolve()) }));
vi.mock('../platform/in-app-browser', () => ({ openInAppBrowser: vi.fn(() => ({ close() {} })) }));

/**
 * The defaults describe a file at the root. `over` is spread last, so a row names only the fields
 * it cares about.
 */
const item = (over: Partial<DriveItem>): DriveItem => ({ name: 'x', path: 'x', parentPath: '', isDirectory: false, size: 1, extension: '', ...over });

describe('hand-off to the send-to-remote sheet', () => {
  it.each([
    ['a file at the root', item({ name: 'a.txt', path: 'a.txt', parentPath: '' }), { name: 'a.txt', path: '/My Drive', kind: 'file' }],
    ['a file in Data/Movies', item({ name: 'f.mkv', path: 'Data/Movies/f.mkv', parentPath: 'Data/Movies' }), { name: 'f.mkv', path: '/My Drive/Data/Movies', kind: 'file' }],
    ['the folder Movies', item({ name: 'Movies', path: 'Data/Movies', parentPath: 'Data', isDirectory: true }), { name: 'Movies', path: '/My Drive/Data/Movies', kind: 'dir' }],
    ['a folder at the root', item({ name: 'Data', path: 'Data', parentPath: '', isDirectory: true }), { name: 'Data', path: '/My Drive/Data', kind: 'dir' }],
    ['the record\'s name', item({ name: 'shown', path: 'a/b', parentPath: 'a', dataItem: { name: 'stored' } }), { name: 'stored', path: '/My Drive/a', kind: 'file' }],
  ])('%s', (_what, entry, expected) => {
    expect(remoteHandOff(entry)).toEqual(expected);
    // This block has no beforeEach, and toHaveBeenCalledWith accepts any recorded call, so the
    // calls of earlier rows are dropped before the sheet is opened for this one.
    vi.mocked(setOpenSheetRemote).mockClear();
    setRemoteUploadOpenModal(entry);
    expect(setOpenSheetRemote).toHaveBeenCalledWith(expected.name, expected.path, expected.kind);
  });
});

describe('the drive build and its actions', () => {
  let sent: SentCommand[];
  const navigate = vi.fn();

  // The order matters: the element, the fake transport and the session fields must exist before
  // the build, which reads them at once. Mocks are cleared at both ends, first to drop the
  // previous test's calls and then to drop those of this build.
  beforeEach(async () => {
    vi.clearAllMocks();
    document.body.innerHTML = '<div class="popup remote-list-set-add"></div><div id="file-manager"></div>';
    // Only the folder Data has entries, one folder and three files; a request for another path
    // succeeds with an empty list.
    sent = installFakeXhr((cmd) => {
      if (cmd.fields.path === 'Data') {
        return {
          body: {
            success: true,
            items: [folderRecord('Movies'), record('a.mkv', { dlurl: 'http://svc.test/drive-dl/k1/a.mkv' }), record('b.txt', { dlurl: 'http://svc.test/drive-dl/k2/b.txt' }), record('c.png')],
          },
        };
      }
      return { body: { success: true, items: [] } };
    });
    // Just enough of the app for the build: create hands back its own parameters, and the spy lets
    // a test check them.
    session.app = { popup: { create: vi.fn((p: unknown) => p) } } as never;
    // The current route is not the remote list, so reloadCurrent comes out false unless a test
    // replaces this view.
    session.mainView = { router: { navigate, currentRoute: { path: '/' } } } as never;
    session.apiURL = 'http://svc.test';
    // The token has to be set before the build, which copies it into the request header.
    session.userToken = 'first';
    startDriveFileManager();
    // The listing must have arrived before a test can select its entries by path.
    await settle();
    // The one widget of the run outlives each test's document.
    fileManager!.clearSelection();
    vi.clearAllMocks();
  });
  // Undoes globals replaced through vi.stubGlobal; the module mocks above stay in place.
  afterEach(() => vi.unstubAllGlobals());

  // Selection goes by path, so 'a.mkv' becomes 'Data/a.mkv'. The order of the arguments matters,
  // since the actions use the first selected entry.
  const select = (...names: string[]) => fileManager!.setSelection(names.map((n) => `Data/${n}`));
  // The event carries neither area nor entry, so onItemClick treats it as a toolbar click and
  // works from the selection.
  const act = (action: string) => onItemClick({ item: { action }, widget: fileManager! });

  it('builds on #file-manager at Data with the bearer header of the token at build time', async () => {
    // The popup calls of the build in beforeEach were cleared, so the check on create needs a
    // build of its own. sent[0] is still the first request of the earlier build.
    startDriveFileManager();
    await settle();
    expect(fileManager!.getCurrentFolder()).toBe('Data');
    expect(sent[0]).toMatchObject({ url: 'http://svc.test/api/file-manager', headers: { Authorization: 'Bearer first' } });
    expect(session.app.popup.create).toHaveBeenCalledWith(expect.objectContaining({ el: '.remote-list-set-add', swipeToClose: true }));
  });

  it('a build after another login is the same widget, sending with the new token', async () => {
    // `fileManager` is a live import binding: read again after the build, it would show a replaced
    // widget, and toBe compares identity.
    const before = fileManager;
    session.userToken = 'second';
    startDriveFileManager();
    await settle();
    expect(fileManager).toBe(before);
    expect(sent.at(-1)!.headers.Authorization).toBe('Bearer second');
  });

  it('a build before the root page is in the document lands on it once it comes', async () => {
    registerDrive();
    // onPageInit is a stub that never runs its callback, so the one registered for 'root' is taken
    // from the recorded calls and run by hand below.
    const rootInit = vi.mocked(onPageInit).mock.calls.find(([name]) => name === 'root')![1];
    const before = fileManager;
    // Without the element the next build can only store its settings; the token 'later' must
    // survive in them until the page arrives.
    document.getElementById('file-manager')!.remove();
    session.userToken = 'later';
    startDriveFileManager();
    const holder = document.createElement('div');
    holder.id = 'file-manager';
    document.body.append(holder);
    // Plays the arrival of the root page: the existing widget moves to the new element and takes
    // the stored settings.
    rootInit({} as never);
    await settle();
    expect(fileManager).toBe(before);
    expect(holder.querySelector('.fm')).toBe(fileManager!.root);
    expect(sent.at(-1)!.headers.Authorization).toBe('Bearer later');
  });

  it.each([
    ['previewFile', 'Only file can be previewed'],
    ['downloadFile', 'Please select file only.'],
    ['copyDlLink', 'Please select file only.'],
  ])('%s with a folder selected first shows "%s" and does nothing else', (action, text) => {
    // The folder comes first on purpose: the file behind it must not be used as a fallback.
    select('Movies', 'a.mkv');
    act(action);
    expect(createToast).toHaveBeenCalledWith(text, 4000, true);
    expect(filePreview).not.toHaveBeenCalled();
    expect(openInAppBrowser).not.toHaveBeenCalled();
    expect(copyToClipboard).not.toHaveBeenCalled();
  });

  // With an empty selection there is no entry to act on, and for remoteUpload 0 is not more than
  // 1, so no warning appears either.
  it.each(['previewFile', 'downloadFile', 'copyDlLink', 'remoteUpload'])('%s with nothing selected does nothing', (action) => {
    act(action);
    expect(createToast).not.toHaveBeenCalled();
    expect(filePreview).not.toHaveBeenCalled();
    expect(openInAppBrowser).not.toHaveBeenCalled();
    expect(setOpenSheetRemote).not.toHaveBeenCalled();
  });

  it('the file actions act on the first selected file', async () => {
    // b.txt is selected first although the listing has a.mkv before it, which shows that selection
    // order decides.
    select('b.txt', 'a.mkv');
    act('previewFile');
    expect(vi.mocked(filePreview).mock.calls[0][0]).toMatchObject({ name: 'b.txt', extension: 'txt', dataItem: { dlurl: 'http://svc.test/drive-dl/k2/b.txt' } });
    act('downloadFile');
    expect(openInAppBrowser).toHaveBeenCalledWith('http://svc.test/drive-dl/k2/b.txt', '_system', 'location=no,hidden=no,clearcache=yes');
    expect(session.inAppBrowserRef).toBeDefined();
    act('copyDlLink');
    expect(copyToClipboard).toHaveBeenCalledWith('http://svc.test/drive-dl/k2/b.txt');
    expect(createToast).toHaveBeenCalledWith('Download link copied to clipboard', 4000, true);
  });

  it('remote upload with three selected warns for 6 s and opens the sheet for the first', () => {
    // Three entries exceed the limit of one, so the warning shows, yet the action goes on with
    // a.mkv. For a file the path is its parent folder, '/My Drive/Data'.
    select('a.mkv', 'Movies', 'b.txt');
    act('remoteUpload');
    expect(showAlertBar).toHaveBeenCalledWith('Only one file can be remote uploaded at a time.', 'warning', 6000);
    expect(setOpenSheetRemote).toHaveBeenCalledTimes(1);
    expect(setOpenSheetRemote).toHaveBeenCalledWith('a.mkv', '/My Drive/Data', 'file');
  });

  it('remote upload with one selected opens the sheet without a warning', () => {
    // A single entry raises no warning; for a folder the path includes its own name.
    select('Movies');
    act('remoteUpload');
    expect(showAlertBar).not.toHaveBeenCalled();
    expect(setOpenSheetRemote).toHaveBeenCalledWith('Movies', '/My Drive/Data/Movies', 'dir');
  });

  it('remote upload from the context menu takes the entry under the menu', () => {
    // Two files stay selected while the menu is over Movies. Had the selection been used, the
    // warning would show and the sheet would open for a.mkv.
    select('a.mkv', 'b.txt');
    const entry = fileManager!.getEntries().find((e) => e.name === 'Movies')!;
    onItemClick({ item: { action: 'remoteUpload' }, area: 'items', entry, widget: fileManager! });
    expect(showAlertBar).not.toHaveBeenCalled();
    expect(setOpenSheetRemote).toHaveBeenCalledWith('Movies', '/My Drive/Data/Movies', 'dir');
  });

  it('the widget\'s own items and Manage Remote', () => {
    select('a.mkv');
    // This item has a command but no action, so it falls to the default branch of onItemClick and
    // none of the app's own steps run.
    onItemClick({ item: { command: 'rename', text: 'Rename' }, area: 'items', entry: fileManager!.getEntries()[1], widget: fileManager! });
    expect(createToast).not.toHaveBeenCalled();
    expect(setOpenSheetRemote).not.toHaveBeenCalled();
    act('manageRemoteCloud');
    expect(navigate).toHaveBeenCalledWith('/remote_list/', expect.objectContaining({ ignoreCache: true }));
  });

  it('the upload button shows the hint for 2000 ms; no other button does', () => {
    // The refresh button has the hint listener too, but it lacks the upload icon, so its click
    // stays silent.
    fileManager!.root.querySelector<HTMLElement>('[data-command="refresh"]')!.click();
    expect(createToast).not.toHaveBeenCalled();
    fileManager!.root.querySelector<HTMLElement>('[data-command="upload"]')!.click();
    expect(createToast).toHaveBeenCalledWith('You clicked on the file upload icon. If nothing happens, please fast double-tap at it.', 2000, true);
    // A second build binds the new buttons once each.
    vi.mocked(createToast).mockClear();
    startDriveFileManager();
    // The button is looked up again, as the build may have replaced it; a listener bound twice to
    // one button would give two toasts.
    fileManager!.root.querySelector<HTMLElement>('[data-command="upload"]')!.click();
    expect(createToast).toHaveBeenCalledTimes(1);
  });

  it('the two toolbars hold their items in order; the widget\'s own download never shows', () => {
    // Reads the drawn bar from the document: a widget command gives its command, one of the app's
    // items its action, and an element with neither counts as a separator.
    const order = (bar: string) =>
      [...fileManager!.root.querySelectorAll<HTMLElement>(`${bar} .fm-btn, ${bar} .fm-separator`)].map((b) => b.dataset.command ?? b.dataset.action ?? '|');
    expect(order('.fm-toolbar-general')).toEqual(['showNavPane', '|', 'upload', 'create', '|', 'manageRemoteCloud', 'refresh', 'switchView']);
    expect(order('.fm-toolbar-selection')).toEqual(['downloadFile', '|', 'copy', 'move', 'rename', '|', 'delete', '|', 'previewFile', '|', 'copyDlLink', '|', 'remoteUpload', 'refresh', 'clearSelection']);
    // 'download' is listed in the selection toolbar's settings, so its absence here comes from the
    // permission being off.
    expect(fileManager!.root.querySelector('[data-command="download"]')).toBeNull();
    expect(fileManager!.root.querySelector('[data-action="manageRemoteCloud"]')!.textContent).toBe('Manage Remote');
  });

  it('Manage Remote on the remote clouds screen reloads it', () => {
    // The route now equals the target of the navigation, which turns reloadCurrent to true.
    session.mainView = { router: { navigate, currentRoute: { path: '/remote_list/' } } } as never;
    setRemoteUploadBtnFMClicked();
    expect(navigate).toHaveBeenCalledWith('/remote_list/', { ignoreCache: true, reloadCurrent: true });
  });
});
