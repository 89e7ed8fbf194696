// A coach (not under review) sends new and refused courses for review, each with its certificate.
import contract from '../../../contracts/coach/courseApply';
import { submitFurtherCourses } from '../../domain/coachApplication';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { courseInfo }) {
    return ctx.ok((await submitFurtherCourses(ctx.db, ctx.account.id, courseInfo, ctx.now())));
  },
});
