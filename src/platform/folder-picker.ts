// The device folder picker, for one folder: answers a list of folder paths (empty when the user
// cancels) or fails. The phone plugin when present; in a browser a small dialog over the app that
// lists the folders of the device storage stand-in and can make a new one.

import './folder-picker.css';
import { hasDeviceFiles, listDeviceFolders, makeDeviceFolder } from './device-files';
import { phonePlugin } from './native';
import { createEl } from './dom';

interface FolderPickerPlugin {
  pick(options: { multiple: boolean }, success: (paths: string[]) => void, failure: (err: unknown) => void): void;
}

/**
 * The plugin wins when present; without it, missing device storage rejects at once instead of
 * opening a dialog with nothing to list. Callers must tell a rejection from an empty list, since a
 * cancel in the dialog resolves with [].
 */
export function pickFolder(): Promise<string[]> {
  const plugin = phonePlugin<FolderPickerPlugin>('folderPicker');
  if (plugin) {
    // An answer that is not an array is taken as no choice and becomes []; a plugin failure
    // rejects with whatever value the plugin passed.
    return new Promise((resolve, reject) =>
      plugin.pick({ multiple: false }, (paths) => resolve(Array.isArray(paths) ? paths.map(String) : []), reject),
    );
  }
  if (!hasDeviceFiles()) return Promise.reject(new Error('this browser has no device storage'));
  return pickInDialog();
}

function button(cls: string, label: string): HTMLButtonElement {
  const b = createEl('button', cls, label);
  b.type = 'button';
  return b;
}

/**
 * The promise has no reject path: a listing that fails leaves a message in the open dialog, and
 * the user ends it with Cancel, Escape or Select.
 */
function pickInDialog(): Promise<string[]> {
  return new Promise((resolve) => {
    const overlay = createEl('div', 'folder-picker');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Choose a folder');

    const box = createEl('div', 'folder-picker-box');
    const title = createEl('div', 'folder-picker-title', 'Choose a folder');
    const list = createEl('ul', 'folder-picker-list');

    const makeRow = createEl('div', 'folder-picker-make');
    const nameField = createEl('input', 'folder-picker-name');
    nameField.type = 'text';
    nameField.placeholder = 'New folder name';
    nameField.setAttribute('aria-label', 'New folder name');
    nameField.autocomplete = 'off';
    const makeButton = button('folder-picker-new', 'New folder');
    makeRow.append(nameField, makeButton);

    const message = createEl('div', 'folder-picker-message');

    const buttons = createEl('div', 'folder-picker-buttons');
    const cancelButton = button('folder-picker-cancel', 'Cancel');
    const selectButton = button('folder-picker-select', 'Select');
    buttons.append(cancelButton, selectButton);

    box.append(title, list, makeRow, message, buttons);
    overlay.append(box);

    // An empty string stands for no choice; the Select button and the parent of a new folder both
    // depend on it.
    let selected = '';
    let ended = false;
    // The one way out for all three endings. The flag makes a second call do nothing, so the
    // overlay is removed and the promise settled once.
    const end = (paths: string[]) => {
      if (ended) return;
      ended = true;
      overlay.remove();
      resolve(paths);
    };

    // Goes over every row instead of remembering the last one, so exactly the rows matching the
    // path stay marked, also after a redraw.
    const select = (path: string) => {
      selected = path;
      for (const item of list.querySelectorAll<HTMLElement>('.folder-picker-item')) {
        const on = item.dataset.path === path;
        item.classList.toggle('selected', on);
        item.setAttribute('aria-selected', String(on));
      }
      selectButton.disabled = selected === '';
    };

    const draw = (folders: string[], choose: string) => {
      list.replaceChildren(
        ...folders.map((path) => {
          const li = document.createElement('li');
          const item = createEl('a', 'folder-picker-item');
          item.setAttribute('role', 'option');
          item.dataset.path = path;
          // Each level indents by 16px: "/" gives 12px, "/Music" splits into two parts for depth 1
          // and 28px, "/Music/Live" gives 44px. The root is a special case because "/" also splits
          // into two parts and would get depth 1.
          const depth = path === '/' ? 0 : path.split('/').length - 1;
          item.style.paddingLeft = `${12 + depth * 16}px`;
          const icon = createEl('i', path === '/' ? 'fa fa-hdd' : 'fa fa-folder');
          const label = createEl('span', 'folder-picker-label', path === '/' ? 'Device storage' : path.slice(path.lastIndexOf('/') + 1));
          item.append(icon, label);
          item.addEventListener('click', (e) => {
            e.preventDefault();
            select(path);
          });
          li.append(item);
          return li;
        }),
      );
      // Runs after the new rows are in the list, because select looks them up there. A path that
      // is no longer listed clears the choice and disables Select.
      select(folders.includes(choose) ? choose : '');
    };

    // Handles its own failure, so callers can drop the promise; rows drawn earlier stay in place
    // when a later listing fails.
    const load = (choose: string) =>
      listDeviceFolders().then(
        (folders) => draw(folders, choose),
        (err) => {
          message.textContent = 'The device storage could not be read.';
          console.error('device folders unreadable', err);
        },
      );

    makeButton.addEventListener('click', () => {
      const name = nameField.value.trim();
      message.textContent = '';
      // The new folder goes inside the selected one, or in the root when none is chosen.
      makeDeviceFolder(selected || '/', name).then(
        (path) => {
          nameField.value = '';
          // Redraws the list with the new path as the choice, so a folder just made comes up
          // selected.
          return load(path);
        },
        (err) => {
          message.textContent = name ? 'That name cannot be a folder.' : 'Type a name for the new folder.';
          console.error('folder not made', err);
        },
      );
    });
    cancelButton.addEventListener('click', () => end([]));
    selectButton.addEventListener('click', () => {
      if (selected) end([selected]);
    });
    overlay.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') end([]);
    });

    selectButton.disabled = true;
    document.body.append(overlay);
    void load('');
  });
}
