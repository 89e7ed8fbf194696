// The mine page's operations against the seed city: account kind and state, the ids it passes on,
// the balance, and notice counts that follow what is new since the account last looked.
import { describe, expect, it } from 'vitest';
import { appClient } from '../../testing/fixture';
import { seedCity } from '../../testing/seedCity';
import * as q from '../../db/sql';

// the service's clock, moved by hand so that "after the version" is exact
let clock = Date.now();
/**
 * The pre-increment returns the moved clock, so each stamp is strictly later than the one before:
 * at 1000 it returns 1001, and the service then reads 1001 too.
 */
const later = () => ++clock;
/**
 * The service gets a function, not a number, because `clock` is reassigned during the tests;
 * passing its value would freeze the service at the starting time.
 */
const city = seedCity({ clock: () => clock });
const { as } = city;

/**
 * The type argument is an unchecked cast, so it has to match the selected column, and a query that
 * finds nothing is not reported here.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await q.value(city.db, sql, ...args)) as T;
const accountId = async (account: string) => (await one<number>('SELECT id FROM accounts WHERE account = ?', account));
const coachId = async (account: string) => (await one<number>('SELECT c.id FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE a.account = ?', account));
/**
 * There is no ORDER BY or LIMIT, so the answer is definite only for an account that owns one
 * stadium. The same holds for an account's coach record above.
 */
const stadiumId = async (account: string) => (await one<number>('SELECT s.id FROM stadiums s JOIN accounts a ON a.id = s.owner_id WHERE a.account = ?', account));

type Counts = Record<string, { count: number }>;
/**
 * Goes through the service as the given account instead of reading tables, so the tests see the
 * counts exactly as the app would.
 */
const counts = async (account: string) => (await as(account)).call<Counts>('user/getMineNoticeCount');

describe('account kind and state', () => {
  it.each([
    ['member01', { kind: 0, state: '' }],
    ['coach01', { kind: 1, state: 'cs002' }],
    ['coach02', { kind: 1, state: 'cs001' }],
    ['owner01', { kind: 2, state: 'st002' }],
    ['owner02', { kind: 2, state: 'st001' }],
  ])('%s is %j', async (account, expected) => {
    // `toEqual` compares the whole reply, so an additional field with a value fails the test as
    // well as a wrong kind or state.
    expect(await (await as(account)).call('user/getAccountInfo')).toEqual(expected);
  });

  it('names the account, its coach record and its stadium, empty where it has none', async () => {
    // An absent coach or stadium is an empty string, not null or a left-out key, while ids that
    // exist stay numbers.
    expect(await (await as('member01')).call('user/getNoticeUserInfo')).toEqual({ userId: (await accountId('member01')), coachId: '', stadiumsId: '' });
    expect(await (await as('coach01')).call('user/getNoticeUserInfo')).toEqual({ userId: (await accountId('coach01')), coachId: (await coachId('coach01')), stadiumsId: '' });
    expect(await (await as('owner01')).call('user/getNoticeUserInfo')).toEqual({ userId: (await accountId('owner01')), coachId: '', stadiumsId: (await stadiumId('owner01')) });
  });

  it('gives the balance in yuan with two decimals and the points', async () => {
    const row = (await q.row(city.db, "SELECT balance_cents, points FROM accounts WHERE account = 'member01'")) as { balance_cents: number; points: number };
    // The balance is a string and the points a number. For example, 12345 cents become "123.45"
    // and 5000 cents become "50.00", with the trailing zeros kept.
    expect(await (await as('member01')).call('user/getErpAccount')).toEqual({
      balance: (row.balance_cents / 100).toFixed(2),
      integral: row.points,
    });
  });

  it('refuses a caller that is not logged in', async () => {
    // This client never logged in, so the call has to reject with the error object instead of
    // resolving with an empty account.
    await expect(appClient(city.service).call('user/getAccountInfo')).rejects.toMatchObject({ error: true, message: '请先登录' });
  });
});

describe('notice counts', () => {
  it('answers every counted type, and nothing new for a member where owners and coaches count', async () => {
    const reply = await counts('member01');
    // Both sides are in sorted order, so the order of the reply's keys does not matter, but a
    // missing or added type fails. Note that nt002 is not among the counted types.
    expect(Object.keys(reply).sort()).toEqual(['nt001', 'nt003', 'nt004', 'nt005', 'nt006', 'nt007', 'nt008', 'nt009']);
    for (const type of ['nt004', 'nt005', 'nt008', 'nt009']) expect(reply[type]).toEqual({ count: 0 });
  });

  // Adds a booked, unpaid reservation stamped one tick after everything before it. Copying from
  // the owner's first place keeps stadium, item code and price consistent, and the amount is one
  // half hour's price. The values bind in the order of the question marks: member, time, place.
  const stadiumReservation = async (member: string, owner: string) => {
    const place = (await one<number>('SELECT id FROM places WHERE stadium_id = ? ORDER BY id LIMIT 1', (await stadiumId(owner))));
    (await q.run(city.db, `INSERT INTO stadium_reservations (member_id, stadium_id, place_id, item_cd, reserve_date, half_hour_price_cents, amount_cents, state, pay_state, created_at)
         SELECT ?, stadium_id, id, item_cd, '2099-01-01', half_hour_price_cents, half_hour_price_cents, 'rs002', 'ip1', ? FROM places WHERE id = ?`, (await accountId(member)), later(), place));
  };
  // Books the coach's first course at its latest set time. The day is read back from that set
  // time, so the reservation and the set time cannot disagree; the state columns are left to their
  // defaults.
  const coachReservation = async (member: string, coach: string) => {
    const course = (await q.row(city.db, 'SELECT id, half_hour_price_cents AS price FROM coach_courses WHERE coach_id = ? ORDER BY id LIMIT 1', (await coachId(coach)))) as { id: number; price: number };
    const setTime = (await one<number>('SELECT id FROM coach_set_times WHERE course_id = ? ORDER BY set_date DESC LIMIT 1', course.id));
    const day = (await one<string>('SELECT set_date FROM coach_set_times WHERE id = ?', setTime));
    (await q.run(city.db, `INSERT INTO coach_reservations (member_id, coach_id, course_id, set_time_id, reserve_date, half_hour_price_cents, amount_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, (await accountId(member)), (await coachId(coach)), course.id, setTime, day, course.price, course.price, later()));
  };
  // Builds the whole chain an appraisal needs: a reservation, its move to completed and paid, then
  // the appraisal. The clock moves twice, so the appraisal is later than its reservation.
  const appraisal = async (owner: string) => {
    // a fresh completed visit, appraised now
    (await stadiumReservation('member05', owner));
    // The highest id is the reservation inserted just above, as long as nothing else books this
    // stadium in between; the awaited steps keep that order.
    const id = (await one<number>('SELECT MAX(id) FROM stadium_reservations WHERE stadium_id = ?', (await stadiumId(owner))));
    (await q.run(city.db, "UPDATE stadium_reservations SET state = 'rs004', pay_state = 'ip2' WHERE id = ?", id));
    // Member, stadium and item code are selected from the reservation, so the appraisal always
    // matches the visit it belongs to.
    (await q.run(city.db, "INSERT INTO stadium_appraisals (member_id, stadium_id, reservation_id, item_cd, score, created_at) SELECT member_id, stadium_id, id, item_cd, 5, ? FROM stadium_reservations WHERE id = ?", later(), id));
  };
  // The coach's counterpart of `appraisal`: it books, completes and pays a lesson, then evaluates
  // it. It uses another member than the test's own account, and the evaluation gets a later stamp
  // than the lesson.
  const evaluation = async (coach: string) => {
    (await coachReservation('member06', coach));
    const id = (await one<number>('SELECT MAX(id) FROM coach_reservations WHERE coach_id = ?', (await coachId(coach))));
    (await q.run(city.db, "UPDATE coach_reservations SET state = 'crs004', pay_state = 'ip2' WHERE id = ?", id));
    (await q.run(city.db, 'INSERT INTO coach_evaluations (member_id, coach_id, reservation_id, course_id, point, created_at) SELECT member_id, coach_id, id, course_id, 4, ? FROM coach_reservations WHERE id = ?', later(), id));
  };
  // The direction matters: swapping the two accounts gives the table below its unrelated case,
  // since a message the member sent is not news to that member.
  const message = async (from: string, to: string) =>
    (await q.run(city.db, "INSERT INTO chat_messages (from_account_id, to_account_id, type, content, created_at) VALUES (?, ?, 'text', '你好', ?)", (await accountId(from)), (await accountId(to)), later()));
  // A news item names either a coach or a stadium, and the column left out here is what separates
  // the two kinds of news.
  const coachNews = async (coach: string) => (await q.run(city.db, "INSERT INTO news_items (coach_id, message, created_at) VALUES (?, '新课开放', ?)", (await coachId(coach)), later()));
  const stadiumNews = async (owner: string) => (await q.run(city.db, "INSERT INTO news_items (stadium_id, message, created_at) VALUES (?, '夜场开放', ?)", (await stadiumId(owner)), later()));
  const systemNotice = async (account: string) =>
    (await q.run(city.db, "INSERT INTO system_notices (account_id, type, title, created_at) VALUES (?, 'nt001', '通知', ?)", (await accountId(account)), later()));

  // account, type, what makes one new item, what must not count, the marking-as-seen parameters
  it.each([
    ['owner01', 'nt009', async () => (await stadiumReservation('member01', 'owner01')), async () => (await stadiumReservation('member01', 'owner03')), {}],
    ['owner01', 'nt008', async () => (await appraisal('owner01')), async () => (await appraisal('owner03')), {}],
    ['coach01', 'nt005', async () => (await coachReservation('member01', 'coach01')), async () => (await coachReservation('member01', 'coach03')), {}],
    ['coach01', 'nt004', async () => (await evaluation('coach01')), async () => (await evaluation('coach03')), {}],
    ['member01', 'nt003', async () => (await message('coach01', 'member01')), async () => (await message('member01', 'coach01')), { userId: async () => (await accountId('coach01')) }],
    ['member01', 'nt006', async () => (await coachNews('coach01')), async () => (await coachNews('coach04')), { coachId: async () => (await coachId('coach01')) }],
    ['member01', 'nt007', async () => (await stadiumNews('owner01')), async () => (await stadiumNews('owner05')), { stadiumsId: async () => (await stadiumId('owner01')) }],
  ] as const)('%s: a new %s counts once, an unrelated one not, and marking it seen clears it', async (account, type, add, unrelated, subject) => {
    const client = await as(account);
    // The ids are given as functions, so the lookups run inside the test and not while the table
    // of cases is built. An empty subject yields no pairs, leaving `type` as the only parameter.
    const subjects = await Promise.all(Object.entries(subject).map(async ([k, f]) => [k, String(await f())]));
    const params = { type, ...Object.fromEntries(subjects) };
    const count = async () => (await counts(account))[type]!.count;
    // Marking first removes items already there from the count, so the additions below can be
    // checked against a known base.
    await client.call('user/updateNoticeVersion', params);
    // what other partners, coaches or stadiums have new stays counted
    const others = await count();
    // Without a subject the mark covers the whole type, so nothing may remain. With one, only that
    // partner, coach or stadium is cleared and the rest forms the base.
    if (!Object.keys(subject).length) expect(others).toBe(0);
    await add();
    await unrelated();
    // Two items were added but only one belongs to the account's count: with a base of 3 the
    // answer must be 4, not 5.
    expect(await count()).toBe(others + 1);
    await add();
    expect(await count()).toBe(others + 2);
    // Moves the clock past the last item, so the mark is strictly later: an item stamped 1005 is
    // followed by a mark at 1006. Without this step both would carry the same time.
    later();
    await client.call('user/updateNoticeVersion', params);
    expect(await count()).toBe(others);
  });

  it('counts chat per partner: seeing one conversation leaves the others new', async () => {
    const member = await as('member01');
    (await message('coach01', 'member01'));
    (await message('coach03', 'member01'));
    const before = (await counts('member01')).nt003!.count;
    // Puts the mark after both messages, so the one from coach03 stays new because of its sender
    // and not because of its time.
    later();
    await member.call('user/updateNoticeVersion', { type: 'nt003', userId: String((await accountId('coach01'))) });
    const after = (await counts('member01')).nt003!.count;
    // The two bounds work together: above zero shows coach03's message still counts, and below
    // `before` shows coach01's was cleared.
    expect(after).toBeGreaterThan(0);
    expect(after).toBeLessThan(before);
  });

  it('counts unread system notices', async () => {
    const before = (await counts('owner02')).nt001!.count;
    (await systemNotice('owner02'));
    // Compares with the count beforehand, so the test holds however many unread notices the seed
    // gives this owner.
    expect((await counts('owner02')).nt001!.count).toBe(before + 1);
  });

  // nt001 is counted but cannot be marked through this call. `constructor` is a name plain objects
  // inherit, so a type check by simple property lookup would accept it; it must be refused like
  // the unknown nt010. The remaining cases cover a missing, malformed and nonexistent subject.
  it.each([
    [{ type: 'nt001' }, '不支持的消息类型'],
    [{ type: 'nt010' }, '不支持的消息类型'],
    [{ type: 'constructor' }, '不支持的消息类型'],
    [{ type: 'nt003' }, '缺少参数：userId'],
    [{ type: 'nt006', coachId: 'abc' }, '参数格式错误：coachId'],
    [{ type: 'nt007', stadiumsId: '-1' }, '参数格式错误：stadiumsId'],
    [{ type: 'nt003', userId: '999999' }, '该用户不存在'],
    [{ type: 'nt006', coachId: '999999' }, '该教练不存在'],
    [{ type: 'nt007', stadiumsId: '999999' }, '该场馆不存在'],
  ])('refuses to mark %j as seen, keeping no mark', async (params, message) => {
    // Counts the marks of all accounts, so a row stored under a wrong account would show up too.
    const marks = async () => (await city.db.selectFrom('notice_versions').select('account_id').execute()).length;
    const before = await marks();
    await expect((await as('member01')).call('user/updateNoticeVersion', params)).rejects.toMatchObject({ error: true, message });
    expect(await marks()).toBe(before);
  });
});
