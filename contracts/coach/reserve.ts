import { day, defineContract, id, json, money, text } from '../contract';
import { TEXT_LIMITS } from '../limits';

export type ReserveResult =
  | { reserveId: number }
  /** 1 already held by the caller, 2 in the past, 3 no offer, 4 not opened, 5 id used or unknown, 6 full, 7 price changed, 8 own course, 9 a parameter refused, 10 reservation id expired */
  | { error: true; errorCode: number; message: string };

/** Distinct slot numbers 1..48, ascending. */
export function slotList(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > 48) return undefined;
  const slots = value.map((v) => (typeof v === 'string' && /^\d{1,2}$/.test(v) ? Number(v) : v));
  if (!slots.every((s): s is number => Number.isInteger(s) && s >= 1 && s <= 48)) return undefined;
  const sorted = [...new Set(slots)].sort((a, b) => a - b);
  return sorted.length === slots.length ? sorted : undefined;
}

export const MAX_REMARK = TEXT_LIMITS.reserveMark;

/** errorCode of a parameter the contract refused; the message says which */
export const PARAMS_REFUSED = 9;

export default defineContract<ReserveResult>()('coach/reserve', {
  coachId: id(),
  reserveId: text({ min: 1, max: 64 }),
  reserveCourseId: id(),
  reserveTime: json(slotList, 1000).withMessage('请选择正确的预约时间'),
  reserveData: day('/'),
  /** the amount the member confirmed, yuan */
  total: money(),
  reserveMark: text({ max: MAX_REMARK }).withMessage(`预约备注不能超过${MAX_REMARK}个字`).orAbsent(),
});
