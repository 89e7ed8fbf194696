import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { appSettings, loadSettings } from './config/settings.ts';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig({
  plugins: [vue()],
  define: {
    __ZELVIK_SETTINGS__: JSON.stringify(appSettings(loadSettings())),
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts', 'contracts/**/*.test.ts'],
    environment: 'node',
    // Vant's per-component style imports are CSS: let Vite handle them instead of Node
    server: { deps: { inline: ['vant'] } },
    testTimeout: 30000,
    // some files seed a whole city with its rendered pictures before their tests, in parallel with others
    hookTimeout: 30000,
  },
});
