// The back key: the phone's back button through the bridge; in a browser the Escape key and the
// history's back (a guard entry is kept on the history so that going back stays in the app).

import { hasPhoneBridge } from './native';

type BackHandler = (event: Event) => void;

let handler: BackHandler | undefined;
let bound = false;
const GUARD = { torvaleBackGuard: 1 };

function dispatch(event: Event): void {
  handler?.(event);
}

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') dispatch(event);
}

function onPopState(event: PopStateEvent): void {
  // Put the guard back first, so the next back also reaches the app.
  history.pushState(GUARD, '');
  dispatch(event);
}

/** Makes `fn` the back key's one handler; binding again only replaces it. */
export function onBackKey(fn: BackHandler): void {
  handler = fn;
  if (bound) return;
  bound = true;
  if (hasPhoneBridge()) {
    document.addEventListener('backbutton', dispatch, false);
    return;
  }
  document.addEventListener('keydown', onKey);
  if (!(history.state && history.state.torvaleBackGuard)) history.pushState(GUARD, '');
  window.addEventListener('popstate', onPopState);
}
