// Discovery operations through the app's own callService against the seeded service: home, the
// stadium overview with its chips and search form, collecting, news and the picture download.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { seed } from '../db/seed/index';
import { roundedKm, type Position } from '../domain/geo';
import { serviceBase } from '../domain/pictureDownload';
import { appClient, startService, type AppClient, type Service } from '../testing/fixture';
import { freshDatabase } from '../testing/database';
import * as q from '../db/sql';

/**
 * Reference point for the distance checks; `list` and `everyPage` send it unless the caller passes
 * null or another position.
 */
const PEOPLES_SQUARE: Position = { lng: 121.4737, lat: 31.2304 };
/**
 * Builds the JSON text sent as `currentPos`. Picking the two fields by name keeps anything else on
 * the object out of the request.
 */
const pos = (p: Position) => JSON.stringify({ lng: p.lng, lat: p.lat });

/**
 * A stadium tile as it arrives over the wire: `isCollect` is the text 'true' or 'false', not a
 * boolean, and `distance` is missing altogether when the request had no position.
 */
interface HomeStadium {
  stadiumsId?: number;
  img: string;
  name: string;
  isCollect: string;
  sportEvent: string;
  openTime: string;
  minPrice: number;
  distance?: number;
}
interface HomeReply {
  hotStadiums: HomeStadium[];
  /**
   * Every field is optional because placeholder tiles in the carousel come without a `coachId`.
   */
  hotCoach: Array<{ coachId?: number; coachName?: string; portrait?: string; courseName?: string }>;
}
interface ListEntry {
  stadiumsId: number;
  name: string;
  isCollect: string;
  price: number;
  distance?: number;
  sportEventImg: string[];
}
/**
 * The news operations put a refusal inside a normal reply (`error` true, `data` empty), so those
 * tests look at a resolved value where the others expect a rejection.
 */
interface NewsReply<T> {
  error: boolean;
  message: string;
  data: T[];
}

/**
 * One database and one service are shared by nearly all the tests here, so a test that writes has
 * to leave the rows others rely on as they were. The sparse carousel cases start a service of
 * their own for that reason.
 */
let db: Db;
let service: Service;
let member: AppClient;
let other: AppClient;

// The seed gets a fixed day so that its data does not depend on when the tests run. Both clients
// must be logged in before any test calls through them; the second account exists to show that
// collecting is kept per member.
beforeAll(async () => {
  db = await freshDatabase();
  await seed(db, { today: '2026-01-15' });
  service = await startService({ db, accounts: [] });
  member = appClient(service);
  await member.login('member01');
  other = appClient(service);
  await other.login('member02');
});
afterAll(() => service.close());

const positionOf = async (id: number) => (await q.row(db, 'SELECT lng, lat FROM stadiums WHERE id = ?', id)) as Position;
const home = (params: Record<string, string>, client = member) => client.call<HomeReply>('user/getHomeInfo', params);
/**
 * Both conditions travel as JSON text and the page number as a string. A null `at` leaves the
 * `currentPos` key out instead of sending an empty value, which is how the tests ask for a list
 * without distances.
 */
const list = (cond1: object, cond2: object, pageNum = 0, at: Position | null = PEOPLES_SQUARE) =>
  member.call<ListEntry[]>('stadiums/getList', {
    cond1: JSON.stringify(cond1),
    cond2: JSON.stringify(cond2),
    pageNum: String(pageNum),
    ...(at ? { currentPos: pos(at) } : {}),
  });
/**
 * Collects pages from 0 up to the first empty one, which is the only sign that the list has ended.
 * At most 20 requests are made, so with ten to a page up to 190 entries can be gathered; a list
 * that keeps answering makes the test fail instead of hang.
 */
async function everyPage(cond1: object, cond2: object = {}, at: Position | null = PEOPLES_SQUARE): Promise<ListEntry[]> {
  const all: ListEntry[] = [];
  for (let page = 0; page < 20; page++) {
    const entries = await list(cond1, cond2, page, at);
    if (entries.length === 0) return all;
    all.push(...entries);
  }
  throw new Error('the list never ended');
}
/**
 * Equal neighbours pass, and so does an empty array. A descending order is checked by negating the
 * values first: counts 5, 3, 3 become -5, -3, -3, which do not decrease.
 */
const nonDecreasing = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1]! <= v);

describe('user/getHomeInfo', () => {
  // The rows come in no particular order, so callers sort them or use only their number.
  const hotIds = async () =>
    (await q.column(db, "SELECT id FROM stadiums WHERE is_hot = 1 AND state = 'st002'")) as number[];

  it('answers the first pull-down (count 0) with the four hot stadiums nearest to the member, with distances', async () => {
    const reply = await home({ start: '0', count: '0', pull: 'down', currentPos: pos(PEOPLES_SQUARE), district: '310100_310101' });
    expect(reply.hotStadiums).toHaveLength(4);
    // The expected order is worked out from the table rows. It sorts on the rounded distance, so
    // stadiums at 1.18 km and 1.23 km both count as 1.2 and the lower id goes first.
    const all = (await Promise.all((await hotIds()).map(async (id) => ({ id, km: roundedKm(PEOPLES_SQUARE, await positionOf(id)) }))))
      .sort((a, b) => a.km - b.km || a.id - b.id);
    expect(reply.hotStadiums.map((s) => [s.stadiumsId, s.distance])).toEqual(all.slice(0, 4).map((s) => [s.id, s.km]));
    expect(reply.hotStadiums[0]).toMatchObject({
      img: expect.stringMatching(/^\/palvintro\/common\/download\?v=[0-9a-f]{16}&path=stadiums\/view\/\d+head-img1\.png$/),
      isCollect: expect.stringMatching(/^(true|false)$/),
      openTime: expect.stringMatching(/^\d\d:\d\d-\d\d:\d\d$/),
      minPrice: expect.any(Number),
    });
  });

  it('pages on with pull-ups and refreshes what is listed with a pull-down', async () => {
    const at = { currentPos: pos(PEOPLES_SQUARE) };
    const first = await home({ start: '0', count: '0', pull: 'down', ...at });
    // For a pull-up `start` is the number of tiles already listed, so 4 asks for the fifth to the
    // eighth. The pull-down after it asks for all 8 again, and must give the same two pages
    // joined, with no tile repeated or skipped.
    const next = await home({ start: '4', count: '4', pull: 'up', ...at });
    const again = await home({ start: '0', count: '8', pull: 'down', ...at });
    const ids = (r: HomeReply) => r.hotStadiums.map((s) => s.stadiumsId);
    expect(ids(next)).toHaveLength(4);
    expect(ids(again)).toEqual([...ids(first), ...ids(next)]);
    // Starting at the number of hot stadiums is one past the last zero-based position, so nothing
    // is left to send.
    const end = await home({ start: String((await hotIds()).length), count: '4', pull: 'up', ...at });
    expect(end.hotStadiums).toEqual([]);
  });

  it('gives a member without a position the hot stadiums in their standing order, without distances', async () => {
    const reply = await home({ start: '0', count: '0', pull: 'down' });
    expect(reply.hotStadiums).toHaveLength(4);
    // Tests for the key itself, since a `distance` that is present but null would also be wrong
    // here.
    expect(reply.hotStadiums.every((s) => !('distance' in s))).toBe(true);
    // recommended first by rank, then the most reserved
    const standing = (await q.column(db, `SELECT s.id FROM stadiums s JOIN stadium_stats st ON st.stadium_id = s.id WHERE s.is_hot = 1 AND s.state = 'st002'
          ORDER BY s.recommend_rank IS NULL, s.recommend_rank, st.reservation_count DESC, s.id LIMIT 4`));
    // In the query above, `recommend_rank IS NULL` sorts ranked rows before unranked ones; without
    // it the place of the nulls would depend on the database engine.
    expect(reply.hotStadiums.map((s) => s.stadiumsId)).toEqual(standing);
  });

  it('lays the popular coaches out for the looping carousel on a pull-down and sends none on a pull-up', async () => {
    const { hotCoach } = await home({ start: '0', count: '0', pull: 'down' });
    // Eight coaches make two real pages of four at positions 4 to 11. The last real page is copied
    // to positions 0 to 3 and the first to 12 to 15, giving 4 + 8 + 4 = 16 entries, so the
    // carousel can wrap at both ends.
    expect(hotCoach).toHaveLength(16);
    const ids = hotCoach.map((c) => c.coachId);
    expect(ids.slice(0, 4)).toEqual(ids.slice(8, 12));
    expect(ids.slice(12, 16)).toEqual(ids.slice(4, 8));
    expect(new Set(ids.slice(4, 12)).size).toBe(8);
    expect(hotCoach[4]).toMatchObject({ coachId: 1, coachName: '王磊', courseName: '羽毛球私教课' });
    expect(hotCoach[4]!.portrait).toMatch(/^\/palvintro\/common\/download\?v=[0-9a-f]{16}&path=user\/head\/\d+\.png$/);
    const pending = (await q.column(db, "SELECT id FROM coaches WHERE state <> 'cs002'"));
    expect(ids.some((id) => pending.includes(id))).toBe(false);
    expect((await home({ start: '4', count: '4', pull: 'up' })).hotCoach).toEqual([]);
  });

  // Each case overrides one parameter of an otherwise valid request, so the message can only come
  // from that parameter. The second position is well-formed JSON, but 200 lies outside the
  // longitude range of -180 to 180.
  it.each([
    ['currentPos', { currentPos: '{"lng":"x"}' }, '位置格式错误'],
    ['currentPos', { currentPos: '{"lng":200,"lat":31}' }, '位置格式错误'],
    ['start', { start: '-1' }, '参数无效：start'],
    ['pull', { pull: 'sideways' }, '参数无效：pull'],
  ])('refuses a malformed %s with a message', async (_, params, message) => {
    await expect(home({ start: '0', count: '4', pull: 'down', ...params })).rejects.toEqual({ error: true, message });
  });
});

// These cases rewrite the state of every coach, which would break the carousel test above if they
// ran on the shared database.
describe('user/getHomeInfo carousel with few coaches', () => {
  let few: Service;
  let client: AppClient;
  beforeAll(async () => {
    const fewDb = await freshDatabase();
    await seed(fewDb, { today: '2026-01-15' });
    few = await startService({ db: fewDb, accounts: [] });
    client = appClient(few);
    await client.login('member01');
  });
  afterAll(() => few.close());

  // The letters only say which pages are equal. With 5 coaches the real pages are B (four coaches)
  // and A (one coach and 3 placeholders); A is also copied in front, so its placeholders count
  // twice, 3 * 2 = 6. With 3 coaches there is a single page with 1 placeholder, sent twice, which
  // gives 8 entries and 2 placeholders.
  it.each([
    { keep: 5, layout: ['A', 'A', 'A', 'A', 'B', 'B', 'B', 'B', 'A', 'A', 'A', 'A', 'B', 'B', 'B', 'B'], placeholders: 3 * 2 },
    { keep: 3, layout: ['A', 'A', 'A', 'A', 'A', 'A', 'A', 'A'], placeholders: 1 * 2 },
  ])('$keep approved coaches give $layout.length entries with placeholder tiles', async ({ keep, layout, placeholders }) => {
    // The cases share one database, so every coach is approved again before all but the `keep`
    // lowest ids are taken out. Without this reset a case would start from what the previous one
    // left.
    (await q.run(few.db, "UPDATE coaches SET state = 'cs002'"));
    (await q.run(few.db, `UPDATE coaches SET state = 'cs003' WHERE id NOT IN (SELECT id FROM coaches ORDER BY id LIMIT ${keep})`));
    const { hotCoach } = await home({ start: '0', count: '0', pull: 'down' }, client);
    expect(hotCoach).toHaveLength(layout.length);
    expect(hotCoach.filter((c) => c.coachId === undefined)).toHaveLength(placeholders);
    // the page copied in front is the last real page, the one behind it the first
    const page = (i: number) => JSON.stringify(hotCoach.slice(i * 4, i * 4 + 4));
    // Takes the letter at the start of each group of four, one per page.
    const pages = layout.filter((_, i) => i % 4 === 0);
    // Compares every pair of pages, so pages with different letters must differ just as pages with
    // the same letter must match.
    pages.forEach((name, i) => pages.forEach((other, j) => expect(page(i) === page(j)).toBe(name === other)));
  });
});

describe('stadiums/focus', () => {
  const collections = async (memberId: number, stadiumId: number) =>
    (await q.value(db, 'SELECT COUNT(*) FROM collections WHERE member_id = ? AND stadium_id = ?', memberId, stadiumId));
  const idOf = async (account: string) => (await q.value(db, 'SELECT id FROM accounts WHERE account = ?', account)) as number;
  const focus = (stadiumsId: string, mode: string, client = member) => client.call('stadiums/focus', { stadiumsId, mode });

  it('collects once however often it is asked, per account, and cancels without complaint', async () => {
    // Cancelling first gives a known starting point whatever the seed collected. The two requests
    // to collect that follow must then leave a single row.
    const stadium = 5;
    await focus(String(stadium), '2');
    await focus(String(stadium), '1');
    await focus(String(stadium), '1');
    expect((await collections((await idOf('member01')), stadium))).toBe(1);
    expect((await collections((await idOf('member02')), stadium))).toBe(0);
    // Reads the flag through the list, as the app would show it, from the first stadium matching
    // the name. Asking as both members shows that one member's collecting does not appear for the
    // other.
    const shown = async (client: AppClient) =>
      (await client.call<ListEntry[]>('stadiums/getList', { cond1: '{}', cond2: JSON.stringify({ name: '漕河泾' }), pageNum: '0', currentPos: pos(PEOPLES_SQUARE) }))[0]!.isCollect;
    expect(await shown(member)).toBe('true');
    expect(await shown(other)).toBe('false');

    // The second cancel finds no row to remove and still gets the same answer, so a repeated tap
    // or a resent request does no harm.
    await expect(focus(String(stadium), '2')).resolves.toEqual({ isCollect: 'false' });
    await expect(focus(String(stadium), '2')).resolves.toEqual({ isCollect: 'false' });
    expect((await collections((await idOf('member01')), stadium))).toBe(0);
    expect(await shown(member)).toBe('false');
  });

  it.each([
    ['an unknown stadium', '9999', '1', '该场馆不存在或已关闭'],
    ['a stadium under review', '2', '1', '该场馆不存在或已关闭'],
    ['a mode other than 1 or 2', '5', '3', '参数无效：mode'],
    ['a stadium id that is not a number', '5 OR 1=1', '1', '参数无效：stadiumsId'],
  ])('refuses %s and changes nothing', async (_, stadiumsId, mode, message) => {
    // Counts the rows of all members, so a row written for any account or stadium would be
    // noticed.
    const before = (await q.value(db, 'SELECT COUNT(*) FROM collections'));
    await expect(focus(stadiumsId, mode)).rejects.toEqual({ error: true, message });
    expect((await q.value(db, 'SELECT COUNT(*) FROM collections'))).toBe(before);
  });
});

describe('stadiums/getSearchCond', () => {
  it('answers each requested group with its options in screen order', async () => {
    const reply = await member.call<Record<string, Array<{ displayName: string; itemCd: string }>>>('stadiums/getSearchCond', {
      catArr: JSON.stringify(['sportEvent', 'priceInterval', 'stadiumsServices']),
    });
    // JSON keeps the order of such keys, so this also checks that the groups come back in the
    // order asked for, with `rand` added after them.
    expect(Object.keys(reply)).toEqual(['sportEvent', 'priceInterval', 'stadiumsServices', 'rand']);
    expect(reply.rand).toMatch(/^[1-9][0-9]{8}$/);
    expect(reply.sportEvent![0]).toEqual({ displayName: '羽毛球', itemCd: 'se001' });
    expect(reply.priceInterval!.map((o) => o.displayName)).toEqual(['50元以下', '50-100元', '100-200元', '200元以上']);
    expect(reply.stadiumsServices).toHaveLength(8);
  });

  // Three different failures share one message: text that does not parse, an array holding an
  // unknown group, and valid JSON that is not an array.
  it.each(['not json', '["sportEvent","passwords"]', '{"sportEvent":1}'])('refuses the groups %s', async (catArr) => {
    await expect(member.call('stadiums/getSearchCond', { catArr })).rejects.toEqual({ error: true, message: '参数无效：catArr' });
  });
});

describe('stadiums/getList', () => {
  const approved = async () => (await q.value(db, "SELECT COUNT(*) FROM stadiums WHERE state = 'st002'")) as number;
  const stat = async (id: number) =>
    (await q.row(db, 'SELECT reservation_count, min_half_hour_price_cents FROM stadium_stats WHERE stadium_id = ?', id)) as {
      reservation_count: number;
      min_half_hour_price_cents: number;
    };

  it('lists every approved stadium once over its pages of ten, and an empty page after the last', async () => {
    const all = await everyPage({});
    // The right total together with distinct ids shows that paging neither drops nor repeats a
    // stadium; the total alone would miss one repeated in place of another.
    expect(all).toHaveLength((await approved()));
    expect(new Set(all.map((s) => s.stadiumsId)).size).toBe(all.length);
    expect((await list({}, {}, 0)).length).toBe(10);
    expect(all.some((s) => s.stadiumsId === 2)).toBe(false);
  });

  it.each([
    { chips: {}, case: 'no chips (first page)' },
    { chips: { tjcg: true, rmcg: false, jg: false, jl: false }, case: '推荐场馆' },
  ])('with $case puts the recommended stadiums first, by rank', async ({ chips }) => {
    const ranks = (await q.column(db, "SELECT id FROM stadiums WHERE recommend_rank IS NOT NULL AND state = 'st002' ORDER BY recommend_rank"));
    const all = await everyPage(chips);
    expect(all.slice(0, ranks.length).map((s) => s.stadiumsId)).toEqual(ranks);
  });

  it('with 热门场馆 orders by holding reservations, most first', async () => {
    const all = await everyPage({ tjcg: false, rmcg: true, jg: false, jl: false });
    expect(nonDecreasing(await Promise.all(all.map(async (s) => -(await stat(s.stadiumsId)).reservation_count)))).toBe(true);
    expect(all[0]!.stadiumsId).toBe(1);
  });

  it('with 价格 and 距离 orders by price, then by distance among equal prices', async () => {
    // 热门场馆 is switched on as well, yet price must still lead. Distances are compared only between
    // neighbours of equal price, because they may fall when the price rises.
    const all = await everyPage({ tjcg: false, rmcg: true, jg: true, jl: true });
    expect(nonDecreasing(all.map((s) => s.price))).toBe(true);
    for (let i = 1; i < all.length; i++) {
      if (all[i - 1]!.price === all[i]!.price) expect(all[i - 1]!.distance!).toBeLessThanOrEqual(all[i]!.distance!);
    }
    const byDistance = await everyPage({ tjcg: true, rmcg: false, jg: false, jl: true });
    expect(nonDecreasing(byDistance.map((s) => s.distance!))).toBe(true);
    expect(byDistance[0]!.name).toBe('人民广场羽毛球馆');
  });

  it('computes each distance from currentPos over the great circle, in km with one decimal', async () => {
    const [binjiang] = await list({}, { name: '徐汇滨江' });
    // 6.3 km north-south and 0.97 km east-west from People's Square
    expect(binjiang!.distance).toBe(6.4);
    const far = await list({}, { name: '崇明' });
    expect(far[0]!.distance).toBe(roundedKm(PEOPLES_SQUARE, (await positionOf(far[0]!.stadiumsId))));
    const nowhere = await list({}, { name: '崇明' }, 0, null);
    expect(nowhere[0]).not.toHaveProperty('distance');
  });

  const sportsOf = async (id: number) => (await q.column(db, 'SELECT item_cd FROM stadium_sport_items WHERE stadium_id = ?', id));
  const servicesOf = async (id: number) => (await q.column(db, 'SELECT item_cd FROM stadium_services WHERE stadium_id = ?', id));

  // Each `ok` restates the filter's rule from the reply or the tables. Several sport items widen
  // the search (one match is enough), while several services narrow it (all must be offered).
  it.each([
    { case: 'a name part', cond: { name: '羽毛球' }, ok: (s: ListEntry) => s.name.includes('羽毛球') },
    { case: 'one sport item', cond: { sportEvent: ['se004'] }, ok: async (s: ListEntry) => (await sportsOf(s.stadiumsId)).includes('se004') },
    {
      case: 'any of two sport items',
      cond: { sportEvent: ['se004', 'se007'] },
      ok: async (s: ListEntry) => (await sportsOf(s.stadiumsId)).some((c) => c === 'se004' || c === 'se007'),
    },
    { case: 'a price range', cond: { priceInterval: ['pi001'] }, ok: (s: ListEntry) => s.price < 50 },
    { case: 'the top price range', cond: { priceInterval: ['pi004'] }, ok: (s: ListEntry) => s.price >= 200 },
    {
      case: 'every ticked service',
      cond: { stadiumsServices: ['ss001', 'ss008'] },
      ok: async (s: ListEntry) => {
        const offered = await servicesOf(s.stadiumsId);
        return ['ss001', 'ss008'].every((c) => offered.includes(c));
      },
    },
  ])('filters by $case and keeps the others out', async ({ cond, ok }) => {
    // Groups a case does not name are sent empty, which must not filter anything, so only the
    // condition under test has an effect.
    const full = { name: '', sportEvent: [], priceInterval: [], stadiumsServices: [], ...cond };
    const chosen = await everyPage({}, full);
    const everything = await everyPage({});
    expect(chosen.length).toBeGreaterThan(0);
    const passes = async (list: ListEntry[]) => {
      // The verdicts are awaited before filtering because `filter` cannot wait: a promise is
      // truthy, so an async predicate would let every entry through.
      const verdicts = await Promise.all(list.map(async (s) => ok(s)));
      return list.filter((_, i) => verdicts[i]);
    };
    // Checked both ways: every chosen stadium meets the condition, and every stadium in the full
    // list that meets it was chosen. `sort` compares the ids as text, which is fine because both
    // sides are sorted alike.
    expect(await passes(chosen)).toHaveLength(chosen.length);
    expect((await passes(everything)).map((s) => s.stadiumsId).sort()).toEqual(chosen.map((s) => s.stadiumsId).sort());
  });

  it('keeps the chips order within a search, and an unmatched search has an empty first page', async () => {
    const cheap = await everyPage({ tjcg: true, rmcg: false, jg: true, jl: false }, { name: '', sportEvent: ['se001'], priceInterval: [], stadiumsServices: [] });
    expect(nonDecreasing(cheap.map((s) => s.price))).toBe(true);
    expect(await list({}, { name: '没有这样的场馆', sportEvent: [], priceInterval: [], stadiumsServices: [] })).toEqual([]);
    expect(await list({}, { name: '100%_' })).toEqual([]);
  });

  it.each([
    ['cond1', { cond1: 'not json' }, '参数无效：cond1'],
    ['cond2', { cond2: '{"sportEvent":["se999"]}' }, '参数无效：cond2'],
    ['cond2', { cond2: '{"name":5}' }, '参数无效：cond2'],
    ['pageNum', { pageNum: '1.5' }, '参数无效：pageNum'],
  ])('refuses a malformed %s', async (_, params, message) => {
    // The case's parameters are spread last so that they replace the valid defaults.
    await expect(
      member.call('stadiums/getList', { cond1: '{}', cond2: '{}', pageNum: '0', currentPos: pos(PEOPLES_SQUARE), ...params }),
    ).rejects.toEqual({ error: true, message });
  });
});

describe('common/getnews and common/newsDetail', () => {
  interface NewsRecord {
    news_id: number;
    news_title: string;
    issue_date: string;
    img: string;
    title_message: string;
  }
  // Despite its name, `page` carries the number of articles already listed, not a page number: the
  // tests pass `seen.length` for a pull-up and 15 to refresh fifteen listed articles.
  const news = (page: number, type: string) => member.call<NewsReply<NewsRecord>>('common/getnews', { page: String(page), type });
  const total = async () => (await q.value(db, 'SELECT COUNT(*) FROM news_articles')) as number;

  it('pages up through the articles newest first and ends with an empty page', async () => {
    const seen: NewsRecord[] = [];
    for (;;) {
      const reply = await news(seen.length, 'up');
      expect(reply).toMatchObject({ error: false });
      if (reply.data.length === 0) break;
      seen.push(...reply.data);
    }
    expect(seen).toHaveLength((await total()));
    expect(new Set(seen.map((r) => r.news_id)).size).toBe((await total()));
    const dates = seen.map((r) => r.issue_date);
    // Sorting and reversing the dates as text must give back the same sequence. Articles of the
    // same date may stand in any order among themselves.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(seen[0]!.img).toMatch(/^\/palvintro\/common\/download\?v=[0-9a-f]{16}&path=news\/cover-\d+\.png$/);
  });

  it('refreshes a pull-down from the newest, as many as are listed', async () => {
    const first = await news(0, 'up');
    // Only the first ten of the fifteen can be compared, since a pull-up from 0 gives ten. With
    // nothing listed yet, a pull-down also falls back to ten.
    expect((await news(15, 'down')).data.map((r) => r.news_id).slice(0, 10)).toEqual(first.data.map((r) => r.news_id));
    expect((await news(15, 'down')).data).toHaveLength(15);
    expect((await news(0, 'down')).data).toHaveLength(10);
  });

  it('reports malformed paging inside the data', async () => {
    expect(await news(0, 'sideways')).toEqual({ error: true, message: '新闻列表参数有误，请刷新后重试。', data: [] });
  });

  it('answers an article with its stored body and the base address of its pictures', async () => {
    const [latest] = (await news(0, 'up')).data;
    const reply = await member.call<NewsReply<{ news_title: string; date: string; message: string; mainUrl: string }>>('common/newsDetail', {
      news_id: String(latest!.news_id),
    });
    expect(reply.error).toBe(false);
    // The body addresses its pictures without a leading slash, so `mainUrl` has to supply it: '/'
    // followed by `palvintro/common/download` gives a path from the root.
    expect(reply.data[0]).toMatchObject({ news_title: latest!.news_title, date: latest!.issue_date, mainUrl: '/' });
    expect(reply.data[0]!.message).toContain('<img src="palvintro/common/download?path=news/');
    expect(reply.data[0]!.message).toMatch(/<a href="https:\/\/[^"]+" title="[^"]+">/);
  });

  it.each(['9999', 'abc', ''])('reports an unknown article %j inside the data', async (news_id) => {
    expect(await member.call('common/newsDetail', { news_id })).toEqual({ error: true, message: '该文章不存在或已下线。', data: [] });
  });

  // The base is the service address without its last `palvintro/` part, because the stored bodies
  // already begin their picture paths with it. Anything before that part, such as `api/`, is kept,
  // and an empty address gives '/'.
  it.each([
    ['', '/'],
    ['http://zelvik.example:8080/palvintro/', 'http://zelvik.example:8080/'],
    ['https://zelvik.example/api/palvintro/', 'https://zelvik.example/api/'],
  ])('bases article pictures for the service address %j on %j', (appService, base) => {
    expect(serviceBase({ appService })).toBe(base);
  });
});

describe('common/download', () => {
  // Uses a plain `fetch` and not the app client, so the request carries none of the member's
  // login.
  const get = (query: string) => fetch(`${service.appService}common/download?${query}`);

  it('serves a stored picture of a public folder by its plain stored name, as article bodies address it', async () => {
    const stored = (await q.value(db, "SELECT bytes FROM uploads WHERE folder = 'news/' AND file_name = 'cover-01.png'")) as Buffer;
    const reply = await get('path=news/cover-01.png');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await reply.arrayBuffer()).equals(stored)).toBe(true);
  });

  // A file in a private folder, a malformed path and a picture that does not exist all get the
  // same status and message, so the reply does not reveal which of them applied.
  it.each([
    ['an identity card', 'path=coach/idCardImg/' + 'x'.repeat(8) + '.png'],
    ['a licence', 'path=stadiums/credentials/1stadiumsCredentialsImg1.png'],
    ['a climb out of the folder', 'path=news/../user/head/1.png'],
    ['a dotted file name', 'path=news/..'],
    ['a name without a folder', 'path=cover-01.png'],
    ['a missing picture', 'path=news/cover-99.png'],
    ['no path at all', ''],
  ])('answers %s with 404 and no bytes', async (_, query) => {
    const reply = await get(query);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error: true, message: '图片不存在' });
  });

  it('is refused as a form operation', async () => {
    // Only the refusal is fixed here; the message is left open.
    await expect(member.call('common/download', { path: 'news/cover-01.png' })).rejects.toMatchObject({ error: true });
  });
});
