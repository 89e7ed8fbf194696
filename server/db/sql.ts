// Plain SQL in the subset both engines speak, for queries the builder would make harder to read and
// for tests that set up or inspect rows: `?` marks a bound value on both engines.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from './index';

function query<T>(text: string, params: unknown[]): RawBuilder<T> {
  const parts = text.split('?');
  if (parts.length - 1 !== params.length) throw new Error(`${parts.length - 1} placeholders, ${params.length} values: ${text}`);
  return parts.slice(1).reduce<RawBuilder<unknown>>((acc, part, i) => sql`${acc}${params[i]}${sql.raw(part)}`, sql.raw(parts[0]!)) as RawBuilder<T>;
}

export async function rows<T = Record<string, unknown>>(db: Db, text: string, ...params: unknown[]): Promise<T[]> {
  return (await query<T>(text, params).execute(db)).rows;
}

export async function row<T = Record<string, unknown>>(db: Db, text: string, ...params: unknown[]): Promise<T | undefined> {
  return (await rows<T>(db, text, ...params))[0];
}

/** The first column of the first row. */
export async function value<T = unknown>(db: Db, text: string, ...params: unknown[]): Promise<T | undefined> {
  const first = await row<Record<string, unknown>>(db, text, ...params);
  return first === undefined ? undefined : (Object.values(first)[0] as T);
}

/** The first column of every row. */
export async function column<T = unknown>(db: Db, text: string, ...params: unknown[]): Promise<T[]> {
  return (await rows<Record<string, unknown>>(db, text, ...params)).map((r) => Object.values(r)[0] as T);
}

/** Runs a write; returns the rows it changed. */
export async function run(db: Db, text: string, ...params: unknown[]): Promise<number> {
  return Number((await query(text, params).execute(db)).numAffectedRows ?? 0);
}

/** Runs an insert and returns the new row's id. */
export async function insertId(db: Db, text: string, ...params: unknown[]): Promise<number> {
  const first = await row<{ id: number }>(db, `${text} RETURNING id`, ...params);
  return Number(first!.id);
}

/** Every row change on the SQLite connection since it was opened (SQLite only: for decoder tests). */
export async function totalChanges(db: Db): Promise<number> {
  return Number(await value(db, 'SELECT total_changes()'));
}

/** The rows of some tables, in key order: equal before and after means nothing in them changed. */
export async function contentOf(db: Db, tables: string[]): Promise<string> {
  const parts: unknown[] = [];
  for (const table of tables) parts.push(await rows(db, `SELECT * FROM ${table} ORDER BY 1, 2`));
  return JSON.stringify(parts);
}
