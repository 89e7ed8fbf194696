// The caller's own password: the old one is checked; the change ends the account's other sessions.
import contract from '../../../contracts/user/password';
import { setPassword } from '../../domain/accounts';
import { hashPassword, verifyPassword } from '../../passwords';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { oldPass, newPass }) {
    if (!(await verifyPassword(oldPass, ctx.account.password_hash))) return ctx.ok({ error: false, check: false });
    const ended = await setPassword(ctx.db, ctx.account.id, await hashPassword(newPass), ctx.session.id, ctx.now());
    for (const session of ended) ctx.push.closeSession(session);
    return ctx.ok({ error: false, check: true });
  },
});
