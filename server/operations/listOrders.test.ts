// The lists that walk an index of a kept figure (home's hot stadiums, the coach search, the course
// search, the quick search) against the plain order over every approved stadium and coach; the kept
// figures against the rows they count after the writes that change them; and the indexes the walks read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, sql } from 'kysely';
import { loadSettings } from '../../config/settings';
import type { CoachSearchCond } from '../../contracts/coach/searchCoach';
import type { CourseSearchCond } from '../../contracts/user/searchCourse';
import { engineOf, type Db } from '../db/index';
import { seed } from '../db/seed/index';
import { coachCardsInOrder, coachCardWire, coachesInOrderQuery, coachMatches, coachSearchPage, inServiceRange, sportMatches, type CoachCardData, type CoachOrder, type Direction } from '../domain/coaches';
import { distanceKm, type Position } from '../domain/geo';
import { inCityPosition, quickSearch, searchCourses, stadiumMatches, stadiumResultWire } from '../domain/searches';
import { approvedStadiums, distanceOf, type StadiumCard } from '../domain/stadiumCards';
import { closeDatabase, freshDatabase } from '../testing/database';
import { addCoachCity } from './coach/fixture';
import { addCity, holdSlots } from './stadiums/fixture';
import { stadiumPage, type ChipConditions, type SearchConditions } from './stadiums/getList';
import { hotStadiums } from './user/getHomeInfo';

const CENTER: Position = { lng: 121.4737, lat: 31.2304 };
const EDGE: Position = { lng: 121.66, lat: 31.05 };
const FAR: Position = { lng: 116.4, lat: 39.9 };
const settings = loadSettings();

let db: Db;
let memberId: number;

beforeAll(async () => {
  db = await freshDatabase();
  await seed(db, { today: '2026-01-15' });
  await addCity(db, 300, CENTER, 0.15, 11);
  await addCoachCity(db, 200, 5);
  memberId = (await db.selectFrom('accounts').select('id').where('account', '=', 'member01').executeTakeFirstOrThrow()).id;
  await nameSomeOddly(db);
  await sql`ANALYZE`.execute(db);
}, 120_000);

/** A few of the grown city's stadiums, coaches and courses renamed with Latin letters, wildcards, a backslash and an emoji. */
async function nameSomeOddly(on: Db) {
  const stadiums = await on.selectFrom('stadiums').select('id').where('state', '=', 'st002').orderBy('id', 'desc').limit(4).execute();
  const names: Array<[string, string]> = [
    ['Zelvik Arena 50%_off', '上海市徐汇区测试路1号'],
    ['zelvik arena', 'Room_5 100% 路\\1号'],
    ['😀乒乓馆', '上海市静安区测试路2号'],
    ['体', '体'],
  ];
  for (const [i, [name, address]] of names.entries()) await on.updateTable('stadiums').set({ name, address }).where('id', '=', stadiums[i]!.id).execute();
  const coaches = await on.selectFrom('coaches').select('id').where('state', '=', 'cs002').orderBy('id', 'desc').limit(3).execute();
  for (const [i, name] of ['Coach_Li 100%', '教练😀', 'ARENA'].entries()) await on.updateTable('coaches').set({ name }).where('id', '=', coaches[i]!.id).execute();
  await on.updateTable('coach_courses').set({ name: 'Tennis私教课 a_b' }).where('coach_id', '=', coaches[2]!.id).execute();
}
afterAll(() => closeDatabase(db));

async function everyCoach(): Promise<CoachCardData[]> {
  const ids = await db.selectFrom('coaches').select('id').where('state', '=', 'cs002').orderBy('id').execute();
  return coachCardsInOrder(db, ids.map((r) => r.id));
}

/** The evaluation or price order over every coach, ties by id (a coach without a course at price 0). */
function sortCoaches(cards: CoachCardData[], by: CoachOrder, direction: Direction): CoachCardData[] {
  const sign = direction === 'asc' ? 1 : -1;
  const key = (c: CoachCardData) => (by === 'point' ? c.point : by === 'price' ? (c.minHalfHourCents ?? 0) : 0);
  return [...cards].sort((a, b) => sign * (key(a) - key(b)) || a.id - b.id);
}

/** Nearest first by the true distance, the unplaced last, then by id. */
function byDistance(stadiums: StadiumCard[], from: Position | undefined): StadiumCard[] {
  const km = (s: StadiumCard) => (from && s.position ? distanceKm(from, s.position) : Number.POSITIVE_INFINITY);
  return [...stadiums].sort((a, b) => km(a) - km(b) || a.id - b.id);
}

describe("home's hot stadiums", () => {
  /** Every hot stadium: nearest first by the distance shown, then recommended by rank, by reservations, by id. */
  async function reference(from: Position | null, start: number, count: number) {
    const hot = (await approvedStadiums(db, memberId)).filter((s) => s.isHot);
    const far = Number.POSITIVE_INFINITY;
    const standing = (a: StadiumCard, b: StadiumCard) =>
      (a.recommendRank ?? far) - (b.recommendRank ?? far) || b.reservationCount - a.reservationCount || a.id - b.id;
    const km = (s: StadiumCard) => distanceOf(s, from) ?? far;
    hot.sort((a, b) => (from ? km(a) - km(b) || standing(a, b) : standing(a, b)));
    return hot.slice(start, start + count).map((s) => ({ id: s.id, distance: distanceOf(s, from) ?? undefined }));
  }

  it.each([
    ['from the middle', CENTER],
    ['from the edge', EDGE],
    ['from another city', FAR],
    ['without a position', null],
  ] as Array<[string, Position | null]>)('%s: the first pages and a long pull are slices of the whole order', async (_name, from) => {
    for (const [start, count] of [[0, 4], [4, 4], [8, 20], [0, 50], [400, 4]] as const) {
      const got = (await hotStadiums(db, settings, memberId, from, start, count)).map((s) => ({ id: s.stadiumsId, distance: s.distance }));
      expect(got, `${start}+${count}`).toEqual(await reference(from, start, count));
    }
  });
});

describe('coach/searchCoach pages', () => {
  const cond = (over: Partial<CoachSearchCond>): CoachSearchCond => ({ pj: true, pjDown: true, jg: false, jgDown: true, schCond: false, serviceRange: '_', ...over });

  it.each([
    ['评价 down', cond({}), ''],
    ['评价 up in a district', cond({ pjDown: false, serviceRange: '310100_310104' }), ''],
    ['价格 up', cond({ pj: false, jg: true, jgDown: false }), ''],
    ['价格 down in a city', cond({ pj: false, jg: true, serviceRange: '310100_' }), ''],
    ['by id in another city', cond({ pj: false, serviceRange: '320100_320102' }), ''],
    ['评价 down with a sport text', cond({ schCond: true }), '羽毛球'],
    ['价格 up with a text matching nothing', cond({ pj: false, jg: true, jgDown: false, schCond: true }), '没有这个'],
    ['评价 down with a text left out (schCond off)', cond({}), '没有这个'],
    ['评价 down with a text of one common character', cond({ schCond: true }), '教'],
    ['评价 down with a course name part', cond({ schCond: true }), '私教'],
    ['价格 up with a name part of Latin letters', cond({ pj: false, jg: true, jgDown: false, schCond: true }), 'a_b'],
    ['评价 up with a wildcard taken as itself', cond({ pjDown: false, schCond: true }), '%'],
    ['评价 down with a rare name in a district', cond({ schCond: true, serviceRange: '310100_310104' }), '教练1'],
  ] as Array<[string, CoachSearchCond, string]>)('%s: rows 1 to 71 are slices of the whole order', async (_name, c, text) => {
    const [by, direction]: [CoachOrder, Direction] = c.pj ? ['point', c.pjDown ? 'desc' : 'asc'] : c.jg ? ['price', c.jgDown ? 'desc' : 'asc'] : ['id', 'asc'];
    const all = sortCoaches((await everyCoach()).filter((k) => (!c.schCond || coachMatches(k, text)) && inServiceRange(k, c.serviceRange)), by, direction);
    for (const startRow of [1, 11, 21, 71, 5000]) {
      const got = (await coachSearchPage(db, c, startRow, text)).map((k) => k.id);
      expect(got, `row ${startRow}`).toEqual(all.slice(startRow - 1, startRow + 9).map((k) => k.id));
    }
  });
});

describe('the course search and the quick search', () => {
  /** Matching coaches best evaluated first, then matching stadiums nearest first; pages of ten. */
  async function courseReference(c: CourseSearchCond, from: Position | undefined, startRow: number) {
    const coaches =
      c.schKind === 'stadiums'
        ? []
        : sortCoaches(
            (await everyCoach()).filter((k) => k.courses.length > 0 && sportMatches(k.courses.map((x) => x.sportName), c.schContent) && (c.kind !== 'coach' || inServiceRange(k, c.serviceRange))),
            'point',
            'desc',
          );
    const stadiums =
      c.schKind === 'coach'
        ? []
        : byDistance(
            (await approvedStadiums(db, null)).filter((s) => sportMatches(s.sports.map((x) => x.name), c.schContent) && (c.kind !== 'stadiums' || inCityPosition(s, c.serviceRange))),
            from,
          );
    return [...coaches.map((k) => coachCardWire(settings, k)), ...stadiums.map((s) => stadiumResultWire(settings, s, from))].slice(startRow - 1, startRow + 9);
  }

  const course = (over: Partial<CourseSearchCond>): CourseSearchCond => ({ schKind: '', schContent: '羽毛球', kind: '', serviceRange: '', ...over });

  it.each([
    ['both kinds by a sport', course({}), CENTER],
    ['both kinds, coaches of a district', course({ kind: 'coach', serviceRange: '310100_310104' }), EDGE],
    ['both kinds, stadiums of a district, no position', course({ kind: 'stadiums', serviceRange: '上海市_徐汇区' }), undefined],
    ['coaches only, any sport', course({ schKind: 'coach', schContent: '' }), CENTER],
    ['stadiums only from another city', course({ schKind: 'stadiums' }), FAR],
    ['stadiums only, a sport nobody offers', course({ schKind: 'stadiums', schContent: '冰壶' }), CENTER],
    ['stadiums only, any sport', course({ schKind: 'stadiums', schContent: '' }), EDGE],
    ['both kinds by a text holding a sport', course({ schContent: '羽毛球拍' }), CENTER],
  ] as Array<[string, CourseSearchCond, Position | undefined]>)('%s: pages across the coaches into the stadiums are slices of the whole list', async (_name, c, from) => {
    for (const startRow of [1, 11, 41, 61, 71, 81, 201, 3001]) {
      expect(await searchCourses(db, settings, c, from, startRow), `row ${startRow}`).toEqual(await courseReference(c, from, startRow));
    }
  });

  it.each([
    ['a sport', '羽毛球', CENTER],
    ['a part of the stadium names', '体育', EDGE],
    ['a name part without a position', '滨江', undefined],
    ['nothing typed', '', CENTER],
    ['a text matching nothing', '没有这个', FAR],
    ['one character many names hold', '体', CENTER],
    ['one character many names hold, without a position', '体', undefined],
    ['two characters many names hold, from another city', '体育', FAR],
    ['one character few names hold', '乒', EDGE],
    ['one digit', '7', undefined],
    ['two digits', '12', CENTER],
    ['a longer name part', '体育馆1', EDGE],
    ['a course name part', '私教', CENTER],
    ['Latin letters in one case', 'Arena', CENTER],
    ['Latin letters in the other case', 'arena', undefined],
    ['Latin letters only a coach holds in that case', 'ARENA', FAR],
    ['a percent sign taken as itself', '50%', CENTER],
    ['a lone percent sign', '%', EDGE],
    ['a lone underscore', '_', CENTER],
    ['an underscore between letters', 'a_b', CENTER],
    ['wildcards in a row', '%_', undefined],
    ['a backslash', '\\', CENTER],
    ['an emoji', '😀', CENTER],
    ['a name part with spaces around', ' 滨江 ', EDGE],
    ['a name part found nowhere though its characters are', '馆体', CENTER],
    ['a sport and more', '羽毛球拍', CENTER],
  ] as Array<[string, string, Position | undefined]>)('the quick search for %s: the nearest 20 stadiums and the best 20 coaches', async (_name, text, from) => {
    const stadiums = byDistance((await approvedStadiums(db, null)).filter((s) => stadiumMatches(s, text)), from).slice(0, 20);
    const coaches = sortCoaches((await everyCoach()).filter((k) => coachMatches(k, text)), 'point', 'desc').slice(0, 20);
    expect(await quickSearch(db, settings, text, from)).toEqual([...stadiums.map((s) => stadiumResultWire(settings, s, from)), ...coaches.map((k) => coachCardWire(settings, k))]);
  });
});

/** Rows whose kept figure differs from what the rows it counts say. */
async function drifted(on: Db) {
  const stadiums = await sql<{ id: number }>`
    SELECT s.id FROM stadiums s JOIN stadium_stats st ON st.stadium_id = s.id
     WHERE s.holding_count <> st.reservation_count
        OR COALESCE(s.min_open_price_cents, -1) <> COALESCE(st.min_half_hour_price_cents, -1)`.execute(on);
  const coaches = await sql<{ id: number; point_tenths: number; avg_point: number | null; price_key_cents: number; min_half_hour_price_cents: number | null }>`
    SELECT c.id, c.point_tenths, cs.avg_point, c.price_key_cents, cs.min_half_hour_price_cents
      FROM coaches c JOIN coach_stats cs ON cs.coach_id = c.id`.execute(on);
  const shown = (avg: number | null) => (avg === null ? 0 : Math.round(Number(avg) * 10));
  return {
    stadiums: stadiums.rows.map((r) => r.id),
    coaches: coaches.rows.filter((r) => r.point_tenths !== shown(r.avg_point) || r.price_key_cents !== (r.min_half_hour_price_cents ?? 0)).map((r) => r.id),
  };
}

/** Each character and each two in a row of every text. */
const gramSet = (texts: string[]) => new Set(texts.flatMap((t) => [...t].flatMap((c, i, all) => (i + 1 < all.length ? [c, c + all[i + 1]] : [c]))));

/** Owners whose kept grams differ from the grams of their names as they stand. */
async function gramsDrifted(on: Db) {
  const kept = async (table: 'stadium_grams' | 'coach_grams', owner: 'stadium_id' | 'coach_id') => {
    const byOwner = new Map<number, string[]>();
    for (const r of (await sql<{ id: number; gram: string }>`SELECT ${sql.ref(owner)} AS id, gram FROM ${sql.table(table)}`.execute(on)).rows) byOwner.set(Number(r.id), [...(byOwner.get(Number(r.id)) ?? []), r.gram]);
    return byOwner;
  };
  const differs = (keptGrams: string[] | undefined, texts: string[]) => {
    const want = gramSet(texts);
    return (keptGrams ?? []).length !== want.size || !(keptGrams ?? []).every((g) => want.has(g));
  };
  const stadiumGrams = await kept('stadium_grams', 'stadium_id');
  const coachGrams = await kept('coach_grams', 'coach_id');
  const courses = await on.selectFrom('coach_courses').select(['coach_id', 'name']).execute();
  return {
    stadiums: (await on.selectFrom('stadiums').select(['id', 'name', 'address']).execute()).filter((r) => differs(stadiumGrams.get(r.id), [r.name, r.address])).map((r) => r.id),
    coaches: (await on.selectFrom('coaches').select(['id', 'name']).execute())
      .filter((r) => differs(coachGrams.get(r.id), [r.name, ...courses.filter((k) => k.coach_id === r.id).map((k) => k.name)]))
      .map((r) => r.id),
  };
}

describe('the kept figures follow the writes that change them', () => {
  let small: Db;
  beforeAll(async () => {
    small = await freshDatabase();
    await seed(small, { today: '2026-01-15' });
  }, 60_000);
  afterAll(() => closeDatabase(small));

  const chips = (on: string): ChipConditions => ({ tjcg: on.includes('tjcg'), rmcg: on.includes('rmcg'), jg: on.includes('jg'), jl: on.includes('jl') });
  const none: SearchConditions = { name: '', sportEvent: [], priceInterval: [], stadiumsServices: [] };
  const firstPage = async (on: string) => (await stadiumPage(small, memberId, chips(on), none, CENTER, 0)).cards.map((s) => s.id);
  const lastPage = async (on: string) => {
    let last: number[] = [];
    for (let page = 0; ; page++) {
      const ids = (await stadiumPage(small, memberId, chips(on), none, CENTER, page)).cards.map((s) => s.id);
      if (!ids.length) return last;
      last = ids;
    }
  };
  const coachOrder = (over: Partial<CoachSearchCond>): CoachSearchCond => ({ pj: true, pjDown: true, jg: false, jgDown: true, schCond: false, serviceRange: '_', ...over });
  /** Every coach page of the four orders against the order over every coach. */
  async function expectCoachOrders() {
    const ids = await small.selectFrom('coaches').select('id').where('state', '=', 'cs002').orderBy('id').execute();
    const all = await coachCardsInOrder(small, ids.map((r) => r.id));
    for (const [by, direction] of [['point', 'desc'], ['point', 'asc'], ['price', 'desc'], ['price', 'asc']] as Array<[CoachOrder, Direction]>) {
      const cond = by === 'point' ? coachOrder({ pjDown: direction === 'desc' }) : coachOrder({ pj: false, jg: true, jgDown: direction === 'desc' });
      const got = [];
      for (let row = 1; row <= all.length; row += 10) got.push(...(await coachSearchPage(small, cond, row, '')).map((c) => c.id));
      expect(got, `${by} ${direction}`).toEqual(sortCoaches(all, by, direction).map((c) => c.id));
    }
  }

  it('a grown city and the seed copy in with every figure counted once', async () => {
    expect(await drifted(db)).toEqual({ stadiums: [], coaches: [] });
    expect(await drifted(small)).toEqual({ stadiums: [], coaches: [] });
  });

  it('the grams of the searched names follow the seed, a grown city and every renaming, moving or removal', async () => {
    expect(await gramsDrifted(db)).toEqual({ stadiums: [], coaches: [] });
    expect(await gramsDrifted(small)).toEqual({ stadiums: [], coaches: [] });
    const stadium = await small.selectFrom('stadiums').select('id').where('state', '=', 'st002').executeTakeFirstOrThrow();
    await small.updateTable('stadiums').set({ name: '新名字Hall' }).where('id', '=', stadium.id).execute();
    await small.updateTable('stadiums').set({ address: '' }).where('id', '=', stadium.id).execute();
    const [first, second] = await small.selectFrom('coaches').select('id').where('state', '=', 'cs002').orderBy('id').limit(2).execute();
    await small.updateTable('coaches').set({ name: '改名😀' }).where('id', '=', first!.id).execute();
    const taught = (await small.selectFrom('coach_courses').select('item_cd').where('coach_id', 'in', [first!.id, second!.id]).execute()).map((k) => k.item_cd);
    const item = (await small.selectFrom('sport_items').select('item_cd').execute()).find((i) => !taught.includes(i.item_cd))!.item_cd;
    const course = await small
      .insertInto('coach_courses')
      .values({ coach_id: first!.id, item_cd: item, name: '新课程_x', half_hour_price_cents: 5000, approval_status: 'kc002', applied_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await gramsDrifted(small)).toEqual({ stadiums: [], coaches: [] });
    const found = async (text: string) => (await quickSearch(small, settings, text, undefined)).map((r) => ('stadiums_id' in r ? r.stadiums_id : r.coach_id));
    expect(await found('新名')).toEqual([stadium.id]);
    expect(await found('课程_')).toEqual([first!.id]);
    await small.updateTable('coach_courses').set({ coach_id: second!.id, name: '又一课程' }).where('id', '=', course.id).execute();
    expect(await gramsDrifted(small)).toEqual({ stadiums: [], coaches: [] });
    expect(await found('课程_')).toEqual([]);
    expect(await found('又一')).toEqual([second!.id]);
    await small.deleteFrom('coach_courses').where('id', '=', course.id).execute();
    expect(await gramsDrifted(small)).toEqual({ stadiums: [], coaches: [] });
    expect(await found('又一')).toEqual([]);
  });

  it('a stadium moves in the price order at once when its places change, and to the end without an open place', async () => {
    const place = await small
      .selectFrom('places as p')
      .innerJoin('stadiums as s', 's.id', 'p.stadium_id')
      .select(['p.id', 'p.stadium_id'])
      .where('s.state', '=', 'st002')
      .where('p.is_open', '=', 1)
      .orderBy('s.id', 'desc')
      .executeTakeFirstOrThrow();
    await small.updateTable('places').set({ half_hour_price_cents: 1 }).where('id', '=', place.id).execute();
    expect((await firstPage('jg'))[0]).toBe(place.stadium_id);
    await small.updateTable('places').set({ is_open: 0 }).where('stadium_id', '=', place.stadium_id).execute();
    expect(await firstPage('jg')).not.toContain(place.stadium_id);
    expect(await lastPage('jg')).toContain(place.stadium_id);
    await small.updateTable('places').set({ is_open: 1 }).where('id', '=', place.id).execute();
    expect((await firstPage('jg'))[0]).toBe(place.stadium_id);
    expect(await drifted(small)).toEqual({ stadiums: [], coaches: [] });
  });

  it('a stadium rises to the top of 热门场馆 as its reservations hold, and falls back when they stop holding', async () => {
    const before = await firstPage('rmcg');
    const last = (await lastPage('rmcg')).at(-1)!;
    const place = await small.selectFrom('places').select('id').where('stadium_id', '=', last).where('is_open', '=', 1).executeTakeFirstOrThrow();
    const held: number[] = [];
    for (const day of ['2026-02-01', '2026-02-02']) {
      for (let slot = 0; slot < 48; slot++) held.push(await holdSlots(small, memberId, place.id, day, [slot]));
    }
    expect((await firstPage('rmcg'))[0]).toBe(last);
    await small.updateTable('stadium_reservations').set({ state: 'rs004' }).where('id', 'in', held.slice(0, 10)).execute();
    expect((await firstPage('rmcg'))[0]).toBe(last);
    await small.updateTable('stadium_reservations').set({ state: 'rs005' }).where('id', 'in', held).execute();
    expect(await firstPage('rmcg')).toEqual(before);
    await small.updateTable('stadium_reservations').set({ state: 'rs002' }).where('id', 'in', held.slice(0, 48)).execute();
    await small.deleteFrom('stadium_reservations').where('id', 'in', held.slice(40)).execute();
    expect(await drifted(small)).toEqual({ stadiums: [], coaches: [] });
  });

  it('a coach moves in the evaluation and price orders at once as evaluations change and courses are decided', async () => {
    const top = (await coachSearchPage(small, coachOrder({}), 1, ''))[0]!;
    const evaluations = await small.selectFrom('coach_evaluations').select(['id', 'point']).where('coach_id', '=', top.id).execute();
    expect(evaluations.length).toBeGreaterThan(0);
    await small.updateTable('coach_evaluations').set({ point: 1 }).where('coach_id', '=', top.id).execute();
    expect((await coachSearchPage(small, coachOrder({}), 1, ''))[0]!.id).not.toBe(top.id);
    await expectCoachOrders();
    for (const e of evaluations) await small.updateTable('coach_evaluations').set({ point: e.point }).where('id', '=', e.id).execute();
    expect((await coachSearchPage(small, coachOrder({}), 1, ''))[0]!.id).toBe(top.id);

    const courses = await small.selectFrom('coach_courses').select(['id', 'approval_status']).where('coach_id', '=', top.id).execute();
    await small.updateTable('coach_courses').set({ approval_status: 'kc001' }).where('coach_id', '=', top.id).execute();
    await expectCoachOrders();
    await small.updateTable('coach_courses').set({ half_hour_price_cents: 1 }).where('id', '=', courses[0]!.id).execute();
    for (const k of courses) await small.updateTable('coach_courses').set({ approval_status: k.approval_status }).where('id', '=', k.id).execute();
    if (courses[0]!.approval_status === 'kc002') expect((await coachSearchPage(small, coachOrder({ pj: false, jg: true, jgDown: false }), 1, ''))[0]!.id).toBe(top.id);
    await expectCoachOrders();
    expect(await drifted(small)).toEqual({ stadiums: [], coaches: [] });
  });
});

/** The plan's text on either engine, with PostgreSQL's table and bitmap scans priced out. */
async function planOf(query: CompiledQuery): Promise<string> {
  const postgres = engineOf(db) === 'postgres';
  return db.transaction().execute(async (tx) => {
    if (postgres) await sql`SET LOCAL enable_seqscan = off; SET LOCAL enable_bitmapscan = off`.execute(tx);
    const explain = postgres ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
    const { rows } = await tx.executeQuery<Record<string, unknown>>(CompiledQuery.raw(explain + query.sql, [...query.parameters]));
    return rows.map((r) => String(r['QUERY PLAN'] ?? r.detail)).join('\n');
  });
}

describe('the indexes the coach walks read', () => {
  it.each([
    ['point', 'desc', 'coaches_by_point_down'],
    ['point', 'asc', 'coaches_by_point'],
    ['price', 'desc', 'coaches_by_price_down'],
    ['price', 'asc', 'coaches_by_price'],
    // by id: the primary key, or on SQLite the index on the state, which keeps equal states in id order
    ['id', 'asc', 'coaches_pkey|coaches_state'],
  ] as Array<[CoachOrder, Direction, string]>)('by %s %s reads %s, in order, without sorting', async (by, direction, index) => {
    const plan = await planOf(coachesInOrderQuery(by, direction, 10, 10).compile(db));
    expect(plan).toMatch(new RegExp(index));
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
  });
});
