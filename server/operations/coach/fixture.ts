// A small coach world for the coach booking tests and benchmarks: an approved coach with one
// approved course and a day offer, and reservations made as the service would make them.
import type { Db } from '../../db/index';
import { addMember, randomSource } from '../stadiums/fixture';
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

const CITY_RANGES: Array<[string, string]> = [
  ['310100_310104', '上海市,徐汇区'],
  ['310100_310105', '上海市,长宁区'],
  ['310100_310115', '上海市,浦东新区'],
  ['320100_320102', '南京市,玄武区'],
];

/**
 * `count` more coaches on a database holding the sport items (the seed's): a few not approved, service
 * ranges of four districts, one to three courses (some under review) at prices that tie often, and up to
 * four evaluations each, so evaluation points tie too.
 */
export async function addCoachCity(db: Db, count: number, seed = 1): Promise<void> {
  const random = randomSource(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const sports = (await db.selectFrom('sport_items').select(['item_cd', 'display_name']).execute()).map((r) => ({ cd: r.item_cd, name: r.display_name }));
  const tag = `${seed}-${Math.random().toString(36).slice(2, 8)}`;
  const members: number[] = [];
  for (let m = 0; m < 8; m++) members.push(await addMember(db, `pupil-${tag}-${m}`));
  for (let i = 0; i < count; i++) {
    const accountId = await addMember(db, `coachcity-${tag}-${i}`, 1);
    const [range, rangeText] = pick(CITY_RANGES);
    const coachId = await q.insertId(
      db,
      `INSERT INTO coaches (account_id, name, sex, age, height_cm, weight_kg, service_range, service_range_text, state, applied_at, created_at)
       VALUES (?, ?, ?, ?, 175, 70, ?, ?, ?, 0, 0)`,
      accountId,
      `${pick(['张', '李', '陈', '赵'])}教练${i}`,
      random() > 0.5 ? '男' : '女',
      20 + Math.floor(random() * 30),
      range,
      rangeText,
      random() > 0.08 ? 'cs002' : 'cs001',
    );
    const taught = sports.filter(() => random() > 0.8);
    for (const [n, sport] of (taught.length ? taught.slice(0, 3) : [pick(sports)]).entries()) {
      const courseId = await q.insertId(
        db,
        `INSERT INTO coach_courses (coach_id, item_cd, name, half_hour_price_cents, approval_status, applied_at) VALUES (?, ?, ?, ?, ?, 0)`,
        coachId,
        sport.cd,
        `${sport.name}私教课`,
        5000 + 1000 * Math.floor(random() * 8),
        random() > 0.15 ? 'kc002' : 'kc001',
      );
      const evaluations = Math.floor(random() * 5);
      if (!evaluations) continue;
      const world = { coachId, coachAccountId: accountId, courseId, itemCd: sport.cd };
      // one day per course: a coach opens a slot of a day for one course only
      const day = `2026-01-1${n}`;
      await openCoachDay(db, world, day, [20, 21, 22, 23], 8);
      for (let e = 0; e < evaluations; e++) {
        const memberId = members[(i + e) % members.length]!;
        const reservationId = await holdCoachSlots(db, memberId, world, day, [20 + e]);
        await q.run(db, "UPDATE coach_reservations SET state = 'crs004' WHERE id = ?", reservationId);
        await q.run(
          db,
          'INSERT INTO coach_evaluations (member_id, coach_id, reservation_id, course_id, point, created_at) VALUES (?, ?, ?, ?, ?, 0)',
          memberId,
          coachId,
          reservationId,
          courseId,
          1 + Math.floor(random() * 5),
        );
      }
    }
  }
}
