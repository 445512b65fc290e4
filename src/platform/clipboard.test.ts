// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyToClipboard } from './clipboard';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (window as { cordova?: unknown }).cordova;
});

/**
 * The property stays on `navigator` until the next call, as the cleanup above does not undo it; a
 * test that depends on the clipboard API sets its own state first.
 */
function withClipboard(writeText: ((text: string) => Promise<void>) | undefined): void {
  // `configurable` lets a later test define the property again; without it the second definition
  // would throw. An undefined value makes the code skip the API and go straight to the copy
  // command.
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true });
}

describe('copyToClipboard', () => {
  it('uses the clipboard API when it works', async () => {
    const writeText = vi.fn(async () => {});
    withClipboard(writeText);
    await copyToClipboard('http://x.test/a');
    expect(writeText).toHaveBeenCalledWith('http://x.test/a');
  });

  it('falls back to the copy command when the API refuses, and leaves no field behind', async () => {
    withClipboard(async () => {
      throw new Error('not allowed');
    });
    // The text has to be read while the command runs, because the hidden field is removed right
    // after it. If the focused element has no `value`, the textarea in the document is read
    // instead.
    let copied = '';
    (document as { execCommand?: unknown }).execCommand = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')!.value;
      return true;
    });
    await copyToClipboard('http://x.test/b');
    expect(copied).toBe('http://x.test/b');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when no road works', async () => {
    withClipboard(undefined);
    // A refused copy command answers false and does not throw; `copyToClipboard` must turn that
    // into a rejection.
    (document as { execCommand?: unknown }).execCommand = vi.fn(() => false);
    await expect(copyToClipboard('x')).rejects.toThrow();
  });

  it('uses the phone plugin when present', async () => {
    // The plugin is looked up before the browser's API, so whatever clipboard an earlier test left
    // on `navigator` plays no part here.
    const copy = vi.fn((_t: string, ok: () => void) => ok());
    (window as { cordova?: unknown }).cordova = { plugins: { clipboard: { copy } } };
    await copyToClipboard('http://x.test/c');
    expect(copy.mock.calls[0][0]).toBe('http://x.test/c');
  });
});
