/*
 * Hands a logged-in caller's course condition, position and start row to searchCourses and replies
 * with its result unchanged.
 */
import contract from '../../../contracts/user/searchCourse';
import { searchCourses } from '../../domain/searches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { cond, currentPos, startRow }) {
    return ctx.ok((await searchCourses(ctx.db, ctx.settings, cond, currentPos, startRow)));
  },
});
