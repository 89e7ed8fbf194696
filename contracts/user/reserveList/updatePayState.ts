/*
 * Describes the call that answers a reservation's payment state; a malformed id and an unknown
 * kind share one message.
 */
import { defineContract, id, oneOf } from '../../contract';
import { NO_RESERVATION_MESSAGE } from '../../common/payment';

export default defineContract<{ payState: string }>()('user/reserveList/updatePayState', {
  reserveId: id().withMessage(NO_RESERVATION_MESSAGE),
  kind: oneOf(['stadiums', 'coach']).withMessage(NO_RESERVATION_MESSAGE),
});

export const NOT_SETTLED_MESSAGE = '尚未收到支付结果，请稍后再试。';
