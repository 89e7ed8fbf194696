// Collecting a stadium (the star of home's and the list's entries, the detail's button): mode 1
// collects, mode 2 cancels.
import type { App } from '../core/app';
import type { Dialogs } from '../core/platform';
import focus from '../../contracts/stadiums/focus';
import { isCollected } from './home';

export const COLLECT_TEXTS = {
  collected: '已收藏场馆',
  cancelled: '已取消场馆收藏',
  collectFailed: '场馆收藏失败，请稍后再试。',
  cancelFailed: '场馆取消收藏失败，请稍后再试。',
  title: '提示',
} as const;

export interface Collectable {
  stadiumsId?: string | number;
  isCollect?: unknown;
}

export interface CollectOptions {
  retry: number;
  /** show the waiting indicator while the call is under way */
  waiting: boolean;
}

// entries whose toggle is under way: home has no waiting indicator to stop a second tap
const underWay = new WeakSet<Collectable>();

/**
 * Sends the toggle for the entry and toasts the outcome; resolves to whether the stadium is now
 * collected, or to undefined when nothing changed (refused, lost, or a toggle of the entry still
 * under way, which sends nothing).
 */
export async function toggleCollect(
  app: Pick<App, 'call'>,
  dialogs: Dialogs,
  entry: Collectable,
  options: CollectOptions,
): Promise<boolean | undefined> {
  if (underWay.has(entry)) return undefined;
  underWay.add(entry);
  const mode = isCollected(entry.isCollect) ? '2' : '1';
  if (options.waiting) dialogs.showWaiting();
  const reply = await app.call(focus, { stadiumsId: entry.stadiumsId ?? '', mode }, { retry: options.retry });
  underWay.delete(entry);
  if (options.waiting) dialogs.closeWaiting();
  const refused = reply.ok && typeof reply.data === 'object' && reply.data !== null && 'error' in reply.data && !!reply.data.error;
  if (!reply.ok || refused) {
    void dialogs.alert(mode === '1' ? COLLECT_TEXTS.collectFailed : COLLECT_TEXTS.cancelFailed, COLLECT_TEXTS.title);
    return undefined;
  }
  dialogs.toast(mode === '1' ? COLLECT_TEXTS.collected : COLLECT_TEXTS.cancelled);
  return mode === '1';
}
