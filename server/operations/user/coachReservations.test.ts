// The coach's reservation list and the coach's and stadium owner's decisions on it, against the seed
// city: only their own reservations, in the state that offers the action, once.
import { describe, expect, it } from 'vitest';
import { type AppClient } from '../../testing/fixture';
import { seedCity } from '../../testing/seedCity';
import * as q from '../../db/sql';
import { everything as allRows, TABS, type Row } from '../../testing/providerLists';

/**
 * All tests here share this one seeded city, and the decisions they make stay in its database. So
 * each test finds its reservation by state rather than by a fixed id, and a test that moves a row
 * out of a state leaves one fewer for the tests after it.
 */
const city = seedCity({ login: ['coach01', 'coach03', 'owner01', 'member01'] });
const { clients } = city;

type Kind = 'stadiums' | 'coach';
const everything = (client: AppClient, cond: string) => allRows(client, 'user/reserveList/coachReserveInfo', cond);

/**
 * The name is spliced into SQL text because a placeholder can bind only values, not tables. It
 * comes from the closed Kind union, never from a request.
 */
const table = (kind: Kind) => (kind === 'coach' ? 'coach_reservations' : 'stadium_reservations');
/** A reservation held by `provider` (coach or stadium owner account) in the given state and pay state. */
async function reservationOf(kind: Kind, provider: string, state: string, pay: string): Promise<number> {
  // Both joins end with the provider's account as a, through account_id for a coach and owner_id
  // for a stadium, so the WHERE clause below serves both kinds.
  const join =
    kind === 'coach' ? 'JOIN coaches p ON p.id = r.coach_id JOIN accounts a ON a.id = p.account_id' : 'JOIN stadiums p ON p.id = r.stadium_id JOIN accounts a ON a.id = p.owner_id';
  // The lowest id wins, so the same arguments give the same row until a test changes its state.
  // Once a lesson in crs002/ip4 is granted it stands in crs005/ip7, and the next request for
  // crs002/ip4 gets another one.
  const id = (await q.value(city.db, `SELECT r.id FROM ${table(kind)} r ${join} WHERE a.account = ? AND r.state = ? AND r.pay_state = ? ORDER BY r.id LIMIT 1`, provider, state, pay)) as number | undefined;
  // Stops the test with the missing combination named, instead of letting undefined travel on as
  // an id.
  if (id === undefined) throw new Error(`no ${kind} reservation of ${provider} in ${state}/${pay}`);
  return id;
}
const stateOf = async (kind: Kind, id: number) =>
  (await q.row(city.db, `SELECT state, pay_state FROM ${table(kind)} WHERE id = ?`, id)) as { state: string; pay_state: string };
/**
 * A refund hangs on a payment, and the payment names its reservation in one of two columns. All
 * refund rows are returned, so comparing with a one-element array also proves that no second
 * refund was made.
 */
async function refundOf(kind: Kind, id: number) {
  const column = kind === 'coach' ? 'coach_reservation_id' : 'stadium_reservation_id';
  return (await q.rows(city.db, `SELECT f.state, f.refuse_reason AS reason, f.amount_cents AS amount FROM refunds f JOIN payments p ON p.id = f.payment_id WHERE p.${column} = ?`, id)) as Array<{ state: string; reason: string; amount: number }>;
}

/**
 * Parameters travel as text, so the boolean becomes 'true' or 'false'. An undefined reason leaves
 * refuseReason out of the request, while an empty string is sent as such.
 */
const decide = (client: AppClient, kind: Kind, id: number, grant: boolean, reason?: string) =>
  client.call<{ error: boolean; code: number; message: string }>('user/cancleReserveSure', {
    id: String(id),
    kind,
    canCancle: String(grant),
    ...(reason === undefined ? {} : { refuseReason: reason }),
  });

describe("the coach's reservation list", () => {
  it('puts each of the coach\'s reservations in exactly one tab, the first load showing the booked tab', async () => {
    const coach01 = clients.coach01!;
    const booked = await everything(coach01, TABS.booked);
    const refunding = await everything(coach01, TABS.refunding);
    const failed = await everything(coach01, TABS.failed);
    const ids = (rows: Row[]) => rows.map((r) => r.reserve_id);
    const all = (await q.column(city.db, "SELECT r.id FROM coach_reservations r JOIN coaches c ON c.id = r.coach_id JOIN accounts a ON a.id = c.account_id WHERE a.account = 'coach01'"));
    // Joining the three tabs without removing duplicates makes this check both ways: a reservation
    // in two tabs or in none makes the arrays differ. Both sides use the same default text sort,
    // so its order for numbers does no harm.
    expect([...ids(booked), ...ids(refunding), ...ids(failed)].sort()).toEqual([...all].sort());
    // Set equality requires both states to occur: lessons already ended (crs004) stay in the
    // booked tab beside those still to come (crs002).
    expect(new Set(booked.map((r) => r.reserve_state_id))).toEqual(new Set(['crs002', 'crs004']));
    expect(refunding.every((r) => ['ip4', 'ip7'].includes(r.is_pay_id as string))).toBe(true);
    // The check above would also pass on an empty tab; this one makes sure that at least one
    // refund is still waiting.
    expect(refunding.some((r) => r.is_pay_id === 'ip4')).toBe(true);
    expect(failed.every((r) => ['crs003', 'crs005'].includes(r.reserve_state_id as string))).toBe(true);
    // An empty condition is what the first load sends. The ids are compared unsorted, so the order
    // must match the booked tab as well.
    expect(ids(await everything(coach01, '{}'))).toEqual(ids(booked));
  });

  it('shows the reserving member: name, phone and portrait', async () => {
    const id = (await reservationOf('coach', 'coach01', 'crs002', 'ip1'));
    const row = (await everything(clients.coach01!, TABS.booked)).find((r) => r.reserve_id === id)!;
    const member = (await q.row(city.db, 'SELECT a.nickname, a.mobile FROM coach_reservations r JOIN accounts a ON a.id = r.member_id WHERE r.id = ?', id)) as {
      nickname: string;
      mobile: string;
    };
    expect(row).toMatchObject({ user_name: member.nickname, phone: member.mobile, reserve_event: '羽毛球私教课' });
    expect(row.portrait).toMatch(/common\/download\?v=[0-9a-f]{16}&path=user\/head\//);
  });

  // Each case has a single fault. The member sends a valid condition and row, '[1]' is valid JSON
  // but an array, and 0 lies just below the first row, which is 1.
  it.each([
    ['a member who is no coach', 'member01', { cond: TABS.booked, startRow: '1' }, '您还不是教练，请先申请成为教练'],
    ['a condition that is no object', 'coach01', { cond: '[1]', startRow: '1' }, '查询条件格式错误'],
    ['a start row of 0', 'coach01', { cond: TABS.booked, startRow: '0' }, '参数无效：startRow'],
  ])('refuses %s', async (_case, account, params, message) => {
    await expect(clients[account]!.call('user/reserveList/coachReserveInfo', params)).rejects.toMatchObject({ error: true, message });
  });
});

describe('refund decisions', () => {
  it('grants an asked refund once: the payment is returned once and the lesson is cancelled', async () => {
    const id = (await reservationOf('coach', 'coach01', 'crs002', 'ip4'));
    // Both grants are sent without waiting for the first reply, so either may win. The matcher
    // ignores order, and two different replies expected from two calls mean exactly one success.
    const replies = await Promise.all([decide(clients.coach01!, 'coach', id, true), decide(clients.coach01!, 'coach', id, true)]);
    expect(replies).toEqual(
      expect.arrayContaining([
        { error: false, code: 1, message: '退款成功' },
        { error: true, code: 1, message: '找不到相应退款' },
      ]),
    );
    expect((await stateOf('coach', id))).toEqual({ state: 'crs005', pay_state: 'ip7' });
    expect((await refundOf('coach', id))).toEqual([expect.objectContaining({ state: 'granted' })]);
  });

  it('refuses an asked refund with its reason, says so when refused again, and then cannot grant it', async () => {
    const id = (await reservationOf('coach', 'coach01', 'crs002', 'ip4'));
    expect(await decide(clients.coach01!, 'coach', id, false, '课程临近，无法退款')).toEqual({ error: false, code: 2, message: '已拒绝退款' });
    // A refusal leaves the lesson booked in crs002 and moves only the pay state, from ip4 to ip6.
    expect((await stateOf('coach', id))).toEqual({ state: 'crs002', pay_state: 'ip6' });
    expect((await refundOf('coach', id))).toEqual([expect.objectContaining({ state: 'refused', reason: '课程临近，无法退款' })]);
    // A refused refund gives the outcome 'decided', which a second refusal reports with code 1 and
    // its own message. A grant at this point gets code 1 too, but as a refund not found.
    expect(await decide(clients.coach01!, 'coach', id, false, '再次')).toMatchObject({ error: true, code: 1, message: '重复拒绝' });
    expect(await decide(clients.coach01!, 'coach', id, true)).toMatchObject({ error: true, code: 1 });
    // The first reason must survive; the text of the repeated refusal is not stored.
    expect((await refundOf('coach', id))).toEqual([expect.objectContaining({ state: 'refused', reason: '课程临近，无法退款' })]);
  });

  it('refuses with an empty reason when none is typed', async () => {
    const id = (await reservationOf('stadiums', 'owner01', 'rs002', 'ip4'));
    expect(await decide(clients.owner01!, 'stadiums', id, false, '')).toMatchObject({ error: false, code: 2 });
    expect((await refundOf('stadiums', id))).toEqual([expect.objectContaining({ state: 'refused', reason: '' })]);
  });

  it.each([
    ["another coach's lesson", 'coach03', 'coach', 'coach01'],
    ["a stadium's reservation, asked as a coach", 'coach01', 'stadiums', 'owner01'],
    ["a coach's lesson, asked by a stadium owner", 'owner01', 'coach', 'coach01'],
  ] as const)('treats %s as not found and changes nothing', async (_case, caller, kind, provider) => {
    // a fresh refund request on the provider's side
    const id = (await reservationOf(kind, provider, kind === 'coach' ? 'crs002' : 'rs002', 'ip2'));
    // Builds a waiting refund by hand: an asked row for the full settled amount, plus pay state
    // ip4 on the reservation. With both in place, the wrong caller is the only ground left for
    // refusing.
    const column = kind === 'coach' ? 'coach_reservation_id' : 'stadium_reservation_id';
    const payment = (await q.row(city.db, `SELECT id, amount_cents FROM payments WHERE ${column} = ? AND state = 'settled'`, id)) as { id: number; amount_cents: number };
    (await q.run(city.db, "INSERT INTO refunds (payment_id, amount_cents, state, asked_at) VALUES (?, ?, 'asked', ?)", payment.id, payment.amount_cents, Date.now()));
    (await q.run(city.db, `UPDATE ${table(kind)} SET pay_state = 'ip4' WHERE id = ?`, id));
    expect(await decide(clients[caller]!, kind, id, true)).toMatchObject({ error: true, code: 1, message: '找不到相应退款' });
    // The same miss has two codes: 1 when a grant was tried, 3 when a refusal was tried and the
    // refund had not been decided before.
    expect(await decide(clients[caller]!, kind, id, false, '不行')).toMatchObject({ error: true, code: 3 });
    expect((await stateOf(kind, id)).pay_state).toBe('ip4');
    expect((await refundOf(kind, id))).toEqual([expect.objectContaining({ state: 'asked' })]);
  });

  it.each([
    ['paid, no refund asked', 'crs002', 'ip2'],
    ['unpaid', 'crs002', 'ip1'],
  ])('has nothing to decide on a lesson %s', async (_case, state, pay) => {
    const id = (await reservationOf('coach', 'coach01', state, pay));
    expect(await decide(clients.coach01!, 'coach', id, true)).toMatchObject({ error: true, code: 1 });
    expect(await decide(clients.coach01!, 'coach', id, false, '')).toMatchObject({ error: true, code: 3 });
    expect((await stateOf('coach', id))).toEqual({ state, pay_state: pay });
  });

  // Every row breaks one parameter and keeps the others valid. The last reason is 201 characters
  // long, one over the limit. These calls reject, whereas a decision that finds no refund resolves
  // with error set in its reply.
  it.each([
    [{ id: '1', kind: 'coach', canCancle: 'yes' }, '参数无效：canCancle'],
    [{ id: '1', kind: 'club', canCancle: 'true' }, '参数无效：kind'],
    [{ id: 'x', kind: 'coach', canCancle: 'true' }, '参数无效：id'],
    [{ id: '1', kind: 'coach', canCancle: 'false', refuseReason: '长'.repeat(201) }, '拒绝理由最多200个字'],
  ])('refuses the parameters %j', async (params, message) => {
    await expect(clients.coach01!.call('user/cancleReserveSure', params)).rejects.toMatchObject({ error: true, message });
  });
});

describe('ending a lesson', () => {
  // The reply is a one-element array: 1 when the lesson was ended, 0 when nothing changed.
  const end = (client: AppClient, id: number) => client.call<number[]>('user/reserveList/coachCompleteReserve', { reserveId: String(id) });

  it('ends a booked lesson of the coach once, whatever its pay state', async () => {
    const id = (await reservationOf('coach', 'coach01', 'crs002', 'ip1'));
    expect(await end(clients.coach01!, id)).toEqual([1]);
    expect((await stateOf('coach', id)).state).toBe('crs004');
    // The lesson is now in crs004 and no longer booked, so a repeated call changes nothing and
    // answers 0 instead of failing.
    expect(await end(clients.coach01!, id)).toEqual([0]);
  });

  // The lookups are functions because this table is built while tests are collected. Running them
  // inside the test finds a row that is in the wanted state at that moment, after earlier tests
  // have changed others.
  it.each([
    ["another coach's lesson", 'coach03', async () => (await reservationOf('coach', 'coach01', 'crs002', 'ip2'))],
    ['a lesson with a refund waiting', 'coach01', async () => (await reservationOf('coach', 'coach01', 'crs002', 'ip4'))],
    ['a cancelled lesson', 'coach01', async () => (await reservationOf('coach', 'coach01', 'crs005', 'ip7'))],
  ])('does not end %s', async (_case, caller, find) => {
    const id = await find();
    const before = (await stateOf('coach', id));
    expect(await end(clients[caller]!, id)).toEqual([0]);
    expect((await stateOf('coach', id))).toEqual(before);
  });
});
