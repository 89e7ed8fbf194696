// Short texts published by an approved coach or an approved stadium (news_items): who may publish,
// their own list, and removing only their own.
import { withoutBidiControls } from '../../contracts/contract';
import { sql } from 'kysely';
import type { Db } from '../db/index';

export type Publisher = { coachId: number; stadiumId: null } | { coachId: null; stadiumId: number };

/** The caller's coach (approved) or stadium (approved); null for anybody else. */
export async function publisherOf(db: Db, accountId: number): Promise<Publisher | null> {
  const { rows } = await sql<{ coach_id: number | null; stadium_id: number | null }>`
    SELECT (SELECT c.id FROM coaches c WHERE c.account_id = a.id AND a.kind = 1 AND c.state = 'cs002') AS coach_id,
           (SELECT s.id FROM stadiums s WHERE s.owner_id = a.id AND a.kind = 2 AND s.state = 'st002') AS stadium_id
      FROM accounts a WHERE a.id = ${accountId}`.execute(db);
  const row = rows[0];
  if (row?.coach_id != null) return { coachId: Number(row.coach_id), stadiumId: null };
  if (row?.stadium_id != null) return { coachId: null, stadiumId: Number(row.stadium_id) };
  return null;
}

const owned = (p: Publisher) => (p.coachId !== null ? sql`coach_id = ${p.coachId}` : sql`stadium_id = ${p.stadiumId}`);

export async function publish(db: Db, p: Publisher, message: string, now: number): Promise<number> {
  const { rows } = await sql<{ id: number }>`
    INSERT INTO news_items (coach_id, stadium_id, message, created_at)
    VALUES (${p.coachId}, ${p.stadiumId}, ${withoutBidiControls(message)}, ${now}) RETURNING id`.execute(db);
  return Number(rows[0].id);
}

/** Removes the publisher's own item; false when it is not theirs or gone. */
export async function removeOwn(db: Db, p: Publisher, id: number): Promise<boolean> {
  const { rows } = await sql<{ id: number }>`DELETE FROM news_items WHERE id = ${id} AND ${owned(p)} RETURNING id`.execute(db);
  return rows.length > 0;
}

export interface IssueRow {
  id: number;
  message: string;
  createdAt: number;
}

/** "%", "_" and the escape mark itself match only themselves. */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function ownIssues(
  db: Db,
  p: Publisher,
  page: { offset: number; limit: number; keyword?: string },
): Promise<IssueRow[]> {
  const matching = page.keyword ? sql`AND message LIKE ${likePattern(page.keyword)} ESCAPE '\\'` : sql``;
  const { rows } = await sql<{ id: number; message: string; created_at: number }>`
    SELECT id, message, created_at FROM news_items
     WHERE ${owned(p)} ${matching}
     ORDER BY created_at DESC, id DESC LIMIT ${page.limit} OFFSET ${page.offset}`.execute(db);
  return rows.map((r) => ({ id: Number(r.id), message: r.message, createdAt: Number(r.created_at) }));
}
