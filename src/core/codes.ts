// Status and notice codes of the service and the decisions the screens take from them. Codes are
// compared as whole texts; a code the app does not know falls into each decision's last case.
import type { WindowId } from './screens/screenMap';
import type { VERSIONED_TYPES } from '../../contracts/user/updateNoticeVersion';

export const AccountKind = { member: 0, coach: 1, stadiumOwner: 2 } as const;

export const CoachState = { reviewing: 'cs001', approved: 'cs002', rejected: 'cs003' } as const;

export const CourseApproval = { reviewing: 'kc001' } as const;

export const StadiumState = {
  reviewing: 'st001',
  approved: 'st002',
  rejected: 'st003',
  closed: 'st004',
  resubmitted: 'st005',
} as const;

export const StadiumReserveState = { reserved: 'rs002', failed: 'rs003', completed: 'rs004', cancelled: 'rs005' } as const;

export const CoachReserveState = { reserved: 'crs002', failed: 'crs003', completed: 'crs004', cancelled: 'crs005' } as const;

export const PayState = {
  unpaid: 'ip1',
  paid: 'ip2',
  /** a refund asked for, waiting for the stadium or the coach */
  refundAsked: 'ip4',
  /** the refund granted (a stadium or coach decided it, or nobody had to); the owners' lists still offer the decision */
  refundGranted: 'ip7',
  refundFailed: 'ip6',
} as const;

export const NoticeType = {
  system: 'nt001',
  approval: 'nt002',
  chat: 'nt003',
  coachEvaluation: 'nt004',
  coachReservation: 'nt005',
  coachNews: 'nt006',
  stadiumNews: 'nt007',
  stadiumAppraisal: 'nt008',
  stadiumReservation: 'nt009',
} as const;

export type NoticeTypeCode = (typeof NoticeType)[keyof typeof NoticeType];

/** Shown when a coach application is sent while one (or one of its courses) is still under review. */
export const COACH_UNDER_REVIEW_TOAST = '教练信息正在审核当中，不可以继续申请，谢谢！';

// ---------------------------------------------------------------- mine page

export type MineEntryLabel =
  | '教练信息管理'
  | '教练课程管理'
  | '教练预约一览'
  | '教练评价一览'
  | '场馆申请'
  | '场馆预约一览'
  | '场馆评价一览'
  | '我的场馆'
  | '消息发布'
  | '系统消息'
  | '我的关注'
  | '我的收藏'
  | '我的预约'
  | '我的候补'
  | '留言一览'
  | '我的账户'
  | '设置'
  | '退出';

export interface MineEntry {
  label: MineEntryLabel;
  /** window id opened by a tap; null for "退出", which leaves the account */
  opens: WindowId | null;
  /** true for the entries of the first group, shown by account kind and state */
  byAccount: boolean;
  /** opened with `view` "mine" and `func` "refreshListener", so the badges refresh on return */
  backRefresh: boolean;
  /** the notice user record's member passed as an extra of the same name */
  extra?: 'coachId' | 'stadiumsId';
  badge?: NoticeTypeCode;
  /** notice type marked as seen (`user/updateNoticeVersion`) when the entry is tapped */
  marksSeen?: keyof typeof VERSIONED_TYPES;
}

/** The menu top to bottom. */
export const MINE_MENU: readonly MineEntry[] = Object.freeze([
  { label: '教练信息管理', opens: 'coach_apply', byAccount: true, backRefresh: false },
  { label: '教练课程管理', opens: 'coach_course', byAccount: true, backRefresh: false },
  { label: '教练预约一览', opens: 'order_coach', byAccount: true, backRefresh: true, badge: 'nt005', marksSeen: 'nt005' },
  {
    label: '教练评价一览',
    opens: 'coach_evaluate_main',
    byAccount: true,
    backRefresh: true,
    extra: 'coachId',
    badge: 'nt004',
    marksSeen: 'nt004',
  },
  { label: '场馆申请', opens: 'stadiums-apply', byAccount: true, backRefresh: false },
  { label: '场馆预约一览', opens: 'order_venue', byAccount: true, backRefresh: true, badge: 'nt009', marksSeen: 'nt009' },
  {
    label: '场馆评价一览',
    opens: 'stadiums-appraise',
    byAccount: true,
    backRefresh: true,
    extra: 'stadiumsId',
    badge: 'nt008',
    marksSeen: 'nt008',
  },
  { label: '我的场馆', opens: 'stadiums-edit', byAccount: true, backRefresh: false },
  { label: '消息发布', opens: 'coach_issue_main', byAccount: true, backRefresh: false },
  { label: '系统消息', opens: 'notice_main', byAccount: false, backRefresh: true, badge: 'nt001' },
  { label: '我的关注', opens: 'mine_focus', byAccount: false, backRefresh: true, badge: 'nt006' },
  { label: '我的收藏', opens: 'mine_collect', byAccount: false, backRefresh: true, badge: 'nt007' },
  { label: '我的预约', opens: 'order_personal', byAccount: false, backRefresh: false },
  { label: '我的候补', opens: 'mine_waitlist', byAccount: false, backRefresh: false },
  { label: '留言一览', opens: 'coach_message_main', byAccount: false, backRefresh: true, badge: 'nt003' },
  { label: '我的账户', opens: 'mine-account', byAccount: false, backRefresh: false },
  { label: '设置', opens: 'setting', byAccount: false, backRefresh: false },
  { label: '退出', opens: null, byAccount: false, backRefresh: false },
] satisfies MineEntry[]);

const sameKind = (kind: unknown, expected: number) => kind !== null && kind !== undefined && String(kind) === String(expected);

/** Entries of the first group that the account's kind and state show, in menu order. */
export function mineAccountEntries(kind: unknown, state: unknown): MineEntryLabel[] {
  let shown: MineEntryLabel[] = [];
  if (sameKind(kind, AccountKind.member)) {
    shown = ['教练信息管理', '场馆申请'];
  } else if (sameKind(kind, AccountKind.coach)) {
    shown =
      state === CoachState.approved
        ? ['教练信息管理', '教练课程管理', '教练预约一览', '教练评价一览', '消息发布']
        : ['教练信息管理'];
  } else if (sameKind(kind, AccountKind.stadiumOwner)) {
    if (state === StadiumState.rejected) shown = ['场馆申请'];
    else if (state === StadiumState.reviewing || state === StadiumState.closed || state === StadiumState.resubmitted) {
      shown = ['我的场馆'];
    } else shown = ['场馆预约一览', '场馆评价一览', '我的场馆', '消息发布'];
  }
  return MINE_MENU.filter((entry) => shown.includes(entry.label)).map((entry) => entry.label);
}

/** Every visible entry of the menu for the account, in menu order. */
export function mineMenu(kind: unknown, state: unknown): MineEntry[] {
  const accountEntries = mineAccountEntries(kind, state);
  return MINE_MENU.filter((entry) => !entry.byAccount || accountEntries.includes(entry.label));
}

/** Notice type to the mine entry that shows its count; nt002 has none. */
export const NOTICE_BADGE_ENTRY: Readonly<Partial<Record<NoticeTypeCode, MineEntryLabel>>> = Object.freeze(
  Object.fromEntries(MINE_MENU.filter((e) => e.badge).map((e) => [e.badge, e.label])),
);

/**
 * Badge counts after a `user/getMineNoticeCount` reply: a count above 0 shows, anything else hides (0);
 * entries whose type is missing from the reply keep their previous count; unknown keys are ignored.
 */
export function noticeBadges(
  reply: unknown,
  previous: Readonly<Partial<Record<MineEntryLabel, number>>> = {},
): Partial<Record<MineEntryLabel, number>> {
  const badges = { ...previous };
  if (typeof reply !== 'object' || reply === null) return badges;
  for (const [type, label] of Object.entries(NOTICE_BADGE_ENTRY)) {
    if (!label || !Object.prototype.hasOwnProperty.call(reply, type)) continue;
    const entry = (reply as Record<string, unknown>)[type];
    const count = Number(typeof entry === 'object' && entry !== null ? (entry as { count?: unknown }).count : NaN);
    badges[label] = count > 0 ? count : 0;
  }
  return badges;
}

// ---------------------------------------------------------------- accounts and applications

/** Approval notices and results: approved for cs002 and st002, rejected for anything else. */
export function isApproved(status: unknown): boolean {
  return status === CoachState.approved || status === StadiumState.approved;
}

/** A new coach application is refused while the coach or any of its courses is under review. */
export function coachApplicationBlocked(coachState: unknown, courseStates: readonly unknown[]): boolean {
  return coachState === CoachState.reviewing || courseStates.some((s) => s === CourseApproval.reviewing);
}

/** The identity picture stays as it is while under review or once approved. */
export function identityPictureLocked(status: unknown): boolean {
  return status === CoachState.reviewing || status === CoachState.approved;
}

/** Stadium data may be changed only while the stadium is in normal use. */
export function stadiumEditable(state: unknown): boolean {
  return state === StadiumState.approved;
}

export function stadiumNotEditableMessage(stateName: string): string {
  return `当前场馆状态为${stateName},场馆信息不可修改！`;
}

// ---------------------------------------------------------------- reservations

/** "stadiums" rows use the rs codes, "coach" rows the crs codes. */
export type ReserveKind = 'stadiums' | 'coach';

function reserveCodes(kind: ReserveKind) {
  return kind === 'coach' ? CoachReserveState : StadiumReserveState;
}

const isRefundAsked = (pay: unknown) => pay === PayState.refundAsked || pay === PayState.refundGranted;

export type MemberPayLabel = '' | '去支付';
export type MemberActionLabel = '' | '去评论' | '已评论' | '退款' | '退款中' | '已退款' | '退款失败';

export interface MemberRowLabels {
  /** the service's state name for a known state, '' otherwise */
  state: string;
  pay: MemberPayLabel;
  action: MemberActionLabel;
}

/** Labels the member can tap; the others are plain text. */
export const MEMBER_LINKS: readonly string[] = Object.freeze(['去支付', '去评论', '退款']);

/** Right column of a row in the member's own reservations, by the rules applied in order. */
export function memberReservationLabels(
  kind: ReserveKind,
  reserveStateId: unknown,
  isPayId: unknown,
  evaluated: boolean,
  stateName = '',
): MemberRowLabels {
  const codes = reserveCodes(kind);
  const known = Object.values(codes).some((code) => code === reserveStateId);
  const labels: MemberRowLabels = { state: known ? stateName : '', pay: '', action: '' };
  if (reserveStateId === codes.completed) labels.action = evaluated === true ? '已评论' : '去评论';
  if (isPayId === PayState.unpaid && reserveStateId === codes.reserved) labels.pay = '去支付';
  if (isPayId === PayState.paid && reserveStateId !== codes.completed) labels.action = '退款';
  // money came back only once the refund is granted; one merely asked for is under way
  if (isPayId === PayState.refundAsked) labels.action = '退款中';
  if (isPayId === PayState.refundGranted) labels.action = '已退款';
  if (isPayId === PayState.refundFailed) labels.action = '退款失败';
  return labels;
}

export type OwnerLink = '同意退款' | '拒绝退款' | '结束预约';

export interface OwnerRowLabels {
  /** '' | "已支付" | "退款失败" */
  pay: string;
  /** fixed text of the state area: '' | "预约完成" | "预约失败" | "预约取消" */
  state: string;
  /** links of the state area, shown instead of `state` */
  links: OwnerLink[];
}

export const OWNER_STATE_TEXT = Object.freeze({ failed: '预约失败', completed: '预约完成', cancelled: '预约取消' });
export const REFUND_LINKS: readonly OwnerLink[] = Object.freeze(['同意退款', '拒绝退款'] as OwnerLink[]);
export const END_LINK: OwnerLink = '结束预约';

/**
 * Right column of a row in the coach's or the stadium owner's reservations. A coach may end a booked
 * reservation whatever its pay state; a stadium owner only once it is paid. A booked reservation with
 * a refund waiting offers the refund decision first, for both: the service does not end a lesson
 * while its refund is undecided, so "结束预约" there could only fail.
 */
export function ownerReservationLabels(kind: ReserveKind, reserveStateId: unknown, isPayId: unknown): OwnerRowLabels {
  const codes = reserveCodes(kind);
  const labels: OwnerRowLabels = { pay: '', state: '', links: [] };
  if (isPayId === PayState.paid) labels.pay = '已支付';
  else if (isRefundAsked(isPayId)) labels.links = [...REFUND_LINKS];
  else if (isPayId === PayState.refundFailed) labels.pay = '退款失败';

  const fixed = (state: string): OwnerRowLabels => ({ pay: '', state, links: [] });
  switch (reserveStateId) {
    case codes.completed:
      return fixed(OWNER_STATE_TEXT.completed);
    case codes.failed:
      return fixed(OWNER_STATE_TEXT.failed);
    case codes.cancelled:
      return fixed(OWNER_STATE_TEXT.cancelled);
    case codes.reserved:
      if (isRefundAsked(isPayId)) return labels;
      if (kind === 'coach' || isPayId === PayState.paid) return { pay: '', state: '', links: [END_LINK] };
      return labels;
    default:
      return labels;
  }
}
