// The course list's conditions: a range choice replaces the area and its kind, a search the text
// and the kind searched.
import type { PickedArea } from '../core/dialogs/areaPicker';
import { areaCodes } from '../core/dialogs/areaPicker';
import type { Kind } from './course_search_main';

export interface CourseCond {
  schKind: Kind;
  serviceRange: string;
  schContent: string;
  kind?: Kind;
}

export const initialCond = (): CourseCond => ({ schKind: 'coach', serviceRange: '', schContent: '' });

/** A coach range is kept as district codes, a stadium range as the two names, both joined by "_". */
export function withRange(cond: CourseCond, kind: 'coach' | 'stadiums', area: PickedArea): CourseCond {
  const serviceRange = kind === 'coach' ? areaCodes(area) : `${area.cityName}_${area.districtName}`;
  return { ...cond, serviceRange, kind };
}

export function withSearch(cond: CourseCond, detail: unknown): CourseCond {
  const d = (detail && typeof detail === 'object' ? detail : {}) as { searchContent?: unknown; type?: unknown };
  const type = d.type === 'coach' || d.type === 'stadiums' ? d.type : '';
  return { ...cond, schContent: typeof d.searchContent === 'string' ? d.searchContent : '', schKind: type };
}

/** An entry with `coach_id` is a coach, any other a stadium. */
export function isCoachEntry(entry: object): boolean {
  const id = (entry as { coach_id?: unknown }).coach_id;
  return id !== undefined && id !== null && id !== '';
}

/** ms from the list being ready to its first page, and from a search to its first page */
export const START_DELAY = 1000;
export const RESET_DELAY = 100;
