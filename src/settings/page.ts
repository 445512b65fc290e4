// The settings screen now shown and its support popup. Every visit builds a fresh page, so
// lookups go to the current page's own elements, or to its popup, which the framework moves
// out of the page while it is open.

import type { Popup } from 'framework7/types';

let currentPage: HTMLElement | undefined;

/** The support-ticket popup of the current visit. */
export let contactSupportPopup: Popup.Popup | undefined;

export function setSettingsPage(el: HTMLElement): void {
  currentPage = el;
}

export function setContactSupportPopup(popup: Popup.Popup | undefined): void {
  if (contactSupportPopup && contactSupportPopup !== popup) contactSupportPopup.destroy();
  contactSupportPopup = popup;
}

/** An element of the current settings screen by id, or null. */
export function settingsElement<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const selector = `[id="${id}"]`;
  const inPage = currentPage?.querySelector<T>(selector);
  if (inPage) return inPage;
  return (contactSupportPopup?.el as HTMLElement | undefined)?.querySelector<T>(selector) ?? null;
}

/** The text typed into an input of the current screen. */
export function settingsValue(id: string): string {
  return settingsElement<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';
}
