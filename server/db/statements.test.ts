// Statements written once with $1..$n: each sends only the values it names, in the order each
// engine binds them, and PostgreSQL connections keep them prepared across transactions and errors.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase, testEngine } from '../testing/database';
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

describe('a statement that ends its transaction', () => {
  const keep = new Statement<{ name: string }>('INSERT INTO service_secrets (name, value, created_at) VALUES ($1, $2, 0) RETURNING name', undefined, {
    endsTransaction: true,
  });
  const add = new Statement('INSERT INTO service_secrets (name, value, created_at) VALUES ($1, $2, 0)');
  const named = new Statement<{ value: string }>('SELECT value FROM service_secrets WHERE name = $1');

  it('commits what the transaction wrote with it and answers with its rows', async () => {
    const answer = await writeTransaction(db, async (tx) => {
      await add.rows(tx, ['edge-before', 'a']);
      return keep.first(tx, ['edge-last', 'b']);
    });
    expect(answer).toEqual({ name: 'edge-last' });
    await expect(named.first(db, ['edge-before'])).resolves.toEqual({ value: 'a' });
    await expect(named.first(db, ['edge-last'])).resolves.toEqual({ value: 'b' });
  });

  it('leaves nothing written when it fails, and the connection takes the next transactions', async () => {
    await add.rows(db, ['edge-taken', 'x']);
    const failing = writeTransaction(db, async (tx) => {
      await add.rows(tx, ['edge-lost', 'y']);
      return keep.first(tx, ['edge-taken', 'z']);
    });
    await expect(failing).rejects.toThrow();
    await expect(named.first(db, ['edge-lost'])).resolves.toBeUndefined();
    for (let i = 0; i < 12; i++) await expect(writeTransaction(db, (tx) => keep.first(tx, [`edge-next-${i}`, 'n']))).resolves.toEqual({ name: `edge-next-${i}` });
  });

  it('stays the same statement outside a transaction', async () => {
    await expect(keep.first(db, ['edge-alone', 'c'])).resolves.toEqual({ name: 'edge-alone' });
    await expect(named.first(db, ['edge-alone'])).resolves.toEqual({ value: 'c' });
  });

  it.runIf(testEngine === 'postgres')('refuses a statement after it, which could no longer be rolled back', async () => {
    const misuse = writeTransaction(db, async (tx) => {
      await keep.first(tx, ['edge-committed', 'd']);
      await add.rows(tx, ['edge-after', 'e']);
    });
    await expect(misuse).rejects.toThrow('a statement followed the one that ended its transaction');
    await expect(named.first(db, ['edge-after'])).resolves.toBeUndefined();
  });
});

describe('a transaction', () => {
  it('that sends nothing resolves with what its work returns', async () => {
    await expect(writeTransaction(db, async () => 42)).resolves.toBe(42);
  });

  it('whose first statement cannot be prepared fails the same way each time, and the pool goes on', async () => {
    const broken = new Statement('SELECT no_such_column FROM service_secrets WHERE name = $1');
    for (let i = 0; i < 2; i++) await expect(writeTransaction(db, (tx) => broken.first(tx, ['x']))).rejects.toThrow(/no_such_column/);
    await expect(writeTransaction(db, (tx) => new Statement<{ n: number }>('SELECT CAST($1 AS INTEGER) AS n').first(tx, [7]))).resolves.toEqual({ n: 7 });
  });

  it.each([
    ['commits', false],
    ['rolls back', true],
  ])('whose first statement has no values %s as any other', async (_, fails) => {
    const name = `plain-${fails}`;
    const work = writeTransaction(db, async (tx) => {
      await sql.raw(`INSERT INTO service_secrets (name, value, created_at) VALUES ('${name}', 'p', 0)`).execute(tx);
      const [row] = (await sql<{ value: string }>`SELECT value FROM service_secrets WHERE name = ${name}`.execute(tx)).rows;
      if (fails) throw new Error('work failed');
      return row;
    });
    await (fails ? expect(work).rejects.toThrow('work failed') : expect(work).resolves.toEqual({ value: 'p' }));
    const stored = (await sql<{ value: string }>`SELECT value FROM service_secrets WHERE name = ${name}`.execute(db)).rows;
    expect(stored).toEqual(fails ? [] : [{ value: 'p' }]);
  });

  it('rolls back its writes when its work fails after them', async () => {
    const add = new Statement('INSERT INTO service_secrets (name, value, created_at) VALUES ($1, $2, 0)');
    const failing = writeTransaction(db, async (tx) => {
      await add.rows(tx, ['rolled-back', 'v']);
      throw new Error('work failed');
    });
    await expect(failing).rejects.toThrow('work failed');
    await expect(new Statement('SELECT name FROM service_secrets WHERE name = $1').first(db, ['rolled-back'])).resolves.toBeUndefined();
  });
});
