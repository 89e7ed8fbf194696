// The text of an approval result shown inside a system notice.
import { isApproved } from '../core/codes';

export interface ApprovalRecord {
  status?: unknown;
  stadiums_id?: unknown;
  apply_date?: unknown;
  name?: unknown;
  statusName?: unknown;
  approval_opinion?: unknown;
}

export interface ApprovalView {
  approved: boolean;
  /** the sentence up to the result (and, when rejected, "，原因如下：") */
  sentence: string;
  /** the rejection reason on its own line; '' when approved */
  reason: string;
  link: '试试发布我的第一条消息吧。' | '再次申请试试吧';
  opens: 'coach_issue_main' | 'stadiums-apply' | 'coach_apply';
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The record may arrive as the record itself or as its JSON text. */
export function approvalRecord(data: unknown): ApprovalRecord {
  if (typeof data === 'string') {
    try {
      return approvalRecord(JSON.parse(data));
    } catch {
      return {};
    }
  }
  return typeof data === 'object' && data !== null ? (data as ApprovalRecord) : {};
}

export function approvalView(record: ApprovalRecord): ApprovalView {
  const stadium = present(record.stadiums_id);
  const kind = stadium ? '场馆' : '教练';
  const base = `尊敬的Zelvik体育平台用户，您于${text(record.apply_date)}提交的${kind}申请（${text(record.name)}）的审核结果是${text(record.statusName)}`;
  if (isApproved(record.status)) {
    return { approved: true, sentence: `${base}，感谢您对本平台的使用。`, reason: '', link: '试试发布我的第一条消息吧。', opens: 'coach_issue_main' };
  }
  return {
    approved: false,
    sentence: `${base}，原因如下：`,
    reason: text(record.approval_opinion),
    link: '再次申请试试吧',
    opens: stadium ? 'stadiums-apply' : 'coach_apply',
  };
}
