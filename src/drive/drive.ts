// The drive screen. Not built yet: the theme chain calls this with the current token.

export function startDriveFileManager(): void {}
