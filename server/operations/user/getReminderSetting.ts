// The caller's reminder lead and whether their calendar feed is on, for the settings screen.
import contract from '../../../contracts/user/getReminderSetting';
import { feedIsOn } from '../../domain/calendar';
import { reminderLeadOf } from '../../domain/reminders';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx) {
    return ctx.ok({ lead: await reminderLeadOf(ctx.db, ctx.account.id), feed: await feedIsOn(ctx.db, ctx.account.id) });
  },
});
