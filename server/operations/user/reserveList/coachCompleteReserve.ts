// The calling coach ends a booked lesson of their own: [1] when it is now completed, [0] otherwise
// (not theirs, not booked, or a refund still waiting for the coach's decision).
import contract from '../../../../contracts/user/reserveList/coachCompleteReserve';
import { completeReservation } from '../../../domain/reservations';
import { defineOperation } from '../../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { reserveId }) {
    const outcome = await completeReservation(ctx.db, 'coach', reserveId, ctx.now(), { providerAccountId: ctx.account.id });
    return ctx.ok(outcome === 'completed' ? [1] : [0]);
  },
});
