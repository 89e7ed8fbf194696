// What is new for an account since it last looked, per notice type: the badges of the mine page.
// A type's version is the instant the account last saw it (per partner, coach or stadium where the
// type is per subject); no version yet means everything is new. System messages count while unread.
import { COUNTED_TYPES, type CountedType } from '../../contracts/user/getMineNoticeCount';
import { sql } from 'kysely';
import type { Db } from '../db/index';
import { enqueuePush } from '../push';

/** "After the version of (type, subject)", for rows whose creation instant is `createdAt`. */
const after = (type: string, subject: string, createdAt: string) =>
  `NOT EXISTS (SELECT 1 FROM notice_versions v
                WHERE v.account_id = @account AND v.type = '${type}' AND v.subject_id = ${subject}
                  AND ${createdAt} <= v.version)`;

const COUNTS: Record<CountedType, string> = {
  nt001: `SELECT COUNT(*) AS n FROM system_notices n WHERE n.account_id = @account AND n.read_at IS NULL`,
  nt003: `SELECT COUNT(*) AS n FROM chat_messages m
           WHERE m.to_account_id = @account AND ${after('nt003', 'm.from_account_id', 'm.created_at')}`,
  nt004: `SELECT COUNT(*) AS n FROM coach_evaluations e JOIN coaches c ON c.id = e.coach_id
           WHERE c.account_id = @account AND ${after('nt004', '0', 'e.created_at')}`,
  nt005: `SELECT COUNT(*) AS n FROM coach_reservations r JOIN coaches c ON c.id = r.coach_id
           WHERE c.account_id = @account AND ${after('nt005', '0', 'r.created_at')}`,
  nt006: `SELECT COUNT(*) AS n FROM news_items i JOIN follows f ON f.coach_id = i.coach_id
           WHERE f.member_id = @account AND ${after('nt006', 'i.coach_id', 'i.created_at')}`,
  nt007: `SELECT COUNT(*) AS n FROM news_items i JOIN collections c ON c.stadium_id = i.stadium_id
           WHERE c.member_id = @account AND ${after('nt007', 'i.stadium_id', 'i.created_at')}`,
  nt008: `SELECT COUNT(*) AS n FROM stadium_appraisals a JOIN stadiums s ON s.id = a.stadium_id
           WHERE s.owner_id = @account AND ${after('nt008', '0', 'a.created_at')}`,
  nt009: `SELECT COUNT(*) AS n FROM stadium_reservations r JOIN stadiums s ON s.id = r.stadium_id
           WHERE s.owner_id = @account AND ${after('nt009', '0', 'r.created_at')}`,
};

/** A count query with the account bound wherever the text says @account. */
function countFor(type: CountedType, accountId: number) {
  return sql<{ n: number }>`${sql.join(COUNTS[type].split('@account').map((part) => sql.raw(part)), sql`${accountId}`)}`;
}

/** `{ nt001: { count }, nt003: { count }, ... }` for one account. */
export async function noticeCounts(db: Db, accountId: number): Promise<Record<CountedType, { count: number }>> {
  const counts = {} as Record<CountedType, { count: number }>;
  for (const type of COUNTED_TYPES) {
    const { rows } = await countFor(type, accountId).execute(db);
    counts[type] = { count: Number(rows[0]?.n ?? 0) };
  }
  return counts;
}

/** Everything of `type` (and `subject`, 0 for the whole type) up to `now` has been seen; never moves back. */
const SUBJECT_TABLES = { nt003: 'accounts', nt006: 'coaches', nt007: 'stadiums' } as const;

/** Whether a seen-mark's subject (partner account, coach or stadium) exists: marks are never kept for ids of nothing. */
export async function seenSubjectExists(db: Db, type: keyof typeof SUBJECT_TABLES, subject: number): Promise<boolean> {
  const row = await db.selectFrom(SUBJECT_TABLES[type]).select('id').where('id', '=', subject).executeTakeFirst();
  return row !== undefined;
}

export async function markSeen(db: Db, accountId: number, type: string, subject: number, now: number): Promise<void> {
  await db
    .insertInto('notice_versions')
    .values({ account_id: accountId, type, subject_id: subject, version: now })
    .onConflict((oc) =>
      oc.columns(['account_id', 'type', 'subject_id']).doUpdateSet({
        version: sql<number>`CASE WHEN excluded.version > notice_versions.version THEN excluded.version ELSE notice_versions.version END`,
      }),
    )
    .execute();
}

export interface NoticeRow {
  id: number;
  title: string;
  content: string;
  view_url: string;
  view_id: string;
  view_extras: string;
  read_at: number | null;
  created_at: number;
}

/** The account's system notices, newest first. */
export async function systemNotices(db: Db, accountId: number, offset: number, limit: number): Promise<NoticeRow[]> {
  return db
    .selectFrom('system_notices')
    .select(['id', 'title', 'content', 'view_url', 'view_id', 'view_extras', 'read_at', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Marks one of the account's own notices read (once: the first reading keeps its time); false when it has no such notice. */
export async function markNoticeRead(db: Db, accountId: number, noticeId: number, now: number): Promise<boolean> {
  const own = await db.selectFrom('system_notices').select('read_at').where('id', '=', noticeId).where('account_id', '=', accountId).executeTakeFirst();
  if (!own) return false;
  if (own.read_at === null) {
    await db.updateTable('system_notices').set({ read_at: now }).where('id', '=', noticeId).where('read_at', 'is', null).execute();
  }
  return true;
}

/** Longest title and text of a system notice. */
export const NOTICE_TITLE_MAX = 50;
export const NOTICE_TEXT_MAX = 1000;

export interface NewSystemNotice {
  title: string;
  /** the text; shown by the plain text page when the notice names no page of its own */
  content: string;
  /** nt002 for approval results */
  type?: 'nt001' | 'nt002';
  /** the page the detail shows: page name, window id and its extras */
  page?: { url: string; id: string; extras: Record<string, unknown> };
}

/**
 * Sends a system notice to one account and pushes the badge change to the mine page (the push waits in
 * the outbox until the phone's stream takes it). Returns the notice id.
 */
export async function sendSystemNotice(db: Db, accountId: number, notice: NewSystemNotice, now: number): Promise<number> {
  const row = await db
    .insertInto('system_notices')
    .values({
      account_id: accountId,
      type: notice.type ?? 'nt001',
      title: notice.title,
      content: notice.content,
      view_url: notice.page?.url ?? '',
      view_id: notice.page?.id ?? '',
      view_extras: JSON.stringify(notice.page?.extras ?? {}),
      read_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await enqueuePush(db, { accountId }, [{ viewid: 'mine', callback: 'pushListener', data: '' }], now);
  return row.id;
}
