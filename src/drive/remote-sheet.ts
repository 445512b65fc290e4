// The send-to-remote sheet. Not built yet.

export function setOpenSheetRemote(name: string, path: string, kind: 'file' | 'dir'): void {
  console.log('send-to-remote is not available yet', name, path, kind);
}
