// Controls that a screen reader would announce without a name: buttons and links whose only
// content is an icon, and the framework's tap targets that are neither.

import type { Page } from '@playwright/test';

const CONTROLS = [
  'a',
  'button',
  '[role="button"]',
  '[role="link"]',
  '[role="menuitem"]',
  'input[type="button"]',
  'input[type="submit"]',
  // Tapped, though neither a button nor a link in the markup.
  '.input-clear-button',
  '.see-pass',
  '.settings-eye',
].join(', ');

/** Every control in the document, shown or not, without an accessible name, as a short description. */
export function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const textOf = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return '';
      if (node instanceof HTMLImageElement) return node.alt;
      const label = node.getAttribute('aria-label')?.trim();
      if (label) return label;
      return Array.from(node.childNodes, textOf).join('');
    };
    const nameOf = (el: Element): string => {
      const by = el.getAttribute('aria-labelledby');
      if (by) {
        const named = by
          .split(/\s+/)
          .map((id) => document.getElementById(id))
          .map((ref) => (ref ? textOf(ref) : ''))
          .join(' ')
          .trim();
        if (named) return named;
      }
      const label = el.getAttribute('aria-label')?.trim();
      if (label) return label;
      const text = Array.from(el.childNodes, textOf).join('').trim();
      if (text) return text;
      if (el instanceof HTMLInputElement && el.value.trim()) return el.value.trim();
      return el.getAttribute('title')?.trim() ?? '';
    };
    const describe = (el: Element) => el.outerHTML.replace(/\s+/g, ' ').slice(0, 160);
    return Array.from(document.querySelectorAll(selector))
      .filter((el) => nameOf(el) === '')
      .map(describe);
  }, CONTROLS);
}
