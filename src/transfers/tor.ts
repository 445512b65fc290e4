// The list answer of `/api/get/file/list` and its `tor` records, as the app reads them.

export interface Tor {
  hash: string;
  name?: string;
  filesize?: string;
  sizeBytes?: number | string;
  percentComplete?: number | string;
  added?: number | string;
  date_added?: string;
  ratio?: number | string;
  downloadRate?: string;
  uploadRate?: string;
  dlSort?: number | string;
  upSort?: number | string;
  status?: string[];
  trackers?: string[];
}

export interface ListInfo {
  downloading?: number | string;
  hash_list: unknown[];
  la?: string;
  ass?: unknown;
  sizeByteLimitFile?: number | string;
}

export interface ListAnswer {
  info: ListInfo;
  list: Record<string, Tor>;
}
