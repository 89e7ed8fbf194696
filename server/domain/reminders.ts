// Reminders before a paid reservation begins. Settling the payment schedules one job per
// reservation, due at the member's chosen lead (2 hours by default, 1 hour, the evening before at
// 20:00, or none); the job sends a system notice, its badge push and a text message once. A granted
// refund withdraws it; a reservation no longer booked and paid when the job comes due is skipped.
import type { ReserveKind } from '../../contracts/reservation';
import type { Db, Tx } from '../db/index';
import type { ReminderLead } from '../db/schema';
import { scheduleJob, withdrawJob, type JobHandler } from '../jobs';
import { addDays, shanghaiDay } from './days';
import { sendSystemNotice } from './notices';
import { monthDayText, reservationFacts, shanghaiClock, shanghaiInstant, type ReservationFacts } from './reservationFacts';

export const REMINDER_JOB = 'reminder';
export const DEFAULT_REMINDER_LEAD: ReminderLead = '2h';
/** The evening reminder goes out at 20:00 the day before. */
const EVENING_HALF_HOURS = 40;
const HOUR_MS = 3_600_000;

const subjectOf = (kind: ReserveKind, id: number) => `${kind}:${id}`;

function parseSubject(subject: string): { kind: ReserveKind; id: number } | null {
  const m = /^(stadiums|coach):([0-9]+)$/.exec(subject);
  return m ? { kind: m[1] as ReserveKind, id: Number(m[2]) } : null;
}

export async function reminderLeadOf(db: Db, accountId: number): Promise<ReminderLead> {
  const row = await db.selectFrom('member_settings').select('reminder_lead').where('account_id', '=', accountId).executeTakeFirst();
  return row?.reminder_lead ?? DEFAULT_REMINDER_LEAD;
}

/** When the reminder of a reservation beginning at `startAt` on `day` is due; 'none' keeps the default's time and sends nothing. */
export function reminderDue(lead: ReminderLead, day: string, startAt: number): number {
  if (lead === '1h') return startAt - HOUR_MS;
  if (lead === 'evening') return shanghaiInstant(addDays(day, -1), EVENING_HALF_HOURS);
  return startAt - 2 * HOUR_MS;
}

/** Schedules the reminder of a reservation just paid (in the settling transaction); nothing once it has begun. */
export async function scheduleReminder(tx: Db, kind: ReserveKind, id: number, now: number): Promise<void> {
  const [facts] = await reservationFacts(tx, kind, [id]);
  if (!facts || facts.startAt <= now) return;
  const due = reminderDue(await reminderLeadOf(tx, facts.memberId), facts.day, facts.startAt);
  await scheduleJob(tx, { kind: REMINDER_JOB, subject: subjectOf(kind, id), accountId: facts.memberId, dueAt: Math.max(due, now), now });
}

/** A granted refund or a cancellation takes back the reminder not sent yet. */
export async function withdrawReminder(tx: Db, kind: ReserveKind, id: number, now: number): Promise<void> {
  await withdrawJob(tx, REMINDER_JOB, subjectOf(kind, id), now);
}

/** The member chose another lead: their reminders not sent yet move to it. */
export async function setReminderLead(db: Db, accountId: number, lead: ReminderLead, now: number): Promise<void> {
  await db
    .insertInto('member_settings')
    .values({ account_id: accountId, reminder_lead: lead })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ reminder_lead: lead }))
    .execute();
  const pending = await db.selectFrom('jobs').select(['id', 'subject']).where('kind', '=', REMINDER_JOB).where('account_id', '=', accountId).where('state', '=', 'due').execute();
  for (const job of pending) {
    const subject = parseSubject(job.subject);
    const [facts] = subject ? await reservationFacts(db, subject.kind, [subject.id]) : [];
    if (!facts) continue;
    await db
      .updateTable('jobs')
      .set({ due_at: Math.max(reminderDue(lead, facts.day, facts.startAt), now) })
      .where('id', '=', job.id)
      .where('state', '=', 'due')
      .execute();
  }
}

/** "您预约的… 将于1月3日 16:00-17:00开始，请准时到场。" */
export function reminderText(facts: ReservationFacts): string {
  return `您预约的${facts.what}将于${monthDayText(facts.day)} ${shanghaiClock(facts.startAt)}-${shanghaiClock(facts.endAt)}开始，请准时到场。`;
}

export const REMINDER_TITLE = '预约提醒';

export const sendReminder: JobHandler = async (tx: Tx, job, ctx) => {
  const subject = parseSubject(job.subject);
  const [facts] = subject ? await reservationFacts(tx, subject.kind, [subject.id]) : [];
  if (!facts || !facts.holding || facts.startAt <= ctx.now) return 'withdrawn';
  if ((await reminderLeadOf(tx, facts.memberId)) === 'none') return 'withdrawn';
  const text = reminderText(facts);
  await sendSystemNotice(tx, facts.memberId, { title: REMINDER_TITLE, content: text }, ctx.now);
  const member = await tx.selectFrom('accounts').select('mobile').where('id', '=', facts.memberId).executeTakeFirst();
  if (member?.mobile) await ctx.sms.send(tx, member.mobile, `【Zelvik运动】${text}`, ctx.now);
  return 'done';
};

export interface ReminderListing {
  account: string;
  subject: string;
  dueAt: string;
  state: string;
}

/** Reminders for the operator: those due from `since` (Shanghai day), in due order. */
export async function listReminders(db: Db, sinceMs: number): Promise<ReminderListing[]> {
  const rows = await db
    .selectFrom('jobs as j')
    .innerJoin('accounts as a', 'a.id', 'j.account_id')
    .select(['a.account', 'j.subject', 'j.due_at', 'j.state'])
    .where('j.kind', '=', REMINDER_JOB)
    .where('j.due_at', '>=', sinceMs)
    .orderBy('j.due_at')
    .orderBy('j.id')
    .execute();
  return rows.map((r) => ({ account: r.account, subject: r.subject, dueAt: `${shanghaiDay(r.due_at)} ${shanghaiClock(r.due_at)}`, state: r.state }));
}
