// Accounts and their sessions: login, logout, and the ids an account has in the other areas.
import { CompiledQuery } from 'kysely';
import { engineOf, writeTransaction, type Db } from '../db/index';
import { keepPrepared } from '../db/postgresPool';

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
/**
 * The session's columns beside the account's (which share some of their names), and the versions
 * they are kept at: the account's own, and the update policy's.
 */
const SESSION_AND_ACCOUNT = `${SESSION_COLUMNS.map((c) => `s.${c} AS s_${c}`).join(', ')}, a.*, (SELECT n FROM update_policy_version) AS policy_version`;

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
    RETURNING id
  )
  SELECT ${SESSION_AND_ACCOUNT}, EXISTS (SELECT 1 FROM touched) AS touched
  FROM s JOIN recorded ON recorded.session_id = s.id JOIN accounts a ON a.id = s.account_id`;
const RECORD_NONCE_SQLITE = `INSERT INTO request_nonces (session_id, nonce, expires_at)
  SELECT id, ?, ? FROM sessions
  WHERE session_key = ? AND ended_at IS NULL AND created_at > ? AND COALESCE(last_seen_at, created_at) > ?
  ON CONFLICT (session_id, nonce) DO NOTHING`;
const SESSION_SQLITE = `SELECT ${SESSION_AND_ACCOUNT} FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.session_key = ?`;
const TOUCH_SQLITE = 'UPDATE sessions SET last_seen_at = ? WHERE id = ? AND COALESCE(last_seen_at, created_at) <= ?';
/**
 * The nonces of kept sessions that came in together, in one statement: each goes in only while its
 * account and the update policy are at the versions its copy was kept at; those inserted are returned.
 */
const RECORD_KEPT_NONCES_POSTGRES = `INSERT INTO request_nonces (session_id, nonce, expires_at)
  SELECT t.session_id, t.nonce, t.expires_at
  FROM unnest($1::bigint[], $2::text[], $3::bigint[], $4::bigint[], $5::bigint[], $6::bigint[])
    AS t(session_id, nonce, expires_at, account_id, auth_version, policy_version)
  JOIN accounts a ON a.id = t.account_id AND a.auth_version = t.auth_version
  JOIN update_policy_version p ON p.n = t.policy_version
  ON CONFLICT (session_id, nonce) DO NOTHING
  RETURNING session_id, nonce`;
// "WHERE true" tells SQLite's parser that ON CONFLICT belongs to the INSERT
const RECORD_KEPT_NONCES_SQLITE = `INSERT INTO request_nonces (session_id, nonce, expires_at)
  SELECT t.value ->> 0, t.value ->> 1, t.value ->> 2 FROM json_each(?) t
  JOIN accounts a ON a.id = t.value ->> 3 AND a.auth_version = t.value ->> 4
  JOIN update_policy_version p ON p.n = t.value ->> 5
  WHERE true
  ON CONFLICT (session_id, nonce) DO NOTHING
  RETURNING session_id, nonce`;

// PostgreSQL connections keep both parsed and planned
keepPrepared(USE_SESSION_POSTGRES);
keepPrepared(RECORD_KEPT_NONCES_POSTGRES);

/** [session id, nonce, expires at, account id, account version, policy version] */
type KeptNonce = [number, string, number, number, number, number];

interface NonceBatch {
  items: KeptNonce[];
  keys: Set<string>;
  /** per session id and nonce: whether it went in */
  done: Promise<Set<string>>;
}

const nonceKey = (sessionId: number, nonce: string) => `${sessionId} ${nonce}`;

async function insertKeptNonces(db: Db, items: KeptNonce[]): Promise<Set<string>> {
  const query =
    engineOf(db) === 'postgres'
      ? CompiledQuery.raw(RECORD_KEPT_NONCES_POSTGRES, items[0]!.map((_, i) => items.map((item) => item[i])))
      : CompiledQuery.raw(RECORD_KEPT_NONCES_SQLITE, [JSON.stringify(items)]);
  const { rows } = await db.executeQuery<{ session_id: number; nonce: string }>(query);
  return new Set(rows.map((row) => nonceKey(row.session_id, row.nonce)));
}

/**
 * The kept nonces that arrive within one turn of the event loop go in with one statement: a statement
 * through the driver (and on PostgreSQL its round trip) costs more than the insert of a row.
 */
function recordKeptNonce(db: Db, kept: KeptRows, item: KeptNonce): Promise<boolean> {
  let batch = kept.nonceBatch;
  if (!batch) {
    const items: KeptNonce[] = [];
    batch = {
      items,
      keys: new Set(),
      done: new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        kept.nonceBatch = null;
        return insertKeptNonces(db, items);
      }),
    };
    kept.nonceBatch = batch;
  }
  // a copy of a nonce in the same batch would read the first one's row as its own
  const key = nonceKey(item[0], item[1]);
  if (batch.keys.has(key)) return Promise.resolve(false);
  batch.keys.add(key);
  batch.items.push(item);
  return batch.done.then((recorded) => recorded.has(key));
}

interface ReadSession {
  session: SessionRow;
  account: AccountRow;
  authVersion: number;
  policyVersion: number;
}

function splitSessionRow(row: Record<string, unknown>): ReadSession {
  const session: Record<string, unknown> = {};
  const account: Record<string, unknown> = {};
  for (const name in row) {
    if (name.startsWith('s_')) session[name.slice(2)] = row[name];
    else if (name !== 'auth_version' && name !== 'policy_version' && name !== 'touched') account[name] = row[name];
  }
  return {
    session: session as unknown as SessionRow,
    account: account as unknown as AccountRow,
    authVersion: Number(row.auth_version),
    policyVersion: Number(row.policy_version),
  };
}

/** Sessions a process keeps, per session key; beyond this many the longest kept goes. */
const SESSIONS_KEPT = 10_000;

interface KeptSession {
  session: Readonly<SessionRow>;
  account: Readonly<AccountRow>;
  authVersion: number;
}

/**
 * What one process keeps of a database: the sessions it served, and the update policy version its
 * last signed request found current (read with the rows, or proved by recording a kept nonce).
 */
export interface KeptRows {
  sessions: Map<string, KeptSession>;
  policyVersion: number;
  /** kept nonces waiting to go in together */
  nonceBatch: NonceBatch | null;
}

const keptByDb = new WeakMap<Db, KeptRows>();

export function keptRowsOf(db: Db): KeptRows {
  let kept = keptByDb.get(db);
  if (!kept) {
    kept = { sessions: new Map(), policyVersion: -1, nonceBatch: null };
    keptByDb.set(db, kept);
  }
  return kept;
}

function keep(kept: KeptRows, sessionKey: string, read: ReadSession): void {
  // versions only grow; a read that finished late must not take the process back
  kept.policyVersion = Math.max(kept.policyVersion, read.policyVersion);
  // the row may show the session ended since its nonce went in: such a copy must never serve
  if (read.session.ended_at !== null) return;
  if (kept.sessions.size >= SESSIONS_KEPT) kept.sessions.delete(kept.sessions.keys().next().value!);
  kept.sessions.set(sessionKey, { session: Object.freeze(read.session), account: Object.freeze(read.account), authVersion: read.authVersion });
}

/**
 * The session of `sessionKey` with its account, when the session is open and alive at `now`, recording
 * the request's nonce and refreshing `last_seen_at` (at most once per `touchMs`); undefined when the
 * session is unknown, ended or expired, or the nonce was recorded already. The (session, nonce) key
 * decides: of two processes recording the same nonce, one inserts and the other gets undefined.
 *
 * A session this process read before is served from its kept copy while the copy is alive and needs
 * no refresh: its nonce is then recorded only if the account (which every change of the account or of
 * its sessions moves) and the update policy are still at the kept versions, else the rows are read
 * again. One statement either way on PostgreSQL, and one on SQLite for a kept session.
 */
export async function useSession(
  db: Db,
  request: { sessionKey: string; nonce: string; nonceExpiresAt: number; now: number },
): Promise<{ session: SessionRow; account: AccountRow } | undefined> {
  const { sessionKey, nonce, nonceExpiresAt, now } = request;
  const bornAfter = now - SESSION_LIFETIME.ageMs;
  const seenAfter = now - SESSION_LIFETIME.idleMs;
  const staleFrom = now - SESSION_LIFETIME.touchMs;
  const kept = keptRowsOf(db);
  const copy = kept.sessions.get(sessionKey);
  // staleFrom is later than seenAfter, so a copy that needs no refresh is not idle either
  if (copy && copy.session.created_at > bornAfter && (copy.session.last_seen_at ?? copy.session.created_at) > staleFrom) {
    if (await recordKeptNonce(db, kept, [copy.session.id, nonce, nonceExpiresAt, copy.account.id, copy.authVersion, kept.policyVersion])) return copy;
  }
  kept.sessions.delete(sessionKey);

  let read: ReadSession;
  if (engineOf(db) === 'postgres') {
    const { rows } = await db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(USE_SESSION_POSTGRES, [sessionKey, bornAfter, seenAfter, nonce, nonceExpiresAt, now, staleFrom]),
    );
    if (!rows[0]) return undefined;
    read = splitSessionRow(rows[0]);
    if (rows[0].touched) read.session.last_seen_at = now;
  } else {
    const recorded = await db.executeQuery(CompiledQuery.raw(RECORD_NONCE_SQLITE, [nonce, nonceExpiresAt, sessionKey, bornAfter, seenAfter]));
    if (recorded.numAffectedRows !== 1n) return undefined;
    const { rows } = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(SESSION_SQLITE, [sessionKey]));
    if (!rows[0]) return undefined;
    read = splitSessionRow(rows[0]);
    if ((read.session.last_seen_at ?? read.session.created_at) <= staleFrom) {
      const touched = await db.executeQuery(CompiledQuery.raw(TOUCH_SQLITE, [now, read.session.id, staleFrom]));
      if (touched.numAffectedRows === 1n) read.session.last_seen_at = now;
    }
  }
  keep(kept, sessionKey, read);
  return { session: read.session, account: read.account };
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
