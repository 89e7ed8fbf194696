// Waiting lists of full slots through the operations: joining and leaving, the offer of a freed place
// with its hold, its expiry to the next in line, booking elsewhere, and the lines ending with the slot.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings';
import * as q from '../../db/sql';
import { addDays, shanghaiDay } from '../../domain/days';
import { decideRefund } from '../../domain/reservations';
import { OFFER_HOLD_MS, placesMayHaveFreed } from '../../domain/waitlists';
import { runOperator } from '../../operator';
import { startService, type Service } from '../../testing/fixture';
import { openSession, tokenClient, type TokenClient } from '../../testing/threads';
import { addCoachWorld, holdCoachSlots, openCoachDay, type CoachWorld } from '../coach/fixture';
import { addBookingWorld, addMember, holdSlots } from '../stadiums/fixture';

/**
 * Two days ahead in Shanghai's calendar, so the slot still lies in the future whatever the hour
 * the suite runs. It is computed once at load, while `clock` is set anew before each test.
 */
const DAY = addDays(shanghaiDay(Date.now()), 2);
/**
 * Slots count half hours from midnight: 20 × 30 minutes = 600 minutes, which is 10:00. A day has
 * the numbers 0 to 47.
 */
const SLOT = 20; // 10:00

let service: Service;
/**
 * The time the service sees. It is read through the closure `() => clock` on each call, so
 * assigning to it moves time for the running service without a restart.
 */
let clock = Date.now();

beforeAll(async () => {
  // One service and one database serve the whole suite, so rows of earlier tests stay. Tests
  // therefore make their own members and places and run the jobs by hand with `tick()` after
  // moving the clock.
  service = await startService({ accounts: [], clock: () => clock, jobPollMs: 0 });
});
afterAll(() => service.close());
// Some tests push the clock past a hold or a slot's start. Without this reset, DAY's slot would
// already have begun for the tests after them.
beforeEach(() => {
  clock = Date.now();
});

interface Member {
  id: number;
  phone: TokenClient;
  mobile: string;
}

/**
 * Never reset, so names and mobiles stay distinct over the whole suite. `offers` relies on this
 * when it counts texts by mobile.
 */
let members = 0;
async function member(): Promise<Member> {
  const n = ++members;
  const id = await addMember(service.db, `wait-${n}`);
  // Pads to eleven digits: member 7 gets 13600000007.
  const mobile = `136${String(n).padStart(8, '0')}`;
  await q.run(service.db, 'UPDATE accounts SET mobile = ? WHERE id = ?', mobile, id);
  // The client takes the same clock as the service, so the two do not drift apart when a test
  // moves time forward.
  const phone = tokenClient(service.appService, await openSession(service.db, id, service.settings), service.settings, { now: () => clock });
  return { id, phone, mobile };
}

/** A place of `capacity` whose SLOT of DAY is full: one paid reservation per place, each of its own member. */
async function fullPlace(capacity = 1) {
  const world = await addBookingWorld(service.db, [{ capacity }]);
  const placeId = world.placeIds[0]!;
  const holders: number[] = [];
  // Each place needs a different member: with capacity 2, two members hold one reservation each
  // and the slot is full. The ids returned are those of the reservations, not of the members.
  for (let i = 0; i < capacity; i++) {
    const holder = await member();
    holders.push(await holdSlots(service.db, holder.id, placeId, DAY, [SLOT], 'ip2'));
  }
  return { world, placeId, holders };
}

/**
 * Resolves to the position in the line and rejects with the service's message when refused, which
 * is why the refusal tests use `rejects`. Numbers travel as strings, as in the other calls here.
 */
const join = (m: Member, targetId: number, slot = SLOT, kind = 'stadiums') =>
  m.phone.call<{ position: number }>('user/joinWaitlist', { kind, targetId: String(targetId), day: DAY, slot: String(slot) });

/** The refund of a holder's reservation granted, then (unless told not to) the offer job run as the scheduler would. */
async function freeOne(reservationId: number, kind: 'stadiums' | 'coach' = 'stadiums', tick = true) {
  // The table and column names cannot be bound as parameters, so they come from two fixed choices.
  // The values themselves are bound.
  const table = kind === 'coach' ? 'coach_reservations' : 'stadium_reservations';
  // The steps a member and a payment channel would take are written straight into the tables: the
  // reservation marked ip4, a settled payment, and a refund in state `asked`. `decideRefund` then
  // finds a request it can grant.
  await q.run(service.db, `UPDATE ${table} SET pay_state = 'ip4' WHERE id = ?`, reservationId);
  const paymentColumn = kind === 'coach' ? 'coach_reservation_id' : 'stadium_reservation_id';
  // Holds both the id and the kind, so a stadium and a coach reservation with the same number get
  // different orders: reservation 7 gives ZVTEST7stadiums or ZVTEST7coach.
  const order = `ZVTEST${reservationId}${kind}`;
  // Selecting from the reservation copies its member and amount, so the payment agrees with it.
  // The refund below takes the same amount from the payment, which makes it a full refund.
  const payment = await q.insertId(
    service.db,
    `INSERT INTO payments (order_id, kind, ${paymentColumn}, member_id, channel, amount_cents, subject, body, state, created_at, settled_at)
     SELECT ?, ?, id, member_id, 'alipay', amount_cents, 's', 'b', 'settled', 0, 0 FROM ${table} WHERE id = ?`,
    order,
    kind,
    reservationId,
  );
  await q.run(service.db, "INSERT INTO refunds (payment_id, amount_cents, state, asked_at) SELECT id, amount_cents, 'asked', 0 FROM payments WHERE id = ?", payment);
  // Asserted here so that a broken setup fails at its cause and not later as a missing offer.
  expect(await decideRefund(service.db, kind, reservationId, true, '', clock)).toBe('granted');
  // Without the tick the place is free but offered to nobody yet. The test of the quick member
  // needs exactly that gap.
  if (tick) await service.app.jobs.tick();
}

/**
 * Books as the app does, in two calls: `getPiece` hands out the `reserveId` that `placeReserve`
 * must send back. A refused booking resolves with `error: true` instead of rejecting, so callers
 * must look at the result.
 */
async function book(m: Member, world: { stadiumId: number; itemCd: string }, placeId: number, slot = SLOT) {
  const base = { stadiumsId: String(world.stadiumId), itemCd: world.itemCd, reserveDate: DAY, placeId: String(placeId) };
  const { reserveId } = await m.phone.call<{ reserveId: string }>('stadiums/getPiece', { ...base, price: '60' });
  return m.phone.call<{ reserveId?: number; error?: boolean; errorCode?: number }>('stadiums/placeReserve', {
    stadiumsId: base.stadiumsId,
    reserveId,
    itemCd: base.itemCd,
    reserveDate: DAY,
    totalPrice: '30',
    mark: '',
    piece: JSON.stringify([slot]),
    placeId: base.placeId,
  });
}

/**
 * Gathers both traces of an offer, the system notice and the text message. One offer gives one
 * notice and one text; a member still waiting has an empty list and 0.
 */
const offers = async (m: Member) => ({
  notices: await q.column<string>(service.db, "SELECT view_id FROM system_notices WHERE account_id = ? AND title = '候补提醒'", m.id),
  texts: Number(await q.value(service.db, 'SELECT COUNT(*) FROM sms_outbox WHERE mobile = ?', m.mobile)),
});

/**
 * Returns the entries still running: one that was left, booked or has lapsed drops out, which the
 * tests check as an empty list.
 */
const entries = (m: Member) => m.phone.call<{ entries: Array<{ id: number; state: string; position: number; holdUntil: string; what: string }>; max: number }>('user/getWaitlist');

describe('joining a waiting list', () => {
  it('takes a full slot in line order and shows the member their own lines', async () => {
    const { placeId } = await fullPlace();
    const [a, b] = [await member(), await member()];
    expect(await join(a, placeId)).toEqual({ position: 1 });
    expect(await join(b, placeId)).toEqual({ position: 2 });
    const mine = await entries(b);
    expect(mine.max).toBe(5);
    expect(mine.entries).toEqual([expect.objectContaining({ state: 'waiting', position: 2, what: '测试体育中心 羽毛球 1号场', time: '10:00-10:30' })]);
    expect(await b.phone.call('user/getWaitlistSlots', { kind: 'stadiums', targetId: String(placeId), day: DAY })).toEqual({ slots: [SLOT] });
  });

  // The places are given as functions because vitest reads this table while collecting tests,
  // before `beforeAll` has started the service. `past` stands in the slot column as a marker: the
  // test then moves the clock and joins SLOT.
  it.each([
    ['a slot with a free place', async () => (await addBookingWorld(service.db, [{ capacity: 2 }])).placeIds[0]!, SLOT, '该时间段还有空位，可直接预约'],
    ['a slot that has begun', async () => (await fullPlace()).placeId, 'past', '该时间段已开始，不能候补'],
    ['a place that does not exist', async () => 999_999, SLOT, '该时间段不可候补'],
    ['a slot number past the grid', async () => (await fullPlace()).placeId, 48, '该时间段不可候补'],
  ])('refuses %s', async (_, place, slot, message) => {
    const m = await member();
    const targetId = await place();
    // Shanghai is UTC+8, so 02:00Z is 10:00 there. The clock moves after `place()` has run, so the
    // slot is filled while it still lies ahead.
    if (slot === 'past') clock = Date.parse(`${DAY}T02:00:00Z`) + 60_000; // 10:01 in Shanghai
    await expect(join(m, targetId, slot === 'past' ? SLOT : (slot as number))).rejects.toMatchObject({ message });
  });

  it('refuses a second line of the same slot, a slot the member holds, and more lines than the most', async () => {
    const m = await member();
    const places = [];
    // Six full places for a limit of five: five joins succeed and the sixth place is left to show
    // the refusal.
    for (let i = 0; i < 6; i++) places.push((await fullPlace()).placeId);
    for (const p of places.slice(0, 5)) await join(m, p);
    // The member already stands in five lines, so both refusals could apply to this place. The
    // expected message shows that the duplicate is reported before the limit.
    await expect(join(m, places[0]!)).rejects.toMatchObject({ message: '您已在候补中' });
    await expect(join(m, places[5]!)).rejects.toMatchObject({ message: '最多同时候补5个时间段' });
    const { placeId, holders } = await fullPlace();
    // `fullPlace` returns reservation ids, so the member holding the slot is looked up before a
    // session can be opened for them.
    const holder = (await q.value<number>(service.db, 'SELECT member_id FROM stadium_reservations WHERE id = ?', holders[0]))!;
    const holderPhone = tokenClient(service.appService, await openSession(service.db, holder, service.settings), service.settings);
    await expect(holderPhone.call('user/joinWaitlist', { kind: 'stadiums', targetId: String(placeId), day: DAY, slot: String(SLOT) })).rejects.toMatchObject({ message: '您已预约该时间段' });
  });

  it('leaving gives the line up; another member’s entry cannot be left', async () => {
    const { placeId } = await fullPlace();
    const [a, b] = [await member(), await member()];
    await join(a, placeId);
    const [entry] = (await entries(a)).entries;
    // Another member's entry gets the same answer as one that has ended, and it stays in the line:
    // its owner can still leave it in the next step.
    await expect(b.phone.call('user/leaveWaitlist', { id: String(entry!.id) })).rejects.toMatchObject({ message: '该候补已结束' });
    await a.phone.call('user/leaveWaitlist', { id: String(entry!.id) });
    expect((await entries(a)).entries).toEqual([]);
    // An entry that was left no longer counts, so the next to join gets position 1 and not 2.
    expect(await join(b, placeId)).toEqual({ position: 1 });
  });
});

describe('a place that frees up', () => {
  it('is offered to the first in line only, held for them, and booked by them', async () => {
    const { world, placeId, holders } = await fullPlace();
    const [first, second, outsider] = [await member(), await member(), await member()];
    await join(first, placeId);
    await join(second, placeId);
    await freeOne(holders[0]!);

    expect(await offers(first)).toEqual({ notices: ['stadiums-timePiece'], texts: 1 });
    expect(await offers(second)).toEqual({ notices: [], texts: 0 });
    expect((await entries(first)).entries[0]).toMatchObject({ state: 'offered', position: 1 });
    // The extras are what the app opens the slot screen with, so day, place, stadium and item must
    // all match the freed slot.
    const extras = JSON.parse((await q.value<string>(service.db, "SELECT view_extras FROM system_notices WHERE account_id = ? AND title = '候补提醒'", first.id))!);
    expect(extras).toMatchObject({ nowDate: DAY, placeId, stadiumsId: world.stadiumId, sportsEventId: world.itemCd });

    // nobody else takes the held place, and the others' grid shows it taken
    expect(await book(outsider, world, placeId)).toMatchObject({ error: true });
    const piece = await outsider.phone.call<{ otherReserves: number[] }>('stadiums/getPiece', { stadiumsId: String(world.stadiumId), itemCd: world.itemCd, reserveDate: DAY, placeId: String(placeId), price: '60' });
    expect(piece.otherReserves).toEqual([SLOT]);

    expect(await book(first, world, placeId)).toMatchObject({ reserveId: expect.any(Number) });
    expect((await entries(first)).entries).toEqual([]);
    // Runs the job after the booking to show that a used offer does not pass on: the place is
    // taken again, so `second` hears nothing.
    await service.app.jobs.tick();
    expect(await offers(second)).toEqual({ notices: [], texts: 0 });
  });

  it('not taken within the hold, goes to the next in line; a lapsed member cannot book it', async () => {
    const { world, placeId, holders } = await fullPlace();
    const [first, second] = [await member(), await member()];
    await join(first, placeId);
    await join(second, placeId);
    await freeOne(holders[0]!);
    // Tests the edge of the hold from both sides. With the 15 minutes the notice names, the first
    // tick comes at 14:59 and changes nothing; the second comes at exactly 15:00 and passes the
    // place on.
    clock += OFFER_HOLD_MS - 1000;
    await service.app.jobs.tick();
    expect((await offers(second)).notices).toEqual([]);
    clock += 1000;
    await service.app.jobs.tick();
    expect((await offers(second)).notices).toEqual(['stadiums-timePiece']);
    expect((await entries(first)).entries).toEqual([]);
    // By now the place is held for `second`, so the lapsed member is refused like an outsider.
    // This must come before the next booking, which would fill the place and hide the reason.
    expect(await book(first, world, placeId)).toMatchObject({ error: true });
    expect(await book(second, world, placeId)).toMatchObject({ reserveId: expect.any(Number) });
  });

  it('two freed places of a shared slot make two offers, one each, in line order', async () => {
    const { placeId, holders } = await fullPlace(2);
    const line = [await member(), await member(), await member()];
    for (const m of line) await join(m, placeId);
    // Each call runs the job. The second run must count the first offer's hold as a taken place
    // and pass over its member, so the second place goes to the second in line and the third gets
    // nothing.
    await freeOne(holders[0]!);
    await freeOne(holders[1]!);
    expect(await Promise.all(line.map(async (m) => (await offers(m)).notices.length))).toEqual([1, 1, 0]);
  });

  it('a member who books the freed place before it is offered leaves the line, and nobody is offered it', async () => {
    const { world, placeId, holders } = await fullPlace();
    const [quick, next] = [await member(), await member()];
    await join(quick, placeId);
    await join(next, placeId);
    // Leaves the place free and not yet offered, so `quick` books it like any open slot. The tick
    // afterwards finds the slot full again.
    await freeOne(holders[0]!, 'stadiums', false);
    expect(await book(quick, world, placeId)).toMatchObject({ reserveId: expect.any(Number) });
    await service.app.jobs.tick();
    // `booked` sets this end apart from leaving or from the slot beginning, though `getWaitlist`
    // would show an empty list for each.
    expect(await q.column(service.db, 'SELECT state FROM waitlist_entries WHERE member_id = ?', quick.id)).toEqual(['booked']);
    expect([(await offers(quick)).notices, (await offers(next)).notices]).toEqual([[], []]);
  });

  it('a line ends when its slot begins', async () => {
    const { placeId, holders } = await fullPlace();
    const m = await member();
    await join(m, placeId);
    // Exactly the start and not a minute later: the slot counts as begun from its first instant.
    // The refund is still granted, but the freed place is offered to nobody.
    clock = Date.parse(`${DAY}T02:00:00Z`); // 10:00 in Shanghai
    await freeOne(holders[0]!);
    expect((await offers(m)).notices).toEqual([]);
    expect(await q.column(service.db, 'SELECT state FROM waitlist_entries WHERE member_id = ?', m.id)).toEqual(['ended']);
  });
});

describe("an offer's link", () => {
  // Takes the newest text by id, since the outbox keeps earlier ones to the same number.
  const smsOf = async (m: Member) => (await q.value<string>(service.db, 'SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1', m.mobile))!;
  const lookUp = (m: Member, id: number) => m.phone.call<{ page: { id: string; extras: Record<string, unknown> } }>('user/getWaitlistOffer', { id: String(id) });

  /** `first` is offered the freed place of a full slot, `second` waits behind them. */
  async function offered() {
    const { world, placeId, holders } = await fullPlace();
    const [first, second, outsider] = [await member(), await member(), await member()];
    await join(first, placeId);
    await join(second, placeId);
    await freeOne(holders[0]!);
    // Ids grow in the order of joining, so the first belongs to `first`, who has the offer, and
    // the second to `second`, who waits.
    const ids = await q.column<number>(service.db, 'SELECT id FROM waitlist_entries WHERE target_id = ? ORDER BY id', placeId);
    return { world, placeId, first, second, outsider, offer: ids[0]!, waiting: ids[1]! };
  }

  it('closes the text message with the address of the entry, which opens the notice’s slot screen for its member', async () => {
    const { first, offer } = await offered();
    // No public address is set for this service, so the link is built on the address the service
    // itself answers at.
    const origin = new URL(service.appService).origin;
    const text = await smsOf(first);
    expect(text).toMatch(/^【Zelvik运动】您候补的测试体育中心 羽毛球 1号场 .+请在\d\d:\d\d前完成预约。点击进入预约 \S+$/);
    expect(text.endsWith(` ${origin}/?offer=${offer}`)).toBe(true);
    const notice = await q.row<{ view_id: string; view_extras: string }>(service.db, "SELECT view_id, view_extras FROM system_notices WHERE account_id = ? AND title = '候补提醒'", first.id);
    // The link and the notice must lead to the same screen, so the answer is compared with the
    // stored notice and not with values written out here.
    expect(await lookUp(first, offer)).toEqual({ page: { url: 'stadiums-timePiece', id: notice!.view_id, extras: JSON.parse(notice!.view_extras) } });
  });

  // Each situation receives what `offered()` built, changes it where needed, and names who asks
  // for which entry. All of them expect one message, so the answer does not tell a foreign entry
  // from an ended or unknown one.
  it.each([
    ['another member opening it', async (o: Awaited<ReturnType<typeof offered>>) => ({ who: o.outsider, id: o.offer })],
    ['the member behind, for the entry offered', async (o: Awaited<ReturnType<typeof offered>>) => ({ who: o.second, id: o.offer })],
    ['an entry still waiting', async (o: Awaited<ReturnType<typeof offered>>) => ({ who: o.second, id: o.waiting })],
    ['an entry that does not exist', async (o: Awaited<ReturnType<typeof offered>>) => ({ who: o.first, id: 999_999_999 })],
    ['a hold that has ended', async (o: Awaited<ReturnType<typeof offered>>) => {
      // No tick follows, so the entry has not been moved on by the job. The look-up itself must
      // compare the hold's end with the clock.
      clock += OFFER_HOLD_MS;
      return { who: o.first, id: o.offer };
    }],
    ['a held place booked already', async (o: Awaited<ReturnType<typeof offered>>) => {
      expect(await book(o.first, o.world, o.placeId)).toMatchObject({ reserveId: expect.any(Number) });
      return { who: o.first, id: o.offer };
    }],
    ['an offer given up', async (o: Awaited<ReturnType<typeof offered>>) => {
      // Leaving works on an offered entry as well as on a waiting one.
      await o.first.phone.call('user/leaveWaitlist', { id: String(o.offer) });
      return { who: o.first, id: o.offer };
    }],
  ])('is refused as 候补已失效 for %s', async (_, situation) => {
    const { who, id } = await situation(await offered());
    await expect(lookUp(who, id)).rejects.toMatchObject({ message: '候补已失效' });
  });

  it('names the public address when one is set, and leads to a coach’s calendar for a lesson', async () => {
    // A second service is needed because the public address is part of the settings given at the
    // start. The address ends in a slash, and the link expected below still has a single one
    // before `?offer=`.
    const elsewhere = await startService({ accounts: [], clock: () => clock, jobPollMs: 0, settings: { ...loadSettings({}), publicUrl: 'https://m.zelvik.cn/' } });
    try {
      const coach = await addCoachWorld(elsewhere.db, '王芳');
      await openCoachDay(elsewhere.db, coach, DAY, [21], 1);
      const holder = await addMember(elsewhere.db, 'link-holder');
      await holdCoachSlots(elsewhere.db, holder, coach, DAY, [21], 'ip2');
      const id = await addMember(elsewhere.db, 'link-member');
      await q.run(elsewhere.db, "UPDATE accounts SET mobile = '13900000001' WHERE id = ?", id);
      const phone = tokenClient(elsewhere.appService, await openSession(elsewhere.db, id, elsewhere.settings), elsewhere.settings, { now: () => clock });
      await phone.call('user/joinWaitlist', { kind: 'coach', targetId: String(coach.coachId), day: DAY, slot: '21' });
      // Raises the lesson from one place to two directly in the table. No operation runs that
      // would report the change, so `placesMayHaveFreed` is called by hand before the job can make
      // an offer.
      await q.run(elsewhere.db, 'UPDATE coach_set_times SET max_person = 2 WHERE course_id = ? AND set_date = ?', coach.courseId, DAY);
      await placesMayHaveFreed(elsewhere.db, { kind: 'coach', targetId: coach.coachId, day: DAY }, clock);
      await elsewhere.app.jobs.tick();
      const entry = (await q.value<number>(elsewhere.db, "SELECT id FROM waitlist_entries WHERE member_id = ? AND state = 'offered'", id))!;
      expect(await q.value<string>(elsewhere.db, "SELECT text FROM sms_outbox WHERE mobile = '13900000001'")).toMatch(new RegExp(` https://m\\.zelvik\\.cn/\\?offer=${entry}$`));
      // An offer for a lesson opens the coach's calendar and carries the coach's id alone, without
      // the day or slot that the stadium screen gets.
      expect(await phone.call('user/getWaitlistOffer', { id: String(entry) })).toEqual({ page: { url: 'coach_reserve', id: 'coach_reserve', extras: { coachId: coach.coachId } } });
    } finally {
      // Closes the extra service even when an assertion above fails; `afterAll` closes just the
      // shared one.
      await elsewhere.close();
    }
  });
});

describe('a coach lesson slot', () => {
  let coach: CoachWorld;
  // Runs after the outer `beforeAll`, so the service is up. Both slots open with one place each;
  // the test fills 21 and leaves 22 free to show the refusal.
  beforeAll(async () => {
    coach = await addCoachWorld(service.db, '李娜');
    await openCoachDay(service.db, coach, DAY, [21, 22], 1);
  });

  it('offers the place a coach opens to the first in line, linking to the coach’s calendar', async () => {
    const holder = await member();
    await holdCoachSlots(service.db, holder.id, coach, DAY, [21], 'ip2');
    const m = await member();
    expect(await join(m, coach.coachId, 21, 'coach')).toEqual({ position: 1 });
    await expect(join(m, coach.coachId, 22, 'coach')).rejects.toMatchObject({ message: '该时间段还有空位，可直接预约' });
    const coachPhone = tokenClient(service.appService, await openSession(service.db, coach.coachAccountId, service.settings), service.settings, { now: () => clock });
    // The course has one calendar row for the day, and the operation below needs its id to change
    // that row.
    const subId = (await q.value<number>(service.db, 'SELECT id FROM coach_set_times WHERE course_id = ? AND set_date = ?', coach.courseId, DAY))!;
    // Sends both slots again and changes the maximum from 1 to 2. Slot 21 then has one of two
    // places taken, and the operation itself reports the change, so a tick is enough for the
    // offer.
    expect(
      await coachPhone.call('coach/updateCourseTime', {
        coachId: String(coach.coachId),
        courseId: String(coach.courseId),
        courseTimes: JSON.stringify([21, 22]),
        setDate: DAY.replaceAll('-', '/'),
        subId: String(subId),
        mark: '加开一个名额',
        maxPerson: '2',
        coursePrice: '150',
      }),
    ).toMatchObject({ error: false });
    await service.app.jobs.tick();
    expect(await offers(m)).toEqual({ notices: ['coach_reserve'], texts: 1 });
    const text = await q.value<string>(service.db, "SELECT content FROM system_notices WHERE account_id = ? AND title = '候补提醒'", m.id);
    expect(text).toMatch(/^您候补的李娜 羽毛球私教课 .+ 10:00 有空位了，已为您保留15分钟，请在\d\d:\d\d前完成预约。$/);
  });
});

describe('the operator', () => {
  it('lists the lines with their order and holds', async () => {
    const { placeId, holders } = await fullPlace();
    const [a, b] = [await member(), await member()];
    await join(a, placeId);
    await join(b, placeId);
    await freeOne(holders[0]!);
    const out: string[] = [];
    // Runs the command in-process: the context supplies the test's database and clock, and `out`
    // collects the lines. Status 0 means it succeeded.
    expect(await runOperator(['waitlist'], { db: service.db, settings: loadSettings({}), now: () => clock, out: (l) => out.push(l) })).toBe(0);
    // The listing also holds lines left by earlier tests, so it is narrowed to this place. The
    // space after the number keeps place 1 from matching place 12.
    const mine = out.filter((l) => l.includes(`场地 ${placeId} `));
    expect(mine).toEqual([
      expect.stringMatching(new RegExp(`^${DAY}  场地 ${placeId}  时段 ${SLOT}  wait-\\d+  已通知，保留至 `)),
      expect.stringMatching(new RegExp(`^${DAY}  场地 ${placeId}  时段 ${SLOT}  wait-\\d+  候补中$`)),
    ]);
  });
});
