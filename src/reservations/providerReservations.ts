// The lists of reservations a coach or a stadium owner receives: tabs, what each decision's reply
// shows, and how the coach's and the stadium's lists differ.
import type { RefundDecisionReply } from '../../contracts/user/cancleReserveSure';
import coachCompleteReserve from '../../contracts/user/reserveList/coachCompleteReserve';
import coachReserveInfo from '../../contracts/user/reserveList/coachReserveInfo';
import stadiumsCompleteReserve from '../../contracts/user/reserveList/stadiumsCompleteReserve';
import stadiumsReserveInfo from '../../contracts/user/reserveList/stadiumsReserveInfo';
import { END_LINK, OWNER_STATE_TEXT, type OwnerRowLabels, type ReserveKind } from '../core/codes';

/** Tabs of the frame, with the condition each sends (members in this order). */
export const PROVIDER_TABS = Object.freeze([
  { label: '预约成功', cond: { sqz: true, yqr: false, yysb: false } },
  { label: '退款中', cond: { sqz: false, yqr: true, yysb: false } },
  { label: '预约失败', cond: { sqz: false, yqr: false, yysb: true } },
] as const);

export interface ProviderListConfig {
  kind: ReserveKind;
  page: typeof coachReserveInfo | typeof stadiumsReserveInfo;
  pageAttempts: number;
  complete: typeof coachCompleteReserve | typeof stadiumsCompleteReserve;
  /** ms from the platform being ready to the first page */
  startDelay: number;
  /** ms between a page's reply and its rows appearing */
  appendDelay: number;
  /** the line naming what was reserved: caption and record field */
  event: { caption: string; field: 'reserve_event' | 'sports_event_id' };
}

export const COACH_LIST: ProviderListConfig = Object.freeze<ProviderListConfig>({
  kind: 'coach',
  page: coachReserveInfo,
  pageAttempts: 3,
  complete: coachCompleteReserve,
  startDelay: 1000,
  appendDelay: 1500,
  event: { caption: '项目：', field: 'reserve_event' },
});

export const STADIUM_LIST: ProviderListConfig = Object.freeze<ProviderListConfig>({
  kind: 'stadiums',
  page: stadiumsReserveInfo,
  pageAttempts: 1,
  complete: stadiumsCompleteReserve,
  startDelay: 200,
  appendDelay: 0,
  event: { caption: '场地：', field: 'sports_event_id' },
});

export const GRANT_CONFIRM = '确认同意退款？';
export const REFUSE_PROMPT = '输入拒绝理由：';
export const END_CONFIRM = '确认结束预约？';
export const END_FAILED = '出错了！';
export const CONFIRM_BUTTONS = ['确认', '取消'];

/** The alert a decision's reply shows and, when it went through, the row's labels afterwards. */
type Decision = { alert: string; labels?: OwnerRowLabels } | null;

const refused = (reply: unknown) => (reply as { error?: unknown } | null)?.error === true;
const accepted = (reply: unknown) => (reply as { error?: unknown } | null)?.error === false;
const codeOf = (reply: unknown) => String((reply as { code?: unknown } | null)?.code ?? '');

/** What a `user/cancleReserveSure` reply to a grant shows: its alert and the row's labels. */
export function grantOutcome(reply: RefundDecisionReply | unknown): Decision {
  if (accepted(reply) && codeOf(reply) === '1') return { alert: '退款成功', labels: { pay: '', state: OWNER_STATE_TEXT.cancelled, links: [] } };
  if (refused(reply) && codeOf(reply) === '1') return { alert: '找不到相应退款' };
  return null;
}

/** What a reply to a refusal shows: the row then offers to end the reservation. */
export function refuseOutcome(reply: RefundDecisionReply | unknown): Decision {
  if (accepted(reply) && codeOf(reply) === '2') return { alert: '已拒绝退款', labels: { pay: '', state: '', links: [END_LINK] } };
  if (refused(reply) && codeOf(reply) === '1') return { alert: '重复拒绝' };
  return null;
}

/** Whether an ending's reply says the reservation is now completed. */
export function ended(reply: unknown): boolean {
  return Array.isArray(reply) && String(reply[0]) === '1';
}

export const COMPLETED_LABELS: OwnerRowLabels = Object.freeze({ pay: '', state: OWNER_STATE_TEXT.completed, links: [] });
