// Seeding in a process of its own: the seed composes its city in memory (a scratch database, the
// rendered pictures), and a service that seeded in its own process would keep that memory for the
// rest of its life. Run as `tsx server/db/seed/apart.ts <location>`; it tells its parent whether it
// wrote the seed ("seeded" or "had-accounts") and exits.
import { openDatabase } from '../index';
import { seed } from './index';

export type SeedOutcome = 'seeded' | 'had-accounts';

async function main(location: string): Promise<void> {
  const db = await openDatabase(location);
  try {
    const outcome: SeedOutcome = (await seed(db)) ? 'seeded' : 'had-accounts';
    await new Promise<void>((resolve) => (process.send ? process.send(outcome, () => resolve()) : resolve()));
  } finally {
    await db.destroy();
  }
}

const location = process.argv[2];
if (!location) throw new Error('usage: apart.ts <database location>');
await main(location);
