// Month pages of a coach calendar as the service lays them out: each month entry names its page
// ("currentMonth", "nextMonth"), its yyyyMM and its rows of day numbers, Sunday first; the screen
// only turns them into cells and marks them.
import { parseDate, weekday } from './dates';

export interface DayCell {
  day: number;
  /** yyyy-MM-dd */
  date: string;
}

export interface MonthPage {
  name: string;
  /** "2026年12月" */
  heading: string;
  /** yyyyMM */
  month: string;
  /** null is an empty cell */
  rows: Array<Array<DayCell | null>>;
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** What a screen reader says of a day: "1月8日 星期五，可预约". */
export function spokenDay(date: string, state: string): string {
  const parts = parseDate(date);
  if (!parts) return state;
  const day = `${parts.month}月${parts.day}日 星期${WEEKDAYS[weekday(parts)]}`;
  return state ? `${day}，${state}` : day;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `createCalendar`: one page per name, in `pageNames` order, filled by the entries of that class. */
export function createCalendar(calendar: unknown, pageNames: readonly string[] = ['currentMonth', 'nextMonth']): MonthPage[] {
  const pages: MonthPage[] = pageNames.map((name) => ({ name, heading: '', month: '', rows: [] }));
  if (!Array.isArray(calendar)) return pages;
  for (const entry of calendar) {
    if (!entry || typeof entry !== 'object') continue;
    const { class: name, month, monthCanlendar } = entry as { class?: unknown; month?: unknown; monthCanlendar?: unknown };
    const page = pages.find((p) => p.name === name);
    if (!page || typeof month !== 'string' || !/^\d{6}/.test(month)) continue;
    const yyyyMM = month.slice(0, 6);
    page.heading = `${month.slice(0, 4)}年${month.slice(4, 6)}月`;
    page.month = yyyyMM;
    const rows = Array.isArray(monthCanlendar) ? monthCanlendar : [];
    for (const row of rows) {
      if (!Array.isArray(row)) continue;
      page.rows.push(
        row.map((value) => {
          const day = Number(value);
          return Number.isInteger(day) && day > 0 ? { day, date: `${yyyyMM.slice(0, 4)}-${yyyyMM.slice(4)}-${two(day)}` } : null;
        }),
      );
    }
  }
  return pages;
}

/** Every date that stands on one of the pages. */
export function datesOn(pages: readonly MonthPage[]): Set<string> {
  const dates = new Set<string>();
  for (const page of pages) for (const row of page.rows) for (const cell of row) if (cell) dates.add(cell.date);
  return dates;
}

/** yyyy-MM-dd → yyyyMMdd, the form passed between the coach screens. */
export const compactDate = (date: string) => date.replaceAll('-', '');
