// Throughput of the service on signed requests, against a bare Fastify route in the same run.
// The client builds the same bodies for both, so the ratio is what decoding, verifying, the database
// and the operation cost. `npx tsx bench/service.ts` runs it alone; BENCH_SECONDS sets the length.
import Fastify from 'fastify';
import { pathToFileURL } from 'node:url';
import { loadSettings } from '../config/settings';
import { buildServer, SERVICE_PREFIX } from '../server/app';
import { openDatabase } from '../server/db/index';
import { FORM, formBody, loggedOutFields, signedFields } from '../server/testing/client';
import { addAccount, PASSWORD } from '../server/testing/fixture';

/**
 * Measures the service and a bare Fastify route over loopback with the same client code, and
 * reports requests per second and their ratios. One login before the timing supplies the token
 * that the signed checks reuse. Four series then run strictly one after another through the same
 * timed loop: login pairs on the service, pairs on the bare route, checks on the service, checks
 * on the bare route. Both servers and the database stay open for all four and are closed even when
 * a step throws.
 */
export interface ServiceFigures {
  seconds: number;
  concurrency: number;
  /** user/login then common/checkVersion with the new token, per second */
  pairsPerSecond: number;
  barePairsPerSecond: number;
  pairRatio: number;
  /** signed common/checkVersion alone, per second */
  checksPerSecond: number;
  bareChecksPerSecond: number;
  checkRatio: number;
}

/**
 * Returns completed steps per second. Each of the concurrent loops starts its next step only after
 * its last one has finished, so at most that many steps are in flight. A step that throws rejects
 * the whole measurement.
 */
async function drive(seconds: number, concurrency: number, step: () => Promise<void>): Promise<number> {
  const warmUntil = Date.now() + 300;
  // A single caller warms up the path for about 300 ms; these steps are not counted.
  while (Date.now() < warmUntil) await step();
  let done = 0;
  const end = Date.now() + seconds * 1000;
  const start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) {
        await step();
        done++;
      }
    }),
  );
  // Steps begun before the deadline may finish after it and still count, so the divisor is the
  // real elapsed time: 3000 steps in 3.05 s give about 984 per second, not 1000.
  return done / (Number(process.hrtime.bigint() - start) / 1e9);
}

async function post(url: string, body: string): Promise<{ data?: unknown; error?: unknown; message?: string }> {
  const res = await fetch(url, { method: 'POST', headers: FORM, body });
  return (await res.json()) as { data?: unknown };
}

/**
 * An unset or empty BENCH_SECONDS falls back to 3.
 */
export async function benchService(seconds = Number(process.env.BENCH_SECONDS || 3), concurrency = 8): Promise<ServiceFigures> {
  const settings = loadSettings();
  const db = await openDatabase(':memory:');
  await addAccount(db, 'bench01');
  const service = buildServer({ db, settings, distDir: '/nonexistent' });
  const serviceUrl = `${await service.listen({ host: '127.0.0.1', port: 0 })}${SERVICE_PREFIX}`;

  const bare = Fastify();
  // Fastify has no built-in parser for form bodies and would answer 415. This one hands over the
  // raw string undecoded, which keeps the baseline down to transport and routing.
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  bare.post('/bare', async () => ({ data: {} }));
  const bareUrl = `${await bare.listen({ host: '127.0.0.1', port: 0 })}/bare`;

  // Bodies are built by functions, once per request, so that the client's own cost falls on both
  // sides of each ratio.
  const loginBody = () =>
    formBody(loggedOutFields({ account: 'bench01', password: PASSWORD, clientId: 'bench', deviceToken: 'bench' }, settings));
  const checkBody = (token: string) =>
    formBody(signedFields({ appid: 'zelvik', name: 'Zelvik', version: '1.0.0', versionCode: '100' }, token, settings));

  const first = await post(`${serviceUrl}user/login`, loginBody());
  if (typeof first.data !== 'string') throw new Error('bench login failed');
  const token = first.data;

  try {
    const pairsPerSecond = await drive(seconds, concurrency, async () => {
      const login = await post(`${serviceUrl}user/login`, loginBody());
      const check = await post(`${serviceUrl}common/checkVersion`, checkBody(login.data as string));
      if (check.error) throw new Error('check refused');
    });
    // The bare route returns no token, so its checks are signed with the one from the first login.
    const barePairsPerSecond = await drive(seconds, concurrency, async () => {
      await post(bareUrl, loginBody());
      await post(bareUrl, checkBody(token));
    });
    const checksPerSecond = await drive(seconds, concurrency, async () => {
      const check = await post(`${serviceUrl}common/checkVersion`, checkBody(token));
      if (check.error) throw new Error('check refused');
    });
    const bareChecksPerSecond = await drive(seconds, concurrency, async () => {
      await post(bareUrl, checkBody(token));
    });
    return {
      seconds,
      concurrency,
      pairsPerSecond,
      barePairsPerSecond,
      pairRatio: pairsPerSecond / barePairsPerSecond,
      checksPerSecond,
      bareChecksPerSecond,
      checkRatio: checksPerSecond / bareChecksPerSecond,
    };
  } finally {
    await service.close();
    await bare.close();
    await db.destroy();
  }
}

export async function run(): Promise<void> {
  const f = await benchService();
  const n = (x: number) => x.toFixed(0).padStart(7);
  console.log(`service throughput, ${f.concurrency} concurrent clients on loopback, ${f.seconds} s per figure`);
  console.log(`  login + checkVersion pairs/s  ${n(f.pairsPerSecond)}   bare route ${n(f.barePairsPerSecond)}   ratio ${f.pairRatio.toFixed(3)}`);
  console.log(`  signed checkVersion req/s     ${n(f.checksPerSecond)}   bare route ${n(f.bareChecksPerSecond)}   ratio ${f.checkRatio.toFixed(3)}`);
  console.log('  (login is bound by the scrypt password check, by design)');
}

// Converting the path to a file URL makes the two sides comparable, for instance when a space
// appears as %20 in import.meta.url. An import by the runner does not match and starts nothing by
// itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
