// Drops one of the caller's own follows: [1] when it was there, [0] otherwise.
import contract from '../../../contracts/user/deleteFocusInfo';
import { dropFollow } from '../../domain/collections';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { id }) {
    return ctx.ok([(await dropFollow(ctx.db, ctx.account.id, id)) ? 1 : 0]);
  },
});
