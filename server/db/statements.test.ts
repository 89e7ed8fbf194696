// Statements written once with $1..$n: each sends only the values it names, in the order each
// engine binds them, and PostgreSQL connections keep them prepared across transactions and errors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../testing/database';
import { writeTransaction, type Db } from './index';
import { integerList, Statement } from './statements';

let db: Db;
beforeAll(async () => {
  db = await freshDatabase();
});
afterAll(() => closeDatabase(db));

describe('a statement over a shared list of values', () => {
  it.each([
    ['values out of order and one named twice', 'SELECT CAST($3 AS TEXT) AS c, CAST($1 AS TEXT) AS a, CAST($1 AS TEXT) AS again', { c: 'three', a: 'one', again: 'one' }],
    ['a value it does not name', 'SELECT CAST($2 AS INTEGER) + 1 AS n', { n: 3 }],
    ['a value in a subquery before one outside it', 'SELECT (SELECT CAST($3 AS TEXT)) AS inner_value, CAST($2 AS INTEGER) AS outer_value', { inner_value: 'three', outer_value: 2 }],
  ])('takes %s', async (_, text, expected) => {
    await expect(new Statement(text).first(db, ['one', 2, 'three'])).resolves.toEqual(expected);
  });

  it('takes a list of integers on either engine', async () => {
    const total = new Statement<{ total: number }>('SELECT SUM(v) AS total FROM unnest($1::int[]) v', 'SELECT SUM(value) AS total FROM json_each($1)');
    await expect(total.first(db, [integerList(db, [3, 5, 8])])).resolves.toEqual({ total: 16 });
  });

  it('runs again after a failed transaction and inside a new one', async () => {
    const sum = new Statement<{ n: number }>('SELECT CAST($1 AS INTEGER) + CAST($2 AS INTEGER) AS n');
    const failing = writeTransaction(db, async (tx) => {
      await sum.first(tx, [1, 1]);
      await new Statement('SELECT * FROM no_such_table WHERE id = $1').first(tx, [1]);
    });
    await expect(failing).rejects.toThrow();
    for (let i = 0; i < 3; i++) await expect(writeTransaction(db, (tx) => sum.first(tx, [i, 2]))).resolves.toEqual({ n: i + 2 });
  });
});
