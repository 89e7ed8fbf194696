import { defineContract, json, whole } from '../contract';
import { flag, record, shortText, type CoachCard } from './shapes';

export interface CoachSearchCond {
  /** order by evaluation */
  pj: boolean;
  pjDown: boolean;
  /** order by price (lowest course price) */
  jg: boolean;
  jgDown: boolean;
  /** true: the search text applies */
  schCond: boolean;
  /** "310100_310104", "310100_" for a whole city, "_" or empty for anywhere */
  serviceRange: string;
}

/** A page of ten coaches from `startRow` (rows count from 1). */
export default defineContract<CoachCard[]>()('coach/searchCoach', {
  cond: json((value): CoachSearchCond | undefined => {
    const c = record(value);
    if (!c) return undefined;
    return {
      pj: flag(c.pj, true),
      pjDown: flag(c.pjDown, true),
      jg: flag(c.jg, false),
      jgDown: flag(c.jgDown, true),
      schCond: flag(c.schCond, false),
      serviceRange: shortText(c.serviceRange, 20),
    };
  }, 2000),
  startRow: whole({ min: 1 }),
  /** JSON text of the search text; "{}" before the first text search */
  quicklySearch: json((value) => (typeof value === 'string' ? shortText(value) : record(value) ? '' : undefined), 400),
});
