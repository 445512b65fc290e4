// A page that puts the screen utilities and the protected store on `window` for the browser tests.
// Built only into the test bundle.
import '@fortawesome/fontawesome-free/css/all.css';
import '../../src/styles/app.css';
import { apiRequest } from '../../src/app/api';
import { Framework7 } from '../../src/app/framework';
import * as utils from '../../src/app/screen-utils';
import { settings } from '../../src/app/settings';
import { session } from '../../src/app/state';
import { loadProtectedStore, protectedStoreSettled, storage } from '../../src/platform/storage';
import { writeTemplateStyles } from '../../src/template/generated-styles';

await loadProtectedStore();
utils.initScreenUtils();
session.app = new Framework7({ el: '#app', theme: 'ios' });
session.apiURL = settings.apiUrl;
writeTemplateStyles();

Object.assign(window, { harness: { ...utils, apiRequest, storage, protectedStoreSettled, loadProtectedStore } });
document.body.dataset.ready = '1';
