// Marks a notice type as seen up to now; chat, coach news and stadium news are seen per partner,
// coach or stadium, named by their parameter.
import contract, { VERSIONED_TYPES } from '../../../contracts/user/updateNoticeVersion';
import { missingMessage } from '../../../contracts/contract';
import { markSeen, seenSubjectExists } from '../../domain/notices';
import { defineOperation, ServiceError } from '../types';

const NO_SUBJECT_MESSAGES = { userId: '该用户不存在', coachId: '该教练不存在', stadiumsId: '该场馆不存在' } as const;

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, params) {
    const subjectParam = VERSIONED_TYPES[params.type];
    const subject = subjectParam ? params[subjectParam] : 0;
    if (subject === undefined) throw new ServiceError(missingMessage(subjectParam!));
    if (subjectParam && !(await seenSubjectExists(ctx.db, params.type as 'nt003' | 'nt006' | 'nt007', subject))) {
      throw new ServiceError(NO_SUBJECT_MESSAGES[subjectParam]);
    }
    await markSeen(ctx.db, ctx.account.id, params.type, subject, ctx.now());
    return ctx.ok();
  },
});
