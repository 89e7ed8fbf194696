/*
 * Checks the calendar's rules as plain functions, without mounting a screen. `createCalendar`
 * turns the reply into month pages, `setTimeDays` and `reservedDays` turn two further replies into
 * days, and `markOf` and `tapDay` read the resulting sets. Today is passed in as text, so no clock
 * is needed. Dates keep the form yyyy-MM-dd throughout, which lets them be compared as text, and
 * `tapDay` drops the dashes when it hands a day on.
 */
import { describe, expect, it } from 'vitest';
import { createCalendar } from '../core/monthCalendar';
import { markOf, noMarks, reservedDays, setTimeDays, tapDay } from './coach_reserve';

// December 2026 starts on a Tuesday, January 2027 on a Friday
const CALENDAR = [
  { class: 'nextMonth', month: '202701', monthCanlendar: [[0, 0, 0, 0, 0, 1, 2], [3, 4, 5, 6, 7, 8, 9]] },
  { class: 'currentMonth', month: '20261201', monthCanlendar: [[0, 0, 1, 2, 3, 4, 5], [6, 7, 8, 9, 10, 11, 12]] },
];

describe('month pages', () => {
  it('each entry fills the page of its class, heading and dates from its month, zeros as empty cells', () => {
    // The fixture lists January first, yet the current month comes out first: the class decides
    // the page, not the position in the reply.
    const [current, next] = createCalendar(CALENDAR);
    expect([current.name, current.heading, current.month]).toEqual(['currentMonth', '2026年12月', '202612']);
    // The month was given as "20261201", and its day part must not reach `month` or the heading.
    expect(current.rows[0].slice(0, 3)).toEqual([null, null, { day: 1, date: '2026-12-01' }]);
    expect(next.rows[1][2]).toEqual({ day: 5, date: '2027-01-05' });
  });

  it('a failed reply leaves both pages without days', () => {
    expect(createCalendar(undefined).map((p) => p.rows.length)).toEqual([0, 0]);
  });
});

describe('day marks', () => {
  const pages = createCalendar(CALENDAR);
  const setTimes = { error: false, message: '', data: [{ courseDate: '2026-12-03' }, { courseDate: '2026-12-08' }, { courseDate: '2026-12-09' }] };

  it('a day before today with times set stays grey; today is reservable', () => {
    const outcome = setTimeDays(setTimes, '2026-12-08');
    // `setTimeDays` returns one of two shapes. The `in` check narrows the type, and a refusal
    // would yield false and fail the comparison.
    expect('days' in outcome && [...outcome.days]).toEqual(['2026-12-08', '2026-12-09']);
    const marks = { ...noMarks(), reservable: 'days' in outcome ? outcome.days : new Set<string>() };
    expect(tapDay(marks, '2026-12-03', 1, 9)).toEqual({ toast: '当天没有课程能够预约。' });
    expect(markOf(marks, '2026-12-08')).toBe('reservable');
  });

  it('no day is reservable before today arrived; a refusal carries its message', () => {
    // Without today nothing can be told to be past, so `setTimeDays` returns an empty set before
    // it reads the entries.
    const outcome = setTimeDays(setTimes, null);
    expect('days' in outcome && outcome.days.size).toBe(0);
    expect(setTimeDays({ error: true, message: '该课程不存在' }, '2026-12-01')).toEqual({ refused: '该课程不存在' });
  });

  it('reserved days off both pages are skipped, the others marked over reservable', () => {
    const mine = reservedDays({ reserved: ['2026-11-30', '2027-01-05', '2026-12-09'] }, pages);
    // 2026-11-30 is on neither page and drops out. The other two keep the order of the reply.
    expect(mine).toEqual(['2027-01-05', '2026-12-09']);
    const marks = { reservable: new Set(['2026-12-09']), mine: new Set(mine) };
    expect(markOf(marks, '2026-12-09')).toBe('mine');
  });

  it('a tap asks for a course first; the fifth is passed as a date ending in 05', () => {
    const marks = { reservable: new Set(['2027-01-05']), mine: new Set<string>() };
    expect(tapDay(marks, '2027-01-05', 1, null)).toEqual({ toast: '请先选择预约课程。' });
    // The leading zeros survive: "2027-01-05" becomes "20270105", which `dayOf` can parse as
    // yyyyMMdd.
    expect(tapDay(marks, '2027-01-05', 1, 9)).toEqual({ init: { date: '20270105', coachId: 1, eventId: 9 } });
  });
});
