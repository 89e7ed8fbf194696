// Seed data of a new database: a believable Shanghai with stadiums, coaches, members, their
// reservations relative to today, news, notices and generated pictures. Runs once: a database
// that already has accounts is left alone.
import { seedCoachWorkspace } from './coachWorkspace';
import type { Db } from '../index';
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

const hasAccounts = (db: Db) => (db.prepare('SELECT COUNT(*) FROM accounts').pluck().get() as number) > 0;

/** Fills a new database in one transaction; returns false (and changes nothing) when it has accounts. */
export function seed(db: Db, options: SeedOptions = {}): boolean {
  if (hasAccounts(db)) return false;
  if (options.today !== undefined && !isDay(options.today)) throw new Error(`seed: today must be YYYY-MM-DD, got ${options.today}`);
  const now = options.now ?? (options.today ? Date.parse(`${options.today}T12:00:00+08:00`) : Date.now());
  const today = options.today ?? shanghaiDate(now);

  // scrypt is slow on purpose: the demo accounts get their own hashes, the other accounts share one.
  const demo = new Map(DEMO_ACCOUNTS.map((a) => [a.account, hashPassword(DEMO_PASSWORD)]));
  const hashes = { demo, shared: hashPassword(DEMO_PASSWORD) };

  return db
    .transaction(() => {
      if (hasAccounts(db)) return false;
      const ctx = createContext(db, today, now, hashes);
      seedCodes(ctx);
      seedMembers(ctx);
      const stadiums = seedStadiums(ctx);
      const coaches = seedCoaches(ctx);
      seedReservations(ctx, stadiums, coaches);
      const news = seedNews(ctx);
      seedSocial(ctx, stadiums, coaches, news);
      seedCoachWorkspace(ctx, coaches);
      seedConversationMedia(ctx);
      return true;
    })
    .immediate();
}
