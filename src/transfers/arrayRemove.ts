// A copy of a list without any occurrence of one value; the list itself is left as it is.

export function arrayRemove<T>(list: readonly T[], value: T): T[] {
  return list.filter((item) => item !== value);
}
