import { hasPhoneBridge } from './native';

export type PlatformId = 'android' | 'ios';

type Listener = () => void;
const listeners: Listener[] = [];
let fired = false;
let armed = false;

function fire(): void {
  if (fired) return;
  fired = true;
  for (const fn of listeners.splice(0)) fn();
}

function arm(): void {
  if (armed) return;
  armed = true;
  if (hasPhoneBridge()) {
    document.addEventListener('deviceready', fire, { once: true });
  } else if (document.readyState === 'complete') {
    setTimeout(fire, 0);
  } else {
    window.addEventListener('load', () => setTimeout(fire, 0), { once: true });
  }
}

/**
 * Runs `fn` when the device is ready: once, in the order of registration. A listener
 * registered after the event runs on the next turn, as the phone bridge does.
 */
export function onDeviceReady(fn: Listener): void {
  arm();
  if (fired) setTimeout(fn, 0);
  else listeners.push(fn);
}

export function platformId(userAgent: string = navigator.userAgent): PlatformId {
  const bridged = window.device?.platform?.toLowerCase();
  if (bridged === 'ios' || bridged === 'android') return bridged;
  return /iPhone|iPad|iPod/.test(userAgent) ? 'ios' : 'android';
}

/** True when the web view's user agent names a phone (the ads use it to prepare at once in a browser). */
export function userAgentNamesPhone(userAgent: string = navigator.userAgent): boolean {
  return /iPhone|iPad|iPod|Android|Windows Phone/i.test(userAgent);
}
