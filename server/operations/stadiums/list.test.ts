// The stadium overview's pages on a generated city, against the plain order over every stadium, and the
// indexes its walks use on the engine under test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, sql } from 'kysely';
import { engineOf, type Db } from '../../db/index';
import { seed } from '../../db/seed/index';
import type { Position } from '../../domain/geo';
import { priceRanges } from '../../domain/stadiums';
import {
  approvedStadiums,
  distanceOf,
  GRID_PER_DEGREE,
  rankedStadiumsQuery,
  recommendedStadiumIds,
  stadiumsInCellsQuery,
  stadiumsInOrderQuery,
  type StadiumOrder,
} from '../../domain/stadiumCards';
import { closeDatabase, freshDatabase } from '../../testing/database';
import { chipOrder, LIST_PAGE, matches, stadiumPage, type ChipConditions, type SearchConditions } from './getList';
import { addCity } from './fixture';

/**
 * The list starts from three positions: the middle of the generated city, a point about 0.19
 * degrees east and 0.18 south of it, and one more than 8 degrees further north. Distances and
 * tie-breaks therefore differ between the cases.
 */
const CENTER: Position = { lng: 121.4737, lat: 31.2304 };
const EDGE: Position = { lng: 121.66, lat: 31.05 };
const FAR: Position = { lng: 116.4, lat: 39.9 };

let db: Db;
let memberId: number;

// The order matters: the city goes on top of the seed, member01 must exist before its id is read,
// because a missing row throws, and ANALYZE runs last so the planner's statistics cover the
// inserted stadiums.
beforeAll(async () => {
  db = await freshDatabase();
  await seed(db, { today: '2026-01-15' });
  await addCity(db, 300, CENTER, 0.15, 7);
  memberId = (await db.selectFrom('accounts').select('id').where('account', '=', 'member01').executeTakeFirstOrThrow()).id;
  await sql`ANALYZE`.execute(db);
}, 120_000);
afterAll(() => closeDatabase(db));

/**
 * Each chip is found by substring, so 'jg jl' turns on two, '' turns on none, and the order of the
 * words has no effect. No code contains another: 'tjcg' has a j and a g, but not side by side.
 */
const chips = (on: string): ChipConditions => ({ tjcg: on.includes('tjcg'), rmcg: on.includes('rmcg'), jg: on.includes('jg'), jl: on.includes('jl') });
const none: SearchConditions = { name: '', sportEvent: [], priceInterval: [], stadiumsServices: [] };

/** Every approved stadium, filtered and ordered in one go: what each page must be a slice of. */
async function referencePage(on: ChipConditions, cond: SearchConditions, from: Position | null, page: number) {
  const ranges = new Map((await priceRanges(db)).map((r) => [r.item_cd, { min: r.min_half_hour_cents, max: r.max_half_hour_cents }]));
  // Filtering comes before the distances and the slice, so a page counts only stadiums that match,
  // and the comparator finds a distance entry for each one it is given.
  const all = (await approvedStadiums(db, memberId)).filter((s) => matches(s, cond, ranges));
  const distances = new Map(all.map((s) => [s.id, distanceOf(s, from)]));
  // Sorting in place touches only the fresh array that filter returned. Page 2 takes rows 2 ×
  // LIST_PAGE up to, but not including, 3 × LIST_PAGE; past the end the slice is empty, which the
  // tested page must be too.
  return all
    .sort(chipOrder(on, distances))
    .slice(page * LIST_PAGE, (page + 1) * LIST_PAGE)
    .map((s) => ({ id: s.id, distance: distances.get(s.id) }));
}

describe('stadium overview pages', () => {
  it.each([
    ['no chip', '', none, CENTER],
    ['距离', 'jl', none, CENTER],
    ['距离 from the edge of the city', 'jl', none, EDGE],
    ['距离 from another city', 'jl', none, FAR],
    ['距离 without a position', 'jl', none, null],
    ['距离 then 热门场馆', 'jl rmcg', none, CENTER],
    ['距离 then 推荐场馆', 'jl tjcg', none, EDGE],
    ['推荐场馆', 'tjcg', none, CENTER],
    ['热门场馆', 'rmcg', none, CENTER],
    ['价格 then 距离', 'jg jl', none, CENTER],
    ['价格 then 距离 without a position', 'jg jl', none, null],
    ['价格 then 距离 from another city', 'jg jl', none, FAR],
    ['价格 then 距离 then 热门场馆 with a sport item', 'jg jl rmcg', { ...none, sportEvent: ['se002'] }, CENTER],
    ['价格', 'jg', none, CENTER],
    ['价格 then 推荐场馆 with a sport item', 'jg tjcg', { ...none, sportEvent: ['se001'] }, EDGE],
    ['价格 then 热门场馆', 'jg rmcg', none, CENTER],
    ['价格 then 距离 with two price ranges', 'jg jl', { ...none, priceInterval: ['pi001', 'pi003'] }, EDGE],
    ['价格 with a name matching nothing', 'jg', { ...none, name: '没有这个' }, CENTER],
    ['热门场馆 with a service', 'rmcg', { ...none, stadiumsServices: ['ss002'] }, EDGE],
    ['热门场馆 and 推荐场馆 both on', 'rmcg tjcg', none, CENTER],
    ['距离 with a sport item', 'jl', { ...none, sportEvent: ['se001'] }, CENTER],
    ['距离 with either of two sport items', 'jl', { ...none, sportEvent: ['se003', 'se005'] }, EDGE],
    ['距离 with two services', 'jl', { ...none, stadiumsServices: ['ss001', 'ss002'] }, CENTER],
    ['距离 with a name', 'jl', { ...none, name: '滨江' }, CENTER],
    ['推荐场馆 with a name matching nothing', 'tjcg', { ...none, name: '没有这个' }, CENTER],
    ['no chip with a sport item and a service', '', { ...none, sportEvent: ['se002'], stadiumsServices: ['ss001'] }, EDGE],
  ] as Array<[string, string, SearchConditions, Position | null]>)('%s: pages 0 to 5 are slices of the whole order', async (_name, on, cond, from) => {
    // Six pages in a row reveal a stadium repeated or lost at a page boundary, which page 0 alone
    // could not show. Distances are compared along with ids.
    for (let page = 0; page <= 5; page++) {
      const { cards, distances } = await stadiumPage(db, memberId, chips(on), cond, from, page);
      const got = cards.map((s) => ({ id: s.id, distance: distances.get(s.id) }));
      expect(got, `page ${page}`).toEqual(await referencePage(chips(on), cond, from, page));
    }
  });

  it('a far page past the end is empty on every walk', async () => {
    // Page 500 would begin at row 500 × LIST_PAGE, beyond the 300 generated stadiums whatever the
    // page size.
    for (const on of ['', 'jl', 'jg', 'jg jl', 'rmcg']) expect((await stadiumPage(db, memberId, chips(on), none, CENTER, 500)).cards).toEqual([]);
  });
});

/**
 * The plan's text on either engine. A city of a few hundred stadiums fits a few pages, so PostgreSQL rightly
 * reads the whole table (or sorts a few rows); with the table and bitmap scans priced out, the plan shows whether the index serves the query.
 */
async function planOf(query: CompiledQuery): Promise<string> {
  const postgres = engineOf(db) === 'postgres';
  // SET LOCAL ends with its transaction, so the planner settings reach this EXPLAIN on the same
  // connection and do not leak into later queries.
  return db.transaction().execute(async (tx) => {
    if (postgres) await sql`SET LOCAL enable_seqscan = off; SET LOCAL enable_bitmapscan = off`.execute(tx);
    const explain = postgres ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
    // The compiled SQL is reused with its own parameters behind the prefix, so the plan belongs to
    // the very query the domain code builds. Neither prefix runs the query itself.
    const { rows } = await tx.executeQuery<Record<string, unknown>>(CompiledQuery.raw(explain + query.sql, [...query.parameters]));
    // PostgreSQL names its plan column QUERY PLAN, while SQLite puts each step in detail.
    return rows.map((r) => String(r['QUERY PLAN'] ?? r.detail)).join('\n');
  });
}

describe('the indexes the walks use', () => {
  it('the ring of cells around the member reads the grid index', async () => {
    // Cells are numbered by flooring degrees times GRID_PER_DEGREE; the query then reaches one
    // cell to either side of the member's own.
    const lat = Math.floor(CENTER.lat * GRID_PER_DEGREE);
    const lng = Math.floor(CENTER.lng * GRID_PER_DEGREE);
    const query = stadiumsInCellsQuery({ latFrom: lat - 1, latTo: lat + 1, lngFrom: lng - 1, lngTo: lng + 1 }, { sportEvent: ['se001'] }).compile(db);
    expect(await planOf(query)).toContain('stadiums_grid');
  });

  it('the recommended order reads its index, in order, without sorting', async () => {
    const compiled = rankedStadiumsQuery(db, { rank: 2, id: 10 }, 20).compile();
    const plan = await planOf(compiled);
    expect(plan).toContain('stadiums_recommended');
    // TEMP B-TREE is how SQLite reports a separate sorting step, and Sort is PostgreSQL's word.
    // Either would mean that the rows do not leave the index in the wanted order.
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
    expect((await recommendedStadiumIds(db, null, 5)).length).toBe(5);
  });

  it.each([
    ['price', 'stadiums_by_price'],
    ['pricePopularity', 'stadiums_by_price_popularity'],
    ['popularity', 'stadiums_by_popularity'],
    ['hotStanding', 'stadiums_hot_standing'],
    ['id', 'stadiums_pkey|stadiums_state'],
  ] as Array<[StadiumOrder, string]>)('the %s order reads %s, in order, without sorting', async (order, index) => {
    const plan = await planOf(stadiumsInOrderQuery(order, 20, 10).compile(db));
    // The expected name is read as a pattern, which lets the id order accept either of two
    // indexes.
    expect(plan).toMatch(new RegExp(index));
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
  });

  it('the ring of cells around the member reads only hot stadiums off their grid index', async () => {
    const lat = Math.floor(CENTER.lat * GRID_PER_DEGREE);
    const lng = Math.floor(CENTER.lng * GRID_PER_DEGREE);
    // With hotOnly the partner index must be chosen: stadiums_hot_grid does not contain the text
    // stadiums_grid, so neither grid check can pass on the other's index.
    const query = stadiumsInCellsQuery({ latFrom: lat - 4, latTo: lat + 4, lngFrom: lng - 4, lngTo: lng + 4 }, { hotOnly: true }).compile(db);
    expect(await planOf(query)).toContain('stadiums_hot_grid');
  });
});
