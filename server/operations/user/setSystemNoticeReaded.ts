// Marks one of the caller's own system notices read; another account's notice is refused.
import contract from '../../../contracts/user/setSystemNoticeReaded';
import { markNoticeRead } from '../../domain/notices';
import { defineOperation, ServiceError } from '../types';

export const NO_NOTICE_MESSAGE = '消息不存在';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { noticeId }) {
    if (!(await markNoticeRead(ctx.db, ctx.account.id, noticeId, ctx.now()))) throw new ServiceError(NO_NOTICE_MESSAGE);
    return ctx.ok();
  },
});
