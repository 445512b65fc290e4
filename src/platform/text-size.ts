// The web view's following of the system's preferred text size (phone bridge only).

import { phonePlugin } from './native';

interface TextSizePlugin {
  usePreferredTextZoom(follow: boolean): void;
}

declare global {
  interface Window {
    MobileAccessibility?: TextSizePlugin;
  }
}

function textSize(): TextSizePlugin | undefined {
  return window.MobileAccessibility ?? phonePlugin<TextSizePlugin>('TextSize');
}

/** True when the phone bridge offers the switch. */
export function hasTextSizeSwitch(): boolean {
  return !!textSize();
}

export function setFollowSystemTextSize(follow: boolean): void {
  textSize()?.usePreferredTextZoom(follow);
}
