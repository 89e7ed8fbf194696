// The caller joins the waiting list of a full slot that has not begun, up to the most lines at once.
import contract, { WAITLIST_MAX_ENTRIES } from '../../../contracts/user/joinWaitlist';
import { writeTransaction } from '../../db/index';
import { joinWaitlist, type JoinRefusal } from '../../domain/waitlists';
import { defineOperation, ServiceError } from '../types';

export const JOIN_REFUSALS: Record<JoinRefusal, string> = {
  noSlot: '该时间段不可候补',
  begun: '该时间段已开始，不能候补',
  notFull: '该时间段还有空位，可直接预约',
  holding: '您已预约该时间段',
  already: '您已在候补中',
  tooMany: `最多同时候补${WAITLIST_MAX_ENTRIES}个时间段`,
};

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { kind, targetId, day, slot }) {
    if ((kind === 'stadiums' && slot > 47) || (kind === 'coach' && slot < 1)) throw new ServiceError(JOIN_REFUSALS.noSlot);
    const outcome = await writeTransaction(ctx.db, (tx) => joinWaitlist(tx, ctx.account.id, { kind, targetId, day, slot }, ctx.now()));
    if (!outcome.ok) throw new ServiceError(JOIN_REFUSALS[outcome.reason]);
    return ctx.ok({ position: outcome.position });
  },
});
