// Every kind of scheduled job the service runs, with the handler that runs it.
import type { JobHandler } from '../jobs';
import { REMINDER_JOB, sendReminder } from './reminders';
import { offerFreedPlaces, WAITLIST_JOB } from './waitlists';

export const JOB_HANDLERS: Readonly<Record<string, JobHandler>> = {
  [REMINDER_JOB]: sendReminder,
  [WAITLIST_JOB]: offerFreedPlaces,
};
