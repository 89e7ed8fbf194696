// Logs in: a new session for the account, whose key the token carries. Failed logins lock the address
// out of the account for a while and slow an account or an address that fails often (domain/loginThrottle.ts).
import contract, { WRONG_LOGIN_MESSAGE } from '../../../contracts/user/login';
import { encrypt, makeRandomStr } from '../../../src/core/cipher';
import { accountByLogin, openSession } from '../../domain/accounts';
import { limitedCheck, lockedMessage, MEMBER_PASSWORDS } from '../../domain/loginThrottle';
import { hashPassword, verifyPassword } from '../../passwords';
import { defineOperation, ServiceError, type AccountRow } from '../types';

let dummyHash: Promise<string> | undefined;

/** An unknown account costs the same scrypt work as a wrong password, so replies do not tell them apart. */
async function verifyOrDummy(password: string, row: AccountRow | undefined): Promise<boolean> {
  if (row) return verifyPassword(password, row.password_hash);
  dummyHash ??= hashPassword(makeRandomStr(16));
  await verifyPassword(password, await dummyHash);
  return false;
}

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx, { account, password, clientId = '', deviceToken = '' }) {
    const now = ctx.now();
    const row = await accountByLogin(ctx.db, account);
    const checked = await limitedCheck(MEMBER_PASSWORDS, ctx.db, { account, address: ctx.address }, now, async () => (await verifyOrDummy(password, row)) && row !== undefined);
    if ('locked' in checked) throw new ServiceError(lockedMessage(checked.locked));
    if (!checked.passed || !row) throw new ServiceError(WRONG_LOGIN_MESSAGE);
    const sessionKey = makeRandomStr(16);
    const ended = await openSession(ctx.db, row.id, { sessionKey, clientId, deviceToken, now });
    for (const id of ended) ctx.push.closeSession(id);
    return ctx.ok(encrypt(makeRandomStr(16) + sessionKey, ctx.settings.key, ctx.settings.key));
  },
});
