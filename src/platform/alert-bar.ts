// The top-of-screen alert bar: one short warning over the app for a while. In the phone build the
// notice plugin's bar is used when present.

import './alert-bar.css';
import { phonePlugin } from './native';

export type AlertKind = 'warning' | 'error' | 'info' | 'success';

interface AlertPlugin {
  show(options: { message: string; type: AlertKind; position: 'top' | 'bottom'; duration: number }): void;
}

const HEIGHT = '--alert-bar-height';

let bar: HTMLElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows `message` at the top of the screen for `ms`; a newer message replaces the one shown. */
export function showAlertBar(message: string, kind: AlertKind = 'warning', ms = 6000): void {
  const plugin = phonePlugin<AlertPlugin>('alertBar');
  if (plugin) {
    plugin.show({ message, type: kind, position: 'top', duration: ms });
    return;
  }
  if (!bar) {
    bar = document.createElement('div');
    bar.setAttribute('role', 'alert');
  }
  bar.className = `alert-bar alert-bar-${kind}`;
  bar.textContent = message;
  if (!bar.isConnected) document.body.appendChild(bar);
  // What opens under the bar keeps its controls below it (`--alert-bar-height`).
  document.documentElement.style.setProperty(HEIGHT, `${bar.offsetHeight}px`);
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    bar?.remove();
    document.documentElement.style.removeProperty(HEIGHT);
  }, ms);
}
