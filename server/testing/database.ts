// A fresh database for each test file: SQLite in memory, or, when ZELVIK_TEST_DATABASE_URL names a
// PostgreSQL server, a new database on it (copied from a migrated template, dropped on close).
// Service tests written against `freshDatabase()` run on both engines without further work.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { migrationFiles, openDatabase, type Db } from '../db/index';

export const TEST_DATABASE_URL = process.env.ZELVIK_TEST_DATABASE_URL ?? '';
export const testEngine = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

const created = new WeakMap<Db, string>();

function urlOf(database: string): string {
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${database}`;
  return url.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The migrated template, named after the migrations, so a changed migration makes a new one. */
function templateName(): string {
  const hash = createHash('sha256');
  const dir = join(import.meta.dirname, '..', 'db', 'migrations', 'postgres');
  for (const name of migrationFiles('postgres')) hash.update(name).update(readFileSync(join(dir, name)));
  return `zelvik_template_${hash.digest('hex').slice(0, 12)}`;
}

async function ensureTemplate(client: pg.Client, template: string): Promise<void> {
  const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
  if (exists.rowCount) return;
  await client.query(`CREATE DATABASE ${template}`);
  const db = await openDatabase(urlOf(template));
  await db.destroy();
}

export async function freshDatabase(): Promise<Db> {
  if (!TEST_DATABASE_URL) return openDatabase(':memory:');
  const name = `zelvik_test_${randomBytes(6).toString('hex')}`;
  await admin(async (client) => {
    await client.query('SELECT pg_advisory_lock(20261224)');
    try {
      const template = templateName();
      await ensureTemplate(client, template);
      await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock(20261224)');
    }
  });
  const db = await openDatabase(urlOf(name));
  created.set(db, name);
  return db;
}

/** The URL other processes (service workers) use to reach the same test database. */
export function locationOf(db: Db, sqliteFile: string): string {
  const name = created.get(db);
  return name ? urlOf(name) : sqliteFile;
}

export async function closeDatabase(db: Db): Promise<void> {
  await db.destroy();
  const name = created.get(db);
  if (name) await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
