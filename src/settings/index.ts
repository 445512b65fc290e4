import { onPageInit } from '../app/pages';
import { settingsPageInit } from './account';
import './settings.css';

export function registerSettings(): void {
  onPageInit('page-settings', settingsPageInit);
}
