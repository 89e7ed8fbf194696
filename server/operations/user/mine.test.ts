// The mine page's operations against the seed city: account kind and state, the ids it passes on,
// the balance, and notice counts that follow what is new since the account last looked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../db/seed/index';
import { appClient, startService, type AppClient, type Service } from '../../testing/fixture';

let service: Service;
const clients = new Map<string, AppClient>();
// the service's clock, moved by hand so that "after the version" is exact
let clock = Date.now();
const later = () => ++clock;

beforeAll(async () => {
  service = await startService({ accounts: [], clock: () => clock });
  seed(service.db, { now: clock - 1000 });
});
afterAll(() => service.close());

async function as(account: string): Promise<AppClient> {
  let client = clients.get(account);
  if (!client) {
    client = appClient(service);
    await client.login(account);
    clients.set(account, client);
  }
  return client;
}

const one = <T>(sql: string, ...args: unknown[]) => service.db.prepare(sql).pluck().get(...args) as T;
const accountId = (account: string) => one<number>('SELECT id FROM accounts WHERE account = ?', account);
const coachId = (account: string) => one<number>('SELECT c.id FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE a.account = ?', account);
const stadiumId = (account: string) => one<number>('SELECT s.id FROM stadiums s JOIN accounts a ON a.id = s.owner_id WHERE a.account = ?', account);

type Counts = Record<string, { count: number }>;
const counts = async (account: string) => (await as(account)).call<Counts>('user/getMineNoticeCount');

describe('account kind and state', () => {
  it.each([
    ['member01', { kind: 0, state: '' }],
    ['coach01', { kind: 1, state: 'cs002' }],
    ['coach02', { kind: 1, state: 'cs001' }],
    ['owner01', { kind: 2, state: 'st002' }],
    ['owner02', { kind: 2, state: 'st001' }],
  ])('%s is %j', async (account, expected) => {
    expect(await (await as(account)).call('user/getAccountInfo')).toEqual(expected);
  });

  it('names the account, its coach record and its stadium, empty where it has none', async () => {
    expect(await (await as('member01')).call('user/getNoticeUserInfo')).toEqual({ userId: accountId('member01'), coachId: '', stadiumsId: '' });
    expect(await (await as('coach01')).call('user/getNoticeUserInfo')).toEqual({ userId: accountId('coach01'), coachId: coachId('coach01'), stadiumsId: '' });
    expect(await (await as('owner01')).call('user/getNoticeUserInfo')).toEqual({ userId: accountId('owner01'), coachId: '', stadiumsId: stadiumId('owner01') });
  });

  it('gives the balance in yuan with two decimals and the points', async () => {
    const row = service.db.prepare("SELECT balance_cents, points FROM accounts WHERE account = 'member01'").get() as { balance_cents: number; points: number };
    expect(await (await as('member01')).call('user/getErpAccount')).toEqual({
      balance: (row.balance_cents / 100).toFixed(2),
      integral: row.points,
    });
  });

  it('refuses a caller that is not logged in', async () => {
    await expect(appClient(service).call('user/getAccountInfo')).rejects.toMatchObject({ error: true, message: '请先登录' });
  });
});

describe('notice counts', () => {
  it('answers every counted type, and nothing new for a member where owners and coaches count', async () => {
    const reply = await counts('member01');
    expect(Object.keys(reply).sort()).toEqual(['nt001', 'nt003', 'nt004', 'nt005', 'nt006', 'nt007', 'nt008', 'nt009']);
    for (const type of ['nt004', 'nt005', 'nt008', 'nt009']) expect(reply[type]).toEqual({ count: 0 });
  });

  const db = () => service.db;
  const stadiumReservation = (member: string, owner: string) => {
    const place = one<number>('SELECT id FROM places WHERE stadium_id = ? ORDER BY id LIMIT 1', stadiumId(owner));
    db()
      .prepare(
        `INSERT INTO stadium_reservations (member_id, stadium_id, place_id, item_cd, reserve_date, half_hour_price_cents, amount_cents, state, pay_state, created_at)
         SELECT ?, stadium_id, id, item_cd, '2099-01-01', half_hour_price_cents, half_hour_price_cents, 'rs002', 'ip1', ? FROM places WHERE id = ?`,
      )
      .run(accountId(member), later(), place);
  };
  const coachReservation = (member: string, coach: string) => {
    const course = db().prepare('SELECT id, half_hour_price_cents AS price FROM coach_courses WHERE coach_id = ? ORDER BY id LIMIT 1').get(coachId(coach)) as { id: number; price: number };
    const setTime = one<number>('SELECT id FROM coach_set_times WHERE course_id = ? ORDER BY set_date DESC LIMIT 1', course.id);
    const day = one<string>('SELECT set_date FROM coach_set_times WHERE id = ?', setTime);
    db()
      .prepare(
        `INSERT INTO coach_reservations (member_id, coach_id, course_id, set_time_id, reserve_date, half_hour_price_cents, amount_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(accountId(member), coachId(coach), course.id, setTime, day, course.price, course.price, later());
  };
  const appraisal = (owner: string) => {
    // a fresh completed visit, appraised now
    stadiumReservation('member05', owner);
    const id = one<number>('SELECT MAX(id) FROM stadium_reservations WHERE stadium_id = ?', stadiumId(owner));
    db().prepare("UPDATE stadium_reservations SET state = 'rs004', pay_state = 'ip2' WHERE id = ?").run(id);
    db()
      .prepare("INSERT INTO stadium_appraisals (member_id, stadium_id, reservation_id, item_cd, score, created_at) SELECT member_id, stadium_id, id, item_cd, 5, ? FROM stadium_reservations WHERE id = ?")
      .run(later(), id);
  };
  const evaluation = (coach: string) => {
    coachReservation('member06', coach);
    const id = one<number>('SELECT MAX(id) FROM coach_reservations WHERE coach_id = ?', coachId(coach));
    db().prepare("UPDATE coach_reservations SET state = 'crs004', pay_state = 'ip2' WHERE id = ?").run(id);
    db()
      .prepare('INSERT INTO coach_evaluations (member_id, coach_id, reservation_id, course_id, point, created_at) SELECT member_id, coach_id, id, course_id, 4, ? FROM coach_reservations WHERE id = ?')
      .run(later(), id);
  };
  const message = (from: string, to: string) =>
    db().prepare("INSERT INTO chat_messages (from_account_id, to_account_id, type, content, created_at) VALUES (?, ?, 'text', '你好', ?)").run(accountId(from), accountId(to), later());
  const coachNews = (coach: string) => db().prepare("INSERT INTO news_items (coach_id, message, created_at) VALUES (?, '新课开放', ?)").run(coachId(coach), later());
  const stadiumNews = (owner: string) => db().prepare("INSERT INTO news_items (stadium_id, message, created_at) VALUES (?, '夜场开放', ?)").run(stadiumId(owner), later());
  const systemNotice = (account: string) =>
    db().prepare("INSERT INTO system_notices (account_id, type, title, created_at) VALUES (?, 'nt001', '通知', ?)").run(accountId(account), later());

  // account, type, what makes one new item, what must not count, the marking-as-seen parameters
  it.each([
    ['owner01', 'nt009', () => stadiumReservation('member01', 'owner01'), () => stadiumReservation('member01', 'owner03'), {}],
    ['owner01', 'nt008', () => appraisal('owner01'), () => appraisal('owner03'), {}],
    ['coach01', 'nt005', () => coachReservation('member01', 'coach01'), () => coachReservation('member01', 'coach03'), {}],
    ['coach01', 'nt004', () => evaluation('coach01'), () => evaluation('coach03'), {}],
    ['member01', 'nt003', () => message('coach01', 'member01'), () => message('member01', 'coach01'), { userId: () => accountId('coach01') }],
    ['member01', 'nt006', () => coachNews('coach01'), () => coachNews('coach04'), { coachId: () => coachId('coach01') }],
    ['member01', 'nt007', () => stadiumNews('owner01'), () => stadiumNews('owner05'), { stadiumsId: () => stadiumId('owner01') }],
  ] as const)('%s: a new %s counts once, an unrelated one not, and marking it seen clears it', async (account, type, add, unrelated, subject) => {
    const client = await as(account);
    const params = { type, ...Object.fromEntries(Object.entries(subject).map(([k, f]) => [k, String(f())])) };
    const count = async () => (await counts(account))[type]!.count;
    await client.call('user/updateNoticeVersion', params);
    // what other partners, coaches or stadiums have new stays counted
    const others = await count();
    if (!Object.keys(subject).length) expect(others).toBe(0);
    add();
    unrelated();
    expect(await count()).toBe(others + 1);
    add();
    expect(await count()).toBe(others + 2);
    later();
    await client.call('user/updateNoticeVersion', params);
    expect(await count()).toBe(others);
  });

  it('counts chat per partner: seeing one conversation leaves the others new', async () => {
    const member = await as('member01');
    message('coach01', 'member01');
    message('coach03', 'member01');
    const before = (await counts('member01')).nt003!.count;
    later();
    await member.call('user/updateNoticeVersion', { type: 'nt003', userId: String(accountId('coach01')) });
    const after = (await counts('member01')).nt003!.count;
    expect(after).toBeGreaterThan(0);
    expect(after).toBeLessThan(before);
  });

  it('counts unread system notices', async () => {
    const before = (await counts('owner02')).nt001!.count;
    systemNotice('owner02');
    expect((await counts('owner02')).nt001!.count).toBe(before + 1);
  });

  it.each([
    [{ type: 'nt001' }, '不支持的消息类型'],
    [{ type: 'nt010' }, '不支持的消息类型'],
    [{ type: 'constructor' }, '不支持的消息类型'],
    [{ type: 'nt003' }, '缺少参数：userId'],
    [{ type: 'nt006', coachId: 'abc' }, '参数格式错误：coachId'],
    [{ type: 'nt007', stadiumsId: '-1' }, '参数格式错误：stadiumsId'],
  ])('refuses to mark %j as seen', async (params, message) => {
    await expect((await as('member01')).call('user/updateNoticeVersion', params)).rejects.toMatchObject({ error: true, message });
  });
});
