// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Geolocation, Position } from '../core/platform';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import { areaList } from '@vant/area-data';
import { buildCities } from '../platform/web/cities';
import { settings } from '../settings';
import { carouselPages, distanceText, districtCode, loopPages, picturesInView, type CoachEntry } from './home';
import { startFirstHomeLoad } from './homeFirstLoad';
import HomeScreen from './home.vue';

/**
 * Checks the home screen in two layers: first the pure helpers of home.ts on plain values, then
 * the mounted screen against a scripted service and a fake geolocation. Screen tests go through
 * open, which hands the shared fix object to the geolocation, so changing that object steers later
 * position lookups. A load follows its pull by 300 ms, so tests of loading move the fake clock
 * before they read requests, cards or dialogs.
 */
const cities = buildCities(areaList);
const AT: Position = { lng: 121.4737, lat: 31.2304 };

describe('carousel layout', () => {
  const coaches = (n: number): CoachEntry[] => Array.from({ length: n }, (_, i) => ({ coachId: i + 1 }));
  it.each([
    { n: 16, starts: [0, 4, 8, 12], copies: [0, 12], shown: [0, 4, 8, 12], firstId: 5 },
    // with 6 coaches the copy at entry 0 holds the first four: swiped back to, they show again
    { n: 6, starts: [0, 4], copies: [0], shown: [0, 4], firstId: 5 },
    { n: 3, starts: [0], copies: [0], shown: [0], firstId: 1 },
  ])('$n entries make pages at $starts, copies at $copies, and the control shows $shown from the first', ({ n, starts, copies, shown, firstId }) => {
    const pages = carouselPages(coaches(n));
    expect(pages.map((p) => p.start)).toEqual(starts);
    expect(pages.filter((p) => p.copy).map((p) => p.start)).toEqual(copies);
    // The last page holds the remainder: 6 entries leave 6 - 4 = 2 tiles, while 16 leave 16 - 12 =
    // 4.
    expect(pages.at(-1)!.tiles.length).toBe(n - starts.at(-1)!);
    const loop = loopPages(pages);
    expect(loop.pages.map((p) => p.start)).toEqual(shown);
    // With 3 entries no page begins at entry 4, so the search gives -1 and the clamp to 0 starts
    // on coach 1. With 6 or 16 entries the second page opens, on coach 5.
    expect(loop.pages[loop.initial]!.tiles[0]).toEqual({ coachId: firstId });
  });
});

describe('pictures in view of a first reply', () => {
  const coach = (id: number) => ({ coachId: id, portrait: `/p/${id}.png` });
  // The rows use stadium and stadiums, constants declared further down. That works because Vitest
  // runs a describe callback after the module body has finished; the same call at the top level
  // here would throw.
  it.each([
    {
      case: 'the portraits of the page shown first and the first three cards',
      reply: { hotCoach: Array.from({ length: 16 }, (_, i) => coach(i + 1)), hotStadiums: stadiums(1, 4) },
      portraits: ['/p/5.png', '/p/6.png', '/p/7.png', '/p/8.png'],
      cards: ['/pic/1.png', '/pic/2.png', '/pic/3.png'],
    },
    {
      case: 'leaves out placeholders, entries that are no record and entries without a picture',
      reply: { hotCoach: [coach(1), {}, null, { coachId: 4 }], hotStadiums: [null, { name: 'x' }, stadium(3, { img: '' })] },
      portraits: ['/p/1.png'],
      cards: [],
    },
    { case: 'nothing for a reply without lists', reply: {}, portraits: [], cards: [] },
  ])('$case', ({ reply, portraits, cards }) => {
    // The cut to three cards comes before placeholders are dropped, so an unusable entry uses up a
    // place instead of letting a later card move up. In the second row the three places go to
    // null, an entry without an id and one without a picture, which leaves no address.
    expect(picturesInView(reply)).toEqual({ portraits, cards });
  });
});

describe('district code', () => {
  // City and district must match the table's text exactly: 上海 without 市 finds no city and gives
  // empty text, while a known city with an unknown district keeps its half, 310100_. A missing
  // city is looked up as empty text and matches nothing.
  it.each([
    [{ city: '上海市', district: '黄浦区' }, '310100_310101'],
    [{ city: '上海市', district: '浦东新区' }, '310100_310115'],
    [{ city: '北京市', district: '东城区' }, '110100_110101'],
    [{ city: '上海市', district: '不存在区' }, '310100_'],
    [{ city: '上海', district: '黄浦区' }, ''],
    [{ city: '', district: '' }, ''],
    [{ district: '黄浦区' }, ''],
    [null, ''],
  ])('%j gives %j', (address, code) => {
    expect(districtCode(cities, address)).toBe(code);
  });
});

describe('distance text', () => {
  // Zero is hidden both as a number and as text because the check converts with Number first;
  // other values are printed as they came, so '2.5' stays 2.5.
  it.each([
    [1.6, '1.6Km'],
    ['2.5', '2.5Km'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (distance, shown) => expect(distanceText(distance)).toBe(shown));
});

// ---- the screen ----

const stadium = (id: number, more: Record<string, unknown> = {}) => ({
  stadiumsId: id,
  img: `/pic/${id}.png`,
  name: `场馆${id}`,
  isCollect: 'false',
  sportEvent: '羽毛球、篮球',
  sportEventImg: [],
  openTime: '08:00-22:00',
  minPrice: 60,
  distance: 1.5,
  ...more,
});
const stadiums = (from: number, n: number) => Array.from({ length: n }, (_, i) => stadium(from + i));
/**
 * Sixteen entries in the service's looping order: coaches 5-8, 1-4, 5-8, 1-4. The page that begins
 * at entry 4 therefore holds coaches 1 to 4, and the pages at entries 0 and 12 are the wrap-around
 * copies. Coaches 5 to 8 carry no course name.
 */
const looping = (): CoachEntry[] => {
  const p1 = [1, 2, 3, 4].map((i) => ({ coachId: i, coachName: `教练${i}`, portrait: `/p/${i}.png`, courseName: '羽毛球私教课' }));
  const p2 = [5, 6, 7, 8].map((i) => ({ coachId: i, coachName: `教练${i}`, portrait: `/p/${i}.png` }));
  return [...p2, ...p1, ...p2, ...p1];
};

/**
 * Without an address the lookup answers 上海市 and 黄浦区, which becomes district code 310100_310101;
 * 'fail' rejects the address lookup while the position itself may still succeed.
 */
type Fix = { position: 'ok' | 'fail'; address?: { city: string; district: string } | 'fail' };

/**
 * Reads fix at the time of a call, not when it is built, so a test can make a later lookup fail by
 * changing the members of the same object. The calls counter covers position requests, not address
 * lookups.
 */
function fakeGeolocation(fix: Fix): Geolocation & { calls: number } {
  const geo = {
    calls: 0,
    current: () => {
      geo.calls++;
      return fix.position === 'ok' ? Promise.resolve(AT) : Promise.reject(new Error('denied'));
    },
    reverseGeocode: () =>
      fix.address === 'fail' ? Promise.reject(new Error('no address')) : Promise.resolve(fix.address ?? { city: '上海市', district: '黄浦区' }),
  };
  return geo;
}

/**
 * Set it before open, which passes this very object on. Assigning a new object after that would
 * not reach the mounted screen; change its members instead.
 */
let fix: Fix;
async function open(service: ServiceScript): Promise<ScreenHarness & { geo: ReturnType<typeof fakeGeolocation> }> {
  const geo = fakeGeolocation(fix);
  const h = await mountScreen(HomeScreen, { id: 'home', service, cities, overrides: { geolocation: geo } });
  return Object.assign(h, { geo });
}
const sent = (h: ScreenHarness) => h.platform.sent('user/getHomeInfo');
const cards = (h: ScreenHarness) => h.wrapper.findAll('.stadium-card');
/**
 * Scrolls down with the wheel to trigger a pull-up. The request is still 300 ms away when this
 * returns, so callers advance the clock themselves.
 */
const pullUp = async (h: ScreenHarness) => {
  await h.wrapper.find('.pull-scroller').trigger('wheel', { deltaY: 120 });
  await h.flush();
};

// Fake timers have to be in place before the screen is mounted, or its 300 ms delay would run on
// the real clock. The fresh fix keeps one test's failed position out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  fix = { position: 'ok' };
});
// The document is shared by the tests of this file, so emptying the body keeps elements left by
// one test from being found by another.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('home loading', () => {
  it('starts with a pull-down load 300 ms after it is ready: start 0, count 0, the position and its district code', async () => {
    const h = await open({ 'user/getHomeInfo': { data: { hotStadiums: stadiums(1, 4), hotCoach: [] } } });
    expect(h.platform.runtime.calls.map((c) => c.name)).toContain('lockPortrait');
    await h.advance(299);
    // One millisecond before the delay ends not even the position has been requested: the lookup
    // belongs to the delayed load, not to mounting.
    expect(h.geo.calls).toBe(0);
    expect(sent(h)).toHaveLength(0);
    expect(h.text()).toContain('正在加载...');
    await h.advance(1);
    const [first] = sent(h);
    // The order of the fields is checked on the raw list, because the comparison of params below
    // ignores order.
    expect(first!.fields.map(([n]) => n).slice(0, 5)).toEqual(['start', 'count', 'pull', 'currentPos', 'district']);
    // The count is 0 because a pull-down asks for as many as are listed and nothing is listed yet;
    // it replaces the 4 a new query starts with.
    expect(first!.params).toMatchObject({ start: '0', count: '0', pull: 'down', currentPos: '{"lng":121.4737,"lat":31.2304}', district: '310100_310101' });
    expect(cards(h)).toHaveLength(4);
    expect(h.text()).not.toContain('正在加载...');
  });

  it('pages on: after six entries a pull-up asks for start 6 and count 4, 300 ms later, and appends', async () => {
    const h = await open({
      'user/getHomeInfo': (p) => ({ data: { hotStadiums: p.pull === 'down' ? stadiums(1, 6) : stadiums(7, 4), hotCoach: [] } }),
    });
    await h.advance(300);
    await pullUp(h);
    expect(h.text()).toContain('正在加载...');
    await h.advance(299);
    expect(sent(h)).toHaveLength(1);
    await h.advance(1);
    expect(sent(h)[1]!.params).toMatchObject({ start: '6', count: '4', pull: 'up' });
    expect(cards(h).map((c) => c.attributes('data-stadium-id'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // refreshListener reloads as a pull-down does: what is listed, from 0
    h.manager.fire('home', 'refreshListener');
    await h.advance(301);
    // Six entries from the first load plus four from the pull-up are listed, so the reload asks
    // for 10 from 0 and the user does not lose what was paged in.
    expect(sent(h)[2]!.params).toMatchObject({ start: '0', count: '10', pull: 'down' });
  });

  it('keeps the list on an empty pull-down and ends on an empty pull-up', async () => {
    let reply = stadiums(1, 3);
    const h = await open({ 'user/getHomeInfo': () => ({ data: { hotStadiums: reply, hotCoach: [] } }) });
    await h.advance(300);
    reply = [];
    h.manager.fire('home', 'refreshListener');
    await h.advance(301);
    expect(cards(h)).toHaveLength(3);
    await pullUp(h);
    await h.advance(300);
    expect(h.text()).toContain('没有更多数据了');
    await pullUp(h);
    await h.advance(300);
    // The three requests are the first load, the reload and the pull-up that came back empty. The
    // second pull-up adds none, because an empty pull-up ends the paging.
    expect(sent(h)).toHaveLength(3);
  });

  it.each<{ case: string; first: Fix; then: Fix; expect: Record<string, string | undefined> }>([
    {
      case: 'a failed position after a success sends the earlier position and district again',
      first: { position: 'ok' },
      then: { position: 'fail' },
      expect: { currentPos: '{"lng":121.4737,"lat":31.2304}', district: '310100_310101' },
    },
    {
      case: 'a city outside the table sends an empty district but the position',
      first: { position: 'ok', address: { city: 'Springfield', district: 'Downtown' } },
      then: { position: 'ok', address: { city: 'Springfield', district: 'Downtown' } },
      expect: { currentPos: '{"lng":121.4737,"lat":31.2304}', district: '' },
    },
    {
      case: 'a position without an address sends an empty district',
      first: { position: 'ok', address: 'fail' },
      then: { position: 'ok', address: 'fail' },
      expect: { currentPos: '{"lng":121.4737,"lat":31.2304}', district: '' },
    },
    {
      case: 'no position ever sends neither',
      first: { position: 'fail' },
      then: { position: 'fail' },
      expect: { currentPos: undefined, district: undefined },
    },
  ])('$case', async ({ first, then, expect: wanted }) => {
    fix = first;
    const h = await open({ 'user/getHomeInfo': { data: { hotStadiums: stadiums(1, 2), hotCoach: [] } } });
    await h.advance(300);
    // Writes into the object the fake geolocation already holds, so the change takes effect for
    // the next lookup.
    Object.assign(fix, then);
    // Object.assign cannot remove a member, so an address from the first fix would otherwise live
    // on in a second fix that has none.
    if (!then.address) delete fix.address;
    h.manager.fire('home', 'refreshListener');
    await h.advance(301);
    const last = sent(h).at(-1)!.params;
    // Reading a parameter that was not sent gives undefined, so the last row expects both members
    // to be absent from the request rather than empty. An empty district, as in the two rows
    // before it, is sent as empty text.
    expect({ currentPos: last.currentPos, district: last.district }).toEqual(wanted);
    expect(cards(h)).toHaveLength(2);
    expect(h.platform.dialogs.toasts).toEqual([]);
    expect(h.platform.dialogs.opened).toEqual([]);
  });

  it('says nothing when the service fails, tries once, and keeps what it shows', async () => {
    let fail = false;
    const h = await open({
      'user/getHomeInfo': () => (fail ? connectionLost() : { data: { hotStadiums: stadiums(1, 2), hotCoach: looping() } }),
    });
    await h.advance(300);
    fail = true;
    h.manager.fire('home', 'refreshListener');
    await h.advance(301);
    await pullUp(h);
    await h.advance(300);
    // First load, failed reload and failed pull-up make one request apiece; a retry after a lost
    // connection would raise the count above three.
    expect(sent(h)).toHaveLength(3);
    expect(cards(h)).toHaveLength(2);
    expect(h.wrapper.find('[data-coach-id="5"]').exists()).toBe(true);
    expect(h.platform.dialogs.toasts).toEqual([]);
    expect(h.platform.dialogs.opened).toEqual([]);
    expect(h.text()).not.toContain('正在加载...');
  });
});

describe('home after the login', () => {
  const TOKEN = '$token';
  it.each([
    { case: 'takes the load the login started and asks nothing more', session: 'same', reply: 'ok', early: 1, sends: 1, cards: 2 },
    { case: 'takes a failed load as its own: nothing shown, nothing said, nothing asked again', session: 'same', reply: 'fail', early: 1, sends: 1, cards: 0 },
    { case: 'asks itself when the load was started for another session', session: 'other', reply: 'ok', early: 1, sends: 2, cards: 2 },
    { case: 'asks itself after a refused login, which sent nothing', session: 'refused', reply: 'ok', early: 0, sends: 1, cards: 2 },
  ] as const)('$case', async ({ session, reply, early, sends, cards: shown }) => {
    const h = await open({ 'user/getHomeInfo': () => (reply === 'ok' ? { data: { hotStadiums: stadiums(1, 2), hotCoach: looping() } } : connectionLost()) });
    h.platform.store.setItem(TOKEN, makeToken('session-key-000a'));
    // The screen is already mounted and waiting out its 300 ms when the load starts here, so the
    // flush below sends the early request before the screen looks for one. A login that resolves
    // to false must send nothing.
    startFirstHomeLoad(h.app, h.platform, Promise.resolve(session !== 'refused'));
    await h.flush();
    expect(sent(h)).toHaveLength(early);
    // Changing the token after the early request makes that load belong to another session, so the
    // screen must send its own: one early request plus one of its own gives two.
    if (session === 'other') h.platform.store.setItem(TOKEN, makeToken('session-key-000b'));
    await h.advance(300);
    expect(sent(h)).toHaveLength(sends);
    // Early and own requests must look the same to the service, so both are held to the same field
    // order and values.
    for (const request of sent(h)) {
      expect(request.fields.map(([n]) => n).slice(0, 5)).toEqual(['start', 'count', 'pull', 'currentPos', 'district']);
      expect(request.params).toMatchObject({ start: '0', count: '0', pull: 'down', currentPos: '{"lng":121.4737,"lat":31.2304}', district: '310100_310101' });
    }
    expect(cards(h)).toHaveLength(shown);
    expect(h.text()).not.toContain('正在加载...');
    expect(h.platform.dialogs.toasts).toEqual([]);
  });

  it("keeps the first load's position for later pulls and takes a started load only once", async () => {
    const h = await open({ 'user/getHomeInfo': { data: { hotStadiums: stadiums(1, 2), hotCoach: [] } } });
    startFirstHomeLoad(h.app, h.platform);
    await h.advance(300);
    // the phone finds no position any more: the pull sends the one of the first load again
    fix.position = 'fail';
    h.manager.fire('home', 'refreshListener');
    await h.advance(301);
    // The 0 comes from the load started ahead, when nothing was listed; the 2 is the reload asking
    // for the two cards that load delivered.
    expect(sent(h).map((r) => r.params.count)).toEqual(['0', '2']);
    expect(sent(h)[1]!.params).toMatchObject({ currentPos: '{"lng":121.4737,"lat":31.2304}', district: '310100_310101' });
    h.unmount();
    const again = await open({ 'user/getHomeInfo': { data: { hotStadiums: stadiums(1, 1), hotCoach: [] } } });
    await again.advance(300);
    // The started load was used up by the first screen, so a newly opened one has to ask for
    // itself; taking the old load again would leave this count at 0.
    expect(sent(again)).toHaveLength(1);
  });
});

describe('home entries', () => {
  // The service sends the flag as text, and just the text 'true' fills the star. A boolean true
  // counts as not collected.
  it.each([
    [{ isCollect: 'true' }, true],
    [{ isCollect: 'false' }, false],
    [{ isCollect: undefined }, false],
    [{ isCollect: true }, false],
  ])('an entry with %j shows a filled star: %s', async (more, filled) => {
    const h = await open({ 'user/getHomeInfo': { data: { hotStadiums: [stadium(1, more)], hotCoach: [] } } });
    await h.advance(300);
    expect(h.wrapper.find('.stadium-card-star').classes('stadium-card-star--on')).toBe(filled);
  });

  it('shows price and distance, no distance for 0, and a placeholder entry that opens nothing', async () => {
    const h = await open({
      'user/getHomeInfo': { data: { hotStadiums: [stadium(1, { distance: 0 }), stadium(2, { distance: 3.2 }), { name: 'x' }], hotCoach: [] } },
    });
    await h.advance(300);
    // Three entries give two cards, since the one without a stadiumsId is drawn as a placeholder
    // with another class.
    const [zero, far] = cards(h);
    expect(zero!.text()).toContain('60元/小时');
    expect(zero!.text()).not.toContain('Km');
    expect(far!.text()).toContain('3.2Km');
    expect(far!.text()).toContain('羽毛球、篮球');
    await h.click('.home-stadium-placeholder');
    await far!.find('.stadium-card-name').trigger('click');
    await h.flush();
    const detail = h.manager.find('stadiums-detail');
    expect(detail?.extras).toEqual({ stadiumsId: 2 });
  });

  it('takes reply elements that are no record for placeholders instead of failing', async () => {
    // Two odd elements plus the 14 left of the looping list make 16 entries, so the carousel still
    // has its four pages.
    const h = await open({ 'user/getHomeInfo': { data: { hotStadiums: [null, stadium(2), 'x'], hotCoach: [{ coachId: 1, coachName: 7 }, null, ...looping().slice(2)] } } });
    await h.advance(300);
    expect(cards(h).map((c) => c.attributes('data-stadium-id'))).toEqual(['2']);
    expect(h.wrapper.findAll('.home-stadium-placeholder')).toHaveLength(2);
    expect(h.wrapper.findAll('.home-carousel-page').map((p) => p.attributes('data-page-start'))).toEqual(['0', '4', '8', '12']);
  });

  it('rebuilds the carousel from the looping layout, first showing entries 4 to 7, and keeps it when a reply has no coaches', async () => {
    let coaches = looping();
    const h = await open({ 'user/getHomeInfo': () => ({ data: { hotStadiums: stadiums(1, 1), hotCoach: coaches } }) });
    expect(h.wrapper.findAll('.home-carousel-page')).toHaveLength(4);
    // Before any reply the carousel shows four pages of four empty tiles, 4 x 4 = 16.
    expect(h.wrapper.findAll('.home-coach--placeholder')).toHaveLength(16);
    await h.advance(300);
    // the wrap-around copies stand at the two ends; the page of entries 4 to 7 is the one in view
    const pages = h.wrapper.findAll('.home-carousel-page');
    expect(pages.map((p) => p.attributes('data-page-start'))).toEqual(['0', '4', '8', '12']);
    // The second indicator is the active one because the page beginning at entry 4 has index 1;
    // starting at index 0 would show a wrap-around copy first.
    expect(h.wrapper.find('.van-swipe__indicator--active').element).toBe(h.wrapper.findAll('.van-swipe__indicator')[1]!.element);
    expect(pages[1]!.findAll('.home-coach').map((t) => t.attributes('data-coach-id'))).toEqual(['1', '2', '3', '4']);
    expect(pages[1]!.text()).toContain('预约');
    expect(pages[1]!.text()).toContain('羽毛球私教课');
    // The service script reads this variable on each call, so the reload gets an empty coach list,
    // which must not clear the carousel.
    coaches = [];
    h.manager.fire('home', 'refreshListener');
    await h.advance(301);
    expect(h.wrapper.findAll('.home-carousel-page').map((p) => p.attributes('data-page-start'))).toEqual(['0', '4', '8', '12']);
    await h.click('[data-coach-id="6"]');
    // The id goes to the coach screen as the number from the reply, not as the text in the data
    // attribute.
    expect(h.manager.find('coach_main')?.extras).toEqual({ coachId: 6 });
  });

  it('a placeholder coach tile opens nothing', async () => {
    // Six entries make pages of four and two. Entries without a coachId keep their place as tiles,
    // so the second page exists although it holds nothing but placeholders.
    const h = await open({ 'user/getHomeInfo': { data: { hotStadiums: [], hotCoach: [{ coachId: 1, coachName: 'a' }, {}, {}, {}, {}, {}] } } });
    await h.advance(300);
    expect(h.wrapper.findAll('.home-carousel-page').map((p) => p.attributes('data-page-start'))).toEqual(['0', '4']);
    await h.click('.home-coach--placeholder');
    expect(h.manager.find('coach_main')).toBeNull();
  });

  it.each([
    ['场馆', 'stadiums-template'],
    ['教练', 'coach_search_main'],
    ['课程', 'course_search_main'],
  ])('the tile %s opens %s without extras', async (label, id) => {
    const h = await open({ 'user/getHomeInfo': { data: { hotStadiums: [], hotCoach: [] } } });
    // The clock is not advanced first, so the tile has to work before the first load has been
    // sent.
    await h.click(`[data-tile="${label}"]`);
    expect(h.manager.find(id)).toMatchObject({ extras: {}, animation: 'pop-in' });
  });

  it('the tile 装备 hands the shop address to the browser', async () => {
    const h = await open({ 'user/getHomeInfo': { data: { hotStadiums: [], hotCoach: [] } } });
    await h.click('[data-tile="装备"]');
    expect(h.platform.runtime.calls.filter((c) => c.name === 'openUrl').map((c) => c.args)).toEqual([[settings.shopUrl]]);
    // The shop opens outside the app, so home must remain the sole window.
    expect(h.manager.windows.map((w) => w.id)).toEqual(['home']);
  });
});

describe('home collect star', () => {
  // The entry starts with isCollect 'false', so a first tap collects. Indexing ServiceScript by
  // 'x' just picks the type of one scripted reply.
  async function starred(focus: ServiceScript['x']) {
    const h = await open({ 'user/getHomeInfo': { data: { hotStadiums: [stadium(7)], hotCoach: [] } }, 'stadiums/focus': focus! });
    await h.advance(300);
    return h;
  }
  const star = (h: ScreenHarness) => h.wrapper.find('.stadium-card-star');

  it('collects with mode 1 and cancels with mode 2, toasting each, filling the star and opening nothing', async () => {
    // The reply's own isCollect is deliberately meaningless here: the new state follows from the
    // mode that was sent, not from the reply.
    const h = await starred({ data: { isCollect: 'x' } });
    await star(h).trigger('click');
    await h.flush();
    expect(h.platform.sent('stadiums/focus')[0]!.params).toEqual({ stadiumsId: '7', mode: '1' });
    expect(h.platform.dialogs.toasts).toEqual(['已收藏场馆']);
    expect(star(h).classes('stadium-card-star--on')).toBe(true);
    // The star sits inside the card, so its tap must not also count as a tap on the card and open
    // the detail.
    expect(h.manager.find('stadiums-detail')).toBeNull();
    expect(h.platform.dialogs.waitingLog).toEqual([]);
    await star(h).trigger('click');
    await h.flush();
    // The mode is worked out from the entry, so mode 2 shows that the first toggle stored the text
    // 'true' there and did not merely recolour the star.
    expect(h.platform.sent('stadiums/focus')[1]!.params).toEqual({ stadiumsId: '7', mode: '2' });
    expect(h.platform.dialogs.toasts).toEqual(['已收藏场馆', '已取消场馆收藏']);
    expect(star(h).classes('stadium-card-star--on')).toBe(false);
  });

  it('sends nothing for a second tap while the first is under way', async () => {
    const h = await starred({ data: {} });
    // both taps before the reply comes
    (star(h).element as HTMLElement).click();
    // Both clicks are dispatched synchronously with nothing awaited between them, so the second
    // arrives while the entry is still marked as under way. Awaiting the first would let its reply
    // in and turn the second into a cancel.
    (star(h).element as HTMLElement).click();
    await h.flush();
    expect(h.platform.sent('stadiums/focus')).toHaveLength(1);
    expect(h.platform.dialogs.toasts).toEqual(['已收藏场馆']);
    await star(h).trigger('click');
    await h.flush();
    // The mark is removed once the reply is in, so the later tap goes out, as a cancel.
    expect(h.platform.sent('stadiums/focus').map((r) => r.params.mode)).toEqual(['1', '2']);
  });

  // The rows cover the ways a toggle can fail: no reply, an accepted reply whose data carries an
  // error, and a failed reply. The second arrives as ok, so it is caught by looking into the data.
  it.each([
    ['a lost connection (one attempt)', connectionLost(), 1],
    ['a refusal in the reply data', { data: { error: true, message: 'x' } }, 1],
    ['a failed reply', { error: true, message: '请先登录' }, 1],
  ])('on %s alerts with the title 提示 and leaves the star', async (_, reply, attempts) => {
    const h = await starred(reply);
    await star(h).trigger('click');
    await h.flush();
    expect(h.platform.sent('stadiums/focus')).toHaveLength(attempts);
    // The toggle does not wait for the alert to be closed, so the alert is still pending here
    // while the toggle has already finished. The text is the one for collecting because the failed
    // mode was 1.
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: '场馆收藏失败，请稍后再试。', title: '提示' });
    expect(star(h).classes('stadium-card-star--on')).toBe(false);
    expect(h.platform.dialogs.toasts).toEqual([]);
  });
});
