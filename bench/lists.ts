// The first page of the lists that order the whole city by a figure, on the seed and on a city of 100
// times the seeded stadiums and coaches: the stadium overview by "价格" and "热门场馆", home's hot
// stadiums, the coach search, the course search and the quick search. SQLite in memory, and
// PostgreSQL when BENCH_DATABASE_URL names a server (a database is made there and dropped after).
// `npx tsx bench/lists.ts` runs it alone; BENCH_ROUNDS sets the timed calls per figure.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { CompiledQuery, sql } from 'kysely';
import { engineOf, type Db } from '../server/db/index';
import { seed } from '../server/db/seed/index';
import type { Position } from '../server/domain/geo';
import { coachesInOrderQuery, coachNarrowing, coachSearchPage } from '../server/domain/coaches';
import { GRID_PER_DEGREE, stadiumsInCellsQuery, stadiumsInOrderQuery } from '../server/domain/stadiumCards';
import { quickSearch, searchCourses } from '../server/domain/searches';
import { gramCountQuery } from '../server/domain/textGrams';
import { stadiumPage, type ChipConditions, type SearchConditions } from '../server/operations/stadiums/getList';
import { hotStadiums } from '../server/operations/user/getHomeInfo';
import { addCity } from '../server/operations/stadiums/fixture';
import { addCoachCity } from '../server/operations/coach/fixture';
import { loadSettings } from '../config/settings';
import { onEachEngine, type Growth } from './lib/growth';
import { seededCity } from './stadium-list';

/**
 * The total factor, so growing adds GROWTH - 1 times what the seed holds: 10 seeded coaches get
 * 990 more and end at 1000.
 */
const GROWTH = 100;
const none: SearchConditions = { name: '', sportEvent: [], priceInterval: [], stadiumsServices: [] };
/**
 * Turns a space-separated string of codes into the four flags by substring. That works because no
 * code occurs inside another: 'jg rmcg' sets jg and rmcg and leaves tjcg and jl false. A new code
 * must keep to that.
 */
const chips = (on: string): ChipConditions => ({ tjcg: on.includes('tjcg'), rmcg: on.includes('rmcg'), jg: on.includes('jg'), jl: on.includes('jl') });
/**
 * The base for the coach searches: ordering by pj, downwards, no text condition and no district.
 * Entries below spread it and override only what they vary, so a change here shifts each
 * searchCoach figure.
 */
const coachCond = { pj: true, pjDown: true, jg: false, jgDown: true, schCond: false, serviceRange: '_' };
const settings = loadSettings();

/**
 * One signature for all the lists, so timeLists can call them alike; an entry leaves out the
 * arguments its query does not use.
 */
type Call = (db: Db, memberId: number, from: Position) => Promise<unknown>;

/**
 * The order matters: timeLists returns its medians in this order, and growth pairs them with the
 * names by index.
 */
const LISTS: Array<{ name: string; call: Call }> = [
  { name: 'getList 价格', call: (db, m, from) => stadiumPage(db, m, chips('jg'), none, from, 0) },
  { name: 'getList 价格 + 热门场馆', call: (db, m, from) => stadiumPage(db, m, chips('jg rmcg'), none, from, 0) },
  { name: 'getList 价格 + 距离', call: (db, m, from) => stadiumPage(db, m, chips('jg jl'), none, from, 0) },
  { name: 'getList 价格 + 羽毛球', call: (db, m, from) => stadiumPage(db, m, chips('jg'), { ...none, sportEvent: ['se001'] }, from, 0) },
  { name: 'getList 热门场馆', call: (db, m, from) => stadiumPage(db, m, chips('rmcg'), none, from, 0) },
  { name: 'getHomeInfo hot stadiums', call: (db, m, from) => hotStadiums(db, settings, m, from, 0, 4) },
  { name: 'getHomeInfo hot stadiums, no position', call: (db, m) => hotStadiums(db, settings, m, null, 0, 4) },
  { name: 'searchCoach 评价 down', call: (db) => coachSearchPage(db, coachCond, 1, '') },
  { name: 'searchCoach 价格 up', call: (db) => coachSearchPage(db, { ...coachCond, pj: false, jg: true, jgDown: false }, 1, '') },
  { name: 'searchCoach 评价 up, 徐汇区', call: (db) => coachSearchPage(db, { ...coachCond, pjDown: false, serviceRange: '310100_310104' }, 1, '') },
  { name: 'searchCoach text 羽毛球', call: (db) => coachSearchPage(db, { ...coachCond, schCond: true }, 1, '羽毛球') },
  { name: 'searchCourse 羽毛球', call: (db, _m, from) => searchCourses(db, settings, { schKind: '', schContent: '羽毛球', kind: '', serviceRange: '' }, from, 1) },
  { name: 'searchCourse stadiums 羽毛球', call: (db, _m, from) => searchCourses(db, settings, { schKind: 'stadiums', schContent: '羽毛球', kind: '', serviceRange: '' }, from, 1) },
  { name: 'search 体育', call: (db, _m, from) => quickSearch(db, settings, '体育', from) },
  { name: 'search 没有这个', call: (db, _m, from) => quickSearch(db, settings, '没有这个', from) },
  { name: 'search 教练', call: (db, _m, from) => quickSearch(db, settings, '教练', from) },
  { name: 'search 体育, no position', call: (db) => quickSearch(db, settings, '体育', undefined) },
];

/**
 * Runs the lists one after another, each call awaited before the next, so no two queries compete.
 * `rounds` must be at least 1, or there is no median to take.
 */
async function timeLists(db: Db, memberId: number, from: Position, rounds: number): Promise<number[]> {
  const medians: number[] = [];
  for (const list of LISTS) {
    const times: number[] = [];
    // Three extra calls come first and are not timed, so that cold caches and first-use costs stay
    // out of the median: 30 rounds make 33 calls and 30 times.
    for (let i = 0; i < rounds + 3; i++) {
      const start = performance.now();
      await list.call(db, memberId, from);
      if (i >= 3) times.push(performance.now() - start);
    }
    // Without the comparator sort would compare the times as strings and put 10.5 before 9.1.
    times.sort((a, b) => a - b);
    // The upper middle for an even number: of 30 sorted times this takes index 15, the 16th
    // smallest.
    medians.push(times[Math.floor(times.length / 2)]!);
  }
  return medians;
}

interface Figures {
  stadiums: number;
  coaches: number;
  /** median ms of each list's first page */
  pages: number[];
}

async function counted(db: Db): Promise<Omit<Figures, 'pages'>> {
  // Number() is needed because PostgreSQL's driver hands a bigint count back as a string, while
  // SQLite gives a number.
  const count = async (table: 'stadiums' | 'coaches', state: string) =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', state as never).executeTakeFirstOrThrow()).n);
  return { stadiums: await count('stadiums', 'st002'), coaches: await count('coaches', 'cs002') };
}

/** Each list's first page on the seed, then after growing the city to GROWTH times its stadiums and coaches. */
export async function benchLists(db: Db, rounds = Number(process.env.BENCH_ROUNDS || 30)): Promise<[Figures, Figures]> {
  // A fixed day rather than the current one, so runs on different dates seed with the same input.
  // The database has to be empty before this.
  await seed(db, { today: '2026-01-15' });
  const memberId = (await db.selectFrom('accounts').select('id').where('account', '=', 'member01').executeTakeFirstOrThrow()).id;
  const city = await seededCity(db);
  // Must be counted before the city grows: it is both the seed's half of the result and the base
  // for the number of coaches to add.
  const before = await counted(db);
  const seeded = { ...before, pages: await timeLists(db, memberId, city.center, rounds) };
  // One transaction for both additions: they commit together, and a failure in either leaves the
  // seed as it was.
  await db.transaction().execute(async (tx) => {
    await addCity(tx, city.count * (GROWTH - 1), city.center, city.spread, 23);
    await addCoachCity(tx, before.coaches * (GROWTH - 1), 29);
  });
  // Refreshes the planner's statistics after the bulk insert; otherwise the engine could choose
  // its plans by the seed's sizes, and both the timings and the printed plans would mislead.
  await sql`ANALYZE`.execute(db);
  // Same member, position and rounds as on the seed, so the ratio reflects the growth alone.
  const grown = { ...(await counted(db)), pages: await timeLists(db, memberId, city.center, rounds) };
  console.log('query plans on the grown city:');
  await printPlans(db, city.center);
  return [seeded, grown];
}

/** The queries the walks send, each with the plan the engine chose for it on the grown city. */
function walkQueries(center: Position) {
  // Grid cells are whole numbers, rounded down. With 100 cells per degree, latitude 31.2304 would
  // fall in cell 3123, and the box would run from 3121 to 3125.
  const lat = Math.floor(center.lat * GRID_PER_DEGREE);
  const lng = Math.floor(center.lng * GRID_PER_DEGREE);
  const box = { latFrom: lat - 2, latTo: lat + 2, lngFrom: lng - 2, lngTo: lng + 2 };
  return [
    ...(['price', 'pricePopularity', 'popularity', 'hotStanding', 'id'] as const).map((order) => ({ name: `stadiums by ${order}`, query: stadiumsInOrderQuery(order, 0, 10) })),
    { name: 'hot stadiums in cells', query: stadiumsInCellsQuery(box, { hotOnly: true }) },
    { name: 'stadiums at one price in cells', query: stadiumsInCellsQuery(box, { price: 3000 }) },
    { name: 'coaches by point down', query: coachesInOrderQuery('point', 'desc', 0, 10) },
    { name: 'coaches by price up, in a district', query: coachesInOrderQuery('price', 'asc', 0, 10, [coachNarrowing.serviceRange('310100_310104')]) },
    { name: 'coaches by point down, teaching 羽毛球', query: coachesInOrderQuery('point', 'desc', 0, 10, [coachNarrowing.teaching('羽毛球')]) },
    { name: 'stadiums holding 体育 in cells', query: stadiumsInCellsQuery(box, { holding: '体育' }) },
    { name: 'coaches by point down, among the owners of a gram', query: coachesInOrderQuery('point', 'desc', 0, 20, [coachNarrowing.among([1, 2, 3]), coachNarrowing.text('王')]) },
    { name: 'the owners of a gram, at most a limit counted', query: gramCountQuery('coach', ['教练']) },
  ];
}

/**
 * Compiles each query for the connected engine and puts the explain keyword before its SQL,
 * passing the parameters along unchanged. Neither form executes the query, so this adds no load.
 * PostgreSQL returns its plan lines in a column named "QUERY PLAN", SQLite in `detail`, hence the
 * fallback.
 */
async function printPlans(db: Db, center: Position) {
  const postgres = engineOf(db) === 'postgres';
  for (const { name, query } of walkQueries(center)) {
    const compiled = query.compile(db);
    const { rows } = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(`${postgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'} ${compiled.sql}`, [...compiled.parameters]));
    console.log(`  ${name}:\n${rows.map((r) => `    ${String(r['QUERY PLAN'] ?? r.detail)}`).join('\n')}`);
  }
}

/** The first pages on the seed and on the grown city, side by side. */
async function growth(db: Db): Promise<Growth> {
  const [seeded, grown] = await benchLists(db);
  return { sizes: `approved stadiums ${seeded.stadiums} -> ${grown.stadiums}, approved coaches ${seeded.coaches} -> ${grown.coaches}`, pages: LISTS.map((l, i) => [l.name, seeded.pages[i]!, grown.pages[i]!]) };
}

export const run = (): Promise<void> => onEachEngine(growth);

// Starts the benchmark only when this module is the script being run; importing it for `run` or
// benchLists starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
