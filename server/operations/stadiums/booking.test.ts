// Booking rules through the app's own callService: what a reservation is refused for, single-use
// reservation ids, and the capacity of shared places. The service's clock is the test's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UNUSED_TICKETS_KEPT } from '../../domain/booking';
import { TICKET_EXPIRED } from '../../../contracts/stadiums/placeReserve';
import { addDays, shanghaiDay } from '../../domain/days';
import { startService, type Service } from '../../testing/fixture';
import { openSession, tokenClient, type TokenClient } from '../../testing/threads';
import { addBookingWorld, addMember, holdSlots, type BookingWorld } from './fixture';
import { freshDatabase } from '../../testing/database';
import * as q from '../../db/sql';

const TODAY = shanghaiDay(Date.now());
const TOMORROW = addDays(TODAY, 1);
/**
 * The offset is written out so that noon is Shanghai noon in whatever time zone the tests run.
 * Slots count half hours from midnight, so at this moment slot 23 (11:30) has started, slot 24
 * (12:00) is just starting and slot 25 (12:30) is still ahead.
 */
const NOON = Date.parse(`${TODAY}T12:00:00+08:00`);

/**
 * Service and clients read this through `() => clock`, so assigning to it moves the time for both
 * at once.
 */
let clock: number;
let service: Service;
let world: BookingWorld;
let memberId: number;
let member: TokenClient;

/**
 * The session is opened at the test's time, and the client runs on the same clock as the service.
 * The service must be started first, since its database and settings are used here.
 */
async function clientOf(accountId: number): Promise<TokenClient> {
  return tokenClient(service.appService, await openSession(service.db, accountId, service.settings, clock), service.settings, { now: () => clock });
}

// Each test gets an empty database and the clock back at noon. The order matters: the service
// needs the clock, the stadium and member need the service's database, and the client needs the
// member.
beforeEach(async () => {
  clock = NOON;
  service = await startService({ db: await freshDatabase(), accounts: [], clock: () => clock });
  // 1号场: one member a slot; 2号场: shared by two. 30 yuan a half hour, 08:00 to 22:00.
  world = await addBookingWorld(service.db, [{ capacity: 1 }, { capacity: 2 }]);
  memberId = await addMember(service.db, 'member01');
  member = await clientOf(memberId);
});
afterEach(() => service.close());

/**
 * The three lists hold slot numbers. mineReserves1 has the member's unpaid slots (pay state ip1),
 * mineReserves2 the paid ones (ip2).
 */
interface Piece {
  otherReserves: number[];
  mineReserves1: number[];
  mineReserves2: number[];
  openTime: string;
  endTime: string;
  maxNum: number;
  reserveId: string;
}
/**
 * Refusals with an errorCode arrive as an ordinary reply, so the tests below expect them with
 * `resolves`; refusals that carry only a message reject the call.
 */
type ReserveReply = { reserveId: number } | { error: true; errorCode: number; message: string };

/**
 * A function rather than a constant, because the world is replaced before each test.
 */
const place = (i = 0) => String(world.placeIds[i]);

/**
 * The price sent is per hour, twice the 30 yuan of a half hour. `over` is spread last, so it can
 * replace any field.
 */
function getPiece(client: TokenClient, day = TOMORROW, placeIndex = 0, over: Record<string, string> = {}): Promise<Piece> {
  return client.call<Piece>('stadiums/getPiece', {
    stadiumsId: String(world.stadiumId),
    itemCd: world.itemCd,
    reserveDate: day,
    price: '60',
    placeId: place(placeIndex),
    ...over,
  });
}

/**
 * The total follows the number of slots, for example four slots give 120. A test for a wrong total
 * or a bad field passes it in `over`, which wins over these defaults.
 */
function placeReserve(client: TokenClient, ticket: string, piece: number[], over: Record<string, string> = {}): Promise<ReserveReply> {
  return client.call<ReserveReply>('stadiums/placeReserve', {
    stadiumsId: String(world.stadiumId),
    reserveId: ticket,
    itemCd: world.itemCd,
    reserveDate: TOMORROW,
    totalPrice: String(piece.length * 30),
    mark: '带两个球拍',
    piece: JSON.stringify(piece),
    placeId: place(),
    ...over,
  });
}

/**
 * Loads the grid for the same day and place that will be booked, then spends the id it returned.
 * Other overrides, such as a wrong total, reach only the booking call.
 */
async function reserve(client: TokenClient, piece: number[], over: Record<string, string> = {}): Promise<ReserveReply> {
  const day = over.reserveDate ?? TOMORROW;
  const ticket = (await getPiece(client, day, over.placeId === place(1) ? 1 : 0)).reserveId;
  return placeReserve(client, ticket, piece, over);
}

/**
 * Counts the member's reservations in every state, so a refused booking that left any row behind
 * would show.
 */
const reservationsOf = async (accountId: number) =>
  Number(await q.value(service.db, 'SELECT COUNT(*) FROM stadium_reservations WHERE member_id = ?', accountId));

describe('the slot grid', () => {
  it('marks others, the member unpaid and paid, one entry per reservation, and issues a new id each time', async () => {
    const other = await addMember(service.db, 'member02');
    await holdSlots(service.db, other, world.placeIds[1]!, TOMORROW, [20, 21]);
    await holdSlots(service.db, await addMember(service.db, 'member03'), world.placeIds[1]!, TOMORROW, [20]);
    await holdSlots(service.db, memberId, world.placeIds[1]!, TOMORROW, [28, 29], 'ip1');
    await holdSlots(service.db, memberId, world.placeIds[1]!, TOMORROW, [32], 'ip2');
    const first = await getPiece(member, TOMORROW, 1);
    // Slot 20 is listed twice because two other members hold it, which fills this place of
    // capacity 2. The end time is the last start, 21:30, half an hour before closing at 22:00.
    expect(first).toEqual({
      otherReserves: [20, 20, 21],
      mineReserves1: [28, 29],
      mineReserves2: [32],
      openTime: '08:00',
      endTime: '21:30',
      maxNum: 2,
      reserveId: expect.stringMatching(/^[A-Za-z0-9]{24}$/),
    });
    expect((await getPiece(member, TOMORROW, 1)).reserveId).not.toBe(first.reserveId);
    // a place that is not shared takes one member a slot, whatever its capacity says
    (await q.run(service.db, 'UPDATE places SET capacity = 3, ismore = 0 WHERE id = ?', world.placeIds[0]));
    // With ismore at 0 the grid reports 1 even though the capacity was just set to 3.
    expect((await getPiece(member)).maxNum).toBe(1);
  });
});

describe('reserving', () => {
  it('reserves the chosen slots once: the same submission again answers the same and creates nothing', async () => {
    const ticket = (await getPiece(member)).reserveId;
    const made = await placeReserve(member, ticket, [20, 21, 22, 23]);
    expect(made).toEqual({ reserveId: expect.any(Number) });
    const row = (await q.row(service.db, 'SELECT amount_cents, remark, state, pay_state FROM stadium_reservations'));
    // Four half hours at 30 yuan are 120 yuan, stored as 12000 cents. A new reservation starts as
    // rs002 and unpaid, ip1.
    expect(row).toEqual({ amount_cents: 12000, remark: '带两个球拍', state: 'rs002', pay_state: 'ip1' });

    // A used id sent again with the same slots is answered with the first reservation, so a
    // repeated submission is harmless. The same id with other slots is refused with code 5.
    await expect(placeReserve(member, ticket, [20, 21, 22, 23])).resolves.toEqual(made);
    await expect(placeReserve(member, ticket, [30, 31])).resolves.toMatchObject({ error: true, errorCode: 5 });
    expect(await reservationsOf(memberId)).toBe(1);
    expect((await getPiece(member)).mineReserves1).toEqual([20, 21, 22, 23]);
  });

  it('keeps a bounded number of unused reservation ids however often the grid is loaded', async () => {
    for (let i = 0; i < 3 * UNUSED_TICKETS_KEPT; i++) await getPiece(member);
    const latest = (await getPiece(member)).reserveId;
    // Loading the grid more than three times the limit leaves exactly the limit of unused ids. The
    // newest must be among those kept, or the booking that follows would fail.
    expect(await q.row(service.db, 'SELECT COUNT(*) AS n FROM reserve_tickets WHERE used_at IS NULL')).toEqual({ n: UNUSED_TICKETS_KEPT });
    await expect(placeReserve(member, latest, [20, 21])).resolves.toEqual({ reserveId: expect.any(Number) });
  });

  it('tells a member whose reservation id was replaced by newer ones that it expired, and books nothing', async () => {
    const stale = (await getPiece(member)).reserveId;
    // The clock moves a second per load, so each newer id has a later issue time than the stale
    // one. As many newer ids as are kept push the first one out.
    for (let i = 0; i < UNUSED_TICKETS_KEPT; i++) {
      clock += 1000;
      await getPiece(member);
    }
    await expect(placeReserve(member, stale, [20, 21])).resolves.toEqual({ error: true, ...TICKET_EXPIRED });
    expect(await reservationsOf(memberId)).toBe(0);
  });

  it('takes the first and last start of the day, and a later slot of today', async () => {
    // Slot 16 starts at 08:00 and slot 43 at 21:30, the two ends of the day; the chosen slots need
    // not be adjacent.
    await expect(reserve(member, [16, 43])).resolves.toEqual({ reserveId: expect.any(Number) });
    await expect(reserve(member, [25], { reserveDate: TODAY })).resolves.toEqual({ reserveId: expect.any(Number) });
    // Thirteen days ahead is the fourteenth day counting today, the last that can be booked. Slot
    // 24 is free to take there, although today it is already too late for it.
    await expect(reserve(member, [24], { reserveDate: addDays(TODAY, 13) })).resolves.toEqual({ reserveId: expect.any(Number) });
  });

  // Each row gives the expected code, the slots, the overrides and a setup step. The setups are
  // functions because world and service do not exist yet when the table is built. Two rows break
  // two rules at once: a held slot (1 or 6) is reported before a wrong total (7), so the member
  // learns of the slot first.
  it.each([
    ['a slot the member already holds', 1, [30, 31], {}, () => holdSlots(service.db, memberId, world.placeIds[0]!, TOMORROW, [31])],
    ['a slot of today that has started', 2, [23, 30], { reserveDate: TODAY }, () => {}],
    ['a slot of today starting this minute', 2, [24], { reserveDate: TODAY }, () => {}],
    ['a day before today', 2, [30], { reserveDate: addDays(TODAY, -1) }, () => {}],
    ['a day beyond the fourteen', 3, [30], { reserveDate: addDays(TODAY, 14) }, () => {}],
    ['a slot before opening', 4, [15, 16], {}, () => {}],
    ['a slot after the last start', 4, [43, 44], {}, () => {}],
    ['a slot another member holds', 6, [26, 27], {}, async () => holdSlots(service.db, await addMember(service.db, 'member02'), world.placeIds[0]!, TOMORROW, [27])],
    ['a slot another member holds, with a total that is not the price', 6, [26, 27], { totalPrice: '30' }, async () => holdSlots(service.db, await addMember(service.db, 'member02'), world.placeIds[0]!, TOMORROW, [27])],
    ['a slot the member holds, with a total that is not the price', 1, [30, 31], { totalPrice: '30' }, () => holdSlots(service.db, memberId, world.placeIds[0]!, TOMORROW, [31])],
    ['a total that is not the price', 7, [20, 21], { totalPrice: '30' }, () => {}],
    ['a total that is not an amount', 7, [20, 21], { totalPrice: '六十' }, () => {}],
  ])('refuses %s with errorCode %i and reserves nothing', async (_, errorCode, piece, over: Record<string, string>, before: () => unknown) => {
    await before();
    // Counted after the setup, because in some rows the setup itself gives the member a
    // reservation; the count must then stay at 1, not 0.
    const held = await reservationsOf(memberId);
    await expect(reserve(member, piece, over)).resolves.toMatchObject({ error: true, errorCode, message: expect.any(String) });
    expect(await reservationsOf(memberId)).toBe(held);
  });

  it('refuses a reservation id issued to another member', async () => {
    // The id is valid and unused, so its owner is the only thing wrong with the booking.
    const ticket = (await getPiece(await clientOf(await addMember(service.db, 'member02')))).reserveId;
    await expect(placeReserve(member, ticket, [20])).resolves.toMatchObject({ error: true, errorCode: 5 });
    expect(await reservationsOf(memberId)).toBe(0);
  });

  it('shares a slot of a shared place up to its capacity', async () => {
    await holdSlots(service.db, await addMember(service.db, 'member02'), world.placeIds[1]!, TOMORROW, [20]);
    // Member02 has one of the two places and this booking takes the second, so the third member is
    // refused as full.
    await expect(reserve(member, [20], { placeId: place(1) })).resolves.toEqual({ reserveId: expect.any(Number) });
    const third = await clientOf(await addMember(service.db, 'member03'));
    await expect(reserve(third, [20], { placeId: place(1) })).resolves.toMatchObject({ error: true, errorCode: 6 });
  });

  // These inputs reject the call with a message and no errorCode. A day has slots 0 to 47, so 48
  // is the first one past it.
  it.each([
    ['a piece that is not JSON', { piece: '20,21' }, '请选择正确的预约时间'],
    ['no slot at all', { piece: '[]' }, '请选择正确的预约时间'],
    ['a slot past the day', { piece: '[48]' }, '请选择正确的预约时间'],
    ['a slot twice', { piece: '[20,20]' }, '请选择正确的预约时间'],
    ['a day that does not exist', { reserveDate: '2026-02-30' }, '预约日期格式错误'],
    ['a remark over 100 characters', { mark: '长'.repeat(101) }, '预约备注不能超过100个字'],
    ['a place of another stadium', { stadiumsId: '999' }, '该场地不存在或已停止预约'],
  ])('refuses %s with a message', async (_, over: Record<string, string>, message) => {
    // The id comes from a correct grid request, so only the overridden field can cause the
    // refusal.
    const ticket = (await getPiece(member)).reserveId;
    await expect(placeReserve(member, ticket, [20], over)).rejects.toEqual({ error: true, message });
    expect(await reservationsOf(memberId)).toBe(0);
  });

  it.each([
    ['a closed place', 'UPDATE places SET is_open = 0', {}],
    ['a place of a stadium no longer approved', "UPDATE stadiums SET state = 'st001'", {}],
    ['a place named under another stadium', null, { stadiumsId: '999999' }],
    ['a place named under another sport', null, { itemCd: 'no-such-item' }],
  ])('keeps %s out of the grid and of reservations, and issues it no reservation id', async (_, change, over: Record<string, string>) => {
    // The id is issued while the place can still be booked. The refusal below therefore shows that
    // booking checks the place again and does not rely on the earlier grid load.
    const ticket = (await getPiece(member)).reserveId;
    if (change) await q.run(service.db, change);
    await expect(placeReserve(member, ticket, [20], over)).rejects.toEqual({ error: true, message: '该场地不存在或已停止预约' });
    await expect(getPiece(member, TOMORROW, 0, over)).rejects.toEqual({ error: true, message: '该场地不存在或已停止预约' });
    // The one row is the id issued at the start; the refused grid load added none.
    expect(await q.row(service.db, 'SELECT COUNT(*) AS n FROM reserve_tickets')).toEqual({ n: 1 });
    expect(await reservationsOf(memberId)).toBe(0);
  });
});

describe('the schema under the checks', () => {
  it('refuses a slot row over capacity or a second holding row of one member, even without the service', async () => {
    const db = service.db;
    const full = await addMember(db, 'member02');
    await holdSlots(db, full, world.placeIds[0]!, TOMORROW, [20]);
    // This place takes one member a slot and member02 has it, so the capacity rule answers.
    await expect(holdSlots(db, memberId, world.placeIds[0]!, TOMORROW, [20])).rejects.toThrow(/stadium slot is full/);
    // The shared place has room for two, so the member's second row would fit the capacity, and
    // only the rule of one holding row per member can stop it.
    await holdSlots(db, memberId, world.placeIds[1]!, TOMORROW, [20]);
    // The two wordings are the unique-key errors of SQLite and PostgreSQL.
    await expect(holdSlots(db, memberId, world.placeIds[1]!, TOMORROW, [20])).rejects.toThrow(/UNIQUE constraint failed|duplicate key value/);
  });

  it('refuses to bring a cancelled reservation back into a slot that filled up meanwhile', async () => {
    const db = service.db;
    const cancelled = await holdSlots(db, memberId, world.placeIds[0]!, TOMORROW, [20]);
    // Cancelling (rs005) gives the slot back; otherwise the next member could not be put into this
    // place of capacity 1.
    (await q.run(db, "UPDATE stadium_reservations SET state = 'rs005' WHERE id = ?", cancelled));
    await holdSlots(db, await addMember(db, 'member02'), world.placeIds[0]!, TOMORROW, [20]);
    // Returning to rs002 would make two holders in a slot for one, so capacity has to be checked
    // on a change of state as well as on a new slot row.
    await expect(q.run(db, "UPDATE stadium_reservations SET state = 'rs002' WHERE id = ?", cancelled)).rejects.toThrow(/stadium slot is full/);
  });
});
