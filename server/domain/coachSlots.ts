// A coach's offers and the reservations of his slots: the month grids of the calendar, the days a
// course is opened, one day's offer with who holds which slot, and the one transaction that reserves.
// Coach slots are 1..48 by their end: slot n is the half hour ending n × 30 minutes after midnight.
import type { MonthEntry, CourseEntry } from '../../contracts/coach/getReserveCalendarInfo';
import { TICKET_EXPIRED } from '../../contracts/stadiums/placeReserve';
import { lockRow, writeTransaction, type Db } from '../db/index';
import { addDays, shanghaiDay, shanghaiMinutes } from './days';
import * as sq from '../db/sql';
import { heldByOthers, leaveBookedLines } from './waitlists';

/** Rows of a month, Sunday to Saturday, 0 for the cells around its days. */
export function monthRows(year: number, month: number): number[][] {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const cells = [...Array<number>(first).fill(0), ...Array.from({ length: days }, (_, i) => i + 1)];
  while (cells.length % 7) cells.push(0);
  return Array.from({ length: cells.length / 7 }, (_, r) => cells.slice(r * 7, r * 7 + 7));
}

/** The month of `today` and the one after it. */
export function calendarMonths(today: string): MonthEntry[] {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  const entry = (name: MonthEntry['class'], y: number, m: number): MonthEntry => ({
    class: name,
    month: `${y}${String(m).padStart(2, '0')}`,
    monthCanlendar: monthRows(y, m),
  });
  return [entry('currentMonth', year, month), entry('nextMonth', next.year, next.month)];
}

/** First and last day the calendar shows. */
export function calendarSpan(today: string): { from: string; to: string } {
  const [, next] = calendarMonths(today);
  const y = Number(next.month.slice(0, 4));
  const m = Number(next.month.slice(4));
  return { from: `${today.slice(0, 7)}-01`, to: addDays(`${y}-${String(m).padStart(2, '0')}-01`, new Date(Date.UTC(y, m, 0)).getUTCDate() - 1) };
}

export interface OfferCourse {
  id: number;
  coachId: number;
  name: string;
  halfHourCents: number;
}

/** An approved course of an approved coach, or undefined. */
export async function bookableCourse(db: Db, coachId: number, courseId: number): Promise<OfferCourse | undefined> {
  return (await sq.row(db, `SELECT k.id, k.coach_id AS coachId, k.name, k.half_hour_price_cents AS halfHourCents
         FROM coach_courses k JOIN coaches c ON c.id = k.coach_id
        WHERE k.id = ? AND k.coach_id = ? AND k.approval_status = 'kc002' AND c.state = 'cs002'`, courseId, coachId)) as OfferCourse | undefined;
}

export async function calendarCourses(db: Db, coachId: number): Promise<CourseEntry[]> {
  const rows = (await sq.rows(db, `SELECT k.id, k.name, k.half_hour_price_cents FROM coach_courses k JOIN coaches c ON c.id = k.coach_id
        WHERE k.coach_id = ? AND k.approval_status = 'kc002' AND c.state = 'cs002' ORDER BY k.id`, coachId)) as Array<{ id: number; name: string; half_hour_price_cents: number }>;
  return rows.map((r) => ({ courseId: r.id, courseName: r.name, price: (r.half_hour_price_cents * 2) / 100 }));
}

/** Days from `from` to `to` on which the course has at least one opened slot. */
export async function openedDays(db: Db, courseId: number, from: string, to: string): Promise<string[]> {
  return (await sq.column(db, `SELECT t.set_date FROM coach_set_times t
        WHERE t.course_id = ? AND t.set_date BETWEEN ? AND ? AND EXISTS (SELECT 1 FROM coach_set_time_slots s WHERE s.set_time_id = t.id)
        ORDER BY t.set_date`, courseId, from, to)) as string[];
}

/** Days on which the member holds a reservation (booked or completed) of the course with the coach. */
export async function reservedDays(db: Db, memberId: number, coachId: number, courseId: number): Promise<string[]> {
  return (await sq.column(db, `SELECT DISTINCT reserve_date FROM coach_reservations
        WHERE member_id = ? AND coach_id = ? AND course_id = ? AND state IN ('crs002', 'crs004') ORDER BY reserve_date`, memberId, coachId, courseId)) as string[];
}

export interface DayOffer {
  setTimeId: number;
  maxPerson: number;
  halfHourCents: number;
  /** opened slots, ascending */
  slots: number[];
}

/** The course's offer on a day, or undefined when the coach opened nothing. */
export async function dayOffer(db: Db, courseId: number, day: string): Promise<DayOffer | undefined> {
  const row = (await sq.row(db, 'SELECT id, max_person, half_hour_price_cents FROM coach_set_times WHERE course_id = ? AND set_date = ?', courseId, day)) as { id: number; max_person: number; half_hour_price_cents: number } | undefined;
  if (!row) return undefined;
  const slots = (await sq.column(db, 'SELECT slot FROM coach_set_time_slots WHERE set_time_id = ? ORDER BY slot', row.id)) as number[];
  if (slots.length === 0) return undefined;
  return { setTimeId: row.id, maxPerson: row.max_person, halfHourCents: row.half_hour_price_cents, slots };
}

export interface CoachSlotMarks {
  /** one element per holding reservation of another member */
  reservers: number[];
  /** the member's unpaid slots */
  reservers3: number[];
  /** the member's paid slots (refund states included) */
  reservers4: number[];
}

const ALL_COACH_SLOTS = Array.from({ length: 48 }, (_, i) => i + 1);

export async function coachSlotMarks(db: Db, coachId: number, day: string, memberId: number, now: number): Promise<CoachSlotMarks> {
  const rows = (await sq.rows(db, `SELECT s.slot, s.member_id, r.pay_state FROM coach_reservation_slots s JOIN coach_reservations r ON r.id = s.reservation_id
        WHERE s.coach_id = ? AND s.reserve_date = ? AND s.active = 1 ORDER BY s.slot, s.reservation_id`, coachId, day)) as Array<{ slot: number; member_id: number; pay_state: string }>;
  const marks: CoachSlotMarks = { reservers: [], reservers3: [], reservers4: [] };
  for (const r of rows) {
    if (r.member_id !== memberId) marks.reservers.push(r.slot);
    else if (r.pay_state === 'ip1') marks.reservers3.push(r.slot);
    else marks.reservers4.push(r.slot);
  }
  // a place held for another member offered it from the waiting list is taken, as far as this member sees
  for (const [slot, n] of await heldByOthers(db, { kind: 'coach', targetId: coachId, day }, ALL_COACH_SLOTS, memberId, now)) {
    for (let i = 0; i < n; i++) marks.reservers.push(slot);
  }
  marks.reservers.sort((a, b) => a - b);
  return marks;
}

export interface CoachReserveRequest {
  memberId: number;
  ticket: string;
  coachId: number;
  courseId: number;
  day: string;
  /** distinct slots 1..48, ascending */
  slots: number[];
  /** the amount the member confirmed, cents */
  totalCents: number;
  remark: string;
  now: number;
}

export type CoachReserveOutcome = { reservationId: number } | { errorCode: number; message: string };

export const COACH_REFUSALS = {
  repeated: { errorCode: 1, message: '请不要预约重复时间。' },
  past: { errorCode: 2, message: '当前时间已超过开始预约时间，不可预约。' },
  noOffer: { errorCode: 3, message: '当前日期没有相应的课程信息，无法预约' },
  notOpened: { errorCode: 4, message: '所选时间教练未开放预约。' },
  ticket: { errorCode: 5, message: '该预约已提交，请勿重复提交。' },
  full: { errorCode: 6, message: '所选时间段已约满，请重新选择。' },
  price: { errorCode: 7, message: '课程价格已变更，请重新选择。' },
  own: { errorCode: 8, message: '不能预约自己的课程。' },
  expired: TICKET_EXPIRED,
} as const;

/** Start of coach slot n in minutes after midnight. */
export const coachSlotStart = (slot: number) => (slot - 1) * 30;

/**
 * Checks every rule and writes the reservation in one transaction (writeTransaction: IMMEDIATE on
 * SQLite; on PostgreSQL the ticket row and then the day offer's row are locked first, so writers of
 * the same offer go one after the other); the schema holds the
 * capacity, the opened slots and the single-use ticket underneath as a backstop that never fires
 * while writers are serialised, and fails the request loudly if it ever does.
 * The total is the coach's own price for the day times the slots, whatever the phone computed.
 */
export async function reserveCoach(db: Db, req: CoachReserveRequest): Promise<CoachReserveOutcome> {
  return (await writeTransaction(db, async (tx): Promise<CoachReserveOutcome> => {
    await lockRow(tx, 'reserve_tickets', req.ticket);
    const ticket = (await sq.row(tx, 'SELECT account_id, kind, used_at FROM reserve_tickets WHERE id = ?', req.ticket)) as
      | { account_id: number; kind: string; used_at: number | null }
      | undefined;
    if (!ticket) return COACH_REFUSALS.expired;
    if (ticket.account_id !== req.memberId || ticket.kind !== 'coach') return COACH_REFUSALS.ticket;
    const made = (await sq.row(tx, 'SELECT id, coach_id, course_id, reserve_date FROM coach_reservations WHERE ticket_id = ?', req.ticket)) as
      | { id: number; coach_id: number; course_id: number; reserve_date: string }
      | undefined;
    if (made || ticket.used_at !== null) {
      // the same submission again (a retry after a lost reply) gets the same answer and creates nothing
      if (!made || made.coach_id !== req.coachId || made.course_id !== req.courseId || made.reserve_date !== req.day) return COACH_REFUSALS.ticket;
      const slots = (await sq.column(tx, 'SELECT slot FROM coach_reservation_slots WHERE reservation_id = ? ORDER BY slot', made.id)) as number[];
      return slots.join(',') === req.slots.join(',') ? { reservationId: made.id } : COACH_REFUSALS.ticket;
    }

    const course = (await bookableCourse(tx, req.coachId, req.courseId));
    if (!course) return COACH_REFUSALS.noOffer;
    const own = (await sq.row(tx, 'SELECT 1 FROM coaches WHERE id = ? AND account_id = ?', req.coachId, req.memberId));
    if (own) return COACH_REFUSALS.own;
    // every reservation of a slot is on the one offer that opened it (a slot is one course's a day), so
    // the offer's row orders its bookers and the coach's changes to it; other days and courses go on
    const setTimeId = (await sq.value(tx, 'SELECT id FROM coach_set_times WHERE course_id = ? AND set_date = ?', req.courseId, req.day)) as number | undefined;
    if (setTimeId === undefined) return COACH_REFUSALS.noOffer;
    await lockRow(tx, 'coach_set_times', setTimeId);
    const offer = (await dayOffer(tx, req.courseId, req.day));
    if (!offer) return COACH_REFUSALS.noOffer;
    const opened = new Set(offer.slots);
    if (req.slots.some((s) => !opened.has(s))) return COACH_REFUSALS.notOpened;

    const today = shanghaiDay(req.now);
    if (req.day < today) return COACH_REFUSALS.past;
    if (req.day === today && req.slots.some((s) => coachSlotStart(s) <= shanghaiMinutes(req.now))) return COACH_REFUSALS.past;

    const marks = req.slots.map(() => '?').join(',');
    const mine = (await sq.value(tx, `SELECT COUNT(*) FROM coach_reservation_slots WHERE member_id = ? AND coach_id = ? AND reserve_date = ? AND active = 1 AND slot IN (${marks})`, req.memberId, req.coachId, req.day, ...req.slots)) as number;
    if (mine > 0) return COACH_REFUSALS.repeated;
    const fullest = (await sq.value(tx, `SELECT COALESCE(MAX(n), 0) FROM (SELECT COUNT(*) AS n FROM coach_reservation_slots
          WHERE coach_id = ? AND reserve_date = ? AND active = 1 AND slot IN (${marks}) GROUP BY slot) AS taken`, req.coachId, req.day, ...req.slots)) as number;
    if (fullest >= offer.maxPerson) return COACH_REFUSALS.full;
    // places held for members offered them from a waiting list count as taken for everybody else
    const held = await heldByOthers(tx, { kind: 'coach', targetId: req.coachId, day: req.day }, req.slots, req.memberId, req.now);
    if (held.size > 0) {
      const counts = (await sq.rows(tx, `SELECT slot, COUNT(*) AS n FROM coach_reservation_slots WHERE coach_id = ? AND reserve_date = ? AND active = 1 AND slot IN (${marks}) GROUP BY slot`, req.coachId, req.day, ...req.slots)) as Array<{ slot: number; n: number }>;
      const taken = new Map(counts.map((c) => [c.slot, Number(c.n)]));
      if ([...held].some(([slot, n]) => (taken.get(slot) ?? 0) + n >= offer.maxPerson)) return COACH_REFUSALS.full;
    }

    const amount = req.slots.length * offer.halfHourCents;
    if (req.totalCents !== amount) return COACH_REFUSALS.price;

    const info = (await sq.insertId(tx, `INSERT INTO coach_reservations (ticket_id, member_id, coach_id, course_id, set_time_id, reserve_date,
           half_hour_price_cents, amount_cents, remark, state, pay_state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'crs002', 'ip1', ?)`, req.ticket, req.memberId, req.coachId, req.courseId, offer.setTimeId, req.day, offer.halfHourCents, amount, req.remark, req.now));
    const reservationId = info;
    for (const s of req.slots) {
      await sq.run(tx, 'INSERT INTO coach_reservation_slots (reservation_id, member_id, coach_id, reserve_date, slot, active) VALUES (?, ?, ?, ?, ?, 1)', reservationId, req.memberId, req.coachId, req.day, s);
    }
    (await sq.run(tx, 'UPDATE reserve_tickets SET used_at = ? WHERE id = ?', req.now, req.ticket));
    await leaveBookedLines(tx, { kind: 'coach', targetId: req.coachId, day: req.day }, req.slots, req.memberId, req.now);
    return { reservationId };
  }));
}
