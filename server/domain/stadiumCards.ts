// What the stadium lists (home's hot stadiums, the stadium overview) show of an approved stadium.
import type { ServerSettings } from '../../config/settings';
import { sql } from 'kysely';
import type { Db } from '../db/index';
import { roundedKm, type Position } from './geo';
import { pictureAddress } from './pictures';

export interface StadiumCard {
  id: number;
  name: string;
  picture: string | null;
  openTime: string;
  closeTime: string;
  position: Position | null;
  /** lowest half-hour price of an open place; null without open places */
  minHalfHourCents: number | null;
  /** reservations holding their slots: the popularity of "热门场馆" */
  reservationCount: number;
  recommendRank: number | null;
  isHot: boolean;
  /** "310100_310104" */
  districtCode: string;
  address: string;
  /** average appraisal score, or null without appraisals */
  avgScore: number | null;
  /** sport items in the stadium's order */
  sports: Array<{ itemCd: string; name: string; icon: string }>;
  services: string[];
  collected: boolean;
}

interface Row {
  id: number;
  name: string;
  picture: string | null;
  open_time: string;
  close_time: string;
  lng: number | null;
  lat: number | null;
  min_half_hour_price_cents: number | null;
  reservation_count: number;
  recommend_rank: number | null;
  is_hot: number;
  district_code: string;
  address: string;
  avg_score: number | null;
  collected: number;
}

/**
 * Every approved stadium in id order (or only those of `ids`), with what the member (when known) has
 * collected. The figures are counted only for the stadiums returned.
 */
export async function approvedStadiums(db: Db, memberId: number | null, ids?: readonly number[]): Promise<StadiumCard[]> {
  if (ids && !ids.length) return [];
  const only = ids ? sql`AND s.id IN (${sql.join(ids)})` : sql``;
  const { rows } = await sql<Row>`
    SELECT s.id, s.name, s.open_time, s.close_time, s.lng, s.lat, s.recommend_rank, s.is_hot, s.district_code, s.address,
           (SELECT AVG(a.score) FROM stadium_appraisals a WHERE a.stadium_id = s.id) AS avg_score,
           (SELECT p.picture FROM stadium_pictures p WHERE p.stadium_id = s.id ORDER BY p.slot LIMIT 1) AS picture,
           s.min_open_price_cents AS min_half_hour_price_cents, s.holding_count AS reservation_count,
           CASE WHEN EXISTS (SELECT 1 FROM collections c WHERE c.stadium_id = s.id AND c.member_id = ${memberId ?? -1}) THEN 1 ELSE 0 END AS collected
      FROM stadiums s
     WHERE s.state = 'st002' ${only}
     ORDER BY s.id`.execute(db);
  const sports = new Map<number, StadiumCard['sports']>();
  const items = await db
    .selectFrom('stadium_sport_items as i')
    .innerJoin('sport_items as t', 't.item_cd', 'i.item_cd')
    .select(['i.stadium_id', 'i.item_cd', 't.display_name', 't.icon'])
    .$if(ids !== undefined, (q) => q.where('i.stadium_id', 'in', ids!))
    .orderBy('i.stadium_id')
    .orderBy('i.sort_order')
    .execute();
  for (const r of items) {
    let list = sports.get(r.stadium_id);
    if (!list) sports.set(r.stadium_id, (list = []));
    list.push({ itemCd: r.item_cd, name: r.display_name, icon: r.icon });
  }
  const services = new Map<number, string[]>();
  const offered = await db
    .selectFrom('stadium_services')
    .select(['stadium_id', 'item_cd'])
    .$if(ids !== undefined, (q) => q.where('stadium_id', 'in', ids!))
    .orderBy('stadium_id')
    .orderBy('sort_order')
    .execute();
  for (const r of offered) {
    let list = services.get(r.stadium_id);
    if (!list) services.set(r.stadium_id, (list = []));
    list.push(r.item_cd);
  }
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    picture: r.picture,
    openTime: r.open_time,
    closeTime: r.close_time,
    position: r.lng === null || r.lat === null ? null : { lng: r.lng, lat: r.lat },
    minHalfHourCents: r.min_half_hour_price_cents,
    reservationCount: r.reservation_count,
    recommendRank: r.recommend_rank,
    isHot: r.is_hot === 1,
    districtCode: r.district_code,
    address: r.address,
    avgScore: r.avg_score,
    sports: sports.get(r.id) ?? [],
    services: services.get(r.id) ?? [],
    collected: r.collected === 1,
  }));
}

/** The grid the overview walks: cells of 1/GRID_PER_DEGREE degree (the `stadiums_grid` index). */
export const GRID_PER_DEGREE = 100;

export interface CellBox {
  latFrom: number;
  latTo: number;
  lngFrom: number;
  lngTo: number;
}

export interface CellFilter {
  /** offering one of these sport items, when some are given */
  sportEvent?: readonly string[];
  hotOnly?: boolean;
  /** at exactly this lowest open price (null: without an open place), when given */
  price?: number | null;
  /** whose name or address holds this text, as it is, when given */
  holding?: string;
}

/** The approved stadiums whose grid cell lies in the box (cells counted inclusively) that pass `filter`. */
export function stadiumsInCellsQuery(box: CellBox, filter: CellFilter = {}) {
  const { sportEvent = [], hotOnly = false, price, holding } = filter;
  // instr: SQLite's own, on PostgreSQL a function over strpos; both compare the characters as they are
  const holds = holding === undefined ? sql`` : sql`AND (instr(s.name, ${holding}) > 0 OR instr(s.address, ${holding}) > 0)`;
  const offering = sportEvent.length
    ? sql`AND EXISTS (SELECT 1 FROM stadium_sport_items i WHERE i.stadium_id = s.id AND i.item_cd IN (${sql.join(sportEvent)}))`
    : sql``;
  const priced = price === undefined ? sql`` : price === null ? sql`AND s.min_open_price_cents IS NULL` : sql`AND s.min_open_price_cents = ${price}`;
  return sql<{ id: number; lng: number; lat: number }>`
    SELECT s.id, s.lng, s.lat FROM stadiums s
     WHERE s.state = 'st002' ${hotOnly ? sql`AND s.is_hot = 1` : sql``}
       AND floor(s.lat * 100) BETWEEN ${box.latFrom} AND ${box.latTo}
       AND floor(s.lng * 100) BETWEEN ${box.lngFrom} AND ${box.lngTo}
       ${offering} ${priced} ${holds}`;
}

export async function approvedStadiumsInCells(db: Db, box: CellBox, filter: CellFilter = {}) {
  return (await stadiumsInCellsQuery(box, filter).execute(db)).rows;
}

/**
 * Orders an index serves as it stands, each ending in the id: "价格" then the recommended rank or the
 * holding reservations, the holding reservations alone, the id, and home's standing of hot stadiums.
 * A stadium without an open place, or without a rank, comes after those with one.
 */
const STADIUM_ORDERS = {
  price: { hotOnly: false, by: sql`(s.min_open_price_cents IS NULL), s.min_open_price_cents, (s.recommend_rank IS NULL), s.recommend_rank, s.id` },
  pricePopularity: { hotOnly: false, by: sql`(s.min_open_price_cents IS NULL), s.min_open_price_cents, s.holding_count DESC, s.id` },
  popularity: { hotOnly: false, by: sql`s.holding_count DESC, s.id` },
  id: { hotOnly: false, by: sql`s.id` },
  hotStanding: { hotOnly: true, by: sql`(s.recommend_rank IS NULL), s.recommend_rank, s.holding_count DESC, s.id` },
};

export type StadiumOrder = keyof typeof STADIUM_ORDERS;

/** Approved stadiums `offset` to `offset + count - 1` in the order, with the price the order begins with. */
export function stadiumsInOrderQuery(order: StadiumOrder, offset: number, count: number) {
  const { hotOnly, by } = STADIUM_ORDERS[order];
  return sql<{ id: number; price: number | null }>`
    SELECT s.id, s.min_open_price_cents AS price FROM stadiums s
     WHERE s.state = 'st002' ${hotOnly ? sql`AND s.is_hot = 1` : sql``}
     ORDER BY ${by}
     LIMIT ${count} OFFSET ${offset}`;
}

export async function stadiumsInOrder(db: Db, order: StadiumOrder, offset: number, count: number) {
  return (await stadiumsInOrderQuery(order, offset, count).execute(db)).rows;
}

/** The cards of `ids` in the order of `ids`, leaving out those no longer approved. */
export async function cardsInOrder(db: Db, memberId: number | null, ids: readonly number[]): Promise<StadiumCard[]> {
  const cards = new Map((await approvedStadiums(db, memberId, ids)).map((c) => [c.id, c]));
  return ids.flatMap((id) => cards.get(id) ?? []);
}

/**
 * The next approved stadiums in the recommended order (rank ascending, then the unranked, each by id),
 * after `after` (the last one seen), at most `count`.
 */
export async function recommendedStadiumIds(db: Db, after: RecommendedKey | null, count: number): Promise<RecommendedKey[]> {
  const ranked = after === null || after.rank !== null ? await rankedStadiumsQuery(db, after, count).execute() : [];
  if (ranked.length === count) return ranked;
  const unranked = await db
    .selectFrom('stadiums')
    .select(['id', 'recommend_rank as rank'])
    .where('state', '=', 'st002')
    .where('recommend_rank', 'is', null)
    .$if(after !== null && after.rank === null, (q) => q.where('id', '>', after!.id))
    .orderBy('id')
    .limit(count - ranked.length)
    .execute();
  return [...ranked, ...unranked];
}

export interface RecommendedKey {
  id: number;
  rank: number | null;
}

/** The recommended stadiums after `after`, by rank then id (the `stadiums_recommended` index). */
export function rankedStadiumsQuery(db: Db, after: RecommendedKey | null, count: number) {
  return db
    .selectFrom('stadiums')
    .select(['id', 'recommend_rank as rank'])
    .where('state', '=', 'st002')
    .where('recommend_rank', 'is not', null)
    .$if(after !== null, (q) => q.where((eb) => eb(eb.refTuple('recommend_rank', 'id'), '>', eb.tuple(after!.rank!, after!.id))))
    .orderBy('recommend_rank')
    .orderBy('id')
    .limit(count);
}

/** Yuan per hour from a half-hour price in cents (a number; 37.5 stays 37.5). */
export function yuanPerHour(halfHourCents: number): number {
  return (halfHourCents * 2) / 100;
}

/** Kilometres from the member with one decimal; null when either position is unknown. */
export function distanceOf(card: StadiumCard, from: Position | null): number | null {
  return from && card.position ? roundedKm(from, card.position) : null;
}

/** The fields both lists share, in the order the lists read them. */
export function cardFields(settings: Pick<ServerSettings, 'appService'>, card: StadiumCard) {
  return {
    stadiumsId: card.id,
    img: pictureAddress(settings, card.picture),
    name: card.name,
    isCollect: card.collected ? ('true' as const) : ('false' as const),
    sportEventImg: card.sports.map((s) => pictureAddress(settings, s.icon)),
    openTime: `${card.openTime}-${card.closeTime}`,
  };
}

/** The position of the stadium at exactly this address, for the map stand-in's geocoder. */
export async function stadiumPositionAt(db: Db, address: string): Promise<Position | undefined> {
  const row = await db
    .selectFrom('stadiums')
    .select(['lng', 'lat'])
    .where('address', '=', address)
    .where('lng', 'is not', null)
    .where('lat', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return row ? { lng: row.lng!, lat: row.lat! } : undefined;
}
