// The file-manager widget: browses a remote folder tree through its provider, with thumbnails and
// details views, a navigation pane, selection by check marks, two toolbars, a context menu on a
// long press or right click, the file commands and chunked uploads. Every name from the service is
// set as text, never as markup.

import { createEl } from './dom';
import './file-manager.css';
import {
  type CommandFields,
  entryOf,
  type FileEntry,
  type FileRecord,
  formatSize,
  parentOf,
  type RemoteProvider,
  sameProvider,
  sendCommand,
  uploadFile,
  uploadRefusal,
} from './file-manager-provider';

export * from './file-manager-provider';

/**
 * The widget's own names, which are not always those sent to the service: 'create' goes out as
 * "createDir" and 'delete' as "remove". A new name also needs an entry in COMMANDS and a case in
 * `run`.
 */
export type CommandName =
  | 'showNavPane'
  | 'upload'
  | 'create'
  | 'refresh'
  | 'switchView'
  | 'download'
  | 'copy'
  | 'move'
  | 'rename'
  | 'delete'
  | 'clearSelection';

/**
 * A permission left out counts as given, except 'download', which must be set to true.
 */
export type Permission = 'create' | 'copy' | 'move' | 'delete' | 'rename' | 'upload' | 'download';

/**
 * Used both for a toolbar menu's items, which the caller supplies, and for the item handed to the
 * context menu handler, which the widget builds itself.
 */
export interface MenuItem {
  text?: string;
  icon?: string;
  /** The name of an item that shows its icon alone (empty `text`). */
  label?: string;
  /**
   * Only written to the button as data-action; the widget runs nothing for it. What happens on a
   * click is up to the menu's onItemClick.
   */
  action?: string;
  beginGroup?: boolean;
  /** Set on the widget's own items. */
  command?: CommandName;
}

export interface MenuItemEvent {
  item: MenuItem;
  /** Set for an event of the context menu. */
  area?: 'items';
  /** The entry under the context menu, when it was opened on one. */
  entry?: FileEntry;
  widget: FileManager;
}

export interface ToolbarMenu {
  items: MenuItem[];
  onItemClick?: (event: MenuItemEvent) => void;
}

/**
 * A bare name means the same as an object with just that `command`. If an object has both `menu`
 * and `command`, the menu is drawn; with neither it is skipped.
 */
export type ToolbarItem =
  | CommandName
  | 'separator'
  | {
      command?: CommandName | 'separator';
      menu?: ToolbarMenu;
      location?: 'before' | 'after';
      /**
       * Only an explicit false hides the item.
       */
      visible?: boolean;
      beginGroup?: boolean;
    };

/**
 * Taken as a whole by `apply`: a setting left out falls back to its default, not to the value it
 * had before. Without `view.mode`, for example, the widget returns to thumbnails even if the user
 * had switched to details.
 */
export interface FileManagerSettings {
  name?: string;
  provider?: RemoteProvider;
  /** Folder shown first, as a path below the root. */
  startFolder?: string;
  rootName?: string;
  view?: { mode?: 'thumbnails' | 'details'; showFolders?: boolean; showParentFolder?: boolean };
  /**
   * Both in bytes. Without `chunkSize` the default below is used; without `maxFileSize` no file is
   * refused for its size.
   */
  upload?: { chunkSize?: number; maxFileSize?: number };
  height?: string;
  permissions?: Partial<Record<Permission, boolean>>;
  toolbar?: { general?: ToolbarItem[]; selection?: ToolbarItem[] };
  contextMenu?: { items?: CommandName[]; onItemClick?: (event: MenuItemEvent) => void };
  /** The picture address of an entry. */
  thumbnail?: (entry: FileEntry) => string;
  onFileOpened?: (entry: FileEntry) => void;
  onInitialized?: () => void;
  onContentReady?: () => void;
  onSelectionChanged?: (selected: FileEntry[]) => void;
}

export const UPLOAD_ICON_CLASS = 'fm-icon-upload';
/**
 * 4,194,304 bytes. A file of 10 MiB therefore goes up in three requests of 4, 4 and 2 MiB.
 */
export const DEFAULT_CHUNK_SIZE = 4 * 1024 * 1024;

/**
 * Text, icon and rules of each command, shared by toolbars and context menu. A command without
 * `permission` is allowed in any case. `end` puts it on the "after" side of a toolbar unless the
 * item names a `location`.
 */
const COMMANDS: Record<CommandName, { text: string; icon: string; permission?: Permission; end?: boolean }> = {
  showNavPane: { text: 'Folders', icon: 'fa fa-bars' },
  upload: { text: 'Upload', icon: `fa fa-upload ${UPLOAD_ICON_CLASS}`, permission: 'upload' },
  create: { text: 'New folder', icon: 'fa fa-folder-plus', permission: 'create' },
  refresh: { text: 'Refresh', icon: 'fa fa-sync', end: true },
  switchView: { text: 'Switch view', icon: 'fa fa-th-large', end: true },
  download: { text: 'Download', icon: 'fa fa-download', permission: 'download' },
  copy: { text: 'Copy', icon: 'fa fa-copy', permission: 'copy' },
  move: { text: 'Move', icon: 'fa fa-file-export', permission: 'move' },
  rename: { text: 'Rename', icon: 'fa fa-edit', permission: 'rename' },
  delete: { text: 'Delete', icon: 'fa fa-trash-alt', permission: 'delete' },
  clearSelection: { text: 'Clear selection', icon: 'fa fa-times', end: true },
};

const DEFAULT_CONTEXT_ITEMS: CommandName[] = ['create', 'upload', 'rename', 'move', 'copy', 'delete', 'download', 'refresh'];
/**
 * What the context menu offers on empty space. Refresh is here but not in the list below, so it
 * appears both on empty space and on an entry.
 */
const FOLDER_LEVEL: CommandName[] = ['create', 'upload', 'refresh'];
// Commands of the folder shown, not of an entry.
const FOLDER_ONLY: CommandName[] = ['create', 'upload'];
/**
 * How long a touch must rest, in milliseconds, before it opens the context menu.
 */
const HOLD_MS = 600;
// A second tap of a double tap comes within this time of the first.
const DOUBLE_TAP_MS = 500;
const NOTICE_MS = 4000;

// ---------------------------------------------------------------------------------------------
// Markup helpers: elements built from code, texts set as text.

type Attrs = Record<string, string | undefined>;

/** The platform's element helper, with attributes besides. */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', attrs: Attrs = {}, text?: string): HTMLElementTagNameMap[K] {
  // Attributes with the value undefined are left out, but an empty string is set. That matters for
  // `multiple: ''`, which switches the attribute on, and for the root's data-path of "".
  const e = createEl(tag, cls, text);
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined) e.setAttribute(k, v);
  return e;
}

function iconButton(cls: string, icon: string | undefined, label: string, showText: boolean): HTMLButtonElement {
  // An empty label becomes undefined, so the button gets no empty aria-label or title.
  const b = el('button', `fm-btn ${cls}`, { type: 'button', 'aria-label': label || undefined, title: label || undefined });
  if (icon) b.append(el('i', icon, { 'aria-hidden': 'true' }));
  if (showText && label) b.append(el('span', 'fm-btn-text', {}, label));
  return b;
}

// ---------------------------------------------------------------------------------------------
// The widget

const widgets = new WeakMap<Element, FileManager>();

/**
 * Creates the widget on `holder`, or applies `settings` to the widget already there; either way
 * the widget on the element is returned.
 */
export function bindFileManager(holder: HTMLElement, settings: FileManagerSettings): FileManager {
  // Looked up by the element itself. A rebuilt page has a new holder element, which gets a new
  // widget unless the old one is moved there with `attach`.
  const existing = widgets.get(holder);
  if (existing) {
    existing.apply(settings);
    return existing;
  }
  return new FileManager(holder, settings);
}

/**
 * A dialog answers with the picked folder if `pickFolder` is set, otherwise with the text of the
 * input, or "" when it has none. Cancelling gives null, so callers must test for null and not for
 * an empty value, since "" is also the root folder.
 */
interface DialogOptions {
  title: string;
  message?: string;
  /**
   * First value of the text field. Leaving it undefined means no field at all, while "" gives an
   * empty one.
   */
  input?: string;
  pickFolder?: { start: string; exclude: string[] };
  ok: string;
}

/**
 * Holds one folder view and its state. Loading goes through `openFolder`, which takes a listing
 * from `list`, replaces folder, entries and selection together and then draws. Changes go through
 * `run`, which asks by dialog where needed, sends the command and calls `refresh`. Settings can be
 * replaced at any time while requests are under way, so code after an await must check that its
 * result still belongs to what is shown.
 */
export class FileManager {
  readonly root: HTMLDivElement;
  private holder: HTMLElement;
  private settings: FileManagerSettings = {};
  private current = '';
  private entries: FileEntry[] = [];
  /**
   * Sorted listings by folder path, shared by the item view, the navigation pane and the folder
   * picker. They stay valid until `refresh` or a change of provider clears them.
   */
  private listings = new Map<string, FileEntry[]>();
  /**
   * Paths in order of selection. Paths rather than entry objects, because a refresh builds new
   * objects for the same files.
   */
  private selected: string[] = [];
  private mode: 'thumbnails' | 'details' = 'thumbnails';
  private navPaneShown = false;
  /**
   * Number of the latest `openFolder` call. A call whose own number is lower has been overtaken
   * and must not touch the state or the view.
   */
  private loadTurn = 0;
  /**
   * The folder asked for but not yet shown; undefined once the latest load has ended either way.
   * `apply` and `refresh` read it so as not to fall back to the folder left behind.
   */
  private opening: { path: string; fallBackToRoot: boolean } | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * True from the moment a long press fires until the next touch or click; in between, the end of
   * the press must not count as a tap.
   */
  private holdFired = false;
  /** When a tap last opened a folder (`Date.now()`). */
  private folderTapAt = -Infinity;
  /** The entry under the finger when the latest press began. */
  private pressedNode: Element | null = null;
  /**
   * Called when the overlay closes from outside. A dialog puts its cancelling here, so that its
   * promise is settled and the waiting command ends.
   */
  private closeDialog: (() => void) | undefined;

  private readonly toolbarGeneral: HTMLDivElement;
  private readonly toolbarSelection: HTMLDivElement;
  private readonly pathBar: HTMLDivElement;
  private readonly navPane: HTMLDivElement;
  private readonly itemsView: HTMLDivElement;
  private readonly notice: HTMLDivElement;
  private readonly fileInput: HTMLInputElement;
  private readonly overlay: HTMLDivElement;

  /**
   * The root is in the holder and registered before the settings are applied, and `onInitialized`
   * runs after that. At that point the first listing has been asked for, but its answer has not
   * been drawn; `onContentReady` tells of that. Whatever the holder contained before is removed.
   */
  constructor(holder: HTMLElement, settings: FileManagerSettings) {
    this.holder = holder;
    this.root = el('div', 'fm');
    this.toolbarGeneral = el('div', 'fm-toolbar fm-toolbar-general', { role: 'toolbar' });
    this.toolbarSelection = el('div', 'fm-toolbar fm-toolbar-selection fm-hidden', { role: 'toolbar' });
    this.pathBar = el('div', 'fm-path', { role: 'navigation', 'aria-label': 'Path' });
    this.navPane = el('div', 'fm-nav-pane fm-hidden');
    this.itemsView = el('div', 'fm-items', { role: 'list' });
    const body = el('div', 'fm-body');
    body.append(this.navPane, this.itemsView);
    this.notice = el('div', 'fm-notice fm-hidden', { role: 'status' });
    this.fileInput = el('input', 'fm-upload-input', { type: 'file', multiple: '', tabindex: '-1', 'aria-hidden': 'true' });
    this.overlay = el('div', 'fm-overlay fm-hidden');
    this.root.append(this.toolbarGeneral, this.toolbarSelection, this.pathBar, body, this.notice, this.fileInput);

    this.fileInput.addEventListener('change', () => {
      // The list is copied before the input is emptied, as emptying it also clears `files`.
      // Emptying is needed so that choosing the same file again fires another change event.
      const files = Array.from(this.fileInput.files ?? []);
      this.fileInput.value = '';
      void this.uploadFiles(files);
    });
    // Bound once to the container, not to the entries, since the item nodes are replaced at each
    // drawing.
    this.bindItemGestures();

    holder.replaceChildren(this.root);
    widgets.set(holder, this);
    // The flag forces the path for a new provider. Without it, settings that have no provider
    // would equal the empty initial settings and the start folder would not be opened.
    this.apply(settings, true);
    settings.onInitialized?.();
  }

  // --- public surface -------------------------------------------------------------------------

  /** Closes an open context menu or dialog; a dialog counts as cancelled. */
  dismissOverlay(): void {
    this.closeOverlay();
  }

  /** Takes a whole new set of settings; a new provider starts again at the start folder. */
  apply(settings: FileManagerSettings, first = false): void {
    // Must be worked out before the next line replaces the settings it compares with. Providers
    // are compared by endpoint and headers, so an equal one built anew does not restart the
    // widget.
    const providerChanged = first || !sameProvider(this.settings.provider, settings.provider);
    this.settings = settings;
    this.mode = settings.view?.mode ?? 'thumbnails';
    this.root.style.height = settings.height ?? '';
    this.root.dataset.name = settings.name ?? '';
    // An open dialog is cancelled here, so the command behind it ends without sending anything.
    this.closeOverlay();
    this.renderToolbars();
    if (providerChanged) {
      // Has to come before `openFolder`, which would otherwise be answered from the listings of
      // the former provider.
      this.listings.clear();
      this.selected = [];
      this.entries = [];
      // Another account's entries go at once, not when the new listing comes.
      this.itemsView.replaceChildren();
      this.navPane.replaceChildren();
      this.renderSelection();
      // With the fallback on, a start folder that cannot be listed leads to the root instead of a
      // message.
      void this.openFolder(settings.startFolder ?? '', true);
    } else if (!this.opening) {
      // A folder still being opened lands with these settings; only one already shown is listed again.
      void this.refresh();
    }
  }

  /** Moves the widget onto another holder (a rebuilt page); it stays the same widget. */
  attach(holder: HTMLElement): void {
    // The same root element is moved, so listeners, selection and a running load carry on. The old
    // holder is taken out of the map; binding to it later creates a separate widget.
    if (holder === this.holder) return;
    widgets.delete(this.holder);
    this.holder = holder;
    holder.replaceChildren(this.root);
    widgets.set(holder, this);
  }

  get element(): HTMLElement {
    return this.holder;
  }

  get provider(): RemoteProvider | undefined {
    return this.settings.provider;
  }

  /** The selected entries, in the order they were selected. */
  getSelectedItems(): FileEntry[] {
    // A selected path with no matching entry is passed over, so the result can be shorter than
    // `selected`.
    return this.selected.map((p) => this.entries.find((e) => e.path === p)).filter((e): e is FileEntry => !!e);
  }

  getCurrentFolder(): string {
    return this.current;
  }

  getEntries(): FileEntry[] {
    // A copy of the array, so that a caller sorting or cutting it does not disturb the view. The
    // entries in it are the widget's own objects.
    return [...this.entries];
  }

  /**
   * Shows a folder once its listing is there; until then the previous one stays in place. If
   * several calls overlap, only the latest takes effect, whatever the order of the answers. The
   * promise does not reject: a failure becomes a notice or leads to the root.
   */
  async openFolder(path: string, fallBackToRoot = false): Promise<void> {
    const turn = ++this.loadTurn;
    this.opening = { path, fallBackToRoot };
    this.root.classList.add('fm-loading');
    try {
      const entries = await this.list(path);
      // Checked after the wait, since a later call may have taken over. Its state, including
      // `opening`, must then be left alone.
      if (turn !== this.loadTurn) return;
      this.opening = undefined;
      this.current = path;
      this.entries = entries;
      this.selected = [];
    } catch (err) {
      if (turn !== this.loadTurn) return;
      this.opening = undefined;
      if (fallBackToRoot && path !== '') {
        // Called without the fallback, so a root that fails too ends in a notice and not in a
        // loop.
        void this.openFolder('');
        return;
      }
      // Folder and entries are unchanged at this point, so the drawing below shows the previous
      // folder again.
      this.showNotice(`The folder could not be opened: ${message(err)}`, true);
    } finally {
      // When the root is opened instead, that call has already raised the turn, so the loading
      // mark stays until the root has its answer.
      if (turn === this.loadTurn) this.root.classList.remove('fm-loading');
    }
    if (turn !== this.loadTurn) return;
    this.render();
    this.settings.onContentReady?.();
    this.settings.onSelectionChanged?.(this.getSelectedItems());
  }

  refresh(): Promise<void> {
    // Copied first because `openFolder` empties the selection. Afterwards the paths that still
    // have an entry are selected again, so deleted or renamed ones drop out.
    const keep = [...this.selected];
    // With the cache left in place, the folder would be drawn from the old listing without asking
    // the service.
    this.listings.clear();
    // A folder still being opened is the one to show again.
    const target = this.opening ?? { path: this.current, fallBackToRoot: false };
    return this.openFolder(target.path, target.fallBackToRoot).then(() => {
      this.selected = keep.filter((p) => this.entries.some((e) => e.path === p));
      this.renderSelection();
    });
  }

  clearSelection(): void {
    this.selected = [];
    this.renderSelection();
    this.settings.onSelectionChanged?.([]);
  }

  setSelection(paths: string[]): void {
    // Paths that are not in the folder shown are dropped without a message.
    this.selected = paths.filter((p) => this.entries.some((e) => e.path === p));
    this.renderSelection();
    this.settings.onSelectionChanged?.(this.getSelectedItems());
  }

  /** Runs one of the widget's own commands on the selection (or on `target`, from a context menu). */
  async run(command: CommandName, target?: FileEntry): Promise<void> {
    // Checked here as well as when buttons are drawn, because `run` is public and can be called
    // for a command that has no button.
    if (!this.allowed(command)) return;
    // An entry outside the selection is acted on alone; one inside it stands for the whole
    // selection. With a and b selected, a menu command on a applies to both, while on c it applies
    // to c only.
    const onThese = target && !this.selected.includes(target.path) ? [target] : this.getSelectedItems();
    switch (command) {
      case 'showNavPane':
        this.navPaneShown = !this.navPaneShown;
        this.renderNavPane();
        return;
      case 'upload':
        // Only opens the file chooser. The upload itself starts from the input's change event.
        this.fileInput.click();
        return;
      case 'create':
        return this.createFolder();
      case 'refresh':
        return this.refresh();
      case 'switchView':
        this.mode = this.mode === 'thumbnails' ? 'details' : 'thumbnails';
        this.renderItems();
        return;
      case 'clearSelection':
        this.clearSelection();
        return;
      case 'download':
        return this.download(onThese);
      case 'copy':
      case 'move':
        return this.transfer(command, onThese);
      case 'rename':
        // Takes the first entry and does nothing when there is none.
        if (onThese[0]) return this.rename(onThese[0]);
        return;
      case 'delete':
        return this.remove(onThese);
    }
  }

  // --- requests -------------------------------------------------------------------------------

  private async list(path: string): Promise<FileEntry[]> {
    // Returns the cached array itself, so callers must not change it.
    const cached = this.listings.get(path);
    if (cached) return cached;
    const provider = this.requireProvider();
    const answer = await sendCommand(provider, { command: 'list', path });
    // An answer without an array of items counts as an empty folder.
    const records: FileRecord[] = Array.isArray(answer.items) ? answer.items : [];
    const showFolders = this.settings.view?.showFolders !== false;
    // Records without a usable name are left out, as no path could be formed from them. Folders
    // come first: comparing file a with folder b gives 1 - 0 = 1, which puts b ahead. Equal kinds
    // give 0 and are ordered by name.
    const entries = records
      .filter((r) => r && typeof r.name === 'string' && r.name !== '')
      .map((r) => entryOf(path, r))
      .filter((e) => showFolders || !e.isDirectory)
      .sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name));
    // The provider may have been replaced during the request. Its listing is still returned to the
    // caller, but storing it would mix one provider's entries into the other's cache.
    if (sameProvider(provider, this.settings.provider)) this.listings.set(path, entries);
    return entries;
  }

  private requireProvider(): RemoteProvider {
    const p = this.settings.provider;
    // Thrown inside the callers' try blocks, so a widget without a provider reports this in a
    // notice like any failed request.
    if (!p) throw new Error('no file provider');
    return p;
  }

  /** Sends a command and reports its failure in the widget; true when it went through. */
  private async command(what: string, fields: CommandFields): Promise<boolean> {
    // Failures end here. Callers look only at the result and refresh when it is true, so a refused
    // command leaves view and selection as they were.
    try {
      await sendCommand(this.requireProvider(), fields);
      return true;
    } catch (err) {
      this.showNotice(`${what} failed: ${message(err)}`, true);
      return false;
    }
  }

  private async createFolder(): Promise<void> {
    const name = await this.dialog({ title: 'New folder', input: 'Untitled folder', ok: 'Create' });
    if (name === null) return;
    // Trimmed before the check, so a name of blanks alone is refused as empty and outer blanks are
    // not sent.
    const clean = name.trim();
    if (!validName(clean)) return this.showNotice('A folder name may not be empty or hold "/".', true);
    if (await this.command('Creating the folder', { command: 'createDir', path: this.current, name: clean })) await this.refresh();
  }

  private async rename(entry: FileEntry): Promise<void> {
    const name = await this.dialog({ title: 'Rename', input: entry.name, ok: 'Rename' });
    // An unchanged name, even with blanks around it, sends no request.
    if (name === null || name.trim() === entry.name) return;
    const clean = name.trim();
    if (!validName(clean)) return this.showNotice('A name may not be empty or hold "/".', true);
    if (await this.command('Renaming', { command: 'rename', path: entry.path, name: clean })) {
      this.selected = this.selected.filter((p) => p !== entry.path);
      await this.refresh();
    }
  }

  private async transfer(command: 'copy' | 'move', entries: FileEntry[]): Promise<void> {
    if (!entries.length) return;
    const verb = command === 'copy' ? 'Copy' : 'Move';
    // Folders being copied or moved are hidden in the picker. As it goes down only through folders
    // it lists, neither they nor anything below them can be chosen as the target.
    const dest = await this.dialog({
      title: `${verb} ${entries.length === 1 ? `"${entries[0].name}"` : `${entries.length} items`} to`,
      pickFolder: { start: this.current, exclude: entries.filter((e) => e.isDirectory).map((e) => e.path) },
      ok: `${verb} here`,
    });
    // Compared with null because "" is a valid answer here: the root.
    if (dest === null) return;
    const ok = await this.command(command === 'copy' ? 'Copying' : 'Moving', { command, path: entries.map((e) => e.path), dest });
    if (ok) {
      this.selected = [];
      await this.refresh();
    }
  }

  private async remove(entries: FileEntry[]): Promise<void> {
    if (!entries.length) return;
    const what = entries.length === 1 ? `"${entries[0].name}"` : `${entries.length} items`;
    // Asks first, naming the single entry or the number of entries; nothing is sent unless the
    // dialog is confirmed.
    const ok = await this.dialog({ title: 'Delete', message: `Delete ${what}? This cannot be undone.`, ok: 'Delete' });
    if (ok === null) return;
    if (await this.command('Deleting', { command: 'remove', path: entries.map((e) => e.path) })) {
      this.selected = [];
      await this.refresh();
    }
  }

  private async download(entries: FileEntry[]): Promise<void> {
    // Folders in the selection are skipped. The files are fetched one after another, and a failure
    // is reported without stopping those that follow.
    for (const entry of entries.filter((e) => !e.isDirectory)) {
      try {
        // The request carries the provider's headers, which a plain link could not do. So the
        // content is fetched as a blob first and then handed to a temporary link.
        const blob: Blob = await sendCommand(this.requireProvider(), { command: 'download', path: entry.path }, { responseType: 'blob' });
        const url = URL.createObjectURL(blob);
        const a = el('a', '', { href: url, download: entry.name });
        a.click();
        // The object address holds the blob in memory until it is revoked. That is put off to a
        // later task so the click can take up the address first.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      } catch (err) {
        this.showNotice(`Downloading failed: ${message(err)}`, true);
      }
    }
  }

  private async uploadFiles(files: File[]): Promise<void> {
    // Folder and provider are fixed at the start. Opening another folder while the files go up
    // does not redirect the remaining ones.
    const folder = this.current;
    const provider = this.settings.provider;
    if (!provider || !files.length) return;
    const chunkSize = this.settings.upload?.chunkSize ?? DEFAULT_CHUNK_SIZE;
    let sentAny = false;
    for (const file of files) {
      const refusal = uploadRefusal(file, this.settings.upload?.maxFileSize);
      // A refused file is reported and skipped; the others are still sent.
      if (refusal) {
        this.showNotice(refusal, true);
        continue;
      }
      try {
        await uploadFile(provider, folder, file, chunkSize, (sent, total) => {
          // An empty file has a total of 0 and is shown as 100 instead of dividing by zero.
          // Otherwise it rounds down: 1.5 of 4 MiB gives 37%.
          const pct = total ? Math.floor((sent / total) * 100) : 100;
          this.showNotice(`Uploading "${file.name}"… ${pct}%`, false, true);
        });
        sentAny = true;
        this.showNotice(`"${file.name}" uploaded.`);
      } catch (err) {
        this.showNotice(`Uploading "${file.name}" failed: ${message(err)}`, true);
      }
    }
    // One refresh after all files, and only if at least one arrived and the same folder of the
    // same provider is still shown.
    if (sentAny && sameProvider(provider, this.settings.provider) && this.current === folder) await this.refresh();
  }

  // --- drawing --------------------------------------------------------------------------------

  private allowed(command: CommandName): boolean {
    const permission = COMMANDS[command].permission;
    if (!permission) return true;
    const given = this.settings.permissions?.[permission];
    // With no setting given, every permission but download is granted. An explicit value decides
    // in all cases.
    return given === undefined ? permission !== 'download' : given;
  }

  private renderToolbars(): void {
    // The default applies only when the list is missing; an empty array gives an empty toolbar.
    this.fillToolbar(this.toolbarGeneral, this.settings.toolbar?.general ?? ['showNavPane', 'upload', 'create', 'refresh', 'switchView']);
    this.fillToolbar(this.toolbarSelection, this.settings.toolbar?.selection ?? ['download', 'copy', 'move', 'rename', 'delete', 'refresh', 'clearSelection']);
  }

  /**
   * Builds both sides apart from the document and swaps them in at the end, which also drops the
   * old buttons with their listeners.
   */
  private fillToolbar(bar: HTMLElement, items: ToolbarItem[]): void {
    const before = el('div', 'fm-toolbar-before');
    const after = el('div', 'fm-toolbar-after');
    for (const raw of items) {
      const item = typeof raw === 'string' ? { command: raw } : raw;
      if (item.visible === false) continue;
      const nodes: HTMLElement[] = [];
      if (item.menu) {
        item.menu.items.forEach((m, i) => {
          // Groups within the menu only. A separator in front of the whole menu comes from the
          // outer item's `beginGroup`.
          if (m.beginGroup && i > 0) nodes.push(el('span', 'fm-separator', { role: 'separator' }));
          const b = iconButton('fm-menu-item', m.icon, m.text || m.label || '', !!m.text);
          if (m.action) b.dataset.action = m.action;
          b.addEventListener('click', () => item.menu?.onItemClick?.({ item: m, widget: this }));
          nodes.push(b);
        });
      } else if (item.command === 'separator') {
        nodes.push(el('span', 'fm-separator', { role: 'separator' }));
      } else if (item.command) {
        const command = item.command;
        // Leaves before the separator is added, so a forbidden command does not leave its group
        // mark behind.
        if (!this.allowed(command)) continue;
        const spec = COMMANDS[command];
        const b = iconButton(`fm-cmd fm-cmd-${command}`, spec.icon, spec.text, false);
        b.dataset.command = command;
        b.addEventListener('click', () => void this.run(command));
        nodes.push(b);
      } else {
        continue;
      }
      // An explicit `location` wins over the command's own side. Menus and separators without one
      // go to the "before" side.
      const end = item.location ? item.location === 'after' : !!(item.command && item.command !== 'separator' && COMMANDS[item.command].end);
      const target = end ? after : before;
      // Looks at the side the item goes to, so a side never starts with a separator made by
      // `beginGroup`.
      if (item.beginGroup && target.childElementCount > 0) target.append(el('span', 'fm-separator', { role: 'separator' }));
      target.append(...nodes);
    }
    bar.replaceChildren(before, after);
  }

  private render(): void {
    this.renderPath();
    this.renderItems();
    this.renderNavPane();
  }

  private renderPath(): void {
    const parts = this.current ? this.current.split('/') : [];
    const crumbs: HTMLElement[] = [];
    const crumb = (label: string, path: string, last: boolean) => {
      const b = el('button', `fm-crumb${last ? ' fm-crumb-current' : ''}`, { type: 'button', 'data-path': path }, label);
      b.addEventListener('click', () => this.openFolderByTap(path));
      crumbs.push(b);
    };
    crumb(this.settings.rootName ?? 'Files', '', parts.length === 0);
    parts.forEach((name, i) => {
      crumbs.push(el('span', 'fm-crumb-sep', { 'aria-hidden': 'true' }, '›'));
      // Each step opens the path up to itself: "Data/Movies" gives the root with "", then "Data",
      // then "Data/Movies", the last marked as current.
      crumb(name, parts.slice(0, i + 1).join('/'), i === parts.length - 1);
    });
    // The bar scrolls from its end (see the style sheet), so that a bar laid out again, its page
    // taken out and put back, still shows the current folder.
    const trail = el('div', 'fm-path-trail');
    trail.append(...crumbs);
    this.pathBar.replaceChildren(trail);
    this.pathBar.scrollLeft = this.pathBar.scrollWidth;
  }

  private renderItems(): void {
    this.itemsView.className = `fm-items fm-view-${this.mode}`;
    if (!this.entries.length) {
      this.itemsView.replaceChildren(el('div', 'fm-empty', {}, 'This folder is empty.'));
      return;
    }
    // All nodes are new after this, which is what the click handler uses to notice that the entry
    // under a press was replaced.
    this.itemsView.replaceChildren(...this.entries.map((e) => this.itemNode(e)));
    // New nodes carry no selection marks, so these are put on again after each drawing.
    this.renderSelection();
    // The icon shows the view the button leads to: a list while thumbnails are shown, and tiles
    // while details are.
    const switchIcon = this.root.querySelector('.fm-cmd-switchView i');
    if (switchIcon) switchIcon.className = this.mode === 'thumbnails' ? 'fa fa-list' : 'fa fa-th-large';
  }

  private itemNode(entry: FileEntry): HTMLElement {
    const node = el('div', `fm-item${entry.isDirectory ? ' fm-dir' : ' fm-file'}`, { role: 'listitem', 'data-path': entry.path });
    const check = el('button', 'fm-check', { type: 'button', 'aria-label': `Select ${entry.name}`, 'aria-pressed': 'false' });
    check.append(el('i', 'fa fa-check', { 'aria-hidden': 'true' }));
    const thumb = el('div', 'fm-thumb');
    let picture: string | undefined;
    // The hook is the caller's code. If it throws, the entry gets the plain icon and the rest of
    // the folder is still drawn.
    try {
      picture = this.settings.thumbnail?.(entry);
    } catch (err) {
      console.error('thumbnail hook failed', err);
    }
    if (picture) thumb.append(el('img', '', { src: picture, alt: '', loading: 'lazy', draggable: 'false' }));
    else thumb.append(el('i', entry.isDirectory ? 'fa fa-folder' : 'fa fa-file', { 'aria-hidden': 'true' }));
    const info = el('div', 'fm-info');
    info.append(el('div', 'fm-name', {}, entry.name));
    const modified = entry.dataItem?.modified;
    const meta = [entry.isDirectory ? 'Folder' : formatSize(entry.size)];
    // A date that cannot be parsed is left out, so the line never reads "Invalid Date".
    if (typeof modified === 'string' && !Number.isNaN(Date.parse(modified))) meta.push(new Date(modified).toLocaleString());
    info.append(el('div', 'fm-meta', {}, meta.join(' · ')));
    node.append(check, thumb, info);
    return node;
  }

  private renderSelection(): void {
    // Marks existing nodes instead of drawing them again, so pictures are not reloaded and a press
    // in progress keeps its node.
    for (const node of this.itemsView.querySelectorAll<HTMLElement>('.fm-item')) {
      const on = this.selected.includes(node.dataset.path ?? '');
      node.classList.toggle('fm-selected', on);
      node.querySelector('.fm-check')?.setAttribute('aria-pressed', String(on));
    }
    const any = this.selected.length > 0;
    this.toolbarGeneral.classList.toggle('fm-hidden', any);
    this.toolbarSelection.classList.toggle('fm-hidden', !any);
    // Renaming takes one entry at a time.
    this.toolbarSelection.querySelector('.fm-cmd-rename')?.classList.toggle('fm-hidden', this.selected.length !== 1);
    this.root.classList.toggle('fm-selecting', any);
  }

  /**
   * Draws the tree from the listings held so far and then asks for one that is missing. When that
   * arrives the pane is drawn again, so the tree fills from the root downwards.
   */
  private renderNavPane(): void {
    this.navPane.classList.toggle('fm-hidden', !this.navPaneShown);
    this.root.classList.toggle('fm-nav-open', this.navPaneShown);
    if (!this.navPaneShown) return;
    const tree = el('ul', 'fm-tree', { role: 'tree' });
    const branch = (path: string, label: string, depth: number): HTMLElement => {
      const li = el('li', '', { role: 'treeitem' });
      const b = el('button', `fm-tree-folder${path === this.current ? ' fm-tree-current' : ''}`, { type: 'button', 'data-path': path });
      b.style.paddingLeft = `${8 + depth * 14}px`;
      b.append(el('i', 'fa fa-folder', { 'aria-hidden': 'true' }), el('span', '', {}, label));
      b.addEventListener('click', () => this.openFolderByTap(path));
      li.append(b);
      // Only the root, the current folder and those above it are expanded. The slash matters: with
      // "Data/Movies" open, "Data" matches but a sibling named "Dat" does not.
      const onTheWay = path === '' || this.current === path || this.current.startsWith(`${path}/`);
      const children = onTheWay ? this.listings.get(path) : undefined;
      if (children) {
        const ul = el('ul', '', { role: 'group' });
        for (const c of children) if (c.isDirectory) ul.append(branch(c.path, c.name, depth + 1));
        li.append(ul);
      }
      return li;
    };
    tree.append(branch('', this.settings.rootName ?? 'Files', 0));
    this.navPane.replaceChildren(tree);
    // Folders on the way down to the current one are listed once, for the tree.
    const parts = this.current ? this.current.split('/') : [];
    // Goes through the folders above the current one: for "Data/Movies" that is "" and then
    // "Data". The current folder is not included, as `openFolder` has listed it.
    for (let i = 0; i < parts.length; i++) {
      const p = parts.slice(0, i).join('/');
      if (!this.listings.has(p)) {
        // A failed listing causes no new drawing, so it is not asked for again in a loop.
        // Returning at once keeps this to one request per drawing; the next gap is found by the
        // drawing that follows.
        void this.list(p).then(
          () => this.navPaneShown && this.renderNavPane(),
          () => undefined,
        );
        return;
      }
    }
  }

  // --- gestures -------------------------------------------------------------------------------

  private entryAt(target: EventTarget | null): FileEntry | undefined {
    // Gives undefined for a touch beside the entries, which the context menu treats as the folder
    // itself.
    const node = (target as Element | null)?.closest?.('.fm-item') as HTMLElement | null;
    return node ? this.entries.find((e) => e.path === node.dataset.path) : undefined;
  }

  /** A folder opened by a tap: the second tap of a double tap lands on what is drawn next. */
  private openFolderByTap(path: string): void {
    this.folderTapAt = Date.now();
    void this.openFolder(path);
  }

  private toggle(entry: FileEntry): void {
    // Adds a new path at the end, so `selected` keeps the order of the taps; one already there is
    // removed.
    this.selected = this.selected.includes(entry.path) ? this.selected.filter((p) => p !== entry.path) : [...this.selected, entry.path];
    this.renderSelection();
    this.settings.onSelectionChanged?.(this.getSelectedItems());
  }

  /**
   * Touch, pointer and click events of one gesture meet here. A touch that rests opens the context
   * menu, and the click that may follow is dropped. Otherwise the click decides between selecting
   * and opening. The fields `holdTimer`, `holdFired` and `pressedNode` carry what earlier events
   * of the gesture found out.
   */
  private bindItemGestures(): void {
    const view = this.itemsView;
    let startX = 0;
    let startY = 0;
    const cancelHold = () => {
      if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
      this.holdTimer = undefined;
    };
    view.addEventListener(
      'touchstart',
      (e) => {
        // A second finger also fires touchstart; without this the first timer would keep running
        // with nothing left to cancel it.
        cancelHold();
        this.holdFired = false;
        const t = e.touches[0];
        startX = t?.clientX ?? 0;
        startY = t?.clientY ?? 0;
        // Looked up now and not when the timer fires, so the menu is for the entry where the touch
        // began.
        const entry = this.entryAt(e.target);
        this.holdTimer = setTimeout(() => {
          this.holdTimer = undefined;
          this.holdFired = true;
          // The web view's own long-press event may have opened it already.
          if (!this.overlay.isConnected) this.openContextMenu(entry);
        }, HOLD_MS);
      },
      { passive: true },
    );
    view.addEventListener(
      'touchmove',
      (e) => {
        const t = e.touches[0];
        // Small trembling is allowed. A move of 6 by 8 pixels is exactly 10 and keeps the hold; 6
        // by 9 is about 10.8 and ends it, so scrolling opens no menu.
        if (t && Math.hypot(t.clientX - startX, t.clientY - startY) > 10) cancelHold();
      },
      { passive: true },
    );
    // Not registered as passive, unlike the two above, because preventDefault must work here to
    // keep the browser from making a click of the release.
    view.addEventListener('touchend', (e) => {
      cancelHold();
      // The press opened the menu: its end is no tap.
      if (this.holdFired) e.preventDefault();
    });
    view.addEventListener('touchcancel', cancelHold);
    view.addEventListener('pointerdown', (e) => {
      this.pressedNode = (e.target as Element).closest?.('.fm-item') ?? null;
    });
    view.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      // Long press timer and contextmenu event can both come from one touch; whichever is first
      // opens the menu and the other does nothing.
      if (this.holdFired || this.overlay.isConnected) return;
      this.openContextMenu(this.entryAt(e.target));
    });
    view.addEventListener('click', (e) => {
      // A click that still comes after a long press is used up here, and clears the mark so that
      // the next one counts.
      if (this.holdFired) {
        this.holdFired = false;
        return;
      }
      // The entries under the finger changed since it came down: this tap was meant for another.
      const node = (e.target as Element).closest?.('.fm-item') ?? null;
      const pressed = this.pressedNode;
      this.pressedNode = null;
      // Clicks made by the keyboard or by code have a detail of 0 and no press before them, so
      // they are not compared.
      if (e.detail > 0 && pressed !== node) return;
      // Drops the second half of a double tap, which would otherwise open whatever the new folder
      // shows at that spot.
      if (Date.now() - this.folderTapAt < DOUBLE_TAP_MS) return;
      const entry = this.entryAt(e.target);
      if (!entry) return;
      const onCheck = !!(e.target as Element).closest('.fm-check');
      // Once something is selected, a tap anywhere on an entry toggles it; opening works again
      // when the selection is empty.
      if (onCheck || this.selected.length > 0) {
        this.toggle(entry);
      } else if (entry.isDirectory) {
        this.openFolderByTap(entry.path);
      } else {
        this.settings.onFileOpened?.(entry);
      }
    });
  }

  // --- overlays: context menu, dialogs, notices ---------------------------------------------

  private closeOverlay(): void {
    // A dialog's callback clears `closeDialog` and calls this method again before it settles. The
    // inner call finds no callback and only empties the overlay, and repeating those steps here
    // changes nothing.
    this.closeDialog?.();
    this.closeDialog = undefined;
    this.overlay.classList.add('fm-hidden');
    this.overlay.replaceChildren();
    this.overlay.remove();
  }

  private openOverlay(content: HTMLElement, onDismiss: () => void): void {
    // Cancels whatever is open first. It has to come before `closeDialog` is set below, or the new
    // overlay would be dismissed at once.
    this.closeOverlay();
    this.overlay.replaceChildren(content);
    this.overlay.classList.remove('fm-hidden');
    // Over the whole app, not inside the page's stacking context.
    document.body.append(this.overlay);
    this.closeDialog = onDismiss;
    this.overlay.onclick = (e) => {
      // Clicks inside the menu or dialog bubble up to here too; only one on the backdrop itself
      // dismisses.
      if (e.target === this.overlay) this.closeOverlay();
    };
  }

  private openContextMenu(entry: FileEntry | undefined): void {
    // On an entry the folder's own commands are left out, on empty space only folder commands
    // remain. With the defaults and download allowed, a file gets rename, move, copy, delete,
    // download and refresh; a folder gets the same without download; empty space gets create,
    // upload and refresh.
    const names = (this.settings.contextMenu?.items ?? DEFAULT_CONTEXT_ITEMS).filter(
      (c) => this.allowed(c) && (entry ? !FOLDER_ONLY.includes(c) : FOLDER_LEVEL.includes(c)) && !(entry?.isDirectory && c === 'download'),
    );
    if (!names.length) return;
    const menu = el('div', 'fm-context', { role: 'menu' });
    if (entry) menu.append(el('div', 'fm-context-title', {}, entry.name));
    for (const command of names) {
      const spec = COMMANDS[command];
      const b = iconButton(`fm-context-item fm-context-${command}`, spec.icon, spec.text, true);
      b.setAttribute('role', 'menuitem');
      b.addEventListener('click', () => {
        // Closed before anything runs, as both the handler and the command may open an overlay of
        // their own, which a later close would take away.
        this.closeOverlay();
        // Made anew for each click, so a handler that changes it does not alter the command table.
        const item: MenuItem = { text: spec.text, icon: spec.icon, command };
        try {
          // Its return value is not used, and an error in it is only logged: the command runs
          // afterwards in either case.
          this.settings.contextMenu?.onItemClick?.({ item, area: 'items', entry, widget: this });
        } catch (err) {
          console.error('context menu handler failed', err);
        }
        void this.run(command, entry);
      });
      menu.append(b);
    }
    this.openOverlay(menu, () => undefined);
  }

  /**
   * Shows one dialog and resolves when it is confirmed or dismissed by any route; it does not
   * reject. Opening it cancels an earlier one, whose promise then gives null.
   */
  private dialog(opts: DialogOptions): Promise<string | null> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (value: string | null) => {
        if (done) return;
        done = true;
        // Removed before closing, since `closeOverlay` would otherwise call back into `finish`.
        this.closeDialog = undefined;
        this.closeOverlay();
        resolve(value);
      };
      const box = el('form', 'fm-dialog', { role: 'dialog', 'aria-label': opts.title });
      box.append(el('div', 'fm-dialog-title', {}, opts.title));
      if (opts.message) box.append(el('div', 'fm-dialog-message', {}, opts.message));
      let input: HTMLInputElement | undefined;
      if (opts.input !== undefined) {
        input = el('input', 'fm-dialog-input', { type: 'text', 'aria-label': opts.title, autocomplete: 'off' });
        input.value = opts.input;
        box.append(input);
      }
      // The folder now shown in the picker. The buttons change it and the submit handler reads it,
      // so confirming takes the folder one is in, not one marked in a list.
      let folder = opts.pickFolder?.start ?? '';
      if (opts.pickFolder) {
        const picker = el('div', 'fm-picker');
        box.append(picker);
        const exclude = opts.pickFolder.exclude;
        // Path and list are put in place before the wait. Each drawing fills its own list element,
        // so an answer that comes after the user has moved on lands in one no longer shown.
        const draw = async () => {
          const head = el('div', 'fm-picker-path', {}, [this.settings.rootName ?? 'Files', ...(folder ? folder.split('/') : [])].join(' / '));
          const list = el('div', 'fm-picker-list');
          if (folder) {
            const up = el('button', 'fm-picker-up', { type: 'button' }, '‹ Up');
            up.addEventListener('click', () => {
              folder = parentOf(folder);
              void draw();
            });
            list.append(up);
          }
          picker.replaceChildren(head, list);
          let subs: FileEntry[] = [];
          try {
            // Goes through the shared cache, so folders already visited are shown without a
            // request.
            subs = (await this.list(folder)).filter((e) => e.isDirectory && !exclude.includes(e.path));
          } catch (err) {
            // The error is shown inside the picker; the dialog stays usable and one can still go
            // up.
            list.append(el('div', 'fm-picker-error', {}, message(err)));
          }
          for (const s of subs) {
            const b = el('button', 'fm-picker-folder', { type: 'button', 'data-path': s.path });
            b.append(el('i', 'fa fa-folder', { 'aria-hidden': 'true' }), el('span', '', {}, s.name));
            b.addEventListener('click', () => {
              folder = s.path;
              void draw();
            });
            list.append(b);
          }
        };
        void draw();
      }
      const buttons = el('div', 'fm-dialog-buttons');
      const cancel = el('button', 'fm-dialog-cancel', { type: 'button' }, 'Cancel');
      const ok = el('button', 'fm-dialog-ok', { type: 'submit' }, opts.ok);
      cancel.addEventListener('click', () => finish(null));
      box.addEventListener('submit', (e) => {
        // Without this the browser would submit the form and load a page. Listening to submit also
        // lets the Enter key in the text field confirm.
        e.preventDefault();
        finish(opts.pickFolder ? folder : (input?.value ?? ''));
      });
      buttons.append(cancel, ok);
      box.append(buttons);
      this.openOverlay(box, () => finish(null));
      // Focus works only on an element in the document, so it follows `openOverlay`. The selected
      // text can be typed over at once.
      input?.focus();
      input?.select();
    });
  }

  /** The widget's own messages; failures stay until replaced or tapped away. */
  private showNotice(text: string, failure = false, sticky = false): void {
    // The timer of the previous notice must go first, or it would hide this one too early.
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.notice.textContent = text;
    this.notice.classList.toggle('fm-notice-failure', failure);
    this.notice.classList.remove('fm-hidden');
    // Assigned as a property, so repeated notices replace the handler instead of piling up
    // listeners.
    this.notice.onclick = () => this.notice.classList.add('fm-hidden');
    // Upload progress is sticky: it has no timer and stays up through a slow piece until the next
    // message replaces it.
    if (!sticky) {
      this.noticeTimer = setTimeout(() => {
        this.noticeTimer = undefined;
        this.notice.classList.add('fm-hidden');
      }, failure ? NOTICE_MS * 2 : NOTICE_MS);
    }
  }
}

function validName(name: string): boolean {
  // "/" would split the name into two path steps, and "." and ".." have a meaning of their own in
  // paths. The callers trim the name first, as blanks alone would pass here.
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

function message(err: unknown): string {
  // Anything can be thrown, so a value that is no Error is turned into text as it stands.
  return err instanceof Error ? err.message : String(err);
}
