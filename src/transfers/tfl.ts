// A file path shortened for the details popup's file list.

const LONGEST = 50;
const HEAD = 36;
const TAIL = 10;

export function tfl(path: string): string {
  const s = String(path ?? '');
  if (s.length <= LONGEST) return s;
  return s.slice(0, HEAD) + '...' + s.slice(s.length - TAIL);
}
