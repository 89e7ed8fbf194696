import { defineContract, json, whole } from '../contract';
import { record, shortText, type CoachCard, type StadiumResult } from '../coach/shapes';
import { position } from '../position';

export type CourseKind = 'coach' | 'stadiums' | '';

export interface CourseSearchCond {
  /** the kind searched; empty lists both, coaches first */
  schKind: CourseKind;
  /** coach range: district code ("310100_310104"); stadium range: names ("上海市_徐汇区"); "不限" or empty parts: anywhere */
  serviceRange: string;
  /** matched against sport item names */
  schContent: string;
  /** which kind the range belongs to */
  kind: CourseKind;
}

const kindOf = (value: unknown): CourseKind => (value === 'coach' || value === 'stadiums' ? value : '');

/** Ten results from `startRow`: coaches (with `coach_id`) and stadiums. */
export default defineContract<Array<CoachCard | StadiumResult>>()('user/searchCourse', {
  cond: json((value): CourseSearchCond | undefined => {
    const c = record(value);
    if (!c) return undefined;
    return { schKind: kindOf(c.schKind), serviceRange: shortText(c.serviceRange, 40), schContent: shortText(c.schContent), kind: kindOf(c.kind) };
  }, 2000),
  currentPos: position(),
  startRow: whole({ min: 1 }),
});
