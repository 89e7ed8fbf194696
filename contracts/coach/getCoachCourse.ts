import { defineContract, id } from '../contract';
import type { Result } from './courseTimes';

export interface CoachCourseReply extends Result {
  /** the coach's approved courses, in the order they were applied for */
  data: Array<{ course_id: number; course_name: string }>;
}

/** The courses the calling coach may open times for; `coachId` must be the caller's own. */
export default defineContract<CoachCourseReply>()('coach/getCoachCourse', { coachId: id() });
