// Transit plans of the map stand-in, through the app's own map adapter over loopback HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TransitPlan } from '../src/core/platform';
import { createWebMaps } from '../src/platform/web/maps';
import { seed } from './db/seed/index';
import { startService, type Service } from './testing/fixture';
import { formatDistance, formatDuration } from './transit';
import * as q from './db/sql';
import { freshDatabase } from './testing/database';

/**
 * About 510 m on foot from the 人民广场 stops at (121.476, 31.233), so inside the 2000 m access limit
 * but never at a stop itself. That is why plans from here begin with a walk.
 */
const PEOPLES_SQUARE = { lng: 121.4737, lat: 31.2304 };
let service: Service;
let stadiums: { name: string; lng: number; lat: number }[];

beforeAll(async () => {
  const db = await freshDatabase();
  // The day is pinned so that the seed is given the same date on every run. Seeding has to finish
  // before the stadiums are read.
  await seed(db, { today: '2026-01-15' });
  // Ordering by id fixes which stadium is stadiums[0]; the 1路 case below names its title and its
  // exact position.
  stadiums = (await q.rows(db, 'SELECT name, lng, lat FROM stadiums ORDER BY id')) as typeof stadiums;
  service = await startService({ db, accounts: [] });
});
afterAll(() => service.close());

/**
 * Goes through the app's own adapter rather than calling the planner, so request, reply and
 * parsing are covered too. The stadium's name is dropped and only its position is passed on.
 */
const plans = (to: { lng: number; lat: number }, from = PEOPLES_SQUARE, city = '上海市') =>
  createWebMaps(service.appService).transitPlans(from, { lng: to.lng, lat: to.lat }, city);

/**
 * Reads the formatted text back into minutes: "1小时12分钟" gives 1 * 60 + 12 = 72, and a missing part
 * counts as 0. Text of another shape makes exec return null and the next line throw.
 */
const minutesOf = (duration: string) => {
  const m = /^(?:(\d+)小时)?(?:(\d+)分钟)?$/.exec(duration)!;
  return Number(m[1] ?? 0) * 60 + Number(m[2] ?? 0);
};

describe('transit plans over the seed city', () => {
  it('reaches every seed stadium from 人民广场 with well-formed plans, least time first', async () => {
    for (const stadium of stadiums) {
      const found: TransitPlan[] = await plans(stadium);
      expect(found.length, stadium.name).toBeGreaterThan(0);
      for (const plan of found) {
        expect(plan.distance).toMatch(/^(\d+米|\d+\.\d公里)$/);
        expect(plan.duration).toMatch(/^(\d+小时)?(\d+分钟)?$/);
        const steps = plan.description.split('，');
        // Each walk of more than 0 m and each ride adds exactly one step, so a "，" inside a stop
        // name or line title would break this count.
        expect(steps).toHaveLength(plan.walks.length + plan.lines.length);
        // The last step names a station instead of 终点 when the end lies right at the stop and the
        // closing walk is dropped.
        expect(steps.at(-1)).toMatch(/到达(终点|.+站)$/);
        for (const walk of plan.walks) {
          expect(walk.distance).toBeGreaterThan(0);
          expect(walk.path.length).toBeGreaterThanOrEqual(2);
        }
        for (const l of plan.lines) {
          expect(l.title).toMatch(/^[^(]+\([^-()]+-[^-()]+\)$/);
          expect(l.path.length).toBeGreaterThanOrEqual(2);
          expect(plan.description).toContain(l.title);
        }
      }
      const times = found.map((p) => minutesOf(p.duration));
      // Sorts a copy and compares it with the order received. Plans are ordered by unrounded
      // minutes, so equal rounded durations may stand next to each other.
      expect([...times].sort((a, b) => a - b), stadium.name).toEqual(times);
    }
  });

  it('takes the bus titled 1路(火车站-体育中心) from 人民广场 to 徐汇滨江体育中心, walking at both ends', async () => {
    const [first] = await plans(stadiums[0]!);
    expect(first!.lines.map((l) => l.title)).toEqual(['1路(火车站-体育中心)']);
    expect(first!.description).toMatch(/^步行\d+米到人民广场站，乘坐1路\(火车站-体育中心\)经过\d+站到达体育中心站，步行\d+米到达终点$/);
    expect(first!.walks[0]!.path[0]).toEqual(PEOPLES_SQUARE);
    expect(first!.walks.at(-1)!.path.at(-1)).toEqual({ lng: 121.4635, lat: 31.1735 });
  });

  it('changes lines where one line does not reach', async () => {
    const chongming = stadiums.find((s) => s.name === '崇明城桥体育馆')!;
    const [first] = await plans(chongming);
    expect(first!.lines.length).toBeGreaterThan(1);
    expect(first!.description).toContain('换乘');
  });

  it('offers a walk for a destination around the corner', async () => {
    // Around 400 m away, well under the 3000 m limit for a plan on foot. Its rank among the plans
    // is left open, hence some() and not the first entry.
    const found = await plans({ lng: 121.476, lat: 31.232 });
    expect(found.some((p) => p.lines.length === 0 && /^步行\d+米到达终点$/.test(p.description))).toBe(true);
  });

  // The two rows come back empty for different reasons: the first fails the city check, the second
  // has no stop within 2000 m and is too far for a walking plan.
  it.each([
    ['another city', { lng: 116.397, lat: 39.908 }, '北京市'],
    ['a start far from every stop', { lng: 122.5, lat: 30.2 }, '上海市'],
  ])('finds nothing for %s', async (_, from, city) => {
    await expect(plans(stadiums[0]!, from, city)).resolves.toEqual([]);
  });

  it('refuses a request without positions with a message', async () => {
    const reply = await fetch(`${service.appService}map/transit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 'here', to: null, city: '上海市' }),
    });
    // The refusal arrives as a JSON body with its message, so the body is what gets compared.
    expect(await reply.json()).toEqual({ error: true, message: '公交查询缺少起点或终点' });
  });
});

describe('formats', () => {
  it.each([
    [0, '0米'],
    [999, '999米'],
    [1000, '1.0公里'],
    [5240, '5.2公里'],
  ])('%i metres read %s', (metres, text) => expect(formatDistance(metres)).toBe(text));

  // Minutes round up, so 34.1 reads 35, and 0.2 reads 1. A whole number of hours drops the minutes
  // part.
  it.each([
    [0.2, '1分钟'],
    [34.1, '35分钟'],
    [60, '1小时'],
    [72, '1小时12分钟'],
  ])('%f minutes read %s', (minutes, text) => expect(formatDuration(minutes)).toBe(text));
});
