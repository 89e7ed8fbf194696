// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type MountOptions, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import Detail from './stadiums-detail.vue';
import { carouselPictures, parseCoordinate } from './stadiums-detail';

// Timers are faked before a test mounts anything, so a delay passes only when the test advances it
// and a wait of 20 seconds costs no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The picture viewer is looked up through `document`, not through the wrapper, so markup left in
  // the body by one test could satisfy the query of the next.
  document.body.innerHTML = '';
});

const ID = 'stadiums-detail';
/**
 * A test replaces single fields through `over`, which is spread last. The name ends in a space on
 * purpose: later tests prove that it is handed on untrimmed. `isCollect` is text, so 'false' would
 * be truthy if it were used as a boolean.
 */
const info = (over: Record<string, unknown> = {}) => ({
  data: {
    images: ['p4.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png', 'p1.png'],
    name: '徐汇滨江体育中心 ',
    address: '上海市徐汇区龙腾大道2350号',
    eventUrl: ['badminton.png', 'basketball.png'],
    services: '停车场、淋浴',
    desc: '<b>江景</b> & 灯光',
    openTime: '08:00-22:00',
    coordinate: '{"lng":121.4635,"lat":31.1735}',
    isCollect: 'false',
    ...over,
  },
});

/**
 * The stadium reply and `stadiumsId` are defaults that a test can replace, because its own entries
 * are spread after them. Without `hidden` the screen is opened shown.
 */
async function open(options: { service?: ServiceScript; hidden?: boolean; extras?: Record<string, unknown> } & MountOptions = {}) {
  const h = await mountScreen(Detail, {
    id: ID,
    store: { $token: makeToken() },
    extras: { stadiumsId: 1, ...options.extras },
    open: { show: !options.hidden },
    existing: options.existing,
    service: { 'stadiums/getStadiumsInfo': info(), ...options.service },
  });
  // The reply has to be worked in before the screen is handed over; otherwise the first assertions
  // would see an empty detail.
  await h.flush();
  return h;
}

const collectButton = (h: ScreenHarness) => h.wrapper.find('[data-action=collect]');

describe('loading', () => {
  it('loads the stadium, fills every row as plain text, and shows itself when opened hidden', async () => {
    const h = await open({ hidden: true });
    const [sent] = h.platform.sent('stadiums/getStadiumsInfo');
    // The extras hold the number 1, but the request carries it as text.
    expect(sent.params).toEqual({ stadiumsId: '1' });
    // The screen was opened with `show: false`, so being visible here is its own doing after the
    // load.
    expect(h.manager.find(ID)?.visible).toBe(true);
    expect(h.platform.dialogs.waiting).toBeNull();
    const text = h.text();
    for (const shown of ['场馆名称', '徐汇滨江体育中心', '上海市徐汇区龙腾大道2350号', '停车场、淋浴', '08:00-22:00', '用户评论', '查看地图']) {
      expect(text).toContain(shown);
    }
    // Tags and ampersand come out literally, so the description is put in as text and not as HTML;
    // the missing `b` element confirms it.
    expect(h.wrapper.find('.sb-detail-desc').text()).toBe('<b>江景</b> & 灯光');
    expect(h.wrapper.find('.sb-detail-desc b').exists()).toBe(false);
    expect(h.wrapper.findAll('.sb-detail-sports img').map((i) => i.attributes('src'))).toEqual(['badminton.png', 'basketball.png']);
    // Of the six images only indexes 1 to 4 remain: the leading p4 and the trailing p1 are the
    // wrap-around copies and are dropped.
    expect(h.wrapper.findAll('.sb-detail-picture').map((i) => i.attributes('src'))).toEqual(['p1.png', 'p2.png', 'p3.png', 'p4.png']);
    // the route map is there to be drawn before it is shown
    expect(h.manager.find('maps')).toMatchObject({ preloaded: true, visible: false });
  });

  it.each([
    ['a refused reply', { error: true, message: '场馆不存在' }],
    ['a lost connection', connectionLost()],
  ])('after %s a hidden detail never shows and says nothing', async (_, reply) => {
    const h = await open({ hidden: true, service: { 'stadiums/getStadiumsInfo': reply } });
    // The long advance gives a late dialog or toast its chance to appear before the test checks
    // that there is none.
    await h.advance(20000);
    // The hidden screen is gone from the manager altogether, not merely left invisible.
    expect(h.manager.find(ID)).toBeNull();
    expect(h.platform.dialogs.opened).toHaveLength(0);
    expect(h.platform.dialogs.toasts).toHaveLength(0);
  });

  it('a detail opened shown stays empty after a failure, with nothing filled in', async () => {
    const h = await open({ service: { 'stadiums/getStadiumsInfo': { error: true, message: '场馆不存在' } } });
    expect(h.manager.find(ID)?.visible).toBe(true);
    expect(h.text()).not.toContain('场馆名称');
    expect(h.platform.dialogs.opened).toHaveLength(0);
    // A bare `disabled` attribute reads as an empty string, which is falsy, so its presence is
    // checked and not its value.
    expect(collectButton(h).attributes('disabled')).toBeDefined();
  });
});

describe('collecting', () => {
  it('a collected stadium opens with the filled star and "已收藏"; a tap cancels with mode 2', async () => {
    const h = await open({
      service: { 'stadiums/getStadiumsInfo': info({ isCollect: 'true' }), 'stadiums/focus': { data: {} } },
    });
    expect(collectButton(h).text()).toBe('已收藏');
    expect(collectButton(h).find('.van-icon-star').exists()).toBe(true);
    await collectButton(h).trigger('click');
    await h.flush();
    expect(h.platform.sent('stadiums/focus')[0].params).toEqual({ stadiumsId: '1', mode: '2' });
    expect(h.platform.dialogs.toasts).toEqual(['已取消场馆收藏']);
    expect(collectButton(h).text()).toBe('收藏场馆');
    expect(collectButton(h).find('.van-icon-star-o').exists()).toBe(true);
  });

  // A failure can arrive as `error` inside `data`, as a refused reply or as a lost connection.
  // Each one gives the alert that fits the direction of the tap, and the label keeps the state
  // from before it; only success flips the label.
  it.each([
    { isCollect: 'false', reply: { data: {} }, toast: '已收藏场馆', alert: null, label: '已收藏' },
    { isCollect: 'false', reply: { data: { error: true } }, toast: null, alert: '场馆收藏失败，请稍后再试。', label: '收藏场馆' },
    { isCollect: 'false', reply: { error: true, message: '请先登录' }, toast: null, alert: '场馆收藏失败，请稍后再试。', label: '收藏场馆' },
    { isCollect: 'true', reply: connectionLost(), toast: null, alert: '场馆取消收藏失败，请稍后再试。', label: '已收藏' },
  ])('isCollect $isCollect and reply $reply: toast $toast, alert $alert', async ({ isCollect, reply, toast, alert, label }) => {
    const h = await open({ service: { 'stadiums/getStadiumsInfo': info({ isCollect }), 'stadiums/focus': reply } });
    await collectButton(h).trigger('click');
    await h.advance(20000);
    // The log keeps waiting messages after they close, so this checks that one was shown, and the
    // next line that it is no longer open.
    expect(h.platform.dialogs.waitingLog).toHaveLength(1);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.toasts).toEqual(toast ? [toast] : []);
    const shown = h.platform.dialogs.opened.map((d) => [d.text, d.title]);
    expect(shown).toEqual(alert ? [[alert, '提示']] : []);
    expect(collectButton(h).text()).toBe(label);
  });
});

describe('leading on', () => {
  it('"预约" opens the booking selection hidden, with the name exactly as the reply gave it', async () => {
    const h = await open();
    await h.click('[data-action=book]');
    const destine = h.manager.find('stadiums-destine');
    expect(destine?.extras).toEqual({ stadiumsId: 1, stadiumsName: '徐汇滨江体育中心 ' });
    // The selection stays hidden behind an open waiting message at this point; the detail does not
    // show it itself.
    expect(destine?.visible).toBe(false);
    expect(h.platform.dialogs.waiting).not.toBeNull();
  });

  it('"用户评论" opens the appraisals of the stadium', async () => {
    const h = await open();
    await h.click('[data-nav=appraise]');
    expect(h.manager.find('stadiums-appraise')).toMatchObject({ visible: true, extras: { stadiumsId: 1 } });
  });

  it('"查看地图" fires drawMap with the map target at the route map, then shows it', async () => {
    const h = await open();
    await h.click('[data-nav=map]');
    await h.advance(1);
    // The position arrives as JSON text and leaves as two numbers, joined with the name and
    // address from the same reply. The name still has its trailing space.
    expect(h.eventsAt('maps')).toEqual([
      {
        windowId: 'maps',
        name: 'drawMap',
        detail: { lng: 121.4635, lat: 31.1735, name: '徐汇滨江体育中心 ', address: '上海市徐汇区龙腾大道2350号' },
      },
    ]);
    expect(h.manager.current()?.id).toBe('maps');
  });

  it('a coordinate that is not JSON gives no map target and is never run', async () => {
    const run = vi.fn();
    // The coordinate text calls this global, so evaluating it as script would trip the spy.
    // `JSON.parse` throws on it instead, and `parseCoordinate` turns that into null.
    (globalThis as Record<string, unknown>).__ran = run;
    const h = await open({ service: { 'stadiums/getStadiumsInfo': info({ coordinate: '__ran(), {lng: 1, lat: 2}' }) } });
    await h.click('[data-nav=map]');
    await h.advance(1);
    expect(run).not.toHaveBeenCalled();
    expect(h.eventsAt('maps')).toEqual([]);
    expect(h.manager.find('maps')?.visible).toBe(false);
    expect(h.platform.dialogs.toasts).toEqual(['暂无该场馆的位置信息']);
  });

  it('a tap on a picture opens the full-screen viewer on it; the back key closes the viewer first', async () => {
    const h = await open({ existing: ['stadiums-list'] });
    // Index 2 is the third of the four visible pictures, hence "3/4" in the viewer; counting the
    // wrap-around copies would give other numbers.
    await h.wrapper.findAll('.sb-detail-picture')[2].trigger('click');
    await h.advance(400);
    expect(document.querySelector('.van-image-preview')).not.toBeNull();
    expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('3/4');
    // The first back is used up by the viewer and the detail must survive it; only the second one
    // removes the detail.
    h.manager.back();
    await h.advance(400);
    expect(h.manager.find(ID)).not.toBeNull();
    h.manager.back();
    await h.advance(1);
    expect(h.manager.find(ID)).toBeNull();
  });

  it('opened with view and func, going back fires func at view, and the route map goes with the detail', async () => {
    // `view` names the screen to notify and `func` the event fired at it, so that screen has to
    // exist before the detail opens.
    const h = await open({ existing: ['mine_collect_list'], extras: { view: 'mine_collect_list', func: 'doSearch' } });
    h.manager.back();
    await h.advance(1);
    expect(h.eventsAt('mine_collect_list').map((e) => e.name)).toEqual(['doSearch']);
    expect(h.manager.find(ID)).toBeNull();
    expect(h.manager.find('maps')).toBeNull();
  });
});

describe('reading the reply', () => {
  // Numeric text is converted, so "121.5" becomes 121.5. A missing `lat` becomes NaN and is
  // refused, and 200 lies outside the 180 degrees allowed for `lng`. The text 'null' is valid JSON
  // but holds no object, so it passes the parser and fails the check after it.
  it.each([
    ['{"lng":121.4635,"lat":31.1735}', { lng: 121.4635, lat: 31.1735 }],
    ['{"lng":"121.5","lat":"31.2"}', { lng: 121.5, lat: 31.2 }],
    ['{"lng":121.4}', null],
    ['{"lng":200,"lat":31}', null],
    ['alert(1)', null],
    ['null', null],
    ['', null],
  ])('coordinate %j is %j', (coordinate, position) => {
    expect(parseCoordinate(coordinate)).toEqual(position);
  });

  // A plain string also has a `slice` method, so 'p1' shows that anything but an array is turned
  // away first.
  it.each([
    [['p4', 'p1', 'p2', 'p3', 'p4', 'p1'], ['p1', 'p2', 'p3', 'p4']],
    [[], []],
    ['p1', []],
  ])('carousel of %j shows %j', (images, shown) => {
    expect(carouselPictures(images)).toEqual(shown);
  });
});
