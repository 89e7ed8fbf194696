// The query handle of an open database, one per database.
import { Kysely, SqliteDialect } from 'kysely';
import type { Db } from '../db/index';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const handles = new WeakMap<Db, Kysely<any>>();

/** Raw queries and transactions over the database; it answers every query helper's handle. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function sqlHandle(db: Db): Kysely<any> {
  let handle = handles.get(db);
  if (!handle) {
    handle = new Kysely<unknown>({ dialect: new SqliteDialect({ database: db }) });
    handles.set(db, handle);
  }
  return handle;
}
