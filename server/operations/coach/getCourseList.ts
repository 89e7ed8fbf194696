// The course kinds a coach may apply for: the platform's sport items, in their order.
import contract from '../../../contracts/coach/getCourseList';
import { courseKindList } from '../../domain/coachApplication';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx) {
    return ctx.ok({ error: false, data: (await courseKindList(ctx.db)) });
  },
});
