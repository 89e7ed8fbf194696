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

/**
 * The same text search without its service area, when the area narrowed a text search: asked once when
 * the first page comes back empty, to tell the member the area left the coaches out. Null otherwise.
 */
export function withoutRange(query: CoachListQuery): CoachListQuery | null {
  let cond: unknown;
  try {
    cond = JSON.parse(query.cond);
  } catch {
    return null;
  }
  if (!cond || typeof cond !== 'object') return null;
  const { serviceRange, schCond } = cond as { serviceRange?: unknown; schCond?: unknown };
  if (schCond !== true || typeof serviceRange !== 'string' || serviceRange === '' || serviceRange === '_') return null;
  return { ...query, cond: JSON.stringify({ ...cond, serviceRange: '' }) };
}

export const RANGE_EXCLUDED = '所选服务区域内没有找到，其他区域有符合的教练，可将区域改为不限后再查找。';
