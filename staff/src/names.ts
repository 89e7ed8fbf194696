// What the console calls the codes the service sends.
import type { StaffRole } from './api';

export { ROLE_NAMES } from '../../contracts/staff';

export const REVIEW_KIND_NAMES: Record<string, string> = { coach: '教练申请', course: '课程申请', stadium: '场馆申请' };

export const RESERVE_KIND_NAMES: Record<string, string> = { stadiums: '场馆预约', coach: '教练预约' };

/**
 * Keyed by the full dotted code; a code not listed here yields undefined at run time, although the
 * type says string.
 */
export const ACTION_NAMES: Record<string, string> = {
  'session.login': '登录',
  'session.logout': '退出登录',
  'staff.add': '添加人员',
  'staff.enrol': '完成绑定',
  'staff.disable': '停用人员',
  'review.approve': '审核通过',
  'review.refuse': '审核拒绝',
  'refund.grant': '同意退款',
  'refund.refuse': '拒绝退款',
  'notice.send': '发送系统消息',
  'member.end-sessions': '结束会员登录',
  'news.publish': '发布新闻',
  'news.edit': '编辑新闻',
  'news.withdraw': '撤下新闻',
  'update.set': '设置更新',
  'update.clear': '取消更新',
};

/**
 * Object keys are strings, so the number 1 and the text '1' find the same entry.
 */
export const ACCOUNT_KIND_NAMES: Record<number, string> = { 0: '会员', 1: '教练', 2: '场馆' };

export interface MenuPage {
  id: string;
  title: string;
  roles: StaffRole[];
}

/** The pages of the menu, each for the roles whose work it is. */
export const PAGES: MenuPage[] = [
  { id: 'reviews', title: '审核队列', roles: ['reviewer'] },
  { id: 'members', title: '会员查询', roles: ['support'] },
  { id: 'refunds', title: '超时退款', roles: ['support'] },
  { id: 'notices', title: '系统消息', roles: ['publisher'] },
  { id: 'news', title: '新闻管理', roles: ['publisher'] },
  { id: 'update', title: '更新策略', roles: ['publisher'] },
  { id: 'staff', title: '工作人员', roles: ['admin'] },
  { id: 'audit', title: '审计日志', roles: ['admin'] },
];

/**
 * Keeps the order of PAGES. Roles do not include one another: support gets members and refunds,
 * while admin gets just staff and audit.
 */
export const pagesOf = (role: StaffRole) => PAGES.filter((p) => p.roles.includes(role));

/**
 * Takes whole cents and divides only for display, so 1250 becomes ¥12.50 and 5 becomes ¥0.05.
 */
export const yuan = (cents: number) => `¥${(cents / 100).toFixed(2)}`;
