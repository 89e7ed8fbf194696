// The account of a coach members can see: the partner of a conversation with him.
import contract from '../../../../contracts/coach/message/getCoachUserId';
import { visibleCoach } from '../../../domain/coaches';
import { defineOperation, ServiceError } from '../../types';

export const NO_COACH_MESSAGE = '该教练不存在';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId }) {
    const coach = (await visibleCoach(ctx.db, coachId, ctx.account.id));
    if (!coach) throw new ServiceError(NO_COACH_MESSAGE);
    return ctx.ok(coach.accountId);
  },
});
