// The payment order of an unpaid reservation, for the payment channel. The amount the member was
// shown must be the reservation's own; a paid reservation gets no second order.
import contract from '../../../contracts/common/payment';
import { centsOf } from '../../domain/money';
import { kindOfSubject, requestPayment } from '../../domain/payments';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { reserveId, total, subject, body }) {
    const outcome = requestPayment(ctx.db, {
      memberId: ctx.account.id,
      kind: kindOfSubject(subject),
      reservationId: reserveId,
      totalCents: centsOf(total),
      subject,
      body,
      now: ctx.now(),
    });
    return ctx.ok(outcome);
  },
});
