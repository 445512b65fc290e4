// The transfer list screen: its page init and the long press on its rows.

import { onSessionPageInit } from '../app/pages';
import { onSessionEnd } from '../app/state';
import { endSelection, rowTapHold } from './commands';
import { transfersPageInit } from './page';
import './transfers.css';

let registered = false;

export function registerTransfers(): void {
  if (registered) return;
  registered = true;
  onSessionPageInit('page-main-dl', transfersPageInit);
  onSessionEnd(endSelection);
  // One handler for the rows of every page, present and future.
  document.addEventListener('taphold', (e) => {
    const row = (e.target as Element | null)?.closest?.('.tr_file_details');
    if (row) rowTapHold(row as HTMLElement);
  });
}
