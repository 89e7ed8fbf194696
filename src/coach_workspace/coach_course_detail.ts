// The coach's day setting: the 48 slots of one day of one course, with the slots of the coach's other
// courses taken, the checks of the offer and the parameters it is sent with.
import { coachSettingSlots, emptyGrid, slotNumbers, type Slot, type SlotMark } from '../core/slots';
import { convertDate, parseDate } from '../core/dates';
import { MAX_PERSON_LIMIT, MAX_PERSON_MESSAGE, PRICE_MESSAGE } from '../../contracts/coach/courseTimes';

export const MODEL = coachSettingSlots;

export const LEGEND: ReadonlyArray<{ mark: SlotMark; text: string }> = Object.freeze([
  { mark: 'closed', text: '该时段已经设置过其他课程' },
  { mark: 'chosen', text: '已经设置过的时段' },
]);

export const TIPS = Object.freeze(['选择的时间点为截止时间，按半小时为单位。', '例：选择10:00，即为9:30-10:00。']);

export const MARK_MESSAGE = '请填写备注！';
export const NO_SLOT_QUESTION = {
  save: '没有设定课程时间，该项目将无法被预约，是否继续保存？',
  update: '没有设定课程时间，该项目将无法被预约，确定更新？',
} as const;

/** "2026年03月12日" of a day written yyyyMMdd; empty for anything else. */
export function dayTitle(compact: string): string {
  const parts = parseDate(compact, 'yyyyMMdd');
  if (!parts) return '';
  return `${parts.year}年${compact.slice(4, 6)}月${compact.slice(6, 8)}日`;
}

/** The day as the coach operations take it, yyyy/MM/dd. */
export function settingDate(compact: string): string {
  return convertDate(compact, 'yyyyMMdd', 'yyyy/MM/dd') ?? '';
}

/**
 * The first refusal of the offer's fields, as a toast, or null. The maximum is a whole number of
 * members from 1; the price a positive amount with at most two decimals.
 */
export function offerRefusal(maxPerson: string, coursePrice: string, mark: string): string | null {
  const max = maxPerson.trim();
  if (!/^[0-9]{1,3}$/.test(max) || Number(max) < 1 || Number(max) > MAX_PERSON_LIMIT) return MAX_PERSON_MESSAGE;
  const price = coursePrice.trim();
  if (!/^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(price) || Number(price) <= 0) return PRICE_MESSAGE;
  if (mark.trim() === '') return MARK_MESSAGE;
  return null;
}

/** The day's grid: saved slots chosen, the other courses' slots taken (grey, not to be chosen). */
export function dayGrid(timeList: unknown, unableList: unknown): Slot[] {
  const grid = emptyGrid(MODEL);
  for (const n of slotNumbers(MODEL, timeList)) grid[n - MODEL.first]!.marks.chosen = true;
  for (const n of slotNumbers(MODEL, unableList)) {
    const slot = grid[n - MODEL.first]!;
    slot.marks.closed = true;
    slot.marks.chosen = false;
  }
  return grid;
}

/** Switches a slot's chosen mark; a taken slot ignores the tap. */
export function toggleSetting(slot: Slot): boolean {
  if (slot.marks.closed) return false;
  slot.marks.chosen = !slot.marks.chosen;
  return true;
}
