// Stadium slots and reservations: the place a request names, the marks of a day's grid, the
// pre-issued reservation ids, and the one transaction that reserves slots.
//
// No overbooking, and a reservation id used once, on both engines and across processes:
// - reserveStadium runs in writeTransaction: on SQLite an IMMEDIATE transaction (one writer at a
//   time); on PostgreSQL the ticket and place rows are locked FOR UPDATE (in one statement) before any
//   check, so writers of the same place or ticket go one after the other;
// - under that lock it checks the ticket, then writes only if no chosen slot is the member's already or
//   full, counted by the writing statement itself (see bookingStatements.ts);
// - the schema holds the same rules underneath: stadium_reservations.ticket_id UNIQUE, the partial
//   UNIQUE index stadium_slots_member_once, and the capacity trigger stadium_slots_within_capacity.
import { BOOKABLE_DAYS } from '../../contracts/stadiums/placeReserve';
import { makeRandomStr } from '../../src/core/cipher';
import { engineOf, writeTransaction, type Db, type Tx } from '../db/index';
import { integerList } from '../db/statements';
import {
  ISSUE_TICKET, LOCK_TICKET, LOCK_TICKET_AND_PLACE, MADE_UNDER, RESERVATION_VERDICT, RESERVE_POSTGRES, RESERVE_SQLITE, SLOT_GRID, SLOT_GRID_AND_TICKET,
  SLOTS_OF, type PlaceRow, type TicketRow, type Verdict,
} from './bookingStatements';
import { addDays, minutesOf, shanghaiDay, shanghaiMinutes, timeOf } from './days';
import { accept, refuse, type Outcome } from './result';

export { BOOKABLE_DAYS };

export type { PlaceRow };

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

/** Unused tickets a member keeps per kind: one per slot screen the member may have open. */
export const UNUSED_TICKETS_KEPT = 10;

/** A new ticket's values (see ISSUE_TICKET) and its id. */
function newTicket(accountId: number, now: number, kind: 'stadiums' | 'coach'): { id: string; values: unknown[] } {
  const id = makeRandomStr(24);
  return { id, values: [accountId, kind, now - 86_400_000, UNUSED_TICKETS_KEPT - 1, id, now] };
}

/**
 * A new single-use reservation id for the member. Every slot screen asks for one, so the member's unused
 * ones older than a day or beyond the newest few go first, and calls add no rows; a ticket a
 * reservation names always stays.
 */
export async function issueTicket(db: Db, accountId: number, now: number, kind: 'stadiums' | 'coach' = 'stadiums'): Promise<string> {
  const { id, values } = newTicket(accountId, now, kind);
  if (engineOf(db) === 'postgres') {
    await ISSUE_TICKET[kind].postgres.rows(db, values);
  } else {
    await ISSUE_TICKET[kind].trim.rows(db, values);
    await ISSUE_TICKET.add.rows(db, values);
  }
  return id;
}

/**
 * The open place of an approved stadium that the request names by stadium, item and place, with
 * one mark per holding reservation of each slot of the day (others', the member's unpaid, the
 * member's paid) and a new reservation id for it (see issueTicket); undefined, and no id issued,
 * when there is no such place. One statement on PostgreSQL.
 */
export async function openSlotGrid(
  db: Db,
  named: { stadiumId: number; itemCd: string; placeId: number; day: string },
  memberId: number,
  now: number,
): Promise<{ place: PlaceRow; marks: SlotMarks; ticket: string } | undefined> {
  const gridValues = [named.placeId, named.day, memberId, now, named.stadiumId, named.itemCd];
  const issued = engineOf(db) === 'postgres' ? newTicket(memberId, now, 'stadiums') : undefined;
  const rows = issued ? await SLOT_GRID_AND_TICKET.rows(db, [...gridValues, ...issued.values]) : await SLOT_GRID.rows(db, gridValues);
  const place = rows[0];
  if (!place?.bookable) return undefined;
  // on SQLite the id is issued once the place is known to be bookable
  const ticket = issued?.id ?? (await issueTicket(db, memberId, now));
  const marks: SlotMarks = { otherReserves: [], mineReserves1: [], mineReserves2: [] };
  const lists = [marks.otherReserves, marks.mineReserves1, marks.mineReserves2];
  for (const { slot, mark } of rows) if (slot !== null) lists[mark!]!.push(slot);
  return { place, marks, ticket };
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

/**
 * Why a reservation is refused: the member holds a chosen slot already, a slot has begun, the day is
 * too far ahead, a slot is outside the opening hours, the reservation id was used or is no longer
 * kept (expired: replaced by newer ones, nothing was booked under it), a slot is full,
 * the total is not the place's price, or the place is closed or not the one the request names.
 */
export type ReserveRefusal = 'repeated' | 'past' | 'tooFar' | 'closed' | 'ticket' | 'expired' | 'full' | 'price' | 'placeGone';
export type ReserveOutcome = Outcome<{ reservationId: number }, ReserveRefusal>;

/** Checks every rule and writes the reservation in one transaction (see the top of this file). */
export async function reserveStadium(db: Db, req: ReserveRequest): Promise<ReserveOutcome> {
  return writeTransaction(db, async (tx): Promise<ReserveOutcome> => {
    const locked = await LOCK_TICKET_AND_PLACE.first(tx, [req.ticket, req.placeId, req.stadiumId, req.itemCd]);
    const ticket = locked ?? (await LOCK_TICKET.first(tx, [req.ticket]));
    if (!ticket) return refuse('expired');
    if (ticket.account_id !== req.memberId || ticket.kind !== 'stadiums') return refuse('ticket');
    if (ticket.made_id !== null || ticket.used_at !== null) return sameSubmission(tx, req, ticket);

    const place = locked;
    if (!place?.bookable) return refuse('placeGone');

    const today = shanghaiDay(req.now);
    if (req.day < today) return refuse('past');
    if (req.day > addDays(today, BOOKABLE_DAYS - 1)) return refuse('tooFar');
    if (req.day === today) {
      const nowMinutes = shanghaiMinutes(req.now);
      if (req.slots.some((s) => slotStart(s) <= nowMinutes)) return refuse('past');
    }
    const open = minutesOf(place.open_time);
    const last = minutesOf(lastStart(place));
    if (req.slots.some((s) => slotStart(s) < open || slotStart(s) > last)) return refuse('closed');

    const amount = req.slots.length * place.half_hour_price_cents;
    const params = [
      req.ticket, place.id, integerList(tx, req.slots), req.day, req.memberId, req.now, capacityOf(place),
      place.stadium_id, place.item_cd, place.half_hour_price_cents, amount, req.remark,
    ];
    const verdict = req.totalCents === amount ? await writeReservation(tx, params) : (await RESERVATION_VERDICT.first(tx, params))!;
    if (verdict.id !== null) return accept({ reservationId: verdict.id });
    // nothing written: a slot the member holds or a full one is what the member needs to hear first
    if (verdict.repeated) return refuse('repeated');
    // with the right total only the slots stop the write: the count under the same locks says full
    if (verdict.most >= capacityOf(place) || req.totalCents === amount) return refuse('full');
    return refuse('price');
  });
}

/** The same submission again (a retry after a lost reply) gets the same answer; anything else is refused. */
async function sameSubmission(tx: Tx, req: ReserveRequest, ticket: TicketRow): Promise<ReserveOutcome> {
  // a ticket used while this request waited for its lock was joined to no reservation: read it now
  const made =
    ticket.made_id !== null ? { id: ticket.made_id, place_id: ticket.made_place_id, reserve_date: ticket.made_day } : await MADE_UNDER.first(tx, [req.ticket]);
  if (!made || made.place_id !== req.placeId || made.reserve_date !== req.day) return refuse('ticket');
  const slots = await SLOTS_OF.rows(tx, [made.id]);
  return slots.map((s) => s.slot).join(',') === req.slots.join(',') ? accept({ reservationId: made.id }) : refuse('ticket');
}

/** Writes the reservation unless a chosen slot is the member's already or full: the last step of its transaction. */
async function writeReservation(tx: Tx, params: unknown[]): Promise<Verdict> {
  if (engineOf(tx) === 'postgres') return (await RESERVE_POSTGRES.first(tx, params))!;
  const made = await RESERVE_SQLITE.reservation.first(tx, params);
  if (!made) return (await RESERVATION_VERDICT.first(tx, params))!;
  const withId = [...params, made.id];
  await RESERVE_SQLITE.slots.rows(tx, withId);
  await RESERVE_SQLITE.used.rows(tx, withId);
  await RESERVE_SQLITE.lines.rows(tx, withId);
  return { id: made.id, repeated: false, most: 0 };
}
