// A member rates a completed coach lesson of their own, once: score, text, a typed impression and
// the chosen impression tags (`images`: JSON list of impression ids).
import contract, { BAD_TAGS_MESSAGE } from '../../../contracts/coach/evaluateCoach';
import { isDuplicateRating, ratableReservation } from '../../domain/ratings';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { point, comment, impression = '', coachId, reserveId, rsvEvent, images: tags = [] }) {
    const known = new Set(ctx.db.prepare('SELECT id FROM impressions').pluck().all() as number[]);
    if (!tags.every((id) => known.has(id))) throw new ServiceError(BAD_TAGS_MESSAGE);
    const memberId = ctx.account.id;
    try {
      ctx.db
        .transaction(() => {
          const reservation = ratableReservation(ctx.db, 'coach', memberId, { reserveId, subject: coachId, event: String(rsvEvent) });
          const evaluation = ctx.db
            .prepare(
              'INSERT INTO coach_evaluations (member_id, coach_id, reservation_id, course_id, point, content, impression, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            )
            .run(memberId, reservation.subject, reservation.id, Number(reservation.event), point, comment, impression, ctx.now());
          const tag = ctx.db.prepare('INSERT INTO coach_evaluation_impressions (evaluation_id, impression_id) VALUES (?, ?)');
          for (const id of tags) tag.run(Number(evaluation.lastInsertRowid), id);
        })
        .immediate();
    } catch (error) {
      if (isDuplicateRating(error)) throw new ServiceError('该预约已评价过');
      throw error;
    }
    return ctx.ok();
  },
});
