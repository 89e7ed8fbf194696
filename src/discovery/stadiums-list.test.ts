// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Geolocation } from '../core/platform';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, type ScriptedReply, type ServiceScript } from '../core/testing/fakePlatform';
import ListScreen from './stadiums-list.vue';

/**
 * One record of a list reply. `more` is spread last, so it can replace any default: `{ distance:
 * undefined }` leaves the key in place but without the 2.3.
 */
const entry = (id: number, more: Record<string, unknown> = {}) => ({
  stadiumsId: id,
  img: `/pic/${id}.png`,
  name: `场馆${id}`,
  isCollect: 'false',
  sportEventImg: ['/i/a.png', '/i/b.png'],
  openTime: '09:00-21:00',
  price: 40,
  distance: 2.3,
  ...more,
});
/**
 * Records with consecutive ids: page(11) holds 11 to 20, page(1, 3) holds 1, 2 and 3.
 */
const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => entry(from + i));

/**
 * Read at each call of `current`, not at mounting, so a test can let the first request fail and a
 * later one succeed within the same screen.
 */
let positionFails = false;
const geolocation: Geolocation = {
  current: () => (positionFails ? Promise.reject(new Error('用户拒绝了定位请求')) : Promise.resolve({ lng: 121.5, lat: 31.2 })),
  reverseGeocode: () => Promise.reject(new Error('not asked for')),
};

const list = (service: ServiceScript) => mountScreen(ListScreen, { id: 'stadiums-list', service, overrides: { geolocation } });
/**
 * The parameters of each list request in the order sent. Repeated attempts of a failing page
 * appear as entries of their own.
 */
const sent = (h: ScreenHarness) => h.platform.sent('stadiums/getList').map((r) => r.params);
const items = (h: ScreenHarness) => h.wrapper.findAll('.stadium-card').map((c) => c.attributes('data-stadium-id'));
/**
 * A downward wheel on the paged list. It only flushes and leaves the clock alone, so new items
 * need a further 1500 ms advance before they can be counted.
 */
const pullUp = async (h: ScreenHarness) => {
  await h.wrapper.find('.zw-paged-list').trigger('wheel', { deltaY: 120 });
  await h.flush();
};
/**
 * Fires the event the way another screen would and runs 1 ms to deliver it. That millisecond
 * belongs to the 100 ms reset delay, so the tests below have to include it in their sums.
 */
const search = async (h: ScreenHarness, detail: unknown) => {
  h.manager.fire('stadiums-list', 'search', detail);
  await h.advance(1);
};

beforeEach(() => {
  // The clock must be faked before the screen mounts, or the start delay would run on real time.
  vi.useFakeTimers();
  positionFails = false;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('stadium list paging', () => {
  it('asks for page 0 with "{}" and "{}" 1000 ms after it is ready and shows the items 1500 ms after the reply', async () => {
    // Ids follow from the page number: page 0 gives 1 to 10, page 1 gives 11 to 20. A page loaded
    // twice would therefore show as repeated ids.
    const h = await list({ 'stadiums/getList': (p) => ({ data: page(Number(p.pageNum) * 10 + 1) }) });
    // 999 ms and then 1 ms pin START_DELAY to exactly 1000; the pair 1499 and 1 further down does
    // the same for APPEND_DELAY.
    await h.advance(999);
    expect(sent(h)).toEqual([]);
    await h.advance(1);
    expect(sent(h)).toEqual([{ cond1: '{}', cond2: '{}', pageNum: '0', currentPos: '{"lng":121.5,"lat":31.2}' }]);
    expect(h.text()).toContain('正在加载...');
    await h.advance(1499);
    expect(items(h)).toEqual([]);
    await h.advance(1);
    expect(items(h)).toHaveLength(10);
    await pullUp(h);
    await h.advance(1500);
    await pullUp(h);
    await h.advance(1500);
    expect(sent(h).map((p) => p.pageNum)).toEqual(['0', '1', '2']);
    expect(items(h)).toHaveLength(30);
  });

  it('ends on an empty page, and a search keeps the other condition set and loads from page 0 100 ms later', async () => {
    // Page 0 is short with its 3 records, yet the list does not end there: only the empty reply to
    // page 1 brings the closing text.
    const h = await list({ 'stadiums/getList': (p) => ({ data: p.pageNum === '0' ? page(1, 3) : [] }) });
    await h.advance(1000 + 1500);
    await pullUp(h);
    await h.advance(1500);
    expect(h.text()).toContain('没有更多数据了');
    await pullUp(h);
    await h.advance(1500);
    // Still the requests for pages 0 and 1; the pull-up after the end sent nothing.
    expect(sent(h)).toHaveLength(2);

    const chips = { tjcg: false, rmcg: true, jg: true, jl: false };
    // `from: 't'` makes applySearch replace cond1, so cond2 must still be '{}' in the request that
    // follows.
    await search(h, { cond: chips, from: 't' });
    expect(items(h)).toEqual([]);
    expect(h.text()).not.toContain('没有更多数据了');
    // With the 1 ms inside `search` this makes 99 ms, one short of the reset delay; the next
    // single millisecond sends the request.
    await h.advance(98);
    expect(sent(h)).toHaveLength(2);
    await h.advance(1);
    const form = { name: '', sportEvent: [], priceInterval: [], stadiumsServices: [] };
    // Without `from` the detail goes to cond2, while cond1 keeps the chips of the earlier search.
    await search(h, { cond: form });
    await h.advance(100);
    expect(sent(h).slice(2)).toEqual([
      expect.objectContaining({ cond1: JSON.stringify(chips), cond2: '{}', pageNum: '0' }),
      expect.objectContaining({ cond1: JSON.stringify(chips), cond2: '{"name":"","sportEvent":[],"priceInterval":[],"stadiumsServices":[]}', pageNum: '0' }),
    ]);
    // Both searches were answered with the same three records, so a list of exactly three shows
    // that the first search's page was not appended as well.
    await h.advance(1500);
    expect(items(h)).toEqual(['1', '2', '3']);
  });

  it('a search under way discards the page that was coming', async () => {
    // The reply depends on cond2, so the ids on screen tell which request they came from: 1 and 2
    // before the search, 50 after it.
    const h = await list({ 'stadiums/getList': (p) => ({ data: p.cond2 === '{}' ? page(1, 2) : page(50, 1) }) });
    // The first reply has arrived by now, but its items are due only 1000 ms later. The advance
    // after the search runs well past that moment, so a page that was not discarded would show up.
    await h.advance(1000 + 500);
    await search(h, { cond: { name: 'x' } });
    await h.advance(100 + 1500);
    expect(items(h)).toEqual(['50']);
  });

  it('without a position toasts the reason, asks nothing, and lets a later pull-up try again', async () => {
    positionFails = true;
    const h = await list({ 'stadiums/getList': { data: page(1, 2) } });
    await h.advance(1000);
    expect(h.platform.dialogs.toasts).toEqual(['获取百度定位位置信息失败：用户拒绝了定位请求']);
    expect(sent(h)).toEqual([]);
    positionFails = false;
    await pullUp(h);
    await h.advance(1500);
    // The failed position request did not use up a page number, so the retry still starts at page
    // 0.
    expect(sent(h).map((p) => p.pageNum)).toEqual(['0']);
    expect(items(h)).toEqual(['1', '2']);
  });

  it('says nothing when a page fails after three attempts and asks for the same page next time', async () => {
    // The service function reads this variable at each request, so assigning it changes the
    // replies from then on.
    let reply: ScriptedReply = { data: page(1) };
    const h = await list({ 'stadiums/getList': () => reply });
    await h.advance(1000 + 1500);
    reply = connectionLost();
    await pullUp(h);
    // Long enough for all three attempts and the waits between them.
    await h.advance(20_000);
    expect(sent(h).map((p) => p.pageNum)).toEqual(['0', '1', '1', '1']);
    expect(h.platform.dialogs.toasts).toEqual([]);
    expect(h.platform.dialogs.opened).toEqual([]);
    reply = { data: page(11) };
    await pullUp(h);
    await h.advance(1500);
    // The page number moves on only after a successful reply, so page 1 is asked for again and ids
    // 11 to 20 follow 1 to 10 without a gap.
    expect(sent(h).at(-1)!.pageNum).toBe('1');
    expect(items(h)).toHaveLength(20);
  });
});

describe('stadium list items', () => {
  const oneItem = async (focus?: ServiceScript['x'], more: Record<string, unknown> = {}) => {
    // The focus service is scripted only for tests that pass a reply.
    const h = await list({ 'stadiums/getList': { data: [entry(8, more)] }, ...(focus ? { 'stadiums/focus': focus } : {}) });
    await h.advance(1000 + 1500);
    return h;
  };

  it('shows the sport item pictures, price and distance; only the picture opens the detail, hidden', async () => {
    const h = await oneItem();
    expect(h.wrapper.findAll('.stadiums-list-icons img')).toHaveLength(2);
    expect(h.text()).toContain('40元/小时');
    expect(h.text()).toContain('2.3Km');
    await h.click('.stadium-card-name');
    await h.click('.stadium-card-time');
    expect(h.manager.find('stadiums-detail')).toBeNull();
    await h.click('.stadium-card-picture');
    expect(h.manager.find('stadiums-detail')).toMatchObject({ extras: { stadiumsId: 8 }, visible: false, showOnReady: false });
  });

  // 0 is a real distance and must be shown, so a plain truthiness check in listDistanceText would
  // break the first row. For a missing or empty value the element itself is absent, not just
  // blank.
  it.each([
    [0, '0Km'],
    [12.4, '12.4Km'],
    [undefined, ''],
    ['', ''],
  ])('a distance of %j shows %j', async (distance, shown) => {
    const h = await oneItem(undefined, { distance });
    expect(h.wrapper.find('.stadium-card-distance').exists()).toBe(shown !== '');
    if (shown) expect(h.wrapper.find('.stadium-card-distance').text()).toBe(shown);
  });

  it('leaves out page elements that are no record and counts the page', async () => {
    const h = await list({ 'stadiums/getList': (p) => ({ data: p.pageNum === '0' ? [null, entry(3), 'x'] : [] }) });
    await h.advance(1000 + 1500);
    expect(items(h)).toEqual(['3']);
    await pullUp(h);
    // Only one of the three elements was a record, yet the reply counts as a full page and the
    // next request asks for page 1.
    expect(sent(h).at(-1)!.pageNum).toBe('1');
  });

  it('toggles the collection inside the waiting indicator', async () => {
    const h = await oneItem({ data: {} }, { isCollect: 'true' });
    await h.click('.stadium-card-star');
    // The star starts on because `isCollect` is the text 'true', so the tap cancels the
    // collection, which is sent as mode '2'.
    expect(h.platform.sent('stadiums/focus')[0]!.params).toEqual({ stadiumsId: '8', mode: '2' });
    expect(h.platform.dialogs.waitingLog).toHaveLength(1);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.toasts).toEqual(['已取消场馆收藏']);
    expect(h.wrapper.find('.stadium-card-star').classes('stadium-card-star--on')).toBe(false);
    expect(h.manager.find('stadiums-detail')).toBeNull();
  });

  // A lost connection is tried again up to three attempts. A refusal arrives in a reply that
  // itself succeeded, so it is final after one.
  it.each([
    ['a lost connection after three attempts', connectionLost(), 3],
    ['a refusal in the reply data', { data: { error: true } }, 1],
  ])('on %s closes the waiting indicator and alerts; the star stays', async (_, reply, attempts) => {
    const h = await oneItem(reply, { isCollect: 'true' });
    await h.click('.stadium-card-star');
    await h.advance(20_000);
    expect(h.platform.sent('stadiums/focus')).toHaveLength(attempts);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: '场馆取消收藏失败，请稍后再试。', title: '提示' });
    expect(h.wrapper.find('.stadium-card-star').classes('stadium-card-star--on')).toBe(true);
  });
});
