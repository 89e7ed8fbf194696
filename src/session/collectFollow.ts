// What the collection and follow lists share: paging, dropping an entry after a confirmation, and
// the news badge.
import type { Ref } from 'vue';
import type deleteCollectInfo from '../../contracts/user/deleteCollectInfo';
import type deleteFocusInfo from '../../contracts/user/deleteFocusInfo';
import type { App } from '../core/app';
import type { Dialogs } from '../core/platform';

export const PAGE_SIZE = 10;
export const RESET_DELAY = 200;
export const DROP_BUTTONS = ['确认', '取消'];
export const DROP_REFUSED = 'error';

/** The badge of "最新动态": the count of unseen news, or nothing for 0 or a missing count. */
export function newsBadge(count: unknown): number | null {
  const n = Number(count);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** A drop went through when the reply's first element is 1. */
export const isDropped = (reply: unknown) => Array.isArray(reply) && Number(reply[0]) === 1;

/**
 * Asks, drops the entry on the service and then from the list; nothing else moves (the start row stays,
 * so the next page continues from the row already reached). Resolves with whether it was dropped.
 */
export async function dropEntry<T>(
  deps: { app: Pick<App, 'call'>; dialogs: Dialogs },
  contract: typeof deleteCollectInfo | typeof deleteFocusInfo,
  question: string,
  entries: Ref<T[]>,
  entry: T,
  id: string,
): Promise<boolean> {
  if ((await deps.dialogs.confirm(question, '', DROP_BUTTONS)) !== 0) return false;
  const reply = await deps.app.call(contract, { id }, { retry: 3 });
  if (!reply.ok) return false;
  if (!isDropped(reply.data)) {
    void deps.dialogs.alert(DROP_REFUSED);
    return false;
  }
  entries.value = entries.value.filter((e) => e !== entry);
  return true;
}
