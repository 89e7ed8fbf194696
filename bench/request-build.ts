// Time to build a logged-in request of six fields (cipher, token, nonce, signature), in Node and in Chromium.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../config/settings';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/browser.mjs';
import { measureRequestBuild, type BuildFigures } from './lib/requestBuild';

/**
 * Runs the same measuring function directly in Node and then inside a Chromium page, and prints
 * the median and p99 of both. For the browser, esbuild bundles the function in memory, a blank
 * page loads the bundle as a script, and the figures come back as the result of the evaluate call.
 * When no Chromium is found, the Node line still prints.
 */
const entry = fileURLToPath(new URL('./lib/requestBuild.ts', import.meta.url));

async function inBrowser(key: string, salt: string): Promise<BuildFigures | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  // The iife format with globalName leaves the module's exports on a global called bench, which
  // the page callback below reads from window.
  const bundle = await build({ entryPoints: [entry], bundle: true, format: 'iife', globalName: 'bench', write: false });
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // The callback runs in the page and cannot close over key and salt, so they travel as an
    // argument. The await keeps the browser open until the figures have arrived.
    return await page.evaluate(
      ([k, s]) => (window as unknown as { bench: { measureRequestBuild: typeof measureRequestBuild } }).bench.measureRequestBuild(k, s),
      [key, salt] as const,
    );
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const { key, salt } = loadSettings();
  const node = measureRequestBuild(key, salt);
  console.log(`logged-in request of six fields, Node:     median ${node.medianMicros} µs, p99 ${node.p99Micros} µs (${node.samples} batches of ${node.batch})`);
  const browser = await inBrowser(key, salt);
  if (browser) {
    console.log(`logged-in request of six fields, Chromium: median ${browser.medianMicros} µs, p99 ${browser.p99Micros} µs (${browser.samples} batches of ${browser.batch})`);
  } else {
    console.log('Chromium not found: browser figure skipped');
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
