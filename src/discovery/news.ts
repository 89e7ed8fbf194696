// The news tab's list: what a pull-up or pull-down reply does to the list and its end state.
import type { NewsEntry, NewsReply } from '../../contracts/common/getnews';

export const NEWS_TEXTS = {
  title: '提示',
  readAll: '阅读全文',
} as const;

/** ms from the tab's creation to its first pull-up */
export const START_DELAY = 100;

export type Outcome =
  | { kind: 'alert'; message: string }
  | { kind: 'list'; items: NewsEntry[]; end: boolean | 'keep' };

/**
 * A reply with `error` is alerted. A pull-up appends its records, or ends the list when it brings
 * none; a pull-down that brings records replaces the list and allows pull-ups again, one that brings
 * none keeps the list as it is.
 */
export function applyNews(items: readonly NewsEntry[], type: 'up' | 'down', reply: Partial<NewsReply> | null | undefined): Outcome {
  if (reply?.error) return { kind: 'alert', message: typeof reply.message === 'string' ? reply.message : '' };
  const records = Array.isArray(reply?.data) ? (reply.data as unknown[]).filter((r): r is NewsEntry => !!r && typeof r === 'object') : [];
  if (type === 'up') return records.length ? { kind: 'list', items: [...items, ...records], end: false } : { kind: 'list', items: [...items], end: true };
  return records.length ? { kind: 'list', items: records, end: false } : { kind: 'list', items: [...items], end: 'keep' };
}
