// The stadium owner's reservation list: tab conditions, row labels and what the owner's decisions answer.
import { END_LINK, OWNER_STATE_TEXT, ownerReservationLabels, type OwnerRowLabels } from '../core/codes';

export const VENUE_TABS: ReadonlyArray<{ label: string; cond: { sqz: boolean; yqr: boolean; yysb: boolean } }> = Object.freeze([
  { label: '预约成功', cond: { sqz: true, yqr: false, yysb: false } },
  { label: '退款中', cond: { sqz: false, yqr: true, yysb: false } },
  { label: '预约失败', cond: { sqz: false, yqr: false, yysb: true } },
]);

export const FIRST_CONDITION = '{}';
export const PAGE_SIZE = 5;
export const FIRST_LOAD_DELAY = 200;
export const RESET_DELAY = 100;
export const CONFIRM_BUTTONS = ['确认', '取消'];

export const GRANT_CONFIRM = '确认同意退款？';
export const REFUSE_PROMPT = '输入拒绝理由：';
export const END_CONFIRM = '确认结束预约？';
export const END_FAILED = '出错了！';

export const rowLabels = (reserveStateId: unknown, isPayId: unknown): OwnerRowLabels =>
  ownerReservationLabels('stadiums', reserveStateId, isPayId);

const flag = (v: unknown) => (v === true || v === 'true' ? true : v === false || v === 'false' ? false : null);

function innerOf(reply: unknown): { error: boolean | null; code: string } {
  const { error, code } = (typeof reply === 'object' && reply !== null ? reply : {}) as { error?: unknown; code?: unknown };
  return { error: flag(error), code: code === undefined || code === null ? '' : String(code) };
}

/** After "同意退款": the alert and the row's new labels, or null when nothing is shown. */
export function grantOutcome(reply: unknown): { alert: string; labels?: OwnerRowLabels } | null {
  const { error, code } = innerOf(reply);
  if (error === false && code === '1') return { alert: '退款成功', labels: { pay: '', state: OWNER_STATE_TEXT.cancelled, links: [] } };
  if (error === true && code === '1') return { alert: '找不到相应退款' };
  return null;
}

/** After "拒绝退款": the alert and the row's new labels, or null when nothing is shown. */
export function refuseOutcome(reply: unknown, current: OwnerRowLabels): { alert: string; labels?: OwnerRowLabels } | null {
  const { error, code } = innerOf(reply);
  if (error === false && code === '2') return { alert: '已拒绝退款', labels: { ...current, state: '', links: [END_LINK] } };
  if (error === true && code === '1') return { alert: '重复拒绝' };
  return null;
}

/** "结束预约" went through when the reply's first element is 1. */
export const ended = (reply: unknown) => Array.isArray(reply) && Number(reply[0]) === 1;

export const COMPLETED_LABELS: OwnerRowLabels = Object.freeze({ pay: '', state: OWNER_STATE_TEXT.completed, links: [] });
