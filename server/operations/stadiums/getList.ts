// One page of the stadium overview: the chips' order (cond1) over the search form's filter (cond2).
import type { Db } from '../../db/index';
import contract from '../../../contracts/stadiums/getList';
import type { Position } from '../../../contracts/position';
import { roundedKm } from '../../domain/geo';
import { invalid } from '../../domain/params';
import { priceRanges, searchOptions, SEARCH_TABLES } from '../../domain/stadiums';
import { nearestStadiums } from '../../domain/nearestStadiums';
import { walkInOrder } from '../../domain/orderedWalk';
import {
  approvedStadiums,
  cardFields,
  cardsInOrder,
  distanceOf,
  recommendedStadiumIds,
  stadiumsInOrder,
  type RecommendedKey,
  type StadiumOrder,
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

/** The parts of the form the grid cells cannot check: they need each stadium's card. */
const filtersCards = (cond: SearchConditions) => cond.name !== '' || cond.priceInterval.length > 0 || cond.stadiumsServices.length > 0;

/**
 * "距离" first: the stadiums up to the page's last distance, proven by the walk, then ordered. The cells
 * already keep the ticked sport items; only the other parts of the form need each stadium's card.
 */
async function nearestPage(db: Db, memberId: number, chips: ChipConditions, cond: SearchConditions, ranges: Ranges, from: Position, page: number): Promise<Page | null> {
  const need = (page + 1) * LIST_PAGE;
  const needsCards = filtersCards(cond);
  const cards = new Map<number, StadiumCard>();
  const keep = async (ids: number[]) => {
    const kept = (await approvedStadiums(db, memberId, ids)).filter((card) => matches(card, cond, ranges));
    kept.forEach((card) => cards.set(card.id, card));
    return kept.map((card) => card.id);
  };
  const found = await nearestStadiums(db, from, need, { sportEvent: cond.sportEvent, keep: needsCards ? keep : undefined, distance: roundedKm, slack: 0.05 });
  if (!found) return null;
  const distances = new Map<number, number | null>(found);
  const chosen = needsCards ? [...found.keys()].map((id) => cards.get(id)!) : await approvedStadiums(db, memberId, [...found.keys()]);
  return { cards: chosen.sort(chipOrder(chips, distances)).slice(page * LIST_PAGE, need), distances };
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

/** "价格" or "热门场馆" first, with no "距离" behind "价格": the index of that order is the page's order. */
async function indexedPage(db: Db, memberId: number, chips: ChipConditions, cond: SearchConditions, ranges: Ranges, from: Position | null, page: number): Promise<Page> {
  const need = (page + 1) * LIST_PAGE;
  const order: StadiumOrder = !chips.jg ? 'popularity' : chips.rmcg && !chips.tjcg ? 'pricePopularity' : 'price';
  const chosen = await walkInOrder(
    (offset, size) => stadiumsInOrder(db, order, offset, size),
    async (rows) => (await cardsInOrder(db, memberId, rows.map((r) => r.id))).filter((card) => matches(card, cond, ranges)),
    need,
  );
  const cards = chosen.slice(page * LIST_PAGE, need);
  return { cards, distances: new Map(cards.map((s) => [s.id, distanceOf(s, from)])) };
}

/**
 * "价格" then "距离": the stadiums cheaper than the page's last one come off the price index; of those at
 * its price, the nearest are found by the walk over grid cells at that price. When that walk gives up,
 * the walk by price reads every stadium at that price instead.
 */
async function cheapestNearPage(db: Db, memberId: number, chips: ChipConditions, cond: SearchConditions, ranges: Ranges, from: Position, page: number): Promise<Page> {
  const need = (page + 1) * LIST_PAGE;
  const order: StadiumOrder = chips.rmcg && !chips.tjcg ? 'pricePopularity' : 'price';
  const kept = async (ids: readonly number[]) => (await cardsInOrder(db, memberId, ids)).filter((card) => matches(card, cond, ranges));
  const read = (offset: number, size: number) => stadiumsInOrder(db, order, offset, size);
  const ordered = (cards: StadiumCard[]): Page => {
    const distances = new Map(cards.map((s) => [s.id, distanceOf(s, from)]));
    return { cards: cards.sort(chipOrder(chips, distances)).slice(page * LIST_PAGE, need), distances };
  };
  const first = (await walkInOrder(read, (rows) => kept(rows.map((r) => r.id)), need)).slice(0, need);
  if (first.length < need) return ordered(first);
  const price = first[need - 1]!.minHalfHourCents;
  const cheaper = first.filter((card) => card.minHalfHourCents !== price);
  const atPrice = new Map<number, StadiumCard>();
  const keep = async (ids: number[]) => {
    const cards = await kept(ids);
    cards.forEach((card) => atPrice.set(card.id, card));
    return cards.map((card) => card.id);
  };
  const near = await nearestStadiums(db, from, need - cheaper.length, {
    sportEvent: cond.sportEvent,
    price,
    keep: filtersCards(cond) ? keep : undefined,
    distance: roundedKm,
    slack: 0.05,
  });
  if (near) {
    const ids = [...near.keys()];
    if (!filtersCards(cond)) await keep(ids);
    return ordered([...cheaper, ...ids.flatMap((id) => atPrice.get(id) ?? [])]);
  }
  return ordered(await walkInOrder(read, (rows) => kept(rows.map((r) => r.id)), need, (row, card) => row.price === card.minHalfHourCents));
}

/** The whole city, filtered and ordered here: when the walk by distance gives up. */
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
  if (chips.jg && chips.jl && from) return cheapestNearPage(db, memberId, chips, cond, ranges, from, page);
  return indexedPage(db, memberId, chips, cond, ranges, from, page);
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
