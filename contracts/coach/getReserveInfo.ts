import { day, defineContract, id } from '../contract';

export interface DayOffer {
  error: false;
  maxInfo: {
    maxPerson: number;
    /** JSON text of the opened slot numbers (1..48, by end time) */
    reserveTime: string;
    /** price per hour, yuan */
    price: number;
    coachName: string;
  };
  /** one element per holding reservation of another member */
  reservers: number[];
  /** the caller's unpaid slots */
  reservers3: number[];
  /** the caller's paid slots */
  reservers4: number[];
  /** single-use id for the next coach/reserve */
  reserveId: string;
}

/** code 1: the course has no offer that day */
export type DayRefusal = { error: true; code: number };

export default defineContract<DayOffer | DayRefusal>()('coach/getReserveInfo', {
  coachId: id(),
  reserveDate: day('/'),
  courseId: id(),
});
