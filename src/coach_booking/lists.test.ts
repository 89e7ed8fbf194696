// @vitest-environment happy-dom
// The coach booking lists as a member drives them: the coach list under the overview's events, the
// course list with the position, and the evaluation list behind its summary.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { City, Geolocation } from '../core/platform';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import CoachList from './coach_search_sub.vue';
import CourseList from './course_search_sub.vue';
import EvaluateMain from './coach_evaluate_main.vue';

// The lists wait 100, 200 or 1000 ms before a first page, and the tests check both sides of some
// of these waits.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * One city with one district is enough: the code 310104 serves as the service area of the
 * searches, and the names as the range texts.
 */
const CITIES: City[] = [{ text: '上海市', value: '310100', children: [{ text: '徐汇区', value: '310104' }] }];
const coach = (id: number, sex = '男') => ({ coach_id: id, coach_name: `教练${id}`, coach_sex: sex, course_name: [], comment_point: 4, coach_age: 30, coach_height: 175, coach_weight: 70, service_range: '上海市,徐汇区' });
/**
 * The sex alternates by position and starts with '男', and ids count up from `from`. `coaches(21)`
 * therefore begins with coach 21 as '男' and coach 22 as '女'.
 */
const coaches = (from: number, n = 10) => Array.from({ length: n }, (_, i) => coach(from + i, i % 2 ? '女' : '男'));
/**
 * A wheel turn downwards on the list asks for its next page; the extra millisecond lets the
 * request and its reply go through.
 */
const pullUp = async (h: ScreenHarness) => {
  await h.wrapper.find('.zw-paged-list').trigger('wheel', { deltaY: 120 });
  await h.advance(1);
};

describe('coach list', () => {
  // `coach_search_main` is registered as existing because the list reports a chosen range to it.
  const open = (service: ServiceScript) =>
    mountScreen(CoachList, { id: 'coach_search_sub', store: { $token: makeToken() }, service, existing: ['coach_search_main'], cities: CITIES });
  const sent = (h: ScreenHarness) => h.platform.sent('coach/searchCoach').map((r) => r.params);

  it('pages by rows of ten from 1, and a text search starts again at row 1 with its conditions and text', async () => {
    // The fake service returns ten coaches numbered from the requested row, so a coach's id equals
    // the row he stands on.
    const h = await open({ 'coach/searchCoach': (p) => ({ data: coaches(Number(p.startRow)) }) });
    await h.advance(100);
    await pullUp(h);
    await pullUp(h);
    expect(sent(h).map((p) => p.startRow)).toEqual(['1', '11', '21']);
    // Before any search both conditions are the empty object as text, as `initialQuery` sets them.
    expect(sent(h)[0]).toEqual({ cond: '{}', startRow: '1', quicklySearch: '{}' });
    // each item shows its own coach's sex sign, on the third page too
    expect(h.wrapper.findAll('.coach-card-name').slice(20, 22).map((n) => n.text())).toEqual(['教练21♂', '教练22♀']);

    h.manager.fire('coach_search_sub', 'quicklySearch', { searchContent: '游泳', cond: { pj: false, schCond: true, jl: false } });
    await h.advance(1);
    // The old cards go at once, before the new page is even requested; that request follows after
    // the delay of 100 ms.
    expect(h.wrapper.findAll('.coach-card')).toHaveLength(0);
    await h.advance(100);
    // The search text is sent as JSON, so it keeps its own quotes. The first three requests are
    // the pages loaded before the search.
    expect(sent(h).slice(3)).toEqual([{ cond: '{"pj":false,"schCond":true,"jl":false}', startRow: '1', quicklySearch: '"游泳"' }]);
  });

  it('an empty page ends the list, and a search makes it load again', async () => {
    const h = await open({ 'coach/searchCoach': { data: [] } });
    await h.advance(100);
    expect(h.text()).toContain('没有更多数据了');
    await pullUp(h);
    // The empty page ended the list, so pulling up sends nothing and the count stays at one.
    expect(sent(h)).toHaveLength(1);
    h.manager.fire('coach_search_sub', 'search', { cond: { pj: true, pjDown: false } });
    // 100 ms is the delay of a search, and one more lets the reply arrive.
    await h.advance(101);
    expect(sent(h)[1]).toMatchObject({ cond: '{"pj":true,"pjDown":false}', startRow: '1' });
  });

  it('a text search the service area left empty says the area excluded coaches found elsewhere', async () => {
    // The service finds nobody inside 310104 but two coaches everywhere else, so the outcome
    // depends on the area alone.
    const h = await open({ 'coach/searchCoach': (p) => ({ data: JSON.parse(p.cond).serviceRange === '310104' ? [] : coaches(1, 2) }) });
    await h.advance(100);
    const areaSearch = { pj: false, schCond: true, jl: false, serviceRange: '310104' };
    h.manager.fire('coach_search_sub', 'quicklySearch', { searchContent: '游泳', cond: areaSearch });
    await h.advance(101);
    // The first page for the area came back empty, so the list asks once more with the query from
    // `withoutRange`, which differs only in its empty `serviceRange`.
    expect(sent(h).slice(1).map((p) => JSON.parse(p.cond).serviceRange)).toEqual(['310104', '']);
    expect(h.text()).toContain('所选服务区域内没有找到，其他区域有符合的教练，可将区域改为不限后再查找。');
    expect(h.text()).toContain('没有更多数据了');
    // The coaches of the second request serve the hint alone and are not listed, since they lie
    // outside the chosen area.
    expect(h.wrapper.findAll('.coach-card')).toHaveLength(0);
    // with the area 不限 ("_") or without a text there is nothing to compare: one request each
    h.manager.fire('coach_search_sub', 'quicklySearch', { searchContent: '冰球', cond: { ...areaSearch, serviceRange: '_' } });
    await h.advance(101);
    // The area is set here, but `schCond` is false, so `withoutRange` gives null and no comparison
    // follows.
    h.manager.fire('coach_search_sub', 'search', { cond: { pj: true, schCond: false, serviceRange: '310104' } });
    await h.advance(101);
    // One request at the start, two for the search in the area and one for each of the last two
    // searches make five.
    expect(sent(h)).toHaveLength(5);
    expect(h.text()).not.toContain('所选服务区域内没有找到');
  });

  it('a failed page shows nothing, has used its rows, and loads nothing more until the next search', async () => {
    const h = await open({ 'coach/searchCoach': (p) => (p.startRow === '11' ? connectionLost() : { data: coaches(1) }) });
    await h.advance(100);
    await pullUp(h);
    // Long enough for every attempt at the failed page to be over before the next pull.
    await h.advance(20000);
    await pullUp(h);
    // three attempts of the page, as the list asks for it
    expect(sent(h).map((p) => p.startRow)).toEqual(['1', '11', '11', '11']);
    expect(h.platform.dialogs.toasts).toEqual([]);
    // The ten cards of the first page stay; the failure neither removes them nor shows a toast.
    expect(h.wrapper.findAll('.coach-card')).toHaveLength(10);
    h.manager.fire('coach_search_sub', 'search', { cond: {} });
    await h.advance(101);
    // A new search lifts the stop and begins at row 1 again.
    expect(sent(h).map((p) => p.startRow)).toEqual(['1', '11', '11', '11', '1']);
  });

  it('the range picker starts with 不限; choosing it twice tells the overview 不限,不限 and _', async () => {
    const h = await open({ 'coach/searchCoach': { data: [] } });
    h.manager.fire('coach_search_sub', 'selectCoachRange', { cond: {} });
    await h.advance(1);
    const pick = h.platform.dialogs.pending('pick')!;
    const entries = (pick.options as { entries: Array<{ text: string; children: Array<{ text: string }> }> }).entries;
    // "不限" is put in front of the real cities and has a single child of the same name, so a member
    // can answer both steps without choosing a place.
    expect(entries.map((e) => e.text)).toEqual(['不限', '上海市']);
    expect(entries[0].children.map((d) => d.text)).toEqual(['不限']);
    pick.answer([entries[0], entries[0].children[0]]);
    await h.advance(1);
    // '_' is the code that `withoutRange` treats as no area, so a later text search with it is not
    // compared.
    expect(h.eventsAt('coach_search_main')).toEqual([
      expect.objectContaining({ name: 'coachRange', detail: { serviceRange: '不限,不限', serviceCode: '_', from: 't' } }),
    ]);
  });

  it('a tap opens the coach page with the coach id', async () => {
    const h = await open({ 'coach/searchCoach': { data: [coach(7)] } });
    await h.advance(100);
    await h.click('[data-coach-id="7"]');
    expect(h.manager.find('coach_main')?.extras).toEqual({ coachId: 7 });
  });
});

describe('course list', () => {
  // Shared by the tests of this group and kept from one to the next, so each test that depends on
  // it sets it before mounting.
  let positionFails = false;
  // `current` reads the flag at each call, so a test can let the position fail first and succeed
  // later on the same screen.
  const geolocation: Geolocation = {
    current: () => (positionFails ? Promise.reject(new Error('定位失败')) : Promise.resolve({ lng: 121.47, lat: 31.23 })),
    reverseGeocode: () => Promise.reject(new Error('unused')),
  };
  const open = (service: ServiceScript) =>
    mountScreen(CourseList, { id: 'course_search_sub', store: { $token: makeToken() }, service, existing: ['course_search_main'], cities: CITIES, overrides: { geolocation } });
  const sent = (h: ScreenHarness) => h.platform.sent('user/searchCourse').map((r) => r.params);
  // It has no `coach_id`, which is what makes `isCoachEntry` take it for a stadium.
  const stadium = { stadiums_id: 5, stadiums_name: '徐汇滨江体育中心', stadiums_images: '', sports_event: [], comment_point: 4.2, stadiums_price: 60, distance: 3.1 };

  it('asks 1000 ms after it is ready with the initial conditions and the position; two pages move the row from 1 to 21', async () => {
    positionFails = false;
    const h = await open({ 'user/searchCourse': { data: [coach(1), stadium] } });
    await h.advance(999);
    // Pins the start delay of 1000 ms: nothing is sent at 999, and the request goes out one
    // millisecond later.
    expect(sent(h)).toEqual([]);
    await h.advance(1);
    // `cond` is compared as text, so the order of its members counts too. `kind` is absent until a
    // range has been picked.
    expect(sent(h)).toEqual([{ cond: '{"schKind":"coach","serviceRange":"","schContent":""}', currentPos: '{"lng":121.47,"lat":31.23}', startRow: '1' }]);
    await pullUp(h);
    await pullUp(h);
    // The row moves by ten for each page although a page here holds just two entries.
    expect(sent(h).map((p) => p.startRow)).toEqual(['1', '11', '21']);
    expect(h.text()).toContain('60元/小时');
    expect(h.text()).toContain('3.1Km');
    h.manager.fire('course_search_sub', 'searchItem', { searchContent: '网球', type: '' });
    await h.advance(101);
    expect(sent(h)[3]).toMatchObject({ cond: '{"schKind":"","serviceRange":"","schContent":"网球"}', startRow: '1' });
  });

  it('an entry without coach_id opens the stadium detail with both ids', async () => {
    positionFails = false;
    const h = await open({ 'user/searchCourse': { data: [stadium] } });
    await h.advance(1000);
    await h.click('[data-stadium-id="5"]');
    // The stadium's id is passed under both names, `coachId` included.
    expect(h.manager.find('stadiums-detail')?.extras).toEqual({ coachId: 5, stadiumsId: 5 });
  });

  it('a stadium range is kept as names and tells the overview; without a position it toasts and asks nothing', async () => {
    positionFails = true;
    const h = await open({ 'user/searchCourse': { data: [] } });
    await h.advance(1000);
    expect(h.platform.dialogs.toasts).toEqual(['获取百度定位位置信息失败：定位失败']);
    // Without a position the first page is not requested at all, so the list stays silent after
    // the toast.
    expect(sent(h)).toEqual([]);
    h.manager.fire('course_search_sub', 'selectStadiumsRange', { cond: {} });
    await h.advance(1);
    const pick = h.platform.dialogs.pending('pick')!;
    const entries = (pick.options as { entries: Array<{ text: string; value: string; children: Array<{ text: string; value: string }> }> }).entries;
    // Entry 0 is "不限", so the city is entry 1.
    pick.answer([entries[1], entries[1].children[0]]);
    await h.advance(1);
    // The overview gets the names joined by a comma as a text to show; the list keeps them joined
    // by "_" in its conditions.
    expect(h.eventsAt('course_search_main')).toEqual([expect.objectContaining({ name: 'stadiumsRange', detail: { serviceRange: '上海市,徐汇区', from: 't' } })]);
    positionFails = false;
    // The failed position is not final: this search asks for it again and now gets one.
    h.manager.fire('course_search_sub', 'searchItem', { searchContent: '', type: 'stadiums' });
    await h.advance(101);
    // `serviceRange` and `kind` were set by the range choice and survive the search, which itself
    // changes `schContent` and `schKind` alone.
    expect(JSON.parse(sent(h)[0].cond)).toEqual({ schKind: 'stadiums', serviceRange: '上海市_徐汇区', schContent: '', kind: 'stadiums' });
  });
});

describe('evaluations', () => {
  // No list component is passed here, so a test using this helper watches the events sent to
  // `coach_evaluate_sub` instead of its requests.
  const open = (service: ServiceScript) =>
    mountScreen(EvaluateMain, {
      id: 'coach_evaluate_main',
      store: { $token: makeToken() },
      extras: { coachId: 3 },
      service,
    });

  it('loads the list from page 0 once the summary arrived, and a sort tap restarts it with both orders', async () => {
    // This test mounts the real list under the summary, because it checks the requests the list
    // sends.
    const EvaluateSub = (await import('./coach_evaluate_sub.vue')).default;
    const h = await mountScreen(EvaluateMain, {
      id: 'coach_evaluate_main',
      store: { $token: makeToken() },
      extras: { coachId: 3 },
      service: {
        'coach/getEvaluatePoint': { data: { count: 12, avgPoint: 4.3 } },
        'coach/getEvaluateList': { data: [{ userName: '张小明', sex: '', point: 5, impression: Array.from({ length: 6 }, (_, i) => ({ impression_name: `印象${i}` })) }] },
      },
      pages: { coach_evaluate_sub: EvaluateSub },
    });
    // Covers the summary's reply and the 200 ms the list waits before its first page.
    await h.advance(300);
    expect(h.wrapper.find('[data-count]').text()).toBe('12');
    expect(h.wrapper.find('[data-average]').text()).toBe('4.3');
    const sent = () => h.platform.sent('coach/getEvaluateList').map((r) => r.params);
    // This list counts pages from 0, unlike the coach and course lists, which send a start row
    // from 1.
    expect(sent()).toEqual([{ coachId: '3', pointSeq: 'desc', timeSeq: 'desc', page: '0' }]);
    // no sex sign for an empty sex; six impressions, the sixth without colour
    expect(h.wrapper.find('.coach-evaluation-name').text()).toBe('张小明');
    expect(h.wrapper.findAll('.impression').map((b) => b.attributes('data-tone'))).toEqual(['green', 'red', 'orange', 'purple', 'blue', 'plain']);
    await h.click('[data-sort=time]');
    await h.advance(200);
    // The tap flips the time order from 'desc' to 'asc'; the point order is sent again unchanged,
    // and the list starts over at page 0.
    expect(sent()[1]).toEqual({ coachId: '3', pointSeq: 'desc', timeSeq: 'asc', page: '0' });
    expect(h.platform.dialogs.waiting).toBeNull();
  });

  it('a failed summary shows nothing, keeps the badges at 0 and loads no list', async () => {
    const h = await open({ 'coach/getEvaluatePoint': { error: true, message: '服务忙' } });
    await h.advance(300);
    expect(h.wrapper.find('[data-count]').text()).toBe('0');
    // The list waits for an event that follows the summary's success, so a failed summary leaves
    // it without one.
    expect(h.eventsAt('coach_evaluate_sub')).toEqual([]);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.toasts).toEqual([]);
  });
});
