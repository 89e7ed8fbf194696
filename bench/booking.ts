// Reservations under load: 50 members at once, each taking a reservation id (stadiums/getPiece) and
// reserving a slot with it (stadiums/placeReserve), through the app's own callService, beside
// common/getSystemDate from the same 50 clients in the same run. Three setups: one service process on
// a SQLite file, one on PostgreSQL, four on PostgreSQL (clients spread over them). The PostgreSQL
// setups run when BENCH_DATABASE_URL names a server (a database is made there and dropped after).
// `npx tsx bench/booking.ts` runs it alone; BENCH_SECONDS sets the length of each phase.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadSettings } from '../config/settings';
import { openDatabase } from '../server/db/index';
import { addDays, shanghaiDay } from '../server/domain/days';
import { addBookingWorld, addMember } from '../server/operations/stadiums/fixture';
import { openSession, startServiceProcesses, tokenClient, type TokenClient } from '../server/testing/threads';
import { phase, printPhase, type PhaseFigures } from './lib/phases';
import { scratchPostgres } from './lib/postgres';

const CLIENTS = 50;
const PLACES = 4;

export interface BookingSetup {
  /** a PostgreSQL server's URL; a SQLite file when empty */
  serverUrl: string;
  processes: number;
}

export async function benchBooking(
  setup: BookingSetup = { serverUrl: '', processes: 1 },
  seconds = Number(process.env.BENCH_SECONDS || 5),
): Promise<{ reserve: PhaseFigures; systemDate: PhaseFigures }> {
  const settings = loadSettings();
  const dir = mkdtempSync(join(tmpdir(), 'zelvik-bench-'));
  const scratch = setup.serverUrl ? await scratchPostgres(setup.serverUrl) : null;
  const location = scratch ? scratch.url : join(dir, 'bench.sqlite');
  const db = await openDatabase(location);
  const services = await startServiceProcesses(location, setup.processes);
  try {
    // Shared places roomy enough for everyone: every reservation is accepted, none is refused.
    const world = await addBookingWorld(db, Array.from({ length: PLACES }, () => ({ capacity: CLIENTS, ismore: true })));
    const clients: TokenClient[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const appService = services.appServices[i % services.appServices.length]!;
      clients.push(tokenClient(appService, await openSession(db, await addMember(db, `bench${i + 1}`), settings), settings, { timeout: 30_000 }));
    }
    const today = shanghaiDay(Date.now());
    const days = Array.from({ length: 13 }, (_, i) => addDays(today, i + 1));
    const slots = Array.from({ length: 28 }, (_, i) => 16 + i);
    const combos = days.length * slots.length;

    let refused = 0;
    const reserve = await phase(seconds, clients, async (client, _index, round) => {
      if (round >= combos * PLACES) throw new Error('bench ran out of free slots');
      const placeId = String(world.placeIds[Math.floor(round / combos)]);
      const reserveDate = days[round % days.length]!;
      const slot = slots[Math.floor(round / days.length) % slots.length]!;
      const base = { stadiumsId: String(world.stadiumId), itemCd: world.itemCd, reserveDate };
      const { reserveId } = await client.call<{ reserveId: string }>('stadiums/getPiece', { ...base, price: '60', placeId });
      const t0 = performance.now();
      const reply = await client.call<{ error?: boolean }>('stadiums/placeReserve', {
        stadiumsId: base.stadiumsId,
        reserveId,
        itemCd: base.itemCd,
        reserveDate,
        totalPrice: '30',
        mark: '',
        piece: `[${slot}]`,
        placeId,
      });
      if (reply.error) refused++;
      return performance.now() - t0;
    });
    if (refused > 0) throw new Error(`${refused} reservations refused`);

    const systemDate = await phase(seconds, clients, async (client) => {
      const t0 = performance.now();
      await client.call('common/getSystemDate');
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

export async function run(): Promise<void> {
  const serverUrl = process.env.BENCH_DATABASE_URL || '';
  const setups: Array<BookingSetup & { name: string }> = [{ name: 'one process, SQLite file', serverUrl: '', processes: 1 }];
  if (serverUrl) {
    setups.push({ name: 'one process, PostgreSQL', serverUrl, processes: 1 }, { name: 'four processes, PostgreSQL', serverUrl, processes: 4 });
  } else {
    console.log('BENCH_DATABASE_URL is not set: the PostgreSQL setups are skipped');
  }
  for (const setup of setups) {
    const { reserve, systemDate } = await benchBooking(setup);
    console.log(`${CLIENTS} concurrent clients, ${setup.name}:`);
    printPhase('stadiums/placeReserve', reserve, 'reservations');
    printPhase('common/getSystemDate', systemDate, 'replies');
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
