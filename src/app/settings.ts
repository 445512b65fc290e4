import type { BuildSettings } from '../../build-settings';

declare const __TORVALE_SETTINGS__: BuildSettings;

/** The build's fixed settings (addresses, identifiers); see the README. */
export const settings: Readonly<BuildSettings> = __TORVALE_SETTINGS__;
