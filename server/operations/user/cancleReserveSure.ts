// A coach or stadium owner decides a refund that a member asked for, on one of their own
// reservations, once. See contracts/user/cancleReserveSure.ts for the reply codes.
import contract, { type RefundDecisionReply } from '../../../contracts/user/cancleReserveSure';
import { decideRefund } from '../../domain/reservations';
import { defineOperation } from '../types';

const GRANTED: RefundDecisionReply = { error: false, code: 1, message: '退款成功' };
const REFUSED: RefundDecisionReply = { error: false, code: 2, message: '已拒绝退款' };
const NO_REFUND: RefundDecisionReply = { error: true, code: 1, message: '找不到相应退款' };
const REFUSED_BEFORE: RefundDecisionReply = { error: true, code: 1, message: '重复拒绝' };
const NOTHING_TO_REFUSE: RefundDecisionReply = { error: true, code: 3, message: '找不到相应退款' };

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { id, kind, canCancle, refuseReason }) {
    const outcome = await decideRefund(ctx.db, kind, id, canCancle, canCancle ? '' : (refuseReason ?? ''), ctx.now(), {
      providerAccountId: ctx.account.id,
    });
    if (outcome === 'granted') return ctx.ok(GRANTED);
    if (outcome === 'refused') return ctx.ok(REFUSED);
    if (canCancle) return ctx.ok(NO_REFUND);
    return ctx.ok(outcome === 'decided' ? REFUSED_BEFORE : NOTHING_TO_REFUSE);
  },
});
