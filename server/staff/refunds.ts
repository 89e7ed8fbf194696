// Refunds a stadium or coach has left undecided for longer than STALE_REFUND_MS: support staff decide
// them with the same domain function the provider and the operator use.
import { writeTransaction, type Db } from '../db/index';
import { decideRefund, type RefundOutcome, type ReserveKind } from '../domain/reservations';
import * as sq from '../db/sql';
import { recordAudit, type AuditEntry } from './audit';

/** A refund asked for two days ago and still undecided is the platform's to decide. */
export const STALE_REFUND_MS = 48 * 3_600_000;

export interface StaleRefund {
  kind: ReserveKind;
  reservationId: number;
  member: string;
  provider: string;
  subject: string;
  amountCents: number;
  askedAt: number;
}

export interface StaleQuery {
  kind?: ReserveKind;
  order?: 'asc' | 'desc';
  offset: number;
  limit: number;
}

/**
 * Shared by the page query and the count so both see the same refunds. It takes three parameters
 * in order: cutoff, kind, kind. The joins to both reservation tables are LEFT because a payment is
 * tied to one or the other; an inner join would drop the rows of the other kind.
 */
const STALE_FROM = `FROM refunds f JOIN payments p ON p.id = f.payment_id JOIN accounts m ON m.id = p.member_id
  LEFT JOIN stadium_reservations sr ON sr.id = p.stadium_reservation_id LEFT JOIN stadiums s ON s.id = sr.stadium_id
  LEFT JOIN coach_reservations cr ON cr.id = p.coach_reservation_id LEFT JOIN coaches c ON c.id = cr.coach_id
  WHERE f.state = 'asked' AND f.asked_at <= ? AND (? = '' OR p.kind = ?)`;

/** Undecided refunds older than the limit, oldest first unless asked otherwise. */
export async function staleRefunds(db: Db, query: StaleQuery, now: number): Promise<{ rows: StaleRefund[]; total: number }> {
  const cutoff = now - STALE_REFUND_MS;
  // The SQL tests the first copy of kind for emptiness, which switches the filter off, and
  // compares the second with the payment's kind.
  const kind = query.kind ?? '';
  // A sort direction cannot be a bound parameter, so it is put into the SQL text as one of two
  // fixed words, never as the caller's own text.
  const direction = query.order === 'desc' ? 'DESC' : 'ASC';
  // COALESCE takes the id and name from whichever reservation the payment has. The refund id
  // breaks ties between equal times, so a row keeps its place from page to page.
  const rows = await sq.rows<Record<string, string | number>>(
    db,
    `SELECT p.kind, COALESCE(p.stadium_reservation_id, p.coach_reservation_id) AS reservation_id, m.account AS member,
            COALESCE(s.name, c.name) AS provider, p.subject, f.amount_cents, f.asked_at
       ${STALE_FROM} ORDER BY f.asked_at ${direction}, f.id ${direction} LIMIT ? OFFSET ?`,
    cutoff,
    kind,
    kind,
    query.limit,
    query.offset,
  );
  const total = await sq.value(db, `SELECT COUNT(*) ${STALE_FROM}`, cutoff, kind, kind);
  return {
    rows: rows.map((r) => ({
      kind: r.kind as ReserveKind,
      reservationId: Number(r.reservation_id),
      member: String(r.member),
      provider: String(r.provider ?? ''),
      subject: String(r.subject),
      amountCents: Number(r.amount_cents),
      askedAt: Number(r.asked_at),
    })),
    total: Number(total),
  };
}

/**
 * Adds the one answer given here, before the domain function is asked at all.
 */
export type StaleDecision = RefundOutcome | 'not-stale';

/**
 * A column name cannot be bound either, so it is chosen from two literals by kind. Only the refund
 * of a settled payment is found; otherwise the result is empty.
 */
async function refundOf(db: Db, kind: ReserveKind, id: number) {
  return sq.row<{ id: number; state: string; refuse_reason: string; asked_at: number }>(
    db,
    `SELECT f.id, f.state, f.refuse_reason, f.asked_at FROM refunds f JOIN payments p ON p.id = f.payment_id
      WHERE p.${kind === 'coach' ? 'coach_reservation_id' : 'stadium_reservation_id'} = ? AND p.state = 'settled'`,
    id,
  );
}

/** Decides a stale refund; one the provider can still decide in time is 'not-stale'. */
export async function decideStaleRefund(
  db: Db,
  kind: ReserveKind,
  id: number,
  grant: boolean,
  reason: string,
  by: Omit<AuditEntry, 'action' | 'target'>,
  now: number,
): Promise<StaleDecision> {
  return writeTransaction(db, async (tx) => {
    const before = await refundOf(tx, kind, id);
    // The boundary agrees with the list: with now at hour 200, a refund asked at hour 152 may be
    // decided and one asked at hour 153 is 'not-stale'. A missing or already decided refund passes
    // on to decideRefund, whose outcome tells the caller.
    if (before?.state === 'asked' && Number(before.asked_at) > now - STALE_REFUND_MS) return 'not-stale';
    const outcome = await decideRefund(tx, kind, id, grant, reason, now);
    // Any other outcome is returned without an audit entry, since no decision was made.
    if (outcome !== 'granted' && outcome !== 'refused') return outcome;
    // The refund is read again inside the transaction, so after shows the new state while before
    // still holds the row read ahead of the decision.
    await recordAudit(tx, { ...by, action: grant ? 'refund.grant' : 'refund.refuse', target: `${kind}-reservation:${id}`, before, after: await refundOf(tx, kind, id) }, now);
    return outcome;
  });
}
