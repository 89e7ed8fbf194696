// The member's reservation list: tab conditions, what a row is, what paying opens, refund replies,
// the rating records and their rule set.
import type { ReserveKind } from '../core/codes';
import type { RuleSet } from '../core/validator';

/** One element of `user/reserveList/userReserveInfo`; values are shown as they come. */
export interface ReservationRecord {
  reserve_id?: unknown;
  coach_id?: unknown;
  stadiums_id?: unknown;
  stadiums_images?: unknown;
  stadiums_name?: unknown;
  coach_name?: unknown;
  portrait?: unknown;
  user_name?: unknown;
  phone?: unknown;
  reserve_date?: unknown;
  reserve_time?: unknown;
  reserve_money?: unknown;
  reserve_mark?: unknown;
  sports_event?: unknown;
  sports_event_id?: unknown;
  reserve_event?: unknown;
  reserve_event_id?: unknown;
  reserve_state_id?: unknown;
  reserve_state?: unknown;
  is_pay_id?: unknown;
  has_comment?: unknown;
  impression?: unknown;
  place_price?: unknown;
  price?: unknown;
  timeLength?: unknown;
}

/** The tabs of the frame, with the condition each sends (members in this order). */
export const TABS = Object.freeze([
  { label: '已约场馆', cond: { yycg: true, yyjl: false } },
  { label: '已约教练', cond: { yycg: false, yyjl: true } },
] as const);

export const FIRST_CONDITION = '{}';
export const PAGE_SIZE = 5;
export const FIRST_LOAD_DELAY = 1000;
export const RESET_DELAY = 100;
export const APPEND_DELAY = 1500;

export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A row is a coach lesson when it names a coach; a stadium place otherwise. */
export function rowKind(record: ReservationRecord): ReserveKind {
  return text(record.coach_id) !== '' ? 'coach' : 'stadiums';
}

/** The condition a `search` event makes current: the detail's `cond` as JSON text. */
export function conditionText(cond: unknown): string {
  if (typeof cond === 'string') return cond;
  return JSON.stringify(cond ?? {});
}

/** The payment screen's extras for an unpaid row. */
export function paymentExtras(record: ReservationRecord) {
  const kind = rowKind(record);
  return {
    total: record.reserve_money,
    kind,
    reserveId: record.reserve_id,
    name: kind === 'coach' ? record.coach_name : record.stadiums_name,
    price: kind === 'coach' ? record.price : record.place_price,
    time: record.timeLength,
    callback: 'payCallback' as const,
  };
}

export const REFUND_CONFIRM = '确认退款？';
export const CONFIRM_BUTTONS = ['确认', '取消'];

/**
 * What a `user/cancleReserve` reply shows: the alert and the row's action label afterwards ("已退款" when
 * the money came back at once, "退款中" while the stadium or coach has to decide; null: unchanged).
 */
export function refundOutcome(reply: unknown): { alert: string; label: '已退款' | '退款中' | null } | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { error, code } = reply as { error?: unknown; code?: unknown };
  const refused = error === true || error === 'true';
  const accepted = error === false || error === 'false';
  switch (`${refused ? 'refused' : accepted ? 'accepted' : ''}:${text(code)}`) {
    case 'refused:2':
      return { alert: '预约不可退款', label: null };
    case 'refused:1':
      return { alert: '没有相应预约', label: null };
    case 'accepted:1':
      return { alert: '退款成功', label: '已退款' };
    case 'accepted:2':
      return { alert: '请等待场馆/教练确认', label: '退款中' };
    default:
      return null;
  }
}

/** The rating rule set; only the fields a record has are checked. */
export const RATING_RULES: RuleSet = Object.freeze({
  point: { property: { caption: '评分' }, checkRequired: {}, checkNumber: { integerLen: 1 } },
  comment: { property: { caption: '评价' }, checkMaxlength: { maxlength: 200 } },
  impression: { property: { caption: '印象' }, checkMaxlength: { maxlength: 6 } },
}) as RuleSet;

export const IMPRESSION_MAX = 6;
export const STARS = 5;

export const RATING_TITLE: Record<ReserveKind, string> = { stadiums: '场馆评价', coach: '教练评价' };

export function stadiumRating(record: ReservationRecord, point: number, comment: string) {
  return {
    point,
    comment,
    stadiumsId: text(record.stadiums_id),
    reserveId: text(record.reserve_id),
    sptEvent: text(record.sports_event_id),
  };
}

export function coachRating(
  record: ReservationRecord,
  point: number,
  comment: string,
  impression: string,
  selectedIds: readonly string[],
) {
  return {
    point,
    comment,
    impression,
    coachId: text(record.coach_id),
    reserveId: text(record.reserve_id),
    rsvEvent: text(record.reserve_event_id),
    images: JSON.stringify(selectedIds),
  };
}

const JSON_STRING = String.raw`"(?:[^"\\]|\\.)*"`;
const MEMBER = new RegExp(String.raw`(${JSON_STRING})\s*:\s*(${JSON_STRING}|[^,{}\[\]]+)`, 'g');

/**
 * The impression tags of a coach row in the order the object's members are written (JSON.parse
 * would put numeric ids first in ascending order). Anything but a flat object gives no tags.
 */
export function impressionTags(value: unknown): Array<{ id: string; text: string }> {
  let object: unknown = value;
  if (typeof value === 'string') {
    try {
      object = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (typeof object !== 'object' || object === null || Array.isArray(object)) return [];
  const values = object as Record<string, unknown>;
  if (typeof value !== 'string') return Object.entries(values).map(([id, t]) => ({ id, text: text(t) }));
  const tags: Array<{ id: string; text: string }> = [];
  const seen = new Set<string>();
  for (const match of value.matchAll(MEMBER)) {
    const id = JSON.parse(match[1]) as string;
    if (seen.has(id) || !Object.prototype.hasOwnProperty.call(values, id)) continue;
    seen.add(id);
    tags.push({ id, text: text(values[id]) });
  }
  // a nested value would confuse the scan: fall back to the parsed order
  return tags.length === Object.keys(values).length ? tags : Object.entries(values).map(([id, t]) => ({ id, text: text(t) }));
}
