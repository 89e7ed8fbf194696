// What the time-slot screen names above its grid: the stadium, the place and the day being booked.
import { parseDate, weekday } from '../core/dates';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export interface BookingSubject {
  stadium: string;
  /** the sport item and the place as the booking selection listed them, e.g. "羽毛球 · 场地2" */
  place: string;
  /** the day with its weekday, e.g. "2026-02-25 周三" */
  day: string;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

export function bookingSubject(extras: Readonly<Record<string, unknown>>): BookingSubject {
  const date = text(extras.nowDate);
  const parts = parseDate(date, 'yyyy-MM-dd');
  return {
    stadium: text(extras.stadiumsName),
    place: [text(extras.itemName), text(extras.placeName)].filter(Boolean).join(' · '),
    day: parts ? `${date} ${WEEKDAYS[weekday(parts)]}` : date,
  };
}
