// The clipboard: the phone plugin when present, else the browser's clipboard API, else the
// older copy command on a hidden text field (a page without clipboard permission).

import { phonePlugin } from './native';

interface ClipboardPlugin {
  copy(text: string, success?: () => void, failure?: (err: unknown) => void): void;
}

function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  document.body.appendChild(field);
  const focused = document.activeElement as HTMLElement | null;
  field.select();
  let ok: boolean;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  field.remove();
  focused?.focus?.();
  return ok;
}

/** Puts `text` on the clipboard; resolves when it is there, rejects when no road worked. */
export async function copyToClipboard(text: string): Promise<void> {
  const plugin = phonePlugin<ClipboardPlugin>('clipboard');
  if (plugin) {
    return new Promise((resolve, reject) => plugin.copy(text, resolve, reject));
  }
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // No permission or no focus: the copy command may still work.
    }
  }
  if (!copyByCommand(text)) throw new Error('the clipboard is not available');
}
