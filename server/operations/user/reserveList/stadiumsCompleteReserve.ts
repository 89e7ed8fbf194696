// The owner ends a paid, booked reservation at their own stadium: [1] when it is now completed, [0]
// otherwise (not theirs, not booked, unpaid, or a refund still waiting for the owner's decision).
import contract from '../../../../contracts/user/reserveList/stadiumsCompleteReserve';
import { completeReservation } from '../../../domain/reservations';
import { defineOperation } from '../../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { reserveId }) {
    const outcome = await completeReservation(ctx.db, 'stadiums', reserveId, ctx.now(), { providerAccountId: ctx.account.id });
    return ctx.ok(outcome === 'completed' ? [1] : [0]);
  },
});
