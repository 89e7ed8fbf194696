import { defineContract, id, oneOf, whole } from '../contract';

export interface Evaluation {
  portrait: string;
  userName: string;
  /** "男", "女" or empty */
  sex: string;
  impression: Array<{ impression_name: string }>;
  content: string;
  point: number;
  /** icon address of the course's sport item */
  sport: string;
  /** yyyy-MM-dd */
  date: string;
}

const order = oneOf(['desc', 'asc'] as const);

/** Ten evaluations of page `page` (from 0), by point, then by time, then newest id. */
export default defineContract<Evaluation[]>()('coach/getEvaluateList', {
  coachId: id(),
  pointSeq: order,
  timeSeq: order,
  page: whole({ max: 100_000 }),
});
