// A transfer name shortened for toasts and dialogs: its head and its tail stay readable.

const LONGEST = 26;
const HEAD = 18;
const TAIL = 8;

export function truncate(text: string): string {
  const s = String(text ?? '');
  if (s.length <= LONGEST) return s;
  return s.slice(0, HEAD) + '...' + s.slice(s.length - TAIL);
}
