/*
 * Hooks settingsPageInit to 'page-settings' when registerSettings is called, and loads the
 * screen's styles.
 */
import { onSessionPageInit } from '../app/pages';
import { settingsPageInit } from './account';
import './settings.css';

export function registerSettings(): void {
  onSessionPageInit('page-settings', settingsPageInit);
}
