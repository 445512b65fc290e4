// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindFileManager, createRemoteProvider, entryOf, type FileManagerSettings, uploadChunks, uploadFile, uploadRefusal } from './file-manager';
import { folderRecord, installFakeXhr, record, type SentCommand, settle } from './file-manager-fixture';

/**
 * Used both as file size and as chunk size; the tests below depend on its exact value and on one
 * byte above it.
 */
const GIB = 1024 * 1024 * 1024;
/**
 * Builds a new object on each call, so two calls with the same token are equal in content but not
 * in identity. The tests that apply settings twice rely on the widget comparing endpoint and
 * headers, not references.
 */
const provider = (token: string) => createRemoteProvider({ endpoint: 'http://svc.test/api/file-manager', headers: { Authorization: `Bearer ${token}` } });

/** A file-like object of any size: the widget reads only its name, size and slices. */
function bigFile(name: string, size: number): File {
  // A slice holds at most 64 real bytes, whatever range is asked for, so a 1 GiB file costs no
  // memory. slice(0, GIB) gives 64 bytes, and a range that ends before it starts gives an empty
  // blob. Only `size` carries the claimed length.
  return { name, size, slice: (a = 0, b = size) => new Blob([new Uint8Array(Math.min(b, size) - a > 64 ? 64 : Math.max(0, Math.min(b, size) - a))]) } as unknown as File;
}

/**
 * Reassigned whenever a fake is installed, so a test that installs its own fake sees only the
 * requests made after that.
 */
let sent: SentCommand[];
/**
 * Folder path to the records the fake service lists for it; "" is the root. Tests change it before
 * or between calls to alter the answers.
 */
let tree: Record<string, unknown[]>;

// The new body brings a new holder element, so no widget of an earlier test is found on it, and an
// overlay left in the old body goes too.
beforeEach(() => {
  document.body.innerHTML = '<div id="holder"></div>';
  tree = {
    '': [folderRecord('Data'), record('<b>root</b>.txt')],
    Data: [folderRecord('Movies'), record('a.mkv')],
    'Data/Movies': [record('film.mkv')],
  };
  // A path missing from `tree` is answered with success false, which the widget sees as a failed
  // listing. Commands other than "list" succeed without doing anything to `tree`.
  sent = installFakeXhr((cmd) => {
    if (cmd.fields.command === 'list') {
      const items = tree[String(cmd.fields.path)];
      return items ? { body: { success: true, items } } : { body: { success: false, error: 'no such folder' } };
    }
    return { body: { success: true } };
  });
});
// Puts back the globals stubbed during a test and the real clock, which the double tap test
// replaces.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const holder = () => document.getElementById('holder')!;
/**
 * `extra` is spread last and shallowly: passing `permissions`, for instance, replaces the whole
 * object, including the download entry set here.
 */
const settings = (extra: Partial<FileManagerSettings> = {}): FileManagerSettings => ({
  provider: provider('one'),
  startFolder: 'Data',
  rootName: 'My Drive',
  permissions: { download: false },
  ...extra,
});

describe('upload pieces', () => {
  // The rows cover the edges: an empty file still takes one piece, an exact fit takes no second
  // one, one byte more does, and 10 bytes by 4 split into 4, 4 and 2.
  it.each([
    [0, GIB, 1],
    [1, GIB, 1],
    [GIB, GIB, 1],
    [GIB + 1, GIB, 2],
    [10, 4, 3],
  ])('a file of %i bytes in chunks of %i goes up in %i piece(s)', (size, chunk, pieces) => {
    const out = uploadChunks(size, chunk);
    expect(out).toHaveLength(pieces);
    // The lengths must add up to the file size, so a count that is right by chance with
    // overlapping or missing bytes would still fail.
    expect(out.reduce((n, p) => n + p.length, 0)).toBe(size);
  });

  // The limit is inclusive: a file of exactly the largest size goes up and one more byte is
  // refused.
  it.each([
    [GIB, undefined],
    [GIB + 1, 'refused'],
  ])('a file of %i bytes against a largest size of 1 GiB: %s', (size, outcome) => {
    const refusal = uploadRefusal({ name: 'x.iso', size }, GIB);
    expect(refusal === undefined ? undefined : 'refused').toBe(outcome);
  });

  it('a 1 GiB file goes up in one request, with the fields of the exchange and the provider header', async () => {
    await uploadFile(provider('tok'), 'Data', bigFile('big.iso', GIB), GIB);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
    // Numbers arrive as strings because the fields travel as form data, hence '0' and '1' for the
    // chunk index and count.
    expect(sent[0].fields).toMatchObject({ command: 'upload', path: 'Data', name: 'big.iso', chunk_index: '0', chunk_count: '1', offset: '0', total_size: String(GIB) });
    expect(sent[0].blobs.chunk).toBeGreaterThan(0);
  });

  it('the widget refuses a larger file before any request and says so itself', async () => {
    const fm = bindFileManager(holder(), settings({ upload: { chunkSize: GIB, maxFileSize: GIB } }));
    await settle();
    const before = sent.length;
    const input = fm.root.querySelector<HTMLInputElement>('.fm-upload-input')!;
    // `files` cannot be filled with made-up objects by plain assignment, so the property is
    // redefined on this one input before the change event is sent.
    Object.defineProperty(input, 'files', { configurable: true, value: [bigFile('huge.iso', GIB + 1)] });
    input.dispatchEvent(new Event('change'));
    await settle();
    // The count is taken after the first listing has settled, so an equal count means that the
    // refused file caused no request.
    expect(sent.length).toBe(before);
    expect(fm.root.querySelector('.fm-notice')!.textContent).toContain('huge.iso');
    expect(fm.root.querySelector('.fm-notice')!.classList.contains('fm-hidden')).toBe(false);
  });
});

describe('entries', () => {
  // The rows mix the forms a folder flag may take: 1, 0, '0' and absent. Only the first makes a
  // folder. A folder has no extension, a name without a dot has an empty one, and letter case is
  // kept.
  it.each([
    ['Data', { name: 'Movies', is_dir: 1 }, { path: 'Data/Movies', parentPath: 'Data', isDirectory: true, extension: '' }],
    ['', { name: 'notes.txt', is_dir: 0, size: 5 }, { path: 'notes.txt', parentPath: '', isDirectory: false, extension: 'txt', size: 5 }],
    ['Data', { name: 'README', is_dir: '0' }, { extension: '' }],
    ['Data', { name: 'Photo.JPG' }, { extension: 'JPG' }],
  ])('in %j the record %j', (folder, rec, expected) => {
    const e = entryOf(folder, rec as never);
    expect(e).toMatchObject(expected);
    expect(e.dataItem).toBe(rec);
  });
});

describe('the widget', () => {
  it('opens at the start folder under its root name, names as text, without a parent entry', async () => {
    const thumb = vi.fn(() => 'img/x.png');
    const fm = bindFileManager(holder(), settings({ thumbnail: thumb }));
    await settle();
    expect(fm.getCurrentFolder()).toBe('Data');
    expect([...fm.root.querySelectorAll('.fm-crumb')].map((c) => c.textContent)).toEqual(['My Drive', 'Data']);
    expect([...fm.root.querySelectorAll('.fm-item .fm-name')].map((c) => c.textContent)).toEqual(['Movies', 'a.mkv']);
    // Two entries in one drawing give two calls; a third would mean the list had been drawn again.
    expect(thumb).toHaveBeenCalledTimes(2);
    expect(fm.root.querySelector('.fm-item img')!.getAttribute('src')).toBe('img/x.png');

    fm.root.querySelector<HTMLElement>('.fm-crumb[data-path=""]')!.click();
    await settle();
    const names = fm.root.querySelectorAll('.fm-item .fm-name');
    // Folders sort first, so the file with markup in its name is at index 1. Its text must come
    // back unchanged, and the next check makes sure no <b> element was made from it.
    expect(names[1].textContent).toBe('<b>root</b>.txt');
    expect(fm.root.querySelector('b')).toBeNull();
  });

  it('a tap opens a folder, a tap on a file hands it over, a check mark selects in order', async () => {
    const opened = vi.fn();
    const fm = bindFileManager(holder(), settings({ onFileOpened: opened }));
    await settle();
    fm.root.querySelector<HTMLElement>('.fm-item[data-path="Data/a.mkv"] .fm-name')!.click();
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ path: 'Data/a.mkv', parentPath: 'Data' }));

    fm.root.querySelector<HTMLElement>('.fm-item[data-path="Data/a.mkv"] .fm-check')!.click();
    fm.root.querySelector<HTMLElement>('.fm-item[data-path="Data/Movies"] .fm-check')!.click();
    // The file was checked first although the folder is listed first, so the result shows the
    // order of selection and not that of the listing.
    expect(fm.getSelectedItems().map((e) => e.name)).toEqual(['a.mkv', 'Movies']);
    expect(fm.root.querySelector('.fm-toolbar-general')!.classList.contains('fm-hidden')).toBe(true);
    expect(fm.root.querySelector('.fm-toolbar-selection')!.classList.contains('fm-hidden')).toBe(false);

    // While something is selected a tap toggles the entry instead of opening it, so the selection
    // has to be emptied before the folder can be opened.
    fm.clearSelection();
    fm.root.querySelector<HTMLElement>('.fm-item[data-path="Data/Movies"] .fm-name')!.click();
    await settle();
    expect(fm.getCurrentFolder()).toBe('Data/Movies');
  });

  it('a tap that comes within a double tap of a folder opening opens nothing', async () => {
    // Only Date is faked. The widget measures the time since the folder tap with Date.now(), while
    // real timers go on running for the waits in this test.
    vi.useFakeTimers({ toFake: ['Date'] });
    const opened = vi.fn();
    const fm = bindFileManager(holder(), settings({ onFileOpened: opened }));
    await settle();
    fm.root.querySelector<HTMLElement>('.fm-item[data-path="Data/Movies"] .fm-name')!.click();
    await settle();
    const film = () => fm.root.querySelector<HTMLElement>('.fm-item[data-path="Data/Movies/film.mkv"] .fm-name')!;
    // 499 ms after the folder tap is still inside the 500 ms window, so the tap is dropped. One
    // more millisecond makes the difference exactly 500, which is no longer below the limit, and
    // the file opens.
    vi.advanceTimersByTime(499);
    film().click();
    expect(opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    film().click();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('a press on an entry drawn again before it ends opens nothing; a press on the entry shown does', async () => {
    const opened = vi.fn();
    const fm = bindFileManager(holder(), settings({ onFileOpened: opened }));
    await settle();
    const name = () => fm.root.querySelector<HTMLElement>('.fm-item[data-path="Data/a.mkv"] .fm-name')!;
    const press = (el: HTMLElement) => el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // `detail: 1` marks the click as one from a pointer. The widget compares the pressed and the
    // released entry only for such clicks, so a plain click() would not test the rule.
    const release = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));

    press(name());
    // The refresh replaces every item node, so the release lands on a new element for the same
    // path and no longer matches the pressed one.
    await fm.refresh();
    release(name());
    expect(opened).not.toHaveBeenCalled();

    press(name());
    release(name());
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('an item whose permission is off stays hidden; menus and commands keep their order and place', async () => {
    const fm = bindFileManager(
      holder(),
      settings({
        toolbar: {
          general: ['showNavPane', { command: 'upload', beginGroup: true }, 'create', { menu: { items: [{ text: 'Extra', action: 'extra' }] }, location: 'before', beginGroup: true }, 'refresh', 'switchView'],
          selection: ['download', 'copy', 'clearSelection'],
        },
      }),
    );
    const general = fm.root.querySelector('.fm-toolbar-general')!;
    // Separators carry neither data attribute and therefore show up as 'separator', which lets one
    // list check both order and grouping.
    const names = (side: string) => [...general.querySelectorAll(`${side} > *`)].map((b) => (b as HTMLElement).dataset.command ?? (b as HTMLElement).dataset.action ?? 'separator');
    // The menu item stays on this side through its `location`, while refresh and switchView go to
    // the other side without one.
    expect(names('.fm-toolbar-before')).toEqual(['showNavPane', 'separator', 'upload', 'create', 'separator', 'extra']);
    expect(names('.fm-toolbar-after')).toEqual(['refresh', 'switchView']);
    expect(fm.root.querySelector('[data-command="download"]')).toBeNull();
    // Copy is not mentioned in the permissions, which counts as allowed; download is switched off
    // in the shared settings.
    expect(fm.root.querySelector('[data-command="copy"]')).not.toBeNull();
  });

  it('applied again on its element it stays the same widget and sends with the new provider', async () => {
    const first = bindFileManager(holder(), settings());
    await settle();
    const again = bindFileManager(holder(), settings({ provider: provider('two') }));
    await settle();
    expect(again).toBe(first);
    expect(holder().querySelectorAll('.fm')).toHaveLength(1);
    // The changed token makes it a different provider, so the start folder is listed anew and the
    // last request must carry the new header.
    expect(sent.at(-1)!.headers.Authorization).toBe('Bearer two');
    expect(sent.at(-1)!.fields).toEqual({ command: 'list', path: 'Data' });
  });

  it('applied twice in a row before any answer, it still opens the start folder', async () => {
    const fm = bindFileManager(holder(), settings());
    bindFileManager(holder(), settings());
    await settle();
    expect(fm.getCurrentFolder()).toBe('Data');
    expect([...fm.root.querySelectorAll('.fm-name')].map((n) => n.textContent)).toEqual(['Movies', 'a.mkv']);
  });

  it('applied again while its folder is still being opened, it asks for that folder once', async () => {
    bindFileManager(holder(), settings());
    bindFileManager(holder(), settings());
    await settle();
    // The second call finds the same provider and a folder still being opened, so it leaves that
    // load alone instead of starting another.
    expect(sent.filter((c) => c.fields.command === 'list')).toEqual([expect.objectContaining({ fields: { command: 'list', path: 'Data' } })]);
  });

  it('applied again once its folder is shown, it lists the folder again', async () => {
    bindFileManager(holder(), settings());
    await settle();
    bindFileManager(holder(), settings());
    await settle();
    // Here the first load has ended, so the second call refreshes: the cached listing is dropped
    // and a second request goes out.
    expect(sent.filter((c) => c.fields.command === 'list').map((c) => c.fields.path)).toEqual(['Data', 'Data']);
  });

  it('a start folder that is not there gives the root', async () => {
    delete tree.Data;
    const fm = bindFileManager(holder(), settings());
    await settle();
    expect(fm.getCurrentFolder()).toBe('');
  });

  it('an answer of the provider it replaced draws nothing', async () => {
    tree.Data = [record('old.txt')];
    const fm = bindFileManager(holder(), settings());
    // Changed between the two calls so that each provider's listing has its own content and the
    // drawn name tells whose answer was used.
    tree.Data = [record('new.txt')];
    bindFileManager(holder(), settings({ provider: provider('two') }));
    await settle();
    expect([...fm.root.querySelectorAll('.fm-name')].map((n) => n.textContent)).toEqual(['new.txt']);
  });

  it('a failed command is reported by the widget', async () => {
    const fm = bindFileManager(holder(), settings());
    await settle();
    // Installed after the first listing, so sent[0] is the createDir command itself. As the
    // command fails, no refresh follows it.
    sent = installFakeXhr(() => ({ body: { success: false, error: '"x" already exists here.' } }));
    fm.root.querySelector<HTMLElement>('[data-command="create"]')!.click();
    document.querySelector<HTMLInputElement>('.fm-dialog-input')!.value = 'x';
    // requestSubmit() fires the submit event the dialog listens to; submit() would skip it.
    document.querySelector<HTMLFormElement>('.fm-dialog')!.requestSubmit();
    await settle();
    expect(sent[0].fields).toEqual({ command: 'createDir', path: 'Data', name: 'x' });
    expect(fm.root.querySelector('.fm-notice')!.textContent).toBe('Creating the folder failed: "x" already exists here.');
  });

  it('the context menu hands its item and entry to the handler, then runs the widget\'s own command', async () => {
    const onItemClick = vi.fn();
    const fm = bindFileManager(holder(), settings({ contextMenu: { onItemClick } }));
    await settle();
    const node = fm.root.querySelector('.fm-item[data-path="Data/a.mkv"]')!;
    node.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    const items = [...document.querySelectorAll<HTMLElement>('.fm-context-item')];
    expect(items.map((i) => i.textContent)).not.toContain('Download');
    items.find((i) => i.textContent === 'Rename')!.click();
    expect(onItemClick).toHaveBeenCalledWith(expect.objectContaining({ area: 'items', entry: expect.objectContaining({ path: 'Data/a.mkv' }), item: expect.objectContaining({ command: 'rename' }) }));
    expect(onItemClick.mock.calls[0][0].item.action).toBeUndefined();
    // No wait is needed: the command runs without a pause up to the point where its dialog is
    // open, with the current name filled in.
    expect(document.querySelector<HTMLInputElement>('.fm-dialog-input')!.value).toBe('a.mkv');
  });

  it('switches between thumbnails and details, and shows the folder tree in its pane', async () => {
    const fm = bindFileManager(holder(), settings());
    await settle();
    const items = fm.root.querySelector('.fm-items')!;
    expect(items.classList.contains('fm-view-thumbnails')).toBe(true);
    fm.root.querySelector<HTMLElement>('[data-command="switchView"]')!.click();
    expect(items.classList.contains('fm-view-details')).toBe(true);
    fm.root.querySelector<HTMLElement>('[data-command="showNavPane"]')!.click();
    await settle();
    const tree = [...fm.root.querySelectorAll('.fm-nav-pane .fm-tree-folder')].map((b) => (b as HTMLElement).dataset.path);
    // The root was never listed when the widget opened at "Data", so the pane fetches it and draws
    // again. "Data" is then expanded from the listing already held, which adds "Data/Movies".
    expect(tree).toEqual(['', 'Data', 'Data/Movies']);
  });

  it('calls onInitialized once, at creation', () => {
    const init = vi.fn();
    bindFileManager(holder(), settings({ onInitialized: init }));
    bindFileManager(holder(), settings({ onInitialized: init }));
    // Only the constructor calls the hook; the second bind goes through apply on the existing
    // widget.
    expect(init).toHaveBeenCalledTimes(1);
  });
});
