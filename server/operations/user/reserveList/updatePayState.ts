// What the app reports after its payment channel said yes: the reservation becomes paid only when
// the channel really settled one of its orders.
import contract from '../../../../contracts/user/reserveList/updatePayState';
import { confirmPayState } from '../../../domain/payments';
import { defineOperation } from '../../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { reserveId, kind }) {
    return ctx.ok(confirmPayState(ctx.db, ctx.account.id, kind, reserveId));
  },
});
