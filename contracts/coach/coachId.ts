import { defineContract } from '../contract';

/** The calling coach's own coach id (an approved coach only). */
export default defineContract<number>()('coach/coachId', {});
