// Ends the caller's session: its nonces go, its push streams close, the phone's client id is freed.
import contract from '../../../contracts/user/logout';
import { endSession } from '../../domain/accounts';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx) {
    await endSession(ctx.db, ctx.session, ctx.now());
    ctx.push.closeSession(ctx.session.id);
    return ctx.ok();
  },
});
