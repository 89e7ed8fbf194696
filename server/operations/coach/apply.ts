// A member applies to become a coach, or a refused applicant applies again.
import contract from '../../../contracts/coach/apply';
import { apply } from '../../domain/coachApplication';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachInfo }) {
    return ctx.ok((await apply(ctx.db, ctx.account, coachInfo, ctx.now())));
  },
});
