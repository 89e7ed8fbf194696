// One day of a course: the coach's offer, who holds which slot, and a single-use reservation id for
// the reservation that may follow. A day without an offer answers code 1.
import contract from '../../../contracts/coach/getReserveInfo';
import { issueTicket } from '../../domain/booking';
import { bookableCourse, coachSlotMarks, dayOffer } from '../../domain/coachSlots';
import { coachName as nameOfCoach } from '../../domain/coaches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId, reserveDate, courseId }) {
    const course = (await bookableCourse(ctx.db, coachId, courseId));
    const offer = course && (await dayOffer(ctx.db, courseId, reserveDate));
    if (!offer) return ctx.ok({ error: true, code: 1 });
    const coachName = await nameOfCoach(ctx.db, coachId);
    const member = ctx.account.id;
    return ctx.ok({
      error: false,
      maxInfo: { maxPerson: offer.maxPerson, reserveTime: JSON.stringify(offer.slots), price: (offer.halfHourCents * 2) / 100, coachName },
      ...(await coachSlotMarks(ctx.db, coachId, reserveDate, member, ctx.now())),
      reserveId: (await issueTicket(ctx.db, member, ctx.now(), 'coach')),
    });
  },
});
