import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { appSettings, loadSettings } from './config/settings';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

const settings = appSettings(loadSettings());

// Vant's icon font names a CDN copy after the one built into its CSS; the app never loads from outside.
const iconFontOffline: Plugin = {
  name: 'zelvik-icon-font-offline',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
  },
};

export default defineConfig({
  plugins: [vue(), iconFontOffline],
  define: {
    __ZELVIK_SETTINGS__: JSON.stringify(settings),
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1', proxy: { '/palvintro/': 'http://127.0.0.1:8080' } },
});
