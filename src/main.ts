// The framework's own styles come first, so that every style sheet of the app's screens wins over them.
import './app/framework';
import '@fortawesome/fontawesome-free/css/all.css';
import './styles/app.css';
import { registerAds } from './app/ads';
import { registerDrive } from './drive/drive';
import { loadShell } from './app/start';
import { registerRemoteList } from './drive/remote-list';
import { loadProtectedStore } from './platform/storage';
import { registerSettings } from './settings';
import { registerTemplate } from './template/setup';
import { registerTransfers } from './transfers';
import { registerTransferTools } from './transfers/controls';

// The session's secrets are read into memory first, so that every read at start is synchronous.
await loadProtectedStore();
loadShell();
registerAds();
registerDrive();
registerSettings();
registerRemoteList();
registerTransfers();
registerTransferTools();
registerTemplate();
