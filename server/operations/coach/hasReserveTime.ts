// The calling coach's offer of a course on a day of the next 14, or values proposed for a new one.
import contract from '../../../contracts/coach/hasReserveTime';
import { ownApprovedCoach, OWN_COACH_MESSAGES } from '../../domain/coachWorkspace';
import { dayOffer } from '../../domain/courseTimes';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId, courseDate, courseId }) {
    const own = await ownApprovedCoach(ctx.db, ctx.account.id, coachId);
    if (!own.ok) throw new ServiceError(OWN_COACH_MESSAGES[own.reason]);
    const { coach } = own;
    return ctx.ok((await dayOffer(ctx.db, coach.id, courseId, courseDate, ctx.now())));
  },
});
