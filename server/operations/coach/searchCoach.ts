// A page of approved coaches: the text of a text search, the service range, then the evaluation or
// price order; ties by id so pages never overlap.
import contract from '../../../contracts/coach/searchCoach';
import { approvedCoachCards, coachCardWire, coachMatches, inServiceRange, pageOf, sortCoaches } from '../../domain/coaches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { cond, startRow, quicklySearch }) {
    const found = (await approvedCoachCards(ctx.db)).filter((c) => (!cond.schCond || coachMatches(c, quicklySearch)) && inServiceRange(c, cond.serviceRange));
    const sorted = cond.pj
      ? sortCoaches(found, 'point', cond.pjDown ? 'desc' : 'asc')
      : cond.jg
        ? sortCoaches(found, 'price', cond.jgDown ? 'desc' : 'asc')
        : sortCoaches(found, 'id', 'asc');
    return ctx.ok(pageOf(sorted, startRow).map((c) => coachCardWire(ctx.settings, c)));
  },
});
