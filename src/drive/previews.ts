// File kinds, thumbnails and previews of drive entries. Not built yet.

import type { DriveItem } from './drive-item';

export function getFileThumbnail(item: DriveItem): string {
  return item.isDirectory ? 'img/file-icons/512/directory.png' : 'img/file-icons/512/unknown.png';
}

export function filePreview(item: DriveItem): void {
  console.log('previews are not available yet', item.name);
}
