// The calling coach changes a saved day offer, never at the cost of reservations already made.
import contract from '../../../contracts/coach/updateCourseTime';
import { ownApprovedCoach } from '../../domain/coachWorkspace';
import { updateOffer } from '../../domain/courseTimes';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, p) {
    const coach = ownApprovedCoach(ctx.db, ctx.account.id, p.coachId);
    const offer = {
      coachId: coach.id,
      courseId: p.courseId,
      day: p.setDate,
      subId: p.subId,
      slots: p.courseTimes,
      mark: p.mark,
      maxPerson: p.maxPerson,
      hourPriceCents: p.coursePrice,
    };
    return ctx.ok(updateOffer(ctx.db, offer, ctx.now()));
  },
});
