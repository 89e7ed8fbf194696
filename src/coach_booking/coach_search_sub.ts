// What the coach list keeps of the last search and sends with every page.

export interface CoachListQuery {
  /** JSON text of the conditions of the last search */
  cond: string;
  /** JSON text of the text of the last text search */
  quicklySearch: string;
}

export const initialQuery = (): CoachListQuery => ({ cond: '{}', quicklySearch: '{}' });

const detailOf = (detail: unknown) => (detail && typeof detail === 'object' ? (detail as Record<string, unknown>) : {});

/** "quicklySearch": both the conditions and the text of this search. */
export function fromQuicklySearch(detail: unknown): CoachListQuery {
  const d = detailOf(detail);
  return { cond: JSON.stringify(d.cond ?? {}), quicklySearch: JSON.stringify(typeof d.searchContent === 'string' ? d.searchContent : '') };
}

/** "search": new conditions; the text of the last text search stays (the conditions say whether it applies). */
export function fromSearch(query: CoachListQuery, detail: unknown): CoachListQuery {
  return { ...query, cond: JSON.stringify(detailOf(detail).cond ?? {}) };
}

export function pageParams(query: CoachListQuery, startRow: number) {
  return { cond: query.cond, startRow, quicklySearch: query.quicklySearch };
}

/** ms from a search to its first page */
export const RESET_DELAY = 100;
