/*
 * Types the evaluation count and average of one coach, whose `coachId` must be at least 1.
 */
import { defineContract, id } from '../contract';

export interface EvaluatePoint {
  count: number;
  /** one decimal; 0 without evaluations */
  avgPoint: number;
}

export default defineContract<EvaluatePoint>()('coach/getEvaluatePoint', { coachId: id() });
