// A coach's day offers: which half-hour slots of a day a course opens, for how many members a slot
// and at what price. What is saved here is what members see and book. Changes keep the
// reservations already made whole: a slot holding one stays open, the maximum stays at least what
// a slot holds, and the price stays while any reservation is made on the offer.
import type { DayOffer } from '../../contracts/coach/hasReserveTime';
import type { Result } from '../../contracts/coach/courseTimes';
import { lockRow, writeTransaction, type Db } from '../db/index';
import { addDays, shanghaiDay } from './days';
import { reserveTime } from './reservations';
import * as sq from '../db/sql';
import { placesMayHaveFreed } from './waitlists';

/** Today and the 13 days after it can be set. */
export const SETTABLE_DAYS = 14;

export const OFFER_MESSAGES = {
  course: '该课程不存在或尚未通过审核',
  range: '只能设置今天起14天内的课程时间',
  taken: '所选时段已设置过其他课程',
  saved: '该日期已设置过课程时间，请更新',
  noOffer: '找不到要更新的课程时间',
  halfCents: '课程单价按半小时计费，须为0.02元的整数倍',
  price: '已有预约，不能修改课程单价',
  empty: '该日期尚未设置课程时间',
} as const;

export const closesBooked = (times: string) => `已有预约的时段不能取消：${times}`;
export const belowTaken = (count: number) => `最大人数不能少于已预约的人数（${count}人）`;

const ok = (message: string): Result => ({ error: false, message });
const no = (message: string): Result => ({ error: true, message });

interface Course {
  id: number;
  half_hour_price_cents: number;
}

/** An approved course of the coach. */
async function ownCourse(db: Db, coachId: number, courseId: number): Promise<Course | undefined> {
  return (await sq.row(db, "SELECT id, half_hour_price_cents FROM coach_courses WHERE id = ? AND coach_id = ? AND approval_status = 'kc002'", courseId, coachId)) as Course | undefined;
}

export function settable(day: string, now: number): boolean {
  const today = shanghaiDay(now);
  return day >= today && day <= addDays(today, SETTABLE_DAYS - 1);
}

interface OfferRow {
  id: number;
  max_person: number;
  half_hour_price_cents: number;
  mark: string;
}

async function offerRow(db: Db, courseId: number, day: string): Promise<OfferRow | undefined> {
  return (await sq.row(db, 'SELECT id, max_person, half_hour_price_cents, mark FROM coach_set_times WHERE course_id = ? AND set_date = ?', courseId, day)) as OfferRow | undefined;
}

const slotsOf = async (db: Db, setTimeId: number) =>
  (await sq.column(db, 'SELECT slot FROM coach_set_time_slots WHERE set_time_id = ? ORDER BY slot', setTimeId)) as number[];

/** Slots other courses of the coach opened on the day. */
async function otherCourses(db: Db, coachId: number, day: string, courseId: number): Promise<number[]> {
  return (await sq.column(db, `SELECT s.slot FROM coach_set_time_slots s JOIN coach_set_times t ON t.id = s.set_time_id
        WHERE s.coach_id = ? AND s.set_date = ? AND t.course_id <> ? ORDER BY s.slot`, coachId, day, courseId)) as number[];
}

/** Reservations holding each slot of an offer (booked or completed lessons). */
async function heldSlots(db: Db, setTimeId: number): Promise<Map<number, number>> {
  const rows = (await sq.rows(db, `SELECT s.slot, COUNT(*) AS n FROM coach_reservation_slots s JOIN coach_reservations r ON r.id = s.reservation_id
        WHERE r.set_time_id = ? AND s.active = 1 GROUP BY s.slot`, setTimeId)) as Array<{ slot: number; n: number }>;
  return new Map(rows.map((r) => [r.slot, r.n]));
}

const hourYuan = (halfHourCents: number) => (halfHourCents * 2) / 100;

/** The offer of a course on a day; for a day without one, values proposed from the course's last offer. */
export async function dayOffer(db: Db, coachId: number, courseId: number, day: string, now: number): Promise<Result & { data?: DayOffer | undefined; }> {
  const course = (await ownCourse(db, coachId, courseId));
  if (!course) return no(OFFER_MESSAGES.course);
  if (!settable(day, now)) return no(OFFER_MESSAGES.range);
  const unableList = (await otherCourses(db, coachId, day, courseId));
  const saved = (await offerRow(db, courseId, day));
  if (saved) {
    return {
      ...ok(''),
      data: {
        timeList: await slotsOf(db, saved.id),
        subId: saved.id,
        maxPerson: saved.max_person,
        coursePrice: hourYuan(saved.half_hour_price_cents),
        mark: saved.mark,
        unableList,
      },
    };
  }
  const last = (await sq.row(db, 'SELECT max_person, half_hour_price_cents, mark FROM coach_set_times WHERE course_id = ? ORDER BY set_date DESC LIMIT 1', courseId)) as Omit<OfferRow, 'id'> | undefined;
  return {
    ...ok(OFFER_MESSAGES.empty),
    data: {
      timeList: [],
      subId: '',
      maxPerson: last?.max_person ?? 1,
      coursePrice: hourYuan(last?.half_hour_price_cents ?? course.half_hour_price_cents),
      mark: last?.mark ?? '',
      unableList,
    },
  };
}

export interface OfferInput {
  coachId: number;
  courseId: number;
  /** yyyy-MM-dd */
  day: string;
  slots: number[];
  mark: string;
  maxPerson: number;
  hourPriceCents: number;
}

/** The checks a save and an update share; the half-hour price when they pass. */
async function checked(db: Db, input: OfferInput, now: number): Promise<number | Result> {
  if (!(await ownCourse(db, input.coachId, input.courseId))) return no(OFFER_MESSAGES.course);
  if (!settable(input.day, now)) return no(OFFER_MESSAGES.range);
  if (input.hourPriceCents % 2 !== 0) return no(OFFER_MESSAGES.halfCents);
  const others = new Set((await otherCourses(db, input.coachId, input.day, input.courseId)));
  if (input.slots.some((s) => others.has(s))) return no(OFFER_MESSAGES.taken);
  return input.hourPriceCents / 2;
}

async function writeSlots(db: Db, setTimeId: number, input: OfferInput): Promise<void> {
  (await sq.run(db, 'DELETE FROM coach_set_time_slots WHERE set_time_id = ?', setTimeId));
  for (const slot of input.slots) {
    await sq.run(db, 'INSERT INTO coach_set_time_slots (set_time_id, coach_id, set_date, slot) VALUES (?, ?, ?, ?)', setTimeId, input.coachId, input.day, slot);
  }
}

/** Opens a course's slots on a day that has no offer yet. */
export async function saveOffer(db: Db, input: OfferInput, now: number): Promise<Result> {
  return (await writeTransaction(db, async (tx): Promise<Result> => {
      // one coach's offer changes one after the other: the slots other courses took are then final
      await lockRow(tx, 'coaches', input.coachId);
      const halfHour = (await checked(tx, input, now));
      if (typeof halfHour !== 'number') return halfHour;
      if ((await offerRow(tx, input.courseId, input.day))) return no(OFFER_MESSAGES.saved);
      const info = (await sq.insertId(tx, 'INSERT INTO coach_set_times (coach_id, course_id, set_date, max_person, half_hour_price_cents, mark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', input.coachId, input.courseId, input.day, input.maxPerson, halfHour, input.mark, now));
      (await writeSlots(tx, info, input));
      await placesMayHaveFreed(tx, { kind: 'coach', targetId: input.coachId, day: input.day }, now);
      return ok('保存成功');
    }));
}

/** Changes the saved offer `subId`, keeping every reservation made on it whole. */
export async function updateOffer(db: Db, input: OfferInput & { subId: number }, now: number): Promise<Result> {
  return (await writeTransaction(db, async (tx): Promise<Result> => {
      // bookers lock the offer too, so what it holds cannot grow between the count and the write; the
      // offer before the coach, as bookers hold the offer while their rows check the coach's key
      if ((await offerRow(tx, input.courseId, input.day))?.id === input.subId) await lockRow(tx, 'coach_set_times', input.subId);
      await lockRow(tx, 'coaches', input.coachId);
      const halfHour = (await checked(tx, input, now));
      if (typeof halfHour !== 'number') return halfHour;
      const saved = (await offerRow(tx, input.courseId, input.day));
      if (!saved || saved.id !== input.subId) return no(OFFER_MESSAGES.noOffer);
      const held = (await heldSlots(tx, saved.id));
      const chosen = new Set(input.slots);
      const closed = [...held.keys()].filter((s) => !chosen.has(s));
      if (closed.length) return no(closesBooked(reserveTime('coach', closed)));
      const most = Math.max(0, ...held.values());
      if (input.maxPerson < most) return no(belowTaken(most));
      if (held.size && halfHour !== saved.half_hour_price_cents) return no(OFFER_MESSAGES.price);
      (await sq.run(tx, 'UPDATE coach_set_times SET max_person = ?, half_hour_price_cents = ?, mark = ? WHERE id = ?', input.maxPerson,
        halfHour,
        input.mark,
        saved.id));
      (await writeSlots(tx, saved.id, input));
      // more places, or slots opened again: members waiting there may be offered them
      await placesMayHaveFreed(tx, { kind: 'coach', targetId: input.coachId, day: input.day }, now);
      return ok('更新成功');
    }));
}
