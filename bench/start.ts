// The start of the app for a first visitor: bytes on the wire before the login form shows, and the
// time until it shows on Slow 4G with the CPU four times slower (median of 5).
import { withBuiltApp } from './lib/builtApp';
import { measureStart, SLOW_4G, type StartFigures } from './lib/startWeight';

/**
 * Builds the app into a temporary directory, serves it on a free loopback port and measures visits
 * in Chromium. One unthrottled visit gives the bytes and the request list; the throttled visits
 * then run one at a time and give the two times. Without Chromium it returns before anything is
 * built or opened.
 */
const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the third
 * smallest; an even count gives the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  await withBuiltApp('start figures', { seeded: false }, async (browser, address) => {
    const fast = await measureStart(browser, address);
    console.log(`first visit until the login form: ${kb(fast.bytes)} on the wire in ${fast.requests.length} requests`);
    for (const r of fast.requests) console.log(`  ${String(r.bytes).padStart(7)}  ${r.url.replace(address, '/')}`);

    const slow: StartFigures[] = [];
    for (let i = 0; i < RUNS; i++) slow.push(await measureStart(browser, address, { network: SLOW_4G, cpuSlowdown: 4 }));
    const drawn = median(slow.map((f) => f.formDrawnMs));
    const shown = median(slow.map((f) => f.formShownMs));
    console.log(
      `Slow 4G, CPU 4x slower, median of ${RUNS}: form drawn after ${Math.round(drawn)} ms, uncovered by the splash after ${Math.round(shown)} ms`,
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
