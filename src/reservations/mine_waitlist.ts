// Pure parts of "我的候补": what a line's state reads.
import type { WaitlistEntry } from '../../contracts/user/getWaitlist';

export const WAITLIST_SCREEN_TEXTS = {
  title: '我的候补',
  empty: '暂无候补',
  book: '去预约',
  leave: '取消候补',
  leaveAsk: '确定取消该候补吗？',
  left: '已取消候补',
  timeout: '网络超时。',
} as const;

export function stateText(entry: Pick<WaitlistEntry, 'state' | 'position' | 'holdUntil'>): string {
  // Every state except 'offered' reads as waiting, so position 3 gives "候补中，排第3位". holdUntil is
  // used only for an offer, and is inserted exactly as it came.
  return entry.state === 'offered' ? `已有空位，为您保留至${entry.holdUntil}` : `候补中，排第${entry.position}位`;
}

export const footnote = (max: number) => `最多同时候补${max}个时间段。有空位时按候补顺序通知，空位保留15分钟，逾时将通知下一位。`;
