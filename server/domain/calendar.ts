// Reservations as calendar events: one .ics event for a paid reservation ("添加到日历"), reached by a
// short-lived signed address, and a personal feed a calendar app subscribes to by a secret address.
// The feed's secret is kept only as its hash and reads nothing else: it cannot log in, and a renewed
// secret ends the old address. A feed lists the account's own coming reservations and, for a coach or
// a stadium owner, the lessons or places booked with them, without any member's name or number.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import ical, { ICalAlarmType, type ICalCalendar } from 'ical-generator';
import type { ReserveKind } from '../../contracts/reservation';
import type { Db } from '../db/index';
import { reservationFacts, shanghaiWallClock, type ReservationFacts } from './reservationFacts';
import { serviceSecret } from './secrets';

const ZONE = 'Asia/Shanghai';
/** The zone has kept +08:00 without summer time since 1991. */
const SHANGHAI_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONE}`,
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'DTSTART:19700101T000000',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');
/** The event's alarm: an hour before it begins. */
const ALARM_BEFORE_S = 3600;
/** How long a signed address of one event works. */
export const EVENT_LINK_MS = 10 * 60_000;
/** What a feed shows: from a day back to this far ahead. */
const FEED_AHEAD_DAYS = 90;
const DAY_MS = 86_400_000;


function newCalendar(name: string): ICalCalendar {
  return ical({ name, prodId: { company: 'Zelvik', product: 'Zelvik运动', language: 'ZH' }, timezone: { name: ZONE, generator: () => SHANGHAI_VTIMEZONE }, ttl: 3600 });
}

export type EventRole = 'member' | 'provider';

function addEvent(calendar: ICalCalendar, facts: ReservationFacts, role: EventRole, now: number): void {
  const number = `预约编号：${facts.id}`;
  calendar.createEvent({
    id: `${facts.kind}-${facts.id}${role === 'provider' ? '-provider' : ''}@zelvik`,
    start: shanghaiWallClock(facts.startAt),
    end: shanghaiWallClock(facts.endAt),
    timezone: ZONE,
    stamp: shanghaiWallClock(now),
    summary: role === 'provider' ? `${facts.what}（会员预约）` : facts.what,
    description: role === 'provider' ? number : `${number}\n${facts.where}`,
    location: facts.lng !== null && facts.lat !== null ? { title: facts.where, geo: { lat: facts.lat, lon: facts.lng } } : facts.where,
    alarms: [{ type: ICalAlarmType.display, trigger: ALARM_BEFORE_S, description: facts.what }],
  });
}

/** The .ics text of one reservation. */
export function eventFile(facts: ReservationFacts, now: number): string {
  const calendar = newCalendar('Zelvik运动');
  addEvent(calendar, facts, 'member', now);
  return calendar.toString();
}

// ---- one event by a signed address ---------------------------------------------------------------

const linkKey = (db: Db, now: number) => serviceSecret(db, 'calendar-links', now);

function linkSignature(key: Buffer, kind: ReserveKind, id: number, expires: number): string {
  return createHmac('sha256', key).update(`${kind}:${id}:${expires}`).digest('base64url');
}

/** The query of the event address of a reservation, working for a few minutes. */
export async function eventLink(db: Db, kind: ReserveKind, id: number, now: number): Promise<string> {
  const expires = now + EVENT_LINK_MS;
  const sign = linkSignature(await linkKey(db, now), kind, id, expires);
  return `calendar/event?kind=${kind}&id=${id}&expires=${expires}&sign=${sign}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The event of a signed address; null when the address is not the service's, has expired, or its reservation is no longer booked. */
export async function eventOfLink(db: Db, link: { kind: ReserveKind; id: number; expires: number; sign: string }, now: number): Promise<string | null> {
  if (link.expires < now || link.expires > now + EVENT_LINK_MS) return null;
  if (!sameText(linkSignature(await linkKey(db, now), link.kind, link.id, link.expires), link.sign)) return null;
  const [facts] = await reservationFacts(db, link.kind, [link.id]);
  return facts?.holding ? eventFile(facts, now) : null;
}

// ---- the personal feed ---------------------------------------------------------------------------

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Whether the account has a feed. */
export async function feedIsOn(db: Db, accountId: number): Promise<boolean> {
  const row = await db.selectFrom('member_settings').select('calendar_token').where('account_id', '=', accountId).executeTakeFirst();
  return Boolean(row?.calendar_token);
}

/** A new secret for the account's feed, ending the one before; returns the feed's query. */
export async function renewFeed(db: Db, accountId: number): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await db
    .insertInto('member_settings')
    .values({ account_id: accountId, calendar_token: hashOf(token) })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ calendar_token: hashOf(token) }))
    .execute();
  return `calendar/feed?token=${token}`;
}

export async function closeFeed(db: Db, accountId: number): Promise<void> {
  await db.updateTable('member_settings').set({ calendar_token: null }).where('account_id', '=', accountId).execute();
}

type FeedOwner = { memberId: number } | { coachAccountId: number } | { ownerId: number };

/** Ids of booked and paid reservations of a kind whose day lies in the feed's span, day by day. */
async function bookedIds(db: Db, kind: ReserveKind, owner: FeedOwner, from: string, to: string): Promise<number[]> {
  const rows =
    kind === 'coach'
      ? await db
          .selectFrom('coach_reservations as r')
          .select('r.id')
          .where('r.state', '=', 'crs002')
          .where('r.pay_state', 'in', ['ip2', 'ip4', 'ip6'])
          .where('r.reserve_date', '>=', from)
          .where('r.reserve_date', '<=', to)
          .$if('memberId' in owner, (q) => q.where('r.member_id', '=', (owner as { memberId: number }).memberId))
          .$if('coachAccountId' in owner, (q) =>
            q.where('r.coach_id', 'in', db.selectFrom('coaches').select('id').where('account_id', '=', (owner as { coachAccountId: number }).coachAccountId)),
          )
          .orderBy('r.reserve_date')
          .orderBy('r.id')
          .execute()
      : await db
          .selectFrom('stadium_reservations as r')
          .select('r.id')
          .where('r.state', '=', 'rs002')
          .where('r.pay_state', 'in', ['ip2', 'ip4', 'ip6'])
          .where('r.reserve_date', '>=', from)
          .where('r.reserve_date', '<=', to)
          .$if('memberId' in owner, (q) => q.where('r.member_id', '=', (owner as { memberId: number }).memberId))
          .$if('ownerId' in owner, (q) =>
            q.where('r.stadium_id', 'in', db.selectFrom('stadiums').select('id').where('owner_id', '=', (owner as { ownerId: number }).ownerId)),
          )
          .orderBy('r.reserve_date')
          .orderBy('r.id')
          .execute();
  return rows.map((r) => r.id);
}

/** The feed's calendar text; null when the secret names no feed. */
export async function feedOf(db: Db, token: string, now: number): Promise<string | null> {
  if (!/^[A-Za-z0-9_-]{32}$/.test(token)) return null;
  const row = await db
    .selectFrom('member_settings as m')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .select(['a.id', 'a.kind'])
    .where('m.calendar_token', '=', hashOf(token))
    .executeTakeFirst();
  if (!row) return null;
  const day = (ms: number) => shanghaiWallClock(ms).slice(0, 10);
  const from = day(now - DAY_MS);
  const to = day(now + FEED_AHEAD_DAYS * DAY_MS);
  const calendar = newCalendar('Zelvik运动预约');
  for (const kind of ['stadiums', 'coach'] as const) {
    for (const facts of await reservationFacts(db, kind, await bookedIds(db, kind, { memberId: row.id }, from, to))) addEvent(calendar, facts, 'member', now);
  }
  if (row.kind === 1) {
    for (const facts of await reservationFacts(db, 'coach', await bookedIds(db, 'coach', { coachAccountId: row.id }, from, to))) addEvent(calendar, facts, 'provider', now);
  }
  if (row.kind === 2) {
    for (const facts of await reservationFacts(db, 'stadiums', await bookedIds(db, 'stadiums', { ownerId: row.id }, from, to))) addEvent(calendar, facts, 'provider', now);
  }
  return calendar.toString();
}
