import { defineContract, id, text } from '../../contract';
import type { ReservationRecord } from './records';

/** Members' reservations at the caller's stadium, five a page from `startRow`, of the tab named by `cond`. */
export default defineContract<ReservationRecord[]>()('user/reserveList/stadiumsReserveInfo', {
  cond: text({ max: 200 }),
  startRow: id(),
});
