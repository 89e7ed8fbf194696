import { defineContract, flag, id, oneOf, text } from '../contract';
import { TEXT_LIMITS } from '../limits';

/**
 * A coach's or stadium owner's decision on a refund a member asked for. Granted: `error` false,
 * `code` 1; refused: `error` false, `code` 2; nothing to grant: `error` true, `code` 1; refused
 * before: `error` true, `code` 1; no such refund to refuse: `error` true, `code` 3.
 */
export interface RefundDecisionReply {
  error: boolean;
  code: 1 | 2 | 3;
  message: string;
}

export const REFUSE_REASON_MAX = TEXT_LIMITS.refuseReason;

export default defineContract<RefundDecisionReply>()('user/cancleReserveSure', {
  id: id(),
  kind: oneOf(['stadiums', 'coach'] as const),
  canCancle: flag(),
  refuseReason: text({ max: REFUSE_REASON_MAX }).orAbsent().withMessage(`拒绝理由最多${REFUSE_REASON_MAX}个字`),
});
