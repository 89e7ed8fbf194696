// Every kind of scheduled job the service runs, with the handler that runs it.
import type { JobHandler } from '../jobs';
import { REMINDER_JOB, sendReminder } from './reminders';

export const JOB_HANDLERS: Readonly<Record<string, JobHandler>> = {
  [REMINDER_JOB]: sendReminder,
};
