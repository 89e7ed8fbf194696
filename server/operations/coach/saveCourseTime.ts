// The calling coach opens a course's slots on a day without an offer yet.
import contract from '../../../contracts/coach/saveCourseTime';
import { ownApprovedCoach, OWN_COACH_MESSAGES } from '../../domain/coachWorkspace';
import { saveOffer } from '../../domain/courseTimes';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, p) {
    // Ties the requested coach id to the caller's account; the reason for a refusal selects its
    // message.
    const own = await ownApprovedCoach(ctx.db, ctx.account.id, p.coachId);
    if (!own.ok) throw new ServiceError(OWN_COACH_MESSAGES[own.reason]);
    const { coach } = own;
    // The coach id comes from the checked record, not from the request. `coursePrice` is handed on
    // unconverted as cents per hour.
    const offer = { coachId: coach.id, courseId: p.courseId, day: p.setDate, slots: p.courseTimes, mark: p.mark, maxPerson: p.maxPerson, hourPriceCents: p.coursePrice };
    return ctx.ok((await saveOffer(ctx.db, offer, ctx.now())));
  },
});
