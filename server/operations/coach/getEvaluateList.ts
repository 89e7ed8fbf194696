/*
 * Checks that the caller can see the coach before reading the requested page of evaluations;
 * otherwise the answer is an empty list.
 */
import contract from '../../../contracts/coach/getEvaluateList';
import { evaluationPage, visibleCoach } from '../../domain/coaches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId, pointSeq, timeSeq, page }) {
    if (!(await visibleCoach(ctx.db, coachId, ctx.account.id))) return ctx.ok([]);
    return ctx.ok((await evaluationPage(ctx.db, ctx.settings, coachId, pointSeq, timeSeq, page)));
  },
});
