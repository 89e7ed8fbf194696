// The news tab's list: what a pull-up or pull-down reply does to the list and its end state.
export const NEWS_TEXTS = {
  title: '提示',
  readAll: '阅读全文',
} as const;

/** ms from the tab's creation to its first pull-up */
export const START_DELAY = 100;

export interface NewsRecord {
  news_id?: string | number;
  news_title?: string;
  issue_date?: string;
  img?: string;
  title_message?: string;
}

export interface NewsReply {
  error?: unknown;
  message?: string;
  data?: unknown;
}

export type Outcome =
  | { kind: 'alert'; message: string }
  | { kind: 'list'; items: NewsRecord[]; end: boolean | 'keep' };

/**
 * A reply with `error` is alerted. A pull-up appends its records, or ends the list when it brings
 * none; a pull-down that brings records replaces the list and allows pull-ups again, one that brings
 * none keeps the list as it is.
 */
export function applyNews(items: readonly NewsRecord[], type: 'up' | 'down', reply: NewsReply | null | undefined): Outcome {
  if (reply?.error) return { kind: 'alert', message: typeof reply.message === 'string' ? reply.message : '' };
  const records = Array.isArray(reply?.data) ? (reply.data as unknown[]).filter((r): r is NewsRecord => !!r && typeof r === 'object') : [];
  if (type === 'up') return records.length ? { kind: 'list', items: [...items, ...records], end: false } : { kind: 'list', items: [...items], end: true };
  return records.length ? { kind: 'list', items: records, end: false } : { kind: 'list', items: [...items], end: 'keep' };
}
