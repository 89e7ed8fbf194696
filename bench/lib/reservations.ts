// What the reservation benchmarks share: 50 members' phones on a scratch database (a SQLite file,
// or a new database on a PostgreSQL server), a timed phase of reservations, each with a reservation
// id of its own, then a phase of common/getSystemDate from the same phones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, type ServerSettings } from '../../config/settings';
import { buildServer, SERVICE_PREFIX } from '../../server/app';
import { openDatabase, type Db } from '../../server/db/index';
import { addMember } from '../../server/operations/stadiums/fixture';
import { openSession, startServiceProcesses, tokenClient, type ServiceProcesses, type TokenClient } from '../../server/testing/threads';
import { phase, printPhase, type PhaseFigures } from './phases';
import { scratchPostgres } from './postgres';

export const CLIENTS = 50;

export interface Reservation {
  path: string;
  params: Record<string, string>;
}

export interface ReservationBench<World> {
  /** a PostgreSQL server's URL; a SQLite file when empty */
  serverUrl?: string;
  /** service processes on the database; one service in this process when absent */
  processes?: number;
  seconds: number;
  /** what the members reserve, made before they log in */
  prepare(db: Db): Promise<World>;
  /** a phone's reservation of a round, its reservation id taken already (that call is not timed) */
  reservation(world: World, phone: TokenClient, round: number): Promise<Reservation>;
}

export interface ReservationFigures {
  reserve: PhaseFigures;
  systemDate: PhaseFigures;
}

async function serviceInThisProcess(db: Db, settings: ServerSettings): Promise<ServiceProcesses> {
  const app = buildServer({ db, settings, distDir: '/nonexistent' });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { appServices: [`${address}${SERVICE_PREFIX}`], close: async () => void (await app.close()) };
}

export async function benchReservations<World>(bench: ReservationBench<World>): Promise<ReservationFigures> {
  const settings = loadSettings();
  const dir = mkdtempSync(join(tmpdir(), 'zelvik-bench-'));
  const scratch = bench.serverUrl ? await scratchPostgres(bench.serverUrl) : null;
  const location = scratch?.url ?? join(dir, 'bench.sqlite');
  const db = await openDatabase(location);
  const services = bench.processes ? await startServiceProcesses(location, bench.processes) : await serviceInThisProcess(db, settings);
  try {
    const world = await bench.prepare(db);
    const phones: TokenClient[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const appService = services.appServices[i % services.appServices.length]!;
      phones.push(tokenClient(appService, await openSession(db, await addMember(db, `bench${i + 1}`), settings), settings, { timeout: 30_000 }));
    }

    // every reservation is meant to be accepted: a refusal means the bench measured something else
    let refused = 0;
    const reserve = await phase(bench.seconds, phones, async (phone, _index, round) => {
      const { path, params } = await bench.reservation(world, phone, round);
      const t0 = performance.now();
      const reply = await phone.call<{ error?: boolean }>(path, params);
      if (reply.error) refused++;
      return performance.now() - t0;
    });
    if (refused > 0) throw new Error(`${refused} reservations refused`);

    const systemDate = await phase(bench.seconds, phones, async (phone) => {
      const t0 = performance.now();
      await phone.call('common/getSystemDate');
      return performance.now() - t0;
    });
    return { reserve, systemDate };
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
}
