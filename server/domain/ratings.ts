// A member's rating of a reservation, for stadiums and coaches alike: only the member's own
// reservation, only once it is completed, only once.
//
// Accepted once, on both engines and across processes: the reservation row is locked (PostgreSQL)
// or the immediate transaction holds the write lock (SQLite) while it is checked, and the insert
// itself is `ON CONFLICT (reservation_id) DO NOTHING` on the table's UNIQUE reservation_id, so a
// second rating that got past the check inserts nothing and is refused as 'rated'.
import { withoutBidiControls } from '../../contracts/contract';
import { lockRow, writeTransaction, type Db, type Tx } from '../db/index';
import { accept, refuse, type Outcome } from './result';
import { stateCodes, type ReserveKind } from './reservations';

export type RatingRefusal = 'notFound' | 'mismatch' | 'notCompleted' | 'rated' | 'badTags';

interface Sent {
  reserveId: number;
  /** stadium id or coach id */
  subject: number;
  /** sport item code (stadiums) or course id (coach) */
  event: string;
}

interface Ratable {
  id: number;
  subject: number;
  event: string;
}

async function ratable(tx: Tx, kind: ReserveKind, memberId: number, sent: Sent): Promise<Outcome<{ reservation: Ratable }, RatingRefusal>> {
  await lockRow(tx, kind === 'coach' ? 'coach_reservations' : 'stadium_reservations', sent.reserveId);
  const row =
    kind === 'coach'
      ? await tx
          .selectFrom('coach_reservations')
          .select(['id', 'member_id', 'state', 'coach_id as subject', 'course_id'])
          .where('id', '=', sent.reserveId)
          .executeTakeFirst()
          .then((r) => r && { ...r, event: String(r.course_id) })
      : await tx
          .selectFrom('stadium_reservations')
          .select(['id', 'member_id', 'state', 'stadium_id as subject', 'item_cd as event'])
          .where('id', '=', sent.reserveId)
          .executeTakeFirst();
  if (!row || row.member_id !== memberId) return refuse('notFound');
  if (row.subject !== sent.subject || row.event !== sent.event) return refuse('mismatch');
  if (row.state !== stateCodes(kind).completed) return refuse('notCompleted');
  return accept({ reservation: { id: row.id, subject: row.subject, event: row.event } });
}

export async function rateStadium(
  db: Db,
  memberId: number,
  sent: Sent,
  rating: { point: number; comment: string; now: number },
): Promise<Outcome<object, RatingRefusal>> {
  return writeTransaction(db, async (tx) => {
    const found = await ratable(tx, 'stadiums', memberId, sent);
    if (!found.ok) return found;
    const { reservation } = found;
    const written = await tx
      .insertInto('stadium_appraisals')
      .values({
        member_id: memberId,
        stadium_id: reservation.subject,
        reservation_id: reservation.id,
        item_cd: reservation.event,
        score: rating.point,
        content: withoutBidiControls(rating.comment),
        created_at: rating.now,
      })
      .onConflict((oc) => oc.column('reservation_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    return written ? accept({}) : refuse('rated');
  });
}

export async function rateCoach(
  db: Db,
  memberId: number,
  sent: Sent,
  rating: { point: number; comment: string; impression: string; tags: number[]; now: number },
): Promise<Outcome<object, RatingRefusal>> {
  return writeTransaction(db, async (tx) => {
    const known = new Set((await tx.selectFrom('impressions').select('id').execute()).map((r) => r.id));
    if (!rating.tags.every((id) => known.has(id))) return refuse('badTags');
    const found = await ratable(tx, 'coach', memberId, sent);
    if (!found.ok) return found;
    const { reservation } = found;
    const written = await tx
      .insertInto('coach_evaluations')
      .values({
        member_id: memberId,
        coach_id: reservation.subject,
        reservation_id: reservation.id,
        course_id: Number(reservation.event),
        point: rating.point,
        content: withoutBidiControls(rating.comment),
        impression: rating.impression,
        created_at: rating.now,
      })
      .onConflict((oc) => oc.column('reservation_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!written) return refuse('rated');
    if (rating.tags.length) {
      await tx
        .insertInto('coach_evaluation_impressions')
        .values(rating.tags.map((impression_id) => ({ evaluation_id: written.id, impression_id })))
        .execute();
    }
    return accept({});
  });
}
