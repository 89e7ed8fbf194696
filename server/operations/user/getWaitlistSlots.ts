// Which slots of one day's grid the caller waits for (their own lines only).
import contract from '../../../contracts/user/getWaitlistSlots';
import { waitedSlots } from '../../domain/waitlists';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { kind, targetId, day }) {
    return ctx.ok({ slots: await waitedSlots(ctx.db, ctx.account.id, { kind, targetId, day }) });
  },
});
