// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render, onMounted } from 'vue';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { useWindows } from '../core/screens/useScreen';
import MainScreen from './main.vue';

// Faked timers make time pass only when a test advances it. The hook after each test puts the real
// clock back and empties the body, so a screen left in the document cannot be found by the next
// test's queries.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The launch screen's window, zelvik, already exists under the frame, which gives the back key
 * test somewhere it could wrongly return to.
 */
const frame = (system = 'Android') => mountScreen(MainScreen, { id: 'main', system, existing: ['zelvik'] });
/**
 * Filters a fixed list, so the result comes in the order home, news, mine, and an expected list of
 * one id also proves that the other two tabs are hidden.
 */
const visible = (h: ScreenHarness) => ['home', 'news', 'mine'].filter((id) => h.manager.find(id)?.visible);
/**
 * The label must equal the item's whole text. A label that matches no item makes tap throw instead
 * of failing an expectation.
 */
const tab = (h: ScreenHarness, label: string) =>
  h.wrapper.findAll('.van-tabbar-item').find((item) => item.text() === label)!;
const highlighted = (h: ScreenHarness) => h.wrapper.find('.van-tabbar-item--active').text();

async function tap(h: ScreenHarness, label: string) {
  await tab(h, label).trigger('click');
  await h.advance(1);
}

describe('main frame', () => {
  it('creates the three tabs under the header and above the tab bar, with home shown, and preloads quick search', async () => {
    const h = await frame();
    const tabs = h.manager.children('main');
    // Each tab window leaves 45 at its top for the header and 50 at its bottom for the tab bar.
    expect(tabs.map((w) => [w.id, w.top, w.bottom])).toEqual([
      ['home', 45, 50],
      ['news', 45, 50],
      ['mine', 45, 50],
    ]);
    expect(visible(h)).toEqual(['home']);
    expect(h.manager.find('quick_search')).toMatchObject({ preloaded: true, visible: false });
    expect(h.text()).toContain('上海');
    expect(h.wrapper.find('input[name=keyword]').attributes('placeholder')).toBe('请输入您想要查找的内容');
    expect(highlighted(h)).toBe('首页');
  });

  it('readies 动态, 我的 and the quick search only once home has mounted', async () => {
    const others = ['news', 'mine', 'quick_search'];
    // Gets one inner list per mount of home, holding the other windows that exist at that moment.
    // The expected [[]] therefore means one mount with none of them present; [] would mean home
    // never mounted, and [['news']] that news was created too early.
    const presentAtHomeMount: string[][] = [];
    const Home = defineComponent({
      setup() {
        const manager = useWindows();
        onMounted(() => presentAtHomeMount.push(others.filter((id) => manager.find(id))));
        return () => render('div');
      },
    });
    // Mounted directly because frame takes no pages; the stub replaces the home page so that its
    // onMounted can look at the window list.
    const h = await mountScreen(MainScreen, { id: 'main', existing: ['zelvik'], pages: { home: Home } });
    await h.flush();
    expect(presentAtHomeMount).toEqual([[]]);
    expect(others.filter((id) => h.manager.find(id)?.ready)).toEqual(others);
  });

  // Events belong to the tap, not to a change of tab: tapping 我的 twice fires its pair twice,
  // refreshListener before initMenu. 首页 fires nothing, so going 动态 then 首页 leaves just getNews.
  it.each([
    { taps: ['动态'], shown: ['news'], events: [['news', 'getNews']] },
    {
      taps: ['我的', '我的'],
      shown: ['mine'],
      events: [
        ['mine', 'refreshListener'],
        ['mine', 'initMenu'],
        ['mine', 'refreshListener'],
        ['mine', 'initMenu'],
      ],
    },
    { taps: ['首页'], shown: ['home'], events: [] },
    { taps: ['动态', '首页'], shown: ['home'], events: [['news', 'getNews']] },
  ])('tapping $taps shows $shown and fires $events', async ({ taps, shown, events }) => {
    const h = await frame();
    for (const label of taps) await tap(h, label);
    expect(visible(h)).toEqual(shown);
    expect(h.events.map((e) => [e.windowId, e.name])).toEqual(events);
    expect(highlighted(h)).toBe(taps.at(-1));
  });

  it.each([
    { system: 'Android', first: 'fade-in', duration: 300 },
    { system: 'iOS', first: 'none', duration: 0 },
  ])('on $system a tab shown for the first time uses $first, later ones show at once', async ({ system, first, duration }) => {
    // News is shown, hidden by going home, then shown again. On Android the first showing has
    // fade-in over 300 and the second has none; on iOS both have none.
    const h = await frame(system);
    await tap(h, '动态');
    expect(h.manager.find('news')).toMatchObject({ animation: first, duration });
    await tap(h, '首页');
    await tap(h, '动态');
    expect(h.manager.find('news')?.animation).toBe('none');
  });

  it('Enter in the search box fires search at quick search, then opens it; it is created once', async () => {
    const h = await frame();
    await h.type('input[name=keyword]', '羽毛球');
    await h.wrapper.find('form.main-search').trigger('submit');
    await h.advance(1);
    expect(h.eventsAt('quick_search')).toEqual([{ windowId: 'quick_search', name: 'search', detail: { keyword: '羽毛球' } }]);
    expect(h.manager.current()?.id).toBe('quick_search');
    // preloaded without a gesture; opened from here the swipe closes it
    expect(h.manager.find('quick_search')?.backSwipe).toBe('close');

    h.manager.back();
    expect(h.manager.current()?.id).toBe('main');
    // An empty box is still searched: the event goes out with the keyword '' instead of being held
    // back.
    await h.type('input[name=keyword]', '');
    await h.wrapper.find('form.main-search').trigger('submit');
    await h.advance(1);
    expect(h.eventsAt('quick_search').at(-1)?.detail).toEqual({ keyword: '' });
    // Counts windows by id, because find would return one window even if the second search had
    // created another.
    expect(h.manager.windows.filter((w) => w.id === 'quick_search')).toHaveLength(1);
    expect(h.manager.current()?.id).toBe('quick_search');
  });

  it('reset returns to the home tab and its highlight', async () => {
    const h = await frame();
    // Leaves home first; otherwise the checks would pass even if reset did nothing.
    await tap(h, '我的');
    h.manager.fire('main', 'reset');
    await h.advance(1);
    expect(visible(h)).toEqual(['home']);
    expect(highlighted(h)).toBe('首页');
  });

  it('the back key neither leaves the frame nor returns to the login screen', async () => {
    const h = await frame();
    // Zelvik lies beneath, so a back key that closed or hid the frame would make another window
    // current.
    h.manager.back();
    await h.advance(1);
    expect(h.manager.current()?.id).toBe('main');
    expect(h.manager.find('main')).not.toBeNull();
  });
});
