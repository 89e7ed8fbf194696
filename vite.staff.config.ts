// The staff console: its own entry page under staff/, built beside the app into dist/staff and served
// at /staff/. It shares no chunk with the phone app, so the app's start stays as light as it was.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from './config/build.ts';

export default defineConfig({
  root: fileURLToPath(new URL('./staff', import.meta.url)),
  base: '/staff/',
  plugins: [vue(), precompress()],
  build: { outDir: fileURLToPath(new URL('./dist/staff', import.meta.url)), emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  server: { host: '127.0.0.1', proxy: { '/staff/api/': 'http://127.0.0.1:8080' } },
});
