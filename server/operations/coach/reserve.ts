// Reserves the chosen slots of a coach's course under the pre-issued reservation id. Refusals the
// screen reads come back inside the data with their errorCode.
import contract, { PARAMS_REFUSED } from '../../../contracts/coach/reserve';
import { reserveCoach } from '../../domain/coachSlots';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  // a malformed choice or remark is a refusal the screen reads like the others
  refuseParams: (message) => ({ error: true as const, errorCode: PARAMS_REFUSED, message }),
  async handle(ctx, p) {
    const outcome = (await reserveCoach(ctx.db, {
      memberId: ctx.account.id,
      ticket: p.reserveId,
      coachId: p.coachId,
      courseId: p.reserveCourseId,
      day: p.reserveData,
      slots: p.reserveTime,
      totalCents: p.total,
      remark: p.reserveMark ?? '',
      now: ctx.now(),
    }));
    if ('errorCode' in outcome) return ctx.ok({ error: true, ...outcome });
    return ctx.ok({ reserveId: outcome.reservationId });
  },
});
