// Reservations under load: 50 members at once, each taking a reservation id (stadiums/getPiece) and
// reserving a slot with it (stadiums/placeReserve), through the app's own callService, beside
// common/getSystemDate from the same 50 clients in the same run. Two cities: members spread over it,
// each booking at a stadium of its own (the common case: nobody waits for anybody's lock), and a few
// busy places every member books at once (each reservation waits for the place's lock). Three setups:
// one service process on a SQLite file, one on PostgreSQL, four on PostgreSQL (clients spread over
// them). The PostgreSQL setups run when BENCH_DATABASE_URL names a server (a database is made there and
// dropped after). `npx tsx bench/booking.ts` runs it alone; BENCH_SECONDS sets the length of each phase.
import { pathToFileURL } from 'node:url';
import type { Db } from '../server/db/index';
import { addDays, shanghaiDay } from '../server/domain/days';
import { addBookingWorld, type BookingWorld } from '../server/operations/stadiums/fixture';
import type { TokenClient } from '../server/testing/threads';
import { benchReservations, CLIENTS, printReservations, type Reservation, type ReservationFigures } from './lib/reservations';

const BUSY_PLACES = 4;
/** Places of each member's own stadium: enough free slots for a phone's rounds at 100 reservations a second. */
const OWN_PLACES = 2;
const DAYS = 13;
/** 08:00 to 22:00 */
const SLOTS = Array.from({ length: 28 }, (_, i) => 16 + i);

export type City = 'spread' | 'busy';

interface BenchWorld {
  /** the stadium each phone books at, by phone index (all the same one when busy) */
  stadiums: BookingWorld[];
  days: string[];
}

async function prepareCity(db: Db, city: City): Promise<BenchWorld> {
  const today = shanghaiDay(Date.now());
  const days = Array.from({ length: DAYS }, (_, i) => addDays(today, i + 1));
  if (city === 'busy') {
    // shared places roomy enough for everyone: every reservation is accepted, none is refused
    const shared = await addBookingWorld(db, Array.from({ length: BUSY_PLACES }, () => ({ capacity: CLIENTS, ismore: true })));
    return { stadiums: Array.from({ length: CLIENTS }, () => shared), days };
  }
  const stadiums: BookingWorld[] = [];
  for (let i = 0; i < CLIENTS; i++) stadiums.push(await addBookingWorld(db, Array.from({ length: OWN_PLACES }, () => ({ capacity: 1 }))));
  return { stadiums, days };
}

/** A phone's round: the places of its stadium one after the other, each through every day and slot. */
export async function stadiumReservation(world: BenchWorld, phone: TokenClient, phoneIndex: number, round: number): Promise<Reservation> {
  const { stadiumId, itemCd, placeIds } = world.stadiums[phoneIndex]!;
  const combos = world.days.length * SLOTS.length;
  if (round >= combos * placeIds.length) throw new Error('bench ran out of free slots');
  const placeId = String(placeIds[Math.floor(round / combos)]);
  const reserveDate = world.days[round % world.days.length]!;
  const slot = SLOTS[Math.floor(round / world.days.length) % SLOTS.length]!;
  const base = { stadiumsId: String(stadiumId), itemCd, reserveDate };
  const { reserveId } = await phone.call<{ reserveId: string }>('stadiums/getPiece', { ...base, price: '60', placeId });
  return {
    path: 'stadiums/placeReserve',
    params: { stadiumsId: base.stadiumsId, reserveId, itemCd, reserveDate, totalPrice: '30', mark: '', piece: `[${slot}]`, placeId },
  };
}

export interface BookingSetup {
  /** a PostgreSQL server's URL; a SQLite file when empty */
  serverUrl: string;
  processes: number;
}

export async function benchBooking(
  setup: BookingSetup = { serverUrl: '', processes: 1 },
  city: City = 'spread',
  seconds = Number(process.env.BENCH_SECONDS || 5),
): Promise<ReservationFigures> {
  return benchReservations({
    ...setup,
    seconds,
    prepare: (db) => prepareCity(db, city),
    step: { module: import.meta.url, name: 'stadiumReservation' },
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
    printReservations(`${setup.name}, members spread over the city`, 'stadiums/placeReserve', await benchBooking(setup, 'spread'));
    printReservations(`${setup.name}, ${BUSY_PLACES} busy places`, 'stadiums/placeReserve', await benchBooking(setup, 'busy'));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
