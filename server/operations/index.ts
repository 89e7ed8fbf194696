// The one table of all operations, merged from the area files.
import { operations as coach } from './coach';
import { operations as common } from './common';
import { operations as stadiums } from './stadiums';
import { operations as user } from './user';
import type { Operation, OperationTable } from './types';

/** Two or three levels, e.g. `user/login`, `user/reserveList/updatePayState`. */
export const OPERATION_PATH = /^[A-Za-z0-9_]+(\/[A-Za-z0-9_]+){1,2}$/;

export function mergeOperations(...tables: OperationTable[]): ReadonlyMap<string, Operation> {
  const all = new Map<string, Operation>();
  for (const table of tables) {
    for (const [path, op] of Object.entries(table)) {
      if (!OPERATION_PATH.test(path)) throw new Error(`operation path must have 2 or 3 levels: ${path}`);
      if (all.has(path)) throw new Error(`operation defined twice: ${path}`);
      all.set(path, op);
    }
  }
  return all;
}

export const operations = mergeOperations(user, common, stadiums, coach);
