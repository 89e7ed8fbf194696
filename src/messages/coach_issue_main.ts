// Pure parts of the issue screens: the publish outcome and the texts of publishing and deleting.
import type { IssueEntry } from '../../contracts/common/getIssueList';

export const LIST = 'coach_issue_sub';
export const EMPTY_ALERT = '发布信息不能为空！';
export const PUBLISHED_TOAST = '发布信息成功';
export const REMOVE_CONFIRM = '确认删除此消息吗？';
export const REMOVE_TITLE = '删除消息';
export const REMOVE_BUTTONS = ['确认', '取消'];
export const REMOVED_TOAST = '消息已被删除';
export const REMOVE_FAILED_TOAST = '消息删除失败!请联系客服';
export const FIRST_LOAD_DELAY = 100;
export const RESET_DELAY = 100;

const asText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A refusal inside the reply's data is shown in an alert; anything else is a publication. */
export function publishOutcome(data: unknown): { refused: string } | { published: true } {
  const inner = data && typeof data === 'object' ? (data as { error?: unknown; message?: unknown }) : {};
  return inner.error === true || inner.error === 'true' ? { refused: asText(inner.message) } : { published: true };
}

/** What removeIssue is sent for an entry. */
export const removeParams = (entry: IssueEntry) => ({
  coachId: asText(entry.coachId),
  subId: asText(entry.subId),
  stadiumsId: asText(entry.stadiumsId),
});

/** The keyword a "search" event carries. */
export const keywordOf = (detail: unknown) =>
  detail && typeof detail === 'object' ? asText((detail as { keyword?: unknown }).keyword).trim() : '';
