import { defineContract, id, text } from '../../contract';
import type { ReservationRecord } from './records';

/** A coach's reservations, five a page from `startRow`, of the tab named by `cond`. */
export default defineContract<ReservationRecord[]>()('user/reserveList/coachReserveInfo', {
  cond: text({ max: 200 }),
  startRow: id(),
});
