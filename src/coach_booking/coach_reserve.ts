// The reservation calendar's marks: reservable days of the chosen course from today on, and the
// days the member already reserved on top.
import type { SetTimeResult } from '../../contracts/coach/getSetTime';
import { compactDate, datesOn, type MonthPage } from '../core/monthCalendar';
import type { RecordId } from '../core/screens/screenMap';

export type DayMark = 'closed' | 'reservable' | 'mine';

export const DAY_LEGEND: ReadonlyArray<{ mark: DayMark; text: string }> = [
  { mark: 'closed', text: '不可预约' },
  { mark: 'mine', text: '我已预约' },
  { mark: 'reservable', text: '可预约' },
];

export const DAY_WORDS: Readonly<Record<DayMark, string>> = Object.fromEntries(DAY_LEGEND.map(({ mark, text }) => [mark, text])) as Record<DayMark, string>;

export const DAY_COLOURS: Readonly<Record<DayMark, string>> = {
  closed: '#c8c9cc',
  reservable: '#1989fa',
  mine: '#07c160',
};

export interface CalendarMarks {
  reservable: Set<string>;
  mine: Set<string>;
}

export const noMarks = (): CalendarMarks => ({ reservable: new Set(), mine: new Set() });

/** Reserved by me shows over the other two. */
export function markOf(marks: CalendarMarks, date: string): DayMark {
  if (marks.mine.has(date)) return 'mine';
  return marks.reservable.has(date) ? 'reservable' : 'closed';
}

/** The reply of `coach/getSetTime`: refused with its message, or the days now reservable (none before today is known). */
export function setTimeDays(data: unknown, today: string | null): { refused: string } | { days: Set<string> } {
  const reply = (data && typeof data === 'object' ? data : {}) as Partial<SetTimeResult>;
  if (reply.error) return { refused: typeof reply.message === 'string' ? reply.message : '' };
  const days = new Set<string>();
  if (today === null) return { days };
  for (const entry of Array.isArray(reply.data) ? reply.data : []) {
    const date = entry && typeof entry === 'object' ? (entry as { courseDate?: unknown }).courseDate : undefined;
    if (typeof date === 'string' && date >= today) days.add(date);
  }
  return { days };
}

/** Reserved days that stand on the pages; others are skipped. */
export function reservedDays(data: unknown, pages: readonly MonthPage[]): string[] {
  const list = (data && typeof data === 'object' ? (data as { reserved?: unknown }).reserved : undefined) ?? [];
  const shown = datesOn(pages);
  return Array.isArray(list) ? list.filter((d): d is string => typeof d === 'string' && shown.has(d)) : [];
}

export type DayTap = { toast: string } | { init: { date: string; coachId: RecordId; eventId: RecordId } };

export const TAP_TEXTS = {
  noCourse: '请先选择预约课程。',
  notReservable: '当天没有课程能够预约。',
  noCourses: '教练尚未开设课程。',
} as const;

export function tapDay(marks: CalendarMarks, date: string, coachId: RecordId, eventId: RecordId | null): DayTap {
  if (eventId === null || eventId === undefined) return { toast: TAP_TEXTS.noCourse };
  if (!marks.reservable.has(date)) return { toast: TAP_TEXTS.notReservable };
  return { init: { date: compactDate(date), coachId, eventId } };
}

export const DETAIL_ID = 'coach_reserve_detail';
