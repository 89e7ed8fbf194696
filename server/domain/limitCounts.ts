// Counters of the service's limits, one row per subject ("sms-mobile:13800000000", "lookup-address:1.2.3.4"),
// in the database so that every service process counts together. A window starts with the subject's
// first count and ends `windowMs` later; each rule is one statement, so two requests at once cannot
// both take the last place.
import { sql } from 'kysely';
import type { Db } from '../db/index';

export interface WindowLimit {
  count: number;
  windowMs: number;
}

/** Counts one for the subject while it is under its limit; false, counting nothing, once it is at it. */
export async function takeOne(db: Db, subject: string, limit: WindowLimit, now: number): Promise<boolean> {
  const expired = now - limit.windowMs;
  const written = await db
    .insertInto('limit_counts')
    .values({ subject, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc
        .column('subject')
        .doUpdateSet({
          count: sql`CASE WHEN limit_counts.window_start <= ${expired} THEN 1 ELSE limit_counts.count + 1 END`,
          window_start: sql`CASE WHEN limit_counts.window_start <= ${expired} THEN ${now} ELSE limit_counts.window_start END`,
        })
        .where((eb) => eb.or([eb('limit_counts.window_start', '<=', expired), eb('limit_counts.count', '<', limit.count)])),
    )
    .executeTakeFirst();
  return written.numInsertedOrUpdatedRows !== 0n;
}

/** Whether the subject has used up its limit in the current window. */
export async function atLimit(db: Db, subject: string, limit: WindowLimit, now: number): Promise<boolean> {
  const row = await db.selectFrom('limit_counts').select(['count', 'window_start']).where('subject', '=', subject).executeTakeFirst();
  return row !== undefined && Number(row.window_start) > now - limit.windowMs && Number(row.count) >= limit.count;
}

