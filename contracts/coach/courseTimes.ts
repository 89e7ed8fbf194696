// What the coach's day offer of a course is made of, shared by the course time operations.
import { day, id, json, money, text, whole } from '../contract';
import { TEXT_LIMITS } from '../limits';

/** The service's own result inside `data`: `error` true refuses with `message`. */
export interface Result {
  error: boolean;
  message: string;
}

export const MAX_PERSON_LIMIT = 999;
export const MARK_MAX = TEXT_LIMITS.courseMark;

export const MAX_PERSON_MESSAGE = '最大人数不能为空或者请输入的格式不正确！';
export const PRICE_MESSAGE = '价格不能为空或者请输入正确的金钱格式！';

/** Coach slot numbers 1..48, each once. */
export function slotList(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const slots = value.map((v) => (typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]{1,2}$/.test(v) ? Number(v) : NaN));
  if (slots.some((n) => !Number.isInteger(n) || n < 1 || n > 48)) return undefined;
  return [...new Set(slots)].sort((a, b) => a - b);
}

/** The parameters of a save, in the order the app sends them; an update adds `subId` after `setDate`. */
export const offerParams = {
  coachId: id(),
  courseId: id(),
  courseTimes: json(slotList, 400).withMessage('课程时间格式错误'),
  setDate: day('/').withMessage('日期格式错误'),
  mark: text({ max: MARK_MAX, min: 1 }).withMessage(`请填写备注！（最多${MARK_MAX}个字）`),
  maxPerson: whole({ min: 1, max: MAX_PERSON_LIMIT }).withMessage(MAX_PERSON_MESSAGE),
  coursePrice: money().withMessage(PRICE_MESSAGE),
} as const;
