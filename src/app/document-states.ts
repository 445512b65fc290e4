// Classes on <html> and on rows that stand for the framework's `:has()` rules. The build turns
// those rules into class selectors (build-styles.ts), since a `:has()` over the whole document is
// matched again at every change of a list of thousands of rows; the app keeps the classes in step
// from the framework's modal and swipe events.

import type Framework7 from 'framework7';

/** The arguments of the framework's `html:has(...)` rules that the build knows how to rewrite. */
export const DOCUMENT_STATES = [
  '.dialog.modal-in',
  '.popup.modal-in',
  '.popup-push-in',
  '.popup-push-closing',
  '.sheet-modal-push-in',
  '.sheet-modal-push-closing',
] as const;

/** The class on <html> that stands for one of the states. */
export function stateClass(selector: string): string {
  return `has${selector.replace(/[^a-z0-9-]+/gi, '-')}`;
}

/** The class a row gets while the row after it is swiped open. */
export const BEFORE_SWIPED_CLASS = 'swipeout-before-open';

// The modals met in the framework's events: each state is a class of a modal's own element, and
// a query of the whole document would walk every row of a long list at each toast.
const modals = new Set<Element>();

function syncDocumentStates(modal?: unknown): void {
  const el = (modal as { el?: unknown } | undefined)?.el;
  if (el instanceof Element) modals.add(el);
  for (const m of modals) if (!m.isConnected) modals.delete(m);
  const root = document.documentElement;
  for (const s of DOCUMENT_STATES) {
    let on = false;
    for (const m of modals) if ((on = m.matches(s))) break;
    root.classList.toggle(stateClass(s), on);
  }
}

const SWIPED = '.swipeout-opened, .swipeout-active';
const beforeSwiped = new Set<Element>();

function syncBeforeSwiped(row: unknown): void {
  for (const el of beforeSwiped) {
    if (el.nextElementSibling?.matches(SWIPED)) continue;
    el.classList.remove(BEFORE_SWIPED_CLASS);
    beforeSwiped.delete(el);
  }
  if (!(row instanceof Element) || !row.matches(SWIPED)) return;
  const prev = row.previousElementSibling;
  if (prev?.tagName !== 'LI') return;
  prev.classList.add(BEFORE_SWIPED_CLASS);
  beforeSwiped.add(prev);
}

/** Keeps the state classes in step with the modals and swipe actions of `app`. */
export function watchDocumentStates(app: Framework7): void {
  // The framework sets some of the classes after its event, within the same call.
  const later = (sync: (arg?: unknown) => void) => (arg?: unknown) => {
    sync(arg);
    queueMicrotask(() => sync(arg));
  };
  const on = app.on.bind(app) as (events: string, handler: (arg?: unknown) => void) => void;
  on('modalOpen modalOpened modalClose modalClosed', later(syncDocumentStates));
  on('swipeoutOpen swipeoutOpened swipeoutClose swipeoutClosed swipeout', later(syncBeforeSwiped));
}
