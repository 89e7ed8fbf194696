import { defineContract, text, whole } from '../contract';

export interface IssueEntry {
  /** the publishing coach's id, or "" */
  coachId: string;
  subId: string;
  /** the publishing stadium's id, or "" */
  stadiumsId: string;
  message: string;
  /** yyyy-MM-dd HH:mm (Shanghai) */
  datetime: string;
}

export const ISSUES_PER_PAGE = 10;

/** The caller's own published issues, newest first; `keyword` keeps those containing it. */
export default defineContract<IssueEntry[]>()('common/getIssueList', {
  start: whole({ min: 1 }),
  keyword: text({ max: 40 }).orAbsent(),
});
