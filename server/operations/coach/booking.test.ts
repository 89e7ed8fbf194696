// Coach booking through the app's own callService: the day offer, what a reservation is refused for,
// single-use reservation ids, the calendar's days, and paying a coach reservation once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TICKET_EXPIRED } from '../../../contracts/stadiums/placeReserve';
import { UNUSED_TICKETS_KEPT } from '../../domain/booking';
import { addDays, shanghaiDay } from '../../domain/days';
import { startService, type Service } from '../../testing/fixture';
import { openSession, tokenClient, type TokenClient } from '../../testing/threads';
import { addMember } from '../stadiums/fixture';
import { addCoachWorld, holdCoachSlots, openCoachDay, type CoachWorld } from './fixture';
import * as q from '../../db/sql';
import { freshDatabase } from '../../testing/database';

/**
 * Gives each test a fresh database and a service whose clock stands at noon in Shanghai, with one
 * coach open tomorrow morning. The usual path is offer, then reserve, then payment: the offer
 * hands out a reserveId, reserving uses it up, and a later offer shows the slots as held or paid.
 * Refused reservations are checked by their errorCode and often by counting rows as well. A test
 * moves the clock itself when it needs time to pass, since the service and the clients read the
 * same variable.
 */
const TODAY = shanghaiDay(Date.now());
const TOMORROW = addDays(TODAY, 1);
/**
 * The offset is written out, so noon is Shanghai noon whatever the time zone of the machine
 * running the tests.
 */
const NOON = Date.parse(`${TODAY}T12:00:00+08:00`);
/**
 * The app sends days with slashes, 2026/03/05, while the database and the helpers use dashes.
 */
const slash = (day: string) => day.replaceAll('-', '/');

let clock: number;
let service: Service;
let world: CoachWorld;
let memberId: number;
let member: TokenClient;

async function clientOf(accountId: number): Promise<TokenClient> {
  // The session is opened at the test clock and the client uses that clock too, so both agree with
  // the service on the time.
  return tokenClient(service.appService, (await openSession(service.db, accountId, service.settings, clock)), service.settings, { now: () => clock });
}

beforeEach(async () => {
  clock = NOON;
  service = await startService({ db: await freshDatabase(), accounts: [], clock: () => clock });
  world = (await addCoachWorld(service.db));
  // 08:00-12:00 tomorrow (slots 17..24), two members a slot, 150 yuan an hour
  (await openCoachDay(service.db, world, TOMORROW, [17, 18, 19, 20, 21, 22, 23, 24], 2));
  memberId = (await addMember(service.db, 'member01'));
  member = (await clientOf(memberId));
});
afterEach(() => service.close());

/**
 * reservers holds slots taken by others, reservers3 the caller's unpaid ones and reservers4 the
 * caller's paid ones. error and code are filled when there is no offer.
 */
interface Offer {
  error: boolean;
  code?: number;
  maxInfo: { maxPerson: number; reserveTime: string; price: number; coachName: string };
  reservers: number[];
  reservers3: number[];
  reservers4: number[];
  reserveId: string;
}
/**
 * A refusal arrives as an ordinary reply, so callers must test for reserveId before using it.
 */
type ReserveReply = { reserveId: number } | { error: true; errorCode: number; message: string };

const offer = (client: TokenClient, day = TOMORROW, courseId = world.courseId) =>
  client.call<Offer>('coach/getReserveInfo', { coachId: String(world.coachId), reserveDate: slash(day), courseId: String(courseId) });

/**
 * A valid reservation for tomorrow, unless over replaces a field. The total is worked out at 75
 * yuan a slot, half of the 150 an hour, so two slots send '150'. Slot numbers go as strings inside
 * a JSON list.
 */
function reserve(client: TokenClient, ticket: string, slots: number[], over: Record<string, string> = {}): Promise<ReserveReply> {
  return client.call<ReserveReply>('coach/reserve', {
    coachId: String(world.coachId),
    reserveId: ticket,
    reserveCourseId: String(world.courseId),
    reserveTime: JSON.stringify(slots.map(String)),
    reserveData: slash(TOMORROW),
    total: String(slots.length * 75),
    reserveMark: '带两只球拍',
    ...over,
  });
}

const reservations = async () => (await q.value(service.db, 'SELECT COUNT(*) FROM coach_reservations')) as number;

describe('the day offer', () => {
  it('shows opened slots, price per hour, the coach and who holds which slot', async () => {
    const other = (await addMember(service.db, 'member02'));
    // Slots 19 and 20 have room for one more member, yet they are still reported in reservers; the
    // app gets maxPerson beside them.
    (await holdCoachSlots(service.db, other, world, TOMORROW, [19, 20]));
    (await holdCoachSlots(service.db, memberId, world, TOMORROW, [21]));
    (await holdCoachSlots(service.db, memberId, world, TOMORROW, [22], 'ip2'));
    const day = await offer(member);
    expect(day).toMatchObject({
      error: false,
      maxInfo: { maxPerson: 2, reserveTime: '[17,18,19,20,21,22,23,24]', price: 150, coachName: '王磊' },
      reservers: [19, 20],
      reservers3: [21],
      reservers4: [22],
      reserveId: expect.any(String),
    });
  });

  // The second row asks for this coach with a course of 李娜, so both ids exist but do not belong
  // together. It gets the same answer as an empty day.
  it.each([
    ['a day without an offer', () => offer(member, addDays(TOMORROW, 1))],
    ['a course of another coach', async () => offer(member, TOMORROW, (await addCoachWorld(service.db, '李娜')).courseId)],
  ])('%s answers code 1', async (_, ask) => {
    await expect(ask()).resolves.toEqual({ error: true, code: 1 });
  });
});

describe('reserving', () => {
  it('reserves at the coach price with the remark, unpaid, and the day shows it as mine', async () => {
    const { reserveId } = await offer(member);
    const made = await reserve(member, reserveId, [19, 20, 21]);
    expect(made).toEqual({ reserveId: expect.any(Number) });
    const row = (await q.row(service.db, 'SELECT amount_cents, remark, state, pay_state FROM coach_reservations'));
    // Three half hours at 75 yuan are 225 yuan, stored as 22500 cents.
    expect(row).toEqual({ amount_cents: 22500, remark: '带两只球拍', state: 'crs002', pay_state: 'ip1' });
    expect((await offer(member)).reservers3).toEqual([19, 20, 21]);
  });

  it('a replayed reservation creates nothing and answers the same id; another choice under the used id is refused', async () => {
    const { reserveId } = await offer(member);
    const first = await reserve(member, reserveId, [19, 20]);
    // Sending the same request again, as after a lost reply, returns the first reservation. The
    // used id only fails when the slots differ.
    await expect(reserve(member, reserveId, [19, 20])).resolves.toEqual(first);
    await expect(reserve(member, reserveId, [23])).resolves.toMatchObject({ error: true, errorCode: 5 });
    expect((await reservations())).toBe(1);
  });

  it('tells a member whose reservation id was replaced by newer ones that it expired, and books nothing', async () => {
    const { reserveId: stale } = await offer(member);
    // The stale id is followed by as many new ones as are kept unused, which makes one too many
    // and drops the oldest.
    for (let i = 0; i < UNUSED_TICKETS_KEPT; i++) {
      // A second between offers gives each id its own time, so there is no doubt which one is
      // oldest.
      clock += 1000;
      await offer(member);
    }
    await expect(reserve(member, stale, [19])).resolves.toEqual({ error: true, ...TICKET_EXPIRED });
    expect(await reservations()).toBe(0);
  });

  it('refuses an id issued to someone else', async () => {
    const { reserveId } = await offer((await clientOf((await addMember(service.db, 'member02')))));
    // The id is unused and fresh, so the refusal comes from its owner; the code is the same 5 as
    // for an id used with other slots.
    await expect(reserve(member, reserveId, [19])).resolves.toMatchObject({ error: true, errorCode: 5 });
  });

  // Each row breaks one rule. Where two slots are sent, one of them may be fine: 24 is open and 18
  // is free, but the bad one refuses the whole request. Slot 17 is left free in every row, because
  // the test ends by booking it.
  it.each<{ name: string; slots: number[]; code: number; before?: () => Promise<unknown>; over?: Record<string, string> }>([
    { name: 'a slot the coach did not open', slots: [24, 25], code: 4 },
    { name: 'a slot the member already holds', slots: [18, 23], code: 1, before: async () => (await holdCoachSlots(service.db, memberId, world, TOMORROW, [23])) },
    {
      name: 'a full slot',
      slots: [22],
      code: 6,
      // Two members fill the slot, which was opened for two.
      before: async () => {
        for (const n of ['a', 'b']) await holdCoachSlots(service.db, await addMember(service.db, `full-${n}`), world, TOMORROW, [22]);
      },
    },
    { name: 'a total below the coach price', slots: [19, 20], code: 7, over: { total: '1' } },
    { name: 'a day without an offer', slots: [19], code: 3, over: { reserveData: slash(addDays(TOMORROW, 1)) } },
  ])('refuses $name (errorCode $code) and creates nothing', async ({ slots, code, before, over }) => {
    await before?.();
    // Counted after before has run, since some rows put reservations of their own in the table.
    const count = (await reservations());
    const { reserveId } = await offer(member);
    await expect(reserve(member, reserveId, slots, over)).resolves.toMatchObject({ error: true, errorCode: code });
    expect((await reservations())).toBe(count);
    // the id was not used up
    await expect(reserve(member, reserveId, [17])).resolves.toEqual({ reserveId: expect.any(Number) });
  });

  it('refuses slots that started already today (errorCode 2) but takes the later ones', async () => {
    // At noon slot 24 has been running since 11:30 and slot 25 starts at that very minute, while
    // slot 26 starts at 12:30 and can still be booked.
    (await openCoachDay(service.db, world, TODAY, [23, 24, 25, 26], 1));
    const { reserveId } = await offer(member, TODAY);
    const today = { reserveData: slash(TODAY) };
    await expect(reserve(member, reserveId, [24, 25], today)).resolves.toMatchObject({ error: true, errorCode: 2 });
    await expect(reserve(member, reserveId, [26], today)).resolves.toEqual({ reserveId: expect.any(Number) });
  });

  it('refuses a coach his own course', async () => {
    // The coach gets an offer like anyone else; only reserving is refused.
    const coach = (await clientOf(world.coachAccountId));
    const { reserveId } = await offer(coach);
    await expect(reserve(coach, reserveId, [19])).resolves.toMatchObject({ error: true, errorCode: 8 });
  });

  // These are faults of form, and they share errorCode 9 with a message to show. A day has 48 half
  // hours, so 49 is out of range, and 30 February has the right shape without being a day.
  it.each([
    ['no slot', { reserveTime: '[]' }, '请选择正确的预约时间'],
    ['a slot twice', { reserveTime: '["19","19"]' }, '请选择正确的预约时间'],
    ['slot 49', { reserveTime: '["49"]' }, '请选择正确的预约时间'],
    ['a remark over 100 characters', { reserveMark: '长'.repeat(101) }, '预约备注不能超过100个字'],
    ['a date that is no day', { reserveData: '2026/02/30' }, '参数无效：reserveData'],
  ])('refuses %s with a message', async (_, over, message) => {
    const { reserveId } = await offer(member);
    await expect(reserve(member, reserveId, [19], over)).resolves.toEqual({ error: true, errorCode: 9, message });
  });
});

describe('the calendar', () => {
  it('lays out this month and the next, Sunday first, with the bookable courses', async () => {
    const info = await member.call<{ calendar: Array<{ class: string; month: string; monthCanlendar: number[][] }>; event: unknown[] }>(
      'coach/getReserveCalendarInfo',
      { coachId: String(world.coachId) },
    );
    expect(info.calendar.map((m) => m.class)).toEqual(['currentMonth', 'nextMonth']);
    // The month is written without a dash: 2026-03 becomes 202603.
    expect(info.calendar[0].month).toBe(TODAY.slice(0, 4) + TODAY.slice(5, 7));
    // Midnight UTC read back with getUTCDay gives the weekday of that date on any machine; local
    // getters could slip to the day before.
    const first = new Date(`${TODAY.slice(0, 7)}-01T00:00:00Z`).getUTCDay();
    // In a Sunday-first row the column of the 1st equals its weekday number: a month that starts
    // on a Wednesday has it at index 3.
    expect(info.calendar[0].monthCanlendar[0].indexOf(1)).toBe(first);
    expect(info.calendar[0].monthCanlendar.every((row) => row.length === 7)).toBe(true);
    expect(info.event).toEqual([{ courseId: world.courseId, courseName: '羽毛球私教课', price: 150 }]);
    // the course time setting asks before it knows its coach id: the same months, no courses
    const unnamed = await member.call<{ calendar: unknown[]; event: unknown[] }>('coach/getReserveCalendarInfo', { coachId: '' });
    expect(unnamed).toEqual({ calendar: info.calendar, event: [] });
  });

  it('names the opened days of the course and the days the member holds', async () => {
    const setTime = await member.call('coach/getSetTime', { coachId: String(world.coachId), courseId: String(world.courseId) });
    expect(setTime).toEqual({ error: false, message: '', data: [{ courseDate: TOMORROW }] });
    const { reserveId } = await offer(member);
    // Left unpaid, which is already enough for the day to count as reserved.
    await reserve(member, reserveId, [19]);
    await expect(member.call('coach/getReservedDate', { coachId: String(world.coachId), eventId: String(world.courseId) })).resolves.toEqual({
      reserved: [TOMORROW],
    });
  });

  it('refuses the days of a course the coach does not teach', async () => {
    // The course exists and is taught by 李娜, so what is refused is the pairing with this coach.
    const other = (await addCoachWorld(service.db, '李娜'));
    await expect(member.call('coach/getSetTime', { coachId: String(world.coachId), courseId: String(other.courseId) })).resolves.toMatchObject({
      error: true,
      message: '该课程不存在或已停止预约',
    });
  });
});

describe('paying a coach reservation', () => {
  // Stands in for the payment provider's report that an order was paid; it goes to the service
  // directly, without a member's session.
  async function settle(order: string) {
    const response = await fetch(`${service.appService}payment/sandbox/settle`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ order }),
    });
    return response.json();
  }

  it('charges once when paid twice, and the day shows the slots paid', async () => {
    const { reserveId: ticket } = await offer(member);
    const made = await reserve(member, ticket, [19, 20]);
    // Narrows the reply to the one with an id. A refusal would turn into the text 'false' and make
    // the payment below fail.
    const id = String('reserveId' in made && made.reserveId);
    const pay = () =>
      member.call<{ order: string } | { error: true; code: number }>('common/payment', {
        payid: 'alipay',
        reserveId: id,
        total: '150',
        subject: '教练预约',
        body: '本次预约王磊教练1小时，共计150元。',
      });
    const first = await pay();
    // Needed for the types as well: only a reply with an order can be settled.
    if (!('order' in first)) throw new Error('no order');
    // Both reports of the same order arrive together, so the second cannot count on finding the
    // first one finished.
    await Promise.all([settle(first.order), settle(first.order)]);
    await expect(pay()).resolves.toMatchObject({ error: true, code: 2 });
    await expect(member.call('user/reserveList/updatePayState', { reserveId: id, kind: 'coach' })).resolves.toEqual({ payState: 'ip2' });
    // Neither the double report nor the second attempt to pay left another settled payment.
    expect((await q.value(service.db, "SELECT COUNT(*) FROM payments WHERE state = 'settled'"))).toBe(1);
    expect((await offer(member)).reservers4).toEqual([19, 20]);
  });
});
