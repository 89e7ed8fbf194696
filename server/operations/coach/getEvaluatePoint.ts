/*
 * Answers a coach's evaluation summary; a coach the caller cannot see gets zero for both count and
 * average, not an error.
 */
import contract from '../../../contracts/coach/getEvaluatePoint';
import { evaluationSummary, visibleCoach } from '../../domain/coaches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId }) {
    if (!(await visibleCoach(ctx.db, coachId, ctx.account.id))) return ctx.ok({ count: 0, avgPoint: 0 });
    return ctx.ok((await evaluationSummary(ctx.db, coachId)));
  },
});
