import { day, defineContract, id } from '../contract';
import type { Result } from './courseTimes';

export interface DayOffer {
  /** slots saved for this course on this day, ascending; empty when nothing is saved */
  timeList: number[];
  /** id of the saved day offer; '' when nothing is saved */
  subId: number | '';
  /** saved values, or those proposed from the course for a new day */
  maxPerson: number;
  /** price per hour in yuan */
  coursePrice: number;
  mark: string;
  /** slots the coach opened for other courses on this day */
  unableList: number[];
}

export interface HasReserveTimeReply extends Result {
  data?: DayOffer;
}

/** The coach's offer of a course on a day of the next 14 (`courseDate` yyyy/MM/dd). */
export default defineContract<HasReserveTimeReply>()('coach/hasReserveTime', {
  coachId: id(),
  courseDate: day('/').withMessage('日期格式错误'),
  courseId: id(),
});
