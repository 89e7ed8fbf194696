// The calling coach's own id; only an approved coach sets course times.
import contract from '../../../contracts/coach/coachId';
import { approvedCoach, OWN_COACH_MESSAGES } from '../../domain/coachWorkspace';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx) {
    const approved = await approvedCoach(ctx.db, ctx.account.id);
    if (!approved.ok) throw new ServiceError(OWN_COACH_MESSAGES[approved.reason]);
    return ctx.ok(approved.coach.id);
  },
});
