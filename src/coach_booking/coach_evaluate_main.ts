// The evaluation overview's two sort orders: both are always sent.

export type Seq = 'desc' | 'asc';

export interface EvaluateCond {
  pointSeq: Seq;
  timeSeq: Seq;
  coachId: unknown;
}

export const initialCond = (coachId: unknown): EvaluateCond => ({ pointSeq: 'desc', timeSeq: 'desc', coachId });

/** A tap flips the label's arrow: up is "asc", down "desc"; the other order stays. */
export function flip(cond: EvaluateCond, label: 'point' | 'time'): EvaluateCond {
  const key = label === 'point' ? 'pointSeq' : 'timeSeq';
  return { ...cond, [key]: cond[key] === 'desc' ? 'asc' : 'desc' };
}

export const LIST_ID = 'coach_evaluate_sub';
/** ms from a "search" to the first page */
export const RESET_DELAY = 200;
