// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { END_TEXT, LOADING_TEXT, usePagedList, type PagedListOptions } from './usePagedList';
import PagedList from './PagedList.vue';

// The list schedules its loads with `setTimeout`, so the fake timers must be in place before a
// list is created.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A page source: each call takes the next scripted page; the counters it was called with are kept. */
function pages<T>(...script: Array<T[] | Error>) {
  const sent: number[] = [];
  const page = (counter: number) => {
    sent.push(counter);
    // Once the script has run out, further calls get an empty page, which the list takes as its
    // end.
    const next = script.shift() ?? [];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  return { sent, page };
}

/**
 * Joins the options to a scripted source. Called outside a component, the list schedules its first
 * load at once; called in a `setup`, it waits for the mount.
 */
function list<T>(options: Omit<PagedListOptions<T>, 'page'>, source: ReturnType<typeof pages<T>>) {
  return usePagedList<T>({ ...options, page: source.page });
}

describe('paged list', () => {
  it('loads its first page after the delay, and an empty first page shows the end text at once', async () => {
    const source = pages<string>([]);
    const l = list({ counter: 'startRow', resetDelay: 200 }, source);
    await vi.advanceTimersByTimeAsync(199);
    expect(source.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.state.value).toBe('done');
    expect(l.marker.value).toBe(END_TEXT);
    // A pull is ignored unless the state is `idle`, so after the end no second page is asked for.
    l.pullupRefresh();
    expect(source.sent).toEqual([1]);
  });

  it('a reset empties the list and brings the load marker back', async () => {
    let release: (rows: string[]) => void = () => {};
    const sent: number[] = [];
    const l = usePagedList<string>({
      counter: 'page',
      resetDelay: 100,
      page: (n) => {
        sent.push(n);
        // The first call ends the list with an empty page; later calls stay pending until
        // `release`, which holds the list in `loading` for the checks.
        return n === 0 && sent.length === 1 ? Promise.resolve([]) : new Promise((r) => (release = r));
      },
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(l.marker.value).toBe(END_TEXT);
    l.reset();
    expect(l.entries.value).toEqual([]);
    // The state is `idle` at this point; the loading text comes from the scheduled load that is
    // still waiting out its 100 ms.
    expect(l.marker.value).toBe(LOADING_TEXT);
    await vi.advanceTimersByTimeAsync(100);
    expect(l.state.value).toBe('loading');
    expect(l.marker.value).toBe(LOADING_TEXT);
    release(['a']);
    await vi.advanceTimersByTimeAsync(0);
    expect(l.entries.value).toEqual(['a']);
    expect(l.marker.value).toBe('');
  });

  it.each([
    { style: 'startRow' as const, pageSize: 10, expected: [1, 11, 21] },
    { style: 'startRow' as const, pageSize: 5, expected: [1, 6, 11] },
    { style: 'page' as const, pageSize: undefined, expected: [0, 1, 2] },
    { style: 'shown' as const, pageSize: undefined, expected: [0, 2, 4] },
  ])('counts pages by $style (size $pageSize)', async ({ style, pageSize, expected }) => {
    // Pages hold two entries whatever the size, which shows that `startRow` steps by `pageSize`
    // (1, 11, 21) and not by the rows received, while `shown` sends the length of the list (0, 2,
    // 4).
    const source = pages(['a', 'b'], ['c', 'd'], ['e', 'f']);
    const l = list({ counter: style, pageSize }, source);
    await vi.advanceTimersByTimeAsync(100);
    l.pullupRefresh();
    // Advancing by 0 ms lets the reply's promise callbacks run; without it the list would still be
    // `loading` and the next pull would be ignored.
    await vi.advanceTimersByTimeAsync(0);
    l.pullupRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(source.sent).toEqual(expected);
    expect(l.entries.value).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    l.reset();
    await vi.advanceTimersByTimeAsync(100);
    expect(source.sent.at(-1)).toBe(expected[0]);
  });

  it.each([
    { advance: 'request' as const, after: 11 },
    { advance: 'reply' as const, after: 1 },
  ])('a failed page keeps the marker until the next reset (counter moves on $advance)', async ({ advance, after }) => {
    const onError = vi.fn();
    const source = pages<string>(new Error('down'), ['x']);
    const l = usePagedList<string>({ counter: 'startRow', advance, page: source.page, onError });
    await vi.advanceTimersByTimeAsync(100);
    expect(l.state.value).toBe('error');
    expect(l.marker.value).toBe(LOADING_TEXT);
    // With `request` the counter went from 1 to 11 before the page failed; with `reply` it moves
    // only when a page arrives, so it is still 1.
    expect(l.counter.value).toBe(after);
    expect(onError).toHaveBeenCalledOnce();
    l.pullupRefresh();
    expect(source.sent).toHaveLength(1);
    l.reset();
    await vi.advanceTimersByTimeAsync(100);
    // Both loads send 1, because the reset puts the counter back to its start in either mode.
    expect(source.sent).toEqual([1, 1]);
    expect(l.entries.value).toEqual(['x']);
  });

  it('ignores the reply of a page asked for before a reset', async () => {
    const releases: Array<(rows: string[]) => void> = [];
    const l = usePagedList<string>({ counter: 'page', page: () => new Promise((r) => releases.push(r)) });
    await vi.advanceTimersByTimeAsync(100);
    l.reset();
    await vi.advanceTimersByTimeAsync(100);
    // The reset raised the generation, so this reply is dropped without touching entries or
    // counter; the counter of 1 below comes from the new page alone.
    releases[0](['old']);
    releases[1](['new']);
    await vi.advanceTimersByTimeAsync(0);
    expect(l.entries.value).toEqual(['new']);
    expect(l.counter.value).toBe(1);
  });

  it('shows the entries of a page only after the append delay', async () => {
    const source = pages(['a']);
    const l = list({ counter: 'page', appendDelay: 1500 }, source);
    // The default reset delay of 100 ms, then all but the last millisecond of the append delay;
    // the list stays `loading` until the entries appear.
    await vi.advanceTimersByTimeAsync(100 + 1499);
    expect(l.entries.value).toEqual([]);
    expect(l.marker.value).toBe(LOADING_TEXT);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.entries.value).toEqual(['a']);
  });

  it('in a component starts after mount and renders entries with the marker under them', async () => {
    const source = pages(['one', 'two'], []);
    const Screen = defineComponent({
      setup() {
        // `startDelay` takes the place of the reset delay for the first load, and counts from the
        // mount.
        const l = list<string>({ counter: 'startRow', startDelay: 1000 }, source);
        return () => h(PagedList<string>, { list: l }, { default: ({ entry }: { entry: string }) => h('p', entry) });
      },
    });
    const wrapper = mount(Screen);
    await vi.advanceTimersByTimeAsync(999);
    expect(source.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['one', 'two']);
    // a list shorter than the screen: the member drags up at its end
    await wrapper.find('.zw-paged-list').trigger('touchstart', { touches: [{ clientY: 300 }] });
    // The finger moves up 100 px, from 300 to 200, and that asks for the second page.
    await wrapper.find('.zw-paged-list').trigger('touchmove', { touches: [{ clientY: 200 }] });
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    expect(wrapper.find('.zw-paged-list-marker').text()).toBe(END_TEXT);
    // The second counter is 1 plus the default page size of 10; that page is empty, hence the end
    // text.
    expect(source.sent).toEqual([1, 11]);
    wrapper.unmount();
  });
});
