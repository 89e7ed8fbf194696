// The calling coach opens a course's slots on a day without an offer yet.
import contract from '../../../contracts/coach/saveCourseTime';
import { ownApprovedCoach } from '../../domain/coachWorkspace';
import { saveOffer } from '../../domain/courseTimes';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, p) {
    const coach = ownApprovedCoach(ctx.db, ctx.account.id, p.coachId);
    const offer = { coachId: coach.id, courseId: p.courseId, day: p.setDate, slots: p.courseTimes, mark: p.mark, maxPerson: p.maxPerson, hourPriceCents: p.coursePrice };
    return ctx.ok(saveOffer(ctx.db, offer, ctx.now()));
  },
});
