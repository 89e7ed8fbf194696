// The home screen: hot stadiums nearest to the member (or in their standing order without a
// position) and the popular coaches in the carousel's looping layout.
import type { ServerSettings } from '../../../config/settings';
import type { Db } from '../../db/index';
import contract from '../../../contracts/user/getHomeInfo';
import type { Position } from '../../../contracts/position';
import { popularCoaches } from '../../domain/coaches';
import { pictureAddress } from '../../domain/pictures';
import { roundedKm } from '../../domain/geo';
import { nearestStadiums } from '../../domain/nearestStadiums';
import { walkInOrder } from '../../domain/orderedWalk';
import { approvedStadiums, cardFields, cardsInOrder, distanceOf, stadiumsInOrder, yuanPerHour, type StadiumCard } from '../../domain/stadiumCards';
import { defineOperation } from '../types';

/** Stadiums of a pull-up, and of the first pull-down (which asks for 0). */
export const HOME_PAGE = 4;
const MOST = 50;
/** Two carousel pages of four coaches. */
const CAROUSEL_COACHES = 8;

/** Standing order: recommended first (by rank), then by reservations, then by id. */
function standing(a: StadiumCard, b: StadiumCard): number {
  const ra = a.recommendRank ?? Number.MAX_SAFE_INTEGER;
  const rb = b.recommendRank ?? Number.MAX_SAFE_INTEGER;
  return ra - rb || b.reservationCount - a.reservationCount || a.id - b.id;
}

/**
 * The first `need` hot stadiums: nearest first by the walk over hot stadiums' grid cells, or in their
 * standing order off its index; every hot stadium when the walk gives up.
 */
async function firstHot(db: Db, memberId: number, from: Position | null, need: number): Promise<StadiumCard[]> {
  const inStanding = (most: number) =>
    walkInOrder((offset, size) => stadiumsInOrder(db, 'hotStanding', offset, size), (rows) => cardsInOrder(db, memberId, rows.map((r) => r.id)), most);
  if (!from) return inStanding(need);
  const found = await nearestStadiums(db, from, need, { hotOnly: true, distance: roundedKm, slack: 0.05 });
  return found ? approvedStadiums(db, memberId, [...found.keys()]) : inStanding(Number.POSITIVE_INFINITY);
}

export async function hotStadiums(db: Db, settings: ServerSettings, memberId: number, from: Position | null, start: number, count: number) {
  const hot = await firstHot(db, memberId, from, start + count);
  const distances = new Map(hot.map((s) => [s.id, distanceOf(s, from)]));
  const far = Number.POSITIVE_INFINITY;
  hot.sort((a, b) =>
    from ? (distances.get(a.id) ?? far) - (distances.get(b.id) ?? far) || standing(a, b) : standing(a, b),
  );
  return hot.slice(start, start + count).map((s) => {
    const distance = distances.get(s.id);
    return {
      ...cardFields(settings, s),
      sportEvent: s.sports.map((x) => x.name).join('、'),
      minPrice: s.minHalfHourCents === null ? ('' as const) : yuanPerHour(s.minHalfHourCents),
      ...(distance === null || distance === undefined ? {} : { distance }),
    };
  });
}

/**
 * The carousel expects its looping layout: the real pages with the last one copied in front and the
 * first one copied behind. Eight coaches make two real pages P1 P2 and the 16 entries P2 P1 P2 P1;
 * fewer than five make one page, sent as P1 P1. Missing tiles are placeholders (entries without coachId).
 */
export async function hotCoaches(db: Db, settings: ServerSettings) {
  const rows = await popularCoaches(db, CAROUSEL_COACHES);
  if (rows.length === 0) return [];
  const tiles: Array<Record<string, unknown>> = rows.map((r) => ({
    coachId: r.id,
    portrait: pictureAddress(settings, r.portrait),
    coachName: r.name,
    ...(r.course_name ? { courseName: r.course_name } : {}),
  }));
  while (tiles.length % 4 !== 0) tiles.push({});
  const pages = [];
  for (let i = 0; i < tiles.length; i += 4) pages.push(tiles.slice(i, i + 4));
  const loop = pages.length === 1 ? [pages[0]!, pages[0]!] : [pages.at(-1)!, ...pages, pages[0]!];
  return loop.flat();
}

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, params) {
    const { pull, currentPos: from = null } = params;
    let { start = 0, count = HOME_PAGE } = params;
    // A pull-down refreshes what is listed (at least one page); a pull-up asks for the next few.
    if (pull !== 'up') {
      start = 0;
      count = Math.max(count, HOME_PAGE);
    }
    count = Math.min(count, MOST);
    // `district` is accepted as the app sends it; the distance from `currentPos` decides the order.
    return ctx.ok({
      hotStadiums: await hotStadiums(ctx.db, ctx.settings, ctx.account.id, from, start, count),
      // the carousel keeps its page when a pull-up brings no coaches
      hotCoach: pull === 'up' ? [] : await hotCoaches(ctx.db, ctx.settings),
    });
  },
});
