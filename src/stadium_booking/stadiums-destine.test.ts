// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { makeToken, type ScriptedReply, type ServiceScript } from '../core/testing/fakePlatform';
import Destine from './stadiums-destine.vue';

// Checks the booking screen from its two opening calls to the hand-over to the time slots. The
// sport items decide when the screen shows itself, the service date arrives independently, and
// each item's places are requested when its pane is first needed and shown 500 ms after they
// arrive. `open` scripts a default reply for every call, which a test can override by path. A
// place can be opened only once a date is known, so the tests control when that reply comes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const ID = 'stadiums-destine';
const SPORTS = {
  data: [
    { itemCd: 'sp001', itemName: '羽毛球' },
    { itemCd: 'sp002', itemName: '篮球' },
    { itemCd: 'sp003', itemName: '乒乓球' },
  ],
};
/**
 * `sportsEventId` is sp001 for every place made here; only the id, the price and `ismore` vary.
 */
const place = (placeId: number, placePrice: number, ismore = false) => ({
  placeId,
  sportsEventId: 'sp001',
  placePrice,
  stadiumsId: 1,
  ismore,
});
/**
 * One outcome per sport item: places found, none found, and a failed call.
 */
const PLACES: Record<string, ScriptedReply> = {
  sp001: { data: [place(11, 60), place(12, 60), place(14, 80)] },
  sp002: { data: [] },
  sp003: { error: true, message: '服务暂不可用' },
};

/** a reply that arrives `ms` after the request */
const later = (ms: number, reply: ScriptedReply) => () =>
  new Promise<ScriptedReply>((resolve) => setTimeout(() => resolve(reply), ms));

/**
 * The screen is opened hidden, so its becoming visible is its own doing. The `service` argument is
 * spread last and replaces the default of the same path.
 */
async function open(service: ServiceScript = {}) {
  const h = await mountScreen(Destine, {
    id: ID,
    store: { $token: makeToken() },
    extras: { stadiumsId: 1, stadiumsName: '徐汇滨江体育中心' },
    open: { show: false },
    service: {
      'common/getSystemDate': { data: { now: '2016-02-25' } },
      'stadiums/getStadiumsSports': SPORTS,
      'stadiums/getStadiumsPlace': (p) => PLACES[p.itemCd],
      ...service,
    },
  });
  await h.flush();
  return h;
}

const dateButton = (h: ScreenHarness) => h.wrapper.find('[data-action=date]');
/**
 * Name and price are joined without a space, so "场地160元/小时" is 场地1 at 60元/小时.
 */
const rows = (h: ScreenHarness, pane = 0) => h.wrapper.findAll(`[data-pane="${pane}"] .sb-place`).map((r) => r.text());
const tapItem = async (h: ScreenHarness, index: number) => {
  await h.wrapper.findAll('.van-sidebar-item')[index].trigger('click');
  await h.flush();
};

describe('opening', () => {
  it('sends both calls at once, shows itself on the sport items, and fills the first pane 500 ms after its places', async () => {
    // The date is held back for 3000 ms to prove that showing the screen and loading the places
    // don't wait for it.
    const h = await open({ 'common/getSystemDate': later(3000, { data: { now: '2016-02-25' } }) });
    expect(h.platform.requests.map((r) => r.path).slice(0, 2)).toEqual(['common/getSystemDate', 'stadiums/getStadiumsSports']);
    expect(h.platform.sent('stadiums/getStadiumsSports')[0].params).toEqual({ stadiumsId: '1' });
    expect(h.manager.find(ID)?.visible).toBe(true);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(dateButton(h).text()).toBe('日期');
    expect(h.wrapper.findAll('.van-sidebar-item').map((i) => i.text())).toEqual(['羽毛球', '篮球', '乒乓球']);
    expect(h.wrapper.find('.van-sidebar-item--select').text()).toBe('羽毛球');
    expect(h.platform.sent('stadiums/getStadiumsPlace')[0].params).toEqual({ stadiumsId: '1', itemCd: 'sp001' });

    await h.advance(499);
    expect(rows(h)).toEqual([]);
    expect(h.wrapper.find('[data-pane="0"] .van-loading').exists()).toBe(true);
    await h.advance(1);
    // Places are numbered by position, not by id: the third one has placeId 14 but is listed as
    // 场地3.
    expect(rows(h)).toEqual(['场地160元/小时', '场地260元/小时', '场地380元/小时']);

    await h.advance(3000);
    expect(dateButton(h).text()).toBe('2016-02-25');
  });

  it('a failed sport item call leaves the screen hidden and says nothing', async () => {
    const h = await open({ 'stadiums/getStadiumsSports': { error: true, message: '场馆不存在' } });
    await h.advance(1000);
    expect(h.manager.find(ID)).toBeNull();
    expect(h.platform.dialogs.opened).toHaveLength(0);
    expect(h.platform.dialogs.waiting).toBeNull();
  });
});

describe('date', () => {
  it('offers the 14 days from the service date across the month end, and shows the pick', async () => {
    const h = await open();
    await h.click('[data-action=date]');
    const picker = h.platform.dialogs.pending('pick')!;
    const entries = (picker.options as { entries: Array<{ value: string }> }).entries.map((e) => e.value);
    expect(entries).toHaveLength(14);
    // 2016 is a leap year, so index 4 is February 29 and index 5 is March 1; index 13 is the last
    // of the 14 days, March 9.
    expect([entries[0], entries[4], entries[5], entries[13]]).toEqual(['2016-02-25', '2016-02-29', '2016-03-01', '2016-03-09']);
    picker.answer([{ text: '2016-03-01', value: '2016-03-01' }]);
    await h.flush();
    expect(dateButton(h).text()).toBe('2016-03-01');
  });

  // In the first case the date is due at 5000 ms but the tap comes at 500 ms; in the second it
  // never arrives. Both must behave alike, and the date button offers no picker either.
  it.each([
    ['before the service date arrives', later(5000, { data: { now: '2016-02-25' } })],
    ['when the service date failed', { error: true, message: '服务暂不可用' }],
  ])('a place tapped %s alerts and opens nothing', async (_, dateReply) => {
    const h = await open({ 'common/getSystemDate': dateReply as ScriptedReply });
    await h.advance(500);
    await h.click('[data-place="1"]');
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: '请先选择预约日期。', title: '' });
    expect(h.manager.find('stadiums-timePiece')).toBeNull();
    await h.click('[data-action=date]');
    expect(h.platform.dialogs.pending('pick')).toBeUndefined();
  });
});

describe('places', () => {
  it('a tap on a place opens the time slots hidden with the place, the chosen date and the names of the stadium, item and place', async () => {
    const h = await open({
      'stadiums/getStadiumsPlace': { data: [place(11, 60), place(12, 37.5, true)] },
    });
    await h.advance(500);
    await h.click('[data-action=date]');
    // Picks a day other than the service date, so `nowDate` below shows that the chosen date is
    // passed on and not the default.
    h.platform.dialogs.pending('pick')!.answer([{ text: '2016-02-27', value: '2016-02-27' }]);
    await h.flush();
    // `data-place` counts from 1, so "2" is the second place, with placeId 12 and the name 场地2.
    await h.click('[data-place="2"]');
    const slots = h.manager.find('stadiums-timePiece');
    expect(slots?.extras).toEqual({
      price: 37.5,
      nowDate: '2016-02-27',
      placeId: 12,
      stadiumsId: 1,
      stadiumsName: '徐汇滨江体育中心',
      itemName: '羽毛球',
      placeName: '场地2',
      ismore: true,
      sportsEventId: 'sp001',
    });
    // The time slots exist but are still hidden, and the waiting indicator stays up meanwhile.
    expect(slots?.visible).toBe(false);
    expect(h.platform.dialogs.waiting).not.toBeNull();
  });

  it('an item without places says so; a filled pane is not loaded again; a failed one retries on the next tap', async () => {
    const h = await open();
    await h.advance(500);
    await tapItem(h, 1);
    await h.advance(500);
    expect(h.wrapper.find('[data-pane="1"]').text()).toBe('没有场地可预定！');

    await tapItem(h, 0);
    await tapItem(h, 1);
    // An empty answer counts as loaded, so returning to the second item sends nothing new.
    expect(h.platform.sent('stadiums/getStadiumsPlace').map((r) => r.params.itemCd)).toEqual(['sp001', 'sp002']);

    await tapItem(h, 2);
    await h.advance(1000);
    expect(h.wrapper.find('[data-pane="2"] .van-loading').exists()).toBe(true);
    h.platform.script({ 'stadiums/getStadiumsPlace': { data: [place(31, 30)] } });
    // Another item is selected first, so that the tap on the failed one is a fresh selection.
    await tapItem(h, 0);
    await tapItem(h, 2);
    await h.advance(500);
    expect(rows(h, 2)).toEqual(['场地130元/小时']);
    // sp003 appears twice because its first call failed; its pane kept showing the loader until
    // the retry filled it.
    expect(h.platform.sent('stadiums/getStadiumsPlace').map((r) => r.params.itemCd)).toEqual(['sp001', 'sp002', 'sp003', 'sp003']);
  });
});
