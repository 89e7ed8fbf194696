// The courses the calling coach may open times for: the approved ones, in the order applied for.
import contract from '../../../contracts/coach/getCoachCourse';
import { approvedCourses, ownApprovedCoach } from '../../domain/coachWorkspace';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { coachId }) {
    const coach = ownApprovedCoach(ctx.db, ctx.account.id, coachId);
    return ctx.ok({ error: false, message: '', data: approvedCourses(ctx.db, coach.id) });
  },
});
