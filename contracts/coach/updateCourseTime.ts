import { defineContract, id } from '../contract';
import { offerParams, type Result } from './courseTimes';

const { coachId, courseId, courseTimes, setDate, ...rest } = offerParams;

/**
 * Changes a saved day offer. Refused with a message when it would close a slot holding reservations,
 * lower the maximum below a slot's reservations, or change the price while reservations are made.
 */
export default defineContract<Result>()('coach/updateCourseTime', {
  coachId,
  courseId,
  courseTimes,
  setDate,
  subId: id(),
  ...rest,
});
