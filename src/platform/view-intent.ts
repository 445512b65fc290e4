// The system's view intent: hands an address with its MIME type to whichever app of the device
// shows it. In a browser the address opens in a new tab that cannot reach back to the app.

import { phonePlugin } from './native';
import { isWebAddress } from './web-address';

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

/** Starts a view action for `url` typed as `mime`; the outcome goes to the two callbacks. */
export function startViewIntent(url: string, mime: string, success: Done = () => {}, failure: Done = () => {}): void {
  const plugin = phonePlugin<IntentPlugin>('intentShim');
  // Another app is handed only a whole web address: a file, content or intent address would
  // open what the app can read.
  if (!isWebAddress(url, plugin ? undefined : window.location.href)) {
    failure(new Error('only http and https addresses can be opened'));
    return;
  }
  if (plugin) {
    plugin.startActivity({ action: plugin.ACTION_VIEW ?? ACTION_VIEW, url, type: mime }, success, failure);
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
  success();
}
