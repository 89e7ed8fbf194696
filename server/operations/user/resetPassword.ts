// A new password for the account of a phone number, proved by the code sent to it; every session of
// the account ends, so a phone left logged in elsewhere must log in again. The code is checked before
// the number is looked up, and only a number a code proved names an account.
import { UNKNOWN_MOBILE_MESSAGE, VERIFY_MESSAGE } from '../../../contracts/account';
import contract from '../../../contracts/user/resetPassword';
import { accountByMobile, setPassword } from '../../domain/accounts';
import { LOOKUPS_MESSAGE, mayTellRegistered } from '../../domain/lookups';
import { checkCode, CODE_CHECK_MESSAGES, splitVerify, useCode } from '../../domain/verifyCodes';
import { hashPassword } from '../../passwords';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx, { mobile, password, verify }) {
    const typed = splitVerify(verify);
    if (!typed || typed.mobile !== mobile) throw new ServiceError(VERIFY_MESSAGE);
    const checked = await checkCode(ctx.db, mobile, typed.code, ctx.now());
    if (checked !== 'right') throw new ServiceError(CODE_CHECK_MESSAGES[checked]);
    const account = await accountByMobile(ctx.db, mobile);
    if (!account) throw new ServiceError((await mayTellRegistered(ctx.db, ctx, ctx.now())) ? UNKNOWN_MOBILE_MESSAGE : LOOKUPS_MESSAGE);
    const used = await useCode(ctx.db, mobile, typed.code, ctx.now());
    if (used !== 'right') throw new ServiceError(CODE_CHECK_MESSAGES[used]);
    const ended = await setPassword(ctx.db, account.id, await hashPassword(password), null, ctx.now());
    for (const session of ended) ctx.push.closeSession(session);
    return ctx.ok();
  },
});
