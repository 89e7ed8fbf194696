// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import CollectList from './mine_collect_list.vue';
import FocusList from './mine_focus_list.vue';

// Fake timers must be in place before a screen mounts, because the first page is scheduled on
// creation.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * `count` feeds the news badge and defaults to 0, which shows none; `version` depends on the id,
 * so a mix-up between entries would show in the extras.
 */
const stadium = (id: number, count = 0) => ({
  id,
  stadiums_images: `http://zelvik.test/s${id}.png`,
  stadiums_name: `场馆${id}`,
  comment_point: '4.5',
  sportEventImg: ['http://zelvik.test/i1.png'],
  stadiums_price: '60',
  message_count: count,
  version: 1700000000000 + id,
});
/**
 * The phone number ends in `id % 10`, which keeps its length constant for ids of two digits too.
 */
const coach = (id: number, count = 0) => ({
  coach_id: id,
  portrait: `http://zelvik.test/c${id}.png`,
  coach_name: `教练${id}`,
  course_name: ['http://zelvik.test/i1.png'],
  coach_phone: `1380000000${id % 10}`,
  message_count: count,
  version: 1700000000000 + id,
});

/** Both lists, told apart only where they differ. */
const LISTS = [
  {
    name: 'collections',
    page: CollectList,
    id: 'mine_collect_list',
    path: 'user/getCollectList',
    drop: 'user/deleteCollectInfo',
    record: stadium,
    entry: (id: number) => `[data-stadium-id="${id}"]`,
    dropControl: '.collect-drop',
    question: '确认取消收藏？',
    picture: '.collect-picture',
    news: '.collect-news',
    opens: { id: 'stadiums-detail', extras: (n: number) => ({ stadiumsId: n }) },
    newsScreen: { id: 'stadiums_notice', extras: (n: number) => ({ stadiumsId: n, version: 1700000000000 + n, view: 'mine_collect_list', func: 'doSearch' }) },
    // The service receives the id as text, although the windows above are opened with the number.
    seen: (n: number) => ({ type: 'nt007', stadiumsId: String(n) }),
  },
  {
    name: 'follows',
    page: FocusList,
    id: 'mine_focus_list',
    path: 'user/getFocusList',
    drop: 'user/deleteFocusInfo',
    record: coach,
    entry: (id: number) => `[data-coach-id="${id}"]`,
    dropControl: '.focus-drop',
    question: '确认取消关注？',
    picture: '.focus-portrait',
    news: '.focus-news',
    opens: { id: 'coach_main', extras: (n: number) => ({ coachId: n }) },
    newsScreen: { id: 'coach_notice', extras: (n: number) => ({ coachId: n, version: 1700000000000 + n, view: 'mine_focus_list', func: 'doSearch' }) },
    seen: (n: number) => ({ type: 'nt006', coachId: String(n) }),
  },
] as const;

type List = (typeof LISTS)[number];

/** Pages by start row: rows 1-10 and 11-20 as given, empty after. */
function paged(list: List, pages: number[][], more: ServiceScript = {}) {
  const service: ServiceScript = {
    // Start row 1 maps to index 0 and 11 to index 1; a page not given answers with an empty list.
    // The position within the page becomes the news count, so the first entry has 0, the second 1,
    // and so on.
    [list.path]: (params) => ({ data: (pages[(Number(params.startRow) - 1) / 10] ?? []).map((n, i) => list.record(n, i)) }),
    'user/updateNoticeVersion': { data: null },
    [list.drop]: { data: [1] },
    ...more,
  };
  // `more` is merged last into the script, so a test can replace any default reply, such as the
  // one for dropping.
  return mountScreen(list.page, { id: list.id, store: { $token: makeToken() }, service });
}

const shown = (h: ScreenHarness, list: List) =>
  h.wrapper.findAll(list.name === 'collections' ? '[data-stadium-id]' : '[data-coach-id]').map((e) => Number(e.attributes(list.name === 'collections' ? 'data-stadium-id' : 'data-coach-id')));
const startRows = (h: ScreenHarness, list: List) => h.platform.sent(list.path).map((r) => Number(r.params.startRow));

/**
 * The test DOM does no layout, so the heights are set by hand: 400 scrolled plus 600 visible
 * equals the full 1000, which puts the list at its bottom.
 */
async function pullUp(h: ScreenHarness) {
  const scroller = h.wrapper.find('.zw-paged-list');
  const el = scroller.element as HTMLElement;
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
  el.scrollTop = 400;
  await scroller.trigger('scroll');
  await h.advance(1);
}

describe.each(LISTS)('$name', (list) => {
  it('loads the first page 200 ms after it is created, ten rows a page', async () => {
    const h = await paged(list, [[1, 2, 3]]);
    // One millisecond short of the delay nothing may have been requested; the next step reaches
    // exactly 200.
    await h.advance(199);
    expect(startRows(h, list)).toEqual([]);
    await h.advance(1);
    expect(startRows(h, list)).toEqual([1]);
    expect(shown(h, list)).toEqual([1, 2, 3]);
  });

  it('with nothing shows the end text at once', async () => {
    const h = await paged(list, []);
    await h.advance(200);
    expect(shown(h, list)).toEqual([]);
    expect(h.text()).toContain('没有更多数据了');
  });

  it('shows the news badge only for a count above 0', async () => {
    const h = await paged(list, [[1, 2]]);
    await h.advance(200);
    // Entry 1 stands at position 0 and has count 0; entry 2 stands at position 1 and has count 1.
    expect(h.wrapper.find(`${list.entry(1)} .van-badge`).exists()).toBe(false);
    expect(h.wrapper.find(`${list.entry(2)} .van-badge`).text()).toBe('1');
    expect(h.wrapper.find(list.entry(1)).text()).toContain('最新动态');
  });

  it('drops exactly the confirmed entry and asks the next page from the row already reached', async () => {
    // Ten rows make the first page full, leaving a second one to ask for.
    const h = await paged(list, [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [11]]);
    await h.advance(200);
    await h.click(`${list.entry(3)} ${list.dropControl}`);
    const confirm = h.platform.dialogs.pending('confirm')!;
    expect([confirm.text, confirm.title, confirm.buttons]).toEqual([list.question, '', ['确认', '取消']]);
    confirm.answer(0);
    await h.flush();
    expect(h.platform.sent(list.drop).map((r) => r.params)).toEqual([{ id: '3' }]);
    // The entry disappears without the list being fetched again.
    expect(shown(h, list)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10]);
    await pullUp(h);
    // The next request starts at 1 + 10 = 11 although nine entries remain. Counting the visible
    // entries instead would ask from 10 and fetch a row already shown.
    expect(startRows(h, list)).toEqual([1, 11]);
    expect(shown(h, list)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it.each([
    { name: '"取消"', answer: 1, reply: { data: [1] }, alert: undefined, sent: 0 },
    { name: 'a reply other than 1', answer: 0, reply: { data: [0] }, alert: 'error', sent: 1 },
    { name: 'a failed call', answer: 0, reply: connectionLost(), alert: undefined, sent: 3 },
  ])('keeps the entry after $name', async ({ answer, reply, alert, sent }) => {
    const h = await paged(list, [[1, 2]], { [list.drop]: reply });
    await h.advance(200);
    await h.click(`${list.entry(2)} ${list.dropControl}`);
    h.platform.dialogs.pending('confirm')!.answer(answer);
    // Gives the lost connection time for its repeats: with `retry: 3` the call is sent three times
    // in total. A reply of [0] is an answer, so it is sent once and alerts 'error'.
    await h.advance(100);
    expect(h.platform.sent(list.drop)).toHaveLength(sent);
    expect(shown(h, list)).toEqual([1, 2]);
    // With no alert pending the optional chain yields undefined, which is what the silent cases
    // expect.
    expect(h.platform.dialogs.pending('alert')?.text).toBe(alert);
  });

  it('opens the entry from its picture, and its news after marking them seen', async () => {
    const h = await paged(list, [[7]]);
    await h.advance(200);
    await h.click(`${list.entry(7)} ${list.picture}`);
    expect(h.manager.find(list.opens.id)?.extras).toEqual(list.opens.extras(7));
    await h.click(`${list.entry(7)} ${list.news}`);
    expect(h.platform.sent('user/updateNoticeVersion').map((r) => r.params)).toEqual([list.seen(7)]);
    // The extras name this list and `doSearch`, which is how the news window can make it reload.
    // For entry 7 the version is the base number plus 7.
    expect(h.manager.find(list.newsScreen.id)).toMatchObject({ extras: list.newsScreen.extras(7), animation: 'pop-in', backSwipe: 'close' });
  });

  it('goes back to its first entry on "scrollToTop" (the double tap on the title)', async () => {
    const h = await paged(list, [[1, 2, 3]]);
    await h.advance(200);
    const el = h.wrapper.find('.zw-paged-list').element as HTMLElement;
    // The position is set and read back first, so the final 0 can't come from a list that never
    // scrolled.
    el.scrollTop = 300;
    expect(el.scrollTop).toBe(300);
    h.manager.fire(list.id, 'scrollToTop', {});
    // The screen scrolls up with a duration of 100 ms, so 200 ms covers the whole movement.
    await h.advance(200);
    expect(el.scrollTop).toBe(0);
  });

  it('coming back from the news resets the list to its first page with fresh badges', async () => {
    const h = await paged(list, [[1, 2]]);
    await h.advance(200);
    await h.click(`${list.entry(2)} ${list.news}`);
    // The new script has to be in place before going back, since that triggers the reload. These
    // records use the default count 0, so a badge left afterwards would be stale.
    h.platform.script({ [list.path]: { data: [list.record(1), list.record(2)] } });
    h.manager.back();
    await h.advance(199);
    // The reset empties the list at once, while the request waits out its 200 ms; at 199 nothing
    // is shown.
    expect(shown(h, list)).toEqual([]);
    await h.advance(1);
    // The second request starts from row 1 again, not from 11.
    expect(startRows(h, list)).toEqual([1, 1]);
    expect(h.wrapper.findAll('.van-badge')).toHaveLength(0);
  });
});

it("a followed coach's phone mark calls the coach at once", async () => {
  const h = await paged(LISTS[1], [[4]]);
  await h.advance(200);
  await h.click('[data-coach-id="4"] .focus-phone');
  // No dialog of any kind may open before the call, unlike dropping an entry, which asks first.
  expect(h.platform.dialogs.opened).toEqual([]);
  // The number dialled is the one built for id 4 by `coach`, hence the final digit 4.
  expect(h.platform.runtime.calls.find((c) => c.name === 'call')?.args).toEqual(['13800000004']);
});
