// The caller chooses how long before a paid reservation they are reminded; their own reminders not sent yet move.
import contract from '../../../contracts/user/setReminderLead';
import { setReminderLead } from '../../domain/reminders';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { lead }) {
    await setReminderLead(ctx.db, ctx.account.id, lead, ctx.now());
    return ctx.ok({ lead });
  },
});
