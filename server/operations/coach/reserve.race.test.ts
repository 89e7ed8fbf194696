// Fifty clients race for the last places of one coach slot, through four service processes on one
// database (a SQLite file, or the PostgreSQL test server), so the reservations really contend.
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings';
import * as q from '../../db/sql';
import { addDays, shanghaiDay } from '../../domain/days';
import { processesOnOneDatabase, race, racingPhones } from '../../testing/processes';
import { addMember } from '../stadiums/fixture';
import { addCoachWorld, holdCoachSlots, openCoachDay } from './fixture';

const settings = loadSettings({});
/**
 * Slots are half hours counted from 1 at midnight: (20 - 1) * 30 = 570 minutes, which is 09:30.
 */
const SLOT = 20; // 09:30-10:00
const shared = processesOnOneDatabase(4);

describe('the last places of a coach slot', () => {
  it.each([
    { maxPerson: 1, taken: 0 },
    { maxPerson: 2, taken: 1 },
    { maxPerson: 4, taken: 2 },
  ])('max $maxPerson with $taken taken: exactly the maximum, never one member twice', async ({ maxPerson, taken }) => {
    const { db } = shared;
    const world = await addCoachWorld(db);
    // Tomorrow by Shanghai's calendar, so the slot has not begun whatever the hour of the test
    // run.
    const day = addDays(shanghaiDay(Date.now()), 1);
    await openCoachDay(db, world, day, [19, 20, 21], maxPerson);
    // The rows share one database, so a random part keeps their member names apart.
    const tag = `${maxPerson}-${Math.random().toString(36).slice(2, 8)}`;
    for (let i = 0; i < taken; i++) await holdCoachSlots(db, await addMember(db, `early-${tag}-${i}`), world, day, [SLOT]);

    // The requests write the day with slashes, 2030/05/01, while the table is queried with dashes.
    const base = { coachId: String(world.coachId), reserveDate: day.replaceAll('-', '/') };
    // The first callback gets a phone its reservation id, the second reserves with it.
    const replies = await race(
      await racingPhones(shared, settings, tag),
      (c) => c.call<{ reserveId: string }>('coach/getReserveInfo', { ...base, courseId: String(world.courseId) }).then((r) => r.reserveId),
      (c, reserveId) =>
        c.call<{ reserveId?: number; error?: boolean; errorCode?: number }>('coach/reserve', {
          coachId: base.coachId,
          reserveId,
          reserveCourseId: String(world.courseId),
          reserveTime: JSON.stringify([String(SLOT)]),
          reserveData: base.reserveDate,
          total: '75',
          reserveMark: '',
        }),
    );

    // With a maximum of 4 and 2 taken, exactly 2 replies may succeed. The losers must carry one of
    // two known codes, so another kind of failure cannot pass as a full slot.
    expect(replies.filter((r) => !r.error)).toHaveLength(maxPerson - taken);
    for (const r of replies.filter((x) => x.error)) expect([1, 6]).toContain(r.errorCode);
    const holding = await q.column<number>(
      db,
      'SELECT member_id FROM coach_reservation_slots WHERE coach_id = ? AND reserve_date = ? AND slot = ? AND active = 1',
      world.coachId,
      day,
      SLOT,
    );
    // The early holders count too, so the table must show the full maximum, with distinct members.
    expect(holding).toHaveLength(maxPerson);
    expect(new Set(holding).size).toBe(holding.length);
  });
});
