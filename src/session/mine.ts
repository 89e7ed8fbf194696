// The mine page's look and grouping; which entries show is decided in core/codes.
import type { MineEntry, MineEntryLabel } from '../core/codes';

export const LEAVE_BUTTONS = ['注销当前账号', '直接关闭应用'] as const;
export const LEAVE_CANCEL = '取消';

/** Entries that start a group after the account's own ones: the member's, the account, leaving. */
const GROUP_STARTS: readonly MineEntryLabel[] = ['系统消息', '我的账户', '退出'];

/** The visible entries split into the page's groups; empty groups are left out. */
export function menuGroups(entries: readonly MineEntry[]): MineEntry[][] {
  const groups: MineEntry[][] = [[]];
  for (const entry of entries) {
    if (GROUP_STARTS.includes(entry.label)) groups.push([]);
    groups[groups.length - 1].push(entry);
  }
  return groups.filter((g) => g.length > 0);
}

interface EntryIcon {
  icon: string;
  color: string;
  tint: string;
}

const GREEN = { color: '#0c9a70', tint: '#e3f8f0' };
const BLUE = { color: '#1c7ed6', tint: '#e7f1fd' };
const ORANGE = { color: '#e8590c', tint: '#fff0e6' };
const VIOLET = { color: '#7048e8', tint: '#efeafd' };
const PINK = { color: '#d6336c', tint: '#fdebf1' };
const GREY = { color: '#5c6570', tint: '#eff1f3' };

export const ENTRY_ICONS: Readonly<Record<MineEntryLabel, EntryIcon>> = Object.freeze({
  教练信息管理: { icon: 'manager-o', ...GREEN },
  教练课程管理: { icon: 'notes-o', ...GREEN },
  教练预约一览: { icon: 'calendar-o', ...BLUE },
  教练评价一览: { icon: 'star-o', ...ORANGE },
  场馆申请: { icon: 'shop-o', ...GREEN },
  场馆预约一览: { icon: 'todo-list-o', ...BLUE },
  场馆评价一览: { icon: 'comment-o', ...ORANGE },
  我的场馆: { icon: 'hotel-o', ...VIOLET },
  消息发布: { icon: 'volume-o', ...PINK },
  系统消息: { icon: 'bell', ...BLUE },
  我的关注: { icon: 'like-o', ...PINK },
  我的收藏: { icon: 'bookmark-o', ...ORANGE },
  我的预约: { icon: 'clock-o', ...GREEN },
  我的候补: { icon: 'underway-o', ...BLUE },
  留言一览: { icon: 'chat-o', ...VIOLET },
  我的账户: { icon: 'balance-o', ...ORANGE },
  设置: { icon: 'setting-o', ...GREY },
  退出: { icon: 'revoke', ...GREY },
});
