// Waiting lists of full slots. A member joins the line of one full slot (a place's, or a coach's
// whose slot belongs to one course that day), at most WAITLIST_MAX_ENTRIES lines at once. When a
// place frees up (a refund granted, a coach opening more places), the slot's offer job runs: under the
// lock bookers of that slot take (the place row, or the coach's day offer row), it counts the places
// free once the holds of offers still running are taken off, and offers each free place to the first
// member waiting, with a system notice, a push and a text message, holding the place for
// OFFER_HOLD_MS. Booking is refused to everybody else while the hold lasts; a hold not taken lapses and
// the job offers the place to the next in line. The member who books the slot, by the offer or
// otherwise, leaves its line; a slot that begins ends its line.
import type { ReserveKind } from '../../contracts/reservation';
import { lockRow, type Db, type Tx } from '../db/index';
import { armJob, type JobContext, type JobHandler } from '../jobs';
import { capacityOf } from './booking';
import { shanghaiDay } from './days';
import { sendSystemNotice } from './notices';
import { monthDayText, shanghaiClock, shanghaiInstant } from './reservationFacts';
import { accept, refuse, type Outcome } from './result';

import { OFFER_HOLD_MINUTES, WAITLIST_MAX_ENTRIES } from '../../contracts/user/joinWaitlist';

export { WAITLIST_MAX_ENTRIES };
/** How long an offered place is kept for its member. */
export const OFFER_HOLD_MS = OFFER_HOLD_MINUTES * 60_000;
export const WAITLIST_JOB = 'waitlist';
const ACTIVE = ['waiting', 'offered'] as const;

/** Stadium slots are numbered by their start (0..47), coach slots by their end (1..48). */
const startHalfHour = (kind: ReserveKind, slot: number) => (kind === 'coach' ? slot - 1 : slot);
const slotStartAt = (kind: ReserveKind, day: string, slot: number) => shanghaiInstant(day, startHalfHour(kind, slot));

export interface SlotRef {
  kind: ReserveKind;
  /** the place (stadiums) or the coach */
  targetId: number;
  day: string;
  slot: number;
}

interface SlotCapacity {
  capacity: number;
  taken: number;
  /** what the member reserved it as: the place's or the course's name */
  what: string;
  /** the window the offer links to, with its extras */
  page: { url: string; id: string; extras: Record<string, unknown> };
}

/**
 * The slot's capacity and what holds it; null when the slot is not offered at all. With `tx`, first
 * locks what bookers of the slot lock (the place row, or the coach's day offer row).
 */
async function slotOf(db: Db, ref: SlotRef, tx?: Tx): Promise<SlotCapacity | null> {
  if (ref.kind === 'stadiums') {
    if (tx) await lockRow(tx, 'places', ref.targetId);
    const place = await db
      .selectFrom('places as p')
      .innerJoin('stadiums as s', 's.id', 'p.stadium_id')
      .leftJoin('sport_items as i', 'i.item_cd', 'p.item_cd')
      .select(['p.id', 'p.name', 'p.capacity', 'p.ismore', 'p.is_open', 'p.item_cd', 'p.half_hour_price_cents', 's.id as stadium_id', 's.name as stadium', 's.state', 'i.display_name as item'])
      .where('p.id', '=', ref.targetId)
      .executeTakeFirst();
    if (!place || place.is_open !== 1 || place.state !== 'st002') return null;
    const taken = await db
      .selectFrom('stadium_reservation_slots')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('place_id', '=', ref.targetId)
      .where('reserve_date', '=', ref.day)
      .where('slot', '=', ref.slot)
      .where('active', '=', 1)
      .executeTakeFirstOrThrow();
    return {
      capacity: capacityOf(place),
      taken: Number(taken.n),
      what: [place.stadium, place.item, place.name].filter(Boolean).join(' '),
      page: {
        url: 'stadiums-timePiece',
        id: 'stadiums-timePiece',
        extras: {
          price: (place.half_hour_price_cents * 2) / 100,
          nowDate: ref.day,
          placeId: place.id,
          stadiumsId: place.stadium_id,
          stadiumsName: place.stadium,
          itemName: place.item ?? '',
          placeName: place.name,
          ismore: place.ismore ? 'yes' : 'no',
          sportsEventId: place.item_cd,
        },
      },
    };
  }
  const offer = await db
    .selectFrom('coach_set_time_slots as s')
    .innerJoin('coach_set_times as t', 't.id', 's.set_time_id')
    .innerJoin('coach_courses as k', 'k.id', 't.course_id')
    .innerJoin('coaches as c', 'c.id', 't.coach_id')
    .select(['t.id', 't.max_person', 'k.name as course', 'c.name as coach', 'c.id as coach_id'])
    .where('s.coach_id', '=', ref.targetId)
    .where('s.set_date', '=', ref.day)
    .where('s.slot', '=', ref.slot)
    .executeTakeFirst();
  if (!offer) return null;
  if (tx) await lockRow(tx, 'coach_set_times', offer.id);
  const current = await db.selectFrom('coach_set_times').select('max_person').where('id', '=', offer.id).executeTakeFirstOrThrow();
  const taken = await db
    .selectFrom('coach_reservation_slots')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('coach_id', '=', ref.targetId)
    .where('reserve_date', '=', ref.day)
    .where('slot', '=', ref.slot)
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  return {
    capacity: current.max_person,
    taken: Number(taken.n),
    what: `${offer.coach} ${offer.course}`,
    page: { url: 'coach_reserve', id: 'coach_reserve', extras: { coachId: offer.coach_id } },
  };
}

const line = (db: Db, ref: Omit<SlotRef, 'slot'>) =>
  db.selectFrom('waitlist_entries').where('kind', '=', ref.kind).where('target_id', '=', ref.targetId).where('slot_date', '=', ref.day).where('state', 'in', ACTIVE);

/** Places of each slot held by running offers of members other than `memberId`. */
export async function heldByOthers(db: Db, ref: Omit<SlotRef, 'slot'>, slots: readonly number[], memberId: number, now: number): Promise<Map<number, number>> {
  const held = new Map<number, number>();
  if (slots.length === 0) return held;
  const rows = await line(db, ref)
    .select(['slot'])
    .where('state', '=', 'offered')
    .where('hold_until', '>', now)
    .where('member_id', '<>', memberId)
    .where('slot', 'in', [...slots])
    .execute();
  for (const r of rows) held.set(r.slot, (held.get(r.slot) ?? 0) + 1);
  return held;
}

/** The member booked these slots: they leave those lines (a held place taken ends its offer). */
export async function leaveBookedLines(tx: Db, ref: Omit<SlotRef, 'slot'>, slots: readonly number[], memberId: number, now: number): Promise<void> {
  if (slots.length === 0) return;
  await tx
    .updateTable('waitlist_entries')
    .set({ state: 'booked', ended_at: now })
    .where('member_id', '=', memberId)
    .where('kind', '=', ref.kind)
    .where('target_id', '=', ref.targetId)
    .where('slot_date', '=', ref.day)
    .where('slot', 'in', [...slots])
    .where('state', 'in', ACTIVE)
    .execute();
}

const jobSubject = (ref: Omit<SlotRef, 'slot'>) => `${ref.kind}:${ref.targetId}:${ref.day}`;

/** Places may have freed on that day: the day's offer job runs now, when anybody waits there. */
export async function placesMayHaveFreed(tx: Db, ref: Omit<SlotRef, 'slot'>, now: number): Promise<void> {
  const first = await line(tx, ref).select(['member_id']).orderBy('id').limit(1).executeTakeFirst();
  if (!first) return;
  await armJob(tx, { kind: WAITLIST_JOB, subject: jobSubject(ref), accountId: first.member_id, dueAt: now, now });
}

export type JoinRefusal = 'noSlot' | 'begun' | 'notFull' | 'holding' | 'already' | 'tooMany';

/** The member joins the line of a full slot that has not begun; their place in the line. */
export async function joinWaitlist(tx: Tx, memberId: number, ref: SlotRef, now: number): Promise<Outcome<{ position: number }, JoinRefusal>> {
  const slot = await slotOf(tx, ref, tx);
  if (!slot) return refuse('noSlot');
  if (slotStartAt(ref.kind, ref.day, ref.slot) <= now) return refuse('begun');
  const slotsTable = ref.kind === 'coach' ? 'coach_reservation_slots' : 'stadium_reservation_slots';
  const targetColumn = ref.kind === 'coach' ? 'coach_id' : 'place_id';
  const holding = await tx
    .selectFrom(slotsTable)
    .select('slot')
    .where(targetColumn as 'place_id', '=', ref.targetId)
    .where('reserve_date', '=', ref.day)
    .where('slot', '=', ref.slot)
    .where('member_id', '=', memberId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (holding) return refuse('holding');
  const mine = await tx.selectFrom('waitlist_entries').select(['kind', 'target_id', 'slot_date', 'slot']).where('member_id', '=', memberId).where('state', 'in', ACTIVE).execute();
  if (mine.some((e) => e.kind === ref.kind && e.target_id === ref.targetId && e.slot_date === ref.day && e.slot === ref.slot)) return refuse('already');
  const held = (await heldByOthers(tx, ref, [ref.slot], memberId, now)).get(ref.slot) ?? 0;
  if (slot.taken + held < slot.capacity) return refuse('notFull');
  if (mine.length >= WAITLIST_MAX_ENTRIES) return refuse('tooMany');
  const { id } = await tx
    .insertInto('waitlist_entries')
    .values({ member_id: memberId, kind: ref.kind, target_id: ref.targetId, slot_date: ref.day, slot: ref.slot, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ahead = await line(tx, ref).select((eb) => eb.fn.countAll<number>().as('n')).where('slot', '=', ref.slot).where('id', '<', id).executeTakeFirstOrThrow();
  return accept({ position: Number(ahead.n) + 1 });
}

/** The member leaves a line of their own; a place held for them goes on to the next in line. */
export async function leaveWaitlist(tx: Tx, memberId: number, entryId: number, now: number): Promise<boolean> {
  const entry = await tx.selectFrom('waitlist_entries').selectAll().where('id', '=', entryId).where('member_id', '=', memberId).where('state', 'in', ACTIVE).executeTakeFirst();
  if (!entry) return false;
  await tx.updateTable('waitlist_entries').set({ state: 'left', ended_at: now }).where('id', '=', entryId).where('state', 'in', ACTIVE).execute();
  if (entry.state === 'offered') await placesMayHaveFreed(tx, { kind: entry.kind, targetId: entry.target_id, day: entry.slot_date }, now);
  return true;
}

// ---- the offer job -------------------------------------------------------------------------------


export const OFFER_TITLE = '候补提醒';

/** "您候补的… 1月3日 16:00 有空位了，已为您保留15分钟，请在16:15前完成预约。" */
export function offerText(what: string, kind: ReserveKind, day: string, slot: number, holdUntil: number): string {
  return `您候补的${what} ${monthDayText(day)} ${shanghaiClock(slotStartAt(kind, day, slot))} 有空位了，已为您保留${OFFER_HOLD_MS / 60_000}分钟，请在${shanghaiClock(holdUntil)}前完成预约。`;
}

/**
 * The address that opens an offer in the app: the entry's number only, no secret; the app asks for
 * the entry as the member who logs in. Plain ASCII, so phones' messaging apps take it as one link.
 */
export const offerLink = (publicUrl: string, entryId: number) => `${publicUrl.replace(/\/+$/, '')}/?offer=${entryId}`;

/** The offer's text message; the link comes last, after a space, so no Chinese text runs into it. */
export function offerSmsText(text: string, link: string): string {
  return link ? `【Zelvik运动】${text}点击进入预约 ${link}` : `【Zelvik运动】${text}请在App的系统消息中打开。`;
}

async function offer(tx: Tx, entry: { id: number; member_id: number }, ref: SlotRef, slot: SlotCapacity, ctx: JobContext): Promise<void> {
  const { now } = ctx;
  const holdUntil = now + OFFER_HOLD_MS;
  await tx.updateTable('waitlist_entries').set({ state: 'offered', offered_at: now, hold_until: holdUntil }).where('id', '=', entry.id).where('state', '=', 'waiting').execute();
  const text = offerText(slot.what, ref.kind, ref.day, ref.slot, holdUntil);
  await sendSystemNotice(tx, entry.member_id, { title: OFFER_TITLE, content: text, page: slot.page }, now);
  const member = await tx.selectFrom('accounts').select('mobile').where('id', '=', entry.member_id).executeTakeFirst();
  const link = ctx.publicUrl ? offerLink(ctx.publicUrl, entry.id) : '';
  if (member?.mobile) await ctx.sms.send(tx, member.mobile, offerSmsText(text, link), now);
}

function parseSubject(subject: string): Omit<SlotRef, 'slot'> | null {
  const m = /^(stadiums|coach):([0-9]+):([0-9]{4}-[0-9]{2}-[0-9]{2})$/.exec(subject);
  return m ? { kind: m[1] as ReserveKind, targetId: Number(m[2]), day: m[3]! } : null;
}

/**
 * One day's lines of a place or a coach: lapsed holds end, begun slots end their lines, and each
 * place free beyond the running holds is offered to the first member waiting. Runs again when the
 * earliest running hold ends.
 */
export const offerFreedPlaces: JobHandler = async (tx, job, ctx) => {
  const day = parseSubject(job.subject);
  if (!day) return 'withdrawn';
  const now = ctx.now;
  await tx
    .updateTable('waitlist_entries')
    .set({ state: 'lapsed', ended_at: now })
    .where('kind', '=', day.kind)
    .where('target_id', '=', day.targetId)
    .where('slot_date', '=', day.day)
    .where('state', '=', 'offered')
    .where('hold_until', '<=', now)
    .execute();
  const slots = [...new Set((await line(tx, day).select('slot').execute()).map((r) => r.slot))].sort((a, b) => a - b);
  for (const n of slots) {
    const ref = { ...day, slot: n };
    const slot = await slotOf(tx, ref, tx);
    if (!slot || slotStartAt(day.kind, day.day, n) <= now) {
      await tx
        .updateTable('waitlist_entries')
        .set({ state: 'ended', ended_at: now })
        .where('kind', '=', day.kind)
        .where('target_id', '=', day.targetId)
        .where('slot_date', '=', day.day)
        .where('slot', '=', n)
        .where('state', 'in', ACTIVE)
        .execute();
      continue;
    }
    const entries = await line(tx, day).select(['id', 'member_id', 'state']).where('slot', '=', n).orderBy('id').execute();
    let free = slot.capacity - slot.taken - entries.filter((e) => e.state === 'offered').length;
    for (const entry of entries) {
      if (free <= 0) break;
      if (entry.state !== 'waiting') continue;
      await offer(tx, entry, ref, slot, ctx);
      free--;
    }
  }
  const next = await line(tx, day).select((eb) => eb.fn.min<number>('hold_until').as('at')).where('state', '=', 'offered').executeTakeFirst();
  return next?.at ? { again: Math.max(Number(next.at), now + 1) } : 'done';
};

// ---- the member's own lines and the operator's list --------------------------------------------

export interface WaitlistEntryView {
  id: number;
  kind: ReserveKind;
  what: string;
  day: string;
  /** "16:00-16:30" */
  time: string;
  state: 'waiting' | 'offered';
  /** place in the line, 1 = next to be offered */
  position: number;
  /** HH:mm until which an offered place is held */
  holdUntil: string;
  page: SlotCapacity['page'] | null;
}

/** The member's lines of slots not begun yet, soonest first. */
export async function memberEntries(db: Db, memberId: number, now: number): Promise<WaitlistEntryView[]> {
  const rows = await db
    .selectFrom('waitlist_entries')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('state', 'in', ACTIVE)
    .where('slot_date', '>=', shanghaiDay(now))
    .orderBy('slot_date')
    .orderBy('slot')
    .execute();
  const views: WaitlistEntryView[] = [];
  for (const r of rows) {
    const ref = { kind: r.kind, targetId: r.target_id, day: r.slot_date, slot: r.slot };
    const start = slotStartAt(r.kind, r.slot_date, r.slot);
    if (start <= now) continue;
    const ahead = await line(db, ref).select((eb) => eb.fn.countAll<number>().as('n')).where('slot', '=', r.slot).where('id', '<', r.id).executeTakeFirstOrThrow();
    const named = await slotOf(db, ref);
    views.push({
      id: r.id,
      kind: r.kind,
      what: named?.what ?? '',
      day: r.slot_date,
      time: `${shanghaiClock(start)}-${shanghaiClock(start + 30 * 60_000)}`,
      state: r.state as 'waiting' | 'offered',
      position: Number(ahead.n) + 1,
      holdUntil: r.state === 'offered' && r.hold_until ? shanghaiClock(r.hold_until) : '',
      page: named?.page ?? null,
    });
  }
  return views;
}

/**
 * The slot screen of the member's own entry while the place is held for them; null when the entry is
 * another member's, not offered (waiting, booked, left, lapsed), its hold has ended or its slot is gone.
 */
export async function heldOffer(db: Db, memberId: number, entryId: number, now: number): Promise<SlotCapacity['page'] | null> {
  const entry = await db
    .selectFrom('waitlist_entries')
    .select(['kind', 'target_id', 'slot_date', 'slot'])
    .where('id', '=', entryId)
    .where('member_id', '=', memberId)
    .where('state', '=', 'offered')
    .where('hold_until', '>', now)
    .executeTakeFirst();
  if (!entry) return null;
  const slot = await slotOf(db, { kind: entry.kind, targetId: entry.target_id, day: entry.slot_date, slot: entry.slot });
  return slot?.page ?? null;
}

/** Which slots of a day's grid the member waits for, for the 候补 marks of the slot screens. */
export async function waitedSlots(db: Db, memberId: number, ref: Omit<SlotRef, 'slot'>): Promise<number[]> {
  return (await line(db, ref).select('slot').where('member_id', '=', memberId).orderBy('slot').execute()).map((r) => r.slot);
}

export interface WaitlistListing {
  kind: ReserveKind;
  targetId: number;
  day: string;
  slot: number;
  account: string;
  state: string;
  holdUntil: number | null;
}

/** Every line of slots from today on, in line order, for the operator. */
export async function listWaitlists(db: Db, now: number): Promise<WaitlistListing[]> {
  const rows = await db
    .selectFrom('waitlist_entries as w')
    .innerJoin('accounts as a', 'a.id', 'w.member_id')
    .select(['w.kind', 'w.target_id', 'w.slot_date', 'w.slot', 'a.account', 'w.state', 'w.hold_until'])
    .where('w.state', 'in', ACTIVE)
    .where('w.slot_date', '>=', shanghaiDay(now))
    .orderBy('w.slot_date')
    .orderBy('w.kind')
    .orderBy('w.target_id')
    .orderBy('w.slot')
    .orderBy('w.id')
    .execute();
  return rows.map((r) => ({ kind: r.kind, targetId: r.target_id, day: r.slot_date, slot: r.slot, account: r.account, state: r.state, holdUntil: r.hold_until }));
}
