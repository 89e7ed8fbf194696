// One page of the stadium overview: the chips' order (cond1) over the search form's filter (cond2).
import type { Db } from '../../db/index';
import contract from '../../../contracts/stadiums/getList';
import type { Position } from '../../../contracts/position';
import { roundedKm } from '../../domain/geo';
import { invalid } from '../../domain/params';
import { priceRanges, searchOptions, SEARCH_TABLES } from '../../domain/stadiums';
import {
  approvedStadiums,
  approvedStadiumsInCells,
  cardFields,
  distanceOf,
  GRID_PER_DEGREE,
  recommendedStadiumIds,
  type RecommendedKey,
  yuanPerHour,
  type StadiumCard,
} from '../../domain/stadiumCards';
import { defineOperation } from '../types';

export const LIST_PAGE = 10;

export interface ChipConditions {
  tjcg: boolean;
  rmcg: boolean;
  jg: boolean;
  jl: boolean;
}

export interface SearchConditions {
  name: string;
  sportEvent: string[];
  priceInterval: string[];
  stadiumsServices: string[];
}

const flag = (v: unknown) => v === true || v === 'true';

export function chipConditions(record: Record<string, unknown>): ChipConditions {
  return { tjcg: flag(record.tjcg), rmcg: flag(record.rmcg), jg: flag(record.jg), jl: flag(record.jl) };
}

function codes(value: unknown, known: Set<string>): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((c) => typeof c === 'string' && known.has(c))) throw invalid('cond2');
  return value as string[];
}

export async function searchConditions(db: Db, record: Record<string, unknown>): Promise<SearchConditions> {
  const known = async (group: keyof typeof SEARCH_TABLES) => new Set((await searchOptions(db, group)).map((o) => o.itemCd));
  const name = record.name ?? '';
  if (typeof name !== 'string' || name.length > 50) throw invalid('cond2');
  return {
    name: name.trim(),
    sportEvent: codes(record.sportEvent, await known('sportEvent')),
    priceInterval: codes(record.priceInterval, await known('priceInterval')),
    stadiumsServices: codes(record.stadiumsServices, await known('stadiumsServices')),
  };
}

interface PriceRange {
  min: number;
  max: number | null;
}

/**
 * The search form chooses: the name contains the typed text (letters in any case); the stadium offers
 * at least one of the ticked sport items; its lowest price lies in one of the chosen ranges
 * ([min, max) of the half-hour price); it offers every ticked service. An empty part chooses all.
 */
export function matches(card: StadiumCard, cond: SearchConditions, ranges: Ranges): boolean {
  if (cond.name && !card.name.toLowerCase().includes(cond.name.toLowerCase())) return false;
  if (cond.sportEvent.length && !card.sports.some((s) => cond.sportEvent.includes(s.itemCd))) return false;
  if (cond.priceInterval.length) {
    const price = card.minHalfHourCents;
    if (price === null) return false;
    const inside = cond.priceInterval.some((cd) => {
      const r = ranges.get(cd)!;
      return price >= r.min && (r.max === null || price < r.max);
    });
    if (!inside) return false;
  }
  return cond.stadiumsServices.every((cd) => card.services.includes(cd));
}

/**
 * The chips order, compared key by key until one differs:
 *   1. "价格" on: lowest price per hour ascending (stadiums without an open place last);
 *   2. "距离" on: distance ascending (stadiums without a position, or no member position, last);
 *   3. "热门场馆" (rmcg without tjcg): holding reservations descending; otherwise "推荐场馆" (tjcg, also when
 *      neither is set, as on the first page): recommended first by rank, the rest after;
 *   4. the stadium id, so equal stadiums keep one order across pages.
 */
export function chipOrder(chips: ChipConditions, distances: Map<number, number | null>) {
  const last = Number.POSITIVE_INFINITY;
  return (a: StadiumCard, b: StadiumCard): number => {
    if (chips.jg) {
      const d = (a.minHalfHourCents ?? last) - (b.minHalfHourCents ?? last);
      if (d) return d;
    }
    if (chips.jl) {
      const da = distances.get(a.id) ?? last;
      const db = distances.get(b.id) ?? last;
      if (da !== db) return da < db ? -1 : 1;
    }
    if (chips.rmcg && !chips.tjcg) {
      const d = b.reservationCount - a.reservationCount;
      if (d) return d;
    } else {
      const d = (a.recommendRank ?? last) - (b.recommendRank ?? last);
      if (d) return d;
    }
    return a.id - b.id;
  };
}

type Ranges = Map<string, PriceRange>;
type Page = { cards: StadiumCard[]; distances: Map<number, number | null> };

/** Past this many cells out, or this many stadiums looked at, the walk reads the whole city instead. */
const MAX_RING_CELLS = 512;
const MAX_WALKED = 2000;
const EARTH_KM_PER_DEGREE = (6371.0088 * Math.PI) / 180;

/**
 * Kilometres within which every stadium lies inside the box of cells `ring` cells out from the member's
 * cell (or null where the box reaches a pole or the date line). Kept a little short of the box so the
 * bound holds for the great circle, not only along the parallels.
 */
function provenRadiusKm(from: Position, ring: number): number | null {
  const degrees = ring / GRID_PER_DEGREE;
  const latMax = Math.abs(from.lat) + degrees;
  if (latMax >= 89 || Math.abs(from.lng) + degrees >= 180) return null;
  return degrees * EARTH_KM_PER_DEGREE * Math.cos((latMax * Math.PI) / 180) * 0.99;
}

/**
 * "距离" first: walks out ring by ring until the page's last distance is proven, then orders those. The
 * cells already keep the ticked sport items; only the other parts of the form need each stadium's card.
 */
async function nearestPage(db: Db, memberId: number, chips: ChipConditions, cond: SearchConditions, ranges: Ranges, from: Position, page: number): Promise<Page | null> {
  const need = (page + 1) * LIST_PAGE;
  const needsCards = cond.name !== '' || cond.priceInterval.length > 0 || cond.stadiumsServices.length > 0;
  const cellLat = Math.floor(from.lat * GRID_PER_DEGREE);
  const cellLng = Math.floor(from.lng * GRID_PER_DEGREE);
  const walked = new Set<number>();
  const distances = new Map<number, number | null>();
  const cards = new Map<number, StadiumCard>();
  for (let ring = 1; ring <= MAX_RING_CELLS; ring *= 2) {
    const radius = provenRadiusKm(from, ring);
    if (radius === null) return null;
    const box = { latFrom: cellLat - ring, latTo: cellLat + ring, lngFrom: cellLng - ring, lngTo: cellLng + ring };
    const fresh = (await approvedStadiumsInCells(db, box, cond.sportEvent)).filter((s) => !walked.has(s.id));
    fresh.forEach((s) => walked.add(s.id));
    if (walked.size > MAX_WALKED) return null;
    if (!needsCards) fresh.forEach((s) => distances.set(s.id, roundedKm(from, s)));
    else {
      for (const card of await approvedStadiums(db, memberId, fresh.map((s) => s.id))) {
        if (!matches(card, cond, ranges)) continue;
        cards.set(card.id, card);
        distances.set(card.id, distanceOf(card, from));
      }
    }
    if (distances.size < need) continue;
    const cut = [...distances.values()].map((d) => d!).sort((a, b) => a - b)[need - 1];
    // A distance shown as `cut` is under cut + 0.05 km: inside the radius, every such stadium is walked.
    if (cut + 0.05 + 1e-9 >= radius) continue;
    const ids = [...distances].filter(([, d]) => d! <= cut).map(([id]) => id);
    const chosen = needsCards ? ids.map((id) => cards.get(id)!) : await approvedStadiums(db, memberId, ids);
    return { cards: chosen.sort(chipOrder(chips, distances)).slice(page * LIST_PAGE, need), distances };
  }
  return null;
}

/** "推荐场馆" (or no chip): walks the stadiums in that order, batch by batch, until the page is filled. */
async function recommendedPage(db: Db, memberId: number, cond: SearchConditions, ranges: Ranges, from: Position | null, page: number): Promise<Page> {
  const need = (page + 1) * LIST_PAGE;
  const chosen: StadiumCard[] = [];
  let after: RecommendedKey | null = null;
  for (let size = need; chosen.length < need; size = Math.min(2 * size, 1000)) {
    const batch = await recommendedStadiumIds(db, after, size);
    if (!batch.length) break;
    after = batch[batch.length - 1];
    const cards = new Map((await approvedStadiums(db, memberId, batch.map((b) => b.id))).map((c) => [c.id, c]));
    for (const { id } of batch) {
      const card = cards.get(id);
      if (card && matches(card, cond, ranges)) chosen.push(card);
    }
    if (batch.length < size) break;
  }
  const cards = chosen.slice(page * LIST_PAGE, need);
  return { cards, distances: new Map(cards.map((s) => [s.id, distanceOf(s, from)])) };
}

/** The whole city, filtered and ordered here: the orders no index follows (price, popularity). */
async function everyStadiumPage(db: Db, memberId: number, chips: ChipConditions, cond: SearchConditions, ranges: Ranges, from: Position | null, page: number): Promise<Page> {
  const chosen = (await approvedStadiums(db, memberId)).filter((s) => matches(s, cond, ranges));
  const distances = new Map(chosen.map((s) => [s.id, distanceOf(s, from)]));
  chosen.sort(chipOrder(chips, distances));
  return { cards: chosen.slice(page * LIST_PAGE, (page + 1) * LIST_PAGE), distances };
}

export async function stadiumPage(db: Db, memberId: number, chips: ChipConditions, cond: SearchConditions, from: Position | null, page: number): Promise<Page> {
  const ranges = new Map((await priceRanges(db)).map((r) => [r.item_cd, { min: r.min_half_hour_cents, max: r.max_half_hour_cents }]));
  if (!chips.jg && chips.jl && from) {
    return (await nearestPage(db, memberId, chips, cond, ranges, from, page)) ?? everyStadiumPage(db, memberId, chips, cond, ranges, from, page);
  }
  if (!chips.jg && !(chips.rmcg && !chips.tjcg)) return recommendedPage(db, memberId, cond, ranges, from, page);
  return everyStadiumPage(db, memberId, chips, cond, ranges, from, page);
}

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { cond1 = {}, cond2 = {}, pageNum: page = 0, currentPos: from = null }) {
    const chips = chipConditions(cond1);
    const cond = await searchConditions(ctx.db, cond2);
    const { cards, distances } = await stadiumPage(ctx.db, ctx.account.id, chips, cond, from, page);
    return ctx.ok(
      cards.map((s) => {
        const distance = distances.get(s.id);
        return {
          ...cardFields(ctx.settings, s),
          price: s.minHalfHourCents === null ? '' : yuanPerHour(s.minHalfHourCents),
          ...(distance === null || distance === undefined ? {} : { distance }),
        };
      }),
    );
  },
});
