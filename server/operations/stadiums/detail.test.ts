// The stadium pages of the seed city as the booking screens read them: detail, sport items, places,
// tomorrow's grid with every mark, appraisals page by page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../db/seed/index';
import { addDays, shanghaiDay } from '../../domain/days';
import { appClient, startService, type AppClient, type Service } from '../../testing/fixture';
import { freshDatabase } from '../../testing/database';
import * as q from '../../db/sql';

/**
 * Read once at load, so the seed, the grid's reserveDate and the expected service date all rest on
 * the same Shanghai day.
 */
const TODAY = shanghaiDay(Date.now());
const TOMORROW = addDays(TODAY, 1);
const HOME = '1'; // 徐汇滨江体育中心, owner01's

let service: Service;
let member: AppClient;

// The order matters: the seed fills the database before the service starts on it, and member01 can
// log in because the seed holds that account. The tests share this database, so rows written by
// one stay for the next. The hook gets 30 seconds instead of vitest's default 10.
beforeAll(async () => {
  const db = await freshDatabase();
  await seed(db, { today: TODAY, now: Date.now() });
  service = await startService({ db, accounts: [] });
  member = appClient(service);
  await member.login('member01');
}, 30_000);
afterAll(() => service.close());

/** a stored picture's address, carrying the hash of its content */
const pic = (stored: string) => expect.stringMatching(new RegExp(`^/palvintro/common/download\\?v=[0-9a-f]{16}&path=${stored.replace(/\./g, '\\.')}$`));

describe('stadium detail', () => {
  it('gives the carousel in its looping layout, the texts and the map position', async () => {
    // replace swaps the first ? for a subquery as plain text, so the statement runs without bound
    // parameters and member01's id need not be known here.
    const collect = async (sql: string) => (await q.run(service.db, sql.replace('?', "(SELECT id FROM accounts WHERE account = 'member01')")));
    // Clearing the row first makes the expected 'false' independent of what the seed collected.
    (await collect('DELETE FROM collections WHERE member_id = ? AND stadium_id = 1'));
    const info = await member.call<Record<string, unknown>>('stadiums/getStadiumsInfo', { stadiumsId: HOME });
    const views = [1, 2, 3, 4].map((n) => pic(`stadiums/view/1head-img${n}.png`));
    // The carousel wraps: four views become six images in the order 4, 1, 2, 3, 4, 1. The
    // coordinate is compared as JSON text, so its key order and digits count, and isCollect is a
    // string, not a boolean.
    expect(info).toEqual({
      images: [views[3], ...views, views[0]],
      name: '徐汇滨江体育中心',
      address: '上海市徐汇区龙腾大道2350号',
      eventUrl: ['se001', 'se002', 'se006', 'se005'].map((cd) => pic(`sports/${cd}.png`)),
      services: '停车场、淋浴、更衣室、器材租赁、WiFi、储物柜',
      desc: expect.stringContaining('徐汇滨江体育中心位于上海市徐汇区'),
      openTime: '08:00-22:00',
      coordinate: '{"lng":121.4635,"lat":31.1735}',
      isCollect: 'false',
    });
    (await collect('INSERT INTO collections (member_id, stadium_id, created_at) VALUES (?, 1, 0)'));
    await expect(member.call('stadiums/getStadiumsInfo', { stadiumsId: HOME })).resolves.toMatchObject({ isCollect: 'true' });
  });

  // All three cases get the same message, so a caller cannot tell a stadium under review from one
  // that does not exist. The last id begins with 1, which a lenient parse such as parseInt would
  // read as the existing stadium 1.
  it.each([
    ['an unknown stadium', '999'],
    ['a stadium under review', '2'],
    ['an id that is no number', '1 OR 1=1'],
  ])('refuses %s', async (_, stadiumsId) => {
    await expect(member.call('stadiums/getStadiumsInfo', { stadiumsId })).rejects.toEqual({ error: true, message: '该场馆不存在或暂未开放' });
  });

  it('lists the sport items and the open places of one item with the price per hour', async () => {
    const items = await member.call('stadiums/getStadiumsSports', { stadiumsId: HOME });
    expect(items).toEqual([
      { itemCd: 'se001', itemName: '羽毛球' },
      { itemCd: 'se002', itemName: '篮球' },
      { itemCd: 'se006', itemName: '乒乓球' },
      { itemCd: 'se005', itemName: '游泳' },
    ]);
    const places = await member.call<{ placeId: number; placePrice: number; ismore: boolean }[]>('stadiums/getStadiumsPlace', { stadiumsId: HOME, itemCd: 'se002' });
    // Place ids are assigned by the database, so just their type is checked. The stadium id goes
    // in as a string and comes back as a number.
    expect(places).toEqual([
      { placeId: expect.any(Number), sportsEventId: 'se002', placePrice: 300, stadiumsId: 1, ismore: false },
      { placeId: expect.any(Number), sportsEventId: 'se002', placePrice: 150, stadiumsId: 1, ismore: true },
    ]);
    // An item without open places here gives an empty list, not a refusal.
    await expect(member.call('stadiums/getStadiumsPlace', { stadiumsId: HOME, itemCd: 'se003' })).resolves.toEqual([]);
  });

  it("shows tomorrow's grid of 1号场 with others' slots and the member's unpaid and paid ones", async () => {
    const [p1] = await member.call<{ placeId: number }[]>('stadiums/getStadiumsPlace', { stadiumsId: HOME, itemCd: 'se001' });
    const grid = await member.call('stadiums/getPiece', {
      stadiumsId: HOME, itemCd: 'se001', reserveDate: TOMORROW, price: '60', placeId: String(p1!.placeId),
    });
    // Counted in half hours from midnight, slots 16 and 17 run from 08:00 to 09:00, 28 and 29 from
    // 14:00 to 15:00, 32 and 33 from 16:00 to 17:00. endTime is the start of the last half hour
    // before the 22:00 closing.
    expect(grid).toEqual({
      otherReserves: [16, 17],
      mineReserves1: [28, 29],
      mineReserves2: [32, 33],
      openTime: '08:00',
      endTime: '21:30',
      maxNum: 1,
      reserveId: expect.any(String),
    });
  });
});

describe('appraisals', () => {
  it('pages three at a time, newest first, with the count and average on request', async () => {
    // Count and average come straight from the table, so the expectations follow the seed's data.
    const stats = (await q.row(service.db, 'SELECT COUNT(*) AS n, AVG(score) AS avg FROM stadium_appraisals WHERE stadium_id = 1')) as { n: number; avg: number };
    const first = await member.call<{ avgPoint: string; sumPoint: string; list: { commentDate: string }[] }>('stadiums/getAppraise', {
      stadiumsId: HOME, page: '0', pageSize: '3', point: 'true',
    });
    expect(first.sumPoint).toBe(String(stats.n));
    expect(first.avgPoint).toBe(stats.avg.toFixed(1));
    expect(first.list).toHaveLength(Math.min(3, stats.n));
    expect(first.list[0]).toEqual({
      headImg: expect.any(String),
      userName: expect.any(String),
      eventImg: expect.stringMatching(/^\/palvintro\/common\/download\?v=[0-9a-f]{16}&path=sports\//),
      commentDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      commentPoint: expect.any(Number),
      commentContent: expect.any(String),
    });
    const dates = first.list.map((a) => a.commentDate);
    // ISO dates sort correctly as text. The copy is needed because sort works in place; without it
    // the list would be compared with itself.
    expect([...dates].sort().reverse()).toEqual(dates);

    // Pages count from 0, so this is the second one; point 'false' leaves the average out.
    const second = await member.call<Record<string, unknown>>('stadiums/getAppraise', { stadiumsId: HOME, page: '1', pageSize: '3', point: 'false' });
    expect(second).not.toHaveProperty('avgPoint');
    const beyond = await member.call('stadiums/getAppraise', { stadiumsId: HOME, page: '99', pageSize: '3', point: 'false' });
    expect(beyond).toEqual({ list: [] });
  });

  it('has no average for a stadium without appraisals', async () => {
    // NOT IN matches nothing once its subquery yields a null, so this lookup relies on each
    // appraisal having a stadium_id.
    const none = (await q.value(service.db, "SELECT id FROM stadiums WHERE id NOT IN (SELECT stadium_id FROM stadium_appraisals)")) as number;
    await expect(member.call('stadiums/getAppraise', { stadiumsId: String(none), page: '0', pageSize: '3', point: 'true' })).resolves.toEqual({
      avgPoint: '',
      sumPoint: '0',
      list: [],
    });
  });
});

describe('the service date', () => {
  it("is today's date in Shanghai", async () => {
    await expect(member.call('common/getSystemDate')).resolves.toEqual({ now: TODAY });
  });
});

describe('paying a coach reservation', () => {
  it('issues, settles and confirms the order of a coach reservation by its subject and kind', async () => {
    const r = (await q.row(service.db, `SELECT r.id, r.amount_cents FROM coach_reservations r JOIN accounts a ON a.id = r.member_id
          WHERE a.account = 'member01' AND r.state = 'crs002' AND r.pay_state = 'ip1' LIMIT 1`)) as { id: number; amount_cents: number };
    // Repeated calls differ in the subject alone. The total is the stored cents divided by 100, so
    // 15000 is sent as '150'.
    const pay = (subject: string) =>
      member.call<{ order?: string; code?: number }>('common/payment', {
        payid: 'alipay', reserveId: String(r.id), total: String(r.amount_cents / 100), subject, body: '本次预约王教练教练1小时，共计150元。',
      });
    const { order } = await pay('教练预约');
    // Settling uses a plain fetch with the order number, outside the member's client.
    const settled = await fetch(`${service.appService}payment/sandbox/settle`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order }),
    });
    expect(await settled.json()).toMatchObject({ data: { state: 'settled' } });
    // The confirmation comes after settling and reports the reservation as ip2, where the query
    // above picked it as ip1.
    await expect(member.call('user/reserveList/updatePayState', { reserveId: String(r.id), kind: 'coach' })).resolves.toEqual({ payState: 'ip2' });
    // Paying again resolves with an error and code 2, while an unknown subject makes the call
    // reject.
    await expect(pay('教练预约')).resolves.toMatchObject({ error: true, code: 2 });
    await expect(pay('体育用品')).rejects.toEqual({ error: true, message: '无法识别支付项目' });
  });
});
