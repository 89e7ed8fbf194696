// Fifty members race for the last free places of one slot, through four service processes on one
// database: a SQLite file (processes contend for its write lock, `BEGIN IMMEDIATE`), or the
// PostgreSQL test server (row locks on the ticket and the place).
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings';
import { addDays, shanghaiDay } from '../../domain/days';
import { engineOf, lockRow, writeTransaction, type Db } from '../../db/index';
import { column, value } from '../../db/sql';
import { processesOnOneDatabase, race, racingPhones } from '../../testing/processes';
import { addBookingWorld, addMember, holdSlots } from './fixture';

const settings = loadSettings({});
const SLOT = 20; // 10:00
/**
 * Both tests use the same four processes and the same database, so each adds its own stadium and
 * counts rows by that stadium's place.
 */
const shared = processesOnOneDatabase(4);

interface Refusal {
  error?: boolean;
  errorCode?: number;
}

describe('the last free places of a slot', () => {
  // The places left to win are capacity minus taken: 1, 1 and 2.
  it.each([
    { capacity: 1, taken: 0 },
    { capacity: 2, taken: 1 },
    { capacity: 4, taken: 2 },
  ])('capacity $capacity with $taken taken: never overbooked, never one member twice', async ({ capacity, taken }) => {
    const { db } = shared;
    const world = await addBookingWorld(db, [{ capacity }]);
    const placeId = world.placeIds[0]!;
    const day = addDays(shanghaiDay(Date.now()), 1);
    // Member names need a tag of their own because the cases run on one database; the random part
    // also separates cases of equal capacity.
    const tag = `${capacity}-${Math.random().toString(36).slice(2, 8)}`;
    // Each place taken beforehand belongs to a different member, since one member cannot hold the
    // same slot twice.
    for (let i = 0; i < taken; i++) await holdSlots(db, await addMember(db, `early-${tag}-${i}`), placeId, day, [SLOT]);

    const base = { stadiumsId: String(world.stadiumId), itemCd: world.itemCd, reserveDate: day, placeId: String(placeId) };
    // The first callback gets each phone its own reservation id, the second spends it. The price
    // is 60 an hour, so one half-hour slot totals 30.
    const replies = await race(
      await racingPhones(shared, settings, tag),
      (c) => c.call<{ reserveId: string }>('stadiums/getPiece', { ...base, price: '60' }).then((r) => r.reserveId),
      (c, reserveId) =>
        c.call<{ reserveId?: number } & Refusal>('stadiums/placeReserve', {
          stadiumsId: base.stadiumsId,
          reserveId,
          itemCd: base.itemCd,
          reserveDate: day,
          totalPrice: '30',
          mark: '',
          piece: JSON.stringify([SLOT]),
          placeId: base.placeId,
        }),
    );

    const won = replies.filter((r) => !r.error);
    expect(won).toHaveLength(capacity - taken);
    // A loser finds the slot full (6) or already held by its own member (1). Any other code means
    // the request failed for a reason other than the race.
    for (const r of replies.filter((x) => x.error)) expect([1, 6]).toContain(r.errorCode);

    const holding = await column<number>(
      db,
      'SELECT member_id FROM stadium_reservation_slots WHERE place_id = ? AND reserve_date = ? AND slot = ? AND active = 1',
      placeId,
      day,
      SLOT,
    );
    // The rows include the early holders, so the count is the whole capacity: with capacity 4 and
    // 2 taken, two winners bring it to 4.
    expect(holding).toHaveLength(capacity);
    expect(new Set(holding).size).toBe(holding.length);
    // Counting reservations as well as slot rows shows that a refused request left no reservation
    // behind.
    expect(Number(await value(db, 'SELECT COUNT(*) FROM stadium_reservations WHERE place_id = ?', placeId))).toBe(capacity);
  });
});

describe('one reservation id sent from several phones at once', () => {
  it('makes one reservation: the copies that waited for it get its id, other slots are refused', async () => {
    const { db } = shared;
    const world = await addBookingWorld(db, [{ capacity: 4 }]);
    const day = addDays(shanghaiDay(Date.now()), 1);
    const phones = await racingPhones(shared, settings, `same-${Math.random().toString(36).slice(2, 8)}`, 1, 8);
    const base = { stadiumsId: String(world.stadiumId), itemCd: world.itemCd, reserveDate: day, placeId: String(world.placeIds[0]) };
    const { reserveId } = await phones[0]!.call<{ reserveId: string }>('stadiums/getPiece', { ...base, price: '60' });
    // Of the eight phones, numbers 3 and 7 ask for slot 21 and the other six for slot 20, all with
    // the same reservation id.
    const piece = (i: number) => (i % 4 === 3 ? [SLOT + 1] : [SLOT]);
    // every copy arrives while the ticket is held, so all but one find it used once they get it
    let sent!: Promise<Array<{ reserveId?: number } & Refusal>>;
    // The requests are started inside the transaction but awaited after it. Awaiting them here
    // would hang, because they need the ticket lock that is released only when this transaction
    // ends.
    await writeTransaction(db, async (tx) => {
      await lockRow(tx, 'reserve_tickets', reserveId);
      sent = Promise.all(
        phones.map((phone, i) =>
          phone.call<{ reserveId?: number } & Refusal>('stadiums/placeReserve', { ...base, reserveId, totalPrice: '30', mark: '', piece: JSON.stringify(piece(i)) }),
        ),
      );
      // Keeps the ticket locked until the phones are queued behind it; letting go earlier would
      // allow one request to finish before the others arrive.
      await waitersOn(db, phones.length);
    });
    const replies = await sent;

    const made = await column<number>(db, 'SELECT id FROM stadium_reservations WHERE place_id = ?', world.placeIds[0]);
    expect(made).toHaveLength(1);
    const madeSlot = Number(await value(db, 'SELECT slot FROM stadium_reservation_slots WHERE reservation_id = ?', made[0]));
    // Either slot may win. If slot 20 does, six phones get the one id and phones 3 and 7 get code
    // 5; if slot 21 does, those two get the id and the other six are refused.
    replies.forEach((reply, i) => expect(reply).toEqual(piece(i)[0] === madeSlot ? { reserveId: made[0] } : expect.objectContaining({ error: true, errorCode: 5 })));
  });
});

/** Until `count` transactions wait for a lock (PostgreSQL), or a while for the requests to reach it (SQLite). */
async function waitersOn(db: Db, count: number): Promise<void> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
  // SQLite has no pg_locks view to ask, so a fixed half second stands in for the count.
  if (engineOf(db) !== 'postgres') return new Promise((resolve) => setTimeout(resolve, 500));
  // Polls for about 100 × 20 ms = 2 seconds, then returns without an error even if fewer
  // transactions are waiting.
  for (let tries = 0; tries < 100; tries++) {
    // DISTINCT counts a waiting backend once, however many ungranted locks it has listed.
    if (Number(await value(db, 'SELECT COUNT(DISTINCT pid) FROM pg_locks WHERE NOT granted')) >= count) return;
    await pause();
  }
}
