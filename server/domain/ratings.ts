// Rules a member's rating of a reservation follows, for stadiums and coaches alike: only the
// member's own reservation, only once it is completed, only once.
import type { Db } from '../db/index';
import { ServiceError } from '../operations/types';
import { stateCodes, type ReserveKind } from './reservations';

export interface RatableReservation {
  id: number;
  /** stadium id or coach id */
  subject: number;
  /** sport item code (stadiums) or course id (coach) */
  event: string;
}

const LOOKUP: Record<ReserveKind, string> = {
  stadiums: `SELECT r.id, r.member_id, r.state, r.stadium_id AS subject, r.item_cd AS event,
                    EXISTS (SELECT 1 FROM stadium_appraisals a WHERE a.reservation_id = r.id) AS rated
               FROM stadium_reservations r WHERE r.id = ?`,
  coach: `SELECT r.id, r.member_id, r.state, r.coach_id AS subject, CAST(r.course_id AS TEXT) AS event,
                 EXISTS (SELECT 1 FROM coach_evaluations e WHERE e.reservation_id = r.id) AS rated
            FROM coach_reservations r WHERE r.id = ?`,
};

/**
 * The reservation a rating is for, checked against what the app sent with it; call inside the
 * transaction that writes the rating.
 */
export function ratableReservation(
  db: Db,
  kind: ReserveKind,
  memberId: number,
  sent: { reserveId: number; subject: number; event: string },
): RatableReservation {
  const row = db.prepare(LOOKUP[kind]).get(sent.reserveId) as
    | { id: number; member_id: number; state: string; subject: number; event: string; rated: number }
    | undefined;
  if (!row || row.member_id !== memberId) throw new ServiceError('没有相应预约');
  if (row.subject !== sent.subject || row.event !== sent.event) throw new ServiceError('评价内容与预约不符');
  if (row.state !== stateCodes(kind).completed) throw new ServiceError('预约完成后才可以评价');
  if (row.rated) throw new ServiceError('该预约已评价过');
  return { id: row.id, subject: row.subject, event: row.event };
}

/** A second rating that slipped past the check still meets the UNIQUE reservation of the table. */
export function isDuplicateRating(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
