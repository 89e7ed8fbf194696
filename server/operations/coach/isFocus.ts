/*
 * Answers a one-element list: the string '1' if the caller follows the coach, otherwise '0'.
 */
import contract from '../../../contracts/coach/isFocus';
import { isFollowing } from '../../domain/coaches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId }) {
    return ctx.ok([(await isFollowing(ctx.db, ctx.account.id, coachId)) ? '1' : '0']);
  },
});
