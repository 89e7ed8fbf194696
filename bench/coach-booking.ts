// Coach reservations under load: 50 members at once, each taking a reservation id
// (coach/getReserveInfo) and reserving a slot of a coach's course with it (coach/reserve), through the
// app's own callService against the service on a database file, beside common/getSystemDate from the
// same 50 clients in the same run, on a database file and, when BENCH_DATABASE_URL names a PostgreSQL
// server, on a new database there. `npx tsx bench/coach-booking.ts` runs it alone; BENCH_SECONDS sets
// the length of each phase.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadSettings } from '../config/settings';
import { buildServer, SERVICE_PREFIX } from '../server/app';
import { openDatabase } from '../server/db/index';
import { addDays, shanghaiDay } from '../server/domain/days';
import { addCoachWorld, openCoachDay } from '../server/operations/coach/fixture';
import { addMember } from '../server/operations/stadiums/fixture';
import { openSession, tokenClient, type TokenClient } from '../server/testing/threads';
import { phase, printPhase, type PhaseFigures } from './lib/phases';
import { scratchPostgres } from './lib/postgres';

const CLIENTS = 50;
const DAYS = 13;
const SLOTS = Array.from({ length: 48 }, (_, i) => i + 1);

export async function benchCoachBooking(
  seconds = Number(process.env.BENCH_SECONDS || 5),
  serverUrl?: string,
): Promise<{ reserve: PhaseFigures; systemDate: PhaseFigures }> {
  const settings = loadSettings();
  const dir = mkdtempSync(join(tmpdir(), 'zelvik-bench-'));
  const scratch = serverUrl ? await scratchPostgres(serverUrl) : null;
  const db = await openDatabase(scratch?.url ?? join(dir, 'bench.sqlite'));
  const service = buildServer({ db, settings, distDir: '/nonexistent' });
  const appService = `${await service.listen({ host: '127.0.0.1', port: 0 })}${SERVICE_PREFIX}`;
  try {
    // every slot of the coming days takes all members: every reservation is accepted, none is refused
    const world = await addCoachWorld(db);
    const today = shanghaiDay(Date.now());
    const days = Array.from({ length: DAYS }, (_, i) => addDays(today, i + 1));
    for (const day of days) await openCoachDay(db, world, day, SLOTS, CLIENTS);
    const clients: TokenClient[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      clients.push(tokenClient(appService, await openSession(db, await addMember(db, `bench${i + 1}`), settings), settings, { timeout: 30_000 }));
    }

    let refused = 0;
    const reserve = await phase(seconds, clients, async (client, _index, round) => {
      if (round >= DAYS * SLOTS.length) throw new Error('bench ran out of free slots');
      const reserveDate = days[round % DAYS]!.replaceAll('-', '/');
      const slot = SLOTS[Math.floor(round / DAYS)]!;
      const base = { coachId: String(world.coachId), reserveDate };
      const { reserveId } = await client.call<{ reserveId: string }>('coach/getReserveInfo', { ...base, courseId: String(world.courseId) });
      const t0 = performance.now();
      const reply = await client.call<{ error?: boolean }>('coach/reserve', {
        coachId: base.coachId,
        reserveId,
        reserveCourseId: String(world.courseId),
        reserveTime: JSON.stringify([String(slot)]),
        reserveData: reserveDate,
        total: '75',
        reserveMark: '',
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
    await service.close();
    await db.destroy();
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const engines: Array<[string, string | undefined]> = [['database file', undefined]];
  if (process.env.BENCH_DATABASE_URL) engines.push(['PostgreSQL', process.env.BENCH_DATABASE_URL]);
  for (const [name, url] of engines) {
    const { reserve, systemDate } = await benchCoachBooking(undefined, url);
    console.log(`${CLIENTS} concurrent clients, one service, ${name}:`);
    printPhase('coach/reserve', reserve, 'reservations');
    printPhase('common/getSystemDate', systemDate, 'replies');
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
