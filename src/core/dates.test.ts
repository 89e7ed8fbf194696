/*
 * Pins calendar arithmetic, the written forms of days and times and the spoken day labels to fixed
 * literals, so no expectation is computed by the code under test. Tables of cases feed the parsers
 * and formatters, valid input beside input that must give null. The summer-time group alone
 * changes process.env.TZ, which the rest of the process shares.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addDays,
  convertDate,
  daysBetween,
  formatDate,
  formatTime,
  getDateList,
  localMidnight,
  minutesNowIfToday,
  parseDate,
  parseTime,
  weekday,
} from './dates';
import { spokenDay } from './monthCalendar';

const values = (first: string, total: number) => getDateList(first, total).map((entry) => entry.value);

describe('getDateList', () => {
  // With a total of 0 or -3 the loop, which starts at 1, never runs, so the first day still comes
  // back.
  it.each([
    ['the turn of a year', '2016-12-30', 4, ['2016-12-30', '2016-12-31', '2017-01-01', '2017-01-02']],
    ['a leap day', '2016-02-28', 3, ['2016-02-28', '2016-02-29', '2016-03-01']],
    ['a common year', '2017-02-28', 2, ['2017-02-28', '2017-03-01']],
    ['the end of a 30-day month', '2016-04-30', 2, ['2016-04-30', '2016-05-01']],
    ['a total of 1', '2016-05-01', 1, ['2016-05-01']],
    ['a total of 0', '2016-05-01', 0, ['2016-05-01']],
    ['a negative total', '2016-05-01', -3, ['2016-05-01']],
  ])('%s', (_case, first, total, expected) => {
    expect(values(first, total)).toEqual(expected);
  });

  it('gives 14 days with text equal to value', () => {
    const list = getDateList('2024-03-25', 14);
    expect(list).toHaveLength(14);
    // Index 13 is 13 days on: 25 March + 13 = "38 March", less 31 gives 7 April.
    expect(list[13]).toEqual({ text: '2024-04-07', value: '2024-04-07' });
    expect(list.every((e) => e.text === e.value)).toBe(true);
  });

  // Slashes fail the yyyy-MM-dd pattern, so the list returns before any day is added, although 3
  // were asked for.
  it('keeps a first date that is no yyyy-MM-dd day as its only entry', () => {
    expect(getDateList('2016/05/01', 3)).toEqual([{ text: '2016/05/01', value: '2016/05/01' }]);
  });

  describe('across summer-time changes', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
      vi.useRealTimers();
    });

    // Every zone runs all five ranges, though each range holds a clock change for only some of
    // them; Shanghai has none in 2024. Stepping by 24 hours of local time could repeat or skip a
    // day where a day lasts 23 or 25 hours.
    it.each(['Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Shanghai'])('in %s', (tz) => {
      process.env.TZ = tz;
      expect(values('2024-03-09', 4)).toEqual(['2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12']);
      expect(values('2024-10-26', 3)).toEqual(['2024-10-26', '2024-10-27', '2024-10-28']);
      // Lord Howe turns its clock back by only half an hour, on 7 April.
      expect(values('2024-04-06', 3)).toEqual(['2024-04-06', '2024-04-07', '2024-04-08']);
      expect(values('2024-11-02', 3)).toEqual(['2024-11-02', '2024-11-03', '2024-11-04']);
      expect(values('2024-03-30', 3)).toEqual(['2024-03-30', '2024-03-31', '2024-04-01']);
    });
  });
});

describe('date forms', () => {
  // 2017-02-29 fits the pattern but fails the calendar check, as that February has 28 days;
  // 2016-2-9 already fails the pattern, which wants two digits.
  it.each([
    ['2016-02-29', 'yyyy-MM-dd', { year: 2016, month: 2, day: 29 }],
    ['20160229', 'yyyyMMdd', { year: 2016, month: 2, day: 29 }],
    ['2016/02/29', 'yyyy/MM/dd', { year: 2016, month: 2, day: 29 }],
    ['2017-02-29', 'yyyy-MM-dd', null],
    ['2016-2-9', 'yyyy-MM-dd', null],
    ['2016/02/29', 'yyyy-MM-dd', null],
    ['0099-01-01', 'yyyy-MM-dd', { year: 99, month: 1, day: 1 }],
  ] as const)('parseDate(%j, %s)', (text, form, parts) => {
    expect(parseDate(text, form)).toEqual(parts);
  });

  it('converts between the forms', () => {
    expect(convertDate('20240307', 'yyyyMMdd', 'yyyy/MM/dd')).toBe('2024/03/07');
    expect(convertDate('2024-03-07', 'yyyy-MM-dd', 'yyyyMMdd')).toBe('20240307');
    expect(convertDate('2024-3-7', 'yyyy-MM-dd', 'yyyyMMdd')).toBeNull();
    expect(formatDate({ year: 99, month: 1, day: 1 })).toBe('0099-01-01');
  });

  it('counts days and weekdays on the calendar', () => {
    expect(addDays({ year: 2016, month: 3, day: 1 }, -1)).toEqual({ year: 2016, month: 2, day: 29 });
    // Guards years below 100, which the Date constructor and Date.UTC would read as 19xx.
    expect(addDays({ year: 99, month: 12, day: 31 }, 1)).toEqual({ year: 100, month: 1, day: 1 });
    expect(daysBetween({ year: 2016, month: 12, day: 30 }, { year: 2017, month: 1, day: 2 })).toBe(3);
    expect(weekday({ year: 2024, month: 3, day: 10 })).toBe(0);
  });

  it('takes 00:00 local time of a day', () => {
    const midnight = localMidnight({ year: 2024, month: 3, day: 10 });
    // getMonth counts from 0, so March reads as 2.
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), midnight.getHours()]).toEqual([2024, 2, 10, 0]);
  });
});

describe('times of day', () => {
  // 08:30 is 8 * 60 + 30 = 510. Hour 24 passes only with zero minutes, so 24:00 gives 1440 and
  // 24:30 null.
  it.each([
    ['00:00', 0],
    ['08:30', 510],
    ['23:30', 1410],
    ['24:00', 1440],
    ['24:30', null],
    ['8:30', null],
    ['12:60', null],
  ])('parseTime(%j)', (text, minutes) => {
    expect(parseTime(text)).toBe(minutes);
  });

  it.each([
    [0, '00:00'],
    [510, '08:30'],
    [1440, '24:00'],
  ])('formatTime(%i)', (minutes, text) => {
    expect(formatTime(minutes)).toBe(text);
  });
});

describe('days and times in words', () => {
  // An empty state must also drop the "，" before it.
  it.each([
    ['2027-01-08', '可预约', '1月8日 星期五，可预约'],
    ['2026-12-27', '我已预约', '12月27日 星期日，我已预约'],
    ['2027-01-09', '', '1月9日 星期六'],
  ])('%s, %s', (date, state, spoken) => {
    expect(spokenDay(date, state)).toBe(spoken);
  });

  it('gives the minutes of now only for today', () => {
    // Built from local parts (month 0 is January), so it falls on 8 January whatever zone the
    // tests run in.
    const moment = new Date(2027, 0, 8, 15, 20);
    expect(minutesNowIfToday('2027-01-08', moment)).toBe(15 * 60 + 20);
    expect(minutesNowIfToday('2027-01-09', moment)).toBeNull();
    expect(minutesNowIfToday(undefined, moment)).toBeNull();
  });
});
