// The searches that list coaches and stadiums together: the course search by sport item and area,
// and the quick search by one free text.
import { areaList } from '@vant/area-data';
import { sql } from 'kysely';
import type { ServerSettings } from '../../config/settings';
import type { CoachCard, StadiumResult } from '../../contracts/coach/shapes';
import type { CourseSearchCond } from '../../contracts/user/searchCourse';
import type { Db } from '../db/index';
import { coachCardWire, coachMatches, coachNarrowing, firstCoaches, inServiceRange, pageOf, oneDecimal, sportItemsNamed, sportMatches, textNarrowing, type CoachCardData } from './coaches';
import { gramCandidates, storable } from './textGrams';
import { distanceKm, roundedKm, type Position } from './geo';
import { pictureAddress } from './pictures';
import { nearestStadiums } from './nearestStadiums';
import { walkInOrder } from './orderedWalk';
import { approvedStadiums, cardsInOrder, stadiumsInOrder, yuanPerHour, type CellFilter, type StadiumCard } from './stadiumCards';

/** Without the member's position, stadiums go by id and show no distance. */
type From = Position | undefined;

type Settings = Pick<ServerSettings, 'appService'>;

const cities = areaList.city_list as Record<string, string>;
const districts = areaList.county_list as Record<string, string>;

/** A stadium range as the course search keeps it: city name "_" district name; "不限" or empty is anywhere. */
export function inCityPosition(stadium: Pick<StadiumCard, 'districtCode'>, range: string): boolean {
  const [cityName = '', districtName = ''] = range.split('_');
  const [cityCode = '', districtCode = ''] = stadium.districtCode.split('_');
  const any = (name: string) => name === '' || name === '不限';
  if (!any(cityName) && cities[cityCode] !== cityName) return false;
  return any(districtName) || districts[districtCode] === districtName;
}

export function stadiumMatches(stadium: StadiumCard, text: string): boolean {
  const t = text.trim();
  if (t === '') return true;
  return stadium.name.includes(t) || stadium.address.includes(t) || stadium.sports.some((s) => s.name.includes(t) || t.includes(s.name));
}

/** Nearest first (unknown positions last), then by id. */
function byDistance(stadiums: StadiumCard[], from: From): StadiumCard[] {
  const km = (s: StadiumCard) => (from && s.position ? distanceKm(from, s.position) : Number.POSITIVE_INFINITY);
  return [...stadiums].sort((a, b) => km(a) - km(b) || a.id - b.id);
}

/** Of the stadiums walked, those a list keeps: a test on their cards, and the same test on their rows alone when that is lighter. */
interface Keep {
  card: (card: StadiumCard) => boolean;
  rows?: (ids: readonly number[]) => Promise<number[]>;
}

/**
 * The first `need` approved stadiums that `keep` keeps, nearest first: by the walk over grid cells (of
 * stadiums that pass `cells`), or by id off its index without a position; every
 * kept stadium when the walk gives up.
 */
async function nearestKept(db: Db, from: From, need: number, keep: Keep, cells: CellFilter = {}): Promise<StadiumCard[]> {
  const cards = new Map<number, StadiumCard>();
  const keptIds = async (ids: readonly number[]) => {
    if (keep.rows) return keep.rows(ids);
    const kept = (await cardsInOrder(db, null, ids)).filter(keep.card);
    kept.forEach((card) => cards.set(card.id, card));
    return kept.map((card) => card.id);
  };
  /** the cards of `ids` in their order, those the walk built already reused */
  const cardsOf = async (ids: number[]) => {
    const fresh = new Map((await cardsInOrder(db, null, ids.filter((id) => !cards.has(id)))).map((c) => [c.id, c]));
    return ids.flatMap((id) => cards.get(id) ?? fresh.get(id) ?? []);
  };
  if (!from) return cardsOf((await walkInOrder((offset, size) => stadiumsInOrder(db, 'id', offset, size), (rows) => keptIds(rows.map((r) => r.id)), need)).slice(0, need));
  const found = await nearestStadiums(db, from, need, { ...cells, keep: keptIds, distance: distanceKm, slack: 0 });
  if (found) return cardsOf([...found].sort((a, b) => a[1] - b[1] || a[0] - b[0]).slice(0, need).map(([id]) => id));
  return byDistance((await approvedStadiums(db, null)).filter(keep.card), from).slice(0, need);
}

export function stadiumResultWire(settings: Settings, stadium: StadiumCard, from: From): StadiumResult {
  return {
    stadiums_id: stadium.id,
    stadiums_images: pictureAddress(settings, stadium.picture),
    stadiums_name: stadium.name,
    sports_event: stadium.sports.map((s) => pictureAddress(settings, s.icon)),
    comment_point: oneDecimal(stadium.avgScore),
    stadiums_price: stadium.minHalfHourCents === null ? 0 : yuanPerHour(stadium.minHalfHourCents),
    distance: from && stadium.position ? roundedKm(from, stadium.position) : 0,
  };
}

export const COURSE_PAGE_SIZE = 10;

/**
 * Coaches teaching a matching sport item (best evaluated first) and stadiums offering one (nearest
 * first); an empty kind lists both, coaches before stadiums. The area applies to the kind it was
 * chosen for.
 */
export async function searchCourses(db: Db, settings: Settings, cond: CourseSearchCond, from: From, startRow: number): Promise<(CoachCard | StadiumResult)[]> {
  const need = startRow - 1 + COURSE_PAGE_SIZE;
  const coaches: CoachCardData[] =
    cond.schKind === 'stadiums'
      ? []
      : await firstCoaches(
          db,
          'point',
          'desc',
          need,
          (c) => c.courses.length > 0 && sportMatches(c.courses.map((k) => k.sportName), cond.schContent) && (cond.kind !== 'coach' || inServiceRange(c, cond.serviceRange)),
          [coachNarrowing.teaching(cond.schContent), cond.kind === 'coach' ? coachNarrowing.serviceRange(cond.serviceRange) : null],
        );
  // fewer coaches than the page reaches are all of them: the stadiums follow
  const named = await sportItemsNamed(db, cond.schContent);
  const stadiums: StadiumCard[] =
    cond.schKind === 'coach' || coaches.length >= need || named?.length === 0
      ? []
      : await nearestKept(
          db,
          from,
          need - coaches.length,
          {
            card: (s) => sportMatches(s.sports.map((x) => x.name), cond.schContent) && (cond.kind !== 'stadiums' || inCityPosition(s, cond.serviceRange)),
            // the walk by cells reads only stadiums offering a named item: without an area, it keeps every one
            rows: from && cond.kind !== 'stadiums' ? async (ids) => [...ids] : undefined,
          },
          { sportEvent: named ?? [] },
        );
  const all: Array<{ coach: CoachCardData } | { stadium: StadiumCard }> = [...coaches.map((coach) => ({ coach })), ...stadiums.map((stadium) => ({ stadium }))];
  return pageOf(all, startRow, COURSE_PAGE_SIZE).map((e) => ('coach' in e ? coachCardWire(settings, e.coach) : stadiumResultWire(settings, e.stadium, from)));
}

/** At most this many of each kind answer a quick search. */
export const QUICK_LIMIT = 20;

interface PlacedStadium {
  id: number;
  lng: number | null;
  lat: number | null;
}

/** Of `ids`, the approved stadiums whose name or address holds `text`, in id order, with their positions. */
async function holdingText(db: Db, ids: readonly number[], text: string): Promise<PlacedStadium[]> {
  if (!ids.length) return [];
  const { rows } = await sql<PlacedStadium & { name: string; address: string }>`
    SELECT s.id, s.name, s.address, s.lng, s.lat FROM stadiums s WHERE s.state = 'st002' AND s.id IN (${sql.join(ids)}) ORDER BY s.id`.execute(db);
  return rows.filter((r) => r.name.includes(text) || r.address.includes(text));
}

/** The cards of the `need` nearest of `stadiums` (by id without a position), in the order of `byDistance`. */
async function nearestOf(db: Db, from: From, need: number, stadiums: PlacedStadium[]): Promise<StadiumCard[]> {
  const km = (s: PlacedStadium) => (from && s.lng !== null && s.lat !== null ? distanceKm(from, { lng: s.lng, lat: s.lat }) : Number.POSITIVE_INFINITY);
  const chosen = [...stadiums].sort((a, b) => km(a) - km(b) || a.id - b.id).slice(0, need);
  return cardsInOrder(db, null, chosen.map((s) => s.id));
}

/**
 * The quick search's stadiums (`stadiumMatches`). A text naming no sport item is decided by the name
 * and address alone: among the gram index's candidates when it narrows them, else on the rows walked;
 * a text the database cannot hold is tested on the cards.
 */
async function stadiumsMatching(db: Db, from: From, content: string): Promise<StadiumCard[]> {
  const t = content.trim();
  if ((await sportItemsNamed(db, t))?.length !== 0 || !storable(t)) return nearestKept(db, from, QUICK_LIMIT, { card: (s) => stadiumMatches(s, t) });
  const candidates = await gramCandidates(db, 'stadium', t);
  if (candidates) return nearestOf(db, from, QUICK_LIMIT, await holdingText(db, candidates, t));
  // the walk by cells tests the name and address in SQL; the walk by id, on each batch's rows
  const rows = from ? async (ids: readonly number[]) => [...ids] : async (ids: readonly number[]) => (await holdingText(db, ids, t)).map((s) => s.id);
  return nearestKept(db, from, QUICK_LIMIT, { card: (s) => stadiumMatches(s, t), rows }, { holding: t });
}

export async function quickSearch(db: Db, settings: Settings, content: string, from: From): Promise<(CoachCard | StadiumResult)[]> {
  const stadiums = await stadiumsMatching(db, from, content);
  const byText = await textNarrowing(db, content);
  const coaches = byText ? await firstCoaches(db, 'point', 'desc', QUICK_LIMIT, (c) => coachMatches(c, content), byText) : [];
  return [...stadiums.map((s) => stadiumResultWire(settings, s, from)), ...coaches.map((c) => coachCardWire(settings, c))];
}
