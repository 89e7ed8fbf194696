// The calling coach changes a saved day offer, never at the cost of reservations already made.
import contract from '../../../contracts/coach/updateCourseTime';
import { ownApprovedCoach, OWN_COACH_MESSAGES } from '../../domain/coachWorkspace';
import { updateOffer } from '../../domain/courseTimes';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, p) {
    // Ownership is checked before the offer is touched, so a coach cannot change another coach's
    // day by sending that coach's id.
    const own = await ownApprovedCoach(ctx.db, ctx.account.id, p.coachId);
    if (!own.ok) throw new ServiceError(OWN_COACH_MESSAGES[own.reason]);
    const { coach } = own;
    // Carries `subId` in addition to the fields `saveCourseTime` passes; the coach id again comes
    // from the checked record.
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
    return ctx.ok((await updateOffer(ctx.db, offer, ctx.now())));
  },
});
