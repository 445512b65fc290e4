// Only web addresses leave the app, go into a frame or become a picture: another scheme could run
// code or read the device.

/** True for an http or https address; a relative one counts only when `base` is given to read it against. */
export function isWebAddress(url: unknown, base?: string): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
