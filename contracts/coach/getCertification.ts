import { defineContract, id } from '../contract';

export interface Certificate {
  course_name: string;
  /** picture address */
  qualification: string;
}

/** The qualification pictures of the coach's approved courses. */
export default defineContract<Certificate[]>()('coach/getCertification', { coachId: id() });
