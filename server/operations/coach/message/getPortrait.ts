// The two portraits of a conversation: the caller's and the other party's file names.
import contract from '../../../../contracts/coach/message/getPortrait';
import { party, partner, portraitName } from '../../../domain/messages';
import { defineOperation, ServiceError } from '../../types';

/**
 * Answers with both sides' portrait names once `partner` accepts the other account; getMessages
 * and sendMessage refuse with this same text.
 */
export const NO_PARTNER_MESSAGE = '无法与该用户留言';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { to }) {
    const { db } = ctx;
    const me = ctx.account.id;
    const other = await partner(db, me, Number(to));
    if (!other) throw new ServiceError(NO_PARTNER_MESSAGE);
    // The caller's id comes from the session, not from the request; a missing record gives
    // `portraitName` a null instead of failing.
    const self = await party(db, me);
    return ctx.ok({
      from: String(me),
      fromPortrait: portraitName(self?.portrait ?? null),
      to: String(other.id),
      toPortrait: portraitName(other.portrait),
      toName: other.nickname,
    });
  },
});
