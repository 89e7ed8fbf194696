// Boots the browser build: the platform, the client module, the window stack and the launch screen.
import { createApp as createVueApp, h } from 'vue';
import 'vant/es/style/base.css';
import './core/screens/theme.css';
import { settings } from './settings';
import { createApp } from './core/app';
import { installCore } from './core/injection';
import { TOKEN_KEY } from './core/protocol';
import { createWebPlatform } from './platform/web';
import { createWindowManager } from './core/screens/windows';
import { WINDOWS_KEY } from './core/screens/useScreen';
import { bindBrowserBack } from './core/screens/browserBack';
import { dismissTopDialog } from './core/dialogs/mount';
import { pressButtonRoles } from './core/keyboard';
import WindowHost from './core/screens/WindowHost.vue';

const platform = createWebPlatform(settings);
const app = createApp(platform, settings);
// the push stream is signed like a download, for the session stored at the time it opens
platform.push.setStreamAddress((clientId) =>
  platform.store.getItem(TOKEN_KEY) ? app.downloadAddress('push/stream', { clientId }) : null,
);

const windows = createWindowManager();
// each delivered event is also told to the page, so browser journeys can observe screens talking
windows.trace((windowId, name, detail) =>
  document.dispatchEvent(new CustomEvent('zelvik:event', { detail: { windowId, name, detail } })),
);
const root = createVueApp({ name: 'Zelvik', render: () => h(WindowHost) });
installCore(root, platform, app);
root.provide(WINDOWS_KEY, windows);
root.mount('#app');

bindBrowserBack(windows, window.history, window, dismissTopDialog);
pressButtonRoles(document);
windows.open(platform.runtime.appId, 'login', { animation: 'none' }, null);
