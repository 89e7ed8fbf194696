// Conversations between two accounts: who may talk to whom, the stored messages, the one push of
// each message, its media and portraits, and the conversation list with unread counts. Every query
// is plain SQL both SQLite and PostgreSQL speak.
import { sql, type RawBuilder } from 'kysely';
import type { ChatType } from '../../contracts/coach/message/chat';
import type { Db } from '../db/index';
import { shanghaiDay, shanghaiMinutes, timeOf } from './days';

const rows = async <T,>(db: Db, query: RawBuilder<T>): Promise<T[]> => (await query.execute(db)).rows;
const first = async <T,>(db: Db, query: RawBuilder<T>): Promise<T | undefined> => (await rows(db, query))[0];

/** yyyy-MM-dd HH:mm in Shanghai. */
export const shanghaiDateTime = (ms: number) => `${shanghaiDay(ms)} ${timeOf(shanghaiMinutes(ms))}`;

export const PORTRAIT_FOLDER = 'user/head/';
const MEDIA_FOLDER: Record<'image' | 'sound', string> = { image: 'messages/', sound: 'audio/' };
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/;

export interface Party {
  id: number;
  nickname: string;
  portrait: string | null;
}

/**
 * Whether `caller` may talk with `other`: two different accounts, and the other party is an approved coach
 * (one members can find) or
 * has written to the caller before (so a coach answers members, and nobody writes to anyone else).
 */
export async function partner(db: Db, caller: number, other: number): Promise<Party | null> {
  if (caller === other) return null;
  const row = await first(
    db,
    sql<Party & { allowed: number | string }>`
      SELECT a.id, a.nickname, a.portrait,
             (SELECT COUNT(*) FROM coaches c WHERE c.account_id = a.id AND c.state = 'cs002')
           + (SELECT COUNT(*) FROM chat_messages m WHERE m.from_account_id = a.id AND m.to_account_id = ${caller}) AS allowed
        FROM accounts a WHERE a.id = ${other}`,
  );
  return row && Number(row.allowed) > 0 ? { id: Number(row.id), nickname: row.nickname, portrait: row.portrait } : null;
}

export async function party(db: Db, id: number): Promise<Party | null> {
  const row = await first(db, sql<Party>`SELECT id, nickname, portrait FROM accounts WHERE id = ${id}`);
  return row ? { id: Number(row.id), nickname: row.nickname, portrait: row.portrait } : null;
}

/** The file name of a portrait (its stored name without the folder); empty when there is none. */
export function portraitName(portrait: string | null): string {
  if (!portrait || !portrait.startsWith(PORTRAIT_FOLDER)) return '';
  const name = portrait.slice(PORTRAIT_FOLDER.length);
  return FILE_NAME.test(name) ? name : '';
}

export interface StoredMessage {
  id: number;
  from: number;
  to: number;
  type: ChatType;
  content: string;
  createdAt: number;
}

type MessageRow = { id: number; from_account_id: number; to_account_id: number; type: ChatType; content: string; created_at: number };

/** Where a page of a conversation ends: messages strictly older than this one are read. */
export interface ConversationCursor {
  createdAt: number;
  id: number;
}

/**
 * The latest `limit` messages between the two (before `cursor` when given), newest first: the latest
 * `limit` of each direction, read in the order of the conversation index, merged; however long the
 * conversation, no more than `limit` rows of each direction are read. Messages of one millisecond
 * are ordered by id, so pages neither repeat nor skip any.
 */
export function conversationQuery(a: number, b: number, limit: number, cursor?: ConversationCursor) {
  const columns = sql`id, from_account_id, to_account_id, type, content, created_at`;
  const older = cursor ? sql`AND (created_at, id) < (${cursor.createdAt}, ${cursor.id})` : sql``;
  const latest = sql`ORDER BY created_at DESC, id DESC LIMIT ${limit}`;
  return sql<MessageRow>`
    SELECT * FROM (SELECT ${columns} FROM chat_messages WHERE from_account_id = ${a} AND to_account_id = ${b} ${older} ${latest}) AS sent
    UNION ALL
    SELECT * FROM (SELECT ${columns} FROM chat_messages WHERE from_account_id = ${b} AND to_account_id = ${a} ${older} ${latest}) AS received
    ${latest}`;
}

/** The cursor of one of the pair's messages; null for any other message. */
export async function cursorOf(db: Db, a: number, b: number, messageId: number): Promise<ConversationCursor | null> {
  const row = await first(
    db,
    sql<{ id: number; created_at: number }>`
      SELECT id, created_at FROM chat_messages
       WHERE id = ${messageId}
         AND ((from_account_id = ${a} AND to_account_id = ${b}) OR (from_account_id = ${b} AND to_account_id = ${a}))`,
  );
  return row ? { createdAt: Number(row.created_at), id: Number(row.id) } : null;
}

/** A page of a conversation, oldest first, and whether older messages remain. */
export async function conversation(db: Db, a: number, b: number, limit: number, cursor?: ConversationCursor): Promise<{ messages: StoredMessage[]; more: boolean }> {
  // one row beyond the page tells whether the conversation goes on before it
  const list = await rows(db, conversationQuery(a, b, limit + 1, cursor));
  return {
    more: list.length > limit,
    messages: list
      .slice(0, limit)
      .reverse()
      .map((r) => ({
        id: Number(r.id),
        from: Number(r.from_account_id),
        to: Number(r.to_account_id),
        type: r.type,
        content: r.content,
        createdAt: Number(r.created_at),
      })),
  };
}

export type MediaCheck = { ok: true } | { ok: false; reason: 'path' };

/**
 * A picture or recording belongs to its sender's pair: "messages/" (pictures) or "audio/"
 * (recordings), then from_to_<time><extension>.
 */
export function checkMediaPath(type: 'image' | 'sound', path: string, from: number, to: number): MediaCheck {
  const folder = MEDIA_FOLDER[type];
  if (!path.startsWith(folder)) return { ok: false, reason: 'path' };
  const name = path.slice(folder.length);
  const own = new RegExp(`^${from}_${to}_[0-9]{13}(\\.[A-Za-z0-9]{1,5})?$`);
  return own.test(name) ? { ok: true } : { ok: false, reason: 'path' };
}

export async function storeMessage(
  db: Db,
  message: { from: number; to: number; type: ChatType; content: string },
  now: number,
): Promise<number> {
  const row = await first(
    db,
    sql<{ id: number }>`
      INSERT INTO chat_messages (from_account_id, to_account_id, type, content, created_at)
      VALUES (${message.from}, ${message.to}, ${message.type}, ${message.content}, ${now}) RETURNING id`,
  );
  return Number(row!.id);
}

/**
 * Marks the latest not yet pushed message of the sender with these fields as pushed and returns it;
 * null when there is none, so a message is pushed once and only by its sender.
 */
export async function takeForPush(
  db: Db,
  message: { from: number; to: number; type: ChatType; content: string },
  now: number,
): Promise<number | null> {
  const row = await first(
    db,
    sql<{ id: number }>`
      UPDATE chat_messages SET pushed_at = ${now}
       WHERE pushed_at IS NULL
         AND id = (SELECT id FROM chat_messages
                    WHERE from_account_id = ${message.from} AND to_account_id = ${message.to}
                      AND type = ${message.type} AND content = ${message.content} AND pushed_at IS NULL
                    ORDER BY id DESC LIMIT 1)
      RETURNING id`,
  );
  return row ? Number(row.id) : null;
}

/** The stored file of a message's media or of a portrait. */
export async function storedFile(db: Db, folder: string, fileName: string): Promise<{ mime: string; bytes: Uint8Array } | null> {
  const row = await first(
    db,
    sql<{ mime: string; bytes: Uint8Array }>`SELECT mime, bytes FROM uploads WHERE folder = ${folder} AND file_name = ${fileName}`,
  );
  return row ? { mime: row.mime, bytes: new Uint8Array(row.bytes) } : null;
}

/** Where a message's media is stored, when `path` is the content of a message of the caller's. */
export async function mediaOfCaller(db: Db, caller: number, path: string): Promise<{ folder: string; fileName: string } | null> {
  const at = path.indexOf('/');
  const folder = path.slice(0, at + 1);
  const fileName = path.slice(at + 1);
  if (!Object.values(MEDIA_FOLDER).includes(folder) || !FILE_NAME.test(fileName)) return null;
  const row = await first(
    db,
    sql<{ n: number | string }>`
      SELECT COUNT(*) AS n FROM chat_messages
       WHERE content = ${path} AND type IN ('image', 'sound') AND (from_account_id = ${caller} OR to_account_id = ${caller})`,
  );
  return Number(row?.n ?? 0) > 0 ? { folder, fileName } : null;
}

/** The account whose portrait file this is, when the caller may see it (itself or a partner). */
export async function portraitOfCaller(db: Db, caller: number, fileName: string): Promise<{ folder: string; fileName: string } | null> {
  if (!FILE_NAME.test(fileName)) return null;
  const owner = await first(db, sql<{ id: number }>`SELECT id FROM accounts WHERE portrait = ${PORTRAIT_FOLDER + fileName}`);
  if (!owner) return null;
  const id = Number(owner.id);
  if (id !== caller && !(await partner(db, caller, id))) return null;
  return { folder: PORTRAIT_FOLDER, fileName };
}

export interface ConversationRow {
  partner: number;
  nickname: string;
  portrait: string | null;
  type: ChatType;
  content: string;
  createdAt: number;
  unread: number;
}

/**
 * One row per account the caller exchanged messages with, latest conversation first: its latest
 * message and how many of the partner's messages came after the caller last opened the thread.
 */
export async function conversations(
  db: Db,
  caller: number,
  page: { offset: number; limit: number; partner?: number },
): Promise<ConversationRow[]> {
  const only = page.partner === undefined ? sql`` : sql`WHERE l.partner = ${page.partner}`;
  const list = await rows(
    db,
    sql<{ partner: number; nickname: string; portrait: string | null; type: ChatType; content: string; created_at: number; unread: number | string }>`
      WITH mine AS (
        SELECT CASE WHEN from_account_id = ${caller} THEN to_account_id ELSE from_account_id END AS partner, id
          FROM chat_messages
         WHERE from_account_id = ${caller} OR to_account_id = ${caller}
      ),
      latest AS (SELECT partner, MAX(id) AS last_id FROM mine GROUP BY partner)
      SELECT l.partner, a.nickname, a.portrait, m.type, m.content, m.created_at,
             (SELECT COUNT(*) FROM chat_messages u
               WHERE u.from_account_id = l.partner AND u.to_account_id = ${caller}
                 AND NOT EXISTS (SELECT 1 FROM notice_versions v
                                  WHERE v.account_id = ${caller} AND v.type = 'nt003'
                                    AND v.subject_id = l.partner AND u.created_at <= v.version)) AS unread
        FROM latest l
        JOIN chat_messages m ON m.id = l.last_id
        JOIN accounts a ON a.id = l.partner
        ${only}
       ORDER BY m.created_at DESC, m.id DESC
       LIMIT ${page.limit} OFFSET ${page.offset}`,
  );
  return list.map((r) => ({
    partner: Number(r.partner),
    nickname: r.nickname,
    portrait: r.portrait,
    type: r.type,
    content: r.content,
    createdAt: Number(r.created_at),
    unread: Number(r.unread),
  }));
}
