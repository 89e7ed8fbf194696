// Coach reservations under load: 50 members at once, each taking a reservation id
// (coach/getReserveInfo) and reserving a slot of a coach's course with it (coach/reserve), through the
// app's own callService against the service (a process of its own) on a database file, beside common/getSystemDate from the
// same 50 clients in the same run, on a database file and, when BENCH_DATABASE_URL names a PostgreSQL
// server, on a new database there. `npx tsx bench/coach-booking.ts` runs it alone; BENCH_SECONDS sets
// the length of each phase.
import { pathToFileURL } from 'node:url';
import { addDays, shanghaiDay } from '../server/domain/days';
import { addCoachWorld, openCoachDay, type CoachWorld } from '../server/operations/coach/fixture';
import type { TokenClient } from '../server/testing/threads';
import { benchReservations, CLIENTS, printReservations, type Reservation, type ReservationFigures } from './lib/reservations';

const DAYS = 13;
const SLOTS = Array.from({ length: 48 }, (_, i) => i + 1);

interface BenchWorld {
  world: CoachWorld;
  days: string[];
}

/** A phone's round: every day of the coming days, slot after slot. */
export async function coachReservation({ world, days }: BenchWorld, phone: TokenClient, _phoneIndex: number, round: number): Promise<Reservation> {
  if (round >= DAYS * SLOTS.length) throw new Error('bench ran out of free slots');
  const reserveDate = days[round % DAYS]!.replaceAll('-', '/');
  const slot = SLOTS[Math.floor(round / DAYS)]!;
  const base = { coachId: String(world.coachId), reserveDate };
  const { reserveId } = await phone.call<{ reserveId: string }>('coach/getReserveInfo', { ...base, courseId: String(world.courseId) });
  return {
    path: 'coach/reserve',
    params: {
      coachId: base.coachId,
      reserveId,
      reserveCourseId: String(world.courseId),
      reserveTime: JSON.stringify([String(slot)]),
      reserveData: reserveDate,
      total: '75',
      reserveMark: '',
    },
  };
}

export async function benchCoachBooking(
  seconds = Number(process.env.BENCH_SECONDS || 5),
  serverUrl?: string,
): Promise<ReservationFigures> {
  const today = shanghaiDay(Date.now());
  const days = Array.from({ length: DAYS }, (_, i) => addDays(today, i + 1));
  return benchReservations({
    serverUrl,
    seconds,
    // every slot of the coming days takes all members: every reservation is accepted, none is refused
    async prepare(db) {
      const world = await addCoachWorld(db);
      for (const day of days) await openCoachDay(db, world, day, SLOTS, CLIENTS);
      return { world, days };
    },
    step: { module: import.meta.url, name: 'coachReservation' },
  });
}

export async function run(): Promise<void> {
  const engines: Array<[string, string | undefined]> = [['database file', undefined]];
  if (process.env.BENCH_DATABASE_URL) engines.push(['PostgreSQL', process.env.BENCH_DATABASE_URL]);
  for (const [name, url] of engines) {
    printReservations(`one service, ${name}`, 'coach/reserve', await benchCoachBooking(undefined, url));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
