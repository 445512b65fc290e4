// Leaving the app: the phone bridge's app exit, else its device exit; in a browser the window
// is closed (which a browser allows only for a window that a script opened).

interface ExitBridge {
  exitApp?: () => void;
}

declare global {
  interface Navigator {
    app?: ExitBridge;
    device?: ExitBridge;
  }
}

export function exitApp(): void {
  if (navigator.app?.exitApp) navigator.app.exitApp();
  else if (navigator.device?.exitApp) navigator.device.exitApp();
  else window.close();
}
