// The transfer list page that was built last: the selection, the filter, the sort and the
// details act on its rows, not on those of a page the router still keeps behind it.

let listPage: HTMLElement | undefined;
let finishDrawing: () => void = () => {};

/** What brings the rows up to date before they are read (the drawing's pass under way). */
export function setBeforeRowsRead(fn: () => void): void {
  finishDrawing = fn;
}

export function setListPage(el: HTMLElement): void {
  listPage = el;
}

function scope(): ParentNode {
  return listPage?.isConnected ? listPage : document;
}

/** The rows of the list, in screen order, hidden ones included. */
export function listRows(): HTMLElement[] {
  finishDrawing();
  return Array.from(scope().querySelectorAll<HTMLElement>('.tr_file_details'));
}

/** The list element the rows stand in. */
export function listElement(): HTMLElement | null {
  return scope().querySelector<HTMLElement>('#ltset, .ltset');
}

export function inListPage<T extends Element = HTMLElement>(selector: string): T[] {
  return Array.from(scope().querySelectorAll<T>(selector));
}
