// The browser benchmarks' stage: the app built into a scratch folder, served by the service on a
// scratch database (seeded or not) and Debian's Chromium, all removed after.
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { loadSettings } from '../../config/settings';
import { buildServer } from '../../server/app';
import { openDatabase } from '../../server/db/index';
import { seed } from '../../server/db/seed/index';
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/browser.mjs';

/**
 * Runs `use` with the browser and the app's address; says what is skipped and returns without Chromium.
 * `what` names the figures in that message.
 */
export async function withBuiltApp(what: string, options: { seeded: boolean }, use: (browser: Browser, address: string) => Promise<void>): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`Chromium not found: ${what} skipped`);
    return;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'zelvik-bench-app-'));
  const dist = join(scratch, 'dist');
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const db = await openDatabase(options.seeded ? join(scratch, 'zelvik.sqlite') : undefined);
  if (options.seeded) await seed(db);
  const app = buildServer({ db, settings: loadSettings(), distDir: dist });
  const browser = await chromium.launch({ executablePath });
  try {
    await use(browser, `${await app.listen({ host: '127.0.0.1', port: 0 })}/`);
  } finally {
    await browser.close();
    await app.close();
    await db.destroy();
    rmSync(scratch, { recursive: true, force: true });
  }
}
