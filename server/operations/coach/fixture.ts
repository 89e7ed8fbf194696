// A small coach world for the coach booking tests and benchmarks: an approved coach with one
// approved course and a day offer, and reservations made as the service would make them.
import type { Db } from '../../db/index';
import { addMember } from '../stadiums/fixture';
import * as q from '../../db/sql';

export interface CoachWorld {
  coachId: number;
  coachAccountId: number;
  courseId: number;
  itemCd: string;
}

export async function addCoachWorld(db: Db, name = '王磊', halfHourCents = 7500): Promise<CoachWorld> {
  const itemCd = 'se001';
  (await q.run(db, "INSERT INTO sport_items (item_cd, display_name, icon, sort_order) VALUES (?, '羽毛球', 'sports/se001.png', 1) ON CONFLICT DO NOTHING", itemCd));
  const coachAccountId = (await addMember(db, `coach-${Math.random().toString(36).slice(2, 10)}`, 1));
  const coachId = Number(
    (await q.insertId(db, `INSERT INTO coaches (account_id, name, sex, age, height_cm, weight_kg, phone, service_range, service_range_text, resume, state, applied_at, created_at)
         VALUES (?, ?, '男', 32, 180, 74, '13800000000', '310100_310104', '上海市,徐汇区', '羽毛球执教十年', 'cs002', 0, 0)`, coachAccountId, name)),
  );
  const courseId = Number(
    (await q.insertId(db, `INSERT INTO coach_courses (coach_id, item_cd, name, half_hour_price_cents, qualification, approval_status, applied_at)
         VALUES (?, ?, '羽毛球私教课', ?, 'coach/courseQualification/q1.png', 'kc002', 0)`, coachId, itemCd, halfHourCents)),
  );
  return { coachId, coachAccountId, courseId, itemCd };
}

/** Opens `slots` of the course on `day` for `maxPerson` members each; returns the set time id. */
export async function openCoachDay(db: Db, world: CoachWorld, day: string, slots: number[], maxPerson: number, halfHourCents = 7500): Promise<number> {
  const id = Number(
    (await q.insertId(db, `INSERT INTO coach_set_times (coach_id, course_id, set_date, max_person, half_hour_price_cents, created_at)
         VALUES (?, ?, ?, ?, ?, 0)`, world.coachId, world.courseId, day, maxPerson, halfHourCents)),
  );
  const slot = { sql: 'INSERT INTO coach_set_time_slots (set_time_id, coach_id, set_date, slot) VALUES (?, ?, ?, ?)', on: db };
  for (const s of slots) await q.run(slot.on, slot.sql, id, world.coachId, day, s);
  return id;
}

/** A reservation holding `slots` of the day offer, as made before a case starts. */
export async function holdCoachSlots(db: Db, memberId: number, world: CoachWorld, day: string, slots: number[], payState = 'ip1'): Promise<number> {
  const offer = (await q.row(db, 'SELECT id, half_hour_price_cents FROM coach_set_times WHERE course_id = ? AND set_date = ?', world.courseId, day)) as {
    id: number;
    half_hour_price_cents: number;
  };
  const id = Number(
    (await q.insertId(db, `INSERT INTO coach_reservations (member_id, coach_id, course_id, set_time_id, reserve_date, half_hour_price_cents, amount_cents, state, pay_state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'crs002', ?, 0)`, memberId, world.coachId, world.courseId, offer.id, day, offer.half_hour_price_cents, slots.length * offer.half_hour_price_cents, payState)),
  );
  const slot = { sql: 'INSERT INTO coach_reservation_slots (reservation_id, member_id, coach_id, reserve_date, slot, active) VALUES (?, ?, ?, ?, ?, 1)', on: db };
  for (const s of slots) await q.run(slot.on, slot.sql, id, memberId, world.coachId, day, s);
  return id;
}
