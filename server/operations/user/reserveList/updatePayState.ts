// What the app reports after its payment channel said yes: the reservation becomes paid only when
// the channel really settled one of its orders.
import { NO_RESERVATION_MESSAGE } from '../../../../contracts/common/payment';
import contract, { NOT_SETTLED_MESSAGE } from '../../../../contracts/user/reserveList/updatePayState';
import { confirmPayState } from '../../../domain/payments';
import { defineOperation, ServiceError } from '../../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { reserveId, kind }) {
    const outcome = await confirmPayState(ctx.db, ctx.account.id, kind, reserveId);
    if (!outcome.ok) throw new ServiceError(outcome.reason === 'notFound' ? NO_RESERVATION_MESSAGE : NOT_SETTLED_MESSAGE);
    return ctx.ok({ payState: outcome.payState });
  },
});
