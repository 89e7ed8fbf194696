// Reservations in the phone's calendar: the .ics event of a paid reservation by its short-lived signed
// address, and the personal feed by its secret address, renewable, private to its account.
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as q from '../../db/sql';
import { addDays, shanghaiDay } from '../../domain/days';
import { startService, type Service } from '../../testing/fixture';
import { openSession, tokenClient, type TokenClient } from '../../testing/threads';
import { addCoachWorld, holdCoachSlots, openCoachDay, type CoachWorld } from '../coach/fixture';
import { addBookingWorld, addMember, holdSlots, type BookingWorld } from '../stadiums/fixture';

/**
 * Starts one service for the whole run and uses it in two steps: a signed-in client asks for an
 * address, then a plain fetch opens that address without a session. The calendar text that comes
 * back is parsed with ical.js and compared with what was booked. Reservations are written straight
 * to the database and stay there from test to test, so the feed tests also meet the ones the event
 * tests made. A day two days ahead keeps slots held on DAY in the future whatever the hour of the
 * run.
 */
const DAY = addDays(shanghaiDay(Date.now()), 2);
/**
 * The cond sent with a reservation id tells a place (yycg) from a lesson (yyjl); the id is sent
 * together with the matching one.
 */
const STADIUMS = JSON.stringify({ yycg: true, yyjl: false });
const COACH = JSON.stringify({ yycg: false, yyjl: true });

let service: Service;
let world: BookingWorld;
let coach: CoachWorld;
let memberId: number;
let member: TokenClient;
let other: TokenClient;
let otherId: number;

/**
 * Opens the session in the database and hands its token to a client, so no login call is needed.
 */
async function phoneOf(accountId: number): Promise<TokenClient> {
  return tokenClient(service.appService, await openSession(service.db, accountId, service.settings), service.settings);
}

beforeAll(async () => {
  service = await startService({ accounts: [] });
  world = await addBookingWorld(service.db, [{ capacity: 4 }]);
  await q.run(service.db, "UPDATE stadiums SET name = '滨江体育中心', address = '上海市徐汇区龙腾大道2号', lng = 121.46, lat = 31.17 WHERE id = ?", world.stadiumId);
  coach = await addCoachWorld(service.db, '王磊');
  // Room for two in a slot matters later: both members hold slots 21 and 22, and the coach's feed
  // must show both lessons.
  await openCoachDay(service.db, coach, DAY, [21, 22], 2);
  memberId = await addMember(service.db, 'cal-member');
  otherId = await addMember(service.db, 'cal-other');
  // A known mobile number gives the feed tests a private value to search for in the text.
  await q.run(service.db, "UPDATE accounts SET mobile = '13900001111' WHERE id = ?", otherId);
  member = await phoneOf(memberId);
  other = await phoneOf(otherId);
});
afterAll(() => service.close());

/**
 * Carries no session, so whatever it can open is opened by the address alone. Addresses are
 * relative to appService.
 */
const get = (address: string) => fetch(`${service.appService}${address}`);

/**
 * The properties the tests compare, flattened out of the ical.js objects. The start is local time
 * without an offset, so zone has to be checked beside it. A missing alarm would read as the text
 * 'undefined'.
 */
interface ParsedEvent {
  summary: string;
  location: string;
  description: string;
  start: string;
  zone: string;
  geo: unknown;
  alarm: string;
}

/** Reads the .ics as a calendar app would. */
function eventsOf(text: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zone = calendar.getFirstSubcomponent('vtimezone');
  // Registers the file's own VTIMEZONE, so that the TZID on a start resolves to the definition the
  // service sent.
  if (zone) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return calendar.getAllSubcomponents('vevent').map((c) => {
    const event = new ICAL.Event(c);
    return {
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.startDate.toString(),
      zone: event.startDate.zone?.tzid ?? '',
      geo: c.getFirstPropertyValue('geo'),
      alarm: String(c.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')),
    };
  });
}

describe('添加到日历', () => {
  it('gives the event of a paid reservation: place, address and position, Shanghai time, number and alarm', async () => {
    // Place slots are half hours counted from 0 at midnight: slot 32 is 32 × 30 = 960 minutes, the
    // 16:00 expected below. The expected geo has latitude before longitude, as iCalendar orders
    // it.
    const id = await holdSlots(service.db, memberId, world.placeIds[0]!, DAY, [32, 33], 'ip2');
    const { address } = await member.call<{ address: string }>('user/reserveCalendar', { id: String(id), cond: STADIUMS });
    const response = await get(address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/calendar/);
    const [event] = eventsOf(await response.text());
    expect(event).toEqual({
      summary: '滨江体育中心 羽毛球 1号场',
      location: '滨江体育中心 上海市徐汇区龙腾大道2号',
      description: `预约编号：${id}\n滨江体育中心 上海市徐汇区龙腾大道2号`,
      start: `${DAY}T16:00:00`,
      zone: 'Asia/Shanghai',
      geo: [31.17, 121.46],
      alarm: '-PT1H',
    });
  });

  it('gives a lesson with its coach and course', async () => {
    // Coach slots count from 1, unlike place slots: slot 21 starts at (21 - 1) × 30 = 600 minutes,
    // which is 10:00.
    const id = await holdCoachSlots(service.db, memberId, coach, DAY, [21, 22], 'ip2');
    const { address } = await member.call<{ address: string }>('user/reserveCalendar', { id: String(id), cond: COACH });
    const [event] = eventsOf(await (await get(address)).text());
    expect(event).toMatchObject({ summary: '王磊 羽毛球私教课', start: `${DAY}T10:00:00` });
  });

  // The reservations are made inside functions because this table is built before beforeAll has
  // set the service and the ids. The three cases share one message, so the reply does not tell
  // which reason applied.
  it.each([
    ['another member’s reservation', async () => holdSlots(service.db, otherId, world.placeIds[0]!, DAY, [20], 'ip2')],
    ['an unpaid reservation', async () => holdSlots(service.db, memberId, world.placeIds[0]!, DAY, [24], 'ip1')],
    ['a refunded reservation', async () => {
      const id = await holdSlots(service.db, memberId, world.placeIds[0]!, DAY, [26], 'ip2');
      // Held as paid first and then moved on, so only the two states set it apart from a
      // reservation that does get an address.
      await q.run(service.db, "UPDATE stadium_reservations SET state = 'rs005', pay_state = 'ip7' WHERE id = ?", id);
      return id;
    }],
  ])('refuses %s', async (_, make) => {
    const id = await make();
    await expect(member.call('user/reserveCalendar', { id: String(id), cond: STADIUMS })).rejects.toMatchObject({ message: '该预约无法添加到日历' });
  });

  // Each row changes one parameter of a valid address and leaves the rest as signed, so the
  // signature has to cover the id and the expiry too. The signature row swaps the first character
  // for A, or for B if it was A already, so it always differs. Each row books its own slot.
  it.each([
    ['a changed signature', 28, (a: string) => a.replace(/sign=(.)/, (_, c: string) => `sign=${c === 'A' ? 'B' : 'A'}`)],
    ['another reservation', 29, (a: string) => a.replace(/id=[0-9]+/, 'id=1')],
    ['a later expiry', 30, (a: string) => a.replace(/expires=([0-9]+)/, (_, e: string) => `expires=${Number(e) + 1000}`)],
  ])('an address with %s finds nothing', async (_, slot, change) => {
    const id = await holdSlots(service.db, memberId, world.placeIds[0]!, DAY, [slot], 'ip2');
    const { address } = await member.call<{ address: string }>('user/reserveCalendar', { id: String(id), cond: STADIUMS });
    expect((await get(change(address))).status).toBe(404);
  });
});

describe('the calendar feed', () => {
  it('lists the account’s own coming reservations only, and nothing that logs in', async () => {
    // Of the four holds only this one belongs in the feed; the next three are unpaid, past and
    // another member's.
    const mine = await holdSlots(service.db, memberId, world.placeIds[0]!, addDays(DAY, 1), [36], 'ip2');
    await holdSlots(service.db, memberId, world.placeIds[0]!, addDays(DAY, 1), [38], 'ip1');
    await holdSlots(service.db, memberId, world.placeIds[0]!, addDays(DAY, -10), [36], 'ip2');
    await holdSlots(service.db, otherId, world.placeIds[0]!, addDays(DAY, 1), [36], 'ip2');
    // Must come before the member's first renew, which both creates the address and turns feed to
    // true.
    expect(await member.call('user/getReminderSetting')).toEqual({ lead: '2h', feed: false });
    const { address } = await member.call<{ address: string }>('user/calendarFeed', { action: 'renew' });
    expect(await member.call('user/getReminderSetting')).toEqual({ lead: '2h', feed: true });
    const text = await (await get(address)).text();
    const descriptions = eventsOf(text).map((e) => e.description);
    expect(descriptions).toContain(`预约编号：${mine}\n滨江体育中心 上海市徐汇区龙腾大道2号`);
    // The expected ids are read from the database because paid places from the event tests are
    // still coming and belong in the feed as well.
    const numbers = await q.column<number>(
      service.db,
      "SELECT id FROM stadium_reservations WHERE member_id = ? AND state = 'rs002' AND pay_state = 'ip2' AND reserve_date >= ?",
      memberId,
      DAY,
    );
    // The filter drops the member's lesson, which is in the feed but not in stadium_reservations.
    // Both lists are sorted as text, which is enough to compare them.
    expect(descriptions.filter((d) => d.includes('滨江')).map((d) => Number(/预约编号：([0-9]+)/.exec(d)![1])).sort()).toEqual([...numbers].sort());
    // The token is searched for too, so a copy of the feed's text does not give away the address
    // it came from.
    for (const secret of ['cal-other', '13900001111', address.split('token=')[1]!]) expect(text).not.toContain(secret);
  });

  it('a renewed address ends the old one; a closed feed answers nothing', async () => {
    const first = (await other.call<{ address: string }>('user/calendarFeed', { action: 'renew' })).address;
    const second = (await other.call<{ address: string }>('user/calendarFeed', { action: 'renew' })).address;
    // One account has one working address: the second renew makes the first answer 404 at once.
    expect([(await get(first)).status, (await get(second)).status]).toEqual([404, 200]);
    await other.call('user/calendarFeed', { action: 'close' });
    expect((await get(second)).status).toBe(404);
    expect((await get('calendar/feed?token=')).status).toBe(404);
  });

  it('the coach’s feed holds the lessons booked with them, without the members', async () => {
    await holdCoachSlots(service.db, otherId, coach, DAY, [21, 22], 'ip2');
    const coachPhone = await phoneOf(coach.coachAccountId);
    const { address } = await coachPhone.call<{ address: string }>('user/calendarFeed', { action: 'renew' });
    const text = await (await get(address)).text();
    const lessons = eventsOf(text).filter((e) => e.summary === '王磊 羽毛球私教课（会员预约）');
    // One lesson is booked just above and the other comes from the event test, so this count needs
    // that test to have run.
    expect(lessons.length).toBeGreaterThanOrEqual(2);
    expect(lessons[0]).toMatchObject({ start: `${DAY}T10:00:00` });
    for (const secret of ['cal-other', 'cal-member', '13900001111']) expect(text).not.toContain(secret);
  });

  it('the owner’s feed holds the places booked at their stadium', async () => {
    const ownerId = (await q.value<number>(service.db, 'SELECT owner_id FROM stadiums WHERE id = ?', world.stadiumId))!;
    const ownerPhone = await phoneOf(ownerId);
    const { address } = await ownerPhone.call<{ address: string }>('user/calendarFeed', { action: 'renew' });
    const summaries = eventsOf(await (await get(address)).text()).map((e) => e.summary);
    expect(summaries).toContain('滨江体育中心 羽毛球 1号场（会员预约）');
    // The owner booked nothing for themselves, so every event is a member's booking and carries
    // the ending that says so.
    expect(summaries.every((s) => s.endsWith('（会员预约）'))).toBe(true);
  });
});
