// Device download of a file into a picked folder. Not built yet.

export function selectFolderDL(url: string, fileName: string): void {
  console.log('device download is not available yet', url, fileName);
}
