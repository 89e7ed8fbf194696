// What a member collected and follows, with how much of each one's news is new since the member last
// looked (the version of nt007 per stadium, nt006 per coach), and the news items themselves.
import { sql } from 'kysely';
import type { Settings } from '../../config/settings';
import type { Db } from '../db/index';
import { shanghaiDateTime } from './days';
import { pictureAddress } from './pictures';

export interface CollectedRow {
  id: number;
  name: string;
  picture: string | null;
  avgScore: number | null;
  minHalfHourCents: number | null;
  icons: string[];
  newCount: number;
  /** what the member last saw of the stadium's news (ms); 0 when never */
  version: number;
}

export interface FollowedRow {
  id: number;
  name: string;
  portrait: string | null;
  phone: string;
  icons: string[];
  newCount: number;
  version: number;
}

/** Rows newer than the member's version of (type, subject); everything when there is none. */
const newItems = (subject: 'stadium_id' | 'coach_id', subjectRef: string) =>
  sql<number>`(SELECT COUNT(*) FROM news_items i WHERE i.${sql.raw(subject)} = ${sql.ref(subjectRef)} AND i.created_at > COALESCE(v.version, -1))`;

/** Sport item icons per stadium, in the stadium's order. */
async function stadiumIcons(db: Db, ids: number[]): Promise<Map<number, string[]>> {
  const icons = new Map<number, string[]>();
  if (ids.length === 0) return icons;
  const rows = await db
    .selectFrom('stadium_sport_items as i')
    .innerJoin('sport_items as t', 't.item_cd', 'i.item_cd')
    .select(['i.stadium_id as owner', 't.icon'])
    .where('i.stadium_id', 'in', ids)
    .orderBy('i.stadium_id')
    .orderBy('i.sort_order')
    .execute();
  for (const r of rows) icons.set(r.owner, [...(icons.get(r.owner) ?? []), r.icon]);
  return icons;
}

/** Course item icons per coach: the approved courses, in the order they were applied for. */
async function courseIcons(db: Db, ids: number[]): Promise<Map<number, string[]>> {
  const icons = new Map<number, string[]>();
  if (ids.length === 0) return icons;
  const rows = await db
    .selectFrom('coach_courses as c')
    .innerJoin('sport_items as t', 't.item_cd', 'c.item_cd')
    .select(['c.coach_id as owner', 't.icon'])
    .where('c.coach_id', 'in', ids)
    .where('c.approval_status', '=', 'kc002')
    .orderBy('c.coach_id')
    .orderBy('c.id')
    .execute();
  for (const r of rows) icons.set(r.owner, [...(icons.get(r.owner) ?? []), r.icon]);
  return icons;
}

/** The member's collected stadiums, latest collected first, `limit` from `offset`. */
export async function collectedStadiums(db: Db, memberId: number, offset: number, limit: number): Promise<CollectedRow[]> {
  const rows = await db
    .selectFrom('collections as c')
    .innerJoin('stadiums as s', 's.id', 'c.stadium_id')
    .innerJoin('stadium_stats as st', 'st.stadium_id', 's.id')
    .leftJoin('notice_versions as v', (join) =>
      join.onRef('v.account_id', '=', 'c.member_id').on('v.type', '=', 'nt007').onRef('v.subject_id', '=', 's.id'),
    )
    .select((eb) => [
      's.id',
      's.name',
      'st.avg_score',
      'st.min_half_hour_price_cents',
      'v.version',
      eb.selectFrom('stadium_pictures as p').select('p.picture').whereRef('p.stadium_id', '=', 's.id').orderBy('p.slot').limit(1).as('picture'),
      newItems('stadium_id', 's.id').as('new_count'),
    ])
    .where('c.member_id', '=', memberId)
    .orderBy('c.created_at', 'desc')
    .orderBy('s.id')
    .limit(limit)
    .offset(offset)
    .execute();
  const icons = await stadiumIcons(db, rows.map((r) => r.id));
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    picture: r.picture,
    avgScore: r.avg_score === null ? null : Number(r.avg_score),
    minHalfHourCents: r.min_half_hour_price_cents === null ? null : Number(r.min_half_hour_price_cents),
    icons: icons.get(r.id) ?? [],
    newCount: Number(r.new_count),
    version: Number(r.version ?? 0),
  }));
}

/** The coaches the member follows, latest followed first. */
export async function followedCoaches(db: Db, memberId: number, offset: number, limit: number): Promise<FollowedRow[]> {
  const rows = await db
    .selectFrom('follows as f')
    .innerJoin('coaches as c', 'c.id', 'f.coach_id')
    .innerJoin('accounts as a', 'a.id', 'c.account_id')
    .leftJoin('notice_versions as v', (join) =>
      join.onRef('v.account_id', '=', 'f.member_id').on('v.type', '=', 'nt006').onRef('v.subject_id', '=', 'c.id'),
    )
    .select(['c.id', 'c.name', 'c.phone', 'a.portrait', 'v.version', newItems('coach_id', 'c.id').as('new_count')])
    .where('f.member_id', '=', memberId)
    .orderBy('f.created_at', 'desc')
    .orderBy('c.id')
    .limit(limit)
    .offset(offset)
    .execute();
  const icons = await courseIcons(db, rows.map((r) => r.id));
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    portrait: r.portrait,
    phone: r.phone,
    icons: icons.get(r.id) ?? [],
    newCount: Number(r.new_count),
    version: Number(r.version ?? 0),
  }));
}

/** Drops the member's own collection of the stadium; false when there was none. */
export async function dropCollection(db: Db, memberId: number, stadiumId: number): Promise<boolean> {
  const done = await db.deleteFrom('collections').where('member_id', '=', memberId).where('stadium_id', '=', stadiumId).executeTakeFirst();
  return done.numDeletedRows > 0n;
}

export async function dropFollow(db: Db, memberId: number, coachId: number): Promise<boolean> {
  const done = await db.deleteFrom('follows').where('member_id', '=', memberId).where('coach_id', '=', coachId).executeTakeFirst();
  return done.numDeletedRows > 0n;
}

export interface NewsItemRow {
  id: number;
  message: string;
  created_at: number;
  /** the coach's portrait or the stadium's first picture */
  picture: string | null;
}

/** A coach's or a stadium's news, newest first. */
export async function newsOf(db: Db, of: { coachId: number } | { stadiumId: number }, offset: number, limit: number): Promise<NewsItemRow[]> {
  const base = db.selectFrom('news_items as i').orderBy('i.created_at', 'desc').orderBy('i.id', 'desc').limit(limit).offset(offset);
  if ('coachId' in of) {
    return base
      .innerJoin('coaches as c', 'c.id', 'i.coach_id')
      .innerJoin('accounts as a', 'a.id', 'c.account_id')
      .select(['i.id', 'i.message', 'i.created_at', 'a.portrait as picture'])
      .where('i.coach_id', '=', of.coachId)
      .execute();
  }
  return base
    .select((eb) => [
      'i.id',
      'i.message',
      'i.created_at',
      eb.selectFrom('stadium_pictures as p').select('p.picture').whereRef('p.stadium_id', '=', 'i.stadium_id').orderBy('p.slot').limit(1).as('picture'),
    ])
    .where('i.stadium_id', '=', of.stadiumId)
    .execute();
}

/** The fields both news lists share; `picture` becomes the list's own picture field. */
export function newsItemFields(settings: Pick<Settings, 'appService'>, rows: NewsItemRow[], version: number | undefined) {
  return rows.map((r) => ({
    sub_id: r.id,
    picture: pictureAddress(settings, r.picture),
    MESSAGE: r.message,
    message_date: shanghaiDateTime(r.created_at),
    readed: r.created_at > (version ?? -1) ? '0' : '1',
  }));
}
