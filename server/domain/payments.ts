// Payment orders of reservations: issuing the order text the payment channel is handed, settling it
// when the channel confirms, and the pay state that follows. Every step that can race runs in one
// immediate transaction; the schema allows one settled payment per reservation and one row per order.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { NO_RESERVATION_MESSAGE, PAY_SUBJECTS } from '../../contracts/common/payment';
import { makeRandomStr } from '../../src/core/cipher';
import type { Db } from '../db/index';
import { ServiceError } from '../operations/types';
import { shanghaiDay } from './days';
import { yuanText } from './money';

export type PayKind = 'stadiums' | 'coach';

export const CHANNEL = 'alipay';

const KINDS: Record<PayKind, { table: string; column: string; holding: string }> = {
  stadiums: { table: 'stadium_reservations', column: 'stadium_reservation_id', holding: 'rs002' },
  coach: { table: 'coach_reservations', column: 'coach_reservation_id', holding: 'crs002' },
};

export function kindOfSubject(subject: (typeof PAY_SUBJECTS)[PayKind]): PayKind {
  return subject === PAY_SUBJECTS.coach ? 'coach' : 'stadiums';
}

export const PAY_REFUSALS = {
  amount: { error: true, code: 1, message: '支付金额有误，不能支付！' },
  paid: { error: true, code: 2, message: '不可重复支付！' },
  lapsed: { error: true, code: 3, message: '该预约已失效，不能支付。' },
} as const;

export const NOT_SETTLED_MESSAGE = '尚未收到支付结果，请稍后再试。';
export const BAD_ORDER_MESSAGE = '订单无效，无法付款。';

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

const secrets = new WeakMap<Db, Buffer>();

/** The order signing key: made once per database, shared by every connection to it. */
function signingKey(db: Db): Buffer {
  let key = secrets.get(db);
  if (key) return key;
  db.prepare("INSERT OR IGNORE INTO service_secrets (name, value, created_at) VALUES ('payment-orders', ?, ?)").run(
    randomBytes(32).toString('hex'),
    Date.now(),
  );
  key = Buffer.from(db.prepare("SELECT value FROM service_secrets WHERE name = 'payment-orders'").pluck().get() as string, 'hex');
  secrets.set(db, key);
  return key;
}

function signatureOf(db: Db, row: PaymentRow): string {
  return createHmac('sha256', signingKey(db))
    .update(JSON.stringify([row.channel, row.order_id, row.subject, row.body, yuanText(row.amount_cents), row.member_id]))
    .digest('base64url');
}

/** The order as the channel gets it; the same row always gives the same text. */
function orderText(db: Db, row: PaymentRow): string {
  return JSON.stringify({
    channel: row.channel,
    out_trade_no: row.order_id,
    subject: row.subject,
    body: row.body,
    total_amount: yuanText(row.amount_cents),
    sign: signatureOf(db, row),
  });
}

function reservationOf(db: Db, kind: PayKind, id: number): ReservationRow | undefined {
  return db.prepare(`SELECT id, member_id, amount_cents, state, pay_state FROM ${KINDS[kind].table} WHERE id = ?`).get(id) as
    | ReservationRow
    | undefined;
}

function settledCount(db: Db, kind: PayKind, reservationId: number): number {
  return db.prepare(`SELECT COUNT(*) FROM payments WHERE ${KINDS[kind].column} = ? AND state = 'settled'`).pluck().get(reservationId) as number;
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

export type PaymentOutcome = { order: string } | (typeof PAY_REFUSALS)[keyof typeof PAY_REFUSALS];

/** An order for an unpaid reservation of the member; asking again gives the same pending order. */
export function requestPayment(db: Db, req: PaymentRequest): PaymentOutcome {
  const { column, holding } = KINDS[req.kind];
  return db
    .transaction((): PaymentOutcome => {
      const r = reservationOf(db, req.kind, req.reservationId);
      if (!r || r.member_id !== req.memberId) throw new ServiceError(NO_RESERVATION_MESSAGE);
      if (settledCount(db, req.kind, r.id) > 0 || r.pay_state !== 'ip1') return PAY_REFUSALS.paid;
      if (r.state !== holding) return PAY_REFUSALS.lapsed;
      if (req.totalCents !== r.amount_cents) return PAY_REFUSALS.amount;
      const select = `SELECT * FROM payments WHERE ${column} = ? AND state = 'pending' AND member_id = ? AND amount_cents = ? ORDER BY id DESC LIMIT 1`;
      let row = db.prepare(select).get(r.id, req.memberId, r.amount_cents) as PaymentRow | undefined;
      if (!row) {
        const orderId = `ZV${shanghaiDay(req.now).replaceAll('-', '')}${makeRandomStr(12)}`;
        db.prepare(
          `INSERT INTO payments (order_id, kind, ${column}, member_id, channel, amount_cents, subject, body, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        ).run(orderId, req.kind, r.id, req.memberId, CHANNEL, r.amount_cents, req.subject, req.body, req.now);
        row = db.prepare('SELECT * FROM payments WHERE order_id = ?').get(orderId) as PaymentRow;
      }
      return { order: orderText(db, row) };
    })
    .immediate();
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

/**
 * The channel's confirmation of an order the service issued: the order is found by its number and
 * its signature must be the service's own. Settling a settled order again changes nothing.
 */
export function settleOrder(db: Db, text: string, now: number): Settlement {
  const order = parseOrder(text);
  if (!order || order.orderId.length > 64) throw new ServiceError(BAD_ORDER_MESSAGE);
  const outcome = db
    .transaction((): Settlement | string => {
      const row = db.prepare('SELECT * FROM payments WHERE order_id = ?').get(order.orderId) as PaymentRow | undefined;
      if (!row || !sameText(signatureOf(db, row), order.sign) || order.total !== yuanText(row.amount_cents)) return BAD_ORDER_MESSAGE;
      if (row.state === 'settled') return { orderId: row.order_id, state: 'settled' };
      if (row.state === 'closed') return '订单已关闭，本次未扣款。';
      const kind = row.kind;
      const reservationId = (kind === 'stadiums' ? row.stadium_reservation_id : row.coach_reservation_id)!;
      const r = reservationOf(db, kind, reservationId)!;
      const close = () => db.prepare("UPDATE payments SET state = 'closed' WHERE id = ? AND state = 'pending'").run(row.id);
      if (settledCount(db, kind, reservationId) > 0 || r.pay_state !== 'ip1') {
        close();
        return '该预约已支付，本次未扣款。';
      }
      if (r.state !== KINDS[kind].holding || r.amount_cents !== row.amount_cents) {
        close();
        return '该预约已失效，本次未扣款。';
      }
      db.prepare("UPDATE payments SET state = 'settled', settled_at = ? WHERE id = ? AND state = 'pending'").run(now, row.id);
      // Other orders of the same reservation can no longer be paid.
      db.prepare(`UPDATE payments SET state = 'closed' WHERE ${KINDS[kind].column} = ? AND state = 'pending'`).run(reservationId);
      db.prepare(`UPDATE ${KINDS[kind].table} SET pay_state = 'ip2' WHERE id = ? AND pay_state = 'ip1'`).run(reservationId);
      return { orderId: row.order_id, state: 'settled' };
    })
    .immediate();
  if (typeof outcome === 'string') throw new ServiceError(outcome);
  return outcome;
}

/**
 * The pay state the app reports after the channel said yes: paid only when an order of the
 * reservation was settled by the channel.
 */
export function confirmPayState(db: Db, memberId: number, kind: PayKind, reservationId: number): { payState: string } {
  return db
    .transaction(() => {
      const r = reservationOf(db, kind, reservationId);
      if (!r || r.member_id !== memberId) throw new ServiceError(NO_RESERVATION_MESSAGE);
      if (r.pay_state !== 'ip1') return { payState: r.pay_state };
      if (settledCount(db, kind, r.id) === 0) throw new ServiceError(NOT_SETTLED_MESSAGE);
      db.prepare(`UPDATE ${KINDS[kind].table} SET pay_state = 'ip2' WHERE id = ? AND pay_state = 'ip1'`).run(r.id);
      return { payState: 'ip2' };
    })
    .immediate();
}
