// What the collection and follow lists share: paging, opening an entry or its news, dropping an entry
// after a confirmation, and the news badge.
import { useTemplateRef } from 'vue';
import type { Checks, Contract, ParamsIn } from '../../contracts/contract';
import type deleteCollectInfo from '../../contracts/user/deleteCollectInfo';
import type deleteFocusInfo from '../../contracts/user/deleteFocusInfo';
import updateNoticeVersion from '../../contracts/user/updateNoticeVersion';
import type { App } from '../core/app';
import { useApp, usePlatform } from '../core/injection';
import type { Dialogs } from '../core/platform';
import type { ExtrasOf, WindowId } from '../core/screens/screenMap';
import { listPage, usePagedList } from '../core/screens/usePagedList';
import { useScreen } from '../core/screens/useScreen';

const PAGE_SIZE = 10;
const RESET_DELAY = 200;
const DROP_BUTTONS = ['确认', '取消'];
const DROP_REFUSED = 'error';

/** The badge of "最新动态": the count of unseen news, or nothing for 0 or a missing count. */
export function newsBadge(count: unknown): number | null {
  const n = Number(count);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** A drop went through when the reply's first element is 1. */
const isDropped = (reply: unknown) => Array.isArray(reply) && Number(reply[0]) === 1;

type DropContract = typeof deleteCollectInfo | typeof deleteFocusInfo;

/**
 * Asks, drops the entry on the service and then from the list; nothing else moves (the start row stays,
 * so the next page continues from the row already reached). Resolves with whether it was dropped.
 */
async function dropEntry(deps: { app: Pick<App, 'call'>; dialogs: Dialogs }, contract: DropContract, question: string, id: string): Promise<boolean> {
  if ((await deps.dialogs.confirm(question, '', DROP_BUTTONS)) !== 0) return false;
  const reply = await deps.app.call(contract, { id }, { retry: 3 });
  if (!reply.ok) return false;
  if (!isDropped(reply.data)) {
    void deps.dialogs.alert(DROP_REFUSED);
    return false;
  }
  return true;
}

export interface CollectionOptions<T> {
  /** ten entries a page from `startRow` */
  page: Contract<Checks, T[]>;
  drop: DropContract;
  /** the confirmation before an entry is dropped */
  question: string;
  /** the id an entry is dropped by */
  idOf: (entry: T) => number;
}

type NewsWindow = 'stadiums_notice' | 'coach_notice';
type NewsExtras<W extends NewsWindow> = Omit<ExtrasOf<W>, 'view' | 'func'>;

/**
 * The list screen of collected stadiums or followed coaches: its pages (the first 200 ms after it is
 * created, again on `doSearch`), back to the top on `scrollToTop`, and the steps on an entry.
 */
export function useCollectionList<T>(options: CollectionOptions<T>) {
  const screen = useScreen(['mine_collect_list', 'mine_focus_list']);
  const app = useApp();
  const { dialogs } = usePlatform();
  // the screen's PagedList, by its ref "listView"
  const listView = useTemplateRef<{ scrollToTop(duration?: number): void }>('listView');

  const list = usePagedList<T>({
    counter: 'startRow',
    pageSize: PAGE_SIZE,
    advance: 'request',
    resetDelay: RESET_DELAY,
    startDelay: RESET_DELAY,
    page: listPage(app.call, options.page, (startRow) => ({ startRow }), { retry: 1 }),
  });

  screen.on('doSearch', () => list.reset(RESET_DELAY));
  screen.on('scrollToTop', () => listView.value?.scrollToTop(100));

  function open<W extends WindowId>(window: W, extras: ExtrasOf<W>) {
    screen.open(window, window, { extras, animation: 'pop-in', backSwipe: 'close' });
  }

  /** Marks the news seen as the member goes to read them (not waited for); coming back reloads the list. */
  function openNews<W extends NewsWindow>(seen: ParamsIn<typeof updateNoticeVersion>, window: W, extras: NewsExtras<W>) {
    void app.call(updateNoticeVersion, seen);
    open(window, { ...extras, view: screen.windowId, func: 'doSearch' } as ExtrasOf<W>);
  }

  /** Resolves with whether the entry was dropped; a dropped entry leaves the list at once. */
  async function drop(entry: T): Promise<boolean> {
    const dropped = await dropEntry({ app, dialogs }, options.drop, options.question, String(options.idOf(entry)));
    if (dropped) list.entries.value = list.entries.value.filter((e) => e !== entry);
    return dropped;
  }

  return { list, open, openNews, drop };
}
