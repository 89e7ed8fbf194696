import { defineContract, text } from '../contract';
import { TEXT_LIMITS } from '../limits';

/** Longest published text. */
export const ISSUE_MAX = TEXT_LIMITS.issue;

export interface IssueReply {
  error: boolean;
  message: string;
}

/** Refusals the member reads (not a publisher, too long) come back as `{ error: true, message }`. */
export default defineContract<IssueReply>()('common/issue', {
  message: text({ max: 10_000 }),
});
