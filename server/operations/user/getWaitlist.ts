// The caller's own waiting lists of slots that have not begun ("我的候补").
import contract from '../../../contracts/user/getWaitlist';
import { memberEntries, WAITLIST_MAX_ENTRIES } from '../../domain/waitlists';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx) {
    return ctx.ok({ entries: await memberEntries(ctx.db, ctx.account.id, ctx.now()), max: WAITLIST_MAX_ENTRIES });
  },
});
