import { defineContract, id } from '../../contract';
import { reservationKind, type ReservationRecord } from '../../reservation';

/** Five a page from `startRow` (1, 6, 11, ...). */
export default defineContract<ReservationRecord[]>()('user/reserveList/userReserveInfo', {
  cond1: reservationKind(),
  startRow: id().withMessage('起始行格式错误'),
});
