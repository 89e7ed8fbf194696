// Logs in: a new session for the account, whose key the token carries.
import contract, { WRONG_LOGIN_MESSAGE } from '../../../contracts/user/login';
import { encrypt, makeRandomStr } from '../../../src/core/cipher';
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
  handle(ctx, { account, password, clientId = '', deviceToken = '' }) {
    const row = ctx.db.prepare('SELECT * FROM accounts WHERE account = ?').get(account) as AccountRow | undefined;
    if (!verifyOrDummy(password, row) || !row) throw new ServiceError(WRONG_LOGIN_MESSAGE);

    const sessionKey = makeRandomStr(16);
    ctx.db.transaction(() => {
      // A push client id belongs to the last account that logged in on that phone.
      if (clientId) {
        ctx.db.prepare('UPDATE accounts SET client_id = NULL WHERE client_id = ? AND id <> ?').run(clientId, row.id);
      }
      ctx.db
        .prepare('UPDATE accounts SET client_id = ?, device_token = ? WHERE id = ?')
        .run(clientId || null, deviceToken || null, row.id);
      ctx.db
        .prepare('INSERT INTO sessions (account_id, session_key, created_at, client_id) VALUES (?, ?, ?, ?)')
        .run(row.id, sessionKey, ctx.now(), clientId || null);
    }).immediate();
    return ctx.ok(encrypt(makeRandomStr(16) + sessionKey, ctx.settings.key, ctx.settings.key));
  },
});
