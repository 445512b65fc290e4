/*
 * Maps each path to page markup imported as a raw string, so a route carries its content itself;
 * the login markup is also re-exported for use outside the route table.
 */
import type { Router } from 'framework7/types';
import dlTorPage from '../pages/dl_tor.html?raw';
import loginPage from '../pages/login.html?raw';
import remoteListPage from '../pages/remote_list.html?raw';
import rootPage from '../pages/root.html?raw';
import settingsPage from '../pages/settings.html?raw';

export { loginPage };

export const routes: Router.RouteParameters[] = [
  { path: '/', content: rootPage, keepAlive: true },
  { path: '/login/', content: loginPage },
  { path: '/settings/', content: settingsPage },
  { path: '/dl_tor/', content: dlTorPage },
  { path: '/remote_list/', content: remoteListPage },
];
