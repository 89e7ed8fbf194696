// The courses the calling coach may open times for: the approved ones, in the order applied for.
import contract from '../../../contracts/coach/getCoachCourse';
import { approvedCourses, ownApprovedCoach, OWN_COACH_MESSAGES } from '../../domain/coachWorkspace';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId }) {
    const own = await ownApprovedCoach(ctx.db, ctx.account.id, coachId);
    if (!own.ok) throw new ServiceError(OWN_COACH_MESSAGES[own.reason]);
    const { coach } = own;
    return ctx.ok({ error: false, message: '', data: (await approvedCourses(ctx.db, coach.id)) });
  },
});
