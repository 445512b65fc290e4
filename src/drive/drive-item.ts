// One entry of the drive as the file-manager widget hands it to the app.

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

export interface DriveItem {
  /** Shown name: the same text as the record's `name`. */
  name: string;
  /** Path below the root folder: "Data/Movies", no leading "/", without the root folder's name. */
  path: string;
  /** Path of the folder that holds the entry; "" at the root. */
  parentPath: string;
  isDirectory: boolean;
  size: number;
  /** Text after the last "." of the name, without the dot; "" for a folder or a name without one. */
  extension: string;
  /** The listing record; absent for an entry the widget made itself. */
  dataItem?: ListingRecord;
}
