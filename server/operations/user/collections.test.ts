// Collections, follows, their news and the system notices against the seed city, through the app's own
// protocol: each member sees and changes only its own.
import { describe, expect, it } from 'vitest';
import { runOperator } from '../../operator';
import { seedCity } from '../../testing/seedCity';
import { rows, value } from '../../db/sql';

/**
 * Read once and handed to the city as a constant clock, so time stands still during the tests and
 * versions can be compared to the exact millisecond.
 */
const clock = Date.now();
const city = seedCity({ clock: () => clock });
const { as } = city;
// the seed city's now: a second before the service's clock
const seededAt = clock - 1000;
const DAY = 86_400_000;

/**
 * Converts whatever the query gives to a number; an undefined result would become NaN here rather
 * than throw.
 */
const idOf = (sql: string, name: string) => value<number>(city.db, sql, name).then(Number);
/**
 * The query sets no order, so the result is definite only for an owner with a single stadium.
 */
const stadiumOf = (owner: string) => idOf('SELECT s.id FROM stadiums s JOIN accounts a ON a.id = s.owner_id WHERE a.account = ?', owner);
const coachOf = (account: string) => idOf('SELECT c.id FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE a.account = ?', account);
const accountOf = (account: string) => idOf('SELECT id FROM accounts WHERE account = ?', account);

interface Collected {
  id: number;
  stadiums_name: string;
  stadiums_images: string;
  comment_point: string;
  sportEventImg: string[];
  /**
   * Price and rating arrive as text, so the test converts the price before comparing it and checks
   * the rating by pattern.
   */
  stadiums_price: string;
  message_count: number;
  /**
   * The time of the member's last look, in milliseconds; news created after it makes up
   * message_count.
   */
  version: number;
}
interface Followed {
  coach_id: number;
  coach_name: string;
  portrait: string;
  course_name: string[];
  coach_phone: string;
  message_count: number;
  version: number;
}

describe('collections and follows', () => {
  it("lists member01's collected stadiums with their new news since the last look", async () => {
    const list = await (await as('member01')).call<Collected[]>('user/getCollectList', { startRow: '1' });
    const home = await stadiumOf('owner01');
    expect(list.map((s) => s.id).sort()).toEqual([home, await stadiumOf('owner03'), await stadiumOf('owner24')].sort());
    const entry = list.find((s) => s.id === home)!;
    // The last look was two days before the seeding, and two news items have appeared since.
    expect(entry).toMatchObject({ stadiums_name: '徐汇滨江体育中心', message_count: 2, version: seededAt - 2 * DAY });
    expect(entry.stadiums_images).toMatch(/common\/download\?v=[0-9a-f]{16}&path=stadiums\/view\//);
    expect(entry.sportEventImg.length).toBeGreaterThan(0);
    expect(Number(entry.stadiums_price)).toBeGreaterThan(0);
    expect(entry.comment_point).toMatch(/^[0-9]\.[0-9]$/);
    // Another collected stadium with no new news shows that the count belongs to each stadium and
    // is not one total for the member.
    expect(list.find((s) => s.id !== home && s.message_count === 0)).toBeDefined();
    // Row 11 lies beyond the three collected stadiums, and a start past the end gives an empty
    // list, not an error.
    expect(await (await as('member01')).call('user/getCollectList', { startRow: '11' })).toEqual([]);
  });

  it("lists member01's coaches, with the new news of each", async () => {
    const list = await (await as('member01')).call<Followed[]>('user/getFocusList', { startRow: '1' });
    const coach01 = await coachOf('coach01');
    expect(list).toHaveLength(3);
    expect(list.find((c) => c.coach_id === coach01)).toMatchObject({ message_count: 2, version: seededAt - 3 * DAY });
    expect(list.find((c) => c.coach_id === coach01)!.course_name.length).toBeGreaterThan(0);
  });

  // Each subject is a function because its id needs a query, which must wait until the test runs.
  // Table and column come from these literals, so they can be spliced into the SQL below.
  it.each([
    { name: 'a collection', path: 'user/deleteCollectInfo', table: 'collections', column: 'stadium_id', subject: () => stadiumOf('owner24') },
    { name: 'a follow', path: 'user/deleteFocusInfo', table: 'follows', column: 'coach_id', subject: () => coachOf('coach05') },
  ])("drops $name of the caller only: [1], then [0]; others' stay", async ({ path, table, column, subject }) => {
    const id = await subject();
    const othersBefore = await rows(city.db, `SELECT member_id FROM ${table} WHERE ${column} = ? AND member_id <> ? ORDER BY member_id`, id, await accountOf('member01'));
    expect(await (await as('member01')).call(path, { id: String(id) })).toEqual([1]);
    expect(await (await as('member01')).call(path, { id: String(id) })).toEqual([0]);
    // Reads all members this time, without leaving out the caller. Equality with the earlier list
    // of others proves both that member01's row is gone and that nobody else's was touched.
    expect(await rows(city.db, `SELECT member_id FROM ${table} WHERE ${column} = ? ORDER BY member_id`, id)).toEqual(othersBefore);
  });
});

describe('news of a coach and a stadium', () => {
  it('marks the items after the version passed in as unread, ten coach items a page', async () => {
    const coach01 = await coachOf('coach01');
    const items = await (await as('member01')).call<Array<{ readed: string; MESSAGE: string; portrait: string; message_date: string }>>(
      'user/getCoachNoticeList',
      { startRow: '1', coachId: String(coach01), version: String(seededAt - 3 * DAY) },
    );
    // Here '0' means unread. The version is three days before the seeding, so the two newer items
    // are unread and the older one counts as read, which agrees with the message_count of 2 in the
    // follow list.
    expect(items.map((i) => i.readed)).toEqual(['0', '0', '1']);
    expect(items[0]!.portrait).toMatch(/common\/download\?v=[0-9a-f]{16}&path=user\/head\//);
    expect(items[0]!.message_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The version may be left out; the same three items still come back.
    const none = await (await as('member01')).call<unknown[]>('user/getCoachNoticeList', { startRow: '1', coachId: String(coach01) });
    expect(none).toHaveLength(3);
  });

  it('gives stadium news five a page', async () => {
    const home = await stadiumOf('owner01');
    // Four more items bring the stadium to seven, enough for a second page. They are dated ten
    // days back, before member01's last look, so they cannot raise the unread count checked above,
    // and each is a millisecond older than the one before.
    for (let i = 0; i < 4; i++) {
      await city.db.insertInto('news_items').values({ stadium_id: home, message: `周末活动${i}`, created_at: seededAt - 10 * DAY - i }).execute();
    }
    const client = await as('member02');
    const first = await client.call<Array<{ sub_id: number; stadiums_images: string }>>('user/getStadiumsNoticeList', { startRow: '1', stadiumsId: String(home) });
    // Rows count from 1, so the second page of five starts at row 6 and holds the remaining two.
    const second = await client.call<unknown[]>('user/getStadiumsNoticeList', { startRow: '6', stadiumsId: String(home) });
    expect([first.length, second.length]).toEqual([5, 2]);
    expect(first[0]!.stadiums_images).toContain('stadiums/view/');
  });
});

describe('system notices', () => {
  // The extras field is itself JSON text inside the reply and has to be parsed separately; its
  // view_url names the page to open.
  type Notice = { noticeId: number; title: string; readed: string; extras: string; date: string };
  // Asks the service for the badge number on each call, so a comparison before and after shows
  // what the member would see.
  const count = async (account: string) => ((await (await as(account)).call<Record<string, { count: number }>>('user/getMineNoticeCount')).nt001!.count);

  it('lists the caller own notices, newest first, each naming the page its detail shows', async () => {
    const list = await (await as('coach02')).call<Notice[]>('user/getSystemNoticeList', { start: '0' });
    // With a single notice the order check below would prove nothing.
    expect(list.length).toBeGreaterThan(1);
    const dates = list.map((n) => n.date);
    // Dates are compared as text, so notices that share the same date text may stand in either
    // order.
    expect([...dates].sort().reverse()).toEqual(dates);
    const approval = list.find((n) => JSON.parse(n.extras).view_url === 'approval_result')!;
    expect(JSON.parse(approval.extras)).toMatchObject({ view_id: 'approval_result', view_extras: { data: { status: 'cs003' } } });
    const text = list.find((n) => JSON.parse(n.extras).view_url === 'notice_text')!;
    expect(JSON.parse(text.extras).view_extras).toMatchObject({ title: text.title, date: text.date });
  });

  it("reading a notice takes its badge down; another account's notice is refused and stays unread", async () => {
    const list = await (await as('member01')).call<Notice[]>('user/getSystemNoticeList', { start: '0' });
    const unread = list.find((n) => n.readed === '0')!;
    const before = await count('member01');
    // The id is real but belongs to member01, so the refusal rests on ownership. The unchanged
    // count afterwards shows that the attempt had no effect.
    await expect((await as('member02')).call('user/setSystemNoticeReaded', { noticeId: String(unread.noticeId) })).rejects.toMatchObject({ message: '消息不存在' });
    expect(await count('member01')).toBe(before);
    await (await as('member01')).call('user/setSystemNoticeReaded', { noticeId: String(unread.noticeId) });
    expect(await count('member01')).toBe(before - 1);
    const again = await (await as('member01')).call<Notice[]>('user/getSystemNoticeList', { start: '0' });
    expect(again.find((n) => n.noticeId === unread.noticeId)!.readed).toBe('1');
  });

  it('the operator sends a notice that the account lists, and queues the badge push', async () => {
    const lines: string[] = [];
    // Runs the operator command inside the test process on the city's own database and clock, so
    // the notice it writes can be read back through the app at once. Status 0 means success.
    const status = await runOperator(['notice', 'member02', '场地维护', '周六上午泳池维护。'], {
      db: city.db,
      settings: city.service.settings,
      now: () => clock,
      out: (line) => lines.push(line),
    });
    expect(status).toBe(0);
    const [first] = await (await as('member02')).call<Notice[]>('user/getSystemNoticeList', { start: '0' });
    expect(first).toMatchObject({ title: '场地维护', readed: '0' });
    expect(JSON.parse(first!.extras).view_extras.content).toBe('周六上午泳池维护。');
    // The outbox keeps its target as text, hence the conversion of the account id.
    const pushes = await rows<{ payload: string }>(city.db, "SELECT payload FROM push_outbox WHERE target_kind = 'account' AND target = ?", String(await accountOf('member02')));
    // The push carries no title or content; it only names the mine view and its listener, and the
    // notice itself is read through the list.
    expect(JSON.parse(pushes.at(-1)!.payload)).toEqual([{ viewid: 'mine', callback: 'pushListener', data: '' }]);
  });
});
