// Collect (mode 1) or cancel the collection of (mode 2) a stadium, for the calling account.
// Both are idempotent: collecting twice keeps one collection, cancelling what is not collected is fine.
import contract, { NO_STADIUM_MESSAGE } from '../../../contracts/stadiums/focus';
import { setCollected } from '../../domain/stadiums';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { stadiumsId, mode }) {
    const collect = mode === '1';
    if ((await setCollected(ctx.db, ctx.account.id, stadiumsId, collect, ctx.now())) === 'gone') throw new ServiceError(NO_STADIUM_MESSAGE);
    return ctx.ok({ isCollect: collect ? 'true' : 'false' });
  },
});
