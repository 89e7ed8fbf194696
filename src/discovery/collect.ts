// The collect star of a stadium entry (home and the stadium list): mode 1 collects, mode 2 cancels.
import type { App } from '../core/app';
import type { Dialogs } from '../core/platform';
import type { ServiceFailure } from '../core/protocol';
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
 * Sends the toggle for the entry; `done(collected)` runs only when the service took it. A tap on an
 * entry whose toggle is still under way sends nothing.
 */
export function toggleCollect(
  app: Pick<App, 'callService'>,
  dialogs: Dialogs,
  entry: Collectable,
  options: CollectOptions,
  done: (collected: boolean) => void,
): void {
  if (underWay.has(entry)) return;
  underWay.add(entry);
  const mode = isCollected(entry.isCollect) ? 2 : 1;
  const failed = () => {
    underWay.delete(entry);
    if (options.waiting) dialogs.closeWaiting();
    void dialogs.alert(mode === 1 ? COLLECT_TEXTS.collectFailed : COLLECT_TEXTS.cancelFailed, COLLECT_TEXTS.title);
  };
  if (options.waiting) dialogs.showWaiting();
  app.callService<{ error?: unknown } | null>(
    'stadiums/focus',
    { stadiumsId: entry.stadiumsId === undefined ? '' : String(entry.stadiumsId), mode },
    (data) => {
      if (data && typeof data === 'object' && data.error) return failed();
      underWay.delete(entry);
      if (options.waiting) dialogs.closeWaiting();
      dialogs.toast(mode === 1 ? COLLECT_TEXTS.collected : COLLECT_TEXTS.cancelled);
      done(mode === 1);
    },
    (_error: ServiceFailure) => failed(),
    options.retry,
  );
}
