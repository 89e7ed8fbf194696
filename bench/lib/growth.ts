// Runs a seed-versus-grown-city benchmark on SQLite, and on PostgreSQL when BENCH_DATABASE_URL names a
// server, and prints each engine's first pages side by side.
import { openDatabase, type Db } from '../../server/db/index';
import { scratchPostgres } from './postgres';

export interface Growth {
  /** what was counted at each size, e.g. "approved stadiums 34 -> 3125" */
  sizes: string;
  /** list name, median ms on the seed, median ms on the grown city */
  pages: [string, number, number][];
}

function print(engine: string, growth: Growth) {
  console.log(`${engine}: ${growth.sizes}`);
  console.log('| first page | seed ms | 100x ms | ratio |');
  console.log('|---|---|---|---|');
  for (const [name, seeded, grown] of growth.pages) console.log(`| ${name} | ${seeded.toFixed(2)} | ${grown.toFixed(2)} | ${(grown / seeded).toFixed(2)} |`);
}

export async function onEachEngine(bench: (db: Db) => Promise<Growth>): Promise<void> {
  const sqlite = await openDatabase(':memory:');
  try {
    print('SQLite', await bench(sqlite));
  } finally {
    await sqlite.destroy();
  }
  const serverUrl = process.env.BENCH_DATABASE_URL;
  if (!serverUrl) return;
  const scratch = await scratchPostgres(serverUrl);
  const db = await openDatabase(scratch.url);
  try {
    print('PostgreSQL', await bench(db));
  } finally {
    await db.destroy();
    await scratch.drop();
  }
}
