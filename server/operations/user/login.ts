// Logs in: a new session for the account, whose key the token carries.
import contract, { WRONG_LOGIN_MESSAGE } from '../../../contracts/user/login';
import { encrypt, makeRandomStr } from '../../../src/core/cipher';
import { accountByLogin, openSession } from '../../domain/accounts';
import { hashPassword, verifyPassword } from '../../passwords';
import { defineOperation, ServiceError, type AccountRow } from '../types';

let dummyHash: string | undefined;

/** An unknown account costs the same scrypt work as a wrong password, so replies do not tell them apart. */
function verifyOrDummy(password: string, row: AccountRow | undefined): boolean {
  if (row) return verifyPassword(password, row.password_hash);
  dummyHash ??= hashPassword(makeRandomStr(16));
  verifyPassword(password, dummyHash);
  return false;
}

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx, { account, password, clientId = '', deviceToken = '' }) {
    const row = await accountByLogin(ctx.db, account);
    if (!verifyOrDummy(password, row) || !row) throw new ServiceError(WRONG_LOGIN_MESSAGE);
    const sessionKey = makeRandomStr(16);
    await openSession(ctx.db, row.id, { sessionKey, clientId, deviceToken, now: ctx.now() });
    return ctx.ok(encrypt(makeRandomStr(16) + sessionKey, ctx.settings.key, ctx.settings.key));
  },
});
