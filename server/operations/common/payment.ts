// The payment order of an unpaid reservation, for the payment channel. The amount the member was
// shown must be the reservation's own; a paid reservation gets no second order.
import { idOf } from '../../domain/booking';
import { centsOf } from '../../domain/money';
import { CHANNEL, kindOfSubject, NO_RESERVATION_MESSAGE, requestPayment } from '../../domain/payments';
import { ServiceError, type Operation } from '../types';

export const CHANNEL_MESSAGE = '暂不支持该支付方式';
export const SUBJECT_MESSAGE = '无法识别支付项目';
export const BODY_TOO_LONG_MESSAGE = '支付说明过长';

export default {
  auth: 'session',
  handle(ctx) {
    const payid = ctx.param('payid');
    const reservationId = idOf(ctx.param('reserveId'));
    const total = ctx.param('total');
    const subject = ctx.param('subject');
    const body = ctx.param('body');
    if (payid !== CHANNEL) throw new ServiceError(CHANNEL_MESSAGE);
    const kind = kindOfSubject(subject);
    if (!kind) throw new ServiceError(SUBJECT_MESSAGE);
    if (reservationId === null) throw new ServiceError(NO_RESERVATION_MESSAGE);
    if ([...body].length > 200) throw new ServiceError(BODY_TOO_LONG_MESSAGE);
    const outcome = requestPayment(ctx.db, {
      memberId: ctx.account!.id,
      kind,
      reservationId,
      totalCents: centsOf(total),
      subject,
      body,
      now: ctx.now(),
    });
    return ctx.ok(outcome);
  },
} satisfies Operation;
