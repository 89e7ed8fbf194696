import { defineContract, text } from '../contract';

/** Longest published text. */
export const ISSUE_MAX = 140;

export interface IssueReply {
  error: boolean;
  message: string;
}

/** Refusals the member reads (not a publisher, too long) come back as `{ error: true, message }`. */
export default defineContract<IssueReply>()('common/issue', {
  message: text({ max: 10_000 }),
});
