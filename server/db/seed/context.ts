// What every seed module shares: the database, the seed's clock and day, a deterministic random
// source, and small helpers for days, instants and stored pictures.
import type BetterSqlite3 from 'better-sqlite3';
import { contentHash } from '../../domain/pictureDecode';
import { random } from './pictures';

export const TIME_ZONE = 'Asia/Shanghai';
const SHANGHAI_OFFSET = '+08:00'; // no summer time in China

export interface SeedContext {
  /** the scratch database the seed composes in; its rows are copied into the real one at the end */
  db: BetterSqlite3.Database;
  /** the seed's "today", YYYY-MM-DD in Asia/Shanghai */
  today: string;
  /** the seed's "now", ms; nothing seeded is created after it */
  now: number;
  rnd: () => number;
  /** account ids by login name */
  accounts: Map<string, number>;
  /** password hash for a login name (demo accounts have their own, the rest share one) */
  passwordHash(account: string): string;
  /** stored pictures already written, by stored name */
  pictures: Set<string>;
}

export function shanghaiDate(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(ms),
  );
}

export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

/** The day `offset` days after `day` (both YYYY-MM-DD). */
export function addDays(day: string, offset: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}

/** The instant of a Shanghai day and time of day (HH:mm). */
export function instant(day: string, time = '00:00'): number {
  return Date.parse(`${day}T${time}:00${SHANGHAI_OFFSET}`);
}

export function createContext(db: BetterSqlite3.Database, today: string, now: number, hashes: { demo: Map<string, string>; shared: string }): SeedContext {
  return {
    db,
    today,
    now,
    rnd: random(20260101),
    accounts: new Map(),
    passwordHash: (account) => hashes.demo.get(account) ?? hashes.shared,
    pictures: new Set(),
  };
}

export function dayOf(ctx: SeedContext, offset: number): string {
  return addDays(ctx.today, offset);
}

/** An instant `offset` days from today at the given time, never later than the seed's now. */
export function pastInstant(ctx: SeedContext, offset: number, time: string): number {
  return Math.min(instant(dayOf(ctx, offset), time), ctx.now - 60_000);
}

export function pick<T>(ctx: SeedContext, list: readonly T[]): T {
  return list[Math.floor(ctx.rnd() * list.length)]!;
}

export function sample<T>(ctx: SeedContext, list: readonly T[], count: number): T[] {
  const pool = [...list];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(ctx.rnd() * pool.length), 1)[0]!);
  return out;
}

export function intBetween(ctx: SeedContext, lo: number, hi: number): number {
  return lo + Math.floor(ctx.rnd() * (hi - lo + 1));
}

/**
 * Stores a picture in uploads under exactly folder + file name (once) and returns its stored name.
 * Folders end with "/", so the stored name is folder + file name.
 */
/** `owner`: the account whose record names the picture; only it may replace the picture under the same name. */
export function storePicture(ctx: SeedContext, folder: string, fileName: string, bytes: Uint8Array, owner: number | null = null): string {
  const name = folder + fileName;
  if (!ctx.pictures.has(name)) {
    ctx.db
      .prepare('INSERT INTO uploads (account_id, folder, file_name, mime, bytes, content_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(owner, folder, fileName, 'image/png', bytes, contentHash(bytes), ctx.now);
    ctx.pictures.add(name);
  }
  return name;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A coach picture file name as the coach screens make them: 13 digits of ms, 8 random characters
 * and ".png" (25 characters; the app reads a stored coach picture back by its last 25 characters).
 */
export function coachFileName(ctx: SeedContext, at: number): string {
  let tail = '';
  for (let i = 0; i < 8; i++) tail += ALPHABET[Math.floor(ctx.rnd() * ALPHABET.length)];
  return `${String(at).padStart(13, '0')}${tail}.png`;
}
