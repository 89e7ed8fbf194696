/*
 * Describes the paged list of coaches a member follows; each entry carries the version the coach
 * news call takes back.
 */
import { defineContract, whole } from '../contract';

export interface FollowedCoach {
  coach_id: number;
  portrait: string;
  coach_name: string;
  /** one icon address per course item */
  course_name: string[];
  coach_phone: string;
  message_count: number;
  version: number;
}

export default defineContract<FollowedCoach[]>()('user/getFocusList', { startRow: whole({ min: 1 }) });
