import { defineContract, id } from '../contract';

export interface SetTimeResult {
  error: boolean;
  message: string;
  /** days (yyyy-MM-dd) of the current and next month on which the course has opened slots */
  data: Array<{ courseDate: string }>;
}

export default defineContract<SetTimeResult>()('coach/getSetTime', { coachId: id(), courseId: id() });
