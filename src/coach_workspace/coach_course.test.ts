// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { makeToken } from '../core/testing/fakePlatform';
import CalendarScreen from './coach_course.vue';
import { endDayOf } from './coach_course';

// The clock is faked before a test mounts a screen and restored after it; emptying the body keeps
// one test's elements out of the next one's queries.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the range that can be set', () => {
  // Three cases cross a month end: 20 + 13 = 33 is past 31, so 33 - 31 gives 2 April; 25 December
  // gives 38 - 31 = 7 and also moves the year; 18 February gives 31 - 28 = 3 March. The 10th stays
  // in its month, as 23 is within 31.
  it.each([
    ['the 20th of a 31-day month', '2026-03-20', 31, '2026-04-02'],
    ['25 December', '2026-12-25', 31, '2027-01-07'],
    ['the 10th', '2026-03-10', 31, '2026-03-23'],
    ['the 18th of February', '2026-02-18', 28, '2026-03-03'],
  ])('with today %s the last day is %s', (_case, today, days, end) => {
    expect(endDayOf(today, days)).toBe(end);
  });
});

/** December 2026 and January 2027 as the service lays them out (Sunday first). */
const weeks = (first: number, days: number) => {
  // Zeros stand for blank cells before the 1st and after the last day. With `first` 2 and 31 days,
  // 33 cells are padded to 35, so five rows; with 5, 36 become 42, so six.
  const cells = [...Array(first).fill(0), ...Array.from({ length: days }, (_, i) => i + 1)];
  while (cells.length % 7) cells.push(0);
  return Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));
};
const CALENDAR = [
  { class: 'currentMonth', month: '202612', monthCanlendar: weeks(2, 31) },
  { class: 'nextMonth', month: '202701', monthCanlendar: weeks(5, 31) },
];

/**
 * The default reply names one day inside the range and one after its end, 7 January, so a test can
 * tell whether the range is applied to the reply.
 */
async function calendar(setTime: unknown = { error: false, message: '', data: [{ courseDate: '2026-12-26' }, { courseDate: '2027-01-10' }] }) {
  const h = await mountScreen(CalendarScreen, {
    id: 'coach_course',
    store: { $token: makeToken() },
    service: {
      'coach/coachId': { data: 1 },
      'coach/getCoachCourse': { data: { error: false, message: '', data: [{ course_id: 4, course_name: '羽毛球私教课' }] } },
      'coach/getReserveCalendarInfo': { data: { calendar: CALENDAR, event: [] } },
      'common/getSystemDate': { data: { now: '2026-12-25' } },
      'coach/getSetTime': { data: setTime },
    },
  });
  await h.advance(10);
  return h;
}
const mark = (h: ScreenHarness, date: string) => h.wrapper.find(`.zw-day[data-date="${date}"]`).attributes('data-mark');
const tapDay = async (h: ScreenHarness, date: string) => {
  await h.wrapper.find(`.zw-day[data-date="${date}"]`).trigger('click');
  await h.advance(1);
};

describe('the course calendar', () => {
  it('greys the days outside today and the 13 days after it, across the year', async () => {
    const h = await calendar();
    // the months go out together with the coach id, so with an empty one
    expect(h.platform.requests.slice(0, 2).map((r) => r.path)).toEqual(['coach/coachId', 'coach/getReserveCalendarInfo']);
    expect(h.platform.sent('coach/getReserveCalendarInfo').map((r) => r.params)).toEqual([{ coachId: '' }]);
    // Both ends of the range count as open: 25 December itself and 7 January, with the days just
    // outside them greyed.
    expect(['2026-12-24', '2026-12-25', '2027-01-07', '2027-01-08'].map((d) => mark(h, d))).toEqual(['out', 'open', 'open', 'out']);
    expect(h.wrapper.findAll('[aria-current=date]').map((d) => d.attributes('data-date'))).toEqual(['2026-12-25']);
    await tapDay(h, '2027-01-08');
    expect(h.platform.dialogs.toasts).toEqual(['您选择的日期不在可以设置的日期范围内，请选择其他日期，谢谢！']);
  });

  it('asks for a course first, then marks its set days in range and opens the day with it', async () => {
    const h = await calendar();
    // This day is in range, so the missing course is what stops the tap, not the date.
    await tapDay(h, '2026-12-28');
    expect(h.platform.dialogs.pending('alert')?.text).toBe('请选择需要设定时间的课程');
    h.platform.dialogs.pending('alert')!.answer();
    await h.click('[data-action="courses"]');
    await h.click('[data-course-id="4"]');
    await h.advance(1);
    expect(h.wrapper.find('[data-chosen-course]').text()).toBe('羽毛球私教课');
    // The ids are sent as text here, while the event to the day screen below carries them as
    // numbers.
    expect(h.platform.sent('coach/getSetTime').map((r) => r.params)).toEqual([{ coachId: '1', courseId: '4' }]);
    // 10 January is in the reply but past the end day, and `markOfDay` tests the range before the
    // set days.
    expect([mark(h, '2026-12-26'), mark(h, '2027-01-10')]).toEqual(['set', 'out']);
    await tapDay(h, '2027-01-05');
    expect(h.eventsAt('coach_course_detail').map((e) => [e.name, e.detail])).toEqual([['init', { date: '20270105', coachId: 1, courseId: 4 }]]);
    expect(h.manager.find('coach_course_detail')?.visible).toBe(true);
    // The fixed reply never names 5 January, so its mark has to come from this event, whose date
    // is written without dashes.
    h.manager.fire('coach_course', 'set_end', { date: '20270105' });
    await h.advance(1);
    expect(mark(h, '2027-01-05')).toBe('set');
  });

  it('alerts a refused course choice', async () => {
    const h = await calendar({ error: true, message: '只能管理自己的教练信息', data: [] });
    await h.click('[data-action="courses"]');
    await h.click('[data-course-id="4"]');
    await h.advance(1);
    expect(h.platform.dialogs.pending('alert')?.text).toBe('只能管理自己的教练信息');
  });
});
