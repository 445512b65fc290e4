// In-app browser: the phone plugin's window when present; in a browser a full-screen frame over
// the app with a close control. Target `_system` hands an http(s) address to the system browser.

import './in-app-browser.css';
import { createEl } from './dom';
import { isWebAddress } from './web-address';

/**
 * Both event types share this shape; the frame version sends an empty url with `exit`.
 */
export interface LoadStopEvent {
  url: string;
}

export type InAppBrowserEventType = 'loadstop' | 'exit';

export interface InAppBrowserWindow {
  addEventListener(type: InAppBrowserEventType, fn: (event: LoadStopEvent) => void): void;
  /** Runs a function against the loaded page (same origin only in a browser) and hands back its result. */
  executeScript<T>(fn: (doc: Document) => T): Promise<T>;
  close(): void;
}

interface PluginRef {
  addEventListener(type: string, fn: (event: { url?: string }) => void): void;
  executeScript(details: { code: string }, done: (results: unknown[]) => void): void;
  close(): void;
}

interface PluginBrowser {
  open(url: string, target: string, options: string): PluginRef;
}

/** Reads "key=value,key=value" option texts. */
export function parseOptions(options: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Keys and values are trimmed and lowercased, so "Location = NO" gives { location: 'no' }. A key
  // without "=" gets an empty value, a pair without a key is skipped, and a repeated key keeps its
  // last value.
  for (const pair of (options ?? '').split(',')) {
    const [k, v = ''] = pair.split('=');
    if (k.trim()) out[k.trim().toLowerCase()] = v.trim().toLowerCase();
  }
  return out;
}

function emitter() {
  const listeners: Record<InAppBrowserEventType, Array<(e: LoadStopEvent) => void>> = { loadstop: [], exit: [] };
  return {
    on(type: InAppBrowserEventType, fn: (e: LoadStopEvent) => void) {
      listeners[type]?.push(fn);
    },
    emit(type: InAppBrowserEventType, event: LoadStopEvent) {
      // Walks a copy, so a listener added during the call waits for the next event. Each failure
      // is caught on its own, and the remaining listeners still run.
      for (const fn of [...(listeners[type] ?? [])]) {
        try {
          fn(event);
        } catch (err) {
          console.error('in-app browser listener failed', err);
        }
      }
    },
  };
}

/**
 * Has the same shape as a real window, so callers need no null check: listeners are dropped,
 * closing does nothing, and scripts reject.
 */
function inertWindow(): InAppBrowserWindow {
  return {
    addEventListener() {},
    executeScript: () => Promise.reject(new Error('no page to run in')),
    close() {},
  };
}

function pluginWindow(plugin: PluginBrowser, url: string, target: string, options: string): InAppBrowserWindow {
  const ref = plugin.open(url, target, options);
  return {
    addEventListener(type, fn) {
      ref.addEventListener(type, (e) => fn({ url: String(e?.url ?? '') }));
    },
    executeScript<T>(fn: (doc: Document) => T): Promise<T> {
      // The function runs inside the opened page, not in the app.
      return new Promise((resolve) => {
        // The function travels as source text: `(d) => d.title` is sent as `((d) =>
        // d.title)(document)`. It must therefore be self-contained, as variables of the
        // surrounding app code do not exist in the page. The first entry of the results is the
        // answer.
        ref.executeScript({ code: `(${fn.toString()})(document)` }, (results) => resolve(results?.[0] as T));
      });
    },
    close: () => ref.close(),
  };
}

/**
 * Reading the location of a page from another origin throws, so for such a page the answer is the
 * address the window was opened with, even after the user has followed links inside the frame.
 */
function frameAddress(frame: HTMLIFrameElement, fallback: string): string {
  try {
    const href = frame.contentWindow?.location.href;
    if (href && href !== 'about:blank') return href;
  } catch {
    // A page of another origin keeps its address to itself.
  }
  return fallback;
}

function frameWindow(url: string, options: string): InAppBrowserWindow {
  const opts = parseOptions(options);
  const events = emitter();
  const overlay = createEl('div', 'in-app-browser');
  overlay.setAttribute('role', 'dialog');
  if (opts.hidden === 'yes') overlay.style.display = 'none';

  const bar = createEl('div', 'in-app-browser-bar');
  const close = createEl('button', 'in-app-browser-close');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  close.innerHTML = '<i class="fa fa-times"></i>';
  const address = createEl('span', 'in-app-browser-address');
  // Hidden by visibility, not display, so the text keeps its room in the bar. Only `location=yes`
  // shows it; leaving the option out hides it too.
  if (opts.location !== 'yes') address.style.visibility = 'hidden';
  bar.append(close, address);

  const frame = createEl('iframe', 'in-app-browser-frame');
  frame.referrerPolicy = 'no-referrer';
  overlay.append(bar, frame);

  let closed = false;
  // Serves both the close button and the caller's close(). The flag is set before `exit` goes out,
  // so a listener that closes the window again does not cause a second event.
  const closeWindow = () => {
    if (closed) return;
    closed = true;
    overlay.remove();
    events.emit('exit', { url: '' });
  };
  close.addEventListener('click', closeWindow);
  frame.addEventListener('load', () => {
    // A load that finishes after closing must not report a page to listeners that have already had
    // `exit`.
    if (closed) return;
    const at = frameAddress(frame, url);
    if (at === 'about:blank') return;
    address.textContent = at;
    events.emit('loadstop', { url: at });
  });

  document.body.appendChild(overlay);
  frame.src = url;

  return {
    addEventListener: (type, fn) => events.on(type, fn),
    executeScript<T>(fn: (doc: Document) => T): Promise<T> {
      try {
        const doc = frame.contentDocument;
        // The browser gives null for a page of another origin, which becomes a rejection here; an
        // error thrown by the function itself is caught below and rejects in the same way.
        if (!doc) return Promise.reject(new Error('the page is not readable from the app'));
        return Promise.resolve(fn(doc));
      } catch (err) {
        return Promise.reject(err);
      }
    },
    close: closeWindow,
  };
}

export function openInAppBrowser(url: string, target: string, options: string): InAppBrowserWindow {
  // Checked ahead of all three ways of opening, so neither the plugin, a new tab nor the frame is
  // given a refused address.
  if (!isWebAddress(url, window.location.href)) {
    console.error('in-app browser refused an address that is not http or https');
    return inertWindow();
  }
  const plugin = (window.cordova as { InAppBrowser?: PluginBrowser } | undefined)?.InAppBrowser;
  // Comes before the `_system` case because the plugin receives the target and deals with it
  // itself.
  if (plugin) return pluginWindow(plugin, url, target, options);
  if (target === '_system') {
    window.open(url, '_blank', 'noopener,noreferrer');
    // With `noopener` the browser hands back no window reference, so there is nothing to listen to
    // or close.
    return inertWindow();
  }
  return frameWindow(url, options);
}
