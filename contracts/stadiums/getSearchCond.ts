import { defineContract, json } from '../contract';

export const SEARCH_GROUPS = ['sportEvent', 'priceInterval', 'stadiumsServices'] as const;
export type SearchGroup = (typeof SEARCH_GROUPS)[number];

export interface SearchOption {
  displayName: string;
  itemCd: string;
}

const groups = (v: unknown): SearchGroup[] | undefined =>
  Array.isArray(v) && v.every((g) => (SEARCH_GROUPS as readonly unknown[]).includes(g)) ? (v as SearchGroup[]) : undefined;

export type SearchCondReply = Partial<Record<SearchGroup, SearchOption[]>> & {
  /** a fresh id for a new stadium application: its pictures' file names start with it */
  rand: string;
};

/** `catArr`: JSON list of the groups wanted. */
export default defineContract<SearchCondReply>()('stadiums/getSearchCond', {
  catArr: json(groups, 1000),
});
