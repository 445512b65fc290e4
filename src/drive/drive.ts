// The drive screen: the file-manager widget on the root page, its toolbars and the app's actions.

import type { Popup } from 'framework7/types';
import { onPageInit } from '../app/pages';
import { createToast } from '../app/screen-utils';
import { onSessionEnd, session } from '../app/state';
import { showAlertBar } from '../platform/alert-bar';
import { copyToClipboard } from '../platform/clipboard';
import {
  bindFileManager,
  createRemoteProvider,
  type FileEntry,
  type FileManager,
  type FileManagerSettings,
  type MenuItemEvent,
  UPLOAD_ICON_CLASS,
} from '../platform/file-manager';
import { openInAppBrowser } from '../platform/in-app-browser';
import { stopAudio } from './audio';
import type { DriveItem } from './drive-item';
import { filePreview, getFileThumbnail } from './previews';
import { endSheet, setOpenSheetRemote } from './remote-sheet';

/**
 * 1,073,741,824 bytes. It serves as both chunk size and upload limit, so a file within the limit
 * fits into one chunk.
 */
const ONE_GIB = 1024 * 1024 * 1024;
/**
 * Both the label of the widget's root and the first part of the paths given to the remote sheet,
 * so a change here alters those paths too.
 */
export const ROOT_NAME = 'My Drive';

/** The one widget of the run; every build sets it again. */
export let fileManager: FileManager | undefined;
/** The send-to-remote sheet's popup, made again by every build. */
export let popupRemoteList: Popup.Popup | undefined;

// The settings of the latest build, kept for a root page that is not in the document yet.
let pendingSettings: FileManagerSettings | undefined;
/**
 * Buttons that already carry the hint listener. The set is weak, so buttons dropped by a redraw
 * can still be collected.
 */
const hintBound = new WeakSet<Element>();

/** The widget hands its entries over in the drive's own shape. */
function driveItem(entry: FileEntry): DriveItem {
  // A change of type only: nothing is converted or checked, so dataItem may be absent and readers
  // have to allow for that.
  return entry as DriveItem;
}

/**
 * Needs session.app, apiURL and userToken to be set. It may run again, for instance after another
 * login: the popup, provider and settings are made anew while the widget is reused.
 */
export function startDriveFileManager(): void {
  popupRemoteList = session.app.popup.create({
    el: '.remote-list-set-add',
    swipeToClose: true,
    on: { open: () => undefined, close: () => undefined },
  });

  // Address and token are joined into plain strings here, so a token changed later reaches the
  // widget only through another build.
  const provider = createRemoteProvider({
    endpoint: session.apiURL + '/api/file-manager',
    headers: { Authorization: 'Bearer ' + session.userToken },
  });
  // Stored before mounting, because mountDrive takes its settings from here and a later root page
  // needs them as well.
  pendingSettings = driveSettings(provider);
  mountDrive();
}

/**
 * Plain strings name the widget's own commands, while the nested menus hold the app's items. Each
 * `action` must match a case in onItemClick, which serves the toolbars and the context menu alike;
 * an unmatched one does nothing.
 */
function driveSettings(provider: ReturnType<typeof createRemoteProvider>): FileManagerSettings {
  return {
    name: 'fileManager',
    provider,
    startFolder: 'Data',
    rootName: ROOT_NAME,
    view: { mode: 'thumbnails', showFolders: true, showParentFolder: false },
    upload: { chunkSize: ONE_GIB, maxFileSize: ONE_GIB },
    height: '100%',
    permissions: { create: true, copy: true, move: true, delete: true, rename: true, upload: true, download: false },
    contextMenu: { onItemClick },
    thumbnail: (entry) => getFileThumbnail(driveItem(entry)),
    // Opening a file goes straight to the preview, without the selection and folder checks of
    // onItemClick.
    onFileOpened: (entry) => filePreview(driveItem(entry)),
    onInitialized: () => console.log('onInitialized'),
    onContentReady: () => undefined,
    onSelectionChanged: () => undefined,
    toolbar: {
      general: [
        'showNavPane',
        { command: 'upload', beginGroup: true },
        'create',
        {
          menu: { items: [{ text: 'Manage Remote', icon: 'fa fa-cloud-upload-alt', action: 'manageRemoteCloud' }], onItemClick },
          location: 'before',
          beginGroup: true,
        },
        'refresh',
        'switchView',
      ],
      selection: [
        { menu: { items: [{ text: '', label: 'Download', icon: 'fa fa-download text-info', action: 'downloadFile' }], onItemClick }, location: 'before', beginGroup: true },
        // The widget keeps its own download hidden: the download permission is off.
        'download',
        'separator',
        'copy',
        'move',
        'rename',
        'separator',
        'delete',
        'separator',
        {
          menu: {
            items: [
              { text: '', label: 'Preview', icon: 'fa fa-eye text-info', action: 'previewFile', beginGroup: true },
              { text: '', label: 'Copy download link', icon: 'fa fa-link text-info', action: 'copyDlLink', beginGroup: true },
              { text: '', label: 'Remote upload', icon: 'fa fa-cloud-upload-alt', action: 'remoteUpload', beginGroup: true },
            ],
            onItemClick,
          },
          location: 'before',
        },
        'refresh',
        'clearSelection',
      ],
    },
  };
}

/** Puts the latest settings on `#file-manager` once the root page is in the document. */
function mountDrive(): void {
  // Looked up at each mount, since the page may have come with a new element. If it is missing,
  // the settings simply wait for the next call.
  const holder = document.getElementById('file-manager');
  if (!holder || !pendingSettings) return;
  // A widget sitting on another element is moved first, so that the bind below updates it on the
  // new one. On the first build there is nothing to move.
  if (fileManager && fileManager.element !== holder) fileManager.attach(holder);
  fileManager = bindFileManager(holder, pendingSettings);
  // Runs after the bind, so that buttons drawn by it are included.
  bindUploadHint(fileManager.root);
}

/**
 * Each button under the root gets the listener at most once, however many builds run; a second
 * listener would show the hint twice.
 */
function bindUploadHint(root: HTMLElement): void {
  for (const button of root.querySelectorAll('button')) {
    if (hintBound.has(button)) continue;
    hintBound.add(button);
    button.addEventListener('click', () => {
      // The icon is checked at the click, not while binding, so what the button holds at that
      // moment decides.
      if (!button.querySelector(`.${UPLOAD_ICON_CLASS}`)) return;
      createToast('You clicked on the file upload icon. If nothing happens, please fast double-tap at it.', 2000, true);
    });
  }
}

/** The drive's root page came into the document: a build made before it lands there now. */
export function registerDrive(): void {
  onPageInit('root', () => mountDrive());
  // The widget and its settings outlive the session and the next build reuses them; only what is
  // open or playing is ended here.
  onSessionEnd(() => {
    // A session can end before any build has been mounted, hence the optional call.
    fileManager?.dismissOverlay();
    endSheet();
    stopAudio();
  });
}

/**
 * Handles clicks from both toolbars and the context menu. The selection is read from the module's
 * own widget, and the first selected entry stands for all of them.
 */
export function onItemClick(event: MenuItemEvent): void {
  const selected = fileManager?.getSelectedItems() ?? [];
  // Both fields must be present for a context-menu click; its entry then takes precedence over the
  // selection.
  const fromContext = event.area !== undefined && event.entry !== undefined;
  const entry = fromContext ? event.entry : selected[0];
  switch (event.item.action) {
    case 'previewFile':
      if (!entry || !selected.length) return;
      if (entry.isDirectory) createToast('Only file can be previewed', 4000, true);
      else filePreview(driveItem(entry));
      return;
    case 'downloadFile':
      if (!entry || !selected.length) return;
      if (entry.isDirectory) createToast('Please select file only.', 4000, true);
      else openFileURL(String(entry.dataItem?.dlurl ?? ''));
      return;
    case 'copyDlLink':
      if (!entry || !selected.length) return;
      if (entry.isDirectory) {
        createToast('Please select file only.', 4000, true);
      } else {
        void copyToClipboard(String(entry.dataItem?.dlurl ?? '')).catch(() => undefined);
        createToast('Download link copied to clipboard', 4000, true);
      }
      return;
    case 'remoteUpload':
      // The context menu points at exactly one entry, so the size of the selection does not matter
      // and the warning is passed over.
      if (fromContext) {
        setRemoteUploadOpenModal(driveItem(event.entry!));
        return;
      }
      // Only a notice: the action still goes on with the first selected entry.
      if (selected.length > 1) showAlertBar('Only one file can be remote uploaded at a time.', 'warning', 6000);
      if (entry) setRemoteUploadOpenModal(driveItem(entry));
      return;
    case 'manageRemoteCloud':
      setRemoteUploadBtnFMClicked();
      return;
    default:
      // The widget's own items run the widget's own commands.
      return;
  }
}

/** The sheet's triple for a drive entry: its name, where it lies under "/My Drive", its kind. */
export function remoteHandOff(item: DriveItem): { name: string; path: string; kind: 'file' | 'dir' } {
  const kind = item.isDirectory ? 'dir' : 'file';
  // The name in the listing record wins over the one the widget shows: 'stored' is sent for an
  // entry shown as 'shown'.
  const name = String(item.dataItem?.name ?? item.name);
  // A folder gives its own path, a file that of its parent. The folder Data/Movies and the file
  // Data/Movies/f.mkv therefore both lead to '/My Drive/Data/Movies'.
  const below = item.isDirectory ? item.path : item.parentPath;
  // For a file at the root the parent path is empty, and this avoids a trailing slash: a.txt gives
  // '/My Drive'.
  const path = below ? `/${ROOT_NAME}/${below}` : `/${ROOT_NAME}`;
  return { name, path, kind };
}

export function setRemoteUploadOpenModal(item: DriveItem): void {
  const { name, path, kind } = remoteHandOff(item);
  console.log('remote upload', item, path, name);
  setOpenSheetRemote(name, path, kind);
}

export function openFileURL(url: string): void {
  // The handle of the latest opening replaces the one kept from an earlier call.
  session.inAppBrowserRef = openInAppBrowser(url, '_system', 'location=no,hidden=no,clearcache=yes');
}

export function setRemoteUploadBtnFMClicked(): void {
  const router = session.mainView?.router;
  // Before the main view exists there is nothing to navigate, so the click is dropped.
  if (!router) return;
  // When the remote list is already showing, reloadCurrent replaces that page instead of stacking
  // a second copy in the history; ignoreCache has it loaded afresh.
  router.navigate('/remote_list/', { ignoreCache: true, reloadCurrent: router.currentRoute?.path === '/remote_list/' });
}
