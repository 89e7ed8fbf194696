// Marks a notice type as seen up to now; chat, coach news and stadium news are seen per partner,
// coach or stadium, named by their parameter.
import { markSeen, VERSIONED_TYPES } from '../../domain/notices';
import { idParam } from '../../domain/reservations';
import { ServiceError, type Operation } from '../types';

export default {
  auth: 'session',
  handle(ctx) {
    const type = ctx.param('type');
    if (!Object.prototype.hasOwnProperty.call(VERSIONED_TYPES, type)) throw new ServiceError('不支持的消息类型');
    const subjectParam = VERSIONED_TYPES[type];
    let subject = 0;
    if (subjectParam) {
      const id = idParam(ctx.param(subjectParam));
      if (id === null) throw new ServiceError(`参数格式错误：${subjectParam}`);
      subject = id;
    }
    markSeen(ctx.db, ctx.account!.id, type, subject, ctx.now());
    return ctx.ok();
  },
} satisfies Operation;
