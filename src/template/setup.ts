// The template's set-up over the root page's markup: the page loader, the theme toggles, the
// bottom navigation's active item and the generated classes.

import { session } from '../app/state';
import { switchTheme } from '../app/theme';
import { writeTemplateStyles } from './generated-styles';

function hidePageLoader(): void {
  document.getElementById('page-preloader')?.classList.add('preloader-hide');
}

/** Marks the bottom navigation's item of the route shown. */
function markActiveNav(url: string): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('#footer-menu-nav a')) {
    const href = link.getAttribute('href') ?? '';
    const active = href === '/' ? url === '/' : url.startsWith(href);
    link.classList.toggle('active-nav', active);
  }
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
  for (const toggle of document.querySelectorAll('[data-toggle-theme], .toggle-theme')) {
    toggle.addEventListener('click', (e) => {
      e.preventDefault();
      switchTheme();
    });
  }
  session.app.on('routeChanged', (route) => markActiveNav(route.url));
  markActiveNav(session.mainView?.router.currentRoute?.url ?? '/');
  writeTemplateStyles();
}
