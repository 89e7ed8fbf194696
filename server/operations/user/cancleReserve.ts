// A member asks for the refund of a paid reservation of their own that is not completed. A booked
// reservation waits for its stadium or coach to decide (code 2); one that already failed or was
// cancelled has nobody to decide and is refunded at once (code 1). Refusals: code 1 no such
// reservation of the member's, code 2 not refundable.
import contract from '../../../contracts/user/cancleReserve';
import {
  idParam,
  reservationState,
  setReservationState,
  settledPayment,
  stateCodes,
} from '../../domain/reservations';
import { defineOperation } from '../types';

const NOT_FOUND = { error: true, code: 1, message: '没有相应预约' } as const;
const NOT_REFUNDABLE = { error: true, code: 2, message: '预约不可退款' } as const;

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { id: idText, cond: kind }) {
    const id = idParam(idText);
    const memberId = ctx.account.id;
    const codes = stateCodes(kind);
    const result = ctx.db
      .transaction(() => {
        const reservation = id === null ? undefined : reservationState(ctx.db, kind, id);
        if (!reservation || reservation.member_id !== memberId) return NOT_FOUND;
        if (reservation.pay_state !== 'ip2' || reservation.state === codes.completed) return NOT_REFUNDABLE;
        const payment = settledPayment(ctx.db, kind, reservation.id);
        if (!payment || payment.refund_id !== null) return NOT_REFUNDABLE;
        const now = ctx.now();
        const waits = reservation.state === codes.reserved;
        ctx.db
          .prepare('INSERT INTO refunds (payment_id, amount_cents, state, asked_at, decided_at) VALUES (?, ?, ?, ?, ?)')
          .run(payment.id, payment.amount_cents, waits ? 'asked' : 'granted', now, waits ? null : now);
        setReservationState(ctx.db, kind, reservation.id, waits ? 'ip4' : 'ip7');
        return waits
          ? ({ error: false, code: 2, message: '请等待场馆/教练确认' } as const)
          : ({ error: false, code: 1, message: '退款成功' } as const);
      })
      .immediate();
    return ctx.ok(result);
  },
});
