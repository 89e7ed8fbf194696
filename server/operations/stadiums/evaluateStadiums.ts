// A member rates a completed stadium reservation of their own, once.
import { isDuplicateRating, ratableReservation, ratingPoint, ratingText, COMMENT_MAX } from '../../domain/ratings';
import { ServiceError, type Operation } from '../types';

export default {
  auth: 'session',
  handle(ctx) {
    const point = ratingPoint(ctx.param('point'));
    const comment = ratingText(ctx.param('comment'), COMMENT_MAX, '评价');
    const sent = { subject: ctx.param('stadiumsId'), reserveId: ctx.param('reserveId'), event: ctx.param('sptEvent') };
    const memberId = ctx.account!.id;
    try {
      ctx.db
        .transaction(() => {
          const reservation = ratableReservation(ctx.db, 'stadiums', memberId, sent);
          ctx.db
            .prepare(
              'INSERT INTO stadium_appraisals (member_id, stadium_id, reservation_id, item_cd, score, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(memberId, reservation.subject, reservation.id, reservation.event, point, comment, ctx.now());
        })
        .immediate();
    } catch (error) {
      if (isDuplicateRating(error)) throw new ServiceError('该预约已评价过');
      throw error;
    }
    return ctx.ok();
  },
} satisfies Operation;
