// First-run install: dependencies from the lock file, and Debian's Chromium for the browser journeys.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './browser.mjs';

const run = (command) => execSync(command, { stdio: 'inherit' });

/**
 * With no lock file the time is 0, so no existing marker can be older and an existing install is
 * left alone.
 */
const lockTime = existsSync('package-lock.json') ? statSync('package-lock.json').mtimeMs : 0;
const marker = 'node_modules/.package-lock.json';
// npm writes this marker when it installs, so a lock file changed after the last install, say by a
// pull, triggers a new one.
if (!existsSync(marker) || statSync(marker).mtimeMs < lockTime) {
  console.log('Installing dependencies...');
  run(existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');
}

const wantsBrowser = process.argv.includes('--browser');
if (wantsBrowser && !findChromium()) {
  // `getuid` doesn't exist on Windows; the optional call then gives undefined and the manual
  // instructions are printed.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Chromium and CJK fonts from Debian...');
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk');
  } else {
    console.error('Chromium not found: install Debian\'s chromium and fonts-noto-cjk, or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
