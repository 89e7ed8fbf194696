import { defineContract } from '../contract';

export const REMINDER_LEADS = ['none', '1h', '2h', 'evening'] as const;
export type ReminderLead = (typeof REMINDER_LEADS)[number];

/** The caller's reminder lead before a reservation, and whether their calendar feed is on. */
export default defineContract<{ lead: ReminderLead; feed: boolean }>()('user/getReminderSetting', {});
