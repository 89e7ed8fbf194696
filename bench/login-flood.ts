// A flood of wrong-password logins against one service process, and what it does to everyone else:
// common/getSystemDate from 20 logged-in clients, first alone, then while 20 flooders guess passwords
// of many accounts (from one address, as a script on one machine would). The goal: p99 of the other
// clients stays under 50 ms. `npx tsx bench/login-flood.ts` runs it alone; BENCH_SECONDS sets each phase.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadSettings } from '../config/settings';
import { createProtocol } from '../src/core/protocol';
import { createMemoryStore } from '../src/core/testing/memoryStore';
import { createNodeHttp } from '../src/core/testing/nodeHttp';
import { openDatabase } from '../server/db/index';
import { addAccount } from '../server/testing/fixture';
import { openSession, startServiceProcesses, tokenClient, type TokenClient } from '../server/testing/threads';
import { figures, type PhaseFigures } from './lib/phases';

const CLIENTS = 20;
const FLOODERS = 20;


/**
 * The clock is read only between steps, so a step begun just before the end still finishes and the
 * phase overruns a little.
 */
async function untilEnd(end: number, step: () => Promise<void>): Promise<void> {
  while (Date.now() < end) await step();
}

export async function benchLoginFlood(seconds = Number(process.env.BENCH_SECONDS || 5)) {
  const settings = loadSettings({});
  const dir = mkdtempSync(join(tmpdir(), 'zelvik-flood-'));
  const file = join(dir, 'flood.sqlite');
  const db = await openDatabase(file);
  const services = await startServiceProcesses(file, 1);
  const appService = services.appServices[0]!;
  try {
    const clients: TokenClient[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      clients.push(tokenClient(appService, await openSession(db, await addAccount(db, `calm${i}`), settings), settings, { timeout: 30_000 }));
    }
    // The guessed accounts exist before either phase starts, so no guess names an unknown account.
    for (let i = 0; i < 200; i++) await addAccount(db, `target${i}`);

    // Runs one phase; both phases use the same clients and sessions, so the flood is the only load
    // that differs.
    const measure = async (flood: boolean) => {
      const latencies: number[] = [];
      let guesses = 0;
      let locked = 0;
      const end = Date.now() + seconds * 1000;
      const started = performance.now();
      const flooders = flood
        ? Array.from({ length: FLOODERS }, (_, f) => {
            // Each flooder has a memory store of its own, separate from the sessions of the timed
            // clients.
            const protocol = createProtocol({ store: createMemoryStore(), http: createNodeHttp() }, { ...settings, appService });
            let n = 0;
            return untilEnd(end, async () => {
              // Flooder 3 starts at target21 and goes on to target22, target23 and so on, wrapping
              // after target199. Starts lie 7 apart, so flooder 0 reaches flooder 1's first
              // account on its eighth guess and accounts get repeated attempts.
              const account = `target${(f * 7 + n++) % 200}`;
              // Success and failure both resolve, since a rejection would end this flooder's loop
              // and fail the whole phase.
              const message = await new Promise<string>((resolve) =>
                protocol.callService('user/login', { account, password: 'guess', clientId: '', deviceToken: '' }, () => resolve(''), (e) => resolve(String(e.message)), 1, 30_000),
              );
              // A lockout is recognised only by how its message begins; if that wording changes,
              // lockouts are counted as guesses.
              if (message.startsWith('登录失败次数过多')) locked++;
              else guesses++;
            });
          })
        : [];
      // The flooders are already running here, as building their array started them. Waiting for
      // both groups keeps requests of one phase out of the next and out of the cleanup.
      await Promise.all([
        ...flooders,
        ...clients.map((client) =>
          untilEnd(end, async () => {
            const t0 = performance.now();
            await client.call('common/getSystemDate');
            latencies.push(performance.now() - t0);
          }),
        ),
      ]);
      // Rates divide by the time really taken, overrun included: 1,040 guesses in 5.2 s give
      // 200/s, not 208.
      const elapsed = (performance.now() - started) / 1000;
      return { others: figures(latencies, elapsed), guessesPerSecond: Math.round(guesses / elapsed), refusedLocked: locked };
    };

    // The calm phase goes first because lockouts caused by the flood would outlast it in the
    // database.
    const calm = await measure(false);
    const flooded = await measure(true);
    return { calm, flooded };
  } finally {
    // The service stops before the database is closed and its directory removed, so nothing is
    // still using the file.
    await services.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const { calm, flooded } = await benchLoginFlood();
  const line = (name: string, f: PhaseFigures) =>
    console.log(`  ${name.padEnd(34)} ${String(f.perSecond).padStart(6)} replies/s   p50 ${f.p50Ms} ms   p99 ${f.p99Ms} ms   max ${f.maxMs} ms`);
  console.log(`common/getSystemDate from ${CLIENTS} logged-in clients, one service process (goal: p99 under 50 ms during the flood)`);
  line('alone', calm.others);
  line(`with ${FLOODERS} flooders of wrong logins`, flooded.others);
  console.log(`  password checks the flood got through: ${flooded.guessesPerSecond}/s; refused as locked: ${flooded.refusedLocked}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
