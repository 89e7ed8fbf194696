// The caller's own password: the old one is checked, under the same limits as a login's (a stolen
// session must not guess it freely); the change ends the account's other sessions.
import contract from '../../../contracts/user/password';
import { setPassword } from '../../domain/accounts';
import { hashPassword, verifyPassword } from '../../passwords';
import { limitedCheck, lockedMessage, MEMBER_PASSWORDS } from '../../domain/loginThrottle';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { oldPass, newPass }) {
    const attempt = { account: ctx.account.account, address: ctx.address };
    const checked = await limitedCheck(MEMBER_PASSWORDS, ctx.db, attempt, ctx.now(), () => verifyPassword(oldPass, ctx.account.password_hash));
    if ('locked' in checked) return ctx.ok({ error: true, check: false, message: lockedMessage(checked.locked) });
    if (!checked.passed) return ctx.ok({ error: false, check: false });
    const ended = await setPassword(ctx.db, ctx.account.id, await hashPassword(newPass), ctx.session.id, ctx.now());
    for (const session of ended) ctx.push.closeSession(session);
    return ctx.ok({ error: false, check: true });
  },
});
