// The screens after the login on a slow phone: home after the login (the form typed, and filled in at
// once), the stadium list, the first stadium's detail, and home again in a new tab with a warm cache,
// on Slow 4G with the CPU four times slower (median of 5).
import { measureAfterLogin, measureHomeAfterLogin, type AfterLoginFigures, type StepFigures } from './lib/afterLogin';
import { withBuiltApp } from './lib/builtApp';
import { SLOW_4G } from './lib/startWeight';

const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function row(name: string, runs: StepFigures[], warm: boolean, timed = true): string {
  const f = runs[0]!;
  const wire = warm
    ? `${kb(f.bytes)}: ${f.picturesDownloaded.filter((url) => url.includes('/palvintro/common/download')).length} stored pictures downloaded again`
    : `${kb(f.bytes)} (pictures ${kb(f.pictures.bytes)} for ${f.pictures.count}, largest ${kb(f.pictures.largest)}; scripts ${kb(f.scripts.bytes)} in ${f.scripts.count} files, styles ${kb(f.styles.bytes)} in ${f.styles.count})`;
  if (!timed) return `| ${name} | ${wire} | ${f.requests} | | |`;
  const pictures = warm ? '' : seconds(median(runs.map((r) => r.picturesMs)));
  return `| ${name} | ${wire} | ${f.requests} | ${seconds(median(runs.map((r) => r.contentMs)))} | ${pictures} |`;
}

export async function run(): Promise<void> {
  await withBuiltApp('after-login figures', { seeded: true }, async (browser, address) => {
    // one visit first, so every picture size the screens ask for has been made and kept
    await measureAfterLogin(browser, address);
    const runs: AfterLoginFigures[] = [];
    const filled: { loginForm: StepFigures; home: StepFigures }[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await measureAfterLogin(browser, address, { network: SLOW_4G, cpuSlowdown: 4 }));
      filled.push(await measureHomeAfterLogin(browser, address, { network: SLOW_4G, cpuSlowdown: 4, entry: 'filled' }));
    }
    console.log(`Slow 4G, CPU 4x slower, median of ${RUNS} (wire and requests of the first run):`);
    console.log('| Step | On the wire | Requests | Content shown | Pictures in view shown |');
    console.log('|---|---|---|---|---|');
    console.log(row('login form, while the member types (before the tap)', runs.map((r) => r.loginForm), false, false));
    console.log(row('home, first visit after login (typed)', runs.map((r) => r.home), false));
    console.log(row('home, first visit after login (filled in by the browser, tapped at once)', filled.map((r) => r.home), false));
    console.log(row('stadium list', runs.map((r) => r.stadiumList), false));
    console.log(row('stadium detail', runs.map((r) => r.stadiumDetail), false));
    console.log(row('home again, new tab, warm cache', runs.map((r) => r.warmHome), true));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
