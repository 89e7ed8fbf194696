// One stadium as its detail, booking and appraisal screens read it, and the member's collection of it.
import { sql } from 'kysely';
import type { Db } from '../db/index';

/**
 * Returns undefined for an unknown id. The state is returned, not filtered on, so an unapproved
 * stadium is read too and a caller showing it publicly must check `state` itself.
 */
export async function stadiumDetail(db: Db, id: number) {
  const stadium = await db
    .selectFrom('stadiums')
    .select(['id', 'owner_id', 'name', 'address', 'description', 'open_time', 'close_time', 'lng', 'lat', 'state'])
    .where('id', '=', id)
    .executeTakeFirst();
  // Leaves before the three list reads, which would have nothing to attach to.
  if (!stadium) return undefined;
  const pictures = await db.selectFrom('stadium_pictures').select('picture').where('stadium_id', '=', id).orderBy('slot').execute();
  // The inner join drops an item code with no `sport_items` row, so `icons` can be shorter than
  // the stadium's own list; `services` below behaves the same way.
  const icons = await db
    .selectFrom('stadium_sport_items as s')
    .innerJoin('sport_items as i', 'i.item_cd', 's.item_cd')
    .select('i.icon')
    .where('s.stadium_id', '=', id)
    .orderBy('s.sort_order')
    .execute();
  const services = await db
    .selectFrom('stadium_services as s')
    .innerJoin('service_items as i', 'i.item_cd', 's.item_cd')
    .select('i.display_name')
    .where('s.stadium_id', '=', id)
    .orderBy('s.sort_order')
    .execute();
  // A stadium without pictures, sports or services gets empty arrays, never null.
  return {
    ...stadium,
    pictures: pictures.map((p) => p.picture),
    icons: icons.map((i) => i.icon),
    services: services.map((s) => s.display_name),
  };
}

/**
 * Looks only at the collection row, not at the stadium's state, so a stadium that lost its
 * approval after being collected still counts as collected.
 */
export async function isCollected(db: Db, memberId: number, stadiumId: number): Promise<boolean> {
  const row = await db
    .selectFrom('collections')
    .select('stadium_id')
    .where('member_id', '=', memberId)
    .where('stadium_id', '=', stadiumId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Collects an approved stadium ('gone' otherwise) or cancels the collection. Idempotent on both
 * engines and across processes: the insert is `ON CONFLICT DO NOTHING` on the (member, stadium) key,
 * and deleting what is not there deletes nothing.
 */
export async function setCollected(db: Db, memberId: number, stadiumId: number, collect: boolean, now: number): Promise<'done' | 'gone'> {
  // Cancelling is handled before the state check, so a member can still remove a stadium that is
  // no longer approved.
  if (!collect) {
    await db.deleteFrom('collections').where('member_id', '=', memberId).where('stadium_id', '=', stadiumId).execute();
    return 'done';
  }
  // A missing stadium and one in any state but 'st002' look the same here: both give 'gone' and
  // nothing is written.
  const open = await db.selectFrom('stadiums').select('id').where('id', '=', stadiumId).where('state', '=', 'st002').executeTakeFirst();
  if (!open) return 'gone';
  // Collecting again keeps the first row and its `created_at`, so a repeat does not change when
  // the stadium was collected.
  await db
    .insertInto('collections')
    .values({ member_id: memberId, stadium_id: stadiumId, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'stadium_id']).doNothing())
    .execute();
  return 'done';
}

/** The sport items an approved stadium offers, in its own order. */
export async function stadiumSports(db: Db, stadiumId: number) {
  // An unknown or unapproved stadium yields an empty list, just like an approved one without
  // sports.
  return db
    .selectFrom('stadium_sport_items as s')
    .innerJoin('sport_items as i', 'i.item_cd', 's.item_cd')
    .innerJoin('stadiums as st', 'st.id', 's.stadium_id')
    .select(['i.item_cd as itemCd', 'i.display_name as itemName'])
    .where('s.stadium_id', '=', stadiumId)
    .where('st.state', '=', 'st002')
    .orderBy('s.sort_order')
    .execute();
}

/** The open places of one sport item of an approved stadium. */
export async function openPlaces(db: Db, stadiumId: number, itemCd: string) {
  // `id` breaks ties between places with equal `sort_order`, which keeps their order the same from
  // one read to the next.
  return db
    .selectFrom('places as p')
    .innerJoin('stadiums as s', 's.id', 'p.stadium_id')
    .select(['p.id', 'p.stadium_id', 'p.item_cd', 'p.half_hour_price_cents', 'p.ismore'])
    .where('p.stadium_id', '=', stadiumId)
    .where('p.item_cd', '=', itemCd)
    .where('p.is_open', '=', 1)
    .where('s.state', '=', 'st002')
    .orderBy('p.sort_order')
    .orderBy('p.id')
    .execute();
}

/** Appraisals of a stadium, newest first. */
export async function appraisals(db: Db, stadiumId: number, offset: number, limit: number) {
  // `id` settles appraisals made at the same time; without it a row could repeat or go missing
  // between two offset pages. The inner joins leave out an appraisal whose account or sport item
  // has no row.
  return db
    .selectFrom('stadium_appraisals as a')
    .innerJoin('accounts as u', 'u.id', 'a.member_id')
    .innerJoin('sport_items as i', 'i.item_cd', 'a.item_cd')
    .select(['a.score', 'a.content', 'a.created_at', 'u.portrait', 'u.nickname', 'u.account', 'i.icon'])
    .where('a.stadium_id', '=', stadiumId)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * Without appraisals the aggregate still returns one row, giving count 0 and average null.
 */
export async function appraisalStats(db: Db, stadiumId: number): Promise<{ count: number; average: number | null }> {
  const row = await db
    .selectFrom('stadium_appraisals')
    .select([sql<number>`COUNT(*)`.as('n'), sql<number | null>`AVG(score)`.as('average')])
    .where('stadium_id', '=', stadiumId)
    .executeTakeFirstOrThrow();
  // Null is tested first because Number(null) is 0, which would read as a real average of zero.
  return { count: Number(row.n), average: row.average === null ? null : Number(row.average) };
}

/**
 * Maps form group names to table names. `searchOptions` takes only these keys, and each table
 * added here must have `display_name`, `item_cd` and `sort_order`.
 */
export const SEARCH_TABLES = { sportEvent: 'sport_items', priceInterval: 'price_ranges', stadiumsServices: 'service_items' } as const;

/** The options of one search form group, in their order. */
export async function searchOptions(db: Db, group: keyof typeof SEARCH_TABLES) {
  return db
    .selectFrom(SEARCH_TABLES[group])
    .select(['display_name as displayName', 'item_cd as itemCd'])
    .orderBy('sort_order')
    .execute();
}

export async function priceRanges(db: Db) {
  // No order is set, so match rows by `item_cd`, not by position.
  return db.selectFrom('price_ranges').select(['item_cd', 'min_half_hour_cents', 'max_half_hour_cents']).execute();
}
