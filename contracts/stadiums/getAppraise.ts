import { defineContract, text } from '../contract';

export interface Appraisal {
  headImg: string;
  userName: string;
  eventImg: string;
  commentDate: string;
  commentPoint: number;
  commentContent: string;
}

/** With `point: 'true'` the count and the average (one decimal, "" without appraisals) come along. */
export interface AppraiseReply {
  avgPoint?: string;
  sumPoint?: string;
  list: Appraisal[];
}

/** Page numbers that are not numbers read as the first page of three; an unknown stadium has none. */
export default defineContract<AppraiseReply>()('stadiums/getAppraise', {
  stadiumsId: text({ max: 20 }),
  page: text({ max: 20 }).orAbsent(),
  pageSize: text({ max: 20 }).orAbsent(),
  point: text({ max: 10 }).orAbsent(),
});
