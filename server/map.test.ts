// The map stand-in, end to end through the app's own map adapter over loopback HTTP.
import { areaList } from '@vant/area-data';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebMaps, mapCall } from '../src/platform/web/maps';
import { buildCities } from '../src/platform/web/cities';
import { districtCode } from '../src/discovery/home';
import type { Db } from './db/index';
import { seed } from './db/seed/index';
import { startService, type Service } from './testing/fixture';
import { ANCHORS, districtAt } from './map';
import { WATERS } from './baseMap';
import { LINES } from './transit';
import { readBaseLayer } from '../src/platform/web/baseLayer';
import * as q from './db/sql';
import { freshDatabase } from './testing/database';

/**
 * Both are filled in by beforeAll and shared by the whole file: the tests query this database
 * directly and compare its rows with what the service answers over HTTP.
 */
let db: Db;
let service: Service;
beforeAll(async () => {
  db = await freshDatabase();
  // The fixed day keeps the seeded data from depending on the date of the run. Seeding comes
  // before the service starts, on the same database.
  await seed(db, { today: '2026-01-15' });
  service = await startService({ db, accounts: [] });
});
afterAll(() => service.close());

/**
 * A function, because `service` has no value until beforeAll has run; reading it while the suites
 * are being declared would fail.
 */
const maps = () => createWebMaps(service.appService);
/**
 * Posts around the adapter, so a test can send a body that is not valid JSON and see the raw
 * status and reply.
 */
const post = (name: string, body: string, type = 'application/json') =>
  fetch(`${service.appService}map/${name}`, { method: 'POST', headers: { 'content-type': type }, body });

describe('reverse geocoding', () => {
  it('names the city and district of every seed stadium as the city data table spells them', async () => {
    const stadiums = (await q.rows(db, 'SELECT name, lng, lat, district_code FROM stadiums')) as Array<{
      name: string;
      lng: number;
      lat: number;
      district_code: string;
    }>;
    const counties = areaList.county_list as Record<string, string>;
    for (const s of stadiums) {
      const place = await maps().reverseGeocode({ lng: s.lng, lat: s.lat });
      // A district code is city and county joined by "_": "310100_310104" gives "310104", the key
      // into the county list.
      const [, code] = s.district_code.split('_');
      // The stadium's name stands on both sides so that a failing comparison says which stadium it
      // was.
      expect([s.name, place.city, place.district]).toEqual([s.name, areaList.city_list['310100'], counties[code!]]);
    }
  });

  it('gives a position in Shanghai the district code of the city table, through the phone\'s own lookup', async () => {
    // The nearest anchor is 黄浦区 at (121.484, 31.228), about 1 km away and inside its 3.5 km reach;
    // the nearest 静安区 anchor is about 2.4 km away and loses.
    const place = await maps().reverseGeocode({ lng: 121.4737, lat: 31.2304 });
    expect(place).toEqual({ city: '上海市', district: '黄浦区', address: '上海市黄浦区' });
    expect(districtCode(buildCities(areaList), place)).toBe('310100_310101');
  });

  // Every position has a nearest anchor, so it is the reach that rejects these. Kunshan lies about
  // 21 km from the 嘉定区 anchor at (121.17, 31.29), which covers 8 km.
  it.each([
    ['Beijing', 116.397, 39.908],
    ['Kunshan, just across the border', 120.98, 31.385],
    ['Hangzhou', 120.155, 30.274],
    ['the sea east of Pudong', 122.4, 31.0],
  ])('finds no match for %s', async (_, lng, lat) => {
    const place = await maps().reverseGeocode({ lng, lat });
    expect(place).toEqual({ city: '', district: '', address: '' });
    expect(districtCode(buildCities(areaList), place)).toBe('');
  });

  it.each([
    ['a position out of range', JSON.stringify({ lng: 500, lat: 31 })],
    ['a position as text', JSON.stringify({ lng: '121.4', lat: '31.2' })],
    ['a body that is not JSON', '{lng:'],
    ['a list', '[1,2]'],
  ])('refuses %s with the stand-in\'s message', async (_, body) => {
    const reply = await post('reverseGeocode', body);
    // A refused request still answers 200; the failure is told by `error` and `message` in the
    // body. A 404 is kept for unknown function names.
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ error: true, message: '地图服务请求格式错误' });
  });

  it('answers a function it does not have with 404, which the adapter reports as a failure', async () => {
    expect((await post('routeToMoon', '{}')).status).toBe(404);
    await expect(mapCall(service.appService, 'routeToMoon', {})).rejects.toThrow('地图服务暂不可用（404）');
  });
});

describe('geocoding and the local city', () => {
  it('places a stadium address at the stadium, a district address in its district, and nothing elsewhere', async () => {
    // The address also names 徐汇区, but stadium addresses are looked up first, so the exact position
    // comes back and not a hashed point of the district.
    await expect(maps().geocode('上海市徐汇区龙腾大道2350号', '上海市')).resolves.toEqual({ lng: 121.4635, lat: 31.1735 });
    // The city may be given without its 市. No exact point is expected here, just one that reverse
    // geocoding puts back into 静安区.
    const district = await maps().geocode('上海市静安区南京西路1号', '上海');
    expect(district).not.toBeNull();
    await expect(maps().reverseGeocode(district!)).resolves.toMatchObject({ district: '静安区' });
    await expect(maps().geocode('北京市东城区东长安街1号', '北京市')).resolves.toBeNull();
    // The city fits, but the address names no stadium and no district, so there is nothing to
    // place it by.
    await expect(maps().geocode('月球背面', '上海市')).resolves.toBeNull();
  });

  it('places any address of each district inside that district, the same address always at the same point', async () => {
    // Large districts have several anchors; the set tries each district name once.
    const districts = [...new Set(ANCHORS.map((a) => a.district))];
    for (const district of districts) {
      for (const street of ['人民路88号', '学院路1200弄3号', '体育中心']) {
        const address = `上海市${district}${street}`;
        const point = await maps().geocode(address, '上海市');
        // The point is spread from an anchor by a hash of the address and could land nearer a
        // neighbour's anchor; pointInDistrict then hashes again with another seed. This checks
        // that the result stays inside.
        expect([address, districtAt(point!)?.district]).toEqual([address, district]);
        await expect(maps().geocode(address, '上海市')).resolves.toEqual(point);
      }
    }
    // The short name works without the city in front: 浦东新区 loses 新区 and matches as 浦东.
    const pudong = await maps().geocode('浦东张江路100号', '上海市');
    expect(districtAt(pudong!)?.district).toBe('浦东新区');
    const a = await maps().geocode('上海市闵行区莲花南路1500号', '上海市');
    const b = await maps().geocode('上海市闵行区七莘路3000号', '上海市');
    expect(a).not.toEqual(b);
  });

  it('answers the local city', async () => {
    await expect(maps().localCity()).resolves.toBe('上海市');
  });
});

describe('the base layer of maps drawn without tiles', () => {
  it('gives every transit line in its kind and colour with its stations, the rivers, and the approved stadiums', async () => {
    const base = readBaseLayer(await mapCall(service.appService, 'baseLayer', {}));
    expect(base.lines.map((l) => l.name)).toEqual(LINES.map((l) => l.title));
    // Matches by prefix, so "1路" does not pick up a name such as "11路", which merely contains it.
    const byName = (name: string) => base.lines.find((l) => l.name.startsWith(name))!;
    expect([byName('地铁1号线'), byName('地铁2号线'), byName('金山铁路'), byName('1路')].map((l) => [l.kind, l.colour])).toEqual([
      ['metro', '#e3002b'],
      ['metro', '#8cc220'],
      ['rail', '#4a5a6a'],
      ['bus', '#f08c00'],
    ]);
    expect(byName('地铁2号线').stations).toContainEqual({ name: '人民广场', lng: 121.476, lat: 31.233 });
    expect(base.waters.map((w) => w.name)).toEqual(['黄浦江', '苏州河']);
    const approved = (await q.column(db, "SELECT name FROM stadiums WHERE state = 'st002' ORDER BY id"));
    expect(base.stadiums.map((s) => s.name)).toEqual(approved);
    // Stadium 2 is in the seed without being approved, which shows that the layer filters by state
    // and does not just list every row.
    expect(base.stadiums.map((s) => s.name)).not.toContain((await q.value(db, 'SELECT name FROM stadiums WHERE id = 2')));
  });

  it('runs the Huangpu between the stadiums of its two banks', async () => {
    const huangpu = WATERS.find((w) => w.name === '黄浦江')!.path;
    // the river's longitude at a latitude, from its course
    const riverAt = (lat: number) => {
      // Finds the first stretch whose two ends lie on either side of the latitude, where the
      // product of the differences is zero or negative, then interpolates along it. A stretch from
      // (121.46, 31.20) to (121.50, 31.24) gives 121.47 at latitude 31.21. The latitude must lie
      // within the river's course, or there is no stretch to use.
      const i = huangpu.findIndex((p, k) => k > 0 && (huangpu[k - 1]!.lat - lat) * (p.lat - lat) <= 0);
      const [a, b] = [huangpu[i - 1]!, huangpu[i]!];
      return a.lng + ((b.lng - a.lng) * (lat - a.lat)) / (b.lat - a.lat);
    };
    const stadium = async (name: string) => (await q.row(db, 'SELECT lng, lat FROM stadiums WHERE name = ?', name)) as { lng: number; lat: number };
    // West of the river means a smaller longitude than the river has at the stadium's own
    // latitude; the name is passed along as the failure message.
    for (const west of ['徐汇滨江体育中心', '老西门篮球公园']) expect((await stadium(west)).lng, west).toBeLessThan(riverAt((await stadium(west)).lat));
    for (const east of ['陆家嘴滨江羽毛球馆', '前滩网球公园', '源深体育中心游泳馆']) expect((await stadium(east)).lng, east).toBeGreaterThan(riverAt((await stadium(east)).lat));
  });
});
