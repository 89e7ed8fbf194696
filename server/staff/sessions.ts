// Console sessions: a random token in an HTTP-only, same-site strict cookie (Secure over HTTPS), kept in
// the database only as its hash, with a CSRF token the page sends back in a header on every change.
// A session ends at logout, after 30 idle minutes, or 12 hours after login.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index';
import { sha256, type StaffMember } from './accounts';
import { loginLimiter } from '../domain/loginThrottle';

export const STAFF_COOKIE = 'zelvik_staff';
export { CSRF_HEADER } from '../../contracts/staff';
export const IDLE_MS = 30 * 60_000;
export const MAX_AGE_MS = 12 * 3_600_000;

export interface StaffSession extends StaffMember {
  sessionId: number;
  csrf: string;
}

export async function openSession(db: Db, staff: StaffMember, address: string, now: number): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  await db
    .insertInto('staff_sessions')
    .values({ staff_id: staff.id, token_hash: sha256(token), csrf_token: csrf, address, created_at: now, last_seen_at: now })
    .execute();
  return { token, csrf };
}

/** The open session of the cookie's token, refreshed; an idle or old one is ended and not returned. */
export async function findSession(db: Db, token: string | undefined, now: number): Promise<StaffSession | undefined> {
  if (!token) return undefined;
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff_accounts as a', 'a.id', 's.staff_id')
    .select(['s.id', 's.csrf_token', 's.created_at', 's.last_seen_at', 'a.id as staff_id', 'a.name', 'a.role'])
    .where('s.token_hash', '=', sha256(token))
    .where('s.ended_at', 'is', null)
    .where('a.disabled_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  if (Number(row.last_seen_at) <= now - IDLE_MS || Number(row.created_at) <= now - MAX_AGE_MS) {
    await endSession(db, Number(row.id), now);
    return undefined;
  }
  await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute();
  return { sessionId: Number(row.id), csrf: row.csrf_token, id: Number(row.staff_id), name: row.name, role: row.role };
}

export async function endSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('staff_sessions').set({ ended_at: now }).where('id', '=', sessionId).where('ended_at', 'is', null).execute();
}

export function csrfMatches(session: StaffSession, sent: string | undefined): boolean {
  if (!sent) return false;
  const a = Buffer.from(session.csrf);
  const b = Buffer.from(sent);
  return a.length === b.length && timingSafeEqual(a, b);
}

// Failed console logins are counted apart from the app's accounts, under the same limits.
export const STAFF_PASSWORDS = loginLimiter('staff');
