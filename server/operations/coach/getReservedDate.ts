import contract from '../../../contracts/coach/getReservedDate';
import { reservedDays } from '../../domain/coachSlots';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { coachId, eventId }) {
    return ctx.ok({ reserved: reservedDays(ctx.db, ctx.account.id, coachId, eventId) });
  },
});
