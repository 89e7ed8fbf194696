// A page of approved coaches: the text of a text search, the service range, then the evaluation or
// price order; ties by id so pages never overlap.
import contract from '../../../contracts/coach/searchCoach';
import { coachCardWire, coachSearchPage } from '../../domain/coaches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { cond, startRow, quicklySearch }) {
    return ctx.ok((await coachSearchPage(ctx.db, cond, startRow, quicklySearch)).map((c) => coachCardWire(ctx.settings, c)));
  },
});
