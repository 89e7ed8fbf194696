// The coach overview's search conditions and how its controls change them.

export interface CoachSearchCond {
  pj: boolean;
  pjDown: boolean;
  jg: boolean;
  jgDown: boolean;
  schCond: boolean;
  serviceRange: string;
  /** added by the first text search */
  jl?: boolean;
}

/** Members stay in this order: they are sent as JSON text. */
export function initialCond(): CoachSearchCond {
  return { pj: true, pjDown: true, jg: false, jgDown: true, schCond: false, serviceRange: '' };
}

/** The search button: the text applies, no evaluation order. */
export function textSearch(cond: CoachSearchCond): CoachSearchCond {
  return { ...cond, schCond: true, pj: false, jl: false };
}

/** A tap on "评价": evaluation order on, its direction flipped; the arrow points down while `pjDown`. */
export function sortTap(cond: CoachSearchCond): CoachSearchCond {
  return { ...cond, pj: true, jg: false, pjDown: !cond.pjDown, schCond: false };
}

/** The range chosen in the list's picker; it takes effect with the next search. */
export function withRange(cond: CoachSearchCond, serviceCode: unknown): CoachSearchCond {
  return { ...cond, serviceRange: typeof serviceCode === 'string' ? serviceCode : '' };
}

/** Events between the overview and its list. */
export const LIST_ID = 'coach_search_sub';
/** a double tap on the title bar: the list scrolls back to its top */
export const SCROLL_TOP_EVENT = 'scrollToTop';
