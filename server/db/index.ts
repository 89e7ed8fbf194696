// The one database layer: Kysely over SQLite (better-sqlite3, the embedded default) or PostgreSQL
// (pg), chosen by the location: a file path or ':memory:' is SQLite, a postgres:// URL is PostgreSQL.
// Queries are written once against `Database` (schema.ts) and run on both engines.
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PreparingPool } from './postgresPool';
import type { Database } from './schema';

export type { Database } from './schema';

/** The database, or a transaction on it: every domain function takes either. */
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
export type Engine = 'sqlite' | 'postgres';

const migrationsRoot = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//.test(location);

/** Which engine a handle (or a transaction of it) runs on. */
export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Opens the database at `location` and brings its schema up to date. */
export async function openDatabase(location = ':memory:'): Promise<Db> {
  if (isPostgresUrl(location)) {
    await migratePostgres(location);
    const pool = postgresPool(location);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new PreparingPool(pool) }) });
    pools.set(db, pool);
    return db;
  }
  if (location !== ':memory:') mkdirSync(dirname(location), { recursive: true });
  const handle = new BetterSqlite3(location);
  handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  migrateSqlite(handle);
  const db = new Kysely<Database>({ dialect: new SqliteDatabaseDialect(handle) });
  sqliteHandles.set(db, handle);
  return db;
}

const sqliteHandles = new WeakMap<Db, BetterSqlite3.Database>();

// ---- backups ------------------------------------------------------------------------------------

/**
 * Writes a consistent copy of a SQLite database to `file` while the service goes on writing
 * (SQLite's online backup, page by page; writers are not held up). PostgreSQL is copied with
 * pg_dump instead (README, Backups).
 */
export async function backupSqlite(db: Db, file: string): Promise<{ pages: number }> {
  const handle = sqliteHandles.get(db);
  if (!handle) throw new Error('not a SQLite database');
  mkdirSync(dirname(file), { recursive: true });
  const { totalPages } = await handle.backup(file);
  return { pages: totalPages };
}

/**
 * Puts the backup `file` in place of the SQLite database at `location`, which no process may have
 * open (stop the service first). The backup is checked to be one of this service's databases, and
 * brought up to the current schema.
 */
export async function restoreSqlite(file: string, location: string): Promise<void> {
  if (!existsSync(file)) throw new Error(`no backup at ${file}`);
  const source = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const known = source.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
    if (!known) throw new Error(`${file} is not a backup of this service`);
    mkdirSync(dirname(location), { recursive: true });
    for (const stale of [location, `${location}-wal`, `${location}-shm`]) rmSync(stale, { force: true });
    await source.backup(location);
  } finally {
    source.close();
  }
  const restored = await openDatabase(location);
  await restored.destroy();
}

const pools = new WeakMap<Db, pg.Pool>();

/** Connections of a PostgreSQL handle's pool (in all, idle, requests waiting for one); none on SQLite. */
export function poolUse(db: Db): { total: number; idle: number; waiting: number } | null {
  const pool = pools.get(db);
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null;
}

// ---- transactions -------------------------------------------------------------------------------

const RETRIES = 8;
/** SQLSTATE codes after which PostgreSQL asks the transaction to be run again. */
const RETRYABLE = new Set(['40001', '40P01']);

/**
 * Runs `work` in one transaction, for check-then-write: on SQLite an IMMEDIATE transaction, which
 * holds the write lock from the start, so no other writer (thread or process) slips between the
 * checks and the writes; on PostgreSQL a READ COMMITTED transaction in which the rows a rule depends
 * on are locked first with `lockRow`, retried (a bounded number of times) on a deadlock or
 * serialization failure. Called on a transaction, it joins that transaction.
 */
export async function writeTransaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Tx);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= RETRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}

type LockableTable = 'accounts' | 'places' | 'coaches' | 'reserve_tickets' | 'stadium_reservations' | 'coach_reservations' | 'coach_set_times' | 'payments' | 'sessions';

/**
 * Locks one row until the transaction ends, so writers that depend on it go one after the other
 * (PostgreSQL: SELECT ... FOR UPDATE). On SQLite the immediate transaction already excludes every
 * other writer, so there is nothing to do. Lock in a fixed order (ticket, then place or reservation)
 * so two transactions never wait on each other.
 */
export async function lockRow(tx: Tx, table: LockableTable, id: number | string): Promise<void> {
  if (engineOf(tx) !== 'postgres') return;
  await sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(tx);
}

// ---- SQLite -------------------------------------------------------------------------------------

/** A synchronous SQLite scratch database with the schema, for composing rows before they are copied (the seed). */
export function openScratchSqlite(): BetterSqlite3.Database {
  const handle = new BetterSqlite3(':memory:');
  handle.pragma('foreign_keys = ON');
  migrateSqlite(handle);
  return handle;
}

function migrateSqlite(handle: BetterSqlite3.Database): void {
  handle.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(handle.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  for (const name of migrationFiles('sqlite')) {
    if (applied.has(name)) continue;
    const text = readFileSync(join(migrationsRoot, 'sqlite', name), 'utf8');
    handle
      .transaction(() => {
        handle.exec(text);
        handle.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
      })
      .immediate();
  }
}

/** better-sqlite3 behind Kysely: one connection, prepared statements kept, IMMEDIATE transactions. */
class SqliteDatabaseDialect implements Dialect {
  constructor(private readonly handle: BetterSqlite3.Database) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new SqliteDatabaseDriver(this.handle);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

const STATEMENTS_KEPT = 500;

class SqliteDatabaseConnection implements DatabaseConnection {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  constructor(private readonly handle: BetterSqlite3.Database) {}

  private statement(text: string): BetterSqlite3.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.handle.prepare(text);
      if (this.statements.size >= STATEMENTS_KEPT) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(text, statement);
    }
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.statement(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

class SqliteDatabaseDriver implements Driver {
  private readonly connection: SqliteDatabaseConnection;
  private queue: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;

  constructor(private readonly handle: BetterSqlite3.Database) {
    this.connection = new SqliteDatabaseConnection(handle);
  }
  async init() {}
  /** One connection: queries and transactions take turns. */
  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise((resolve) => (release = resolve));
    await previous;
    this.release = release;
    return this.connection;
  }
  async beginTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
  async commitTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }
  async rollbackTransaction(connection: DatabaseConnection) {
    if (this.handle.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }
  async releaseConnection() {
    const release = this.release;
    this.release = null;
    release?.();
  }
  async destroy() {
    this.handle.close();
  }
}

// ---- PostgreSQL ---------------------------------------------------------------------------------

// Counts and ms instants are BIGINT, averages NUMERIC: both come back as numbers, as on SQLite.
const INT8 = 20;
const NUMERIC = 1700;
const toNumber = (text: string) => Number(text);
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return toNumber;
    return pg.types.getTypeParser(oid, format);
  },
};

/** How long a request waits for a connection before it is refused: well within the app's 5 s. */
export const CONNECT_TIMEOUT_MS = 2000;

const ignoreError = () => {};
/** No transaction of the service waits this long between its statements. */
const IDLE_IN_TRANSACTION_MS = 3000;

function postgresPool(url: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: Number(process.env.ZELVIK_DATABASE_POOL || 10),
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    // A service host cut off mid-transaction would hold its row locks until TCP gives up (hours),
    // stopping every other host's bookings of the same place: the server ends such a session.
    options: `-c idle_in_transaction_session_timeout=${IDLE_IN_TRANSACTION_MS}`,
  });
  // A connection the server drops (a restart) fails the query it holds, if any; while idle it is
  // replaced on next use. Neither may end the process: the pool only listens while a client is idle,
  // so every client listens for itself as well.
  pool.on('error', ignoreError);
  pool.on('connect', (client) => client.on('error', ignoreError));
  return pool;
}

/** Node's and PostgreSQL's codes for a database that cannot be reached or is restarting. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN',
  '57P01', '57P02', '57P03', '53300',
  'SQLITE_BUSY', 'SQLITE_FULL',
]);
/** What pg says, without a code, when a connection ends or never comes. */
const UNREACHABLE_TEXTS = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/**
 * Whether `error` says the database is out of reach for now (stopped, restarting, too busy, disk
 * full) rather than that the request is wrong: such a request is refused with "try again later".
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('SQLITE_IOERR'))) return true;
  return error instanceof Error && UNREACHABLE_TEXTS.test(error.message);
}

/** Migrations of this build that the database has not had yet: none means the schema is current. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const rows = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db);
  const applied = new Set(rows.rows.map((r) => r.name));
  return migrationFiles(engineOf(db)).filter((name) => !applied.has(name));
}

/** Every process may start at once (--workers): an advisory lock lets one of them migrate. */
async function migratePostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, types, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  client.on('error', ignoreError);
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock(20260101)');
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const applied = new Set((await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name));
    for (const name of migrationFiles('postgres')) {
      if (applied.has(name)) continue;
      await client.query('BEGIN');
      try {
        await client.query(readFileSync(join(migrationsRoot, 'postgres', name), 'utf8'));
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [name, new Date().toISOString()]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock(20260101)').catch(() => {});
    await client.end();
  }
}

/** The migration files of an engine, in the order they apply. */
export function migrationFiles(engine: Engine): string[] {
  return readdirSync(join(migrationsRoot, engine))
    .filter((f) => f.endsWith('.sql'))
    .sort();
}
