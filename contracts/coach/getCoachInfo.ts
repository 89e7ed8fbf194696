import { defineContract, id } from '../contract';

export interface CoachRecord {
  coach_id: number;
  portrait: string;
  coach_name: string;
  coach_sex: string;
  coach_age: number;
  coach_height: number;
  coach_weight: number;
  service_range: string;
  /** life photo addresses in their order */
  coach_photo: string[];
  focus_quantity: number;
  comment_point: number;
  /** approved course names joined by "," */
  course_name: string;
  coach_phone: string;
  individual_resume: string;
  /** impressions members gave, most given first, joined by ","; empty without any */
  coach_impression: string;
}

/** One element: the coach's public record; empty for a coach members cannot see. */
export default defineContract<CoachRecord[]>()('coach/getCoachInfo', { coachId: id() });
