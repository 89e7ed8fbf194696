/*
 * Looks up the calling account's own reserved days for one coach and event, answered under
 * `reserved`.
 */
import contract from '../../../contracts/coach/getReservedDate';
import { reservedDays } from '../../domain/coachSlots';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId, eventId }) {
    return ctx.ok({ reserved: (await reservedDays(ctx.db, ctx.account.id, coachId, eventId)) });
  },
});
