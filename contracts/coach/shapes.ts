// Reply records shared by the coach operations and the searches that list coaches and stadiums.

/** A coach as every list of coaches shows it (coach search, course search, quick search). */
export interface CoachCard {
  coach_id: number;
  /** portrait address */
  portrait: string;
  coach_name: string;
  /** "男" or "女" */
  coach_sex: string;
  /** one picture address per approved course, the course's sport item icon */
  course_name: string[];
  /** average evaluation point, one decimal; 0 without evaluations */
  comment_point: number;
  coach_age: number;
  coach_height: number;
  coach_weight: number;
  /** "上海市,徐汇区" */
  service_range: string;
}

/** A stadium as the searches list it. */
export interface StadiumResult {
  stadiums_id: number;
  stadiums_images: string;
  stadiums_name: string;
  /** one icon address per sport item */
  sports_event: string[];
  /** average appraisal score, one decimal */
  comment_point: number;
  /** lowest price per hour in yuan */
  stadiums_price: number;
  /** km from the member, one decimal */
  distance: number;
}

/** Sort and filter members of a JSON condition: true, "true" and 1 count as on. */
export function flag(value: unknown, otherwise: boolean): boolean {
  if (value === undefined || value === null || value === '') return otherwise;
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** A JSON object parameter's record; anything else is refused. */
export function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** Texts of a condition are bounded like every stored text. */
export function shortText(value: unknown, max = 50): string {
  return typeof value === 'string' ? [...value].slice(0, max).join('') : '';
}
