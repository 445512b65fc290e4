// In-app browser: a full-screen frame over the app (in a browser), or the phone plugin's window.

export interface LoadStopEvent {
  url: string;
}

export interface InAppBrowserWindow {
  addEventListener(type: 'loadstop' | 'exit', fn: (event: LoadStopEvent) => void): void;
  /** Runs a function against the loaded page (same origin only in a browser) and hands back its result. */
  executeScript<T>(fn: (doc: Document) => T): Promise<T>;
  close(): void;
}

export function openInAppBrowser(url: string, target: string, options: string): InAppBrowserWindow {
  // Filled in with the login roads.
  void url;
  void target;
  void options;
  throw new Error('in-app browser not available yet');
}
