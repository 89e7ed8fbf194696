// The query handle of an open database: the database itself, for modules written before it was one.
import type { Db } from '../db/index';

export function sqlHandle(db: Db): Db {
  return db;
}
