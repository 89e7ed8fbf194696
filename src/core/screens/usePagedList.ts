// A paged list as an explicit state machine: idle (ready for the next pull), loading, done (end reached),
// error (a page failed: the marker stays and nothing loads until the next reset).
import { computed, getCurrentInstance, onMounted, onUnmounted, ref, shallowRef, type Ref } from 'vue';
import type { Contract, ParamsIn, ReplyOf } from '../../../contracts/contract';
import type { Call, CallOptions } from '../protocol';

export type PagedListState = 'idle' | 'loading' | 'done' | 'error';

export const LOADING_TEXT = '正在加载...';
export const END_TEXT = '没有更多数据了';

/**
 * How the counter sent with each page moves:
 * - `startRow`: first row of the page, from 1, up by `pageSize`
 * - `page`: page index, from 0, up by 1
 * - `shown`: the number of entries already shown (no counter of its own)
 */
export type CounterStyle = 'startRow' | 'page' | 'shown';

export interface PagedListOptions<T> {
  counter: CounterStyle;
  /** rows per page for `startRow` (10 or 5) */
  pageSize?: number;
  /**
   * when the counter advances: `request` as the page is asked for (a failed page has used it up),
   * `reply` once records arrive (also after an empty page; a failed page leaves it)
   */
  advance?: 'request' | 'reply';
  /** ms from a reset to its first page load */
  resetDelay?: number;
  /** ms from the component's mount to the first page load; false: wait for a reset */
  startDelay?: number | false;
  /** ms between a page's reply and its entries appearing (some lists wait 1500 ms) */
  appendDelay?: number;
  /** fetch the records of one page for the counter value; a rejection is a failed page */
  page: (counter: number) => Promise<T[]>;
  /** a failed page, reported as the list's screen says (most say nothing) */
  onError?: (error: unknown) => void;
}

export interface PagedList<T> {
  entries: Ref<T[]>;
  state: Ref<PagedListState>;
  counter: Ref<number>;
  /** the text under the last entry: "正在加载..." while loading or failed, "没有更多数据了" at the end */
  marker: Readonly<Ref<string>>;
  /** load the next page, as a pull-up at the end does; does nothing unless the list is idle */
  pullupRefresh(): void;
  /** empty the list, counter back to its start, end state cleared; the first page loads after the delay */
  reset(delay?: number): void;
  /** stop timers and ignore replies still under way */
  dispose(): void;
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10;
  const advance = options.advance ?? 'reply';
  const startValue = options.counter === 'startRow' ? 1 : 0;
  const step = options.counter === 'startRow' ? pageSize : 1;

  const entries = shallowRef<T[]>([]) as Ref<T[]>;
  const state = ref<PagedListState>('idle');
  const counter = ref(startValue);
  // a reset makes replies of earlier loads stale
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // a first-page load waiting out its reset delay: the emptied list already says it is loading
  const scheduled = ref(false);

  const marker = computed(() => {
    if (state.value === 'done') return END_TEXT;
    if (state.value === 'loading' || state.value === 'error' || scheduled.value) return LOADING_TEXT;
    return '';
  });

  const clearTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    scheduled.value = false;
  };

  function pullupRefresh() {
    if (state.value !== 'idle') return;
    state.value = 'loading';
    const mine = generation;
    const sent = options.counter === 'shown' ? entries.value.length : counter.value;
    if (advance === 'request' && options.counter !== 'shown') counter.value = sent + step;
    let request: Promise<T[]>;
    try {
      request = options.page(sent);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (records) => {
        if (mine !== generation) return;
        const list = Array.isArray(records) ? records : [];
        const settle = () => {
          if (mine !== generation) return;
          if (advance === 'reply' && options.counter !== 'shown') counter.value = sent + step;
          if (list.length) entries.value = [...entries.value, ...list];
          state.value = list.length ? 'idle' : 'done';
        };
        if (options.appendDelay) timer = setTimeout(settle, options.appendDelay);
        else settle();
      },
      (error: unknown) => {
        if (mine !== generation) return;
        state.value = 'error';
        options.onError?.(error);
      },
    );
  }

  function reset(delay = options.resetDelay ?? 100) {
    generation++;
    clearTimer();
    entries.value = [];
    counter.value = startValue;
    state.value = 'idle';
    scheduled.value = true;
    timer = setTimeout(() => {
      timer = null;
      scheduled.value = false;
      pullupRefresh();
    }, delay);
  }

  function dispose() {
    generation++;
    clearTimer();
  }

  const { startDelay } = options;
  if (getCurrentInstance()) {
    if (startDelay !== false) onMounted(() => reset(startDelay ?? options.resetDelay ?? 100));
    onUnmounted(dispose);
  } else if (startDelay !== false) {
    reset(startDelay ?? options.resetDelay ?? 100);
  }

  return { entries, state, counter, marker, pullupRefresh, reset, dispose };
}

type ElementOf<R> = R extends ReadonlyArray<infer E> ? E : never;

/**
 * The page operation of a list whose reply is a list of records: the contract's call with the counter
 * in its parameters; a failed call is a failed page, a reply that is no list an empty one.
 */
export function listPage<C extends Contract>(
  call: Call,
  contract: C,
  params: (counter: number) => ParamsIn<C>,
  options?: CallOptions,
): (counter: number) => Promise<Array<ElementOf<ReplyOf<C>>>> {
  return async (counter) => {
    const reply = await call(contract, params(counter), options);
    if (!reply.ok) throw reply.error;
    return Array.isArray(reply.data) ? (reply.data as Array<ElementOf<ReplyOf<C>>>) : [];
  };
}
