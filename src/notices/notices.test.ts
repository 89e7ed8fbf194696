// @vitest-environment happy-dom
import { defineComponent, h as render } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import { useScreen } from '../core/screens/useScreen';
import NoticeList from './notice_list.vue';
import NoticeDetail from './notice_detail.vue';
import CoachNoticeList from './coach_notice_list.vue';
import StadiumsNotice from './stadiums_notice.vue';
import { detailExtras } from './notice_list';

// Faked before each mount, so a timer that a screen sets while it is created is already under the
// test's control.
beforeEach(() => vi.useFakeTimers());
// Real timers and an empty body come back after each test, so no pending timer or leftover element
// reaches the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Used in two forms: as JSON text inside a notice row, and spread as an object into the extras of
 * the detail page.
 */
const APPROVAL = { view_url: 'approval_result', view_id: 'approval_result', view_extras: { data: { status: 'cs003', name: '王教练' } } };
/**
 * One row as the service sends it. The read mark is text, '0' for unread, and the empty default
 * for extras stands for a notice that names no page.
 */
const notice = (id: number, readed: string, extras = '') => ({ noticeId: id, title: `通知${id}`, date: '2026-12-20 10:00', readed, extras });

/**
 * The given replies are spread after the default read mark reply, so a test can replace that one
 * too, as the failure test does.
 */
function noticeList(service: ServiceScript) {
  return mountScreen(NoticeList, { id: 'notice_list', store: { $token: makeToken() }, service: { 'user/setSystemNoticeReaded': { data: null }, ...service } });
}

/**
 * Pairs each title with whether its dot is present, in screen order, so one comparison covers
 * rows, order and dots.
 */
const titles = (h: ScreenHarness) => h.wrapper.findAll('.notice-entry').map((e) => [e.find('.notice-title').text(), e.find('.notice-dot').exists()]);

describe('system notices', () => {
  it('loads 100 ms after it is created, sending how many are shown, with dots on the unread ones', async () => {
    const h = await noticeList({ 'user/getSystemNoticeList': (p) => ({ data: p.start === '0' ? [notice(3, '0'), notice(2, '1')] : [] }) });
    // One millisecond short of the delay nothing may have been sent; the next step reaches 100 and
    // the rows are there.
    await h.advance(99);
    expect(h.platform.sent('user/getSystemNoticeList')).toEqual([]);
    await h.advance(1);
    expect(titles(h)).toEqual([
      ['通知3', true],
      ['通知2', false],
    ]);
    // Exactly one request is expected, and its start is the text '0', not a number.
    expect(h.platform.sent('user/getSystemNoticeList').map((r) => r.params)).toEqual([{ start: '0' }]);
  });

  it('with no notices reaches its end at once', async () => {
    const h = await noticeList({ 'user/getSystemNoticeList': { data: [] } });
    await h.advance(100);
    expect(h.text()).toContain('没有更多数据了');
  });

  it('marks a notice read before opening its detail with the back-callback that reloads this list', async () => {
    // The extras travel as JSON text because detailExtras parses strings only; an object here
    // would open the detail with empty extras.
    const h = await noticeList({ 'user/getSystemNoticeList': { data: [notice(5, '0', JSON.stringify(APPROVAL))] } });
    await h.advance(100);
    await h.click('[data-notice-id="5"]');
    expect(h.platform.sent('user/setSystemNoticeReaded').map((r) => r.params)).toEqual([{ noticeId: '5' }]);
    // The view and func values are not in the notice itself. detailExtras adds them, and they name
    // the window and the event used on the way back.
    expect(h.manager.find('notice_detail')).toMatchObject({
      extras: { ...APPROVAL, view: 'notice_list', func: 'refreshListener' },
      animation: 'pop-in',
      backSwipe: 'close',
    });
    // The reply changes before going back, so the dot can only vanish if the list really asks the
    // service again.
    h.platform.script({ 'user/getSystemNoticeList': { data: [notice(5, '1', JSON.stringify(APPROVAL))] } });
    h.manager.back();
    await h.advance(100);
    expect(titles(h)).toEqual([['通知5', false]]);
    // Both requests start at 0: coming back loads the list from the top instead of continuing
    // after the row already shown.
    expect(h.platform.sent('user/getSystemNoticeList').map((r) => r.params.start)).toEqual(['0', '0']);
  });

  it('does not open a notice whose read mark fails, and keeps its dot', async () => {
    const h = await noticeList({ 'user/getSystemNoticeList': { data: [notice(5, '0')] }, 'user/setSystemNoticeReaded': connectionLost() });
    await h.advance(100);
    await h.click('[data-notice-id="5"]');
    // Proves that the tap reached the service; without this check, a tap that did nothing would
    // also leave the detail closed.
    expect(h.platform.sent('user/setSystemNoticeReaded')).toHaveLength(1);
    expect(h.manager.find('notice_detail')).toBeNull();
    expect(titles(h)).toEqual([['通知5', true]]);
    expect(h.platform.dialogs.toasts).toEqual([]);
  });

  // Each case leaves detailExtras at a different point: blank text returns before parsing, '{oops'
  // throws in JSON.parse and is caught, '[1]' parses but is refused as an array, and the record
  // passes and gains view and func.
  it.each([
    { name: 'no extras', extras: '', expected: {} },
    { name: 'text that is no JSON', extras: '{oops', expected: {} },
    { name: 'a JSON list', extras: '[1]', expected: {} },
    { name: 'a page', extras: JSON.stringify(APPROVAL), expected: { ...APPROVAL, view: 'notice_list', func: 'refreshListener' } },
  ])('a notice with $name opens with $expected', ({ extras, expected }) => {
    expect(detailExtras(extras)).toEqual(expected);
  });
});

describe('notice detail', () => {
  /** stands for the embedded page: shows its window id and what it was given */
  const Embedded = defineComponent({
    setup() {
      const screen = useScreen('approval_result');
      return () => render('div', { class: 'embedded', 'data-id': screen.windowId }, JSON.stringify(screen.extras));
    },
  });

  it('embeds the page the notice names, under its own id and extras, and back reloads the list', async () => {
    // The list window has to exist beforehand, since the last check reads the event that going
    // back delivers to it. The stub is registered under the page name that view_url gives.
    const h = await mountScreen(NoticeDetail, {
      id: 'notice_detail',
      existing: ['notice_list'],
      pages: { approval_result: Embedded },
      extras: { ...APPROVAL, view: 'notice_list', func: 'refreshListener' },
    });
    const sub = h.manager.find('approval_result')!;
    // The embedded page receives the inner view_extras as its own extras, not the whole record
    // that the notice carried.
    expect(sub).toMatchObject({ page: 'approval_result', extras: APPROVAL.view_extras });
    expect(h.manager.parent('approval_result')?.id).toBe('notice_detail');
    expect(h.wrapper.find('.zw-header-title').text()).toBe('消息详细');
    h.manager.back();
    await h.advance(1);
    // The full list of event names is compared, so a second reload would fail the test as well as
    // a missing one.
    expect(h.eventsAt('notice_list').map((e) => e.name)).toEqual(['refreshListener']);
  });
});

describe('coach and stadium news', () => {
  // The two services use different field names for the picture, hence the computed key.
  const item = (id: number, readed: string, picture: 'portrait' | 'stadiums_images') => ({ sub_id: id, [picture]: `http://zelvik.test/${id}.png`, MESSAGE: `动态${id}`, message_date: '2026-12-20', readed });

  it.each([
    { name: 'coach news, ten a page', page: CoachNoticeList, id: 'coach_notice_list', path: 'user/getCoachNoticeList', subject: { coachId: '3' }, size: 10, picture: 'portrait' as const },
    { name: 'stadium news, five a page', page: StadiumsNotice, id: 'stadiums_notice', path: 'user/getStadiumsNoticeList', subject: { stadiumsId: '4' }, size: 5, picture: 'stadiums_images' as const },
  ])('$name, with the version passed on and dots on the unread', async ({ page, id, path, subject, size, picture }) => {
    // Start row 1 gives a full page whose first row alone is unread; any other start row gives an
    // empty page, which ends the list.
    const rows = (start: number) => (start === 1 ? Array.from({ length: size }, (_, i) => item(i + 1, i === 0 ? '0' : '1', picture)) : []);
    const h = await mountScreen(page, {
      id,
      store: { $token: makeToken() },
      extras: { ...subject, version: 1700000000000, view: 'mine_focus_list', func: 'doSearch' },
      service: { [path]: (p) => ({ data: rows(Number(p.startRow)) }) },
    });
    await h.advance(1);
    // The comparison is exact: the view and func extras must not leak into the request, and the
    // numeric version arrives as text.
    expect(h.platform.sent(path).map((r) => r.params)).toEqual([{ startRow: '1', ...subject, version: '1700000000000' }]);
    expect(h.wrapper.findAll('.news-item')).toHaveLength(size);
    expect(h.wrapper.findAll('.news-item-dot')).toHaveLength(1);
    const scroller = h.wrapper.find('.zw-paged-list').element as HTMLElement;
    // happy-dom does no layout, so the sizes are set by hand. With 1000 of content and 600
    // visible, a scrollTop of 400 is the very bottom.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
    scroller.scrollTop = 400;
    await h.wrapper.find('.zw-paged-list').trigger('scroll');
    await h.advance(1);
    // Start rows count from 1, so the second page begins at 1 + 10 = 11 for the coach and 1 + 5 =
    // 6 for the stadium.
    expect(h.platform.sent(path).map((r) => r.params.startRow)).toEqual(['1', String(1 + size)]);
    expect(h.text()).toContain('没有更多数据了');
  });

  it('a coach without news reaches the end at once', async () => {
    const h = await mountScreen(CoachNoticeList, {
      id: 'coach_notice_list',
      store: { $token: makeToken() },
      extras: { coachId: 3 },
      service: { 'user/getCoachNoticeList': { data: [] } },
    });
    await h.advance(1);
    // With no version in the extras the request carries none, and the numeric coach id is sent as
    // text.
    expect(h.platform.sent('user/getCoachNoticeList')[0]!.params).toEqual({ startRow: '1', coachId: '3' });
    expect(h.text()).toContain('没有更多数据了');
  });
});
