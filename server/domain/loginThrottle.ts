// Failed password checks, counted in the database so that every service process sees the same counts.
// The attacker is locked out, not the member: one address that keeps failing for one account is
// locked for that account only (before any password work, whether the account exists or not, so a
// flood costs nothing and tells nothing). An account failing from many addresses, and an address
// failing for many accounts (a carrier's or a campus's shared one), are slowed rather than locked: each
// further check waits longer, and the member who knows the password still gets in.
//
// `loginLimiter(scope)` is the whole interface: `admit` before checking a password, then `failed` or
// `succeeded`. Each scope (members' logins, another console's) counts on its own.
import { sql } from 'kysely';
import { ABUSE_LIMITS } from '../../contracts/limits';
import { writeTransaction, type Db } from '../db/index';

export type LoginRules = typeof ABUSE_LIMITS.login;

/** Who tries: the account name typed (existing or not) and the caller's address. */
export interface LoginAttempt {
  account: string;
  address: string;
}

export type Admission = { ok: true; delayMs: number } | { ok: false; lockedMinutes: number };

export const lockedMessage = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;

const MINUTE = 60_000;

/** The wait before the next check once a count reached its limit: doubling with each failure beyond it. */
export function slowDelay(rules: LoginRules, failures: number, limit: number): number {
  if (failures < limit) return 0;
  return Math.min(rules.firstDelayMs * 2 ** Math.min(failures - limit, 30), rules.longestDelayMs);
}

export function loginLimiter(scope: string, rules: LoginRules = ABUSE_LIMITS.login) {
  const subjects = ({ account, address }: LoginAttempt) => ({
    pair: `${scope}:pair:${address}|${account}`,
    account: `${scope}:account:${account}`,
    address: `${scope}:address:${address}`,
  });

  /** Counts one failure; a count that starts a new window starts at 1, one that reaches `lock.failures` locks. */
  async function count(db: Db, subject: string, windowMs: number, now: number, lock?: { failures: number; lockMs: number }) {
    const fresh = now - windowMs;
    const lockUntil = lock ? sql<number | null>`CASE WHEN login_failures.first_at > ${fresh} AND login_failures.failures + 1 >= ${lock.failures} THEN ${now + lock.lockMs} ELSE login_failures.locked_until END` : sql<number | null>`NULL`;
    await writeTransaction(db, async (tx) => {
      // one statement decides, so two processes counting at once cannot lose a failure
      await tx
        .insertInto('login_failures')
        .values({ subject, failures: 1, first_at: now, locked_until: lock && lock.failures <= 1 ? now + lock.lockMs : null })
        .onConflict((oc) =>
          oc.column('subject').doUpdateSet({
            failures: sql`CASE WHEN login_failures.first_at <= ${fresh} THEN 1 ELSE login_failures.failures + 1 END`,
            first_at: sql`CASE WHEN login_failures.first_at <= ${fresh} THEN ${now} ELSE login_failures.first_at END`,
            locked_until: lockUntil,
          }),
        )
        .execute();
    });
  }

  return {
    /** Whether the attempt may check a password now, and how long it waits first. */
    async admit(db: Db, attempt: LoginAttempt, now: number): Promise<Admission> {
      const s = subjects(attempt);
      const rows = await db.selectFrom('login_failures').selectAll().where('subject', 'in', [s.pair, s.account, s.address]).execute();
      const of = (subject: string) => rows.find((r) => r.subject === subject);
      const until = Number(of(s.pair)?.locked_until ?? 0);
      if (until > now) return { ok: false, lockedMinutes: Math.ceil((until - now) / MINUTE) };
      const live = (subject: string, windowMs: number) => {
        const row = of(subject);
        return row && Number(row.first_at) > now - windowMs ? Number(row.failures) : 0;
      };
      const delayMs = Math.max(
        slowDelay(rules, live(s.account, rules.account.windowMs), rules.account.failures),
        slowDelay(rules, live(s.address, rules.address.windowMs), rules.address.failures),
      );
      return { ok: true, delayMs };
    },

    async failed(db: Db, attempt: LoginAttempt, now: number): Promise<void> {
      const s = subjects(attempt);
      await count(db, s.pair, rules.pair.windowMs, now, rules.pair);
      await count(db, s.account, rules.account.windowMs, now);
      await count(db, s.address, rules.address.windowMs, now);
    },

    /** The right password clears this address's count for the account; the wider counts stay. */
    async succeeded(db: Db, attempt: LoginAttempt): Promise<void> {
      await db.deleteFrom('login_failures').where('subject', '=', subjects(attempt).pair).execute();
    },
  };
}

export type LoginLimiter = ReturnType<typeof loginLimiter>;

/** Members' passwords: the login and the old password of a password change count together. */
export const MEMBER_PASSWORDS = loginLimiter('member');

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs a password check under the limiter: refused while locked, after the wait when slowed, counted
 * as it turns out. Gives the check's result, or the minutes of the lock.
 */
export async function limitedCheck(
  limiter: LoginLimiter,
  db: Db,
  attempt: LoginAttempt,
  now: number,
  check: () => Promise<boolean>,
): Promise<{ locked: number } | { passed: boolean }> {
  const admitted = await limiter.admit(db, attempt, now);
  if (!admitted.ok) return { locked: admitted.lockedMinutes };
  if (admitted.delayMs > 0) await pause(admitted.delayMs);
  const passed = await check();
  if (passed) await limiter.succeeded(db, attempt);
  else await limiter.failed(db, attempt, now);
  return { passed };
}
