import { defineContract, text } from '../contract';
import { reservationKind } from '../reservation';

/** Refused (error true): code 1 no such reservation of the member's, 2 not refundable. Done: code 1 refunded, 2 waits for the stadium or coach. */
export interface RefundReply {
  error: boolean;
  code: 1 | 2;
  message: string;
}

export default defineContract<RefundReply>()('user/cancleReserve', {
  /** the reservation id; one that is not an id is no reservation of the member's */
  id: text({ max: 20 }),
  cond: reservationKind(),
});
