// Stadium slots and reservations: the place a request names, the marks of a day's grid, the
// pre-issued reservation ids, and the one transaction that reserves slots.
//
// No overbooking, and a reservation id used once, on both engines and across processes:
// - reserveStadium runs in writeTransaction: on SQLite an IMMEDIATE transaction (one writer at a
//   time); on PostgreSQL the ticket row and then the place row are locked FOR UPDATE before any check,
//   so writers of the same place or ticket go one after the other;
// - under that lock it checks the ticket, the member's own slots and the capacity, then writes;
// - the schema holds the same rules underneath: stadium_reservations.ticket_id UNIQUE, the partial
//   UNIQUE index stadium_slots_member_once, and the capacity trigger stadium_slots_within_capacity.
import { BOOKABLE_DAYS } from '../../contracts/stadiums/placeReserve';
import { makeRandomStr } from '../../src/core/cipher';
import { lockingRead, writeTransaction, type Db, type Tx } from '../db/index';
import { addDays, minutesOf, shanghaiDay, shanghaiMinutes, timeOf } from './days';
import { accept, refuse, type Outcome } from './result';
import { heldByOthers, leaveBookedLines } from './waitlists';

export { BOOKABLE_DAYS };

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

function placeQuery(db: Db, placeId: number) {
  return db
    .selectFrom('places as p')
    .innerJoin('stadiums as s', 's.id', 'p.stadium_id')
    .select([
      'p.id',
      'p.stadium_id',
      'p.item_cd',
      'p.name',
      'p.half_hour_price_cents',
      'p.capacity',
      'p.ismore',
      'p.is_open',
      's.open_time',
      's.close_time',
      's.state as stadium_state',
      's.owner_id',
    ])
    .where('p.id', '=', placeId);
}

export async function loadPlace(db: Db, placeId: number): Promise<PlaceRow | undefined> {
  return placeQuery(db, placeId).executeTakeFirst();
}

/** The place row locked until the transaction ends, as `lockRow` locks it (its stadium's row is not). */
function lockPlace(tx: Tx, placeId: number): Promise<PlaceRow | undefined> {
  return lockingRead(tx, placeQuery(tx, placeId), 'p').executeTakeFirst();
}

function isBookable(place: PlaceRow | undefined, named: { stadiumId: number; itemCd: string }): place is PlaceRow {
  return !!place && !!place.is_open && place.stadium_state === 'st002' && place.stadium_id === named.stadiumId && place.item_cd === named.itemCd;
}

/** The open place of an approved stadium that the request names by stadium, item and place. */
export async function bookablePlace(db: Db, named: { stadiumId: number; itemCd: string; placeId: number }): Promise<PlaceRow | undefined> {
  const place = await loadPlace(db, named.placeId);
  return isBookable(place, named) ? place : undefined;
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
const ALL_STADIUM_SLOTS = Array.from({ length: 48 }, (_, i) => i);

export async function slotMarks(db: Db, placeId: number, day: string, memberId: number, now: number): Promise<SlotMarks> {
  const rows = await db
    .selectFrom('stadium_reservation_slots as s')
    .innerJoin('stadium_reservations as r', 'r.id', 's.reservation_id')
    .select(['s.slot', 's.member_id', 'r.pay_state'])
    .where('s.place_id', '=', placeId)
    .where('s.reserve_date', '=', day)
    .where('s.active', '=', 1)
    .orderBy('s.slot')
    .orderBy('s.reservation_id')
    .execute();
  const marks: SlotMarks = { otherReserves: [], mineReserves1: [], mineReserves2: [] };
  for (const row of rows) {
    if (row.member_id !== memberId) marks.otherReserves.push(row.slot);
    else if (row.pay_state === 'ip1') marks.mineReserves1.push(row.slot);
    else marks.mineReserves2.push(row.slot);
  }
  // a place held for another member offered it from the waiting list is taken, as far as this member sees
  for (const [slot, n] of await heldByOthers(db, { kind: 'stadiums', targetId: placeId, day }, ALL_STADIUM_SLOTS, memberId, now)) {
    for (let i = 0; i < n; i++) marks.otherReserves.push(slot);
  }
  marks.otherReserves.sort((a, b) => a - b);
  return marks;
}

/** Unused tickets a member keeps per kind: one per slot screen the member may have open. */
export const UNUSED_TICKETS_KEPT = 10;

/**
 * A new single-use reservation id for the member. Every slot screen asks for one, so the member's unused
 * ones older than a day or beyond the newest few go first, and calls add no rows; a ticket a
 * reservation names always stays.
 */
export async function issueTicket(db: Db, accountId: number, now: number, kind: 'stadiums' | 'coach' = 'stadiums'): Promise<string> {
  const id = makeRandomStr(24);
  const reservations = kind === 'coach' ? 'coach_reservations' : 'stadium_reservations';
  await db
    .deleteFrom('reserve_tickets')
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('issued_at', '<', now - 86_400_000),
        eb(
          'id',
          'not in',
          eb
            .selectFrom('reserve_tickets as newest')
            .select('newest.id')
            .where('newest.account_id', '=', accountId)
            .where('newest.kind', '=', kind)
            .where('newest.used_at', 'is', null)
            .orderBy('newest.issued_at', 'desc')
            .orderBy('newest.id', 'desc')
            .limit(UNUSED_TICKETS_KEPT - 1),
        ),
      ]),
    )
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom(reservations).select('id').whereRef(`${reservations}.ticket_id`, '=', 'reserve_tickets.id'))))
    .execute();
  await db.insertInto('reserve_tickets').values({ id, account_id: accountId, kind, issued_at: now }).execute();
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
    const ticket = await lockingRead(tx, tx.selectFrom('reserve_tickets').select(['account_id', 'kind', 'used_at']).where('id', '=', req.ticket)).executeTakeFirst();
    if (!ticket) return refuse('expired');
    if (ticket.account_id !== req.memberId || ticket.kind !== 'stadiums') return refuse('ticket');
    const made = await tx
      .selectFrom('stadium_reservations')
      .select(['id', 'place_id', 'reserve_date'])
      .where('ticket_id', '=', req.ticket)
      .executeTakeFirst();
    if (made || ticket.used_at !== null) {
      // The same submission again (a retry after a lost reply) gets the same answer; anything else is refused.
      if (!made || made.place_id !== req.placeId || made.reserve_date !== req.day) return refuse('ticket');
      const slots = await tx.selectFrom('stadium_reservation_slots').select('slot').where('reservation_id', '=', made.id).orderBy('slot').execute();
      return slots.map((s) => s.slot).join(',') === req.slots.join(',') ? accept({ reservationId: made.id }) : refuse('ticket');
    }

    const place = await lockPlace(tx, req.placeId);
    if (!isBookable(place, req)) return refuse('placeGone');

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

    const taken = await tx
      .selectFrom('stadium_reservation_slots')
      .select(['slot', 'member_id'])
      .where('place_id', '=', place.id)
      .where('reserve_date', '=', req.day)
      .where('active', '=', 1)
      .where('slot', 'in', req.slots)
      .execute();
    if (taken.some((t) => t.member_id === req.memberId)) return refuse('repeated');
    // places held for members offered them from a waiting list count as taken for everybody else
    const counts = await heldByOthers(tx, { kind: 'stadiums', targetId: place.id, day: req.day }, req.slots, req.memberId, req.now);
    for (const t of taken) counts.set(t.slot, (counts.get(t.slot) ?? 0) + 1);
    if (Math.max(0, ...counts.values()) >= capacityOf(place)) return refuse('full');

    const amount = req.slots.length * place.half_hour_price_cents;
    if (req.totalCents !== amount) return refuse('price');

    const { id: reservationId } = await tx
      .insertInto('stadium_reservations')
      .values({
        ticket_id: req.ticket,
        member_id: req.memberId,
        stadium_id: place.stadium_id,
        place_id: place.id,
        item_cd: place.item_cd,
        reserve_date: req.day,
        half_hour_price_cents: place.half_hour_price_cents,
        amount_cents: amount,
        remark: req.remark,
        state: 'rs002',
        pay_state: 'ip1',
        created_at: req.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('stadium_reservation_slots')
      .values(req.slots.map((slot) => ({ reservation_id: reservationId, member_id: req.memberId, place_id: place.id, reserve_date: req.day, slot, active: 1 as const })))
      .execute();
    await tx.updateTable('reserve_tickets').set({ used_at: req.now }).where('id', '=', req.ticket).execute();
    await leaveBookedLines(tx, { kind: 'stadiums', targetId: place.id, day: req.day }, req.slots, req.memberId, req.now);
    return accept({ reservationId });
  });
}
