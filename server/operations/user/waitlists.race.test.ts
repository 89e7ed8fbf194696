// A full slot's waiting list under contention, through four service processes on one database (a
// SQLite file, or the PostgreSQL test server): members join at once, two refunds are granted at once
// through different processes, every process runs offer jobs, then everybody races to book the slot.
// One offer per freed place, first come first offered, and never more bookings than places.
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings';
import * as q from '../../db/sql';
import { addDays, shanghaiDay } from '../../domain/days';
import { processesOnOneDatabase, race, racingPhones } from '../../testing/processes';
import { openSession, tokenClient } from '../../testing/threads';
import { addBookingWorld, addMember, holdSlots } from '../stadiums/fixture';

const settings = loadSettings({});
const SLOT = 30; // 15:00
/**
 * Fills the slot at the start and is the expected number of bookings at the end. The test grants
 * two refunds, so it must be at least 2.
 */
const CAPACITY = 3;
const shared = processesOnOneDatabase(4);

/**
 * Builds one occupied place whose refund awaits the owner: a new member holds the slot, a settled
 * payment is attached, then a refund in state 'asked'. The random suffix keeps holder names apart
 * on a shared database, and the order id is built from the reservation id, so each reservation
 * gets its own.
 */
async function paidWithRefundAsked(placeId: number, day: string, i: number): Promise<number> {
  const { db } = shared;
  const holder = await addMember(db, `holder-${i}-${Math.random().toString(36).slice(2, 8)}`);
  const id = await holdSlots(db, holder, placeId, day, [SLOT], 'ip4');
  const payment = await q.insertId(
    db,
    `INSERT INTO payments (order_id, kind, stadium_reservation_id, member_id, channel, amount_cents, subject, body, state, created_at, settled_at)
     VALUES (?, 'stadiums', ?, ?, 'alipay', 3000, 's', 'b', 'settled', 0, 0)`,
    `ZVRACE${id}`,
    id,
    holder,
  );
  await q.run(db, "INSERT INTO refunds (payment_id, amount_cents, state, asked_at) VALUES (?, 3000, 'asked', 0)", payment);
  return id;
}

/**
 * Polls about every 100 ms. The deadline is looked at only after a failed check, so a condition
 * already true returns at once and a slow check may run past `ms`.
 */
async function until(check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('a waiting list raced through four processes', () => {
  it('offers each freed place once, in line order, and the slot never takes more than its places', async () => {
    const { db, services } = shared;
    const world = await addBookingWorld(db, [{ capacity: CAPACITY }]);
    const placeId = world.placeIds[0]!;
    const day = addDays(shanghaiDay(Date.now()), 3);
    const reservations: number[] = [];
    // One after another, so all three places are held before anyone joins the list.
    for (let i = 0; i < CAPACITY; i++) reservations.push(await paidWithRefundAsked(placeId, day, i));

    const tag = Math.random().toString(36).slice(2, 8);
    const waiting = await racingPhones(shared, settings, `wait-${tag}`, 12, 12);
    const joined = await Promise.all(
      waiting.map((phone) => phone.call<{ position: number }>('user/joinWaitlist', { kind: 'stadiums', targetId: String(placeId), day, slot: String(SLOT) })),
    );
    // Replies arrive in any order, hence the numeric sort; exactly 1 to 12 shows that no position
    // was given twice or skipped.
    expect(joined.map((j) => j.position).sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));

    // the owner grants two refunds at once, through two processes
    const owner = (await q.value<number>(db, 'SELECT owner_id FROM stadiums WHERE id = ?', world.stadiumId))!;
    const ownerPhones = await Promise.all(
      services.appServices.slice(0, 2).map(async (address) => tokenClient(address, await openSession(db, owner, settings), settings)),
    );
    // Reservations 0 and 1 are cancelled, each through a different process. Reservation 2 keeps
    // its place, so two of the three come free.
    const decided = await Promise.all(
      ownerPhones.map((phone, i) => phone.call<{ code: number }>('user/cancleReserveSure', { id: String(reservations[i]), kind: 'stadiums', canCancle: 'true' })),
    );
    expect(decided.map((d) => d.code)).toEqual([1, 1]);

    const offered = () => q.column<number>(db, "SELECT member_id FROM waitlist_entries WHERE target_id = ? AND state = 'offered' ORDER BY id", placeId);
    // Waits for at least two rather than exactly two, so a surplus offer fails the comparison
    // below instead of timing out here.
    await until(async () => (await offered()).length >= 2);
    // every process ticks at least once more: no further offer appears
    await new Promise((r) => setTimeout(r, 2500));
    // The joins raced, so the order of `waiting` says nothing about who came first; the entry ids
    // give the line.
    const line = await q.column<number>(db, 'SELECT member_id FROM waitlist_entries WHERE target_id = ? ORDER BY id', placeId);
    expect(await offered()).toEqual(line.slice(0, 2));
    const notices = await q.column<number>(db, "SELECT account_id FROM system_notices WHERE title = '候补提醒' AND account_id IN (SELECT member_id FROM waitlist_entries WHERE target_id = ?)", placeId);
    // Comparing whole lists also catches a member notified twice. Both sides use the same default
    // sort, so its text ordering does no harm.
    expect(notices.sort()).toEqual(line.slice(0, 2).sort());

    // everybody waiting and a crowd of others race for the slot
    const crowd = [...waiting, ...(await racingPhones(shared, settings, `crowd-${tag}`, 20, 20))];
    const base = { stadiumsId: String(world.stadiumId), itemCd: world.itemCd, reserveDate: day, placeId: String(placeId) };
    // All 32 callers compete: the first callback gets each one a reserveId, the second books with
    // it.
    const replies = await race(
      crowd,
      (c) => c.call<{ reserveId: string }>('stadiums/getPiece', { ...base, price: '60' }).then((r) => r.reserveId),
      (c, reserveId) =>
        c.call<{ reserveId?: number; error?: boolean }>('stadiums/placeReserve', {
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
    // A refused booking comes back as a reply with `error`, so successes are counted by its
    // absence.
    expect(replies.filter((r) => !r.error)).toHaveLength(2);
    const holding = await q.column<number>(db, 'SELECT member_id FROM stadium_reservation_slots WHERE place_id = ? AND reserve_date = ? AND slot = ? AND active = 1', placeId, day, SLOT);
    expect(holding).toHaveLength(CAPACITY);
    // Three holders are the one whose refund was never granted plus the first two in line, so
    // nobody from the crowd took an offered place. The order of rows doesn't matter.
    expect(holding).toEqual(expect.arrayContaining(line.slice(0, 2)));
  }, 90_000);
});
