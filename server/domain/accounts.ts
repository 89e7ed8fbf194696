// Accounts and their sessions: login, logout, and the ids an account has in the other areas.
import { CompiledQuery } from 'kysely';
import { engineOf, writeTransaction, type Db } from '../db/index';

export interface AccountRow {
  id: number;
  account: string;
  password_hash: string;
  mobile: string | null;
  nickname: string;
  kind: 0 | 1 | 2;
  state: string | null;
  balance_cents: number;
  points: number;
  client_id: string | null;
  device_token: string | null;
  created_at: string;
}

export interface SessionRow {
  id: number;
  account_id: number;
  session_key: string;
  created_at: number;
  ended_at: number | null;
  client_id: string | null;
  last_seen_at: number | null;
}

export async function accountByLogin(db: Db, account: string): Promise<AccountRow | undefined> {
  return (await db.selectFrom('accounts').selectAll().where('account', '=', account).executeTakeFirst()) as AccountRow | undefined;
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * How long a session lives. A phone that is used at least monthly stays logged in for half a year;
 * an account keeps a handful of sessions (phones, reinstalls), the oldest going first.
 */
export const SESSION_LIFETIME = {
  idleMs: 30 * DAY,
  ageMs: 180 * DAY,
  perAccount: 10,
  /** how stale `last_seen_at` may get before a request refreshes it (one write an hour, not one a request) */
  touchMs: 60 * 60 * 1000,
} as const;

const SESSION_COLUMNS = ['id', 'account_id', 'session_key', 'created_at', 'ended_at', 'client_id', 'last_seen_at'] as const satisfies readonly (keyof SessionRow)[];
/** The session's columns beside the account's, which share some of their names. */
const SESSION_AND_ACCOUNT = `${SESSION_COLUMNS.map((c) => `s.${c} AS s_${c}`).join(', ')}, a.*`;

// Every signed request runs these, so they are written once as SQL instead of built per request.
const USE_SESSION_POSTGRES = `WITH s AS (
    SELECT * FROM sessions
    WHERE session_key = $1 AND ended_at IS NULL AND created_at > $2 AND COALESCE(last_seen_at, created_at) > $3
  ), recorded AS (
    INSERT INTO request_nonces (session_id, nonce, expires_at) SELECT id, $4::text, $5::bigint FROM s
    ON CONFLICT (session_id, nonce) DO NOTHING
    RETURNING session_id
  ), touched AS (
    UPDATE sessions SET last_seen_at = $6::bigint
    WHERE id IN (SELECT session_id FROM recorded) AND COALESCE(last_seen_at, created_at) <= $7
  )
  SELECT ${SESSION_AND_ACCOUNT} FROM s JOIN recorded ON recorded.session_id = s.id JOIN accounts a ON a.id = s.account_id`;
const RECORD_NONCE_SQLITE = `INSERT INTO request_nonces (session_id, nonce, expires_at)
  SELECT id, ?, ? FROM sessions
  WHERE session_key = ? AND ended_at IS NULL AND created_at > ? AND COALESCE(last_seen_at, created_at) > ?
  ON CONFLICT (session_id, nonce) DO NOTHING`;
const SESSION_SQLITE = `SELECT ${SESSION_AND_ACCOUNT} FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.session_key = ?`;
const TOUCH_SQLITE = 'UPDATE sessions SET last_seen_at = ? WHERE id = ? AND COALESCE(last_seen_at, created_at) <= ?';

function splitSessionRow(row: Record<string, unknown>): { session: SessionRow; account: AccountRow } {
  const session: Record<string, unknown> = {};
  const account: Record<string, unknown> = {};
  for (const name in row) {
    if (name.startsWith('s_')) session[name.slice(2)] = row[name];
    else account[name] = row[name];
  }
  return { session: session as unknown as SessionRow, account: account as unknown as AccountRow };
}

/**
 * The session of `sessionKey` with its account, when the session is open and alive at `now`, recording
 * the request's nonce and refreshing `last_seen_at` (at most once per `touchMs`); undefined when the
 * session is unknown, ended or expired, or the nonce was recorded already. The (session, nonce) key
 * decides: of two processes recording the same nonce, one inserts and the other gets undefined. One
 * statement on PostgreSQL.
 */
export async function useSession(
  db: Db,
  request: { sessionKey: string; nonce: string; nonceExpiresAt: number; now: number },
): Promise<{ session: SessionRow; account: AccountRow } | undefined> {
  const { sessionKey, nonce, nonceExpiresAt, now } = request;
  const bornAfter = now - SESSION_LIFETIME.ageMs;
  const seenAfter = now - SESSION_LIFETIME.idleMs;
  const staleFrom = now - SESSION_LIFETIME.touchMs;
  if (engineOf(db) === 'postgres') {
    const { rows } = await db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(USE_SESSION_POSTGRES, [sessionKey, bornAfter, seenAfter, nonce, nonceExpiresAt, now, staleFrom]),
    );
    return rows[0] && splitSessionRow(rows[0]);
  }
  const recorded = await db.executeQuery(CompiledQuery.raw(RECORD_NONCE_SQLITE, [nonce, nonceExpiresAt, sessionKey, bornAfter, seenAfter]));
  if (recorded.numAffectedRows !== 1n) return undefined;
  const { rows } = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(SESSION_SQLITE, [sessionKey]));
  if (!rows[0]) return undefined;
  const found = splitSessionRow(rows[0]);
  if ((found.session.last_seen_at ?? found.session.created_at) <= staleFrom) {
    await db.executeQuery(CompiledQuery.raw(TOUCH_SQLITE, [now, found.session.id, staleFrom]));
  }
  return found;
}

/**
 * A new session of the account. A push client id belongs to the last account that logged in on
 * that phone, so it is taken from any other account first, and the phone's older session ends. Beyond
 * `perAccount` open sessions the oldest end. Gives the ids of the sessions it ended, whose push
 * streams the caller closes.
 */
export async function openSession(
  db: Db,
  accountId: number,
  login: { sessionKey: string; clientId: string; deviceToken: string; now: number },
): Promise<number[]> {
  const clientId = login.clientId || null;
  return writeTransaction(db, async (tx) => {
    if (clientId) await tx.updateTable('accounts').set({ client_id: null }).where('client_id', '=', clientId).where('id', '<>', accountId).execute();
    await tx.updateTable('accounts').set({ client_id: clientId, device_token: login.deviceToken || null }).where('id', '=', accountId).execute();
    const samePhone = clientId
      ? await tx.selectFrom('sessions').select('id').where('client_id', '=', clientId).where('ended_at', 'is', null).execute()
      : [];
    const inserted = await tx
      .insertInto('sessions')
      .values({ account_id: accountId, session_key: login.sessionKey, created_at: login.now, client_id: clientId })
      .returning('id')
      .executeTakeFirstOrThrow();
    const surplus = await tx
      .selectFrom('sessions')
      .select('id')
      .where('account_id', '=', accountId)
      .where('ended_at', 'is', null)
      .where('id', '<>', inserted.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(SESSION_LIFETIME.perAccount - 1)
      .limit(1_000_000)
      .execute();
    const ended = [...new Set([...samePhone, ...surplus].map((row) => row.id))];
    if (ended.length > 0) {
      await tx.updateTable('sessions').set({ ended_at: login.now }).where('id', 'in', ended).execute();
      await tx.deleteFrom('request_nonces').where('session_id', 'in', ended).execute();
    }
    return ended;
  });
}

/** Ends a session: its nonces go and the phone's client id is freed. */
export async function endSession(db: Db, session: { id: number; account_id: number; client_id: string | null }, now: number): Promise<void> {
  await writeTransaction(db, async (tx) => {
    await tx.updateTable('sessions').set({ ended_at: now }).where('id', '=', session.id).where('ended_at', 'is', null).execute();
    await tx.deleteFrom('request_nonces').where('session_id', '=', session.id).execute();
    if (session.client_id) {
      await tx.updateTable('accounts').set({ client_id: null }).where('id', '=', session.account_id).where('client_id', '=', session.client_id).execute();
    }
  });
}

/** The account's coach record id and stadium id, when it has them. */
export async function roleIds(db: Db, accountId: number): Promise<{ coachId?: number; stadiumId?: number }> {
  const coach = await db.selectFrom('coaches').select('id').where('account_id', '=', accountId).executeTakeFirst();
  const stadium = await db.selectFrom('stadiums').select('id').where('owner_id', '=', accountId).executeTakeFirst();
  return { coachId: coach?.id, stadiumId: stadium?.id };
}

/** Kind and state of the named accounts that exist. */
export async function roleOfAccounts(db: Db, accounts: readonly string[]) {
  if (accounts.length === 0) return [];
  return db.selectFrom('accounts').select(['account', 'kind', 'state']).where('account', 'in', accounts).execute();
}

/** The account whose number a code proved; a number only typed into a profile names no account. */
export async function accountByMobile(db: Db, mobile: string): Promise<AccountRow | undefined> {
  return (await db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).where('mobile_proven', '=', 1).executeTakeFirst()) as AccountRow | undefined;
}

/** Which of a new account's names is in use already: the account name first. */
export async function registrationClash(db: Db, account: string, mobile: string): Promise<'account' | 'mobile' | null> {
  if (await accountByLogin(db, account)) return 'account';
  if (await accountByMobile(db, mobile)) return 'mobile';
  return null;
}

/**
 * A new member account with the number its code proved, taken from an account that only typed it into
 * its profile; null when the name or the number was taken meanwhile (the schema keeps both unique).
 */
export async function createAccount(db: Db, fields: { account: string; passwordHash: string; mobile: string }): Promise<number | null> {
  return writeTransaction(db, async (tx) => {
    await tx.updateTable('accounts').set({ mobile: null, mobile_proven: 1 }).where('mobile', '=', fields.mobile).where('mobile_proven', '=', 0).execute();
    const row = await tx
      .insertInto('accounts')
      .values({ account: fields.account, password_hash: fields.passwordHash, mobile: fields.mobile, mobile_proven: 1, nickname: fields.account, kind: 0, state: null })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
  });
}

/**
 * Stores a new password hash and ends every open session of the account but `keep` (the caller's own
 * when it changes its password; none after a reset). Returns the sessions ended, so their push streams
 * can be closed.
 */
export async function setPassword(db: Db, accountId: number, passwordHash: string, keep: number | null, now: number): Promise<number[]> {
  return writeTransaction(db, async (tx) => {
    await tx.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', accountId).execute();
    let open = tx.selectFrom('sessions').select('id').where('account_id', '=', accountId).where('ended_at', 'is', null);
    if (keep !== null) open = open.where('id', '<>', keep);
    const ended = (await open.execute()).map((s) => s.id);
    if (ended.length === 0) return ended;
    await tx.updateTable('sessions').set({ ended_at: now }).where('id', 'in', ended).execute();
    await tx.deleteFrom('request_nonces').where('session_id', 'in', ended).execute();
    return ended;
  });
}
