// Seed data of a new database: a believable Shanghai with stadiums, coaches, members, their
// reservations relative to today, news, notices and generated pictures. Runs once: a database
// that already has accounts is left alone.
import { seedCoachWorkspace } from './coachWorkspace';
//
// The seed modules compose in a scratch SQLite database in memory, where they read back what they
// wrote (ids, taken slots); the rows are then copied into the real database, SQLite or PostgreSQL,
// in one transaction through the database layer.
import { sql } from 'kysely';
import { engineOf, openScratchSqlite, writeTransaction, type Db, type Database } from '../index';
import { hashPassword } from '../../passwords';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, seedMembers } from './accounts';
import { seedCodes } from './codes';
import { seedCoaches } from './coaches';
import { createContext, isDay, shanghaiDate } from './context';
import { seedNews } from './news';
import { seedSocial } from './notices';
import { seedConversationMedia } from './messages';
import { seedReservations } from './reservations';
import { seedStadiums } from './stadiums';

export { DEMO_ACCOUNTS, DEMO_PASSWORD } from './accounts';
export { downloadAddress } from './news';

export interface SeedOptions {
  /** the seed's today, YYYY-MM-DD in Asia/Shanghai; default: the current date there */
  today?: string;
  /** the seed's now in ms; default: the current time (or noon of `today` when only that is given) */
  now?: number;
}

async function hasAccounts(db: Db): Promise<boolean> {
  return (await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Columns the target's triggers fill from the rows they count: copied as well, they would count twice. */
const KEPT_FIGURES: Partial<Record<keyof Database, string[]>> = {
  stadiums: ['min_open_price_cents', 'holding_count'],
  coaches: ['point_tenths', 'price_key_cents'],
};

function withoutKeptFigures(table: keyof Database, row: Record<string, unknown>): Record<string, unknown> {
  const kept = KEPT_FIGURES[table];
  if (!kept) return row;
  const copy = { ...row };
  for (const column of kept) delete copy[column];
  return copy;
}

/** Not copied: the migrations' record, the update policy's version (a row the target already has) and
 * the grams of names, which the target's triggers make from the rows copied before them. */
const TABLES_NOT_COPIED: ReadonlySet<string> = new Set(['schema_migrations', 'update_policy_version', 'stadium_grams', 'coach_grams']);

/** Rows per insert statement, well below PostgreSQL's limit of bound values. */
const BATCH_VALUES = 20_000;

/** Fills a new database in one transaction; returns false (and changes nothing) when it has accounts. */
export async function seed(db: Db, options: SeedOptions = {}): Promise<boolean> {
  if (await hasAccounts(db)) return false;
  if (options.today !== undefined && !isDay(options.today)) throw new Error(`seed: today must be YYYY-MM-DD, got ${options.today}`);
  const now = options.now ?? (options.today ? Date.parse(`${options.today}T12:00:00+08:00`) : Date.now());
  const today = options.today ?? shanghaiDate(now);

  // scrypt is slow on purpose: the demo accounts get their own hashes, the other accounts share one.
  const demo = new Map(await Promise.all(DEMO_ACCOUNTS.map(async (a) => [a.account, await hashPassword(DEMO_PASSWORD)] as const)));
  const hashes = { demo, shared: await hashPassword(DEMO_PASSWORD) };

  const scratch = openScratchSqlite();
  try {
    scratch
      .transaction(() => {
        const ctx = createContext(scratch, today, now, hashes);
        seedCodes(ctx);
        seedMembers(ctx);
        const stadiums = seedStadiums(ctx);
        const coaches = seedCoaches(ctx);
        seedReservations(ctx, stadiums, coaches);
        const news = seedNews(ctx);
        seedSocial(ctx, stadiums, coaches, news);
        seedCoachWorkspace(ctx, coaches);
        seedConversationMedia(ctx);
      })
      .immediate();
    // Tables in the order they were created: every table comes after the tables it refers to.
    const tables = (scratch.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY rowid").pluck().all() as Array<keyof Database>).filter(
      (table) => !TABLES_NOT_COPIED.has(table),
    );
    return await writeTransaction(db, async (tx) => {
      if (await hasAccounts(tx)) return false;
      for (const table of tables) {
        const rows = (scratch.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]).map((r) => withoutKeptFigures(table, r));
        if (rows.length === 0) continue;
        const perBatch = Math.max(1, Math.floor(BATCH_VALUES / Object.keys(rows[0]!).length));
        for (let i = 0; i < rows.length; i += perBatch) {
          await tx.insertInto(table).values(rows.slice(i, i + perBatch) as never).execute();
        }
        if (engineOf(tx) === 'postgres' && 'id' in rows[0]! && typeof rows[0]!.id === 'number') {
          // rows came with their ids: the identity continues after them
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(tx);
        }
      }
      return true;
    });
  } finally {
    scratch.close();
  }
}
