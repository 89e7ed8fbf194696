// What the reservation benchmarks share: 50 members' phones on a scratch database (a SQLite file,
// or a new database on a PostgreSQL server), a timed phase of reservations, each with a reservation
// id of its own, then a phase of common/getSystemDate from the same phones. The service runs in
// processes of its own and the phones in load processes of their own, so neither measures the other.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../../config/settings';
import { openDatabase, type Db } from '../../server/db/index';
import { addMember } from '../../server/operations/stadiums/fixture';
import { openSession, startServiceProcesses, type TokenClient } from '../../server/testing/threads';
import { figures, printPhase, type PhaseFigures } from './phases';
import { scratchPostgres } from './postgres';
import type { LoadResult, LoadShare } from './reservationLoad';

export const CLIENTS = 50;
/**
 * The phones' own ciphers and signatures run in JavaScript and cost more CPU than the service spends
 * on their requests: one load process would hold the figures back (BENCH_LOAD_PROCESSES overrides).
 */
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES || 4);
/** Time for the load processes to start before the first phase. */
const START_MS = 3000;

export interface Reservation {
  path: string;
  params: Record<string, string>;
}

/** A phone's reservation of a round, its reservation id taken already (that call is not timed). */
export type ReservationStep<World> = (world: World, phone: TokenClient, phoneIndex: number, round: number) => Promise<Reservation>;

export interface ReservationBench<World> {
  /** a PostgreSQL server's URL; a SQLite file when empty */
  serverUrl?: string;
  /** service processes on the database (default one) */
  processes?: number;
  seconds: number;
  /** what the members reserve, made before they log in; sent to the load processes as JSON */
  prepare(db: Db): Promise<World>;
  /** the module (its URL) and the name of its exported ReservationStep, which the load processes import */
  step: { module: string; name: string };
}

export interface ReservationFigures {
  reserve: PhaseFigures;
  systemDate: PhaseFigures;
  /** CPU time of the service processes per reservation (its reservation id's call included) and per getSystemDate */
  cpuMsPerReservation: number;
  cpuMsPerSystemDate: number;
}

const pause = (until: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));

/** CPU time the service processes spend from `from` to `to` (ms since the epoch). */
async function cpuBetween(services: { cpuMs(): Promise<number> }, from: number, to: number): Promise<number> {
  await pause(from);
  const before = await services.cpuMs();
  await pause(to);
  return (await services.cpuMs()) - before;
}

function runLoad(share: LoadShare): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = fork(fileURLToPath(new URL('./reservationLoad.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
    worker.once('message', (result) => resolve(result as LoadResult));
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`load process exited with ${code}`)));
    worker.send(share);
  });
}

export async function benchReservations<World>(bench: ReservationBench<World>): Promise<ReservationFigures> {
  const settings = loadSettings();
  const dir = mkdtempSync(join(tmpdir(), 'zelvik-bench-'));
  const scratch = bench.serverUrl ? await scratchPostgres(bench.serverUrl) : null;
  const location = scratch?.url ?? join(dir, 'bench.sqlite');
  const db = await openDatabase(location);
  const services = await startServiceProcesses(location, bench.processes ?? 1);
  try {
    const world = await bench.prepare(db);
    const phones: LoadShare['phones'] = [];
    for (let index = 0; index < CLIENTS; index++) {
      const appService = services.appServices[index % services.appServices.length]!;
      phones.push({ index, appService, token: await openSession(db, await addMember(db, `bench${index + 1}`), settings) });
    }
    const reserveAt = Date.now() + START_MS;
    // the second phase waits for the slowest reservation of the first to come back
    const systemDateAt = reserveAt + bench.seconds * 1000 + 1000;
    const shares = Array.from({ length: LOAD_PROCESSES }, (_, p) => phones.filter((phone) => phone.index % LOAD_PROCESSES === p));
    const phaseMs = bench.seconds * 1000;
    const [results, reserveCpu, systemDateCpu] = await Promise.all([
      Promise.all(shares.map((share) => runLoad({ phones: share, world, step: bench.step, reserveAt, systemDateAt, seconds: bench.seconds }))),
      cpuBetween(services, reserveAt, reserveAt + phaseMs),
      cpuBetween(services, systemDateAt, systemDateAt + phaseMs),
    ]);
    // every reservation is meant to be accepted: a refusal means the bench measured something else
    const refused = results.reduce((sum, r) => sum + r.refused, 0);
    if (refused > 0) throw new Error(`${refused} reservations refused`);
    const reserve = figures(results.flatMap((r) => r.reserve), bench.seconds);
    const systemDate = figures(results.flatMap((r) => r.systemDate), bench.seconds);
    return { reserve, systemDate, cpuMsPerReservation: reserveCpu / reserve.count, cpuMsPerSystemDate: systemDateCpu / systemDate.count };
  } finally {
    await services.close();
    await db.destroy();
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printReservations(setup: string, reservePath: string, figures: ReservationFigures): void {
  console.log(`${CLIENTS} concurrent clients, ${setup}:`);
  printPhase(reservePath, figures.reserve, 'reservations');
  printPhase('common/getSystemDate', figures.systemDate, 'replies');
  console.log(`  service CPU: ${figures.cpuMsPerReservation.toFixed(2)} ms per reservation (its reservation id's call included), ${figures.cpuMsPerSystemDate.toFixed(2)} ms per getSystemDate`);
}
