// The calling coach's offer of a course on a day of the next 14, or values proposed for a new one.
import contract from '../../../contracts/coach/hasReserveTime';
import { ownApprovedCoach } from '../../domain/coachWorkspace';
import { dayOffer } from '../../domain/courseTimes';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { coachId, courseDate, courseId }) {
    const coach = ownApprovedCoach(ctx.db, ctx.account.id, coachId);
    return ctx.ok(dayOffer(ctx.db, coach.id, courseId, courseDate, ctx.now()));
  },
});
