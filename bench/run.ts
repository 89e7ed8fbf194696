// Runs every benchmark of the project in one process and prints their figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Imports the benchmarks beside it in name order and awaits each run() before loading the next, so
 * that their timed work does not overlap.
 */
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

for (const file of readdirSync(here).sort()) {
  if (!file.endsWith('.ts') || file === 'run.ts' || file.startsWith('_')) continue;
  const name = file.replace(/\.ts$/, '');
  // Names come without the extension, as in "service"; no arguments selects all.
  if (only.length && !only.includes(name)) continue;
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> };
  if (typeof mod.run !== 'function') continue;
  console.log(`\n== ${name} ==`);
  await mod.run();
}
