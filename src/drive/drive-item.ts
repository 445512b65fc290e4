// One entry of the drive as the file-manager widget hands it to the app.

import type { FileEntry } from '../platform/file-manager';

/** The service's listing record of an entry, kept whole beside it by the widget. */
export interface ListingRecord {
  name: string;
  /** Direct download address of a file. */
  dlurl?: string;
  mime?: string;
  /** Minutes since the entry last changed. */
  diff_minutes?: number;
  [field: string]: unknown;
}

/** An entry of the widget, with the service's listing record beside it. */
export interface DriveItem extends FileEntry {
  /** The listing record; absent for an entry the widget made itself. */
  dataItem?: ListingRecord;
}
