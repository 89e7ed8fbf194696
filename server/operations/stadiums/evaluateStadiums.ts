// A member rates a completed stadium reservation of their own, once.
import contract from '../../../contracts/stadiums/evaluateStadiums';
import { isDuplicateRating, ratableReservation } from '../../domain/ratings';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { point, comment, stadiumsId, reserveId, sptEvent }) {
    const memberId = ctx.account.id;
    try {
      ctx.db
        .transaction(() => {
          const reservation = ratableReservation(ctx.db, 'stadiums', memberId, { reserveId, subject: stadiumsId, event: sptEvent });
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
});
