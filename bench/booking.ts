// Reservations under load: 50 members at once, each taking a reservation id (stadiums/getPiece) and
// reserving a slot with it (stadiums/placeReserve), through the app's own callService, beside
// common/getSystemDate from the same 50 clients in the same run. Three setups: one service process on
// a SQLite file, one on PostgreSQL, four on PostgreSQL (clients spread over them). The PostgreSQL
// setups run when BENCH_DATABASE_URL names a server (a database is made there and dropped after).
// `npx tsx bench/booking.ts` runs it alone; BENCH_SECONDS sets the length of each phase.
import { pathToFileURL } from 'node:url';
import { addDays, shanghaiDay } from '../server/domain/days';
import { addBookingWorld } from '../server/operations/stadiums/fixture';
import { benchReservations, CLIENTS, printReservations, type ReservationFigures } from './lib/reservations';

const PLACES = 4;

export interface BookingSetup {
  /** a PostgreSQL server's URL; a SQLite file when empty */
  serverUrl: string;
  processes: number;
}

export async function benchBooking(
  setup: BookingSetup = { serverUrl: '', processes: 1 },
  seconds = Number(process.env.BENCH_SECONDS || 5),
): Promise<ReservationFigures> {
  const today = shanghaiDay(Date.now());
  const days = Array.from({ length: 13 }, (_, i) => addDays(today, i + 1));
  const slots = Array.from({ length: 28 }, (_, i) => 16 + i);
  const combos = days.length * slots.length;
  return benchReservations({
    ...setup,
    seconds,
    // Shared places roomy enough for everyone: every reservation is accepted, none is refused.
    prepare: (db) => addBookingWorld(db, Array.from({ length: PLACES }, () => ({ capacity: CLIENTS, ismore: true }))),
    async reservation(world, phone, round) {
      if (round >= combos * PLACES) throw new Error('bench ran out of free slots');
      const placeId = String(world.placeIds[Math.floor(round / combos)]);
      const reserveDate = days[round % days.length]!;
      const slot = slots[Math.floor(round / days.length) % slots.length]!;
      const base = { stadiumsId: String(world.stadiumId), itemCd: world.itemCd, reserveDate };
      const { reserveId } = await phone.call<{ reserveId: string }>('stadiums/getPiece', { ...base, price: '60', placeId });
      return {
        path: 'stadiums/placeReserve',
        params: { stadiumsId: base.stadiumsId, reserveId, itemCd: base.itemCd, reserveDate, totalPrice: '30', mark: '', piece: `[${slot}]`, placeId },
      };
    },
  });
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
    printReservations(setup.name, 'stadiums/placeReserve', await benchBooking(setup));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
