import { defineContract, json } from '../contract';

export const SEARCH_GROUPS = ['sportEvent', 'priceInterval', 'stadiumsServices'] as const;
export type SearchGroup = (typeof SEARCH_GROUPS)[number];

export interface SearchOption {
  displayName: string;
  itemCd: string;
}

const groups = (v: unknown): SearchGroup[] | undefined =>
  Array.isArray(v) && v.every((g) => (SEARCH_GROUPS as readonly unknown[]).includes(g)) ? (v as SearchGroup[]) : undefined;

/** `catArr`: JSON list of the groups wanted. */
export default defineContract<Partial<Record<SearchGroup, SearchOption[]>>>()('stadiums/getSearchCond', {
  catArr: json(groups, 1000),
});
