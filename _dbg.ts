/*
 * Serves a freshly opened, seeded SQLite database on loopback and runs the after-login measurement
 * once, with no network or CPU throttling.
 */
import { chromium } from '@playwright/test';
import { loadSettings } from './config/settings';
import { buildServer } from './server/app';
import { openDatabase } from './server/db/index';
import { seed } from './server/db/seed/index';
import { measureAfterLogin } from './bench/lib/afterLogin';
const db = await openDatabase('/tmp/i23-dbg.sqlite');
await seed(db);
const app = buildServer({ db, settings: loadSettings(), distDir: '/tmp/i23-dist' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
/**
 * Port 0 makes the system pick a free port, known only once listen resolves.
 */
const address = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
const t = Date.now();
// A failure is printed, not rethrown, so the closing calls below still run.
try { const f = await measureAfterLogin(browser, address); console.log(f.warmHome.picturesDownloaded, f.home.bytes, f.stadiumList.bytes); } catch (e) { console.log(String(e).slice(0, 500)); }
console.log(Date.now() - t);
await browser.close(); await app.close(); await db.destroy();
