// The packaged app exposes the phone plugins on globals; a plain browser has none of them.

declare global {
  interface Window {
    cordova?: { plugins?: Record<string, unknown>; platformId?: string };
    device?: { platform?: string };
  }
}

/** True inside the packaged app, where the phone bridge fires its own device-ready event. */
export function hasPhoneBridge(): boolean {
  return typeof window !== 'undefined' && window.cordova !== undefined;
}

/** A phone plugin's object on `cordova.plugins`, or undefined in a browser. */
export function phonePlugin<T>(name: string): T | undefined {
  return window.cordova?.plugins?.[name] as T | undefined;
}
