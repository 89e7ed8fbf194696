// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MineStadium } from '../../contracts/stadiums/getMineStadiums';
import { makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import EditScreen from './stadiums-edit.vue';

// Timers set by the screen wait for the fake clock, and the document is emptied afterwards so that
// document-wide searches don't meet an earlier test's nodes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The places differ in their id only, so a row can be told apart by its number on screen and by
 * `data-place`.
 */
const place = (placeId: number) => ({ placeId, placePrice: 60, maxNum: 1 });
/**
 * Built anew for each call, so no test sees another's changes. `se001` has three places, `se002` a
 * single one with id 21, and `se005` is offered as a choice but not held by the stadium; the tests
 * of numbering and closing depend on these counts.
 */
function stadium(state = 'st002', stateName = '正常'): MineStadium {
  return {
    stadiumsId: 1,
    stadiumsImages: [1, 2, 3, 4].map((n) => `/palvintro/common/download?path=stadiums/view/1head-img${n}.png`),
    stadiumsName: '徐汇滨江体育中心',
    stadiumsDesc: '滨江边的综合体育中心',
    stadiumsAddress: '上海市徐汇区龙腾大道2350号',
    stadiumsCoordinate: '{"lng":121.4635,"lat":31.1735}',
    stadiumsEventStr: '羽毛球、篮球',
    stadiumsTime: '08:00~22:00',
    openTime: '08:00',
    closeTime: '22:00',
    stadiumsPhone: '13800000001',
    stadiumsEmail: 'xuhui@example.cn',
    stadiumsLicense: '310104000000001',
    legalName: '张伟',
    legalNumber: '310104198001011234',
    applyDate: '2025-10-01',
    approvalContent: '',
    stadiumsState: stateName,
    stadiumsStateCode: state,
    eventAndService: {
      data: {
        sportEvent: [
          { displayName: '羽毛球', itemCd: 'se001' },
          { displayName: '篮球', itemCd: 'se002' },
          { displayName: '网球', itemCd: 'se005' },
        ],
        stadiumsServices: [
          { displayName: '停车场', itemCd: 'sv001' },
          { displayName: '淋浴', itemCd: 'sv002' },
        ],
      },
    },
    sportEvent: [
      { itemCd: 'se001', itemName: '羽毛球', data: [place(11), place(12), place(13)] },
      { itemCd: 'se002', itemName: '篮球', data: [place(21)] },
    ],
    serviceArr: ['sv001'],
    stadiumsCredentials: {},
  };
}

/**
 * By default every service succeeds: a new place gets id 99, and closing answers code 0, which
 * `closeOutcome` treats as a place removed. `more` comes last and overrides these. The flush lets
 * the stadium load before a test clicks.
 */
async function open(info = stadium(), more: ServiceScript = {}) {
  const h = await mountScreen(EditScreen, {
    id: 'stadiums-edit',
    store: { $token: makeToken() },
    service: {
      'stadiums/getMineStadiums': { data: { stadiumsInfo: info } },
      'stadiums/editStadiums': { data: { error: false } },
      'stadiums/addPlace': { data: { error: false, placeId: 99 } },
      'stadiums/closePlace': { data: { error: false, code: 0 } },
      ...more,
    },
  });
  await h.flush();
  return h;
}

/**
 * Answers with the button's index and the typed text. Adding a place asks for the price first and
 * the head count second, so tests call this twice in that order.
 */
async function answerPrompt(h: ScreenHarness, value: string, index = 0) {
  h.platform.dialogs.pending('prompt')!.answer({ index, value });
  await h.flush();
}

/**
 * Reads the row labels of one item, which carry the place's number and not its id.
 */
const rows = (h: ScreenHarness, item: string) => h.wrapper.findAll(`[data-item="${item}"] .sw-place-name`).map((r) => r.text());

describe('stadium editing', () => {
  // The sub-pages still open and accept typing; the refusal comes when a change is confirmed or a
  // place is clicked. The message contains the state's display name from the reply, and nothing is
  // sent.
  it('refuses every change of a stadium under review with its state', async () => {
    const h = await open(stadium('st001', '审核中'));
    const message = '当前场馆状态为审核中,场馆信息不可修改！';
    await h.click('[data-row="场馆名称"] button');
    await h.type('[data-page] [name="text"]', '新名称');
    await h.click('[data-page] [data-action="confirm"]');
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: message, title: undefined });
    h.platform.dialogs.pending('alert')!.answer();
    // The text page stays open after the refusal, so it has to be closed before the items row can
    // be reached.
    await h.click('[data-page] .van-nav-bar__left');
    await h.click('[data-row="场馆项目"] button');
    await h.click('[data-place="11"]');
    expect(h.platform.dialogs.pending('alert')?.text).toBe(message);
    expect(h.platform.sent('stadiums/editStadiums')).toHaveLength(0);
    expect(h.platform.sent('stadiums/closePlace')).toHaveLength(0);
  });

  // `leadingWhole` reads 3 from `3人`, and the parameter is sent as the text `3`. `se002` was
  // loaded with one place, so its counter goes from 1 to 2 and the new row is `场地2`, whatever id
  // the service returned.
  it('adds a place with the head count read from "3人", numbered after the places loaded', async () => {
    const h = await open();
    await h.click('[data-row="场馆项目"] button');
    await h.click('[data-item="se002"] [data-action="add-place"]');
    expect(h.platform.dialogs.pending('prompt')).toMatchObject({ text: '请输入篮球场地每小时单价：', title: '提示' });
    await answerPrompt(h, '120');
    await answerPrompt(h, '3人');
    expect(h.platform.sent('stadiums/addPlace')[0]!.params).toEqual({ stadiumsId: '1', eventId: 'se002', price: '120', maxNum: '3' });
    expect(rows(h, 'se002')).toEqual(['场地1', '场地2']);
    expect(h.platform.dialogs.toasts).toContain('场地添加完成');
  });

  // Zero and negative numbers fail the `n > 0` test in `readHeadCount`, and `abc` has no leading
  // number at all. The price 80 is accepted first, so the only toast is about the head count.
  it.each(['0', '-2', 'abc'])('refuses the head count %j without sending', async (count) => {
    const h = await open();
    await h.click('[data-row="场馆项目"] button');
    await h.click('[data-item="se001"] [data-action="add-place"]');
    await answerPrompt(h, '80');
    await answerPrompt(h, count);
    expect(h.platform.dialogs.toasts).toEqual(['请输入正确的人数。']);
    expect(h.platform.sent('stadiums/addPlace')).toHaveLength(0);
  });

  // `se001` loads with a counter of 3. Closing place 12 removes the second row but leaves the
  // counter, so the next place is number 4; counting the remaining rows would give 3 a second
  // time.
  it('keeps the numbers of the places left after a close; a place added afterwards gets the next number', async () => {
    const h = await open();
    await h.click('[data-row="场馆项目"] button');
    await h.click('[data-place="12"]');
    expect(h.platform.dialogs.pending('confirm')).toMatchObject({ title: '场地关闭', buttons: ['是', '否'] });
    // Index 0 is `是`, the button that goes on with the closing.
    h.platform.dialogs.pending('confirm')!.answer(0);
    await h.flush();
    expect(rows(h, 'se001')).toEqual(['场地1', '场地3']);
    await h.click('[data-item="se001"] [data-action="add-place"]');
    await answerPrompt(h, '80');
    await answerPrompt(h, '2');
    expect(rows(h, 'se001')).toEqual(['场地1', '场地3', '场地4']);
  });

  // Codes 1 and 3 keep the place and differ only in the reason given; code 2 takes the whole item
  // away, so no row is left. All three are shown as alerts, while a plain removal gives a toast.
  it.each([
    [1, '此场地有进行中的预约，不能关闭。', ['场地1']],
    [3, '此场馆当前只剩一个场地，不可关闭。', ['场地1']],
    [2, '场馆项目已无场地，已更新场馆项目。', []],
  ])('on code %i alerts %s', async (code, alert, left) => {
    const h = await open(stadium(), { 'stadiums/closePlace': { data: { error: false, code } } });
    await h.click('[data-row="场馆项目"] button');
    // Place 21 is the only one of `se002`, so an empty list afterwards means its group has gone.
    await h.click('[data-place="21"]');
    h.platform.dialogs.pending('confirm')!.answer(0);
    await h.flush();
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: alert, title: '提示' });
    expect(rows(h, 'se002')).toEqual(left);
  });

  // `羽毛球` is offered in the menu although the stadium has it already; choosing it ends in the
  // toast before any price is asked.
  it('says an item the stadium has already exists', async () => {
    const h = await open();
    await h.click('[data-row="场馆项目"] button');
    await h.click('[data-action="add-item"]');
    // Searched in the whole document because the popover's actions may be rendered outside the
    // mounted wrapper.
    const actions = [...document.querySelectorAll<HTMLElement>('.van-popover__action')];
    actions.find((a) => a.textContent?.trim() === '羽毛球')!.click();
    await h.flush();
    expect(h.platform.dialogs.toasts).toEqual(['项目已存在！']);
  });

  // The change carries the complete list of ticked services, not just the one added: `sv001` was
  // ticked from the start and is sent along with `sv002`, as JSON text under a single key.
  it('saves the services and stays on their page', async () => {
    const h = await open();
    await h.click('[data-row="场馆服务"] button');
    await h.click('input[name="stadiumsServices"][value="sv002"]');
    await h.click('[data-page="services"] [data-action="confirm"]');
    expect(JSON.parse(h.platform.sent('stadiums/editStadiums')[0]!.params.updataObj!)).toEqual([
      { key: 'other_services', value: '["sv001","sv002"]' },
    ]);
    expect(h.platform.dialogs.toasts).toEqual(['修改完成']);
    expect(h.wrapper.find('[data-page="services"]').exists()).toBe(true);
  });

  // The loaded stadium does have a coordinate, but here it doesn't count: the address page asks
  // for a resolve in this visit even when the address is unchanged.
  it('refuses to save an address that was not resolved in this visit', async () => {
    const h = await open();
    await h.click('[data-row="场馆地址"] button');
    await h.click('[data-page="address"] [data-action="confirm"]');
    expect(h.platform.dialogs.pending('alert')?.text).toBe('场馆坐标未解析，请输入场馆地址后解析场馆坐标！');
    expect(h.platform.sent('stadiums/editStadiums')).toHaveLength(0);
  });
});
