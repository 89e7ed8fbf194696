// A new member account, proved by the code sent to its phone number, logged in at once. The code is
// checked first (without spending it, so a name in use can be fixed and sent again with the same code),
// then the names, then the code is spent.
import { CLASH_MESSAGES, VERIFY_MESSAGE } from '../../../contracts/account';
import contract from '../../../contracts/user/regist';
import { encrypt, makeRandomStr } from '../../../src/core/cipher';
import { createAccount, openSession, registrationClash } from '../../domain/accounts';
import { LOOKUPS_MESSAGE, mayTellRegistered } from '../../domain/lookups';
import { checkCode, CODE_CHECK_MESSAGES, splitVerify, useCode } from '../../domain/verifyCodes';
import { hashPassword } from '../../passwords';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx, { account, password, mobile, verify, clientId = '', deviceToken = '' }) {
    const typed = splitVerify(verify);
    if (!typed || typed.mobile !== mobile) throw new ServiceError(VERIFY_MESSAGE);
    const checked = await checkCode(ctx.db, mobile, typed.code, ctx.now());
    if (checked !== 'right') throw new ServiceError(CODE_CHECK_MESSAGES[checked]);
    const clash = await registrationClash(ctx.db, account, mobile);
    if (clash) throw new ServiceError((await mayTellRegistered(ctx.db, ctx, ctx.now())) ? CLASH_MESSAGES[clash] : LOOKUPS_MESSAGE);
    const used = await useCode(ctx.db, mobile, typed.code, ctx.now());
    if (used !== 'right') throw new ServiceError(CODE_CHECK_MESSAGES[used]);
    const id = await createAccount(ctx.db, { account, passwordHash: await hashPassword(password), mobile });
    if (id === null) throw new ServiceError(CLASH_MESSAGES[(await registrationClash(ctx.db, account, mobile)) ?? 'account']);
    const sessionKey = makeRandomStr(16);
    await openSession(ctx.db, id, { sessionKey, clientId, deviceToken, now: ctx.now() });
    return ctx.ok(encrypt(makeRandomStr(16) + sessionKey, ctx.settings.key, ctx.settings.key));
  },
});
