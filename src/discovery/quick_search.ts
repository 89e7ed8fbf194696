// Quick search results: stadiums and coaches in their reply order, each in its own list.
import type { CoachCard, StadiumResult } from '../../contracts/coach/shapes';
import { pageEntries } from './stadiums-list';

export const QUICK_TEXTS = {
  empty: '再怎么找也没有了',
  emptyFace: '╮(╯▽╰)╭',
} as const;

/** ms from the reply to the results appearing */
export const SHOW_DELAY = 1500;

export type QuickResult = Partial<StadiumResult> & Partial<CoachCard>;

/** An element with a `stadiums_id` is a stadium, any other a coach. */
export function splitResults(data: unknown): { stadiums: QuickResult[]; coaches: QuickResult[] } {
  const stadiums: QuickResult[] = [];
  const coaches: QuickResult[] = [];
  for (const entry of pageEntries<QuickResult>(data)) {
    const id = entry.stadiums_id as unknown;
    (id !== undefined && id !== null && id !== '' ? stadiums : coaches).push(entry);
  }
  return { stadiums, coaches };
}
