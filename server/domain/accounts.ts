// Accounts and their sessions: login, logout, and the ids an account has in the other areas.
import { writeTransaction, type Db } from '../db/index';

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

/** Whether a session may still be used at `now`. */
export function sessionAlive(session: { created_at: number; last_seen_at: number | null }, now: number): boolean {
  const seen = session.last_seen_at ?? session.created_at;
  return now - session.created_at < SESSION_LIFETIME.ageMs && now - seen < SESSION_LIFETIME.idleMs;
}

/** Records that the session was used, at most once per `touchMs`. */
export async function touchSession(db: Db, session: { id: number; created_at: number; last_seen_at: number | null }, now: number): Promise<void> {
  if (now - (session.last_seen_at ?? session.created_at) < SESSION_LIFETIME.touchMs) return;
  await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', session.id).execute();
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
