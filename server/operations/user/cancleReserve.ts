// A member asks for the refund of a paid reservation of their own that is not completed. A booked
// reservation waits for its stadium or coach to decide (code 2); one that already failed or was
// cancelled has nobody to decide and is refunded at once (code 1). Refusals: code 1 no such
// reservation of the member's, code 2 not refundable.
import contract, { type RefundReply } from '../../../contracts/user/cancleReserve';
import { askRefund, idParam, type RefundRequestOutcome } from '../../domain/reservations';
import { defineOperation } from '../types';

const REPLIES: Record<RefundRequestOutcome, RefundReply> = {
  'not-found': { error: true, code: 1, message: '没有相应预约' },
  'not-refundable': { error: true, code: 2, message: '预约不可退款' },
  waiting: { error: false, code: 2, message: '请等待场馆/教练确认' },
  refunded: { error: false, code: 1, message: '退款成功' },
};

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { id, cond: kind }) {
    return ctx.ok(REPLIES[await askRefund(ctx.db, kind, ctx.account.id, idParam(id), ctx.now())]);
  },
});
