// The stadium overview's first page (stadiums/getList's query) on the seed and on a city grown to 100
// times the seeded stadiums around the seed's own, for the orders the app asks for most: no chip (the
// first visit), "距离", and "距离" with a sport item ticked. SQLite in memory, and PostgreSQL when
// BENCH_DATABASE_URL names a server (a database is made there and dropped after).
// `npx tsx bench/stadium-list.ts` runs it alone; BENCH_ROUNDS sets the timed calls per figure.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { Db } from '../server/db/index';
import { seed } from '../server/db/seed/index';
import type { Position } from '../server/domain/geo';
import { stadiumPage, type ChipConditions, type SearchConditions } from '../server/operations/stadiums/getList';
import { addCity } from '../server/operations/stadiums/fixture';
import { onEachEngine, type Growth } from './lib/growth';

const GROWTH = 100;
const none: SearchConditions = { name: '', sportEvent: [], priceInterval: [], stadiumsServices: [] };
const chips = (jl: boolean): ChipConditions => ({ tjcg: false, rmcg: false, jg: false, jl });

interface Figures {
  stadiums: number;
  /** median ms of the first page per order */
  pages: number[];
}

const ORDERS: Array<{ name: string; chips: ChipConditions; cond: SearchConditions }> = [
  { name: 'no chip', chips: chips(false), cond: none },
  { name: '距离', chips: chips(true), cond: none },
  { name: '距离 + 羽毛球', chips: chips(true), cond: { ...none, sportEvent: ['se001'] } },
];

/** The approved stadiums of the seed, their middle and how far they spread from it. */
export async function seededCity(db: Db) {
  const rows = await db.selectFrom('stadiums').select(['lng', 'lat']).where('state', '=', 'st002').execute();
  const placed = rows.filter((r) => r.lng !== null && r.lat !== null) as Position[];
  const center = { lng: placed.reduce((a, p) => a + p.lng, 0) / placed.length, lat: placed.reduce((a, p) => a + p.lat, 0) / placed.length };
  const spread = Math.max(0.02, ...placed.map((p) => Math.max(Math.abs(p.lng - center.lng), Math.abs(p.lat - center.lat))));
  return { count: rows.length, center, spread };
}

async function timePages(db: Db, memberId: number, from: Position, rounds: number): Promise<number[]> {
  const medians: number[] = [];
  for (const order of ORDERS) {
    const times: number[] = [];
    for (let i = 0; i < rounds + 5; i++) {
      const start = performance.now();
      await stadiumPage(db, memberId, order.chips, order.cond, from, 0);
      if (i >= 5) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    medians.push(times[Math.floor(times.length / 2)]!);
  }
  return medians;
}

/** The first page's figures on the seed, then after growing the city to GROWTH times its stadiums. */
export async function benchStadiumList(db: Db, rounds = Number(process.env.BENCH_ROUNDS || 50)): Promise<[Figures, Figures]> {
  await seed(db, { today: '2026-01-15' });
  const memberId = (await db.selectFrom('accounts').select('id').where('account', '=', 'member01').executeTakeFirstOrThrow()).id;
  const city = await seededCity(db);
  const seeded = { stadiums: city.count, pages: await timePages(db, memberId, city.center, rounds) };
  await db.transaction().execute((tx) => addCity(tx, city.count * (GROWTH - 1), city.center, city.spread, 23));
  const total = (await db.selectFrom('stadiums').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'st002').executeTakeFirstOrThrow()).n;
  return [seeded, { stadiums: Number(total), pages: await timePages(db, memberId, city.center, rounds) }];
}

/** The first pages on the seed and on the grown city, side by side. */
async function growth(db: Db): Promise<Growth> {
  const [seeded, grown] = await benchStadiumList(db);
  return { sizes: `approved stadiums ${seeded.stadiums} -> ${grown.stadiums}`, pages: ORDERS.map((l, i) => [l.name, seeded.pages[i]!, grown.pages[i]!]) };
}

export const run = (): Promise<void> => onEachEngine(growth);

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
