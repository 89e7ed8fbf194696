// The payment order of an unpaid reservation, for the payment channel. The amount the member was
// shown must be the reservation's own; a paid reservation gets no second order.
import contract, { NO_RESERVATION_MESSAGE, PAY_REFUSALS } from '../../../contracts/common/payment';
import { centsOf } from '../../domain/money';
import { kindOfSubject, requestPayment } from '../../domain/payments';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { reserveId, total, subject, body }) {
    const outcome = await requestPayment(ctx.db, {
      memberId: ctx.account.id,
      kind: kindOfSubject(subject),
      reservationId: reserveId,
      totalCents: centsOf(total),
      subject,
      body,
      now: ctx.now(),
    });
    if (outcome.ok) return ctx.ok({ order: outcome.order });
    if (outcome.reason === 'notFound') throw new ServiceError(NO_RESERVATION_MESSAGE);
    return ctx.ok(PAY_REFUSALS[outcome.reason]);
  },
});
