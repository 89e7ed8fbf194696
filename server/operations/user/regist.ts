// A new member account, proved by the code sent to its phone number, logged in at once.
import { VERIFY_MESSAGE } from '../../../contracts/account';
import contract from '../../../contracts/user/regist';
import { encrypt, makeRandomStr } from '../../../src/core/cipher';
import { createAccount, openSession, registrationClash } from '../../domain/accounts';
import { splitVerify, useCode } from '../../domain/verifyCodes';
import { hashPassword } from '../../passwords';
import { defineOperation, ServiceError } from '../types';

export const CLASH_MESSAGES = { account: '该用户名已被注册', mobile: '该手机号已被注册' } as const;

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx, { account, password, mobile, verify, clientId = '', deviceToken = '' }) {
    const typed = splitVerify(verify);
    if (!typed || typed.mobile !== mobile) throw new ServiceError(VERIFY_MESSAGE);
    // a name in use is told before the code is spent, so the member can fix it and try again
    const clash = await registrationClash(ctx.db, account, mobile);
    if (clash) throw new ServiceError(CLASH_MESSAGES[clash]);
    if (!(await useCode(ctx.db, mobile, typed.code, ctx.now()))) throw new ServiceError(VERIFY_MESSAGE);
    const id = await createAccount(ctx.db, { account, passwordHash: await hashPassword(password), mobile });
    if (id === null) throw new ServiceError(CLASH_MESSAGES[(await registrationClash(ctx.db, account, mobile)) ?? 'account']);
    const sessionKey = makeRandomStr(16);
    await openSession(ctx.db, id, { sessionKey, clientId, deviceToken, now: ctx.now() });
    return ctx.ok(encrypt(makeRandomStr(16) + sessionKey, ctx.settings.key, ctx.settings.key));
  },
});
