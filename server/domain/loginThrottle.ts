// Failed logins are counted per account name and per address, in the database so that every service
// process sees the same counts. A subject over its limit is locked for a while: its logins are refused
// before any password work, whether the account exists or not, so a flood costs nothing and tells
// nothing.
import { sql } from 'kysely';
import { writeTransaction, type Db } from '../db/index';

export interface ThrottleRule {
  /** failures within `windowMs` that lock the subject */
  failures: number;
  windowMs: number;
  lockMs: number;
}

const MINUTE = 60_000;

/** One phone guessing one account, and one address (a carrier's shared one included) guessing many. */
export const LOGIN_THROTTLE = {
  account: { failures: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  address: { failures: 30, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
} as const satisfies Record<string, ThrottleRule>;

export type ThrottleKind = keyof typeof LOGIN_THROTTLE;

export const lockedMessage = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;

export const subjectOf = (kind: ThrottleKind, value: string) => `${kind}:${value}`;

/** Whole minutes until the latest lock of these subjects ends, or 0 when none is locked. */
export async function lockedMinutes(db: Db, subjects: readonly string[], now: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.max('locked_until').as('until'))
    .where('subject', 'in', subjects)
    .where('locked_until', '>', now)
    .executeTakeFirst();
  const until = row?.until == null ? 0 : Number(row.until);
  return until > now ? Math.ceil((until - now) / MINUTE) : 0;
}

/** Counts one failure; a count that starts a new window starts at 1, one that reaches the limit locks. */
export async function recordFailure(db: Db, kind: ThrottleKind, value: string, now: number): Promise<void> {
  const rule = LOGIN_THROTTLE[kind];
  const subject = subjectOf(kind, value);
  await writeTransaction(db, async (tx) => {
    // One statement decides, so two processes counting at once cannot lose a failure.
    await tx
      .insertInto('login_failures')
      .values({ subject, failures: 1, first_at: now, locked_until: rule.failures <= 1 ? now + rule.lockMs : null })
      .onConflict((oc) =>
        oc.column('subject').doUpdateSet({
          failures: sql`CASE WHEN login_failures.first_at <= ${now - rule.windowMs} THEN 1 ELSE login_failures.failures + 1 END`,
          first_at: sql`CASE WHEN login_failures.first_at <= ${now - rule.windowMs} THEN ${now} ELSE login_failures.first_at END`,
          locked_until: sql`CASE WHEN login_failures.first_at > ${now - rule.windowMs} AND login_failures.failures + 1 >= ${rule.failures} THEN ${now + rule.lockMs} ELSE login_failures.locked_until END`,
        }),
      )
      .execute();
  });
}

/** A successful login clears the account's count; the address keeps its own. */
export async function clearFailures(db: Db, kind: ThrottleKind, value: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subjectOf(kind, value)).execute();
}
