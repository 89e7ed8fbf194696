// The course calendar: which days of the two month pages the coach can set (today and the 13 days
// after it) and which the chosen course has set already.
import { daysInMonth, parseDate } from '../core/dates';
import { compactDate, type MonthPage } from '../core/monthCalendar';

export type CourseDayMark = 'open' | 'out' | 'set';

export const DAY_LEGEND: ReadonlyArray<{ mark: CourseDayMark; text: string }> = [
  { mark: 'out', text: '不在可设置课程范围内的日期' },
  { mark: 'set', text: '已经设置过的日期' },
];

/** the marks in words for a screen reader: the legend's, and the days that may be set */
export const DAY_WORDS: Readonly<Record<CourseDayMark, string>> = { open: '可设置', out: '不可设置', set: '已设置' };

export const DAY_COLOURS: Readonly<Record<CourseDayMark, string>> = { open: '#ffffff', out: '#c8c9cc', set: '#07c160' };

export const TEXTS = {
  outOfRange: '您选择的日期不在可以设置的日期范围内，请选择其他日期，谢谢！',
  noCourse: '请选择需要设定时间的课程',
} as const;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The last day that can be set: `today` plus 13 days, counted on the current month's length as its
 * page shows it (`getUnableSetted`).
 */
export function endDayOf(today: string, daysOfMonth?: number): string {
  const parts = parseDate(today);
  if (!parts) return today;
  const n = daysOfMonth && daysOfMonth > 0 ? daysOfMonth : daysInMonth(parts.year, parts.month);
  const { year, month, day } = parts;
  if (day + 13 > n) {
    const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
    return `${next.year}-${two(next.month)}-${two(day + 13 - n)}`;
  }
  return `${year}-${two(month)}-${two(day + 13)}`;
}

/** Days the current month page shows; 0 when it has none. */
export function daysShown(pages: readonly MonthPage[]): number {
  const current = pages.find((p) => p.name === 'currentMonth');
  return current ? current.rows.flat().filter(Boolean).length : 0;
}

export interface Range {
  today: string;
  endDay: string;
}

export function markOfDay(date: string, range: Range | null, set: ReadonlySet<string>): CourseDayMark {
  if (range && (date < range.today || date > range.endDay)) return 'out';
  return set.has(date) ? 'set' : 'open';
}

/** The set days a `coach/getSetTime` reply names within the range; null when it is refused. */
export function setDays(reply: { error?: unknown; data?: unknown } | null, range: Range | null): Set<string> | { refused: string } {
  if (reply?.error) return { refused: String((reply as { message?: unknown }).message ?? '') };
  const days = new Set<string>();
  if (!range) return days;
  for (const entry of Array.isArray(reply?.data) ? reply.data : []) {
    const date = (entry as { courseDate?: unknown } | null)?.courseDate;
    if (typeof date === 'string' && date >= range.today && date <= range.endDay) days.add(date);
  }
  return days;
}

export { compactDate };
