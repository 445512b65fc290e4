const pad = (n: number) => String(n).padStart(2, '0');

/** A date field's value for `date`: its local year, month and day. */
export function toDateInputValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
