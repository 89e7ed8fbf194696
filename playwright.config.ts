import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { findChromium } from './scripts/browser.mjs';

const port = Number(process.env.E2E_PORT ?? 8181);
/** A database file, so the operator command line can reach the running service's data; E2E_DB keeps concurrent runs apart. */
export const E2E_DB = process.env.E2E_DB ?? 'data/e2e/zelvik.sqlite';
const E2E_DIR = E2E_DB.slice(0, E2E_DB.lastIndexOf('/'));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium() ?? undefined },
  },
  webServer: {
    command: `node -e "require('fs').rmSync('${E2E_DIR}',{recursive:true,force:true})" && npx tsx server/main.ts --port ${port} --db ${E2E_DB} --seed${process.env.E2E_DIST ? ` --dist ${process.env.E2E_DIST}` : ''}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
