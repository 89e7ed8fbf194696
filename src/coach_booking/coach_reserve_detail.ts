// One day of a coach's course as 48 slots by end time: the day's title, the offer with the counts
// and marks, and the texts of a reservation.
import type { DayOffer } from '../../contracts/coach/getReserveInfo';
import { coachSlots, emptyGrid, fillGrid, slotNumbers, type Slot, type SlotMark } from '../core/slots';
import { convertDate, parseDate } from '../core/dates';
import { TICKET_EXPIRED } from '../../contracts/stadiums/placeReserve';

export const LEGEND: ReadonlyArray<{ mark: SlotMark; text: string }> = [
  { mark: 'closed', text: '不可预约' },
  { mark: 'chosen', text: '本次预约' },
  { mark: 'others', text: '已有预约' },
  { mark: 'mineUnpaid', text: '我的预约（等待付款）' },
  { mark: 'minePaid', text: '我的预约（已付款）' },
];

export const DETAIL_TEXTS = {
  noCourse: '当前日期没有相应的课程信息，无法预约',
  noProject: '请选择预约项目',
  noTime: '请选择预约时间',
  nothingTitle: '没有预约',
  repeated: '请不要预约重复时间。',
  past: '当前时间已超过开始预约时间，不可预约。',
  failed: '预约失败，请稍后再试。',
  done: '预约成功，请前往支付尽快页面完成支付使预约生效。',
  hint: '提示',
  confirmTitle: '预约确认',
  remarkHint: '请输入预约备注',
} as const;

/** yyyyMMdd → "2026年12月05日" and yyyy/MM/dd; null for a text that is no day. */
export function dayOf(date: unknown): { title: string; reserveDate: string } | null {
  if (typeof date !== 'string') return null;
  const parts = parseDate(date, 'yyyyMMdd');
  const reserveDate = convertDate(date, 'yyyyMMdd', 'yyyy/MM/dd');
  if (!parts || !reserveDate) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return { title: `${parts.year}年${two(parts.month)}月${two(parts.day)}日`, reserveDate };
}

/** Every slot grey with an empty count line: before a day's offer has arrived, or without one. */
export function closedGrid(): Slot[] {
  return emptyGrid(coachSlots).map((slot) => ({ ...slot, marks: { ...slot.marks, closed: true } }));
}

/** The day offer as slots: the opened ones free, then others', my unpaid and my paid reservations counted in. */
export function offerGrid(offer: Partial<DayOffer>): Slot[] {
  const info = offer.maxInfo ?? ({} as Partial<DayOffer['maxInfo']>);
  let opened: number[] = [];
  try {
    opened = slotNumbers(coachSlots, typeof info.reserveTime === 'string' ? JSON.parse(info.reserveTime) : info.reserveTime);
  } catch {
    opened = [];
  }
  const open = new Set(opened);
  return fillGrid(coachSlots, {
    capacity: info.maxPerson,
    open: (n) => open.has(n),
    others: offer.reservers,
    mineUnpaid: offer.reservers3,
    minePaid: offer.reservers4,
  });
}

/** "本次预约" + name + hours + "小时，共计" + amount + "元，是否确认预约?" */
export function confirmText(name: unknown, hours: string, amount: string): string {
  return `本次预约${name === undefined || name === null ? '' : String(name)}${hours}小时，共计${amount}元，是否确认预约?`;
}

/** The alert of a refused reservation and whether the screen goes back to its initial state. */
export function refusal(errorCode: unknown): { text: string; reset: boolean } {
  const code = Number(errorCode);
  if (code === 1) return { text: DETAIL_TEXTS.repeated, reset: true };
  if (code === 2) return { text: DETAIL_TEXTS.past, reset: false };
  // the pre-issued id is gone: the member chooses again with a new one
  if (code === TICKET_EXPIRED.errorCode) return { text: TICKET_EXPIRED.message, reset: true };
  return { text: DETAIL_TEXTS.failed, reset: false };
}

export const CALENDAR_ID = 'coach_reserve';
