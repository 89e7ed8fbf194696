// The query handle of an open database, one per database.
import { Kysely, SqliteDialect } from 'kysely';
import type { Db } from '../db/index';
import type { SqlHandle } from './messages';

const handles = new WeakMap<Db, Kysely<unknown>>();

export function sqlHandle(db: Db): SqlHandle {
  let handle = handles.get(db);
  if (!handle) {
    handle = new Kysely<unknown>({ dialect: new SqliteDialect({ database: db }) });
    handles.set(db, handle);
  }
  return handle;
}
