// The stadium owner's reservation list and ending a reservation, against the seed city: only the
// owner's own stadium, only a paid booked reservation, once.
import { describe, expect, it } from 'vitest';
import { type AppClient } from '../../testing/fixture';
import { seedCity } from '../../testing/seedCity';
import * as q from '../../db/sql';
import { everything as allRows, TABS } from '../../testing/providerLists';

/**
 * All tests here share this one city, so what one test changes stays changed for the next. That is
 * why they look reservations up by their current state instead of by fixed ids.
 */
const city = seedCity({ login: ['owner01', 'owner03', 'member01', 'coach01'] });
const { clients } = city;

const everything = (client: AppClient, cond: string) => allRows(client, 'user/reserveList/stadiumsReserveInfo', cond);

/**
 * Returns the lowest id that is in both states at the moment of the call. It throws when none is
 * left, so a seed short of such rows fails with the owner and states named.
 */
async function reservationOf(owner: string, state: string, pay: string): Promise<number> {
  const id = (await q.value(city.db, `SELECT r.id FROM stadium_reservations r JOIN stadiums s ON s.id = r.stadium_id JOIN accounts a ON a.id = s.owner_id
        WHERE a.account = ? AND r.state = ? AND r.pay_state = ? ORDER BY r.id LIMIT 1`, owner, state, pay)) as number | undefined;
  if (id === undefined) throw new Error(`no reservation of ${owner} in ${state}/${pay}`);
  return id;
}
const stateOf = async (id: number) => (await q.row(city.db, 'SELECT state, pay_state FROM stadium_reservations WHERE id = ?', id));
const end = (client: AppClient, id: number) => client.call<number[]>('user/reserveList/stadiumsCompleteReserve', { reserveId: String(id) });

describe("the stadium owner's reservation list", () => {
  it("lists each reservation of the owner's stadium in exactly one tab, with the member and the place", async () => {
    const owner01 = clients.owner01!;
    const tabs = await Promise.all([everything(owner01, TABS.booked), everything(owner01, TABS.refunding), everything(owner01, TABS.failed)]);
    const listed = tabs.flat().map((r) => r.reserve_id as number);
    const all = (await q.column(city.db, "SELECT r.id FROM stadium_reservations r JOIN stadiums s ON s.id = r.stadium_id JOIN accounts a ON a.id = s.owner_id WHERE a.account = 'owner01'")) as number[];
    // Duplicates are kept on purpose: ids 1 and 2 listed as 1, 2, 2 would not match, so a
    // reservation in two tabs fails just like one in none. The comparator is needed because the
    // default sort compares as text and puts 10 before 9.
    expect(listed.sort((a, b) => a - b)).toEqual(all.sort((a, b) => a - b));
    expect(tabs[1]!.some((r) => r.is_pay_id === 'ip4')).toBe(true);
    const row = tabs[0]![0]!;
    expect(row.sports_event_id).toMatch(/^\S+ \S+/);
    expect(typeof row.user_name).toBe('string');
    // A condition that names no tab gives the same rows as the booked tab.
    expect(await everything(owner01, '{}')).toEqual(tabs[0]);
  });

  // The last column is the exact message, which shows that the intended check refused the call and
  // not an earlier one.
  it.each([
    ['a member without a stadium', 'member01', { cond: TABS.booked, startRow: '1' }, '您还没有场馆'],
    ['a coach', 'coach01', { cond: TABS.booked, startRow: '1' }, '您还没有场馆'],
    ['a condition that is no object', 'owner01', { cond: '[1]', startRow: '1' }, '查询条件格式错误'],
    ['a start row of 0', 'owner01', { cond: TABS.booked, startRow: '0' }, '参数无效：startRow'],
  ])('refuses %s', async (_case, account, params, message) => {
    await expect(clients[account]!.call('user/reserveList/stadiumsReserveInfo', params)).rejects.toMatchObject({ error: true, message });
  });

  it("shows another owner none of owner01's reservations", async () => {
    const theirs = await everything(clients.owner03!, TABS.booked);
    const mine = new Set((await everything(clients.owner01!, TABS.booked)).map((r) => r.reserve_id));
    expect(theirs.some((r) => mine.has(r.reserve_id))).toBe(false);
  });
});

describe("the owner's refund decisions", () => {
  const decide = (client: AppClient, id: number, grant: boolean, reason?: string) =>
    client.call<{ error: boolean; code: number }>('user/cancleReserveSure', {
      id: String(id),
      kind: 'stadiums',
      canCancle: String(grant),
      ...(reason === undefined ? {} : { refuseReason: reason }),
    });
  // A refund row points to a payment, not to the reservation, so it is reached through the
  // payment.
  const refunds = async (id: number) =>
    (await q.rows(city.db, 'SELECT f.state, f.refuse_reason AS reason FROM refunds f JOIN payments p ON p.id = f.payment_id WHERE p.stadium_reservation_id = ?', id));

  it('grants a refund asked at the own stadium once, though asked twice at the same time', async () => {
    const id = (await reservationOf('owner01', 'rs002', 'ip4'));
    const replies = await Promise.all([decide(clients.owner01!, id, true), decide(clients.owner01!, id, true)]);
    // Either call may win, so the replies are sorted before comparing: one succeeds and the other
    // reports an error.
    expect(replies.map((r) => [r.error, r.code]).sort()).toEqual([[false, 1], [true, 1]]);
    expect((await stateOf(id))).toEqual({ state: 'rs005', pay_state: 'ip7' });
    expect((await refunds(id))).toEqual([{ state: 'granted', reason: '' }]);
  });

  it("leaves another owner's refund as it was", async () => {
    // The test before has granted one such refund, so this finds another, which must still be
    // waiting afterwards for the refund case further down.
    const id = (await reservationOf('owner01', 'rs002', 'ip4'));
    expect(await decide(clients.owner03!, id, false, '不行')).toMatchObject({ error: true });
    expect((await stateOf(id))).toEqual({ state: 'rs002', pay_state: 'ip4' });
    // The reason is still empty, so the text sent by the other owner was not stored either.
    expect((await refunds(id))).toEqual([{ state: 'asked', reason: '' }]);
  });
});

describe('ending a reservation', () => {
  it('ends a paid booked reservation of the owner once', async () => {
    const id = (await reservationOf('owner01', 'rs002', 'ip2'));
    const replies = await Promise.all([end(clients.owner01!, id), end(clients.owner01!, id)]);
    // There are just two replies, so finding both values means one call completed the reservation
    // and the other did not, in whichever order.
    expect(replies).toEqual(expect.arrayContaining([[1], [0]]));
    expect((await stateOf(id))).toEqual({ state: 'rs004', pay_state: 'ip2' });
  });

  // The lookups are functions because this table is built before any test runs; each id has to be
  // found after the earlier tests have made their changes. The first case uses a paid booked
  // reservation, so the wrong owner is the only ground for refusal.
  it.each([
    ["another owner's reservation", 'owner03', async () => (await reservationOf('owner01', 'rs002', 'ip2'))],
    ['an unpaid reservation', 'owner01', async () => (await reservationOf('owner01', 'rs002', 'ip1'))],
    ['a reservation with a refund waiting', 'owner01', async () => (await reservationOf('owner01', 'rs002', 'ip4'))],
    ['a cancelled reservation', 'owner01', async () => (await reservationOf('owner01', 'rs005', 'ip7'))],
  ])('does not end %s', async (_case, caller, find) => {
    const id = await find();
    const before = (await stateOf(id));
    expect(await end(clients[caller]!, id)).toEqual([0]);
    expect((await stateOf(id))).toEqual(before);
  });
});
