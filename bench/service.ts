// Throughput of the service on signed requests, against a bare Fastify route in the same run. The
// load comes from another process (autocannon, 50 connections) that builds the same bodies for both,
// so the ratio is what decoding, verifying, the database and the operation cost.
// It runs on SQLite and, when BENCH_DATABASE_URL names a PostgreSQL server, on a database made there
// and dropped after. `npx tsx bench/service.ts` runs it alone; BENCH_SECONDS sets the length of each figure.
import Fastify from 'fastify';
import { fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadSettings } from '../config/settings';
import { buildServer, SERVICE_PREFIX } from '../server/app';
import { openDatabase } from '../server/db/index';
import { FORM, formBody, loggedOutFields } from '../server/testing/client';
import { addAccount, PASSWORD } from '../server/testing/fixture';
import type { LoadFigures, LoadJob } from './lib/loadWorker';
import { scratchPostgres } from './lib/postgres';

const CONNECTIONS = 50;
const ACCOUNTS = Array.from({ length: CONNECTIONS }, (_, i) => `bench${String(i + 1).padStart(2, '0')}`);

/** CPU time of this process during the last load (ms). */
let cpuMs = 0;

/** Runs one load from its own process and waits for its figures. */
function loadFrom(job: LoadJob): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    const worker = fork(fileURLToPath(new URL('./lib/loadWorker.ts', import.meta.url)));
    const start = process.cpuUsage();
    worker.once('message', (figures) => {
      const { user, system } = process.cpuUsage(start);
      cpuMs = (user + system) / 1000;
      resolve(figures as LoadFigures);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`load process exited with ${code}`)));
    worker.send(job);
  });
}

export interface ServiceFigures {
  seconds: number;
  connections: number;
  check: LoadFigures;
  bareCheck: LoadFigures;
  /** CPU time of this process (the service, or the bare route) per request of the check figures */
  checkCpuMs: number;
  bareCheckCpuMs: number;
  pair: LoadFigures;
  barePair: LoadFigures;
}

/** `serverUrl`: a PostgreSQL server's URL; SQLite in memory when empty. */
export async function benchService(serverUrl = '', seconds = Number(process.env.BENCH_SECONDS || 5)): Promise<ServiceFigures> {
  const settings = loadSettings();
  const scratch = serverUrl ? await scratchPostgres(serverUrl) : null;
  const db = await openDatabase(scratch?.url ?? ':memory:');
  for (const account of ACCOUNTS) await addAccount(db, account);
  const service = buildServer({ db, settings, distDir: '/nonexistent' });
  const serviceUrl = `${await service.listen({ host: '127.0.0.1', port: 0 })}${SERVICE_PREFIX}`;

  const bare = Fastify();
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  bare.post('/bare', async () => ({ data: {} }));
  const bareUrl = `${await bare.listen({ host: '127.0.0.1', port: 0 })}/bare`;

  const login = await fetch(`${serviceUrl}user/login`, {
    method: 'POST',
    headers: FORM,
    body: formBody(loggedOutFields({ account: ACCOUNTS[0]!, password: PASSWORD, clientId: 'bench-checks', deviceToken: 'bench-checks' }, settings)),
  });
  const token = ((await login.json()) as { data?: unknown }).data;
  if (typeof token !== 'string') throw new Error('bench login failed');

  const job = { token, accounts: ACCOUNTS, seconds, connections: CONNECTIONS };
  try {
    const check = await loadFrom({ ...job, kind: 'check', loginUrl: `${serviceUrl}user/login`, checkUrl: `${serviceUrl}common/checkVersion` });
    const checkCpuMs = cpuMs / (check.perSecond * seconds);
    const bareCheck = await loadFrom({ ...job, kind: 'check', loginUrl: bareUrl, checkUrl: bareUrl });
    const bareCheckCpuMs = cpuMs / (bareCheck.perSecond * seconds);
    const pair = await loadFrom({ ...job, kind: 'pair', loginUrl: `${serviceUrl}user/login`, checkUrl: `${serviceUrl}common/checkVersion` });
    const barePair = await loadFrom({ ...job, kind: 'pair', loginUrl: bareUrl, checkUrl: bareUrl });
    return { seconds, connections: CONNECTIONS, check, bareCheck, checkCpuMs, bareCheckCpuMs, pair, barePair };
  } finally {
    await service.close();
    await bare.close();
    await db.destroy();
    await scratch?.drop();
  }
}

export async function run(): Promise<void> {
  const serverUrl = process.env.BENCH_DATABASE_URL || '';
  const engines = [{ name: 'SQLite in memory', serverUrl: '' }];
  if (serverUrl) engines.push({ name: 'PostgreSQL', serverUrl });
  else console.log('BENCH_DATABASE_URL is not set: the PostgreSQL figures are skipped');
  for (const engine of engines) print(engine.name, await benchService(engine.serverUrl));
}

function print(engine: string, f: ServiceFigures): void {
  const n = (x: number) => x.toFixed(0).padStart(7);
  const line = (name: string, signed: LoadFigures, plain: LoadFigures) =>
    `  ${name} ${n(signed.perSecond)} req/s (p99 ${signed.p99Ms} ms, ${signed.refused} refused)   bare route ${n(plain.perSecond)} req/s (p99 ${plain.p99Ms} ms)   ratio ${(signed.perSecond / plain.perSecond).toFixed(3)}`;
  console.log(`service throughput on ${engine}, load from another process, ${f.connections} connections on loopback, ${f.seconds} s per figure`);
  console.log(line('signed checkVersion        ', f.check, f.bareCheck));
  console.log(`  CPU of the serving process: ${(f.checkCpuMs * 1000).toFixed(0)} µs per signed checkVersion, ${(f.bareCheckCpuMs * 1000).toFixed(0)} µs per bare request`);
  console.log(line('login + checkVersion pairs ', f.pair, f.barePair));
  console.log('  (login is bound by the scrypt password check, by design)');
}

// Converting the path to a file URL makes the two sides comparable, for instance when a space
// appears as %20 in import.meta.url. An import by the runner does not match and starts nothing by
// itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
