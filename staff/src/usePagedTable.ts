// One paged, sortable list of the console: the rows of the page shown, the total, the busy spinner and the
// last error; `load(page)` asks the service for that page with the page's own filters and the chosen order.
import { onMounted, ref, type Ref } from 'vue';
import { get, type Page } from './api';

export type SortOrder = 'asc' | 'desc';

interface PagedTableOptions<R> {
  path: string;
  size: number;
  /** The page's filters, read on every load; they come first in the query. */
  query?: () => Record<string, unknown>;
  /** The first order of a sortable list; lists without a sortable column send none. */
  order?: SortOrder;
  /** Whatever else the reply carries besides rows and total. */
  loaded?: (data: R) => void;
}

export interface PagedTable<T> {
  rows: Ref<T[]>;
  total: Ref<number>;
  page: Ref<number>;
  size: number;
  busy: Ref<boolean>;
  error: Ref<string>;
  load: (to?: number) => Promise<void>;
  sorted: (change: { order: 'ascending' | 'descending' | null }) => void;
}

export function usePagedTable<T, R extends Page<T> = Page<T>>(options: PagedTableOptions<R>): PagedTable<T> {
  const rows = ref([]) as Ref<T[]>;
  const total = ref(0);
  const page = ref(1);
  const order = ref(options.order);
  const busy = ref(false);
  const error = ref('');

  async function load(to = page.value): Promise<void> {
    page.value = to;
    busy.value = true;
    try {
      const data = await get<R>(options.path, { ...options.query?.(), order: order.value, page: to, size: options.size });
      rows.value = data.rows;
      total.value = data.total;
      options.loaded?.(data);
      error.value = '';
    } catch (e) {
      error.value = (e as Error).message;
    } finally {
      busy.value = false;
    }
  }

  // Clearing the sort goes back to the list's first order.
  function sorted({ order: o }: { order: 'ascending' | 'descending' | null }): void {
    order.value = o === 'ascending' ? 'asc' : o === 'descending' ? 'desc' : options.order;
    void load(1);
  }

  onMounted(() => load(1));
  return { rows, total, page, size: options.size, busy, error, load, sorted };
}
