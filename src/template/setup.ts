// The template's set-up over the root page's markup: the page loader and the generated classes.

import { writeTemplateStyles } from './generated-styles';

function hidePageLoader(): void {
  document.getElementById('page-preloader')?.classList.add('preloader-hide');
}

/** Hides the page loader at the window's load, and binds the root page once the document is ready. */
export function registerTemplate(): void {
  if (document.readyState === 'complete') hidePageLoader();
  else window.addEventListener('load', hidePageLoader, { once: true });
  const setup = () => setTimeout(templateSetup, 0);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', setup, { once: true });
  else setup();
}

function templateSetup(): void {
  writeTemplateStyles();
}
