// The calling coach's own id; only an approved coach sets course times.
import contract from '../../../contracts/coach/coachId';
import { approvedCoach } from '../../domain/coachWorkspace';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx) {
    return ctx.ok(approvedCoach(ctx.db, ctx.account.id).id);
  },
});
