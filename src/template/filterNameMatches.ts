/**
 * The search's rule: a plain substring test of the item's name, as written, against the
 * lower-cased query; quotes and brackets stand for themselves.
 */
export function filterNameMatches(filterName: string, query: string): boolean {
  return filterName.includes(query.toLowerCase());
}
