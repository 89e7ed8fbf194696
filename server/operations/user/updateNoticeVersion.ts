// Marks a notice type as seen up to now; chat, coach news and stadium news are seen per partner,
// coach or stadium, named by their parameter.
import contract, { VERSIONED_TYPES } from '../../../contracts/user/updateNoticeVersion';
import { missingMessage } from '../../../contracts/contract';
import { markSeen } from '../../domain/notices';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, params) {
    const subjectParam = VERSIONED_TYPES[params.type];
    const subject = subjectParam ? params[subjectParam] : 0;
    if (subject === undefined) throw new ServiceError(missingMessage(subjectParam!));
    await markSeen(ctx.db, ctx.account.id, params.type, subject, ctx.now());
    return ctx.ok();
  },
});
