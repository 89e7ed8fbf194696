// Stadium slots and reservations: the place a request names, the marks of a day's grid, the
// pre-issued reservation ids, and the one transaction that reserves slots.
import { makeRandomStr } from '../../src/core/cipher';
import type { Db } from '../db/index';
import { addDays, minutesOf, shanghaiDay, shanghaiMinutes, timeOf } from './days';

/** Days a member can book: today and the next 13. */
export const BOOKABLE_DAYS = 14;

export interface PlaceRow {
  id: number;
  stadium_id: number;
  item_cd: string;
  name: string;
  half_hour_price_cents: number;
  capacity: number;
  ismore: 0 | 1;
  is_open: 0 | 1;
  open_time: string;
  close_time: string;
  stadium_state: string;
  owner_id: number;
}

/** Reservations one slot of the place can take: a place that is not shared takes one. */
export function capacityOf(place: Pick<PlaceRow, 'capacity' | 'ismore'>): number {
  return place.ismore ? place.capacity : 1;
}

/** Start of slot i (0..47) in minutes after midnight. */
export const slotStart = (slot: number) => slot * 30;

/** The last bookable start: half an hour before closing. */
export function lastStart(place: Pick<PlaceRow, 'close_time'>): string {
  return timeOf(Math.max(0, minutesOf(place.close_time) - 30));
}

export function loadPlace(db: Db, placeId: number): PlaceRow | undefined {
  return db
    .prepare(
      `SELECT p.id, p.stadium_id, p.item_cd, p.name, p.half_hour_price_cents, p.capacity, p.ismore, p.is_open,
              s.open_time, s.close_time, s.state AS stadium_state, s.owner_id
         FROM places p JOIN stadiums s ON s.id = p.stadium_id WHERE p.id = ?`,
    )
    .get(placeId) as PlaceRow | undefined;
}

/** The open place of an approved stadium that the request names by stadium, item and place. */
export function bookablePlace(db: Db, named: { stadiumId: number; itemCd: string; placeId: number }): PlaceRow | undefined {
  const place = loadPlace(db, named.placeId);
  const bookable = place && place.is_open && place.stadium_state === 'st002' && place.stadium_id === named.stadiumId && place.item_cd === named.itemCd;
  return bookable ? place : undefined;
}

/** A positive integer id sent as text, or null. */
export function idOf(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export interface SlotMarks {
  otherReserves: number[];
  mineReserves1: number[];
  mineReserves2: number[];
}

/** One entry per holding reservation of each slot: others', the member's unpaid, the member's paid. */
export function slotMarks(db: Db, placeId: number, day: string, memberId: number): SlotMarks {
  const rows = db
    .prepare(
      `SELECT s.slot, s.member_id, r.pay_state FROM stadium_reservation_slots s
         JOIN stadium_reservations r ON r.id = s.reservation_id
        WHERE s.place_id = ? AND s.reserve_date = ? AND s.active = 1
        ORDER BY s.slot, s.reservation_id`,
    )
    .all(placeId, day) as { slot: number; member_id: number; pay_state: string }[];
  const marks: SlotMarks = { otherReserves: [], mineReserves1: [], mineReserves2: [] };
  for (const row of rows) {
    if (row.member_id !== memberId) marks.otherReserves.push(row.slot);
    else if (row.pay_state === 'ip1') marks.mineReserves1.push(row.slot);
    else marks.mineReserves2.push(row.slot);
  }
  return marks;
}

/** A new single-use reservation id for the member; stale unused ones of the member are dropped. */
export function issueTicket(db: Db, accountId: number, now: number, kind: 'stadiums' | 'coach' = 'stadiums'): string {
  const id = makeRandomStr(24);
  const reservations = kind === 'coach' ? 'coach_reservations' : 'stadium_reservations';
  db.transaction(() => {
    db.prepare(
      `DELETE FROM reserve_tickets WHERE account_id = ? AND kind = ? AND used_at IS NULL AND issued_at < ?
          AND NOT EXISTS (SELECT 1 FROM ${reservations} r WHERE r.ticket_id = reserve_tickets.id)`,
    ).run(accountId, kind, now - 86_400_000);
    db.prepare('INSERT INTO reserve_tickets (id, account_id, kind, issued_at) VALUES (?, ?, ?, ?)').run(id, accountId, kind, now);
  }).immediate();
  return id;
}

export interface ReserveRequest {
  memberId: number;
  ticket: string;
  placeId: number;
  stadiumId: number;
  itemCd: string;
  day: string;
  /** distinct slot indexes, ascending */
  slots: number[];
  /** the total the member confirmed, in cents; null when it was not an amount */
  totalCents: number | null;
  remark: string;
  now: number;
}

export type ReserveRefusal = (typeof REFUSALS)[keyof typeof REFUSALS];
/** 'placeGone': the place is closed, or not the stadium's and item's the request names. */
export type ReserveOutcome = { reservationId: number } | ReserveRefusal | 'placeGone';

export const REFUSALS = {
  repeated: { errorCode: 1, message: '不可重复预约相同的时间段。' },
  past: { errorCode: 2, message: '当前时间已超过开始预约时间，不可预约。' },
  tooFar: { errorCode: 3, message: `只能预约${BOOKABLE_DAYS}天内的场地。` },
  closed: { errorCode: 4, message: '所选时间不在营业时间内。' },
  ticket: { errorCode: 5, message: '该预约已提交，请勿重复提交。' },
  full: { errorCode: 6, message: '所选时间段已约满，请重新选择。' },
  price: { errorCode: 7, message: '场地价格已变更，请重新选择。' },
} as const;

/** What a failed insert means when a concurrent writer got there first (the schema's own rules). */
function constraintRefusal(err: unknown): ReserveOutcome | null {
  const message = err instanceof Error ? err.message : '';
  if (message.includes('stadium slot is full')) return REFUSALS.full;
  if (message.includes('UNIQUE constraint failed: stadium_reservation_slots.member_id')) return REFUSALS.repeated;
  if (message.includes('stadium_reservations.ticket_id')) return REFUSALS.ticket;
  return null;
}

/**
 * Checks every rule and writes the reservation in one immediate transaction, so that no other
 * writer can slip between the checks and the insert; the schema holds the same rules underneath.
 */
export function reserveStadium(db: Db, req: ReserveRequest): ReserveOutcome {
  const run = db.transaction((): ReserveOutcome => {
    const ticket = db.prepare('SELECT account_id, kind, used_at FROM reserve_tickets WHERE id = ?').get(req.ticket) as
      | { account_id: number; kind: string; used_at: number | null }
      | undefined;
    if (!ticket || ticket.account_id !== req.memberId || ticket.kind !== 'stadiums') return REFUSALS.ticket;
    const made = db
      .prepare('SELECT id, member_id, place_id, reserve_date FROM stadium_reservations WHERE ticket_id = ?')
      .get(req.ticket) as { id: number; member_id: number; place_id: number; reserve_date: string } | undefined;
    if (made || ticket.used_at !== null) {
      // The same submission again (a retry after a lost reply) gets the same answer; anything else is refused.
      if (!made || made.place_id !== req.placeId || made.reserve_date !== req.day) return REFUSALS.ticket;
      const slots = db.prepare('SELECT slot FROM stadium_reservation_slots WHERE reservation_id = ? ORDER BY slot').pluck().all(made.id) as number[];
      return slots.join(',') === req.slots.join(',') ? { reservationId: made.id } : REFUSALS.ticket;
    }

    const place = bookablePlace(db, req);
    if (!place) return 'placeGone';

    const today = shanghaiDay(req.now);
    if (req.day < today) return REFUSALS.past;
    if (req.day > addDays(today, BOOKABLE_DAYS - 1)) return REFUSALS.tooFar;
    if (req.day === today) {
      const nowMinutes = shanghaiMinutes(req.now);
      if (req.slots.some((s) => slotStart(s) <= nowMinutes)) return REFUSALS.past;
    }
    const open = minutesOf(place.open_time);
    const last = minutesOf(lastStart(place));
    if (req.slots.some((s) => slotStart(s) < open || slotStart(s) > last)) return REFUSALS.closed;

    const marks = `(${req.slots.join(',')})`;
    const mine = db
      .prepare(
        `SELECT COUNT(*) FROM stadium_reservation_slots WHERE member_id = ? AND place_id = ? AND reserve_date = ? AND active = 1 AND slot IN ${marks}`,
      )
      .pluck()
      .get(req.memberId, place.id, req.day) as number;
    if (mine > 0) return REFUSALS.repeated;
    const fullest = db
      .prepare(
        `SELECT COALESCE(MAX(n), 0) FROM (SELECT COUNT(*) AS n FROM stadium_reservation_slots
          WHERE place_id = ? AND reserve_date = ? AND active = 1 AND slot IN ${marks} GROUP BY slot)`,
      )
      .pluck()
      .get(place.id, req.day) as number;
    if (fullest >= capacityOf(place)) return REFUSALS.full;

    const amount = req.slots.length * place.half_hour_price_cents;
    if (req.totalCents !== amount) return REFUSALS.price;

    const info = db
      .prepare(
        `INSERT INTO stadium_reservations (ticket_id, member_id, stadium_id, place_id, item_cd, reserve_date,
           half_hour_price_cents, amount_cents, remark, state, pay_state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'rs002', 'ip1', ?)`,
      )
      .run(req.ticket, req.memberId, place.stadium_id, place.id, place.item_cd, req.day, place.half_hour_price_cents, amount, req.remark, req.now);
    const reservationId = Number(info.lastInsertRowid);
    const slot = db.prepare(
      'INSERT INTO stadium_reservation_slots (reservation_id, member_id, place_id, reserve_date, slot, active) VALUES (?, ?, ?, ?, ?, 1)',
    );
    for (const s of req.slots) slot.run(reservationId, req.memberId, place.id, req.day, s);
    db.prepare('UPDATE reserve_tickets SET used_at = ? WHERE id = ?').run(req.now, req.ticket);
    return { reservationId };
  });
  try {
    return run.immediate();
  } catch (err) {
    const refusal = constraintRefusal(err);
    if (refusal) return refusal;
    throw err;
  }
}
