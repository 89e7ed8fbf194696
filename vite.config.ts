/*
 * Configures the app's build into dist and its local dev server, which passes /palvintro/ on to
 * port 8080. Settings and version are read once when the config loads and written into the code as
 * constants, so changing either needs a new build or a restart.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { appSettings, loadSettings } from './config/settings.ts';
import { afterLoginChunks, iconFontAsFile, precompress, preloadLaunchScreen } from './config/build.ts';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

const settings = appSettings(loadSettings());
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [vue(), iconFontAsFile(), preloadLaunchScreen(), precompress()],
  define: {
    __ZELVIK_SETTINGS__: JSON.stringify(settings),
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    rolldownOptions: { output: { codeSplitting: { groups: afterLoginChunks(root) } } },
  },
  server: { host: '127.0.0.1', proxy: { '/palvintro/': 'http://127.0.0.1:8080' } },
});
