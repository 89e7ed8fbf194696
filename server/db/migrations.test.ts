// The two migration sets stay in step: the same files, and on both engines the same tables, views,
// columns and named indexes. The engine comparison needs a PostgreSQL test server.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase, TEST_DATABASE_URL } from '../testing/database';
import { engineOf, migrationFiles, openDatabase, type Db } from './index';

describe('migrations', () => {
  it('are the same files for SQLite and PostgreSQL', () => {
    expect(migrationFiles('postgres')).toEqual(migrationFiles('sqlite'));
  });
});

async function shape(db: Db) {
  const tables = await db.introspection.getTables();
  const columns = tables
    .filter((t) => t.name !== 'schema_migrations')
    .map((t) => ({ name: t.name, view: t.isView, columns: t.columns.map((c) => c.name).sort() }))
    .sort((a, b) => a.name.localeCompare(b.name));
  const indexes =
    engineOf(db) === 'postgres'
      ? await sql<{ name: string }>`SELECT indexname AS name FROM pg_indexes i WHERE schemaname = 'public'
          AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`.execute(db);
  return { columns, indexes: indexes.rows.map((r) => r.name).sort() };
}

describe.runIf(TEST_DATABASE_URL)('both engines', () => {
  let sqlite: Db;
  let postgres: Db;
  beforeAll(async () => {
    sqlite = await openDatabase(':memory:');
    postgres = await freshDatabase();
  });
  afterAll(async () => {
    await sqlite?.destroy();
    if (postgres) await closeDatabase(postgres);
  });

  it('have the same tables, views, columns and named indexes', async () => {
    expect(await shape(postgres)).toEqual(await shape(sqlite));
  });
});
