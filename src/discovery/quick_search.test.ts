// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Geolocation } from '../core/platform';
import { mountScreen } from '../core/testing/mountScreen';
import { makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import QuickSearch from './quick_search.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Read on each position request, so a test can switch the outcome before it searches. searchFor
 * sets it back to false, which keeps a failure from leaking into later tests.
 */
let positionFails = false;
const geolocation: Geolocation = {
  current: () => (positionFails ? Promise.reject(new Error('定位超时')) : Promise.resolve({ lng: 121.47, lat: 31.23 })),
  reverseGeocode: () => Promise.reject(new Error('unused')),
};

/**
 * The presence of stadiums_id is what makes a result a stadium; the coach below has only coach_id.
 */
const stadium = (id: number) => ({ stadiums_id: id, stadiums_name: `场馆${id}`, stadiums_images: '', sports_event: [], comment_point: 4.5, stadiums_price: 60, distance: 1.2 });
const coach = { coach_id: 3, coach_name: '李娜', coach_sex: '女', portrait: '', course_name: [], comment_point: 4.8, coach_age: 30, coach_height: 180, coach_weight: 75, service_range: '上海市,黄浦区' };

async function searchFor(service: ServiceScript, keyword = '游泳') {
  positionFails = false;
  const h = await mountScreen(QuickSearch, { id: 'quick_search', store: { $token: makeToken() }, service, overrides: { geolocation } });
  h.manager.fire('quick_search', 'search', { keyword });
  // Ten milliseconds let the position and the reply settle while staying far short of the 1500 ms
  // that results are held back, so callers start with the reply in and nothing shown.
  await h.advance(10);
  return h;
}

const names = (h: Awaited<ReturnType<typeof searchFor>>, list: string) => h.wrapper.findAll(`[data-results=${list}] h3`).map((n) => n.text());

describe('quick search', () => {
  it('puts the keyword in the field, sends it with the position, and shows stadiums then coaches 1500 ms after the reply', async () => {
    // The coach comes first in the reply on purpose: the sections must still appear with stadiums
    // ahead of coaches.
    const h = await searchFor({ 'user/search': { data: [coach, stadium(1), stadium(2)] } });
    expect((h.wrapper.find('input').element as HTMLInputElement).value).toBe('游泳');
    expect(h.platform.sent('user/search')[0].params).toEqual({ content: '游泳', currentPos: '{"lng":121.47,"lat":31.23}' });
    // The waiting indicator is still up after the reply has come, and closes only once the results
    // are shown.
    expect(h.platform.dialogs.waiting).toBe('');
    expect(h.wrapper.find('[data-results]').exists()).toBe(false);
    await h.advance(1500);
    expect(names(h, 'stadiums')).toEqual(['场馆1', '场馆2']);
    expect(names(h, 'coaches')).toEqual(['李娜♀']);
    expect(h.text()).toContain('30岁/180cm/75kg');
    expect(h.wrapper.findAll('[data-results]').map((s) => s.attributes('data-results'))).toEqual(['stadiums', 'coaches']);
    expect(h.platform.dialogs.waiting).toBeNull();
  });

  it('an empty reply shows the no-result line at once and no sections', async () => {
    // No 1500 ms step follows, because the hold applies only to replies that have results.
    const h = await searchFor({ 'user/search': { data: [] } });
    expect(h.text()).toContain('再怎么找也没有了╮(╯▽╰)╭');
    expect(h.wrapper.find('[data-results]').exists()).toBe(false);
    expect(h.platform.dialogs.waiting).toBeNull();
  });

  it('a second search empties both lists before its own results come, and an older pending result never shows', async () => {
    // Each request takes the next reply off the array, so 场馆1 belongs to the first search and 场馆2
    // to the second.
    const replies = [{ data: [stadium(1)] }, { data: [stadium(2)] }];
    const h = await searchFor({ 'user/search': () => replies.shift()! });
    await h.advance(1500);
    expect(names(h, 'stadiums')).toEqual(['场馆1']);
    // Submitting the form searches again with the keyword already in the field. The old section is
    // gone 10 ms later, well before the new results are due.
    await h.wrapper.find('form').trigger('submit');
    await h.advance(10);
    expect(h.wrapper.find('[data-results]').exists()).toBe(false);
    await h.advance(1500);
    expect(names(h, 'stadiums')).toEqual(['场馆2']);
  });

  it('a search asked for while the results of another wait shows only its own', async () => {
    const replies = [{ data: [stadium(1)] }, { data: [stadium(2)] }];
    const h = await searchFor({ 'user/search': () => replies.shift()! });
    // The second search starts about 710 ms in, while the first one's results are due near 1500.
    // At about 1720 ms nothing may show, which proves the first batch was dropped; by about 2320
    // ms the second batch, due near 2220, is there.
    await h.advance(700);
    h.manager.fire('quick_search', 'search', { keyword: '网球' });
    await h.advance(10);
    expect(h.platform.sent('user/search').map((r) => r.params.content)).toEqual(['游泳', '网球']);
    await h.advance(1000);
    expect(h.wrapper.find('[data-results]').exists()).toBe(false);
    await h.advance(600);
    expect(names(h, 'stadiums')).toEqual(['场馆2']);
    expect(h.platform.dialogs.waiting).toBeNull();
  });

  it('a result without stadiums_id is a coach and opens the coach page; a stadium opens its detail', async () => {
    const h = await searchFor({ 'user/search': { data: [stadium(7), coach] } });
    await h.advance(1500);
    await h.click('[data-results=coaches] [data-coach-id]');
    // The ids reach the opened pages as numbers under coachId and stadiumsId, not under the
    // service's own field names.
    expect(h.manager.find('coach_main')?.extras).toEqual({ coachId: 3 });
    await h.click('[data-results=stadiums] [data-stadium-id]');
    expect(h.manager.find('stadiums-detail')?.extras).toEqual({ stadiumsId: 7 });
  });

  it('without a position: toast with the reason, nothing requested', async () => {
    positionFails = true;
    // Mounted directly because searchFor would set positionFails back to false. The position is
    // obtained before the request is made, so a failure there leaves user/search unsent and the
    // waiting indicator closed.
    const h = await mountScreen(QuickSearch, { id: 'quick_search', store: { $token: makeToken() }, overrides: { geolocation } });
    h.manager.fire('quick_search', 'search', { keyword: '篮球' });
    await h.advance(10);
    expect(h.platform.dialogs.toasts).toEqual(['获取百度定位位置信息失败：定位超时']);
    expect(h.platform.sent('user/search')).toHaveLength(0);
    expect(h.platform.dialogs.waiting).toBeNull();
  });
});
