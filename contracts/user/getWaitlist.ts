import { defineContract } from '../contract';

export interface WaitlistEntry {
  id: number;
  kind: 'stadiums' | 'coach';
  /** the place or the coach's course */
  what: string;
  day: string;
  /** "16:00-16:30" */
  time: string;
  /** waiting in line, or offered a place held until `holdUntil` (HH:mm) */
  state: 'waiting' | 'offered';
  position: number;
  holdUntil: string;
  /** the slot screen an offered place is booked on: window id and extras */
  page: { url: string; id: string; extras: Record<string, unknown> } | null;
}

/** The caller's waiting lists of slots that have not begun, soonest first; `max` lines at once. */
export default defineContract<{ entries: WaitlistEntry[]; max: number }>()('user/getWaitlist', {});
