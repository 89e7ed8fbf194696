// Reservation records as every reservation list shows them (the member's, the coach's and the
// stadium's), and the lookups the reservation actions share. One record shape for both kinds: the
// fields a kind does not have are empty texts.
import type { ServerSettings } from '../../config/settings';
import type { ReservationRecord, ReserveKind } from '../../contracts/reservation';
import { sql, type RawBuilder } from 'kysely';
import { lockRow, writeTransaction, type Db } from '../db/index';
import { pictureAddress } from './pictures';
import { withdrawReminder } from './reminders';
import { placesMayHaveFreed } from './waitlists';

export type { ReservationRecord, ReserveKind };

/** Whose reservations a list shows. */
export type ReservationOwner = { memberId: number } | { stadiumId: number } | { coachId: number };

/** Rows per page of the reservation lists; the app asks by start row (1, 6, 11, ...). */
export const RESERVE_PAGE_SIZE = 5;

const yuan = (cents: number) => Math.round(cents) / 100;

const clock = (halfHours: number) =>
  `${String(Math.floor(halfHours / 2)).padStart(2, '0')}:${halfHours % 2 ? '30' : '00'}`;

/**
 * "HH:mm-HH:mm" per run of consecutive slots, runs joined by ",". Stadium slots are numbered by
 * their start (0..47), coach slots by their end (1..48).
 */
export function reserveTime(kind: ReserveKind, slots: readonly number[]): string {
  const starts = [...new Set(slots)].map((s) => (kind === 'coach' ? s - 1 : s)).sort((a, b) => a - b);
  const runs: Array<[number, number]> = [];
  for (const start of starts) {
    const last = runs[runs.length - 1];
    if (last && last[1] === start) last[1] = start + 1;
    else runs.push([start, start + 1]);
  }
  return runs.map(([from, to]) => `${clock(from)}-${clock(to)}`).join(',');
}

/** The slots of each reservation, ascending. */
async function slotsOf(db: Db, kind: ReserveKind, ids: number[]): Promise<Map<number, number[]>> {
  const table = kind === 'coach' ? 'coach_reservation_slots' : 'stadium_reservation_slots';
  const slots = new Map<number, number[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return slots;
  const rows = await db.selectFrom(table).select(['reservation_id', 'slot']).where('reservation_id', 'in', ids).orderBy('slot').execute();
  for (const row of rows) slots.get(row.reservation_id)!.push(row.slot);
  return slots;
}

/** The columns every reservation row has, whatever its kind. */
interface ReservationRow {
  id: number;
  member_name: string;
  member_phone: string | null;
  member_portrait: string | null;
  reserve_date: string;
  half_hour_price_cents: number;
  amount_cents: number;
  remark: string;
  state: string;
  state_name: string | null;
  pay_state: string;
  rated: number;
}

interface StadiumRow extends ReservationRow {
  stadium_id: number;
  stadium_name: string;
  picture: string | null;
  item_cd: string;
  item_name: string;
  /** the place's position among its item's places, as the booking screens number them */
  place_number: number | string;
}

interface CoachRow extends ReservationRow {
  coach_id: number;
  coach_name: string;
  coach_portrait: string | null;
  course_id: number;
  course_name: string;
}

/** The record fields of one kind only: the other kind leaves them empty. */
type KindFields = Pick<
  ReservationRecord,
  | 'coach_id' | 'stadiums_id' | 'stadiums_images' | 'stadiums_name' | 'coach_name' | 'portrait' | 'sports_event'
  | 'sports_event_id' | 'reserve_event' | 'reserve_event_id' | 'impression' | 'place_price' | 'price'
>;

const NO_KIND_FIELDS: KindFields = {
  coach_id: '',
  stadiums_id: '',
  stadiums_images: '',
  stadiums_name: '',
  coach_name: '',
  portrait: '',
  sports_event: '',
  sports_event_id: '',
  reserve_event: '',
  reserve_event_id: '',
  impression: '',
  place_price: '',
  price: '',
};

interface FieldsContext {
  settings: Pick<ServerSettings, 'appService'>;
  owner: ReservationOwner;
  /** the tags a member may give a coach, for lessons */
  impression: string;
}

/** What a kind of reservation adds to the rows' shared columns, and its own fields of the record. */
interface KindQuery<Row extends ReservationRow> {
  kind: ReserveKind;
  table: 'stadium_reservations' | 'coach_reservations';
  /** the table of the member's ratings of a reservation */
  ratings: 'stadium_appraisals' | 'coach_evaluations';
  columns: RawBuilder<unknown>;
  joins: RawBuilder<unknown>;
  fields(row: Row, context: FieldsContext): Partial<KindFields>;
}

const STADIUM_QUERY: KindQuery<StadiumRow> = {
  kind: 'stadiums',
  table: 'stadium_reservations',
  ratings: 'stadium_appraisals',
  columns: sql`r.stadium_id, s.name AS stadium_name,
            (SELECT sp.picture FROM stadium_pictures sp WHERE sp.stadium_id = s.id ORDER BY sp.slot LIMIT 1) AS picture,
            r.item_cd, si.display_name AS item_name,
            (SELECT COUNT(*) FROM places q
              WHERE q.stadium_id = p.stadium_id AND q.item_cd = p.item_cd AND (q.is_open = 1 OR p.is_open = 0)
                AND (q.sort_order < p.sort_order OR (q.sort_order = p.sort_order AND q.id <= p.id))) AS place_number`,
  joins: sql`JOIN stadiums s ON s.id = r.stadium_id
       JOIN places p ON p.id = r.place_id
       JOIN sport_items si ON si.item_cd = r.item_cd`,
  fields: (r, { settings, owner }) => ({
    stadiums_id: r.stadium_id,
    stadiums_images: pictureAddress(settings, r.picture),
    stadiums_name: r.stadium_name,
    // the member's own list shows the stadium's picture instead; the owner's shows who reserved
    portrait: 'memberId' in owner ? '' : pictureAddress(settings, r.member_portrait),
    // one place has one name everywhere: the booking screens call it 场地 + its position among the item's open places
    sports_event: `${r.item_name} 场地${Number(r.place_number)}`,
    sports_event_id: r.item_cd,
    place_price: yuan(r.half_hour_price_cents * 2),
  }),
};

const COACH_QUERY: KindQuery<CoachRow> = {
  kind: 'coach',
  table: 'coach_reservations',
  ratings: 'coach_evaluations',
  columns: sql`r.coach_id, c.name AS coach_name, ca.portrait AS coach_portrait, r.course_id, k.name AS course_name`,
  joins: sql`JOIN coaches c ON c.id = r.coach_id
       JOIN accounts ca ON ca.id = c.account_id
       JOIN coach_courses k ON k.id = r.course_id`,
  fields: (r, { settings, owner, impression }) => ({
    coach_id: r.coach_id,
    coach_name: r.coach_name,
    portrait: pictureAddress(settings, 'memberId' in owner ? r.coach_portrait : r.member_portrait),
    reserve_event: r.course_name,
    reserve_event_id: r.course_id,
    impression,
    price: yuan(r.half_hour_price_cents * 2),
  }),
};

function ownerClause(owner: ReservationOwner, kind: ReserveKind): { where: string; id: number } {
  if ('memberId' in owner) return { where: 'r.member_id = ', id: owner.memberId };
  if ('stadiumId' in owner && kind === 'stadiums') return { where: 'r.stadium_id = ', id: owner.stadiumId };
  if ('coachId' in owner && kind === 'coach') return { where: 'r.coach_id = ', id: owner.coachId };
  throw new Error(`no ${kind} reservations for this owner`);
}

/**
 * The tabs of a coach's or stadium's list; every reservation is in exactly one. "booked": reserved or
 * completed with no refund under way (a refused refund stays here, to be ended); "refunding": a
 * refund asked for or granted; "failed": failed or cancelled without a refund.
 */
export type ProviderTab = 'booked' | 'refunding' | 'failed';

const REFUNDING = "('ip4', 'ip7')";

function tabClause(kind: ReserveKind, tab: ProviderTab | undefined): string {
  if (!tab) return '';
  const codes = stateCodes(kind);
  if (tab === 'refunding') return ` AND r.pay_state IN ${REFUNDING}`;
  const states = tab === 'booked' ? [codes.reserved, codes.completed] : [codes.failed, codes.cancelled];
  return ` AND r.state IN ('${states[0]}', '${states[1]}') AND r.pay_state NOT IN ${REFUNDING}`;
}

/**
 * Which tab a provider list condition asks for: {"sqz":true} booked, {"yqr":true} refunding,
 * {"yysb":true} failed. "{}" (the first load, with "预约成功" chosen) is booked; anything but a JSON
 * object is null.
 */
export function providerTabOfCondition(text: string): ProviderTab | null {
  let cond: unknown;
  try {
    cond = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof cond !== 'object' || cond === null || Array.isArray(cond)) return null;
  const { yqr, yysb } = cond as { yqr?: unknown; yysb?: unknown };
  const on = (v: unknown) => v === true || v === 'true';
  if (on(yqr)) return 'refunding';
  if (on(yysb)) return 'failed';
  return 'booked';
}

/** The tags a member may give a coach: JSON text of {impression id: name}, by id. */
export async function impressionText(db: Db): Promise<string> {
  const rows = await db.selectFrom('impressions').select(['id', 'name']).orderBy('id').execute();
  return JSON.stringify(Object.fromEntries(rows.map((r) => [String(r.id), r.name])));
}

/** One page of the owner's reservations of a kind, newest first; `startRow` counts from 1. */
export function reservationRecords(
  db: Db,
  settings: Pick<ServerSettings, 'appService'>,
  kind: ReserveKind,
  owner: ReservationOwner,
  startRow: number,
  pageSize = RESERVE_PAGE_SIZE,
  tab?: ProviderTab,
): Promise<ReservationRecord[]> {
  const page = { owner, startRow, pageSize, tab };
  return kind === 'coach' ? recordsOf(db, settings, COACH_QUERY, page) : recordsOf(db, settings, STADIUM_QUERY, page);
}

async function recordsOf<Row extends ReservationRow>(
  db: Db,
  settings: Pick<ServerSettings, 'appService'>,
  query: KindQuery<Row>,
  { owner, startRow, pageSize, tab }: { owner: ReservationOwner; startRow: number; pageSize: number; tab?: ProviderTab },
): Promise<ReservationRecord[]> {
  const { kind } = query;
  const { where, id } = ownerClause(owner, kind);
  const { rows } = await sql<Row>`
       SELECT r.id, m.nickname AS member_name, m.mobile AS member_phone, m.portrait AS member_portrait,
              r.reserve_date, r.half_hour_price_cents, r.amount_cents, r.remark, r.state, cs.name AS state_name, r.pay_state,
              CASE WHEN EXISTS (SELECT 1 FROM ${sql.table(query.ratings)} rt WHERE rt.reservation_id = r.id) THEN 1 ELSE 0 END AS rated,
              ${query.columns}
         FROM ${sql.table(query.table)} r
         ${query.joins}
         JOIN accounts m ON m.id = r.member_id
         LEFT JOIN code_names cs ON cs.code = r.state
        WHERE ${sql.raw(where)}${id}${sql.raw(tabClause(kind, tab))}
        ORDER BY r.created_at DESC, r.id DESC
        LIMIT ${pageSize} OFFSET ${startRow - 1}`.execute(db);
  const context = { settings, owner, impression: kind === 'coach' && rows.length ? await impressionText(db) : '' };
  const slotsByReservation = await slotsOf(db, kind, rows.map((r) => r.id));
  return rows.map((r): ReservationRecord => {
    const slots = slotsByReservation.get(r.id)!;
    return {
      ...NO_KIND_FIELDS,
      ...query.fields(r, context),
      reserve_id: r.id,
      user_name: r.member_name,
      phone: r.member_phone ?? '',
      reserve_date: r.reserve_date,
      reserve_time: reserveTime(kind, slots),
      reserve_money: yuan(r.amount_cents),
      reserve_mark: r.remark,
      reserve_state_id: r.state,
      reserve_state: r.state_name ?? '',
      is_pay_id: r.pay_state,
      has_comment: r.rated === 1,
      timeLength: slots.length / 2,
    };
  });
}

/** A positive integer id sent as text, or null. */
export function idParam(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,14}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

export interface ReservationState {
  id: number;
  member_id: number;
  state: string;
  pay_state: string;
}

const TABLE = { stadiums: 'stadium_reservations', coach: 'coach_reservations' } as const;

/** A reservation's owner, state and pay state. */
export async function reservationState(db: Db, kind: ReserveKind, id: number): Promise<ReservationState | undefined> {
  return db.selectFrom(TABLE[kind]).select(['id', 'member_id', 'state', 'pay_state']).where('id', '=', id).executeTakeFirst();
}

/** The settled payment of a reservation (at most one), with its refund when one was asked for. */
export async function settledPayment(
  db: Db,
  kind: ReserveKind,
  id: number,
): Promise<{ id: number; amount_cents: number; refund_id: number | null; refund_state: string | null } | undefined> {
  const column = kind === 'coach' ? 'p.coach_reservation_id' : 'p.stadium_reservation_id';
  return db
    .selectFrom('payments as p')
    .leftJoin('refunds as f', 'f.payment_id', 'p.id')
    .select(['p.id', 'p.amount_cents', 'f.id as refund_id', 'f.state as refund_state'])
    .where(column, '=', id)
    .where('p.state', '=', 'settled')
    .executeTakeFirst();
}

type PayState = 'ip1' | 'ip2' | 'ip4' | 'ip6' | 'ip7';

/** Sets a reservation's pay state (and, when given, its state). */
export async function setReservationState(db: Db, kind: ReserveKind, id: number, payState: PayState, state?: string): Promise<void> {
  const set = state ? { pay_state: payState, state } : { pay_state: payState };
  await db
    .updateTable(TABLE[kind])
    .set(set as { pay_state: PayState })
    .where('id', '=', id)
    .execute();
}

/** The state codes of a kind: rs for stadiums, crs for coaches. */
export function stateCodes(kind: ReserveKind) {
  const p = kind === 'coach' ? 'crs' : 'rs';
  return { reserved: `${p}002`, failed: `${p}003`, completed: `${p}004`, cancelled: `${p}005` } as const;
}

const lockReservation = (tx: Parameters<typeof lockRow>[0], kind: ReserveKind, id: number) => lockRow(tx, TABLE[kind], id);

export type CompleteOutcome = 'completed' | 'not-found' | 'not-reserved' | 'unpaid' | 'refund-pending';

/**
 * Ends a booked reservation as completed. A stadium reservation must be paid; a coach lesson may be
 * ended whatever its pay state, but never while a refund waits for a decision.
 */
export async function completeReservation(db: Db, kind: ReserveKind, id: number, now: number, decider: Decider = {}): Promise<CompleteOutcome> {
  return writeTransaction(db, async (tx): Promise<CompleteOutcome> => {
    await lockReservation(tx, kind, id);
    const reservation = await reservationState(tx, kind, id);
    if (!reservation) return 'not-found';
    if (decider.providerAccountId !== undefined && !(await providedBy(tx, kind, id, decider.providerAccountId))) return 'not-found';
    if (reservation.state !== stateCodes(kind).reserved) return 'not-reserved';
    if (reservation.pay_state === 'ip4') return 'refund-pending';
    if (kind === 'stadiums' && reservation.pay_state !== 'ip2') return 'unpaid';
    await tx
      .updateTable(TABLE[kind])
      .set({ state: stateCodes(kind).completed as never, completed_at: now })
      .where('id', '=', id)
      .execute();
    return 'completed';
  });
}

/** The place (stadiums) or coach and the day whose slots a reservation holds, as waiting lists name them. */
async function slotOwnerOf(db: Db, kind: ReserveKind, id: number): Promise<{ kind: ReserveKind; targetId: number; day: string }> {
  const row =
    kind === 'coach'
      ? await db.selectFrom('coach_reservations').select(['coach_id as target', 'reserve_date']).where('id', '=', id).executeTakeFirstOrThrow()
      : await db.selectFrom('stadium_reservations').select(['place_id as target', 'reserve_date']).where('id', '=', id).executeTakeFirstOrThrow();
  return { kind, targetId: row.target, day: row.reserve_date };
}

export type RefundOutcome = 'granted' | 'refused' | 'not-found' | 'not-asked' | 'decided';

/** Who decides: the operator decides any refund, a coach or stadium owner only those of their own. */
export interface Decider {
  /** the account of the coach or the stadium owner; undefined for the operator */
  providerAccountId?: number;
}

/** Whether the reservation is one of the coach's or the stadium's run by `accountId`. */
export async function providedBy(db: Db, kind: ReserveKind, id: number, accountId: number): Promise<boolean> {
  const row =
    kind === 'coach'
      ? await db
          .selectFrom('coach_reservations as r')
          .innerJoin('coaches as c', 'c.id', 'r.coach_id')
          .select('r.id')
          .where('r.id', '=', id)
          .where('c.account_id', '=', accountId)
          .executeTakeFirst()
      : await db
          .selectFrom('stadium_reservations as r')
          .innerJoin('stadiums as s', 's.id', 'r.stadium_id')
          .select('r.id')
          .where('r.id', '=', id)
          .where('s.owner_id', '=', accountId)
          .executeTakeFirst();
  return row !== undefined;
}

/**
 * Decides a refund the member asked for, once: granted, the payment is returned, the reservation is
 * cancelled (its slots free again) and marked refunded (ip7); refused, it stays booked and shows the
 * failed refund (ip6). A refund decided before is 'decided'; a reservation of another provider is
 * 'not-found', as if it did not exist.
 */
export async function decideRefund(
  db: Db,
  kind: ReserveKind,
  id: number,
  grant: boolean,
  reason: string,
  now: number,
  decider: Decider = {},
): Promise<RefundOutcome> {
  return writeTransaction(db, async (tx): Promise<RefundOutcome> => {
    await lockReservation(tx, kind, id);
    const reservation = await reservationState(tx, kind, id);
    if (!reservation) return 'not-found';
    if (decider.providerAccountId !== undefined && !(await providedBy(tx, kind, id, decider.providerAccountId))) return 'not-found';
    const payment = await settledPayment(tx, kind, id);
    if (payment?.refund_state === 'granted' || payment?.refund_state === 'refused') return 'decided';
    if (reservation.pay_state !== 'ip4' || !payment || payment.refund_state !== 'asked') return 'not-asked';
    await tx
      .updateTable('refunds')
      .set({ state: grant ? 'granted' : 'refused', refuse_reason: grant ? '' : reason, decided_at: now })
      .where('id', '=', payment.refund_id!)
      .execute();
    if (grant) {
      await setReservationState(tx, kind, id, 'ip7', stateCodes(kind).cancelled);
      await withdrawReminder(tx, kind, id, now);
      await placesMayHaveFreed(tx, await slotOwnerOf(tx, kind, id), now);
    } else await setReservationState(tx, kind, id, 'ip6');
    return grant ? 'granted' : 'refused';
  });
}

export type RefundRequestOutcome = 'refunded' | 'waiting' | 'not-found' | 'not-refundable';

/**
 * A member asks for the refund of a paid reservation of their own that is not completed, once (the
 * reservation row is locked while it is checked; refunds.payment_id is UNIQUE). A booked reservation
 * waits for its stadium or coach to decide; one that already failed or was cancelled has nobody to
 * decide and is refunded at once.
 */
export async function askRefund(db: Db, kind: ReserveKind, memberId: number, id: number | null, now: number): Promise<RefundRequestOutcome> {
  if (id === null) return 'not-found';
  return writeTransaction(db, async (tx): Promise<RefundRequestOutcome> => {
    await lockReservation(tx, kind, id);
    const codes = stateCodes(kind);
    const reservation = await reservationState(tx, kind, id);
    if (!reservation || reservation.member_id !== memberId) return 'not-found';
    if (reservation.pay_state !== 'ip2' || reservation.state === codes.completed) return 'not-refundable';
    const payment = await settledPayment(tx, kind, reservation.id);
    if (!payment || payment.refund_id !== null) return 'not-refundable';
    const waits = reservation.state === codes.reserved;
    await tx
      .insertInto('refunds')
      .values({ payment_id: payment.id, amount_cents: payment.amount_cents, state: waits ? 'asked' : 'granted', asked_at: now, decided_at: waits ? null : now })
      .execute();
    await setReservationState(tx, kind, reservation.id, waits ? 'ip4' : 'ip7');
    if (!waits) await withdrawReminder(tx, kind, reservation.id, now);
    return waits ? 'waiting' : 'refunded';
  });
}
