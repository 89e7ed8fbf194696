// A coach changes a day offer while members book it: on PostgreSQL the writers run on separate
// connections at once, so a change that counted the reservations before a booking landed would
// close a booked slot or leave more members in a slot than its maximum.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/index';
import * as q from '../../db/sql';
import { reserveCoach } from '../../domain/coachSlots';
import { OFFER_MESSAGES, saveOffer, updateOffer } from '../../domain/courseTimes';
import { addDays, shanghaiDay } from '../../domain/days';
import { closeDatabase, freshDatabase } from '../../testing/database';
import { addMember } from '../stadiums/fixture';
import { addCoachWorld, openCoachDay } from './fixture';

/**
 * Slot numbers count half hours from midnight starting at 1, so 20 is 09:30-10:00.
 */
const SLOT = 20;
/**
 * Cents for one slot; the offer functions take an hourly price, which is why they are passed twice
 * this.
 */
const HALF_HOUR = 7500;
/**
 * Each round takes its own day from tomorrow on, so 12 rounds end at day 12 and stay inside the
 * 14-day window for offers.
 */
const ROUNDS = 12;
let db: Db;

beforeAll(async () => {
  db = await freshDatabase();
});

afterAll(async () => {
  await closeDatabase(db);
});

/**
 * Stores a fresh ticket for the member first, since reserveCoach is handed a ticket id; the random
 * id keeps simultaneous bookers from colliding. The total is the price of the one slot booked.
 */
async function book(memberId: number, world: { coachId: number; courseId: number }, day: string, now: number) {
  const ticket = `t-${Math.random().toString(36).slice(2, 12)}`;
  await q.run(db, "INSERT INTO reserve_tickets (id, account_id, kind, issued_at) VALUES (?, ?, 'coach', ?)", ticket, memberId, now);
  return reserveCoach(db, { memberId, ticket, coachId: world.coachId, courseId: world.courseId, day, slots: [SLOT], totalCents: HALF_HOUR, remark: '', now });
}

describe('changing a day offer while members book it', () => {
  it.each([
    { change: 'closes the slot', slots: [19, 21], maxPerson: 2, bookers: 1 },
    { change: 'lowers the maximum to one', slots: [19, SLOT, 21], maxPerson: 1, bookers: 3 },
  ])('$change: never a booked slot closed, never more than the maximum', async ({ slots, maxPerson, bookers }) => {
    const now = Date.now();
    const world = await addCoachWorld(db);
    const members: number[] = [];
    // The coach id in the name keeps the members of the two cases apart, as both cases share one
    // database.
    for (let i = 0; i < bookers; i++) members.push(await addMember(db, `booker-${world.coachId}-${i}`));
    for (let round = 1; round <= ROUNDS; round++) {
      const day = addDays(shanghaiDay(now), round);
      // The day starts with slot 20 open for 3 members, so every booker would fit if the change
      // did not land first.
      const subId = await openCoachDay(db, world, day, [19, SLOT, 21], 3, HALF_HOUR);
      // Neither side is awaited before the other starts, so either order may win. The checks below
      // therefore state what must hold in both outcomes instead of naming a winner.
      const [updated, booked] = await Promise.all([
        updateOffer(db, { coachId: world.coachId, courseId: world.courseId, day, slots, mark: '', maxPerson, hourPriceCents: HALF_HOUR * 2, subId }, now),
        Promise.all(members.map((m) => book(m, world, day, now))),
      ]);
      // Read back only after all writers have settled, so these are the final rows.
      const opened = await q.column<number>(db, 'SELECT slot FROM coach_set_time_slots WHERE set_time_id = ?', subId);
      const most = await q.value<number>(db, 'SELECT max_person FROM coach_set_times WHERE id = ?', subId);
      const holding = await q.value<number>(db, 'SELECT COUNT(*) FROM coach_reservation_slots WHERE coach_id = ? AND reserve_date = ? AND slot = ? AND active = 1', world.coachId, day, SLOT);
      if (holding) expect(opened.map(Number)).toContain(SLOT);
      expect(holding).toBeLessThanOrEqual(Number(most));
      // a refused change is one a booking came first to; a refused booking is told why
      if (updated.error) expect(holding).toBeGreaterThan(0);
      for (const b of booked) if ('errorCode' in b) expect([4, 6]).toContain(b.errorCode);
    }
  });
});

// Both calls carry the same input, so which one wins is open; the messages are sorted before
// comparing.
describe('saving a day offer twice at once', () => {
  it('saves it once and tells the other to update', async () => {
    const now = Date.now();
    const world = await addCoachWorld(db);
    const day = addDays(shanghaiDay(now), 1);
    const input = { coachId: world.coachId, courseId: world.courseId, day, slots: [19, SLOT], mark: '', maxPerson: 2, hourPriceCents: HALF_HOUR * 2 };
    const replies = await Promise.all([saveOffer(db, input, now), saveOffer(db, input, now)]);
    expect(replies.map((r) => r.message).sort()).toEqual(['保存成功', OFFER_MESSAGES.saved].sort());
  });
});
