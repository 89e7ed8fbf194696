import contract from '../../../contracts/coach/getEvaluateList';
import { evaluationPage, visibleCoach } from '../../domain/coaches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { coachId, pointSeq, timeSeq, page }) {
    if (!visibleCoach(ctx.db, coachId, ctx.account.id)) return ctx.ok([]);
    return ctx.ok(evaluationPage(ctx.db, ctx.settings, coachId, pointSeq, timeSeq, page));
  },
});
