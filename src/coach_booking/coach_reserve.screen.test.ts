// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import Calendar from './coach_reserve.vue';

// The screen waits on timers, so they are faked before it mounts and the tests step through the
// waits with `advance`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

// December 2026 starts on a Tuesday
const CALENDAR = {
  calendar: [
    { class: 'currentMonth', month: '202612', monthCanlendar: [[0, 0, 1, 2, 3, 4, 5], [6, 7, 8, 9, 10, 11, 12]] },
    { class: 'nextMonth', month: '202701', monthCanlendar: [[0, 0, 0, 0, 0, 1, 2]] },
  ],
  event: [
    { courseId: 9, courseName: '羽毛球私教课', price: 150 },
    { courseId: 10, courseName: '网球私教课', price: 200 },
  ],
};
/**
 * Wraps each day as `{ courseDate }`, the one field `setTimeDays` reads from an entry of the
 * reply.
 */
const setTimes = (...days: string[]) => ({ data: { error: false, message: '', data: days.map((courseDate) => ({ courseDate })) } });

/**
 * The default replies put today at 2026-12-08 and give course 9 the 3rd, 8th and 9th, course 10
 * the 10th alone. The reserved day 2026-11-30 lies in neither month, so it must be skipped.
 * `service` is spread last, so a test's reply replaces the default of the same name.
 */
async function open(service: ServiceScript = {}) {
  const h = await mountScreen(Calendar, {
    id: 'coach_reserve',
    store: { $token: makeToken() },
    extras: { coachId: 1 },
    service: {
      'common/getSystemDate': { data: { now: '2026-12-08' } },
      'coach/getReserveCalendarInfo': { data: CALENDAR },
      'coach/getSetTime': (p) => (p.courseId === '9' ? setTimes('2026-12-03', '2026-12-08', '2026-12-09') : setTimes('2026-12-10')),
      'coach/getReservedDate': (p) => ({ data: { reserved: p.eventId === '9' ? ['2026-11-30', '2026-12-09'] : [] } }),
      ...service,
    },
  });
  await h.advance(10);
  return h;
}

const mark = (h: ScreenHarness, date: string) => h.wrapper.find(`[data-date="${date}"]`).attributes('data-mark');
/**
 * Opens the picker first, because a choice that succeeds closes it again. The entry is matched by
 * its whole text, and a name that is not listed makes the click throw.
 */
async function choose(h: ScreenHarness, name: string) {
  await h.click('[data-action=courses]');
  const entry = h.wrapper.findAll('.zw-course-picker-entry').find((e) => e.text() === name)!;
  await entry.trigger('click');
  await h.advance(10);
}

describe('the reservation calendar', () => {
  it('preloads the day screen, lays out both months with their empty cells, and greys every day before a course', async () => {
    const h = await open();
    expect(h.manager.find('coach_reserve_detail')?.preloaded).toBe(true);
    expect(h.wrapper.findAll('.zw-month-heading').map((x) => x.text())).toEqual(['2026年12月', '2027年01月']);
    // The two leading zeros of December's first week become empty cells, hence at least two.
    expect(h.wrapper.findAll('[data-page=currentMonth] .zw-day--empty').length).toBeGreaterThanOrEqual(2);
    // The 9th is a day of course 9, yet without a chosen course there are no marks and it reads
    // closed.
    expect(mark(h, '2026-12-09')).toBe('closed');
    // the service's today carries its ring, and only it
    expect(h.wrapper.findAll('[aria-current=date]').map((d) => d.attributes('data-date'))).toEqual(['2026-12-08']);
    expect(h.wrapper.find('[data-date="2026-12-08"]').classes()).toContain('zw-day--today');
    // `tapDay` checks for a course before it looks at the marks, so this closed day asks for a
    // course instead of saying that it has none.
    await h.click('[data-date="2026-12-09"]');
    expect(h.platform.dialogs.toasts).toEqual(['请先选择预约课程。']);
  });

  it('a course marks its days from today on and the member’s reserved days; a switch clears the first course’s marks', async () => {
    const h = await open();
    await choose(h, '羽毛球私教课');
    expect(h.wrapper.find('[data-chosen-course]').text()).toBe('羽毛球私教课');
    // Days are compared as text with today: '2026-12-03' is smaller and dropped, the 8th equals
    // today and stays. The 9th is both reservable and reserved, and `markOf` lets 'mine' win.
    expect([mark(h, '2026-12-03'), mark(h, '2026-12-08'), mark(h, '2026-12-09')]).toEqual(['closed', 'reservable', 'mine']);
    expect(h.wrapper.find('.zw-course-picker-list').exists()).toBe(false);
    await h.click('[data-date="2026-12-03"]');
    expect(h.platform.dialogs.toasts).toEqual(['当天没有课程能够预约。']);

    await choose(h, '网球私教课');
    // Marks left over from course 9 would show here as 'reservable' on the 8th or 'mine' on the
    // 9th.
    expect([mark(h, '2026-12-08'), mark(h, '2026-12-09'), mark(h, '2026-12-10')]).toEqual(['closed', 'closed', 'reservable']);
    await h.click('[data-date="2026-12-10"]');
    await h.advance(10);
    // The date travels in compact form, while both ids stay numbers as they came in.
    expect(h.eventsAt('coach_reserve_detail')).toEqual([
      expect.objectContaining({ name: 'init', detail: { date: '20261210', coachId: 1, eventId: 10 } }),
    ]);
    expect(h.manager.find('coach_reserve_detail')?.visible).toBe(true);
  });

  it('a refused course alerts its message, keeps the list open and the previous choice', async () => {
    const h = await open({
      'coach/getSetTime': (p) => (p.courseId === '9' ? setTimes('2026-12-09') : { data: { error: true, message: '该课程不存在或已停止预约', data: [] } }),
    });
    await choose(h, '羽毛球私教课');
    await choose(h, '网球私教课');
    expect(h.platform.dialogs.pending('alert')?.text).toBe('该课程不存在或已停止预约');
    expect(h.wrapper.find('.zw-course-picker-list').exists()).toBe(true);
    expect(h.wrapper.find('[data-chosen-course]').text()).toBe('羽毛球私教课');
    // The refusal leaves the marks of course 9 alone, so its reserved day is still shown.
    expect(mark(h, '2026-12-09')).toBe('mine');
  });

  it('reloads the reserved marks when a reservation is made; without courses 预约课程 says so', async () => {
    const h = await open();
    await choose(h, '羽毛球私教课');
    h.manager.fire('coach_reserve', 'reserve_end', { date: '20261208' });
    await h.advance(10);
    // One request came from choosing the course, the second from the `reserve_end` event.
    expect(h.platform.sent('coach/getReservedDate')).toHaveLength(2);

    // A failed calendar reply leaves the screen without courses; the tap then gives the fixed
    // text, not the reply's 'x'.
    const empty = await open({ 'coach/getReserveCalendarInfo': { error: true, message: 'x' } });
    await empty.click('[data-action=courses]');
    expect(empty.platform.dialogs.toasts).toEqual(['教练尚未开设课程。']);
  });
});
