// Which slots of a filled grid a member may wait for: full ones that have not begun and that the member
// holds nothing of.
import type { Slot, SlotModel } from './slots';

const HALF_HOUR_MS = 30 * 60_000;

/** When slot `n` of `day` (yyyy-MM-dd, Shanghai) begins. */
export function slotBegins(model: SlotModel, day: string, n: number): number {
  return Date.parse(`${day}T00:00:00+08:00`) + (n - model.first) * HALF_HOUR_MS;
}

export function fullSlots(model: SlotModel, slots: readonly Slot[], day: string, now: number): Slot[] {
  return slots.filter(
    (s) => s.max !== null && s.max > 0 && s.count >= s.max && !s.marks.mineUnpaid && !s.marks.minePaid && !(slotBegins(model, day, s.n) <= now),
  );
}

export const WAITLIST_TEXTS = {
  title: '已约满时段可候补',
  hint: '有人退订时按候补顺序通知，空位为您保留15分钟',
  join: '候补',
  joined: '已候补',
  wait: '请稍后',
  failed: '候补失败，请稍后再试',
} as const;

export const joinedText = (position: number) => `已加入候补，当前排第${position}位，有空位时将通过系统消息和短信通知您`;
