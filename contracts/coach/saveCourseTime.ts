import { defineContract } from '../contract';
import { offerParams, type Result } from './courseTimes';

/** Opens a course's slots on a day that has no offer yet. */
export default defineContract<Result>()('coach/saveCourseTime', offerParams);
