import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appSettings, loadSettings } from './config/settings';

const settings = appSettings(loadSettings());

export default defineConfig({
  plugins: [vue()],
  define: { __ZELVIK_SETTINGS__: JSON.stringify(settings) },
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1', proxy: { '/palvintro/': 'http://127.0.0.1:8080' } },
});
