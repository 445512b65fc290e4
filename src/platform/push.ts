// Push notices: the phone plugin's client when present; in a browser the notification
// permission prompt stands in for it. Nothing ties push registration to the account.

import { phonePlugin } from './native';

export interface PushStartOptions {
  appId: string;
  /** Called with a notice that the user opened. */
  onOpened: (notice: unknown) => void;
  /** iOS: no automatic permission prompt during the set-up. */
  autoPrompt: boolean;
  /** iOS: a notice's launch address is not opened inside the app. */
  inAppLaunchUrl: boolean;
  /** Notices that arrive while the app is in front are shown as system notices. */
  showInForeground: boolean;
}

interface PushPlugin {
  setLogLevel(console: number, onScreen: number): void;
  start(options: PushStartOptions): void;
  promptForPermission(answer: (accepted: boolean) => void): void;
}

function plugin(): PushPlugin | undefined {
  return phonePlugin<PushPlugin>('TorvalePush');
}

export function setPushLogLevel(consoleLevel: number, onScreenLevel: number): void {
  plugin()?.setLogLevel(consoleLevel, onScreenLevel);
}

export function startPush(options: PushStartOptions): void {
  plugin()?.start(options);
}

/** Asks for the permission to show notices; the answer goes to `answer`. */
export function promptPushPermission(answer: (accepted: boolean) => void): void {
  const p = plugin();
  if (p) {
    p.promptForPermission(answer);
    return;
  }
  if (typeof Notification === 'undefined') {
    answer(false);
    return;
  }
  Notification.requestPermission()
    .then((result) => answer(result === 'granted'))
    .catch(() => answer(false));
}
