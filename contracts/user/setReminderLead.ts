import { defineContract, oneOf } from '../contract';
import { REMINDER_LEADS, type ReminderLead } from './getReminderSetting';

/** How long before a paid reservation begins the caller is reminded; reminders not sent yet move to it. */
export default defineContract<{ lead: ReminderLead }>()('user/setReminderLead', { lead: oneOf(REMINDER_LEADS) });
