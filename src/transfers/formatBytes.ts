// Byte counts as text in base-1024 units, for the details popup and the device download.

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

export function formatBytes(bytes: number | string, decimals?: number): string {
  const n = Number(bytes);
  if (n === 0) return '0 Bytes';
  const places = decimals && decimals > 0 ? Math.floor(decimals) : 2;
  const i = Math.floor(Math.log(n) / Math.log(1024));
  // toFixed rounds to the nearest with an exact half going up; parseFloat drops the trailing zeros.
  const value = parseFloat((n / Math.pow(1024, i)).toFixed(places));
  return `${value} ${UNITS[i]}`;
}
