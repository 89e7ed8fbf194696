// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, type ServiceScript } from '../core/testing/fakePlatform';
import { buildConditions, readOptions } from './stadiums-search';
import SearchScreen from './stadiums-search.vue';

/**
 * The order inside each group is the screen order, which the expected conditions below rely on.
 */
const OPTIONS = {
  sportEvent: [
    { displayName: '羽毛球', itemCd: 'se001' },
    { displayName: '篮球', itemCd: 'se002' },
    { displayName: '网球', itemCd: 'se004' },
  ],
  priceInterval: [
    { displayName: '50元以下', itemCd: 'pi001' },
    { displayName: '50-100元', itemCd: 'pi002' },
  ],
  stadiumsServices: [
    { displayName: '停车场', itemCd: 'ss001' },
    { displayName: '淋浴', itemCd: 'ss002' },
  ],
};

describe('search conditions', () => {
  // The second row ticks se004 before se001 and expects se001 first: buildConditions filters the
  // option group by the ticked codes, so the order of ticking is lost.
  it.each([
    { name: '', sports: [], price: null, services: [], cond: { name: '', sportEvent: [], priceInterval: [], stadiumsServices: [] } },
    {
      name: '滨江',
      sports: ['se004', 'se001'],
      price: 'pi002',
      services: ['ss002', 'ss001'],
      cond: { name: '滨江', sportEvent: ['se001', 'se004'], priceInterval: ['pi002'], stadiumsServices: ['ss001', 'ss002'] },
    },
  ])('ticked $sports, $price, $services are sent in screen order', ({ name, sports, price, services, cond }) => {
    const built = buildConditions(readOptions(OPTIONS), name, sports, price, services);
    expect(built).toEqual(cond);
    // toEqual ignores the order of keys, so it is checked separately. It matters because the list
    // turns the conditions into JSON text with applySearch.
    expect(Object.keys(built)).toEqual(['name', 'sportEvent', 'priceInterval', 'stadiumsServices']);
  });
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Opened hidden, since the form shows itself once its options are there. The two existing windows
 * stand for the screens beneath it, and 'stadiums-list' is the one that receives the search event.
 */
const form = (service: ServiceScript) =>
  mountScreen(SearchScreen, { id: 'stadiums-search', service, open: { show: false }, existing: ['stadiums-template', 'stadiums-list'] });
/**
 * Sports and services are checkboxes while prices are radios, so both kinds of label are
 * collected.
 */
const labels = (h: ScreenHarness, group: string) => h.wrapper.findAll(`[data-group="${group}"] .van-checkbox__label, [data-group="${group}"] .van-radio__label`).map((l) => l.text());
/**
 * Looks through all groups at once, which works because no display name in OPTIONS occurs twice. A
 * text that is not on the screen gives undefined, and the following trigger throws.
 */
const option = (h: ScreenHarness, text: string) =>
  h.wrapper.findAll('.van-checkbox, .van-radio').find((o) => o.text() === text)!;
const tick = async (h: ScreenHarness, text: string) => {
  await option(h, text).trigger('click');
  await h.flush();
};

describe('stadium search form', () => {
  it('asks for its three groups inside the waiting indicator and shows itself once filled', async () => {
    const h = await form({ 'stadiums/getSearchCond': { data: OPTIONS } });
    const [request] = h.platform.sent('stadiums/getSearchCond');
    // The group names travel as one JSON text in the order of CATEGORIES, not as a list.
    expect(request!.params).toEqual({ catArr: '["sportEvent","priceInterval","stadiumsServices"]' });
    expect(h.platform.dialogs.waitingLog).toHaveLength(1);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.manager.find('stadiums-search')?.visible).toBe(true);
    expect(h.text()).toContain('场馆查询');
    expect(labels(h, 'sportEvent')).toEqual(['羽毛球', '篮球', '网球']);
    expect(labels(h, 'priceInterval')).toEqual(['50元以下', '50-100元']);
    expect(labels(h, 'stadiumsServices')).toEqual(['停车场', '淋浴']);
    expect(h.wrapper.find('input[name=name]').attributes('placeholder')).toBe('请输入场馆名称');
    expect(h.text()).toContain('场馆名称');
  });

  it('stays hidden when its options fail after three attempts, and the next opening asks again', async () => {
    const h = await form({ 'stadiums/getSearchCond': connectionLost() });
    // Runs through the three attempts and their waits; the form reports nothing to the user during
    // this time.
    await h.advance(20_000);
    expect(h.platform.sent('stadiums/getSearchCond')).toHaveLength(3);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.toasts).toEqual([]);
    expect(h.platform.dialogs.opened).toEqual([]);
    // The window is gone from the manager rather than left there hidden, so another opening starts
    // from the beginning and requests the options anew.
    expect(h.manager.find('stadiums-search')).toBeNull();
  });

  it('查询 with nothing chosen sends an empty name and three empty lists, then goes back', async () => {
    const h = await form({ 'stadiums/getSearchCond': { data: OPTIONS } });
    await h.click('.stadiums-search-button');
    // The event reaches the list window only after the clock has moved, so it is read 1 ms after
    // the tap.
    await h.advance(1);
    expect(h.eventsAt('stadiums-list')).toEqual([
      { windowId: 'stadiums-list', name: 'search', detail: { cond: { name: '', sportEvent: [], priceInterval: [], stadiumsServices: [] } } },
    ]);
    expect(h.manager.find('stadiums-search')).toBeNull();
  });

  it('sends the typed name, the ticked items in screen order and at most one price range', async () => {
    const h = await form({ 'stadiums/getSearchCond': { data: OPTIONS } });
    await h.type('input[name=name]', '滨江');
    await tick(h, '网球');
    await tick(h, '羽毛球');
    await tick(h, '50元以下');
    // The second price replaces the first: pi001 is chosen, then pi002, and only pi002 is sent.
    // The sports were ticked as se004, se001 and still leave in screen order.
    await tick(h, '50-100元');
    await tick(h, '淋浴');
    await h.click('.stadiums-search-button');
    await h.advance(1);
    expect(h.eventsAt('stadiums-list')[0]!.detail).toEqual({
      cond: { name: '滨江', sportEvent: ['se001', 'se004'], priceInterval: ['pi002'], stadiumsServices: ['ss002'] },
    });
  });

  it('a second tap on the chosen price range chooses none', async () => {
    const h = await form({ 'stadiums/getSearchCond': { data: OPTIONS } });
    await tick(h, '50元以下');
    await tick(h, '50元以下');
    await h.click('.stadiums-search-button');
    await h.advance(1);
    // Clearing the radio leaves no price, which buildConditions turns into an empty list.
    // toMatchObject compares arrays by length too, so a leftover code would fail here.
    expect(h.eventsAt('stadiums-list')[0]!.detail).toMatchObject({ cond: { priceInterval: [] } });
  });
});
