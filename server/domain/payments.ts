// Payment orders of reservations: issuing the order text the payment channel is handed, settling it
// when the channel confirms, and the pay state that follows.
//
// A payment settles once, on both engines and across processes: every step runs in writeTransaction
// with the reservation row locked first (PostgreSQL FOR UPDATE; SQLite's immediate transaction holds
// the write lock), settling is `UPDATE ... WHERE state = 'pending'`, and the schema allows one
// settled payment per reservation (partial UNIQUE indexes payments_*_settled_once).
import { createHmac, timingSafeEqual } from 'node:crypto';
import { PAY_SUBJECTS } from '../../contracts/common/payment';
import { makeRandomStr } from '../../src/core/cipher';
import { sql } from 'kysely';
import { lockRow, writeTransaction, type Db } from '../db/index';
import { shanghaiDay } from './days';
import { yuanText } from './money';
import { scheduleReminder } from './reminders';
import { accept, refuse, type Outcome } from './result';
import { serviceSecret } from './secrets';

export type PayKind = 'stadiums' | 'coach';

export const CHANNEL = 'alipay';

const KINDS = {
  stadiums: { table: 'stadium_reservations', column: 'stadium_reservation_id', holding: 'rs002' },
  coach: { table: 'coach_reservations', column: 'coach_reservation_id', holding: 'crs002' },
} as const;

export function kindOfSubject(subject: (typeof PAY_SUBJECTS)[PayKind]): PayKind {
  return subject === PAY_SUBJECTS.coach ? 'coach' : 'stadiums';
}


interface PaymentRow {
  id: number;
  order_id: string;
  member_id: number;
  channel: string;
  amount_cents: number;
  subject: string;
  body: string;
  state: 'pending' | 'settled' | 'closed';
  kind: PayKind;
  stadium_reservation_id: number | null;
  coach_reservation_id: number | null;
}

interface ReservationRow {
  id: number;
  member_id: number;
  amount_cents: number;
  state: string;
  pay_state: string;
}

/** The order signing key: made once per database, shared by every process using it. */
const signingKey = (db: Db) => serviceSecret(db, 'payment-orders', Date.now());

function signatureOf(key: Buffer, row: PaymentRow): string {
  return createHmac('sha256', key)
    .update(JSON.stringify([row.channel, row.order_id, row.subject, row.body, yuanText(row.amount_cents), row.member_id]))
    .digest('base64url');
}

/** The order as the channel gets it; the same row always gives the same text. */
function orderText(key: Buffer, row: PaymentRow): string {
  return JSON.stringify({
    channel: row.channel,
    out_trade_no: row.order_id,
    subject: row.subject,
    body: row.body,
    total_amount: yuanText(row.amount_cents),
    sign: signatureOf(key, row),
  });
}

async function reservationOf(db: Db, kind: PayKind, id: number): Promise<ReservationRow | undefined> {
  return db.selectFrom(KINDS[kind].table).select(['id', 'member_id', 'amount_cents', 'state', 'pay_state']).where('id', '=', id).executeTakeFirst();
}

async function settledCount(db: Db, kind: PayKind, reservationId: number): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where(KINDS[kind].column, '=', reservationId)
    .where('state', '=', 'settled')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function lockedReservation(tx: Db, kind: PayKind, id: number): Promise<ReservationRow | undefined> {
  await lockRow(tx as Parameters<typeof lockRow>[0], KINDS[kind].table, id);
  return reservationOf(tx, kind, id);
}

export interface PaymentRequest {
  memberId: number;
  kind: PayKind;
  reservationId: number;
  /** what the member is shown as the amount, in cents; null when it was not an amount */
  totalCents: number | null;
  subject: string;
  body: string;
  now: number;
}

/** Why no order is issued: no such reservation of the member's, paid already, lapsed, or another amount. */
export type PaymentRefusal = 'notFound' | 'paid' | 'lapsed' | 'amount';

/** An order for an unpaid reservation of the member; asking again gives the same pending order. */
export async function requestPayment(db: Db, req: PaymentRequest): Promise<Outcome<{ order: string }, PaymentRefusal>> {
  const { column, holding } = KINDS[req.kind];
  const key = await signingKey(db);
  return writeTransaction(db, async (tx) => {
    const r = await lockedReservation(tx, req.kind, req.reservationId);
    if (!r || r.member_id !== req.memberId) return refuse('notFound');
    if ((await settledCount(tx, req.kind, r.id)) > 0 || r.pay_state !== 'ip1') return refuse('paid');
    if (r.state !== holding) return refuse('lapsed');
    if (req.totalCents !== r.amount_cents) return refuse('amount');
    let row = (await tx
      .selectFrom('payments')
      .selectAll()
      .where(column, '=', r.id)
      .where('state', '=', 'pending')
      .where('member_id', '=', req.memberId)
      .where('amount_cents', '=', r.amount_cents)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()) as PaymentRow | undefined;
    if (!row) {
      const orderId = `ZV${shanghaiDay(req.now).replaceAll('-', '')}${makeRandomStr(12)}`;
      row = (await tx
        .insertInto('payments')
        .values({
          order_id: orderId,
          kind: req.kind,
          [column]: r.id,
          member_id: req.memberId,
          channel: CHANNEL,
          amount_cents: r.amount_cents,
          subject: req.subject,
          body: req.body,
          state: 'pending',
          created_at: req.now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()) as PaymentRow;
    }
    return accept({ order: orderText(key, row) });
  });
}

function parseOrder(text: string): { orderId: string; total: string; sign: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { out_trade_no: orderId, total_amount: total, sign } = value as Record<string, unknown>;
  if (typeof orderId !== 'string' || typeof total !== 'string' || typeof sign !== 'string') return null;
  return { orderId, total, sign };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface Settlement {
  orderId: string;
  state: 'settled';
}

/** Why the channel's confirmation settles nothing: not our order, closed, paid by another order, lapsed. */
export type SettleRefusal = 'badOrder' | 'closed' | 'paid' | 'lapsed';

/**
 * The channel's confirmation of an order the service issued: the order is found by its number and
 * its signature must be the service's own. Settling a settled order again changes nothing.
 */
export async function settleOrder(db: Db, text: string, now: number): Promise<Outcome<Settlement, SettleRefusal>> {
  const order = parseOrder(text);
  if (!order || order.orderId.length > 64) return refuse('badOrder');
  const key = await signingKey(db);
  return writeTransaction(db, async (tx): Promise<Outcome<Settlement, SettleRefusal>> => {
    const found = (await tx.selectFrom('payments').selectAll().where('order_id', '=', order.orderId).executeTakeFirst()) as PaymentRow | undefined;
    if (!found || !sameText(signatureOf(key, found), order.sign) || order.total !== yuanText(found.amount_cents)) return refuse('badOrder');
    const kind = found.kind;
    const reservationId = (kind === 'stadiums' ? found.stadium_reservation_id : found.coach_reservation_id)!;
    const r = (await lockedReservation(tx, kind, reservationId))!;
    const row = (await tx.selectFrom('payments').selectAll().where('id', '=', found.id).executeTakeFirstOrThrow()) as PaymentRow;
    if (row.state === 'settled') return accept({ orderId: row.order_id, state: 'settled' as const });
    if (row.state === 'closed') return refuse('closed');
    const close = () => tx.updateTable('payments').set({ state: 'closed' }).where('id', '=', row.id).where('state', '=', 'pending').execute();
    if ((await settledCount(tx, kind, reservationId)) > 0 || r.pay_state !== 'ip1') {
      await close();
      return refuse('paid');
    }
    if (r.state !== KINDS[kind].holding || r.amount_cents !== row.amount_cents) {
      await close();
      return refuse('lapsed');
    }
    await tx.updateTable('payments').set({ state: 'settled', settled_at: now }).where('id', '=', row.id).where('state', '=', 'pending').execute();
    // Other orders of the same reservation can no longer be paid.
    await tx.updateTable('payments').set({ state: 'closed' }).where(KINDS[kind].column, '=', reservationId).where('state', '=', 'pending').execute();
    await tx.updateTable(KINDS[kind].table).set({ pay_state: 'ip2' }).where('id', '=', reservationId).where('pay_state', '=', 'ip1').execute();
    await scheduleReminder(tx, kind, reservationId, now);
    return accept({ orderId: row.order_id, state: 'settled' as const });
  });
}

/**
 * The pay state the app reports after the channel said yes: paid only when an order of the
 * reservation was settled by the channel.
 */
export async function confirmPayState(
  db: Db,
  memberId: number,
  kind: PayKind,
  reservationId: number,
): Promise<Outcome<{ payState: string }, 'notFound' | 'notSettled'>> {
  return writeTransaction(db, async (tx) => {
    const r = await lockedReservation(tx, kind, reservationId);
    if (!r || r.member_id !== memberId) return refuse('notFound');
    if (r.pay_state !== 'ip1') return accept({ payState: r.pay_state });
    if ((await settledCount(tx, kind, r.id)) === 0) return refuse('notSettled');
    await tx.updateTable(KINDS[kind].table).set({ pay_state: 'ip2' }).where('id', '=', r.id).where('pay_state', '=', 'ip1').execute();
    return accept({ payState: 'ip2' });
  });
}
