import { defineContract } from '../contract';

/** The course kinds a coach may apply for: `value` the kind's id, `label` its name. */
export default defineContract<{ error: false; data: Array<{ value: string; label: string }> }>()('coach/getCourseList', {});
