// Calendar days and their three written forms. Day arithmetic runs on UTC y/m/d parts, so no
// time zone or summer-time change can shift a day.

export interface DateParts {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/** yyyy-MM-dd in replies and calendar cells, yyyyMMdd between the coach screens, yyyy/MM/dd to the coach operations */
export type DateForm = 'yyyy-MM-dd' | 'yyyyMMdd' | 'yyyy/MM/dd';

export interface DateEntry {
  text: string;
  value: string;
}

const FORMS: Record<DateForm, { pattern: RegExp; separator: string }> = {
  'yyyy-MM-dd': { pattern: /^(\d{4})-(\d{2})-(\d{2})$/, separator: '-' },
  yyyyMMdd: { pattern: /^(\d{4})(\d{2})(\d{2})$/, separator: '' },
  'yyyy/MM/dd': { pattern: /^(\d{4})\/(\d{2})\/(\d{2})$/, separator: '/' },
};

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function isValidDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

/** The day written in `form`, or null when the text is not such a day of the calendar. */
export function parseDate(text: string, form: DateForm = 'yyyy-MM-dd'): DateParts | null {
  const match = FORMS[form].pattern.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isValidDate(year, month, day) ? { year, month, day } : null;
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatDate(parts: DateParts, form: DateForm = 'yyyy-MM-dd'): string {
  const year = String(parts.year).padStart(4, '0');
  return [year, two(parts.month), two(parts.day)].join(FORMS[form].separator);
}

/** Rewrites a day from one form into another; null when the text is not a day in `from`. */
export function convertDate(text: string, from: DateForm, to: DateForm): string | null {
  const parts = parseDate(text, from);
  return parts && formatDate(parts, to);
}

function utcDate(parts: DateParts): Date {
  const date = new Date(0);
  date.setUTCFullYear(parts.year, parts.month - 1, parts.day); // setUTCFullYear keeps years below 100 as given
  return date;
}

function partsOfUtc(date: Date): DateParts {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function addDays(parts: DateParts, days: number): DateParts {
  const date = utcDate(parts);
  date.setUTCDate(date.getUTCDate() + days);
  return partsOfUtc(date);
}

/** Whole days from `a` to `b` (negative when `b` comes first). */
export function daysBetween(a: DateParts, b: DateParts): number {
  return Math.round((utcDate(b).getTime() - utcDate(a).getTime()) / 86_400_000);
}

/** 0 Sunday to 6 Saturday. */
export function weekday(parts: DateParts): number {
  return utcDate(parts).getUTCDay();
}

/** The phone's own calendar day of a moment. */
export function localDateParts(moment: Date = new Date()): DateParts {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** 00:00 local time of the day. */
/** Minutes since midnight now when `date` ("yyyy-MM-dd") is today on this phone, else null. */
export function minutesNowIfToday(date: unknown, moment: Date = new Date()): number | null {
  if (typeof date !== 'string' || date !== formatDate(localDateParts(moment))) return null;
  return moment.getHours() * 60 + moment.getMinutes();
}

export function localMidnight(parts: DateParts): Date {
  const date = new Date(0);
  date.setFullYear(parts.year, parts.month - 1, parts.day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * The selectable days of a date picker: firstDate unchanged, then the `total - 1` days after it.
 * A firstDate that is not a yyyy-MM-dd day gives only its own entry, since no day can follow it.
 */
export function getDateList(firstDate: string, total: number): DateEntry[] {
  const list: DateEntry[] = [{ text: firstDate, value: firstDate }];
  const first = parseDate(firstDate, 'yyyy-MM-dd');
  if (!first) return list;
  for (let i = 1; i < total; i++) {
    const text = formatDate(addDays(first, i), 'yyyy-MM-dd');
    list.push({ text, value: text });
  }
  return list;
}

/** Minutes since midnight of an HH:mm time (24:00 allowed as the end of the day), or null. */
export function parseTime(text: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes !== 0)) return null;
  return hours * 60 + minutes;
}

/** HH:mm of minutes since midnight (0 to 1440). */
export function formatTime(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}
