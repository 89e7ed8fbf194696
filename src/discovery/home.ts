// The home screen's logic: its query record, the district code, the carousel's looping layout and
// how an entry is shown.
import type { City, Position } from '../core/platform';

export const TEXTS = {
  loading: '正在加载...',
  end: '没有更多数据了',
  coaches: '人气教练',
  stadiums: '热门场馆',
  reserve: '预约',
  perHour: '元/小时',
  km: 'Km',
} as const;

/** ms from a pull to its load */
export const LOAD_DELAY = 300;
/** stadiums a pull-up asks for */
export const PULL_UP_COUNT = 4;
export const TILES_PER_PAGE = 4;
/** hot stadium cards a phone shows below the carousel before any scrolling */
export const CARDS_IN_VIEW = 3;

/** The home query: one record for the life of the screen; members are sent in this order. */
export interface HomeQuery {
  start: number;
  count: number;
  /** set by the first pull, before anything is sent */
  pull?: 'down' | 'up';
  currentPos?: string;
  district?: string;
}

export function newHomeQuery(): HomeQuery {
  // currentPos and district stay absent (left out of the request) until a position is obtained
  return { start: 0, count: PULL_UP_COUNT, pull: undefined, currentPos: undefined, district: undefined };
}

/** A pull-down asks again for what is listed (0 on the first load). */
export function pullDown(query: HomeQuery, listed: number): void {
  query.pull = 'down';
  query.start = 0;
  query.count = listed;
}

/** A pull-up asks for four more after what is listed. */
export function pullUp(query: HomeQuery, listed: number): void {
  query.pull = 'up';
  query.start = listed;
  query.count = PULL_UP_COUNT;
}

/** `currentPos` as the service reads it: JSON text with `lng` then `lat`. */
export function positionText(position: Position): string {
  return JSON.stringify({ lng: position.lng, lat: position.lat });
}

export interface Address {
  city?: string;
  district?: string;
}

/**
 * City code "_" district code, from the first city whose text equals the address's city name and,
 * within it, the first district whose text equals its district name. No address or no such city:
 * empty text. A known city without such a district keeps its city part: "310100_".
 */
export function districtCode(cities: readonly City[], address: Address | null | undefined): string {
  if (!address) return '';
  const city = cities.find((c) => c.text === (address.city ?? ''));
  if (!city) return '';
  const district = city.children.find((d) => d.text === (address.district ?? ''));
  return `${city.value}_${district ? district.value : ''}`;
}

/** Puts a newly obtained position and its district code into the query. */
export function geoInf(query: HomeQuery, position: Position, cities: readonly City[], address: Address | null): void {
  query.currentPos = positionText(position);
  query.district = districtCode(cities, address);
}

export interface CoachEntry {
  coachId?: string | number;
  portrait?: string;
  coachName?: string;
  courseName?: string;
}

export interface CarouselPage {
  /** index in the service's list of the page's first entry */
  start: number;
  tiles: CoachEntry[];
  /** a wrap-around copy of the looping layout (the pages that begin at entries 0 and 12) */
  copy: boolean;
  /** the page shown first (the one that begins at entry 4) */
  first: boolean;
}

/** Four entries to a page, in order; the last page holds what is left. */
export function carouselPages(entries: readonly CoachEntry[]): CarouselPage[] {
  const pages: CarouselPage[] = [];
  for (let start = 0; start < entries.length; start += TILES_PER_PAGE) {
    pages.push({
      start,
      tiles: entries.slice(start, start + TILES_PER_PAGE),
      copy: start === 0 || start === 12,
      first: start === 4,
    });
  }
  return pages;
}

/**
 * The pages the looping control shows: every page in the service's order, the wrap-around copies at its
 * two ends included (with fewer than 16 entries the copy at entry 0 holds coaches found nowhere else);
 * it starts on the page that begins at entry 4, or on the first page without one.
 */
export function loopPages(pages: readonly CarouselPage[]): { pages: CarouselPage[]; initial: number } {
  return { pages: [...pages], initial: Math.max(0, pages.findIndex((p) => p.first)) };
}

/** Before the first reply: four pages of four placeholder tiles. */
export function placeholderPages(): CarouselPage[] {
  return Array.from({ length: 4 }, (_, i) => ({
    start: i * TILES_PER_PAGE,
    tiles: Array.from({ length: TILES_PER_PAGE }, () => ({})),
    copy: false,
    first: i === 0,
  }));
}

export const isPlaceholder = (id: unknown) => id === undefined || id === null || id === '';

/** "true" as text is collected; anything else is not. */
export const isCollected = (value: unknown) => value === 'true';

/** `distance` followed by "Km"; nothing when it is missing, 0 or empty. */
export function distanceText(distance: unknown): string {
  if (distance === undefined || distance === null || distance === '' || Number(distance) === 0) return '';
  return `${String(distance)}${TEXTS.km}`;
}

/** A price followed by "元/小时"; nothing without a price. */
export function priceText(price: unknown): string {
  if (price === undefined || price === null || price === '') return '';
  return `${String(price)}${TEXTS.perHour}`;
}

const records = (list: unknown): Record<string, unknown>[] =>
  Array.isArray(list) ? list.map((e) => (e && typeof e === 'object' ? (e as Record<string, unknown>) : {})) : [];
const address = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The pictures a first reply puts in view: the portraits of the carousel page shown first and the
 * pictures of the first cards.
 */
export function picturesInView(reply: { hotCoach?: unknown; hotStadiums?: unknown } | undefined): { portraits: string[]; cards: string[] } {
  const coaches = records(reply?.hotCoach) as CoachEntry[];
  const loop = loopPages(carouselPages(coaches));
  const shown = loop.pages[loop.initial]?.tiles ?? [];
  return {
    portraits: shown.filter((c) => !isPlaceholder(c.coachId)).map((c) => address(c.portrait)).filter(Boolean),
    cards: records(reply?.hotStadiums)
      .slice(0, CARDS_IN_VIEW)
      .filter((s) => !isPlaceholder(s.stadiumsId))
      .map((s) => address(s.img))
      .filter(Boolean),
  };
}
