import { defineContract, id } from '../contract';

export interface MonthEntry {
  class: 'currentMonth' | 'nextMonth';
  /** yyyyMM */
  month: string;
  /** rows Sunday to Saturday; 0 is an empty cell */
  monthCanlendar: number[][];
}

export interface CourseEntry {
  courseId: number;
  courseName: string;
  /** standard price per hour, yuan */
  price: number;
}

/**
 * The current and the next month (Shanghai) and the coach's approved courses. The course time setting
 * asks before it knows its own coach id, with it empty: the months alone, no courses.
 */
export default defineContract<{ calendar: MonthEntry[]; event: CourseEntry[] }>()('coach/getReserveCalendarInfo', { coachId: id().orAbsent() });
