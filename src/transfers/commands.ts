// Start, stop and delete of transfers, and the multiple selection of the transfer list.

/**
 * Deletes one transfer, or the selection when no hash is given. `fset` is 1 for the
 * automatic removal that a list answer asks for; a deletion the user asked for leaves it out.
 */
export function delFileT(hash?: string, fset?: number): void {
  void hash;
  void fset;
}
