// The member's reservations against the seed city: the records of both kinds, paging, and the
// refund and rating actions that only work on the member's own reservation in the right state, once.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings';
import { runOperator } from '../../operator';
import { type AppClient } from '../../testing/fixture';
import { seedCity } from '../../testing/seedCity';
import * as q from '../../db/sql';

/**
 * Runs the member's calls and the operator's commands against one seeded city, then checks both
 * the replies and the rows behind them. The tests share this city and two logged-in clients, and
 * nothing here resets it in between, so a reservation moved to another state stays moved for later
 * tests. They therefore look reservations up by state when they run, or insert a new paid one
 * where the seed should stay as it is. Tests that expect seeded values depend on running before
 * those that change them.
 */
const city = seedCity();
let member01: AppClient;
let member02: AppClient;
beforeAll(async () => {
  member01 = await city.as('member01');
  member02 = await city.as('member02');
});

/**
 * The list and the refund call choose the kind of reservation by these flags, sent as JSON text:
 * yycg for stadiums, yyjl for coaches.
 */
const STADIUMS = JSON.stringify({ yycg: true, yyjl: false });
const COACHES = JSON.stringify({ yycg: false, yyjl: true });
type Kind = 'stadiums' | 'coach';
type Record_ = Record<string, unknown>;

/**
 * Both kinds of row carry exactly these keys, with '' where a field belongs to the other kind.
 * Sorted, because the test compares them with sorted keys.
 */
const FIELDS = [
  'reserve_id', 'coach_id', 'stadiums_id', 'stadiums_images', 'stadiums_name', 'coach_name', 'portrait', 'user_name',
  'phone', 'reserve_date', 'reserve_time', 'reserve_money', 'reserve_mark', 'sports_event', 'sports_event_id',
  'reserve_event', 'reserve_event_id', 'reserve_state_id', 'reserve_state', 'is_pay_id', 'has_comment', 'impression',
  'place_price', 'price', 'timeLength',
].sort();

/**
 * startRow counts from 1 and travels as text like any form parameter.
 */
const page = (client: AppClient, cond: string, startRow: number) =>
  client.call<Record_[]>('user/reserveList/userReserveInfo', { cond1: cond, startRow: String(startRow) });

/**
 * Walks the pages until an empty one. Seven records take three calls: row 1 gives five, row 6
 * gives two and row 11 gives none.
 */
async function everything(client: AppClient, cond: string): Promise<Record_[]> {
  const all: Record_[] = [];
  for (let row = 1; ; row += 5) {
    const records = await page(client, cond, row);
    expect(records.length).toBeLessThanOrEqual(5);
    if (!records.length) return all;
    all.push(...records);
  }
}

/**
 * SQL cannot bind a table name as a parameter, so it is spliced in from the two fixed kinds.
 */
const table = (kind: Kind) => (kind === 'coach' ? 'coach_reservations' : 'stadium_reservations');
/** A reservation of `account` in the given state and pay state (the first by id). */
async function reservationOf(account: string, kind: Kind, state: string, pay: string, unrated = false): Promise<number> {
  // Ratings live in a table per kind; with `unrated` set, reservations that already have one are
  // passed over.
  const rated = kind === 'coach' ? 'coach_evaluations' : 'stadium_appraisals';
  const id = (await q.value(city.db, `SELECT r.id FROM ${table(kind)} r JOIN accounts a ON a.id = r.member_id
        WHERE a.account = ? AND r.state = ? AND r.pay_state = ?
          ${unrated ? `AND NOT EXISTS (SELECT 1 FROM ${rated} x WHERE x.reservation_id = r.id)` : ''}
        ORDER BY r.id LIMIT 1`, account, state, pay)) as number | undefined;
  // Fails with the state that was sought, so a seed change or an earlier test that used up the
  // reservation is easy to spot.
  if (id === undefined) throw new Error(`no ${kind} reservation of ${account} in ${state}/${pay}`);
  return id;
}
const payState = async (kind: Kind, id: number) => (await q.value(city.db, `SELECT pay_state FROM ${table(kind)} WHERE id = ?`, id));
const stateOf = async (kind: Kind, id: number) => (await q.value(city.db, `SELECT state FROM ${table(kind)} WHERE id = ?`, id));
/** A new paid, booked stadium reservation of `account`, with its settled payment. */
async function paidReservation(account: string): Promise<number> {
  const db = city.db;
  const member = (await q.value(db, 'SELECT id FROM accounts WHERE account = ?', account));
  // The first place of stadium 1, so every call books the same place, day and slot.
  const place = (await q.row(db, 'SELECT id, stadium_id, item_cd, half_hour_price_cents AS price FROM places WHERE stadium_id = 1 ORDER BY id LIMIT 1')) as {
    id: number; stadium_id: number; item_cd: string; price: number;
  };
  // One half-hour slot is booked, so the amount equals the half-hour price. The date lies far
  // ahead and the state pair is booked (rs002) and paid (ip2).
  const id = Number(
    (await q.insertId(db, `INSERT INTO stadium_reservations (member_id, stadium_id, place_id, item_cd, reserve_date, half_hour_price_cents, amount_cents, state, pay_state, created_at)
       VALUES (?, ?, ?, ?, '2099-01-01', ?, ?, 'rs002', 'ip2', ?)`, member, place.stadium_id, place.id, place.item_cd, place.price, place.price, Date.now())),
  );
  (await q.run(db, 'INSERT INTO stadium_reservation_slots (reservation_id, member_id, place_id, reserve_date, slot, active) VALUES (?, ?, ?, ?, 20, 1)', id, member, place.id, '2099-01-01'));
  // Refunds hang on a payment, not on the reservation itself, so a paid reservation needs this row
  // too. The reservation id keeps the order id unique.
  (await q.run(db, "INSERT INTO payments (order_id, kind, stadium_reservation_id, member_id, amount_cents, state, created_at, settled_at) VALUES (?, 'stadiums', ?, ?, ?, 'settled', ?, ?)", `TEST${id}`, id, member, place.price, Date.now(), Date.now()));
  return id;
}
const refunds = async () => (await q.value(city.db, 'SELECT COUNT(*) FROM refunds')) as number;

describe('the member\'s reservation list', () => {
  it.each([
    ['stadium', STADIUMS, 'stadium_reservations'],
    ['coach', COACHES, 'coach_reservations'],
  ])('pages the member\'s own %s reservations five at a time, newest first, each once', async (_kind, cond, from) => {
    // The id breaks ties between equal creation times. Comparing the whole list catches a wrong
    // order, a gap and a repeat across page borders at once.
    const mine = (await q.column(city.db, `SELECT r.id FROM ${from} r JOIN accounts a ON a.id = r.member_id WHERE a.account = 'member01' ORDER BY r.created_at DESC, r.id DESC`));
    const records = await everything(member01, cond);
    expect(records.map((r) => r.reserve_id)).toEqual(mine);
    for (const record of records) expect(Object.keys(record).sort()).toEqual(FIELDS);
  });

  it('lists stadium reservations for the first load\'s empty condition, and none of another member\'s', async () => {
    // With neither flag set the service falls back to stadiums.
    expect(await page(member01, '{}', 1)).toEqual(await page(member01, STADIUMS, 1));
    const theirs = new Set((await everything(member02, STADIUMS)).map((r) => r.reserve_id));
    for (const record of await everything(member01, STADIUMS)) expect(theirs.has(record.reserve_id)).toBe(false);
  });

  it('names every place as the booking selection does: 场地 + its position among the item\'s open places', async () => {
    // Only stadium 1, because the offered places below are asked for that stadium.
    const booked = await q.rows(
      city.db,
      `SELECT r.id, p.item_cd, p.id AS place_id FROM stadium_reservations r JOIN places p ON p.id = r.place_id
        JOIN accounts a ON a.id = r.member_id WHERE a.account = 'member01' AND r.stadium_id = 1`,
    ) as Array<{ id: number; item_cd: string; place_id: number }>;
    const records = await everything(member01, STADIUMS);
    // Numbering starts again for each item, so each one is compared with its own list.
    for (const item of new Set(booked.map((b) => b.item_cd))) {
      // what stadiums-destine lists for the item, in its order
      const offered = (await member01.call<Array<{ placeId: number }>>('stadiums/getStadiumsPlace', { stadiumsId: '1', itemCd: item })).map((p) => p.placeId);
      for (const b of booked.filter((x) => x.item_cd === item)) {
        const shown = records.find((r) => r.reserve_id === b.id)!.sports_event as string;
        // The second place offered must read 场地2. The end anchor keeps 场地1 from also matching
        // 场地10.
        expect(shown).toMatch(new RegExp(` 场地${offered.indexOf(b.place_id) + 1}$`));
      }
    }
    // Without bookings the loops above would check nothing and still pass.
    expect(booked.length).toBeGreaterThan(1);
  });

  it('builds a stadium row: picture, place, times, amount, price per hour and hours', async () => {
    // The literals below belong to the seed's first booked, unpaid stadium reservation of this
    // member.
    const id = (await reservationOf('member01', 'stadiums', 'rs002', 'ip1'));
    const record = (await everything(member01, STADIUMS)).find((r) => r.reserve_id === id)!;
    expect(record).toMatchObject({
      coach_id: '',
      stadiums_id: 1,
      stadiums_name: '徐汇滨江体育中心',
      reserve_time: '14:00-15:00',
      sports_event: '羽毛球 场地1',
      reserve_mark: '和同事打球',
      reserve_state_id: 'rs002',
      reserve_state: '已预约',
      is_pay_id: 'ip1',
      has_comment: false,
      timeLength: 1,
      price: '',
      impression: '',
    });
    expect(record.stadiums_images).toMatch(/common\/download\?v=[0-9a-f]{16}&path=stadiums\/view\/.+\.png$/);
    // place_price is per hour although places store half-hour prices, so the amount is that price
    // times the hours.
    expect(record.reserve_money).toBe((record.place_price as number) * (record.timeLength as number));
  });

  it('builds a coach row: coach, portrait, course, times by slot end, impressions to choose from', async () => {
    // The operator test further down completes a lesson in this very state, so this one has to run
    // before it.
    const id = (await reservationOf('member01', 'coach', 'crs002', 'ip1'));
    const record = (await everything(member01, COACHES)).find((r) => r.reserve_id === id)!;
    const impressions = (await q.rows(city.db, 'SELECT id, name FROM impressions ORDER BY id')) as Array<{ id: number; name: string }>;
    expect(record).toMatchObject({ coach_id: 1, stadiums_id: '', reserve_time: '09:00-10:00', reserve_mark: '第一次上课', place_price: '', timeLength: 1 });
    expect(record.coach_name).toBeTruthy();
    expect(record.reserve_event).toBeTruthy();
    expect(record.portrait).toMatch(/common\/download\?v=[0-9a-f]{16}&path=user\/head\//);
    // The choices arrive as JSON text, an object from tag id to name. JSON keys are strings, hence
    // String(i.id).
    expect(JSON.parse(record.impression as string)).toEqual(Object.fromEntries(impressions.map((i) => [String(i.id), i.name])));
    expect(record.reserve_money).toBe((record.price as number) * (record.timeLength as number));
  });

  it('marks the rated completed reservations', async () => {
    const records = await everything(member01, COACHES);
    const completed = records.filter((r) => r.reserve_state_id === 'crs004');
    // Both values must occur, or a flag that is constantly true or false would pass.
    expect(completed.some((r) => r.has_comment === true)).toBe(true);
    expect(completed.some((r) => r.has_comment === false)).toBe(true);
  });

  // '[]' is valid JSON but not an object, so it gets the same refusal as plain text. Rows must be
  // whole numbers from 1 up.
  it.each([
    [{ cond1: 'yycg', startRow: '1' }, '查询条件格式错误'],
    [{ cond1: '[]', startRow: '1' }, '查询条件格式错误'],
    [{ cond1: '{}', startRow: '0' }, '起始行格式错误'],
    [{ cond1: '{}', startRow: '1.5' }, '起始行格式错误'],
    [{ cond1: '{}' }, '缺少参数：startRow'],
  ])('refuses %j', async (params, message) => {
    await expect(member01.call('user/reserveList/userReserveInfo', params)).rejects.toMatchObject({ error: true, message });
  });
});

describe('asking for a refund', () => {
  // Refusals come back as a reply, not a rejection. With error set, code 1 means no such
  // reservation and 2 means its state forbids a refund; without it, 1 means refunded at once and 2
  // waiting for the owner.
  const ask = (client: AppClient, kind: Kind, id: number | string) =>
    client.call<{ error: boolean; code: number }>('user/cancleReserve', { id: String(id), cond: kind === 'coach' ? COACHES : STADIUMS });

  it.each(['stadiums', 'coach'] as const)('a paid booked %s reservation waits for its owner, and is asked for once', async (kind) => {
    const id = (await reservationOf('member01', kind, kind === 'coach' ? 'crs002' : 'rs002', 'ip2'));
    const before = (await refunds());
    // Sent together, so either call may win; the check below accepts the two replies in whichever
    // order.
    const [first, second] = await Promise.all([ask(member01, kind, id), ask(member01, kind, id)]);
    expect([first, second]).toEqual(expect.arrayContaining([
      expect.objectContaining({ error: false, code: 2 }),
      expect.objectContaining({ error: true, code: 2 }),
    ]));
    // ip4 marks a refund that is asked for and undecided. The single new refunds row shows that
    // the losing call wrote none.
    expect((await payState(kind, id))).toBe('ip4');
    expect((await refunds())).toBe(before + 1);
  });

  it.each([
    ['unpaid', 'member01', 'rs002', 'ip1', { error: true, code: 2 }],
    ['completed', 'member01', 'rs004', 'ip2', { error: true, code: 2 }],
    ['refused before', 'member01', 'rs002', 'ip6', { error: true, code: 2 }],
    ['refunded', 'member01', 'rs005', 'ip7', { error: true, code: 2 }],
    ["another member's", 'member02', 'rs002', 'ip2', { error: true, code: 1 }],
  ])('refuses a %s reservation and changes nothing', async (_case, account, state, pay, reply) => {
    // The account column picks the owner, but member01 always asks. Another member's reservation
    // is answered like a missing one, with code 1.
    const id = (await reservationOf(account, 'stadiums', state, pay));
    const before = (await refunds());
    expect(await ask(member01, 'stadiums', id)).toMatchObject(reply);
    expect((await payState('stadiums', id))).toBe(pay);
    expect((await refunds())).toBe(before);
  });

  // Malformed ids get the same answer as an unknown one, not a format error.
  it.each(['0', 'abc', '99999999'])('answers "no such reservation" for the id %j', async (id) => {
    expect(await ask(member01, 'stadiums', id)).toMatchObject({ error: true, code: 1 });
  });

  it('refunds at once a paid reservation that was cancelled, with nobody to decide', async () => {
    const id = (await paidReservation('member01'));
    // Cancels in the database alone, leaving the payment settled, which is the case where money is
    // still owed.
    (await q.run(city.db, "UPDATE stadium_reservations SET state = 'rs005' WHERE id = ?", id));
    expect(await ask(member01, 'stadiums', id)).toMatchObject({ error: false, code: 1 });
    // Straight to refunded (ip7), without passing through the waiting state ip4.
    expect((await payState('stadiums', id))).toBe('ip7');
  });

  it('refuses a condition that is not JSON', async () => {
    await expect(member01.call('user/cancleReserve', { id: '1', cond: 'stadiums' })).rejects.toMatchObject({ message: '查询条件格式错误' });
  });
});

describe('rating a reservation', () => {
  // Fills in a rating that fits the reservation's own row. Overrides are spread last, so a case
  // can break one field and keep the rest valid.
  const stadiumRating = async (id: number, overrides: Record<string, string> = {}) => {
    const row = (await q.row(city.db, 'SELECT stadium_id, item_cd FROM stadium_reservations WHERE id = ?', id)) as { stadium_id: number; item_cd: string };
    return { point: '4', comment: '场地不错', stadiumsId: String(row.stadium_id), reserveId: String(id), sptEvent: row.item_cd, ...overrides };
  };
  // Tags go in `images` as JSON text holding an array of ids; the strings "1" and "3" end up
  // stored as the numbers 1 and 3.
  const coachRating = async (id: number, overrides: Record<string, string> = {}) => {
    const row = (await q.row(city.db, 'SELECT coach_id, course_id FROM coach_reservations WHERE id = ?', id)) as { coach_id: number; course_id: number };
    return {
      point: '5', comment: '讲得清楚', impression: '很专业', coachId: String(row.coach_id), reserveId: String(id),
      rsvEvent: String(row.course_id), images: '["1","3"]', ...overrides,
    };
  };

  it('rates a completed stadium reservation once; the list then shows it rated', async () => {
    // The seed may hold rated reservations in this state, so an unrated one is asked for.
    const id = (await reservationOf('member01', 'stadiums', 'rs004', 'ip2', true));
    await member01.call('stadiums/evaluateStadiums', (await stadiumRating(id)));
    const row = (await q.row(city.db, 'SELECT score, content FROM stadium_appraisals WHERE reservation_id = ?', id));
    expect(row).toEqual({ score: 4, content: '场地不错' });
    expect((await everything(member01, STADIUMS)).find((r) => r.reserve_id === id)?.has_comment).toBe(true);
    // The same valid rating again: only the earlier one can be the reason for refusal.
    await expect(member01.call('stadiums/evaluateStadiums', (await stadiumRating(id)))).rejects.toMatchObject({ message: '该预约已评价过' });
  });

  it('rates a completed coach lesson with its chosen tags, once', async () => {
    const id = (await reservationOf('member01', 'coach', 'crs004', 'ip2', true));
    await member01.call('coach/evaluateCoach', (await coachRating(id)));
    const evaluation = (await q.row(city.db, 'SELECT id, point, content, impression FROM coach_evaluations WHERE reservation_id = ?', id)) as Record<string, unknown>;
    expect(evaluation).toMatchObject({ point: 5, content: '讲得清楚', impression: '很专业' });
    // Chosen tags are rows of their own, while the free-text impression stays on the evaluation.
    const tags = (await q.column(city.db, 'SELECT impression_id FROM coach_evaluation_impressions WHERE evaluation_id = ? ORDER BY impression_id', evaluation.id));
    expect(tags).toEqual([1, 3]);
    await expect(member01.call('coach/evaluateCoach', (await coachRating(id)))).rejects.toMatchObject({ message: '该预约已评价过' });
  });

  // The parameters are functions because the table is built while tests are collected, before
  // there is a reservation to look up. A refused rating leaves its reservation unrated, so several
  // cases can use the same one.
  it.each([
    ['a booked reservation', async () => (await stadiumRating((await reservationOf('member01', 'stadiums', 'rs002', 'ip1')))), '预约完成后才可以评价'],
    ["another member's", async () => (await stadiumRating((await reservationOf('member02', 'stadiums', 'rs002', 'ip2')))), '没有相应预约'],
    ['another stadium', async () => (await stadiumRating((await reservationOf('member01', 'stadiums', 'rs004', 'ip6', true)), { stadiumsId: '2' })), '评价内容与预约不符'],
    ['a score of 6', async () => (await stadiumRating((await reservationOf('member01', 'stadiums', 'rs004', 'ip6', true)), { point: '6' })), '评分必须是1到5的整数'],
    ['201 characters', async () => (await stadiumRating((await reservationOf('member01', 'stadiums', 'rs004', 'ip6', true)), { comment: '好'.repeat(201) })), '评价超出最大长度200'],
  ])('refuses to rate %s at a stadium', async (_case, params, message) => {
    const before = (await q.value(city.db, 'SELECT COUNT(*) FROM stadium_appraisals'));
    await expect(member01.call('stadiums/evaluateStadiums', await params())).rejects.toMatchObject({ error: true, message });
    expect((await q.value(city.db, 'SELECT COUNT(*) FROM stadium_appraisals'))).toBe(before);
  });

  // Each length or format case sits just past its rule: seven characters against six, an object
  // where a list is expected, a tag id that does not exist.
  it.each([
    ['a booked lesson', async () => (await coachRating((await reservationOf('member01', 'coach', 'crs002', 'ip1')))), '预约完成后才可以评价'],
    ['an unknown tag', async () => (await coachRating((await reservationOf('member01', 'coach', 'crs004', 'ip6', true)), { images: '[999]' })), '印象标签格式错误'],
    ['tags that are not a list', async () => (await coachRating((await reservationOf('member01', 'coach', 'crs004', 'ip6', true)), { images: '{"1":true}' })), '印象标签格式错误'],
    ['a 7-character impression', async () => (await coachRating((await reservationOf('member01', 'coach', 'crs004', 'ip6', true)), { impression: '非常非常专业的' })), '印象超出最大长度6'],
    ['another course', async () => (await coachRating((await reservationOf('member01', 'coach', 'crs004', 'ip6', true)), { rsvEvent: '99999' })), '评价内容与预约不符'],
  ])('refuses to rate %s of a coach', async (_case, params, message) => {
    const before = (await q.value(city.db, 'SELECT COUNT(*) FROM coach_evaluations'));
    await expect(member01.call('coach/evaluateCoach', await params())).rejects.toMatchObject({ error: true, message });
    // Counting rows shows that a refusal came before anything was written.
    expect((await q.value(city.db, 'SELECT COUNT(*) FROM coach_evaluations'))).toBe(before);
  });
});

describe('operator commands for reservations', () => {
  // Runs the command in this process on the same database, so its effect shows at once in the
  // member's calls. Printed lines are collected instead of going to a console.
  const operator = async (...args: string[]) => {
    const out: string[] = [];
    const status = await runOperator(args, { db: city.db, settings: loadSettings({}), now: () => Date.now(), out: (l) => out.push(l) });
    return { status, out: out.join('\n') };
  };

  it('completes a paid booked reservation, which the member may then rate', async () => {
    const id = (await paidReservation('member01'));
    // Without a kind the command takes the number as a stadium reservation.
    expect(await operator('complete-reservation', String(id))).toEqual({ status: 0, out: `已完成场馆预约 #${id}` });
    expect((await stateOf('stadiums', id))).toBe('rs004');
    // Rating needs a completed reservation, so this call passing proves that the member sees the
    // new state.
    await member01.call('stadiums/evaluateStadiums', (await stadiumRatingFor(id)));
  });

  it('completes a coach lesson whatever its pay state', async () => {
    // ip1 is unpaid. A stadium reservation in that pay state is refused in the table below, a
    // lesson is not.
    const id = (await reservationOf('member01', 'coach', 'crs002', 'ip1'));
    expect((await operator('complete-reservation', String(id), 'coach')).status).toBe(0);
    expect((await stateOf('coach', id))).toBe('crs004');
  });

  // Messages are fragments, matched with toContain. The first three cases show that completing a
  // stadium reservation needs it booked, paid and free of an open refund request.
  it.each([
    [async () => ['complete-reservation', String((await reservationOf('member01', 'stadiums', 'rs002', 'ip1')))], '尚未支付'],
    [async () => ['complete-reservation', String((await reservationOf('member01', 'stadiums', 'rs003', 'ip1')))], '不在已预约状态'],
    [async () => ['complete-reservation', String((await reservationOf('member01', 'stadiums', 'rs002', 'ip4')))], '待处理的退款申请'],
    [() => ['complete-reservation', '99999999'], '没有场馆预约 #99999999'],
    [() => ['complete-reservation', 'x'], '需要预约编号'],
    [() => ['complete-reservation', '1', 'gym'], '预约种类只能是'],
    [async () => ['refund', String((await reservationOf('member01', 'stadiums', 'rs002', 'ip1'))), 'grant'], '没有待处理的退款申请'],
    [() => ['refund', '1', 'maybe'], '需要决定'],
  ])('refuses %#', async (args, message) => {
    const { status, out } = await operator(...(await args()));
    // A refused command prints its reason and returns status 1; it does not throw.
    expect(status).toBe(1);
    expect(out).toContain(message);
  });

  it('grants an asked refund: cancelled and refunded, the slots free again', async () => {
    const id = (await reservationOf('member01', 'stadiums', 'rs002', 'ip4'));
    expect((await operator('refund', String(id), 'grant')).status).toBe(0);
    expect([(await stateOf('stadiums', id)), (await payState('stadiums', id))]).toEqual(['rs005', 'ip7']);
    // Slot rows outlive the reservation; clearing `active` is what frees the time.
    const active = (await q.value(city.db, 'SELECT COUNT(*) FROM stadium_reservation_slots WHERE reservation_id = ? AND active = 1', id));
    expect(active).toBe(0);
    // Nothing is pending after the first decision, so granting again fails.
    expect((await operator('refund', String(id), 'grant')).status).toBe(1);
  });

  it('refuses an asked refund with a reason: still booked, shown as a failed refund', async () => {
    const id = (await reservationOf('member01', 'coach', 'crs002', 'ip4'));
    // The kind must be spelled out here, because the reason is the argument after it.
    expect((await operator('refund', String(id), 'refuse', 'coach', '课程临近')).status).toBe(0);
    // ip6 is final for the member: asking again in that state is refused in the refund tests
    // above.
    expect([(await stateOf('coach', id)), (await payState('coach', id))]).toEqual(['crs002', 'ip6']);
    // The reason is stored on the refund, which is reached from the reservation through its
    // payment.
    const reason = (await q.value(city.db, "SELECT f.refuse_reason FROM refunds f JOIN payments p ON p.id = f.payment_id WHERE p.coach_reservation_id = ?", id));
    expect(reason).toBe('课程临近');
  });
});

/**
 * Stands at module level because the similar helper is local to the rating tests. It sends an
 * empty comment, which the service accepts.
 */
async function stadiumRatingFor(id: number) {
  const row = (await q.row(city.db, 'SELECT stadium_id, item_cd FROM stadium_reservations WHERE id = ?', id)) as { stadium_id: number; item_cd: string };
  return { point: '5', comment: '', stadiumsId: String(row.stadium_id), reserveId: String(id), sptEvent: row.item_cd };
}
