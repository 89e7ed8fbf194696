import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appSettings, loadSettings } from './config/settings';

export default defineConfig({
  plugins: [vue()],
  define: { __ZELVIK_SETTINGS__: JSON.stringify(appSettings(loadSettings())) },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
  },
});
