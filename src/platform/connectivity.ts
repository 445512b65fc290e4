// The web view's connectivity events.

export function onOnline(fn: (event: Event) => void): void {
  window.addEventListener('online', fn);
}

export function onOffline(fn: (event: Event) => void): void {
  window.addEventListener('offline', fn);
}
