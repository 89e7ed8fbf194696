import { day, defineContract, id, json, text } from '../contract';
import { TEXT_LIMITS } from '../limits';
import { BAD_DATE_MESSAGE, PLACE_GONE_MESSAGE } from './getPiece';

export const BAD_PIECE_MESSAGE = '请选择正确的预约时间';
export const MARK_TOO_LONG_MESSAGE = '预约备注不能超过100个字';
export const MAX_MARK = TEXT_LIMITS.reserveMark;
export const SLOTS_PER_DAY = 48;

/**
 * Refusals the screen reads by code: 1 the member holds a chosen slot, 2 past, 3 too far ahead,
 * 4 outside opening hours, 5 reservation id used, 6 full, 7 price changed, 10 reservation id expired
 * (the screen was open so long that newer ones replaced its id: choose again on a reloaded screen).
 */
export type ReserveReply = { reserveId: number } | { error: true; errorCode: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 10; message: string };

/** Distinct slot indexes 0..47 (numbers or decimal texts), ascending. */
export function pieceSlots(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > SLOTS_PER_DAY) return undefined;
  const slots = value.map((v) => (typeof v === 'string' && /^\d{1,2}$/.test(v) ? Number(v) : v));
  if (!slots.every((s): s is number => Number.isInteger(s) && s >= 0 && s < SLOTS_PER_DAY)) return undefined;
  const sorted = [...new Set(slots)].sort((a, b) => a - b);
  return sorted.length === slots.length ? sorted : undefined;
}

/** Days a member can book: today and the next 13. */
export const BOOKABLE_DAYS = 14;

/** A reservation id that is no longer kept (see UNUSED_TICKETS_KEPT): nothing was booked under it. */
export const TICKET_EXPIRED = { errorCode: 10, message: '预约页面已过期，请重新选择时间段。' } as const;

/** The refusals the time slot screen reads, by the reason the service refused. */
export const RESERVE_REFUSALS = {
  repeated: { errorCode: 1, message: '不可重复预约相同的时间段。' },
  past: { errorCode: 2, message: '当前时间已超过开始预约时间，不可预约。' },
  tooFar: { errorCode: 3, message: `只能预约${BOOKABLE_DAYS}天内的场地。` },
  closed: { errorCode: 4, message: '所选时间不在营业时间内。' },
  ticket: { errorCode: 5, message: '该预约已提交，请勿重复提交。' },
  full: { errorCode: 6, message: '所选时间段已约满，请重新选择。' },
  price: { errorCode: 7, message: '场地价格已变更，请重新选择。' },
  expired: TICKET_EXPIRED,
} as const;

const place = () => id().withMessage(PLACE_GONE_MESSAGE);

export default defineContract<ReserveReply>()('stadiums/placeReserve', {
  stadiumsId: place(),
  /** the pre-issued reservation id of getPiece */
  reserveId: text({ max: 64 }),
  itemCd: text({ max: 20 }).withMessage(PLACE_GONE_MESSAGE),
  reserveDate: day().withMessage(BAD_DATE_MESSAGE),
  /** yuan the member confirmed; a total that is not the place's price answers code 7 */
  totalPrice: text({ max: 40 }),
  mark: text({ max: MAX_MARK }).orAbsent().withMessage(MARK_TOO_LONG_MESSAGE),
  /** JSON list of slot indexes */
  piece: json(pieceSlots, 1000).withMessage(BAD_PIECE_MESSAGE),
  placeId: place(),
});
