// Reminders before a paid reservation: scheduled when the payment settles, due at the member's lead,
// sent once (system notice, badge push, text message), withdrawn by a granted refund.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as q from '../db/sql';
import type { ReminderLead } from '../db/schema';
import { createScheduler } from '../jobs';
import { outboxSms } from '../sms';
import { closeDatabase, freshDatabase } from '../testing/database';
import { addBookingWorld, addMember, holdSlots, type BookingWorld } from '../operations/stadiums/fixture';
import { addCoachWorld, holdCoachSlots, openCoachDay } from '../operations/coach/fixture';
import type { Db } from '../db/index';
import { addDays, shanghaiDateTime, shanghaiDay } from './days';
import { loadSettings } from '../../config/settings';
import { runOperator } from '../operator';
import { JOB_HANDLERS } from './jobKinds';
import { requestPayment, settleOrder, type PayKind } from './payments';
import { reminderDue, setReminderLead } from './reminders';
import { shanghaiInstant } from './reservationFacts';
import { askRefund, decideRefund } from './reservations';

const HOUR = 3_600_000;
/**
 * The booking day follows the real date, so later tests build the expected month and day from DAY
 * instead of writing them out.
 */
const TODAY = shanghaiDay(Date.now());
const DAY = addDays(TODAY, 3);
/** 16:00 of DAY */
const START = shanghaiInstant(DAY, 32);

let db: Db;
let world: BookingWorld;
/**
 * Shared test time: the scheduler reads it through a closure, so assigning a new value moves even
 * a scheduler that already exists.
 */
let clock = 0;
const reported: string[] = [];
/**
 * Each call builds a new scheduler over the same database. Jobs are rows in the jobs table, so a
 * new scheduler picks up what an earlier one left pending.
 */
const scheduler = () => createScheduler(db, { handlers: JOB_HANDLERS, sms: outboxSms(), now: () => clock, report: (l) => reported.push(l) });

beforeEach(async () => {
  db = await freshDatabase();
  world = await addBookingWorld(db, [{ capacity: 2 }]);
  // Three days ahead, so payment normally comes before any lead and the due time is not pulled up
  // to now.
  clock = START - 3 * 24 * HOUR;
  // Emptied in place because the scheduler closures push into this same array.
  reported.length = 0;
});
afterEach(() => closeDatabase(db));

/**
 * The number differs per member because sent() finds texts by mobile; a shared number would mix
 * two members' messages.
 */
async function memberWithMobile(name: string, mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`) {
  const id = await addMember(db, name);
  await q.run(db, 'UPDATE accounts SET mobile = ? WHERE id = ?', mobile, id);
  return { id, mobile };
}

/** A reservation paid through the payment channel, as the service settles it. */
async function paid(kind: PayKind, reservationId: number, memberId: number): Promise<void> {
  const table = kind === 'coach' ? 'coach_reservations' : 'stadium_reservations';
  // The order total is read from the held reservation, so the payment asks for exactly the amount
  // recorded there.
  const amount = (await q.value<number>(db, `SELECT amount_cents FROM ${table} WHERE id = ?`, reservationId))!;
  const order = await requestPayment(db, { memberId, kind, reservationId, totalCents: amount, subject: '预约', body: '预约', now: clock });
  if (!order.ok) throw new Error(order.reason);
  // The clock at this moment matters: it decides whether a reminder is scheduled at its lead, at
  // once, or not at all.
  expect((await settleOrder(db, order.order, clock)).ok).toBe(true);
}

/**
 * Stadium slots are numbered by their start, so 32 and 33 cover 16:00-17:00.
 */
async function paidStadium(memberId: number, slots = [32, 33]) {
  const id = await holdSlots(db, memberId, world.placeIds[0]!, DAY, slots);
  await paid('stadiums', id, memberId);
  return id;
}

const sent = async (memberId: number) => ({
  notices: await q.column<string>(db, "SELECT content FROM system_notices WHERE account_id = ? AND title = '预约提醒'", memberId),
  texts: await q.column<string>(db, 'SELECT s.text FROM sms_outbox s JOIN accounts a ON a.mobile = s.mobile WHERE a.id = ?', memberId),
  pushes: Number(await q.value(db, "SELECT COUNT(*) FROM push_outbox WHERE target_kind = 'account' AND target = ?", String(memberId))),
});

describe('when a reminder is due', () => {
  // With a 16:00 start the three leads give 14:00, 15:00 and 20:00 the day before (half hour 40).
  it.each<[ReminderLead, number]>([
    ['2h', START - 2 * HOUR],
    ['1h', START - HOUR],
    ['evening', shanghaiInstant(addDays(DAY, -1), 40)],
  ])('lead %s', (lead, due) => {
    expect(reminderDue(lead, DAY, START)).toBe(due);
  });

  it('the evening before a reservation on the first of a month is the last day of the month before', () => {
    // The evening lead ignores the start instant (08:00 here) and counts back from the day alone.
    expect(reminderDue('evening', '2027-03-01', shanghaiInstant('2027-03-01', 16))).toBe(shanghaiInstant('2027-02-28', 40));
  });
});

describe('sending a reminder', () => {
  it('settling the payment schedules it; it goes out once at the lead with the place, the day and the time', async () => {
    const m = await memberWithMobile('rem-a');
    await paidStadium(m.id);
    const jobs = scheduler();

    // One second early nothing may go out; at the exact due instant below it must.
    clock = START - 2 * HOUR - 1000;
    await jobs.tick();
    expect((await sent(m.id)).notices).toEqual([]);

    clock = START - 2 * HOUR;
    await jobs.tick();
    // The second tick at the same instant shows that a finished job is not run again.
    await jobs.tick();
    // Number drops leading zeros, as the reminder text does: "01-03" becomes 1 and 3.
    const [month, day] = DAY.slice(5).split('-').map(Number);
    const text = `您预约的测试体育中心 羽毛球 1号场将于${month}月${day}日 16:00-17:00开始，请准时到场。`;
    // Only the text message carries the 【】 prefix; the notice holds the bare sentence.
    expect(await sent(m.id)).toEqual({ notices: [text], texts: [`【Zelvik运动】${text}`], pushes: 1 });
  });

  it('a lesson reminder names the coach and the course', async () => {
    const m = await memberWithMobile('rem-coach');
    const coach = await addCoachWorld(db, '王磊');
    // Coach slots are numbered by their end, so 33 and 34 are the same 16:00-17:00 that stadium
    // slots 32 and 33 give.
    await openCoachDay(db, coach, DAY, [33, 34], 2);
    const id = await holdCoachSlots(db, m.id, coach, DAY, [33, 34]);
    await paid('coach', id, m.id);
    clock = START - 2 * HOUR - 60_000;
    await scheduler().tick();
    expect((await sent(m.id)).notices).toEqual([]);
    clock = START - 2 * HOUR;
    await scheduler().tick();
    expect((await sent(m.id)).notices[0]).toMatch(/^您预约的王磊 .+将于.+ 16:00-17:00开始/);
  });

  it('a reservation paid inside its lead is reminded at once; one already begun is not', async () => {
    const m = await memberWithMobile('rem-late');
    // At 15:30 the 14:00 due time has passed, so the job is scheduled for now.
    clock = START - 30 * 60_000;
    await paidStadium(m.id);
    // This tick has to run before the clock passes START, since the handler withdraws a reminder
    // whose reservation has begun.
    await scheduler().tick();
    const other = await memberWithMobile('rem-begun');
    // One minute after the start, scheduleReminder returns before it creates a job.
    clock = START + 60_000;
    await paidStadium(other.id, [32]);
    await scheduler().tick();
    expect((await sent(m.id)).notices).toHaveLength(1);
    expect((await sent(other.id)).notices).toHaveLength(0);
  });

  it.each([
    { lead: 'none' as const, reminded: 0 },
    { lead: '1h' as const, reminded: 1 },
  ])('a member who chose $lead after paying is reminded $reminded time(s), at the new lead', async ({ lead, reminded }) => {
    const m = await memberWithMobile(`rem-${lead}`);
    await paidStadium(m.id);
    // Choosing 1h moves the pending job from 14:00 to 15:00. Choosing none leaves it at 14:00,
    // where the handler withdraws it without sending.
    await setReminderLead(db, m.id, lead, clock);
    clock = START - 2 * HOUR;
    await scheduler().tick();
    // Zero for both leads, for different reasons: one job was just withdrawn, the other is not due
    // yet.
    expect((await sent(m.id)).notices).toHaveLength(0);
    clock = START - HOUR;
    await scheduler().tick();
    expect((await sent(m.id)).notices).toHaveLength(reminded);
  });

  it('a granted refund withdraws it; a refused one keeps it', async () => {
    const granted = await memberWithMobile('rem-granted');
    const refused = await memberWithMobile('rem-refused');
    const g = await paidStadium(granted.id);
    const r = await paidStadium(refused.id);
    for (const [member, id, grant] of [[granted.id, g, true], [refused.id, r, false]] as const) {
      expect(await askRefund(db, 'stadiums', member, id, clock)).toBe('waiting');
      // The refusal leaves the reservation booked with pay state ip6, which still counts as
      // holding the place, so its reminder remains valid.
      expect(await decideRefund(db, 'stadiums', id, grant, grant ? '' : '场地已安排', clock)).toBe(grant ? 'granted' : 'refused');
    }
    clock = START - 2 * HOUR;
    await scheduler().tick();
    expect((await sent(granted.id)).notices).toHaveLength(0);
    expect((await sent(refused.id)).notices).toHaveLength(1);
    // The granted member paid first and so has the lower job id. That job was withdrawn by the
    // decision itself, before the tick.
    expect(await q.column(db, "SELECT state FROM jobs ORDER BY id")).toEqual(['withdrawn', 'done']);
  });
});

describe('a job that fails', () => {
  it('sends nothing, is tried again later and kept as failed after its last attempt', async () => {
    const m = await memberWithMobile('rem-fail');
    // Inserted directly and due at the current clock, so the first tick takes it; only the
    // scheduler below has a handler for this kind.
    await q.run(db, "INSERT INTO jobs (kind, subject, account_id, due_at, created_at) VALUES ('broken', 'x', ?, ?, ?)", m.id, clock, clock);
    const failing = createScheduler(db, {
      handlers: {
        broken: async (tx) => {
          // Written before the throw on purpose: the outbox must be empty afterwards, which shows
          // the handler's writes are rolled back with the failure.
          await tx.insertInto('sms_outbox').values({ mobile: m.mobile, text: 'half-done', created_at: clock }).execute();
          throw Object.assign(new Error('boom'), { code: 'EBROKEN' });
        },
      },
      sms: outboxSms(),
      now: () => clock,
      report: (l) => reported.push(l),
    });
    // Five ticks must make five attempts, so this relies on each retry being due within the ten
    // minutes added per round.
    for (let i = 0; i < 5; i++) {
      await failing.tick();
      clock += 10 * 60_000;
    }
    expect(await q.row(db, 'SELECT state, attempts FROM jobs')).toEqual({ state: 'failed', attempts: 5 });
    expect((await sent(m.id)).texts).toEqual([]);
    // The report gives the error's name and code but not its message 'boom'; the job is #1 because
    // the database is fresh.
    expect(reported[0]).toBe('任务 broken #1 执行失败（Error EBROKEN），第 1 次');
  });
});

describe('the operator', () => {
  it('lists the reminders from today on with their state, or all of them', async () => {
    const m = await memberWithMobile('rem-listed');
    const id = await paidStadium(m.id);
    const operator = async (...args: string[]) => {
      const out: string[] = [];
      const status = await runOperator(args, { db, settings: loadSettings({}), now: () => clock, out: (l) => out.push(l) });
      return { status, out };
    };
    const due = shanghaiDateTime(START - 2 * HOUR);
    expect(await operator('reminders')).toEqual({ status: 0, out: [`${due}  待发送  rem-listed  stadiums:${id}`] });
    clock = START - 2 * HOUR;
    await scheduler().tick();
    // Three days after the start, the 14:00 due time lies before today, so only the 'all' listing
    // still shows the reminder.
    clock = START + 3 * 24 * HOUR;
    expect(await operator('reminders')).toEqual({ status: 0, out: ['没有预约提醒'] });
    expect(await operator('reminders', 'all')).toEqual({ status: 0, out: [`${due}  已发送  rem-listed  stadiums:${id}`] });
    // An argument the command does not know ends with status 1.
    expect((await operator('reminders', 'soon')).status).toBe(1);
  });
});
