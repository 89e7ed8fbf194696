// Which reservations of the member's list can go into the phone's calendar, and the texts of doing so.
import type { ReserveKind } from '../core/codes';
import { TABS } from './order_personal_list';

/** Booked and paid (a refund refused keeps it booked); a refund asked for or granted shows "已退款" instead. */
export function canAddToCalendar(kind: ReserveKind, state: unknown, payState: unknown): boolean {
  const booked = kind === 'coach' ? 'crs002' : 'rs002';
  return state === booked && (payState === 'ip2' || payState === 'ip6');
}

/** The tab condition naming the kind, as the reservation actions send it. */
export const calendarCondition = (kind: ReserveKind) => JSON.stringify(TABS[kind === 'coach' ? 1 : 0].cond);

export const CALENDAR_TEXTS = {
  wait: '请稍后',
  failed: '添加到日历失败，请稍后再试',
} as const;
