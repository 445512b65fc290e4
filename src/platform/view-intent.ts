// The system's view intent: hands an address with its MIME type to whichever app of the device
// shows it. In a browser the address opens in a new tab that cannot reach back to the app.

import { phonePlugin } from './native';

export const ACTION_VIEW = 'android.intent.action.VIEW';

export interface ViewIntent {
  action: string;
  url: string;
  type: string;
}

type Done = (result?: unknown) => void;

interface IntentPlugin {
  ACTION_VIEW?: string;
  startActivity(intent: ViewIntent, success: Done, failure: Done): void;
}

/** Only web addresses leave the app: another scheme could run code or read the device. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, window.location.href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Starts a view action for `url` typed as `mime`; the outcome goes to the two callbacks. */
export function startViewIntent(url: string, mime: string, success: Done = () => {}, failure: Done = () => {}): void {
  const plugin = phonePlugin<IntentPlugin>('intentShim');
  if (plugin) {
    plugin.startActivity({ action: plugin.ACTION_VIEW ?? ACTION_VIEW, url, type: mime }, success, failure);
    return;
  }
  if (!isWebAddress(url)) {
    failure(new Error('only http and https addresses can be opened'));
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
  success();
}
