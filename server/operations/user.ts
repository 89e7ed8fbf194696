// Account operations: login and logout.
import { encrypt, makeRandomStr } from '../../src/core/cipher';
import { hashPassword, verifyPassword } from '../passwords';
import { ServiceError, type AccountRow, type OperationTable } from './types';
import getAccountInfo from './user/getAccountInfo';
import getNoticeUserInfo from './user/getNoticeUserInfo';
import getMineNoticeCount from './user/getMineNoticeCount';
import updateNoticeVersion from './user/updateNoticeVersion';
import getErpAccount from './user/getErpAccount';
import cancleReserve from './user/cancleReserve';
import userReserveInfo from './user/reserveList/userReserveInfo';
import updatePayState from './user/reserveList/updatePayState';
import getHomeInfo from './user/getHomeInfo';
import cancleReserveSure from './user/cancleReserveSure';
import coachReserveInfo from './user/reserveList/coachReserveInfo';
import coachCompleteReserve from './user/reserveList/coachCompleteReserve';
import stadiumsReserveInfo from './user/reserveList/stadiumsReserveInfo';
import stadiumsCompleteReserve from './user/reserveList/stadiumsCompleteReserve';

/**
 * The one text for both failures, an unknown account and a wrong password. The tests compare
 * replies with this exact wording.
 */
export const WRONG_LOGIN_MESSAGE = '用户名或密码错误';

/**
 * Filled by the first login with an unknown account and kept while the process runs, so the hash
 * is made once.
 */
let dummyHash: string | undefined;

/** An unknown account costs the same scrypt work as a wrong password, so replies do not tell them apart. */
function verifyOrDummy(password: string, row: AccountRow | undefined): boolean {
  if (row) return verifyPassword(password, row.password_hash);
  dummyHash ??= hashPassword(makeRandomStr(16));
  // The result is dropped on purpose: the call is made for its work alone, and the answer for a
  // missing row is false in any case.
  verifyPassword(password, dummyHash);
  return false;
}

export const operations: OperationTable = {
  'user/login': {
    auth: 'none',
    handle(ctx) {
      const account = ctx.param('account');
      const password = ctx.param('password');
      // A missing value becomes '' here and is stored as NULL below through `|| null`, so a phone
      // that sends no push id and one that sends an empty id leave the same row.
      const clientId = ctx.optional('clientId') ?? '';
      const deviceToken = ctx.optional('deviceToken') ?? '';
      const row = ctx.db.prepare('SELECT * FROM accounts WHERE account = ?').get(account) as AccountRow | undefined;
      // A missing row already makes verifyOrDummy return false. The second test tells the compiler
      // that row is set from here on. The order matters: testing !row first would skip the dummy
      // work.
      if (!verifyOrDummy(password, row) || !row) throw new ServiceError(WRONG_LOGIN_MESSAGE);

      // Drawn once, because the same key must go into the session row and into the token of the
      // reply.
      const sessionKey = makeRandomStr(16);
      // The writes stand or fall together, so no session exists without the matching push id on
      // its account. `immediate` takes the write lock at the start, not at the first write.
      ctx.db.transaction(() => {
        // A push client id belongs to the last account that logged in on that phone.
        if (clientId) {
          ctx.db.prepare('UPDATE accounts SET client_id = NULL WHERE client_id = ? AND id <> ?').run(clientId, row.id);
        }
        // This runs for an empty id too: a login without clientId clears the one the account had.
        ctx.db
          .prepare('UPDATE accounts SET client_id = ?, device_token = ? WHERE id = ?')
          .run(clientId || null, deviceToken || null, row.id);
        // The session keeps its own copy of the push id, which logout later compares with the one
        // on the account.
        ctx.db
          .prepare('INSERT INTO sessions (account_id, session_key, created_at, client_id) VALUES (?, ?, ?, ?)')
          .run(row.id, sessionKey, ctx.now(), clientId || null);
      }).immediate();
      // The session key comes after a fresh random prefix, so whoever deciphers the token has to
      // skip that prefix to reach the key.
      return ctx.ok(encrypt(makeRandomStr(16) + sessionKey, ctx.settings.key, ctx.settings.key));
    },
  },

  'user/logout': {
    auth: 'session',
    handle(ctx) {
      const session = ctx.session!;
      ctx.db.transaction(() => {
        // `ended_at IS NULL` keeps the first end time if the session was already ended.
        ctx.db.prepare('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(ctx.now(), session.id);
        ctx.db.prepare('DELETE FROM request_nonces WHERE session_id = ?').run(session.id);
        // The id is cleared only while the account still holds this session's one. If the session
        // began with c1 and a later login set c2, no row matches and c2 goes on receiving.
        if (session.client_id) {
          ctx.db
            .prepare('UPDATE accounts SET client_id = NULL WHERE id = ? AND client_id = ?')
            .run(session.account_id, session.client_id);
        }
      }).immediate();
      // Called after the transaction has gone through; if that throws, the push connection is left
      // as it was.
      ctx.push.closeSession(session.id);
      return ctx.ok();
    },
  },
  'user/getAccountInfo': getAccountInfo,
  'user/getNoticeUserInfo': getNoticeUserInfo,
  'user/getMineNoticeCount': getMineNoticeCount,
  'user/updateNoticeVersion': updateNoticeVersion,
  'user/getErpAccount': getErpAccount,
  'user/cancleReserve': cancleReserve,
  'user/reserveList/userReserveInfo': userReserveInfo,
  'user/reserveList/updatePayState': updatePayState,
  'user/getHomeInfo': getHomeInfo,
  'user/cancleReserveSure': cancleReserveSure,
  'user/reserveList/coachReserveInfo': coachReserveInfo,
  'user/reserveList/coachCompleteReserve': coachCompleteReserve,
  'user/reserveList/stadiumsReserveInfo': stadiumsReserveInfo,
  'user/reserveList/stadiumsCompleteReserve': stadiumsCompleteReserve,
};
