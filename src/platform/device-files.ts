// The browser's stand-in for the phone's storage: folders and files in the Origin Private File
// System, named by absolute paths ("/", "/Download", "/Download/Films/a.mkv"). The folder picker
// lists these folders and the file transfer writes into them.

/** The folder every device starts with, so that a first pick has somewhere to go. */
export const DEFAULT_DEVICE_FOLDER = 'Download';

/** Folders deeper than this are not listed (a picker of a few taps, not a file browser). */
const LIST_DEPTH = 4;

type DirectoryEntries = AsyncIterable<[string, FileSystemHandle]>;

export function hasDeviceFiles(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** A name that stays one entry of its folder. */
export function isEntryName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The entries of a device path; "." and ".." are refused, so a path never climbs out of its folder. */
export function pathParts(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (!isEntryName(p)) throw new Error(`not a device path: ${path}`);
  }
  return parts;
}

export function joinDevicePath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

/** The folder at `path`, which must exist. */
export function deviceFolder(path: string): Promise<FileSystemDirectoryHandle> {
  return folderOf(pathParts(path), false);
}

/** A file about to be written: its handle, and a way to drop it again when it was new. */
export interface NewDeviceFile {
  handle: FileSystemFileHandle;
  /** Removes the file when this call made it; a file that was there before stays. */
  discard(): Promise<void>;
}

/** The file at `path` in an existing folder, made when it is not there yet. */
export async function deviceFile(path: string): Promise<NewDeviceFile> {
  const parts = pathParts(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  const dir = await folderOf(parts, false);
  const existed = await dir.getFileHandle(name).then(
    () => true,
    () => false,
  );
  const handle = await dir.getFileHandle(name, { create: true });
  return {
    handle,
    discard: () => (existed ? Promise.resolve() : dir.removeEntry(name)),
  };
}

async function subfolders(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const [name, handle] of (dir as unknown as { entries(): DirectoryEntries }).entries()) {
    if (handle.kind === 'directory') names.push(name);
  }
  return names.sort((a, b) => a.localeCompare(b));
}

/** Every folder of the device storage, the root first, each folder followed by its own. */
export async function listDeviceFolders(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  if ((await subfolders(root)).length === 0) await root.getDirectoryHandle(DEFAULT_DEVICE_FOLDER, { create: true });
  const out: string[] = ['/'];
  const walk = async (dir: FileSystemDirectoryHandle, path: string, depth: number): Promise<void> => {
    if (depth > LIST_DEPTH) return;
    for (const name of await subfolders(dir)) {
      const child = joinDevicePath(path, name);
      out.push(child);
      await walk(await dir.getDirectoryHandle(name), child, depth + 1);
    }
  };
  await walk(root, '', 1);
  return out;
}

/** Makes (or finds) the folder `name` inside `parent` and answers its path. */
export async function makeDeviceFolder(parent: string, name: string): Promise<string> {
  if (!isEntryName(name)) throw new Error('a folder name is one entry: no "/", "\\", "." or ".."');
  const dir = await deviceFolder(parent);
  await dir.getDirectoryHandle(name, { create: true });
  return joinDevicePath(parent, name);
}

