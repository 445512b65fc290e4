// A page with the template's menus and widgets of every kind, for the browser tests. Built only
// into the test bundle. `?auto` marks a trigger for the start's automatic tap; `?light` starts in the light theme.
import '@fortawesome/fontawesome-free/css/all.css';
import '../../src/styles/app.css';
import * as template from '../../src/template/setup';

const params = new URLSearchParams(location.search);
if (params.has('light')) document.body.classList.replace('theme-dark', 'theme-light');
if (params.has('auto')) document.getElementById('t-auto')?.setAttribute('data-auto-activate', '');
template.registerTemplate();

Object.assign(window, { template });
document.body.dataset.ready = '1';
